/*
 * Draws the modal form in which an agent asks for a record to be changed. It holds no state: the
 * record, both texts and the sending flag come in as props, and each key press or button goes out
 * through a callback. The caller therefore decides when it opens, what the inputs show and when it
 * closes.
 */
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { RecordSummary } from '../../api/recordSummaries';
import { colors } from '../../ui/theme';

/** "Solicitar edição": why the record must change and what will change. Back closes it, even while sending. */
export function EditRequestDialog({
  chosen,
  motivo,
  alteracoes,
  isSending,
  onChangeMotivo,
  onChangeAlteracoes,
  onClose,
  onSend,
}: {
  /**
   * Doubles as the open flag: null hides the modal. The title is read with `?.` because the
   * children are built even while it is hidden.
   */
  chosen: RecordSummary | null;
  /**
   * Kept by the caller, so the text outlives a close and is there again when the dialog opens for
   * another record.
   */
  motivo: string;
  alteracoes: string;
  /**
   * Disables both buttons and swaps the send text for a spinner. The inputs stay editable, so
   * typing still reaches the caller during a send.
   */
  isSending: boolean;
  /**
   * Gets the whole new text, not the key pressed. The input sets no `maxLength`; a caller that
   * limits the text passes the shortened one back as `motivo`, and that is what shows.
   */
  onChangeMotivo(text: string): void;
  onChangeAlteracoes(text: string): void;
  /**
   * Called by "Cancelar" and by the system's back request. Only the button is blocked while
   * sending, so the handler must cope with a request still under way. The dialog goes away only
   * once `chosen` is null.
   */
  onClose(): void;
  /**
   * Carries no arguments: the caller already holds the record and both texts. Empty texts do not
   * disable the button, so any check on them is the caller's.
   */
  onSend(): void;
}) {
  // With `keyboardShouldPersistTaps="handled"` a button reacts to the first tap while the keyboard
  // is up, instead of that tap only closing the keyboard. The send button has a fixed label
  // because its text is gone while the spinner shows.
  return (
    <Modal
      transparent
      visible={chosen !== null}
      animationType="fade"
      onRequestClose={onClose}
      // The web draws the modal as a dialog: it is named like its title.
      {...({ 'aria-label': 'Solicitar edição' } as object)}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID="solicitacao.dialogo" accessibilityViewIsModal>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={styles.title} accessibilityRole="header">
              Solicitar edição
            </Text>
            <Text style={styles.record} testID="solicitacao.titulo">
              {chosen?.titulo}
            </Text>
            <Text style={styles.label}>Motivo</Text>
            <TextInput
              value={motivo}
              onChangeText={onChangeMotivo}
              placeholder="Explique por que o registro precisa ser alterado"
              placeholderTextColor={colors.placeholder}
              multiline
              textAlignVertical="top"
              accessibilityLabel="Motivo"
              style={styles.box}
              testID="solicitacao.motivo"
            />
            <Text style={styles.label}>Qual alteração será feita?</Text>
            <TextInput
              value={alteracoes}
              onChangeText={onChangeAlteracoes}
              placeholder="Descreva os campos e valores que pretende corrigir"
              placeholderTextColor={colors.placeholder}
              multiline
              textAlignVertical="top"
              accessibilityLabel="Qual alteração será feita?"
              style={styles.box}
              testID="solicitacao.alteracoes"
            />
            <View style={styles.buttons}>
              <Pressable
                onPress={onClose}
                disabled={isSending}
                accessibilityRole="button"
                accessibilityState={{ disabled: isSending }}
                aria-disabled={isSending}
                style={({ pressed }) => [
                  styles.button,
                  styles.cancel,
                  pressed && styles.pressed,
                  isSending && styles.dimmed,
                ]}
                testID="solicitacao.cancelar"
              >
                <Text style={styles.cancelText}>Cancelar</Text>
              </Pressable>
              <Pressable
                onPress={onSend}
                disabled={isSending}
                accessibilityRole="button"
                accessibilityLabel="Enviar pedido"
                accessibilityState={{ disabled: isSending, busy: isSending }}
                aria-disabled={isSending}
                aria-busy={isSending}
                style={({ pressed }) => [
                  styles.button,
                  styles.send,
                  pressed && styles.pressed,
                  isSending && styles.dimmed,
                ]}
                testID="solicitacao.enviar"
              >
                {isSending ? (
                  <ActivityIndicator color={colors.white} testID="solicitacao.enviando" />
                ) : (
                  <Text style={styles.sendText}>Enviar pedido</Text>
                )}
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * On a screen 360 wide the backdrop's padding leaves a card of 328 and a content width of 288. Two
 * buttons of basis 120 and a gap of 8 need 248, so they share the row and grow to 140 each; below
 * 248 they wrap. `dimmed` is listed after `pressed` in the buttons' styles, so its opacity wins
 * when both apply.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: { width: '100%', maxWidth: 480, maxHeight: '90%', backgroundColor: colors.white, borderRadius: 12 },
  content: { padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.navy },
  record: { fontSize: 14, color: colors.text, marginTop: 4, marginBottom: 8 },
  label: { fontSize: 14, fontWeight: 'bold', color: colors.text, marginTop: 12, marginBottom: 6 },
  box: {
    minHeight: 100,
    borderWidth: 1,
    borderColor: colors.controlBorder,
    borderRadius: 10,
    padding: 12,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.controlBackground,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 20 },
  button: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1.5, borderColor: colors.selectedText, backgroundColor: colors.white },
  cancelText: { fontSize: 15, fontWeight: 'bold', color: colors.selectedText },
  send: { backgroundColor: colors.selectedText },
  sendText: { fontSize: 15, fontWeight: 'bold', color: colors.white },
  pressed: { opacity: 0.8 },
  dimmed: { opacity: 0.55 },
});
