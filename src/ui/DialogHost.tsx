import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';
import type { DialogController } from '../platform/dialogController';
import type { DialogButtonStyle } from '../platform/ports';

const buttonTextStyle: Record<DialogButtonStyle, object> = {
  default: { color: colors.primary },
  cancel: { color: colors.mutedText },
  destructive: { color: colors.danger },
};

/** Shows the dialog at the head of the controller's queue, the same way on Android and on the web. */
export function DialogHost({ controller }: { controller: DialogController }) {
  const dialog = useSyncExternalStore(controller.subscribe, controller.current, controller.current);
  if (!dialog) return null;

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => controller.dismiss(dialog.id)}
    >
      <View style={styles.backdrop}>
        {/* A sibling behind the card, so a tap on the card never counts as a tap outside. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => controller.dismiss(dialog.id)}
          accessible={false}
          testID="dialog.backdrop"
        />
        <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal testID="dialog">
          <Text style={styles.title} testID="dialog.title">
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={styles.message} testID="dialog.message">
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => controller.press(dialog.id, index)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
                testID={`dialog.button.${index}`}
              >
                <Text style={[styles.buttonText, buttonTextStyle[button.style ?? 'default']]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    elevation: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: colors.text, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 4 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4 },
  buttonPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  buttonText: { fontSize: 15, fontWeight: 'bold' },
});
