/*
 * Draws one pressable menu row whose look depends on two flags: highlighted, passed in by the
 * caller, and narrow, read from the room the text has. The tile, the words and the chevron are
 * each built once and then placed in one of two layouts, so both show the same content. Pressing
 * does nothing but call the caller's handler.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';
import { useIsNarrow } from '../../ui/textRoom';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking at
 * the caller.
 */
export type MenuIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A row that opens a screen: icon tile, title, description and a forward chevron. */
export function MenuButton(props: {
  icon: MenuIconName;
  title: string;
  description: string;
  /**
   * Turns the row to light words on blue; when left out, the row is white.
   */
  isHighlighted?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { icon, title, description, isHighlighted = false, onPress, testID } = props;
  // Narrow (zoomed, largest font), the words get the button's whole width under the icons.
  const isNarrow = useIsNarrow();
  // The icon is decoration drawn as a font glyph, so it is hidden from screen readers and stays
  // out of the button's name.
  const tile = (
    <View style={[styles.tile, isHighlighted && styles.highlightedTile]}>
      <MaterialCommunityIcons
        aria-hidden
        name={icon}
        size={26}
        color={isHighlighted ? colors.white : colors.primary}
      />
    </View>
  );
  // In the row, flex 1 gives the words the width left between tile and chevron. In the column the
  // same flex would act on the height, so narrowTexts sets it back to 0 and must come later in the
  // array.
  const texts = (
    <View style={[styles.texts, isNarrow && styles.narrowTexts]}>
      <Text style={[styles.title, isHighlighted && styles.highlightedText]}>{title}</Text>
      <Text style={[styles.description, isHighlighted && styles.highlightedDescription]}>{description}</Text>
    </View>
  );
  const chevron = (
    <MaterialCommunityIcons
      aria-hidden
      name="chevron-right"
      size={26}
      color={isHighlighted ? colors.white : colors.mutedText}
    />
  );
  // Narrow, the tile and chevron share a top line, pushed to opposite ends, with the words below.
  // The later styles win, so narrowButton turns the row into a column and cuts the padding from 16
  // to 12.
  return (
    <Pressable
      onPress={onPress}
      // No label of its own: the name is what the button shows, title and description, so that a
      // voice command saying any of it finds the button.
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.button,
        isNarrow && styles.narrowButton,
        isHighlighted && styles.highlighted,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      {isNarrow ? (
        <>
          <View style={styles.narrowTop}>
            {tile}
            {chevron}
          </View>
          {texts}
        </>
      ) : (
        <>
          {tile}
          {texts}
          {chevron}
        </>
      )}
    </Pressable>
  );
}

/**
 * The shadow fields draw the shadow on iOS and elevation does so on Android, so a change of depth
 * needs both.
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
  narrowButton: { flexDirection: 'column', alignItems: 'stretch', gap: 10, padding: 12 },
  narrowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  texts: { flex: 1, minWidth: 0 },
  narrowTexts: { flex: 0 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  highlightedText: { color: colors.white },
  description: { fontSize: 13, color: colors.mutedText, marginTop: 2 },
  highlightedDescription: { color: 'rgba(255, 255, 255, 0.85)' },
});
