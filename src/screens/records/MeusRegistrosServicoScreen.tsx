/*
 * Lays out the agent's list of records and the dialog for asking to edit one. State and actions
 * come from a single hook, and the screen passes them down to the cards and the dialog without
 * keeping any of its own. A card hands its record back through a callback; the hook then navigates
 * or sets the chosen record, which is handed to the dialog. The dialog is a sibling of the list,
 * so it is rendered whether the list or the loading view is showing.
 */
import {
  ActivityIndicator,
  FlatList,
  ImageBackground,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { RecordSummary } from '../../api/recordSummaries';
import { colors } from '../../ui/theme';
import { useNoScreenCapture } from '../useNoScreenCapture';
import { EditRequestDialog } from './EditRequestDialog';
import { RecordCard } from './RecordCard';
import { useMeusRegistrosServicoScreen } from './useMeusRegistrosServicoScreen';
import { EmptyState } from '../../ui/EmptyState';
import { RefreshAction } from '../../ui/RefreshAction';
import { screenPicture } from '../../ui/screenPicture';

/**
 * Kept outside the component so the list gets the same function on every render. The cards build
 * their testIDs from this key as well.
 */
const keyOf = (registro: RecordSummary) => registro.key;

/**
 * Of the handlers given to a card, two are memoised and `requestEdit` is a state setter, so they
 * keep their identity while the agent types in the dialog and the memoised cards are not drawn
 * again. An error text shows only when there are no records; with records on screen a failed
 * reload leaves them as they are. `enviarSolicitacao` reports its failures by alert, so its
 * promise is dropped with `void`.
 */
export function MeusRegistrosServicoScreen() {
  const screen = useMeusRegistrosServicoScreen();
  useNoScreenCapture('MeusRegistrosServico');
  // True whenever a load runs with nothing to show, so also on a refresh after an empty or failed
  // load. With two records on screen it is false, and the refresh control shows the progress
  // instead. The hook starts with `isRefreshing` set, so "Nenhum registro encontrado" does not
  // flash before the first reply.
  const isFirstLoad = screen.isRefreshing && screen.registros.length === 0;

  return (
    <ImageBackground
      source={require('../../assets/images/layout.png')}
      resizeMode="cover"
      style={[styles.background, screenPicture.box]}
      imageStyle={screenPicture.picture}
      testID="registros.screen"
    >
      {isFirstLoad ? (
        <View style={styles.centre} testID="registros.carregando">
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.loadingText}>Carregando registros...</Text>
        </View>
      ) : (
        <FlatList
          data={screen.registros}
          keyExtractor={keyOf}
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={screen.isRefreshing} onRefresh={screen.refresh} />}
          ListHeaderComponent={
            <>
              <Text style={styles.heading} accessibilityRole="header" testID="registros.titulo">
                {screen.heading}
              </Text>
              <RefreshAction
                isRefreshing={screen.isRefreshing}
                onRefresh={screen.refresh}
                testID="registros.atualizar"
              />
            </>
          }
          ListEmptyComponent={
            screen.errorText ? (
              <EmptyState
                icon="cloud-off-outline"
                title="Não foi possível consultar"
                text={screen.errorText}
                testID="registros.erro"
              />
            ) : (
              <EmptyState
                icon="folder-open-outline"
                title="Nenhum registro encontrado"
                text="Os registros feitos por você aparecerão aqui."
                testID="registros.vazio"
              />
            )
          }
          renderItem={({ item }) => (
            <RecordCard
              registro={item}
              onOpen={screen.openDetail}
              onRequestEdit={screen.requestEdit}
              onEdit={screen.openEdit}
            />
          )}
          testID="registros.lista"
        />
      )}
      <EditRequestDialog
        chosen={screen.chosen}
        motivo={screen.motivo}
        alteracoes={screen.alteracoes}
        isSending={screen.isSending}
        onChangeMotivo={screen.setMotivo}
        onChangeAlteracoes={screen.setAlteracoes}
        onClose={screen.closeRequest}
        onSend={() => void screen.enviarSolicitacao()}
      />
    </ImageBackground>
  );
}

/**
 * `flexGrow` on the content lets it fill the screen when there are few or no cards; `maxWidth`
 * with `alignSelf` keeps it in a centred column on wide screens.
 */
const styles = StyleSheet.create({
  background: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: 15, color: colors.text },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center', flexGrow: 1 },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.navy, marginBottom: 12 },
});
