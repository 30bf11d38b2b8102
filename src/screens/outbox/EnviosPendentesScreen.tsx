import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, FlatList, ImageBackground, StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '../../ui/BusyButton';
import { colors } from '../../ui/theme';
import type { OutboxCard } from './outboxCard';
import { OutboxCardView } from './OutboxCardView';
import { useEnviosPendentesScreen } from './useEnviosPendentesScreen';

const keyOf = (card: OutboxCard) => card.uuid;

export function EnviosPendentesScreen() {
  const screen = useEnviosPendentesScreen();

  return (
    <ImageBackground
      source={require('../../assets/images/layout.png')}
      resizeMode="cover"
      style={styles.background}
      testID="envios_pendentes.screen"
    >
      {screen.isLoading ? (
        <View style={styles.centre} testID="envios_pendentes.carregando">
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : (
        <FlatList
          data={screen.cards}
          keyExtractor={keyOf}
          contentContainerStyle={styles.content}
          ListHeaderComponent={
            screen.cards.length > 0 ? (
              <BusyButton
                label="Enviar agora"
                variant="primary"
                isBusy={screen.isSending}
                busyLabel={screen.progress}
                onPress={screen.enviarAgora}
                style={styles.send}
                testID="envios_pendentes.enviar"
              />
            ) : null
          }
          ListEmptyComponent={
            <View style={styles.empty} testID="envios_pendentes.vazio">
              <MaterialCommunityIcons
                name="cloud-check-outline"
                size={56}
                color={colors.selectedText}
                importantForAccessibility="no"
              />
              <Text style={styles.emptyTitle}>Nenhum envio pendente</Text>
              <Text style={styles.emptyText}>Os registros salvos sem conexão aparecerão aqui.</Text>
            </View>
          }
          renderItem={({ item }) => <OutboxCardView card={item} onDelete={screen.confirmarExclusao} />}
          testID="envios_pendentes.lista"
        />
      )}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center', flexGrow: 1 },
  send: { marginTop: 0, marginBottom: 16 },
  empty: {
    alignItems: 'center',
    gap: 8,
    marginTop: 48,
    padding: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
  },
  emptyTitle: { fontSize: 17, fontWeight: 'bold', color: colors.navy, textAlign: 'center' },
  emptyText: { fontSize: 14, color: colors.text, textAlign: 'center' },
});
