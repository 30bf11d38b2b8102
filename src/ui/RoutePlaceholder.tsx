import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** Stands in for a screen that is not built yet, so the whole route table can be walked. */
export function RoutePlaceholder({ route, testID }: { route: string; testID: string }) {
  return (
    <View style={styles.container} testID={testID}>
      <Text style={styles.title}>{route}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text },
});
