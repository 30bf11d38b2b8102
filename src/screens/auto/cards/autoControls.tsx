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
} from '../autoFieldTable';
import type { AutoFlags } from '../autoFlags';
import type { AutoFieldKey } from '../autoRecord';

// The form's controls as its field table describes them. Each takes only its own value and stable
// callbacks, so a keystroke re-renders the one control it changes.

export type ChangeField = (key: AutoFieldKey, text: string) => void;

type Common = { fieldKey: AutoFieldKey; value: string | undefined; flags: Pick<AutoFlags, 'isBicycleType'> };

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
  const spec = inputFieldSpec(fieldKey);
  const onChangeText = useCallback(
    (text: string) => onChangeField(fieldKey, text),
    [fieldKey, onChangeField],
  );
  return (
    <Input
      label={spec.label}
      value={value ?? ''}
      onChangeText={onChangeText}
      isRequired={isMarkedRequired(spec.required, flags)}
      keyboardType={spec.keyboard}
      maxLength={spec.maxLength}
      placeholder={spec.placeholder}
      isMultiline={spec.isMultiline}
      autoCapitalize={fieldKey === 'chassi' || fieldKey.startsWith('placa') ? 'characters' : undefined}
      onFocus={onFocus}
      onBlur={onBlur}
      style={style}
      testID={autoTestId(spec.card, fieldKey)}
    />
  );
});

export const AutoSelect = memo(function AutoSelect({
  fieldKey,
  value,
  flags,
  onSelectField,
}: Common & { onSelectField: ChangeField }) {
  const spec = selectFieldSpec(fieldKey);
  const onSelect = useCallback(
    (option: string) => onSelectField(fieldKey, option),
    [fieldKey, onSelectField],
  );
  return (
    <SelectField
      label={spec.label}
      value={value ?? ''}
      options={spec.options}
      onSelect={onSelect}
      isRequired={isMarkedRequired(spec.required, flags)}
      testID={autoTestId(spec.card, fieldKey)}
    />
  );
});

export const AutoCheckbox = memo(function AutoCheckbox({
  fieldKey,
  value,
  onToggleField,
}: Omit<Common, 'flags'> & { onToggleField: ChangeField }) {
  const spec = checkboxFieldSpec(fieldKey);
  const onToggle = useCallback(
    () => onToggleField(fieldKey, spec.text),
    [fieldKey, spec.text, onToggleField],
  );
  return (
    <CheckboxOption
      label={spec.label}
      isChecked={value === spec.text}
      onToggle={onToggle}
      isWarning
      testID={autoTestId(spec.card, fieldKey)}
    />
  );
});
