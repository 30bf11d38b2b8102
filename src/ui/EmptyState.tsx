import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** What a list shows when it has nothing: an icon, a title and a line, on a light panel over the background. */
export function EmptyState({
  icon,
  title,
  text,
  testID,
}: {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  title: string;
  text: string;
  testID: string;
}) {
  return (
    <View style={styles.empty} testID={testID}>
      <MaterialCommunityIcons aria-hidden name={icon} size={56} color={colors.selectedText} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    alignItems: 'center',
    gap: 8,
    marginTop: 48,
    padding: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
  },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.navy, textAlign: 'center' },
  text: { fontSize: 14, color: colors.text, textAlign: 'center' },
});
