/*
 * Draws the signature part of the driver card, with one string deciding between its unsigned and
 * signed looks. Presses go to the owner through callbacks, and the block changes only when a new
 * `signature` comes back as a prop.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../ui/theme';
import { autoTestId } from '../../../records/autoFieldTable';

/**
 * The same card key as the driver's fields, whose test IDs look like
 * "auto.condutor_proprietario.cpf".
 */
const id = (name: string) => autoTestId('condutor_proprietario', name);

/** The driver's signature: a button to the signature window and, once signed, its preview. */
export const SignatureBlock = memo(function SignatureBlock({
  signature,
  onOpen,
  onDelete,
}: {
  /**
   * Empty means not signed. Any other text is given to Image as its URI, so it must be one that
   * Image can load.
   */
  signature: string;
  /**
   * Serves both adding and editing; only the button's text differs between the two.
   */
  onOpen(): void;
  /**
   * Called on the press itself, without a question first, so any confirmation belongs to the
   * caller.
   */
  onDelete(): void;
}) {
  // Drives the button text, the preview and the delete button together, so deletion is offered
  // only while there is something to delete.
  const hasSignature = signature !== '';
  return (
    <View style={styles.block}>
      <Text style={styles.label}>Assinatura do condutor</Text>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID={id('assinatura.abrir')}
      >
        <MaterialCommunityIcons aria-hidden name="draw" size={22} color={colors.primary} />
        <Text style={styles.buttonText}>{hasSignature ? 'Editar assinatura' : 'Adicionar assinatura'}</Text>
      </Pressable>
      {hasSignature ? (
        <>
          <Image
            source={{ uri: signature }}
            resizeMode="contain"
            style={styles.preview}
            accessibilityLabel="Assinatura do condutor"
            testID={id('assinatura.imagem')}
          />
          <Pressable
            onPress={onDelete}
            accessibilityRole="button"
            style={({ pressed }) => [styles.deleteButton, pressed && styles.pressed]}
            testID={id('assinatura.excluir')}
          >
            <Text style={styles.deleteText}>Excluir assinatura</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
});

/**
 * An image loaded from a URI brings no size of its own to the layout, so the preview needs its
 * explicit width and height. With "contain" the whole drawing is scaled to fit that box, not
 * cropped.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  label: { fontSize: 14, fontWeight: 'bold', color: colors.text },
  button: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderColor: colors.primary,
    borderRadius: 10,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
  },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: colors.selectedText },
  preview: {
    width: '100%',
    height: 100,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  deleteButton: { minHeight: 48, alignSelf: 'flex-start', justifyContent: 'center', paddingHorizontal: 4 },
  deleteText: {
    fontSize: 15,
    fontWeight: 'bold',
    color: colors.warningText,
    textDecorationLine: 'underline',
  },
  pressed: { opacity: 0.7 },
});
