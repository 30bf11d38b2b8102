import { useCallback } from 'react';

import type { OwnerKey } from '../../drafts/draftKeys';
import type { DraftImages } from '../../drafts/draftImages';
import type { ImageAttachment } from '../../drafts/imageAttachment';
import type { Dialogs, ImagePicker, ImagePickOptions, PickerResult } from '../../platform/ports';
import { MAX_PHOTOS, type AutoFormAction } from './autoForm';

export type PhotoSource = 'camera' | 'gallery';

export const PHOTO_ALERT_TITLE = 'Imagem';
export const PHOTO_ALERT_FALLBACK = 'Não foi possível guardar a imagem no aparelho.';

/** A phone photo of about 100 to 200 KB: enough to read a plate or a dent, light to send. */
export const PHOTO_PICK_OPTIONS: ImagePickOptions = {
  quality: 0.4,
  maxWidth: 1024,
  maxHeight: 1024,
  includeBase64: true,
};

function pickerFailure(result: PickerResult): Error | undefined {
  return result.errorCode ? new Error(result.errorMessage ?? '') : undefined;
}

function toAttachment(asset: NonNullable<PickerResult['assets']>[number] & { uri: string }): ImageAttachment {
  return { uri: asset.uri, fileName: asset.fileName, type: asset.type || 'image/jpeg', base64: asset.base64 };
}

/**
 * "Câmera" and "Galeria" of the seizure form: the room is counted when the action starts, the picked
 * images are sealed into the draft's folder all at once, and a failure of any one adds none.
 */
export function usePhotoPicking(deps: {
  picker: ImagePicker;
  drafts: Pick<DraftImages, 'persistDraftImage'>;
  dialogs: Dialogs;
  formKey: string;
  ownerKey: OwnerKey;
  photoCount(): number;
  change(action: AutoFormAction): void;
}) {
  const { picker, drafts, dialogs, formKey, ownerKey, photoCount, change } = deps;

  const addPhotos = useCallback(
    async (source: PhotoSource) => {
      const room = Math.max(0, MAX_PHOTOS - photoCount());
      try {
        // Opened before any wait: a browser shows its file chooser only from within the tap.
        const result = await (source === 'camera'
          ? picker.launchCamera(PHOTO_PICK_OPTIONS)
          : picker.launchImageLibrary({ ...PHOTO_PICK_OPTIONS, selectionLimit: MAX_PHOTOS }));
        const failure = pickerFailure(result);
        if (failure) throw failure;
        if (result.didCancel) return;
        const kept = (result.assets ?? [])
          .filter((asset): asset is typeof asset & { uri: string } => Boolean(asset.uri))
          .slice(0, room);
        if (kept.length === 0) return;
        const sealed = await Promise.all(
          kept.map((asset) => drafts.persistDraftImage(toAttachment(asset), formKey, ownerKey)),
        );
        change({ type: 'addPhotos', photos: sealed });
      } catch (error) {
        const message = error instanceof Error && error.message ? error.message : PHOTO_ALERT_FALLBACK;
        dialogs.alert(PHOTO_ALERT_TITLE, message);
      }
    },
    [picker, drafts, dialogs, formKey, ownerKey, photoCount, change],
  );

  const removePhoto = useCallback((index: number) => change({ type: 'removePhoto', index }), [change]);

  return { addPhotos, removePhoto };
}
