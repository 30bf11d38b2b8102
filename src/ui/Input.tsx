import { memo } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { FieldLabel } from './FieldLabel';
import { colors } from './theme';

/**
 * What a box holding a person's data asks of the keyboard and of autofill: keep nothing. A form's boxes
 * hold third parties' names, documents, addresses and plates, the login's the agent's own credentials;
 * none of it may come back as a suggestion to the next agent who picks up the phone.
 */
export const KEEP_NOTHING = {
  autoComplete: 'off',
  importantForAutofill: 'no',
  autoCorrect: false,
  spellCheck: false,
  textContentType: 'none',
} as const;

export type InputProps = {
  label: string;
  value: string;
  onChangeText(text: string): void;
  isRequired?: boolean;
  keyboardType?: 'default' | 'numeric' | 'phone-pad';
  placeholder?: string;
  maxLength?: number;
  isMultiline?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  onFocus?(): void;
  onBlur?(): void;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

/** A labelled text box of a form, keeping nothing; exported unwrapped so a test can count its renders. */
function InputField({
  label,
  value,
  onChangeText,
  isRequired = false,
  keyboardType = 'default',
  placeholder,
  maxLength,
  isMultiline = false,
  autoCapitalize,
  onFocus,
  onBlur,
  testID,
  style,
}: InputProps) {
  return (
    <View style={[styles.field, style]}>
      <FieldLabel label={label} isRequired={isRequired} testID={testID} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        maxLength={maxLength}
        multiline={isMultiline}
        textAlignVertical={isMultiline ? 'top' : 'center'}
        autoCapitalize={autoCapitalize}
        {...KEEP_NOTHING}
        onFocus={onFocus}
        onBlur={onBlur}
        accessibilityLabel={label}
        style={[styles.box, isMultiline && styles.multiline]}
        testID={testID}
      />
    </View>
  );
}

export const Input = memo(InputField);
export { InputField };

const styles = StyleSheet.create({
  field: { marginBottom: 12, minWidth: 0 },
  box: {
    minHeight: 48,
    minWidth: 0,
    borderWidth: 1,
    borderColor: colors.controlBorder,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.controlBackground,
  },
  multiline: { minHeight: 100 },
});
