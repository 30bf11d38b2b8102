/*
 * Wraps the shared input, select and checkbox so that a caller names a field by its key and the
 * field's spec supplies the label, options and test ID. On a change, each control adds its key to
 * the text and hands both to a callback shared by many fields. Nothing is stored here: the control
 * shows the change once the owner returns it as `value`.
 */
import { memo, useCallback } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { CheckboxOption } from '../../../ui/CheckboxOption';
import { Input } from '../../../ui/Input';
import { SelectField } from '../../../ui/SelectField';
import {
  autoTestId,
  checkboxFieldSpec,
  inputFieldSpec,
  isMarkedRequired,
  selectFieldSpec,
} from '../../../records/autoFieldTable';
import type { AutoFlags } from '../autoFlags';
import type { AutoFieldKey } from '../autoRecord';

// The form's controls as its field table describes them. Each takes only its own value and stable
// callbacks, so a keystroke re-renders the one control it changes.

export type ChangeField = (key: AutoFieldKey, text: string) => void;

/**
 * An undefined `value` is a field the record does not hold: inputs and selects show it as empty
 * text, and a checkbox as unchecked. `flags` is compared by identity, so the owner should pass the
 * same object while its answers stay the same.
 */
type Common = { fieldKey: AutoFieldKey; value: string | undefined; flags: Pick<AutoFlags, 'isBicycleType'> };

/**
 * The capitals setting for the chassis and plate keys is only a keyboard hint. It does not alter
 * pasted text, so upper case must be enforced where the value is stored.
 */
export const AutoInput = memo(function AutoInput({
  fieldKey,
  value,
  flags,
  onChangeField,
  onFocus,
  onBlur,
  style,
}: Common & {
  onChangeField: ChangeField;
  onFocus?(): void;
  onBlur?(): void;
  style?: StyleProp<ViewStyle>;
}) {
  const field = inputFieldSpec(fieldKey);
  const onChangeText = useCallback(
    (text: string) => onChangeField(fieldKey, text),
    [fieldKey, onChangeField],
  );
  return (
    <Input
      label={field.label}
      value={value ?? ''}
      onChangeText={onChangeText}
      isRequired={isMarkedRequired(field.required, flags)}
      keyboardType={field.keyboard}
      maxLength={field.maxLength}
      placeholder={field.placeholder}
      isMultiline={field.isMultiline}
      autoCapitalize={fieldKey === 'chassi' || fieldKey.startsWith('placa') ? 'characters' : undefined}
      onFocus={onFocus}
      onBlur={onBlur}
      style={style}
      testID={autoTestId(field.card, fieldKey)}
    />
  );
});

export const AutoSelect = memo(function AutoSelect({
  fieldKey,
  value,
  flags,
  onSelectField,
}: Common & { onSelectField: ChangeField }) {
  const field = selectFieldSpec(fieldKey);
  // Passes on the option's text, not its position in the list.
  const onSelect = useCallback(
    (option: string) => onSelectField(fieldKey, option),
    [fieldKey, onSelectField],
  );
  return (
    <SelectField
      label={field.label}
      value={value ?? ''}
      options={field.options}
      onSelect={onSelect}
      isRequired={isMarkedRequired(field.required, flags)}
      testID={autoTestId(field.card, fieldKey)}
    />
  );
});

export const AutoCheckbox = memo(function AutoCheckbox({
  fieldKey,
  value,
  onToggleField,
}: Omit<Common, 'flags'> & { onToggleField: ChangeField }) {
  const field = checkboxFieldSpec(fieldKey);
  // Sends the same fixed text whether the box is being checked or unchecked, so the owner must do
  // the toggling. The box counts as checked only when the stored value equals that text exactly.
  const onToggle = useCallback(
    () => onToggleField(fieldKey, field.text),
    [fieldKey, field.text, onToggleField],
  );
  return (
    <CheckboxOption
      label={field.label}
      isChecked={value === field.text}
      onToggle={onToggle}
      isWarning
      testID={autoTestId(field.card, fieldKey)}
    />
  );
});
