import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CheckboxOption } from './CheckboxOption';
import { colors } from './theme';

export type MultiSelectProps = {
  label: string;
  options: readonly string[];
  selected: readonly string[];
  onToggle(option: string): void;
  testID: string;
};

type RowProps = { option: string; isChecked: boolean; onToggle(option: string): void; testID: string };

// Binds the option once, so that a box whose state did not change keeps the same props and skips the render.
const MultiSelectRow = memo(function MultiSelectRow({ option, isChecked, onToggle, testID }: RowProps) {
  const toggle = useCallback(() => onToggle(option), [onToggle, option]);
  return <CheckboxOption label={option} isChecked={isChecked} onToggle={toggle} testID={testID} />;
});

/** A label over one checkbox per option; which are ticked, and in what order, is the caller's list. */
function MultiSelectList({ label, options, selected, onToggle, testID }: MultiSelectProps) {
  // The caller's handler may be a new function on every render; the rows get one that never changes.
  const latestOnToggle = useRef(onToggle);
  useLayoutEffect(() => {
    latestOnToggle.current = onToggle;
  });
  const toggle = useCallback((option: string) => latestOnToggle.current(option), []);

  return (
    <View style={styles.group} testID={testID}>
      <Text style={styles.label} testID={`${testID}.label`}>
        {label}
      </Text>
      {options.map((option, index) => (
        <MultiSelectRow
          key={`${index}-${option}`}
          option={option}
          isChecked={selected.includes(option)}
          onToggle={toggle}
          testID={`${testID}.${index}`}
        />
      ))}
    </View>
  );
}

export const MultiSelect = memo(MultiSelectList);

const styles = StyleSheet.create({
  group: { marginBottom: 12, minWidth: 0 },
  label: { fontSize: 14, lineHeight: 19, fontWeight: 'bold', color: colors.text, marginBottom: 2 },
});
