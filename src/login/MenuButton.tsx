/*
 * Draws one pressable menu row and keeps no state: the caller supplies the texts, the icon and
 * what a press does. A single flag switches the row between its plain and its highlighted colours.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking
 * where the row is used.
 */
export type MenuIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A row that opens a screen: icon tile, title, description and a forward chevron. */
export function MenuButton(props: {
  icon: MenuIconName;
  title: string;
  description: string;
  isHighlighted?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { icon, title, description, isHighlighted = false, onPress, testID } = props;
  // Later styles win, so the pressed opacity applies on top of either look. The label and hint
  // give screen readers the title as the row's name and the description as extra help.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={description}
      style={({ pressed }) => [styles.button, isHighlighted && styles.highlighted, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={[styles.tile, isHighlighted && styles.highlightedTile]}>
        <MaterialCommunityIcons name={icon} size={26} color={isHighlighted ? colors.white : colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, isHighlighted && styles.highlightedText]}>{title}</Text>
        <Text style={[styles.description, isHighlighted && styles.highlightedDescription]}>
          {description}
        </Text>
      </View>
      <MaterialCommunityIcons
        name="chevron-right"
        size={26}
        color={isHighlighted ? colors.white : colors.mutedText}
      />
    </Pressable>
  );
}

/**
 * The highlighted styles carry colours only, so sizes and spacing stay the same in both looks.
 * `texts` takes the width left between tile and chevron, which makes a long description wrap
 * instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    marginBottom: 12,
    borderRadius: 14,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  highlighted: { backgroundColor: colors.headerBlue, borderColor: colors.headerBlue },
  pressed: { opacity: 0.85 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#e3ecf8',
  },
  highlightedTile: { backgroundColor: 'rgba(255, 255, 255, 0.18)' },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  highlightedText: { color: colors.white },
  description: { fontSize: 13, color: colors.mutedText, marginTop: 2 },
  highlightedDescription: { color: 'rgba(255, 255, 255, 0.85)' },
});
