/*
 * Shows one record in full: title, a button that makes the driver's copy, the state of the edit
 * request if there is one, and a row for each field. Loading, errors and the choice of rows are
 * the hook's work; this component picks one of three views, error, loading or record. The rows
 * arrive with caption and value ready and are drawn in the order given.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '../../ui/BusyButton';
import { colors } from '../../ui/theme';
import { COPY_TEXTS } from '../driverCopy/useDriverCopy';
import { useNoScreenCapture } from '../useNoScreenCapture';
import { wordCapitals } from '../../records/detailRows';
import { useRegistroServicoDetalheScreen } from './useRegistroServicoDetalheScreen';
import { answerLine } from './answerLine';

export function RegistroServicoDetalheScreen() {
  // Both hooks run before the early returns below. React needs the same hooks in the same order at
  // every render, so a hook placed after a return would break once loading ends.
  const screen = useRegistroServicoDetalheScreen();
  useNoScreenCapture('RegistroServicoDetalhe');

  // Checked before the loading state, so an error is shown even if loading is still set. All three
  // views share the testID `detalhe.screen`; the inner ids tell them apart.
  if (screen.errorText) {
    return (
      <View style={styles.centre} testID="detalhe.screen">
        <Text style={styles.error} accessibilityRole="alert" testID="detalhe.erro">
          {screen.errorText}
        </Text>
      </View>
    );
  }
  if (screen.isLoading) {
    return (
      <View style={styles.centre} testID="detalhe.screen">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.loadingText} testID="detalhe.carregando">
          Carregando registro...
        </Text>
      </View>
    );
  }

  // Null when the record has no request, hence the optional access further down.
  const { solicitacao } = screen;
  // Here the fallback label is "Resposta", where the card says "Resposta ADM". An empty answer
  // with a decider still gives "Analisada por ...". The line is drawn inside the request block, so
  // it needs a request status to appear at all.
  const answer = solicitacao && answerLine(solicitacao.respostaAdm, solicitacao.decididaPor, 'Resposta');
  return (
    // Only text inside: the region itself takes the keyboard's focus, so the arrows can scroll it.
    <ScrollView
      contentContainerStyle={styles.content}
      tabIndex={0}
      role="region"
      aria-label="Detalhe do registro"
      testID="detalhe.screen"
    >
      <Text style={styles.title} accessibilityRole="header" testID="detalhe.titulo">
        {screen.title}
      </Text>
      <BusyButton
        label={COPY_TEXTS.action}
        busyLabel={COPY_TEXTS.making}
        variant="secondary"
        isBusy={screen.isMakingCopy}
        onPress={screen.comprovante}
        style={styles.copy}
        testID="detalhe.comprovante"
      />
      {solicitacao?.status ? (
        <View style={styles.request} testID="detalhe.solicitacao">
          <Text style={styles.requestStatus}>Solicitação: {wordCapitals(solicitacao.status)}</Text>
          {solicitacao.motivo ? <Text style={styles.requestText}>Motivo: {solicitacao.motivo}</Text> : null}
          {solicitacao.alteracoes ? (
            <Text style={styles.requestText}>Alterações solicitadas: {solicitacao.alteracoes}</Text>
          ) : null}
          {answer ? <Text style={styles.requestText}>{answer}</Text> : null}
        </View>
      ) : null}
      <View style={styles.rows}>
        {screen.rows.map((row, index) => (
          <View
            key={row.key}
            style={[styles.row, index > 0 && styles.divider]}
            testID={`detalhe.campo.${row.key}`}
          >
            <Text style={styles.caption}>{row.caption}</Text>
            <Text style={styles.value} selectable>
              {row.value}
            </Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The divider is a top border given from the second row on, so three rows have two lines and none
 * at the edges. The content stays within a centred column of at most 720.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  error: { fontSize: 16, fontWeight: 'bold', color: colors.warningText, textAlign: 'center' },
  loadingText: { fontSize: 15, color: colors.text },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.navy, marginBottom: 12 },
  copy: { marginBottom: 12 },
  request: {
    backgroundColor: colors.selectedBackground,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
    gap: 4,
  },
  requestStatus: { fontSize: 15, fontWeight: 'bold', color: colors.selectedText },
  requestText: { fontSize: 14, lineHeight: 20, color: colors.text },
  rows: { backgroundColor: colors.white, borderRadius: 12, paddingHorizontal: 16 },
  row: { paddingVertical: 10, gap: 2 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  caption: { fontSize: 12, fontWeight: 'bold', color: colors.text, letterSpacing: 0.5 },
  value: { fontSize: 15, lineHeight: 21, color: colors.navy },
});
