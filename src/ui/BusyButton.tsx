import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { PRESS_IN_AT_ONCE } from './pressInAtOnce';
import { colors } from './theme';

type Props = {
  label: string;
  variant: 'primary' | 'secondary';
  isBusy: boolean;
  onPress: () => void;
  /** The finger (or the mouse button) comes down, before `onPress` on its lift. */
  onPressIn?: () => void;
  icon?: ReactNode;
  /** Shown beside the spinner while busy; without it the spinner stands alone. */
  busyLabel?: string;
  /** Disabled and dimmed without a spinner: another button of the row is the busy one. */
  isDisabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID: string;
};

/** A full-width button that is disabled, dimmed and shows a spinner in place of its text while busy. */
export function BusyButton({
  label,
  variant,
  isBusy,
  onPress,
  onPressIn,
  icon,
  busyLabel,
  isDisabled = false,
  style,
  testID,
}: Props) {
  const isPrimary = variant === 'primary';
  const isInactive = isBusy || isDisabled;
  return (
    <Pressable
      onPress={onPress}
      onPressIn={onPressIn}
      // A button that listens for the press hears it as the finger comes down.
      {...(onPressIn ? PRESS_IN_AT_ONCE : undefined)}
      disabled={isInactive}
      accessibilityRole="button"
      accessibilityLabel={isBusy && busyLabel ? busyLabel : label}
      accessibilityState={{ disabled: isInactive, busy: isBusy }}
      aria-disabled={isInactive}
      aria-busy={isBusy}
      style={({ pressed }) => [
        styles.button,
        isPrimary ? styles.primary : styles.secondary,
        pressed && styles.pressed,
        isInactive && styles.dimmed,
        style,
      ]}
      testID={testID}
    >
      {isBusy ? (
        <>
          <ActivityIndicator color={isPrimary ? colors.white : colors.primary} testID={`${testID}.spinner`} />
          {busyLabel ? (
            <Text style={isPrimary ? styles.primaryText : styles.secondaryText}>{busyLabel}</Text>
          ) : null}
        </>
      ) : (
        <>
          {icon}
          <Text style={isPrimary ? styles.primaryText : styles.secondaryText}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The fixed height keeps the button from resizing when the spinner replaces the text. In the style
 * array dimmed comes after pressed, so 0.55 wins over 0.85 if both apply.
 */
const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  primary: { backgroundColor: colors.primary, marginTop: 24 },
  primaryText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  secondary: { marginTop: 12, borderWidth: 1.5, borderColor: colors.primary, backgroundColor: colors.white },
  secondaryText: { color: colors.primary, fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.55 },
});
