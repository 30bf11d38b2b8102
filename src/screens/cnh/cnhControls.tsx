import { memo, useCallback } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Input } from '../../ui/Input';
import { SelectField } from '../../ui/SelectField';
import type { CnhFieldKey } from './cnhRecord';

export type ChangeCnhField = (key: CnhFieldKey, text: string) => void;

const testId = (key: CnhFieldKey) => `cnh.${key}`;

/** `FieldInput` of the licence form: the shared text box bound to one field. */
export const FieldInput = memo(function FieldInput({
  fieldKey,
  label,
  value,
  onChangeField,
  isRequired = false,
  placeholder,
  keyboardType,
  maxLength,
  isMultiline = false,
  style,
}: {
  fieldKey: CnhFieldKey;
  label: string;
  value: string;
  onChangeField: ChangeCnhField;
  isRequired?: boolean;
  placeholder?: string;
  keyboardType?: 'default' | 'numeric';
  maxLength?: number;
  isMultiline?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const onChangeText = useCallback(
    (text: string) => onChangeField(fieldKey, text),
    [fieldKey, onChangeField],
  );
  return (
    <Input
      label={label}
      value={value}
      onChangeText={onChangeText}
      isRequired={isRequired}
      placeholder={placeholder}
      keyboardType={keyboardType}
      maxLength={maxLength}
      isMultiline={isMultiline}
      style={style}
      testID={testId(fieldKey)}
    />
  );
});

/** A date of the licence form: DD/MM/AAAA typed through its mask on the number keypad. */
export const DateInput = memo(function DateInput(props: {
  fieldKey: CnhFieldKey;
  label: string;
  value: string;
  onChangeField: ChangeCnhField;
  style?: StyleProp<ViewStyle>;
}) {
  return <FieldInput {...props} placeholder="DD/MM/AAAA" keyboardType="numeric" maxLength={10} />;
});

/**
 * `OptionSelect`: the shared select with this form's dialog: "Selecione a UF" or "Selecione a
 * categoria", the current option highlighted with a check mark, at most 80% of the screen high.
 */
export const OptionSelect = memo(function OptionSelect({
  fieldKey,
  label,
  value,
  options,
  onChangeField,
}: {
  fieldKey: CnhFieldKey;
  label: string;
  value: string;
  options: readonly string[];
  onChangeField: ChangeCnhField;
}) {
  const onSelect = useCallback(
    (option: string) => onChangeField(fieldKey, option),
    [fieldKey, onChangeField],
  );
  return (
    <SelectField
      label={label}
      value={value}
      options={options}
      onSelect={onSelect}
      dialogTitle={`Selecione ${label === 'UF' ? 'a UF' : 'a categoria'}`}
      isCurrentHighlighted
      maxHeightRatio={0.8}
      backdropAccessibilityLabel={`Fechar seleção de ${label}`}
      testID={testId(fieldKey)}
    />
  );
});
