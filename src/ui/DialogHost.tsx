import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { focusOn } from './dialogFocus';
import { colors } from './theme';
import type { DialogController } from '../platform/dialogController';
import type { DialogButton, DialogButtonStyle } from '../platform/ports';

const buttonTextStyle: Record<DialogButtonStyle, object> = {
  default: { color: colors.primary },
  cancel: { color: colors.mutedText },
  // The red that reaches 7:1 on the white card.
  destructive: { color: colors.warningText },
};

/** Below this width the buttons stack, each the card's width: long texts and gloved fingers both fit. */
const NARROW_WIDTH = 360;

/** The button the focus starts on: the one that changes nothing (cancel), else the first that destroys nothing. */
function safeIndex(buttons: readonly DialogButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  if (cancel >= 0) return cancel;
  const harmless = buttons.findIndex((button) => button.style !== 'destructive');
  return harmless >= 0 ? harmless : 0;
}

function inLayoutOrder(buttons: readonly DialogButton[]) {
  const entries = buttons.map((button, index) => ({ button, index }));
  return [
    ...entries.filter(({ button }) => button.style === 'destructive'),
    ...entries.filter(({ button }) => button.style !== 'destructive'),
  ];
}

type Focusable = { focus?: () => void };

/** Shows the dialog at the head of the controller's queue, the same way on Android and on the web. */
export function DialogHost({ controller }: { controller: DialogController }) {
  const dialog = useSyncExternalStore(controller.subscribe, controller.current, controller.current);
  const { width } = useWindowDimensions();
  const safeButton = useRef<View>(null);
  // Where the focus was before the dialog opened, to go back to when it closes (the web's element).
  const trigger = useRef<unknown>(null);
  const dialogId = dialog?.id;

  useEffect(() => {
    if (dialogId === undefined) return undefined;
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (trigger.current === null) trigger.current = active;
    const timer = setTimeout(() => focusOn(safeButton.current), 0);
    // The web draws the dialog beside the app's root: the page behind is made inert, so neither the
    // keyboard nor a reader's cursor wanders there. Undone before the focus goes back to the trigger.
    const page = typeof document !== 'undefined' ? document.getElementById('root') : null;
    const wasInert = page?.inert ?? false;
    if (page) page.inert = true;
    return () => {
      clearTimeout(timer);
      if (page) page.inert = wasInert;
    };
  }, [dialogId]);

  useEffect(() => {
    if (dialogId !== undefined || trigger.current === null) return;
    const previous = trigger.current as Focusable & { isConnected?: boolean };
    trigger.current = null;
    if (previous.isConnected !== false) previous.focus?.();
  }, [dialogId]);

  if (!dialog) return null;
  const isNarrow = width < NARROW_WIDTH;
  const safe = safeIndex(dialog.buttons);
  const messageId = `dialog-message-${dialog.id}`;
  const describedBy = dialog.message ? ({ 'aria-describedby': messageId } as object) : {};

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => controller.dismiss(dialog.id)}
      // The web draws the modal as a dialog of its own around the card: it takes the same name.
      {...({ 'aria-label': dialog.title } as object)}
    >
      <View style={styles.backdrop}>
        {/* A sibling behind the card, so a tap on the card never counts as a tap outside. A plain view
            that answers touches, not a pressable: the web's modal sends the focus round to anything
            with a tabindex, -1 included. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => controller.dismiss(dialog.id)}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          testID="dialog.backdrop"
        />
        <View
          style={styles.card}
          role="alertdialog"
          aria-modal
          aria-label={dialog.title}
          {...describedBy}
          accessibilityViewIsModal
          testID="dialog"
        >
          <Text style={styles.title} role="heading" testID="dialog.title">
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={styles.message} nativeID={messageId} testID="dialog.message">
              {dialog.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, isNarrow && styles.buttonsStacked]}>
            {/* The destructive ones first: apart at the left of a row, apart at the bottom of a stack. */}
            {inLayoutOrder(dialog.buttons).map(({ button, index }) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === safe ? safeButton : undefined}
                accessibilityRole="button"
                onPress={() => controller.press(dialog.id, index)}
                style={({ pressed }) => [
                  styles.button,
                  isNarrow && styles.buttonStacked,
                  // Kept apart from the others, so it is not pressed by a slip of the finger.
                  button.style === 'destructive' &&
                    (isNarrow ? styles.destructiveStacked : styles.destructiveApart),
                  pressed && styles.buttonPressed,
                ]}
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
    paddingBottom: 12,
    elevation: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: colors.text, marginBottom: 8 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 4,
  },
  buttonsStacked: { flexDirection: 'column-reverse', alignItems: 'stretch' },
  button: {
    minHeight: 48,
    minWidth: 64,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonStacked: { width: '100%' },
  destructiveApart: { marginRight: 'auto' },
  destructiveStacked: { marginTop: 16 },
  buttonPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  buttonText: { fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
});
