import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { FieldLabel } from './FieldLabel';
import { colors } from './theme';

export const SELECT_PLACEHOLDER = 'Selecione';

export type SelectFieldProps = {
  label: string;
  value: string;
  options: readonly string[];
  onSelect(option: string): void;
  isRequired?: boolean;
  /** Title of the list; the label when absent. */
  dialogTitle?: string;
  /** Highlight the option equal to the value and put a check mark beside it. */
  isCurrentHighlighted?: boolean;
  /** Largest share of the window height the list may take. */
  maxHeightRatio?: number;
  /** What screen readers call the dimmed area around the list; "Fechar seleção de <label>" when absent. */
  backdropAccessibilityLabel?: string;
  showChevron?: boolean;
  testID: string;
};

/** A labelled box that opens a modal list of options and reports the one tapped. */
function SelectFieldBox({
  label,
  value,
  options,
  onSelect,
  isRequired = false,
  dialogTitle,
  isCurrentHighlighted = false,
  maxHeightRatio = 0.75,
  backdropAccessibilityLabel,
  showChevron = true,
  testID,
}: SelectFieldProps) {
  const [isOpen, setIsOpen] = useState(false);
  const { height } = useWindowDimensions();
  const close = () => setIsOpen(false);
  const choose = (option: string) => {
    setIsOpen(false);
    onSelect(option);
  };
  const hasValue = value !== '';

  return (
    <View style={styles.field}>
      <FieldLabel label={label} isRequired={isRequired} testID={testID} />
      <Pressable
        onPress={() => setIsOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${hasValue ? value : SELECT_PLACEHOLDER}`}
        style={({ pressed }) => [styles.box, pressed && styles.pressed]}
        testID={testID}
      >
        <Text style={[styles.boxText, !hasValue && styles.placeholder]}>
          {hasValue ? value : SELECT_PLACEHOLDER}
        </Text>
        {showChevron ? (
          <Ionicons
            aria-hidden
            name="chevron-down"
            size={20}
            color={colors.text}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        ) : null}
      </Pressable>

      <Modal
        visible={isOpen}
        transparent
        animationType="fade"
        statusBarTranslucent
        onRequestClose={close}
        // The web draws the modal as a dialog: it is named like the list's title.
        {...({ 'aria-label': dialogTitle ?? label } as object)}
      >
        <View style={styles.backdrop}>
          {/* A sibling behind the card, so a tap on the card never counts as a tap outside. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel={backdropAccessibilityLabel ?? `Fechar seleção de ${label}`}
            testID={`${testID}.fundo`}
          />
          {/* Not marked as the modal view: that would hide the background, the screen reader's way out. */}
          <View style={[styles.card, { maxHeight: height * maxHeightRatio }]} testID={`${testID}.lista`}>
            <Text style={styles.title} accessibilityRole="header">
              {dialogTitle ?? label}
            </Text>
            <ScrollView
              style={styles.list}
              keyboardShouldPersistTaps="handled"
              role="radiogroup"
              aria-label={dialogTitle ?? label}
            >
              {options.map((option, index) => {
                const isCurrent = option === value;
                const isHighlighted = isCurrentHighlighted && isCurrent;
                return (
                  <Pressable
                    key={`${index}-${option}`}
                    onPress={() => choose(option)}
                    // One choice among several: a radio, checked when it is the current one (a button
                    // may not carry a selected state).
                    role="radio"
                    accessibilityLabel={option}
                    accessibilityState={{ checked: isCurrent }}
                    aria-checked={isCurrent}
                    style={({ pressed }) => [
                      styles.option,
                      isHighlighted && styles.optionHighlighted,
                      pressed && styles.optionPressed,
                    ]}
                    testID={`${testID}.opcao.${index}`}
                  >
                    <Text style={[styles.optionText, isHighlighted && styles.optionTextHighlighted]}>
                      {option}
                    </Text>
                    {isHighlighted ? (
                      <Ionicons
                        aria-hidden
                        name="checkmark"
                        size={22}
                        color={colors.selectedText}
                        accessibilityElementsHidden
                        importantForAccessibility="no-hide-descendants"
                        testID={`${testID}.opcao.${index}.marca`}
                      />
                    ) : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

export const SelectField = memo(SelectFieldBox);

const styles = StyleSheet.create({
  field: { marginBottom: 12, minWidth: 0 },
  box: {
    minHeight: 48,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.controlBorder,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.controlBackground,
  },
  pressed: { opacity: 0.85 },
  boxText: { flex: 1, minWidth: 0, fontSize: 16, color: colors.text },
  placeholder: { color: colors.placeholder },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingTop: 16,
    paddingBottom: 8,
    elevation: 8,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.text,
    paddingHorizontal: 20,
    marginBottom: 8,
  },
  // Shrinks with the card instead of growing past it, so the cap holds the title and the list together.
  list: { flexGrow: 0 },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  optionHighlighted: { backgroundColor: colors.selectedBackground },
  optionPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  optionText: { flex: 1, minWidth: 0, fontSize: 16, color: colors.text },
  optionTextHighlighted: { color: colors.selectedText, fontWeight: 'bold' },
});
