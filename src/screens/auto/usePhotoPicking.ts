import { useCallback } from 'react';

import type { OwnerKey } from '../../drafts/draftKeys';
import { failureSummary, isFixedMessage } from '../../drafts/failureSummary';
import type { DraftImages } from '../../drafts/draftImages';
import type { ImageAttachment } from '../../drafts/imageAttachment';
import type { Dialogs, ImagePicker, ImagePickOptions, PickerResult, WarningLog } from '../../platform/ports';
import type { FormWork } from '../formWork';
import { MAX_PHOTOS, type AutoFormAction } from './autoForm';

export type PhotoSource = 'camera' | 'gallery';

export const PHOTO_ALERT_TITLE = 'Imagem';
export const PHOTO_ALERT_FALLBACK = 'Não foi possível guardar a imagem no aparelho.';
export const PHOTO_SEAL_WARNING = 'Não foi possível guardar a foto do auto:';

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
 * images are sealed into the draft's folder all at once, and a failure of any one adds none. The work,
 * from the pick to the photos in the form, is tracked: a save waits for it. Photos that land once the
 * record was taken, or after the screen closed, are not added and their sealed files go.
 */
export function usePhotoPicking(deps: {
  picker: ImagePicker;
  drafts: Pick<DraftImages, 'persistDraftImage' | 'discardDraftImage'>;
  dialogs: Dialogs;
  log: WarningLog;
  work: FormWork;
  formKey: string;
  ownerKey: OwnerKey;
  photoCount(): number;
  change(action: AutoFormAction): void;
}) {
  const { picker, drafts, dialogs, log, work, formKey, ownerKey, photoCount, change } = deps;

  const pickAndSeal = useCallback(
    async (source: PhotoSource): Promise<boolean> => {
      const room = Math.max(0, MAX_PHOTOS - photoCount());
      let result: PickerResult;
      try {
        // Opened before any wait: a browser shows its file chooser only from within the tap.
        result = await (source === 'camera'
          ? picker.launchCamera(PHOTO_PICK_OPTIONS)
          : picker.launchImageLibrary({ ...PHOTO_PICK_OPTIONS, selectionLimit: MAX_PHOTOS }));
        const failure = pickerFailure(result);
        if (failure) throw failure;
      } catch (error) {
        // The picker's own words: what it says of a camera or a gallery that will not open.
        const message = error instanceof Error && error.message ? error.message : PHOTO_ALERT_FALLBACK;
        if (work.canApplyPhoto()) dialogs.alert(PHOTO_ALERT_TITLE, message);
        return false;
      }
      if (result.didCancel) return true;
      const kept = (result.assets ?? [])
        .filter((asset): asset is typeof asset & { uri: string } => Boolean(asset.uri))
        .slice(0, room);
      if (kept.length === 0) return true;
      const sealing = await Promise.allSettled(
        kept.map((asset) => drafts.persistDraftImage(toAttachment(asset), formKey, ownerKey)),
      );
      const sealed = sealing.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
      const failed = sealing.find((outcome) => outcome.status === 'rejected');
      if (failed || !work.canApplyPhoto()) {
        await Promise.all(sealed.map((photo) => drafts.discardDraftImage(photo)));
      }
      if (failed) {
        // A file system's message may hold a path named after the agent: only a text of our own is shown.
        const reason: unknown = failed.reason;
        log.warn(PHOTO_SEAL_WARNING, failureSummary(reason));
        if (work.canApplyPhoto()) {
          dialogs.alert(
            PHOTO_ALERT_TITLE,
            reason instanceof Error && isFixedMessage(reason.message) ? reason.message : PHOTO_ALERT_FALLBACK,
          );
        }
        return false;
      }
      if (!work.canApplyPhoto()) return true;
      change({ type: 'addPhotos', photos: sealed });
      return true;
    },
    [picker, drafts, dialogs, log, work, formKey, ownerKey, photoCount, change],
  );

  const addPhotos = useCallback(
    async (source: PhotoSource) => {
      if (!work.isEditing()) return;
      await work.trackPhoto(pickAndSeal(source));
    },
    [work, pickAndSeal],
  );

  const removePhoto = useCallback((index: number) => change({ type: 'removePhoto', index }), [change]);

  return { addPhotos, removePhoto };
}
