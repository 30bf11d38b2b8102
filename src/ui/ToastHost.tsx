/*
 * Draws the message the controller currently holds near the bottom of the screen, and nothing when
 * there is none. The component keeps no state: the controller notifies, React reads the message
 * again.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';
import type { ToastController } from '../platform/toastController';

/** The toast on screen where the platform has none of its own (the web build); taps go through it. */
export function ToastHost({ controller }: { controller: ToastController }) {
  // Both methods are passed unbound, so neither can rely on `this`. The third argument is the
  // snapshot for server rendering.
  const message = useSyncExternalStore(controller.subscribe, controller.current, controller.current);
  // Only undefined hides the toast; an empty string would still draw the box.
  if (message === undefined) return null;
  return (
    <View pointerEvents="none" style={styles.area}>
      <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="toast">
        <Text style={styles.text} testID="toast.message">
          {message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center', paddingHorizontal: 24 },
  toast: {
    maxWidth: 420,
    backgroundColor: 'rgba(33, 33, 33, 0.92)',
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 18,
  },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
