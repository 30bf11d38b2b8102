/*
 * Draws one record of the list as a card: a pressable body with its texts, and below it the
 * buttons that the record's state allows. Optional texts are left out when empty, except the date,
 * which gets a substitute. Whether a new request may be made is decided by a small exported rule
 * on the request's status, while the edit button follows the release flag alone. The card keeps no
 * state and reports each press to its parent with the whole record.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RecordSummary } from '../../api/recordSummaries';
import { colors } from '../../ui/theme';
import { wordCapitals } from '../../records/detailRows';
import { answerLine } from './answerLine';

/** A request still waiting, or already approved, cannot be asked again. */
export function canRequestEdit(registro: Pick<RecordSummary, 'solicitacaoStatus'>): boolean {
  // The comparison is exact and in lower case: "pendente" and "aprovada" give false, while
  // "Pendente", "recusada", "concluída" and an empty status give true.
  return registro.solicitacaoStatus !== 'pendente' && registro.solicitacaoStatus !== 'aprovada';
}

/**
 * `memo` skips a card as long as the record and the three handlers are the same objects. The
 * parent renders at each letter typed in the dialog, so a handler created inline there would
 * redraw every visible card each time.
 */
export const RecordCard = memo(function RecordCard({
  registro,
  onOpen,
  onRequestEdit,
  onEdit,
}: {
  registro: RecordSummary;
  /**
   * Each handler receives the record itself, so one function can serve all the cards and no
   * closure per card is needed in the parent.
   */
  onOpen(registro: RecordSummary): void;
  onRequestEdit(registro: RecordSummary): void;
  onEdit(registro: RecordSummary): void;
}) {
  // Every testID in the card starts with this, for example `registros.12` and
  // `registros.12.editar`.
  const id = `registros.${registro.key}`;
  // Undefined when there is neither an answer nor a decider, and then no line is drawn. With
  // "Aguarde." and no decider it reads "Resposta ADM: Aguarde.".
  const answer = answerLine(registro.solicitacaoResposta, registro.solicitacaoDecididaPor, 'Resposta ADM');
  // Independent of the release: "aprovada" and released leaves only the edit button, "concluída"
  // and released shows both. When neither applies the whole button row goes, and its padding with
  // it.
  const isRequestable = canRequestEdit(registro);
  // The buttons sit beside the pressable body, not inside it, so pressing one does not open the
  // detail as well.
  return (
    <View style={styles.card} testID={id}>
      <Pressable
        onPress={() => onOpen(registro)}
        accessibilityRole="button"
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
        testID={`${id}.abrir`}
      >
        <View style={styles.topRow}>
          <Text style={styles.titulo} testID={`${id}.titulo`}>
            {registro.titulo}
          </Text>
          <Text style={styles.data} testID={`${id}.data`}>
            {registro.data || 'Data não informada'}
          </Text>
        </View>
        {registro.detalhe ? <Text style={styles.detalhe}>{registro.detalhe}</Text> : null}
        {registro.status ? (
          <Text style={styles.status} testID={`${id}.status`}>
            {registro.status}
          </Text>
        ) : null}
        {registro.solicitacaoStatus ? (
          <Text style={styles.request} testID={`${id}.solicitacao`}>
            Solicitação: {wordCapitals(registro.solicitacaoStatus)}
          </Text>
        ) : null}
        {answer ? (
          <Text style={styles.answer} testID={`${id}.resposta`}>
            {answer}
          </Text>
        ) : null}
      </Pressable>
      {isRequestable || registro.isEdicaoLiberada ? (
        <View style={styles.buttons}>
          {isRequestable ? (
            <Pressable
              onPress={() => onRequestEdit(registro)}
              accessibilityRole="button"
              style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
              testID={`${id}.solicitar`}
            >
              <MaterialCommunityIcons
                aria-hidden
                name="pencil-outline"
                size={20}
                color={colors.selectedText}
              />
              <Text style={styles.outlinedText}>Solicitar edição</Text>
            </Pressable>
          ) : null}
          {registro.isEdicaoLiberada ? (
            <Pressable
              onPress={() => onEdit(registro)}
              accessibilityRole="button"
              style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
              testID={`${id}.editar`}
            >
              <MaterialCommunityIcons aria-hidden name="pencil" size={20} color={colors.white} />
              <Text style={styles.filledText}>Editar registro</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * Two buttons need 140 + 8 + 140 = 288 points inside the row's padding of 16 on each side; in a
 * card narrower than 320 the second one wraps, and each grows to fill its line. `overflow` clips
 * the body to the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginBottom: 12,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  body: { padding: 16, gap: 4 },
  topRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 8 },
  titulo: { flex: 1, minWidth: 140, fontSize: 16, fontWeight: 'bold', color: colors.navy },
  data: { fontSize: 13, color: colors.text },
  detalhe: { fontSize: 14, lineHeight: 20, color: colors.text },
  status: { fontSize: 13, fontWeight: 'bold', color: colors.selectedText },
  request: { fontSize: 13, fontWeight: 'bold', color: colors.text },
  answer: { fontSize: 13, color: colors.text },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 16 },
  button: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  outlined: { borderWidth: 1.5, borderColor: colors.selectedText, backgroundColor: colors.white },
  outlinedText: { fontSize: 15, fontWeight: 'bold', color: colors.selectedText },
  filled: { backgroundColor: colors.selectedText },
  filledText: { fontSize: 15, fontWeight: 'bold', color: colors.white },
  pressed: { opacity: 0.75 },
});
