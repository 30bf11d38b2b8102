/*
 * Wraps the signature pad in a full-screen modal with a title bar and two buttons. The window
 * never handles the drawing itself: Limpar and Salvar call the parent, which holds the pad's ref,
 * and the pad answers through onSignature or onEmpty. Opening and closing are also the parent's
 * decision, since onClose is just a request.
 */
import type { Ref } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SignaturePad } from '../../platform/signaturePad/SignaturePad';
import type { SignaturePadHandle } from '../../platform/signaturePad/signaturePadTypes';
import { colors } from '../../ui/theme';

/**
 * Full screen over the form, in landscape. Each opening starts with an empty pad; "×" and back close it
 * without touching the stored signature.
 */
export function SignatureWindow({
  isOpen,
  padRef,
  onClose,
  onSignature,
  onEmpty,
  onClear,
  onSave,
}: {
  /**
   * Controls both the modal and the pad's presence in the tree, so setting it to false also
   * discards the strokes.
   */
  isOpen: boolean;
  /**
   * Filled only while the pad is mounted; with the window closed it holds null, so the parent must
   * allow for that before calling the handle.
   */
  padRef: Ref<SignaturePadHandle>;
  onClose(): void;
  /**
   * Called by the pad, not by the Salvar button, with the drawing as a data URL. The window does
   * not close itself afterwards.
   */
  onSignature(dataUrl: string): void;
  /**
   * The pad's other answer, for when there is no drawing to hand over.
   */
  onEmpty(): void;
  onClear(): void;
  onSave(): void;
}) {
  // The pad is rendered under its own isOpen check so that closing unmounts it and the next
  // opening builds a new one; without the check, old strokes could survive inside a hidden modal.
  // The hardware back button and the × share onClose, so both leave by the same path. Both
  // orientations are listed because iOS limits a modal to those it declares.
  return (
    <Modal
      visible={isOpen}
      animationType="slide"
      onRequestClose={onClose}
      supportedOrientations={['landscape', 'portrait']}
      // The web draws the modal as a dialog: it is named like its title.
      {...({ 'aria-label': 'Desenhe sua assinatura' } as object)}
    >
      <SafeAreaView style={styles.window} testID="auto.assinatura.janela">
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            Desenhe sua assinatura
          </Text>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Fechar"
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            testID="auto.assinatura.fechar"
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
        {isOpen ? (
          <SignaturePad
            ref={padRef}
            onSignature={onSignature}
            onEmpty={onEmpty}
            style={styles.pad}
            testID="auto.assinatura.pad"
          />
        ) : null}
        <View style={styles.footer}>
          <Pressable
            onPress={onClear}
            accessibilityRole="button"
            style={({ pressed }) => [styles.footerButton, styles.clear, pressed && styles.pressed]}
            testID="auto.assinatura.limpar"
          >
            <Text style={styles.clearText}>Limpar</Text>
          </Pressable>
          <Pressable
            onPress={onSave}
            accessibilityRole="button"
            style={({ pressed }) => [styles.footerButton, styles.save, pressed && styles.pressed]}
            testID="auto.assinatura.salvar"
          >
            <Text style={styles.saveText}>Salvar</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The pad takes the height left between header and footer, so it shrinks with the window while the
 * buttons keep their 48 minimum. The footer buttons split the width evenly: at 640 wide without
 * side insets, each gets (640 - 24 - 12) / 2 = 302.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.screenGrey },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.headerBlue,
    paddingLeft: 16,
  },
  title: { flex: 1, minWidth: 0, fontSize: 18, fontWeight: 'bold', color: colors.white },
  close: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 32, lineHeight: 34, color: colors.white },
  pad: {
    flex: 1,
    margin: 12,
    borderWidth: 1,
    borderColor: colors.controlBorder,
    backgroundColor: colors.white,
  },
  footer: { flexDirection: 'row', gap: 12, paddingHorizontal: 12, paddingBottom: 12 },
  footerButton: { flex: 1, minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  clear: { borderWidth: 1.5, borderColor: colors.primary, backgroundColor: colors.white },
  clearText: { fontSize: 16, fontWeight: 'bold', color: colors.selectedText },
  save: { backgroundColor: colors.selectedText },
  saveText: { fontSize: 16, fontWeight: 'bold', color: colors.white },
  pressed: { opacity: 0.8 },
});
