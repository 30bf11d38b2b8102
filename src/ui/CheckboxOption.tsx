/*
 * Draws a controlled checkbox row: the tick follows isChecked and a press only calls onToggle, so
 * nothing changes until the parent renders it with a new value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export type CheckboxOptionProps = {
  label: string;
  isChecked: boolean;
  /**
   * Receives no value; the parent works out the next state from the one it holds.
   */
  onToggle(): void;
  /** Red label, for the checkboxes that stand for a legal statement. */
  isWarning?: boolean;
  /**
   * The tick's id derives from this one: 'caixa' gives 'caixa.marca', present only while checked.
   */
  testID: string;
};

/** A square box and its label; the whole row is the touch target. */
function CheckboxOptionRow({ label, isChecked, onToggle, isWarning = false, testID }: CheckboxOptionProps) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: isChecked }}
      // react-native-web reads the ARIA form; Android reads either.
      aria-checked={isChecked}
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <View
        style={[styles.box, isChecked && styles.boxChecked]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {isChecked ? (
          <Ionicons aria-hidden name="checkmark" size={18} color={colors.white} testID={`${testID}.marca`} />
        ) : null}
      </View>
      <Text style={[styles.label, isWarning && styles.warning]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The shallow prop comparison skips a render only if onToggle keeps its identity; a new inline
 * function on each parent render defeats it.
 */
export const CheckboxOption = memo(CheckboxOptionRow);

/**
 * Borders are drawn inside the width, so 24 less two borders of 2 leaves 20 for the tick of size
 * 18.
 */
const BOX_SIZE = 24;

/**
 * The label's flex with a zero minimum width lets a long text wrap beside the box instead of
 * pushing past the row's edge.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.85 },
  box: {
    width: BOX_SIZE,
    height: BOX_SIZE,
    borderWidth: 2,
    borderColor: colors.controlBorder,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  boxChecked: { borderColor: colors.primary, backgroundColor: colors.primary },
  label: { flex: 1, minWidth: 0, fontSize: 15, lineHeight: 21, color: colors.text },
  warning: { color: colors.warningText, fontWeight: 'bold' },
});
