/*
 * Renders the queued records as a list of cards under a button that sends them all. What it shows
 * and does comes from `useEnviosPendentesScreen`: the cards, the batch's progress, the next try,
 * and the handlers it passes on to the cards. It keeps no state of its own.
 */
import { ActivityIndicator, FlatList, ImageBackground, StyleSheet, View } from 'react-native';

import { BusyButton } from '../../ui/BusyButton';
import { screenPicture } from '../../ui/screenPicture';
import { colors } from '../../ui/theme';
import { useNoScreenCapture } from '../useNoScreenCapture';
import type { OutboxCard } from './outboxCard';
import { OutboxCardView } from './OutboxCardView';
import { useEnviosPendentesScreen } from './useEnviosPendentesScreen';
import { EmptyState } from '../../ui/EmptyState';

/**
 * The uuid stays with a record while others leave the list, so rows keep their identity; an index
 * would shift with every delivery.
 */
const keyOf = (card: OutboxCard) => card.uuid;

export function EnviosPendentesScreen() {
  const screen = useEnviosPendentesScreen();
  // Called before any branch, so it applies while the list is loading as well.
  useNoScreenCapture('EnviosPendentes');

  // The spinner comes first because an unloaded list would look like an empty outbox.
  // `makingCopyOf` holds one uuid at most: its card shows the busy label, and the copy buttons of
  // all the others are disabled until it is cleared.
  return (
    <ImageBackground
      source={require('../../assets/images/layout.png')}
      resizeMode="cover"
      style={[styles.background, screenPicture.box]}
      imageStyle={screenPicture.picture}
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
            <EmptyState
              icon="cloud-check-outline"
              title="Nenhum envio pendente"
              text="Os registros salvos sem conexão aparecerão aqui."
              testID="envios_pendentes.vazio"
            />
          }
          renderItem={({ item }) => (
            <OutboxCardView
              card={item}
              onDelete={screen.confirmDelete}
              nextTry={screen.nextTryOf(item)}
              onCopy={screen.comprovante}
              isMakingCopy={screen.makingCopyOf === item.uuid}
              isCopyDisabled={screen.makingCopyOf !== undefined}
            />
          )}
          testID="envios_pendentes.lista"
        />
      )}
    </ImageBackground>
  );
}

/**
 * `flexGrow` lets the content fill the screen when there are few cards, and `maxWidth` with
 * `alignSelf` keeps the column centred on wide ones.
 */
const styles = StyleSheet.create({
  background: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center', flexGrow: 1 },
  send: { marginTop: 0, marginBottom: 16 },
});
