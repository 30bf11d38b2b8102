/*
 * Draws the notes and photos card of the vehicle form: text inputs, two buttons that add photos,
 * and a thumbnail with a remove button for each photo attached. The card keeps no state. Values
 * and photos arrive as props, and every edit, pick or removal leaves through a callback, so the
 * screen changes only once the owner passes new props. Photos are addressed by their position, so
 * the list drawn here must have the same order as the one the owner removes from.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ImageAttachment } from '../../../drafts/imageAttachment';
import { FormCard } from '../../../ui/FormCard';
import { colors } from '../../../ui/theme';
import type { AutoFlags } from '../autoFlags';
import { autoTestId } from '../../../records/autoFieldTable';
import type { AutoFields } from '../autoRecord';
import type { PhotoSource } from '../usePhotoPicking';
import { PreparingPhotoNotice } from '../../../ui/PreparingPhotoNotice';
import { AutoInput, type ChangeField } from './autoControls';

const id = (name: string) => autoTestId('observacoes_imagens', name);

/**
 * The icon is hidden from screen readers, so the visible label is what names the button.
 */
function PickButton({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon: 'camera' | 'image-multiple';
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.pickButton, pressed && styles.pressed]}
      testID={testID}
    >
      <MaterialCommunityIcons aria-hidden name={icon} size={22} color={colors.white} />
      <Text style={styles.pickText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The memo compares props shallowly, so the callbacks must keep their identity between renders. A
 * new `fields` object renders the card again, but each AutoInput compares its own string and skips
 * the work when that is unchanged.
 */
export const ObservacoesImagensCard = memo(function ObservacoesImagensCard({
  fields,
  flags,
  photos,
  isPreparingPhoto,
  onChangeField,
  onAddPhotos,
  onRemovePhoto,
}: {
  fields: AutoFields;
  flags: AutoFlags;
  /**
   * A photo with an `encryptedPath` is keyed by it and keeps its view when an earlier one goes.
   * One without falls back to its index: after index 0 is removed, the photo keyed "1" becomes
   * "0".
   */
  photos: readonly ImageAttachment[];
  /**
   * Only adds the notice between the buttons and the thumbnails; it disables no button here.
   */
  isPreparingPhoto: boolean;
  onChangeField: ChangeField;
  onAddPhotos(source: PhotoSource): void;
  /**
   * Zero-based, while the spoken labels count from one: index 0 is read as "Foto 1".
   */
  onRemovePhoto(index: number): void;
}) {
  // A new object on each render does no harm: it is spread, so the memoised inputs compare `flags`
  // and `onChangeField` one by one.
  const common = { flags, onChangeField };
  // The test helper `formSettled` waits for this card's test ID as its sign that the form has
  // mounted, so the two strings must change together.
  return (
    <FormCard title="Observações e imagens" testID="auto.observacoes_imagens">
      <AutoInput fieldKey="auto_infracao" value={fields.auto_infracao} {...common} />
      <AutoInput fieldKey="testemunha" value={fields.testemunha} {...common} />
      <AutoInput fieldKey="obs" value={fields.obs} {...common} />
      <View style={styles.pickRow}>
        <PickButton
          label="Câmera"
          icon="camera"
          onPress={() => onAddPhotos('camera')}
          testID={id('camera')}
        />
        <PickButton
          label="Galeria"
          icon="image-multiple"
          onPress={() => onAddPhotos('gallery')}
          testID={id('galeria')}
        />
      </View>
      {isPreparingPhoto ? <PreparingPhotoNotice testID={id('preparando')} /> : null}
      {photos.length > 0 ? (
        <View style={styles.thumbnails}>
          {photos.map((photo, index) => (
            <View key={photo.encryptedPath ?? `${index}`} style={styles.thumbnail}>
              <Image
                source={{ uri: photo.uri }}
                resizeMode="cover"
                style={styles.image}
                accessibilityLabel={`Foto ${index + 1}`}
                testID={id(`foto.${index}`)}
              />
              <Pressable
                onPress={() => onRemovePhoto(index)}
                accessibilityRole="button"
                accessibilityLabel={`Remover foto ${index + 1}`}
                style={({ pressed }) => [styles.removeButton, pressed && styles.pressed]}
                testID={id(`foto.${index}.remover`)}
              >
                <Text style={styles.removeText}>Remover</Text>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
    </FormCard>
  );
});

/**
 * With a basis of 120 and a gap of 12, the two pick buttons share a row from a width of 252 up and
 * wrap below that.
 */
const styles = StyleSheet.create({
  pickRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  pickButton: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    backgroundColor: colors.selectedText,
  },
  pickText: { color: colors.white, fontSize: 15, fontWeight: 'bold' },
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  thumbnail: { width: 104, alignItems: 'center' },
  image: { width: 104, height: 104, borderRadius: 8, backgroundColor: colors.screenGrey },
  removeButton: { minHeight: 48, minWidth: 64, alignItems: 'center', justifyContent: 'center' },
  removeText: { fontSize: 14, fontWeight: 'bold', color: colors.warningText },
  pressed: { opacity: 0.7 },
});
