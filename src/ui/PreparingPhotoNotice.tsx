import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** Shown where a picked photo will appear while it is read and sealed; a save waits for it. */
export function PreparingPhotoNotice({ testID }: { testID: string }) {
  return (
    <View style={styles.row} accessibilityLiveRegion="polite" aria-live="polite" testID={testID}>
      <ActivityIndicator color={colors.primary} />
      <Text style={styles.text}>Preparando foto…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  text: { flexShrink: 1, minWidth: 0, fontSize: 15, fontWeight: 'bold', color: colors.navy },
});
