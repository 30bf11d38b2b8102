import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

type Props = { label: string; isRequired: boolean; testID: string };

/** The bold label of a form control, with the red " *" of a required field as a Text of its own. */
export function FieldLabel({ label, isRequired, testID }: Props) {
  return (
    <View style={styles.row}>
      <Text style={styles.label} testID={`${testID}.label`}>
        {label}
      </Text>
      {isRequired ? (
        <Text style={styles.required} accessibilityLabel="obrigatório" testID={`${testID}.obrigatorio`}>
          {' *'}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 6, minWidth: 0 },
  label: { flexShrink: 1, minWidth: 0, fontSize: 14, lineHeight: 19, fontWeight: 'bold', color: colors.text },
  required: { fontSize: 14, lineHeight: 19, fontWeight: 'bold', color: colors.warningText },
});
