/*
 * Shows the chosen licence image, or an icon in its place, next to the buttons that act on it. The
 * component holds no state: presses go to the two callbacks, and the picture changes when the
 * owner passes a new `photo`. Being memoised, it is skipped while the text fields change, provided
 * the owner keeps both callbacks stable.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';
import type { CnhPhoto } from './cnhRecord';

/**
 * Shared by the frame and the image so that they stay the same size. The frame's border lies
 * inside its width, so the image slightly overhangs it and `overflow` trims the edge and the
 * corners.
 */
const PREVIEW_SIZE = 112;

/** "Foto/Imagem (opcional)": a square preview and the buttons to add, change or remove it. */
export const PhotoBlock = memo(function PhotoBlock({
  photo,
  onChoose,
  onRemove,
}: {
  /**
   * Null means no image: the icon is shown, the main button offers to add one, and the remove
   * button and file name are left out.
   */
  photo: CnhPhoto | null;
  /**
   * Serves both adding and changing; only the button's text differs.
   */
  onChoose(): void;
  /**
   * Can be pressed only while there is a photo, since its button isn't rendered otherwise.
   */
  onRemove(): void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.preview} testID="cnh.foto.previa">
        {photo ? (
          <Image
            source={{ uri: photo.uri }}
            resizeMode="cover"
            style={styles.image}
            accessibilityLabel="Imagem da CNH"
            testID="cnh.foto.imagem"
          />
        ) : (
          <MaterialCommunityIcons aria-hidden name="image-outline" size={44} color={colors.controlBorder} />
        )}
      </View>
      <View style={styles.actions}>
        <Pressable
          onPress={onChoose}
          accessibilityRole="button"
          style={({ pressed }) => [styles.choose, pressed && styles.pressed]}
          testID="cnh.foto.escolher"
        >
          <MaterialCommunityIcons aria-hidden name="camera-plus" size={20} color={colors.white} />
          <Text style={styles.chooseText}>{photo ? 'Trocar imagem' : 'Adicionar foto/imagem'}</Text>
        </Pressable>
        {photo ? (
          <>
            <Pressable
              onPress={onRemove}
              accessibilityRole="button"
              style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
              testID="cnh.foto.remover"
            >
              <Text style={styles.removeText}>Remover</Text>
            </Pressable>
            <Text style={styles.name} numberOfLines={2} testID="cnh.foto.nome">
              {photo.name}
            </Text>
          </>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The row needs 112 + 12 + 160 = 284 points to keep preview and buttons side by side; in anything
 * narrower the buttons wrap below the preview.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'flex-start' },
  preview: {
    width: PREVIEW_SIZE,
    height: PREVIEW_SIZE,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.screenGrey,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: PREVIEW_SIZE, height: PREVIEW_SIZE },
  actions: { flexGrow: 1, flexShrink: 1, flexBasis: 160, minWidth: 0, gap: 4 },
  choose: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    paddingHorizontal: 12,
    backgroundColor: colors.selectedText,
  },
  chooseText: { color: colors.white, fontSize: 15, fontWeight: 'bold', flexShrink: 1 },
  remove: { minHeight: 48, justifyContent: 'center', alignSelf: 'flex-start', paddingHorizontal: 4 },
  removeText: {
    fontSize: 15,
    fontWeight: 'bold',
    color: colors.warningText,
    textDecorationLine: 'underline',
  },
  name: { fontSize: 13, color: colors.text, minWidth: 0 },
  pressed: { opacity: 0.8 },
});
