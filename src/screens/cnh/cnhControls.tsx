import { memo, useCallback } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { Input } from '../../ui/Input';
import { SelectField } from '../../ui/SelectField';
import { cnhFieldRow, type CnhFieldKey } from '../../records/cnhFieldTable';
import { isMarkedRequired } from '../../records/fieldRows';

export type ChangeCnhField = (key: CnhFieldKey, text: string) => void;

const testId = (key: CnhFieldKey) => `cnh.${key}`;

// The licence form has no vehicle, so no rule of its rows depends on one.
const LICENCE_FLAGS = { isBicycleType: false };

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
  keyboardType?: 'default' | 'numeric' | 'phone-pad';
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
 * `OptionSelect`: the shared select with this form's dialog ("Selecione a UF", "Selecione a
 * categoria"), the current option highlighted with a check mark, at most 80% of the screen high.
 */
export const OptionSelect = memo(function OptionSelect({
  fieldKey,
  label,
  value,
  options,
  dialogTitle,
  onChangeField,
}: {
  fieldKey: CnhFieldKey;
  label: string;
  value: string;
  options: readonly string[];
  dialogTitle: string;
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
      dialogTitle={dialogTitle}
      isCurrentHighlighted
      maxHeightRatio={0.8}
      backdropAccessibilityLabel={`Fechar seleção de ${label}`}
      testID={testId(fieldKey)}
    />
  );
});

/** One field of the licence form as its row in the table says: its label, control, keyboard and list. */
export const CnhField = memo(function CnhField({
  fieldKey,
  value,
  onChangeField,
  style,
}: {
  fieldKey: CnhFieldKey;
  value: string;
  onChangeField: ChangeCnhField;
  style?: StyleProp<ViewStyle>;
}) {
  const row = cnhFieldRow(fieldKey);
  const common = { fieldKey, label: row.label, value, onChangeField };
  if (row.control === 'select') {
    return (
      <View style={style}>
        <OptionSelect {...common} options={row.options} dialogTitle={row.dialogTitle ?? row.label} />
      </View>
    );
  }
  if (row.control === 'date') return <DateInput {...common} style={style} />;
  return (
    <FieldInput
      {...common}
      isRequired={isMarkedRequired(row.required, LICENCE_FLAGS)}
      keyboardType={row.control === 'input' ? row.keyboard : undefined}
      style={style}
    />
  );
});
