/*
 * Renders the damage search box, its suggestions and the rows already chosen, without state of its
 * own. Typing, focus and blur are reported to the parent, which supplies the text, the matching
 * rows and whether they may show. Tapping a suggestion reports its text, while removing a chosen
 * row reports its position; both lists change only when new props arrive.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Input } from '../../../ui/Input';
import { colors } from '../../../ui/theme';
import { autoTestId } from '../../../records/autoFieldTable';

/**
 * Puts the test ids under the vehicle card's section, since this field is part of that card.
 */
const id = (name: string) => autoTestId('dados_veiculo', name);

/**
 * "Avarias": a search box over the catalogue of the chosen vehicle type. Only a tapped suggestion is
 * added; typed text never is. Chosen rows are listed under it, each removable.
 */
export const DamageField = memo(function DamageField({
  inputAvaria,
  hasVehicleType,
  isSuggestionsShown,
  suggestions,
  avarias,
  onType,
  onFocus,
  onBlur,
  onChoose,
  onRemove,
}: {
  /**
   * The search text, separate from the record's `avarias`: what stands here is not part of the
   * chosen damage.
   */
  inputAvaria: string;
  /**
   * Changes only the placeholder; the box accepts text without a type too, so the parent has to
   * cope with that.
   */
  hasVehicleType: boolean;
  isSuggestionsShown: boolean;
  /**
   * Each row serves as its own React key, so the rows must be unique. An empty list draws no box,
   * even while `isSuggestionsShown` is true.
   */
  suggestions: readonly string[];
  /**
   * May hold the same text twice, which is why its keys combine index and text.
   */
  avarias: readonly string[];
  onType(text: string): void;
  onFocus(): void;
  /**
   * Tapping a suggestion can blur the input before the press completes. If the parent hides the
   * list at once, the row is unmounted and `onChoose` never fires.
   */
  onBlur(): void;
  onChoose(row: string): void;
  /**
   * Takes the position in `avarias` as rendered, because text would be ambiguous with duplicates:
   * for A, B, A the last × passes 2.
   */
  onRemove(index: number): void;
}) {
  return (
    <View>
      <Input
        label="Avarias"
        value={inputAvaria}
        onChangeText={onType}
        placeholder={hasVehicleType ? 'Descreva as avarias' : 'Selecione o tipo primeiro'}
        onFocus={onFocus}
        onBlur={onBlur}
        testID={id('avarias')}
      />
      {isSuggestionsShown && suggestions.length > 0 ? (
        <View style={styles.suggestions} testID={id('avarias.sugestoes')}>
          {suggestions.map((row, index) => (
            <Pressable
              key={row}
              onPress={() => onChoose(row)}
              accessibilityRole="button"
              accessibilityLabel={row}
              style={({ pressed }) => [
                styles.suggestion,
                index > 0 && styles.divider,
                pressed && styles.pressed,
              ]}
              testID={id(`avarias.sugestao.${index}`)}
            >
              <Text style={styles.suggestionText}>{row}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {avarias.length > 0 ? (
        <View style={styles.chosen} testID={id('avarias.escolhidas')}>
          {avarias.map((row, index) => (
            <View key={`${index}-${row}`} style={styles.chosenRow}>
              <Text style={styles.chosenText} testID={id(`avarias.escolhida.${index}`)}>
                {row}
              </Text>
              <Pressable
                onPress={() => onRemove(index)}
                accessibilityRole="button"
                accessibilityLabel={`Remover avaria ${row}`}
                style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
                testID={id(`avarias.remover.${index}`)}
              >
                <Text style={styles.removeText}>×</Text>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * `overflow: 'hidden'` clips the rows to the rounded corners of the box. Suggestions and the ×
 * button keep at least 48 px of height as touch targets, and `flex: 1` on the chosen text pushes
 * the × to the right edge.
 */
const styles = StyleSheet.create({
  suggestions: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: colors.controlBorder,
    borderRadius: 8,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  suggestion: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  suggestionText: { fontSize: 14, color: colors.text, minWidth: 0 },
  chosen: { marginTop: 8, gap: 6 },
  chosenRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.selectedBackground,
    borderRadius: 8,
    paddingLeft: 12,
  },
  chosenText: { flex: 1, minWidth: 0, fontSize: 14, color: colors.selectedText, paddingVertical: 8 },
  remove: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  removeText: { fontSize: 24, lineHeight: 26, color: colors.selectedText, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});
