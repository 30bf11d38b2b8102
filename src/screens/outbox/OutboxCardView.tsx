/*
 * Draws one queued record from texts already prepared in its `OutboxCard`, so nothing is worded or
 * formatted here apart from fixed labels. Taps go back to the parent with the whole card, and the
 * parent decides whether a copy is being made. The reason, the next try and the deletion are
 * rendered only when they apply.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '../../ui/BusyButton';
import { colors } from '../../ui/theme';
import { COPY_TEXTS } from '../driverCopy/useDriverCopy';
import type { OutboxCard } from './outboxCard';

/** One queued record; only a failed one offers its deletion. */
export const OutboxCardView = memo(function OutboxCardView({
  card,
  onDelete,
  nextTry,
  onCopy,
  isMakingCopy,
  isCopyDisabled,
}: {
  /**
   * The component is wrapped in `memo`, which compares props by identity: a changed record has to
   * arrive as a new object, since one altered in place would not be drawn again.
   */
  card: OutboxCard;
  /**
   * Only reports the tap; the confirmation dialog and the removal are the parent's work.
   */
  onDelete(card: OutboxCard): void;
  /** "Próxima tentativa em 2 min" for a card the automatic retry will take. */
  nextTry?: string;
  /** The driver's copy of this queued record ("Comprovante"). */
  onCopy(card: OutboxCard): void;
  /**
   * While this card's copy is made, the list sets `isCopyDisabled` on it as well. The button is
   * therefore disabled through that flag only when this one is false, and otherwise shows its busy
   * label.
   */
  isMakingCopy: boolean;
  /** Another card's copy is being made. */
  isCopyDisabled: boolean;
}) {
  // Root of the test ids of all the parts, for example `envios_pendentes.LOC-1.motivo`. The tests
  // tell a card from its parts by the dots.
  const id = `envios_pendentes.${card.uuid}`;
  // The optional lines are compared with undefined, so a reason or next try that is present is
  // drawn whatever its text. `isFailed` decides both the warning colour of the state and whether
  // "Excluir" exists.
  return (
    <View style={styles.card} testID={id}>
      <View style={styles.topRow}>
        <Text style={styles.kind} testID={`${id}.tipo`}>
          {card.kind}
        </Text>
        <Text style={[styles.state, card.isFailed && styles.failed]} testID={`${id}.estado`}>
          {card.state}
        </Text>
      </View>
      <Text style={styles.mainLine} testID={`${id}.principal`}>
        {card.mainLine}
      </Text>
      <Text style={styles.detail} testID={`${id}.id`}>
        {card.uuid}
      </Text>
      <Text style={styles.detail} testID={`${id}.salvo`}>
        Salvo em {card.savedAt}
      </Text>
      <Text style={styles.detail} testID={`${id}.tentativas`}>
        {card.attempts}
      </Text>
      {card.reason !== undefined ? (
        <Text style={styles.reason} testID={`${id}.motivo`}>
          {card.reason}
        </Text>
      ) : null}
      {nextTry !== undefined ? (
        <Text style={styles.detail} testID={`${id}.proxima_tentativa`}>
          {nextTry}
        </Text>
      ) : null}
      <BusyButton
        label={COPY_TEXTS.action}
        busyLabel={COPY_TEXTS.making}
        variant="secondary"
        isBusy={isMakingCopy}
        isDisabled={isCopyDisabled && !isMakingCopy}
        onPress={() => onCopy(card)}
        style={styles.copy}
        testID={`${id}.comprovante`}
      />
      {card.isFailed ? (
        <Pressable
          onPress={() => onDelete(card)}
          accessibilityRole="button"
          accessibilityLabel={`Excluir ${card.uuid}`}
          style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
          testID={`${id}.excluir`}
        >
          <MaterialCommunityIcons aria-hidden name="delete-outline" size={20} color={colors.warningText} />
          <Text style={styles.deleteText}>Excluir</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * `failed` carries only a colour and is listed after `state`, so it overrides that colour and
 * keeps the size and weight. The minimum of 48 on `delete` keeps it easy to hit with a finger.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginBottom: 12,
    padding: 16,
    gap: 4,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  topRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 8 },
  kind: { flex: 1, minWidth: 140, fontSize: 16, fontWeight: 'bold', color: colors.navy },
  state: { fontSize: 14, fontWeight: 'bold', color: colors.selectedText },
  failed: { color: colors.warningText },
  mainLine: { fontSize: 15, fontWeight: 'bold', color: colors.text, minWidth: 0 },
  detail: { fontSize: 13, color: colors.text, minWidth: 0 },
  reason: { fontSize: 14, color: colors.warningText, minWidth: 0 },
  delete: {
    marginTop: 8,
    minHeight: 48,
    minWidth: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.warningText,
    paddingHorizontal: 12,
  },
  deleteText: { fontSize: 15, fontWeight: 'bold', color: colors.warningText },
  pressed: { opacity: 0.75 },
  copy: { marginTop: 8 },
});
