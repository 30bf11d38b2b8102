import { failureSummary } from '../../drafts/failureSummary';
import type {
  ImagePicker,
  Permission,
  PermissionRationale,
  Permissions,
  PickedAsset,
  PickerResult,
  WarningLog,
} from '../../platform/ports';

export const IMAGE_PICKING_TEXTS = {
  cameraRefused: 'Permissão de câmera negada.',
  galleryRefused: 'Permissão da galeria negada.',
  pickerErrorPrefix: 'Erro do picker: ',
  cameraAskFailed: '[PERMISSÃO] Erro ao solicitar câmera:',
  galleryAskFailed: '[PERMISSÃO] Erro ao solicitar galeria:',
} as const;

export const CAMERA_RATIONALE: PermissionRationale = {
  title: 'Permissão de Câmera',
  message: 'Precisamos acessar a câmera para tirar fotos.',
  buttonNeutral: 'Perguntar Depois',
  buttonNegative: 'Cancelar',
  buttonPositive: 'OK',
};

export const GALLERY_RATIONALE: PermissionRationale = {
  title: 'Permissão de Galeria',
  message: 'Precisamos acessar a galeria para selecionar fotos.',
  buttonNeutral: 'Perguntar Depois',
  buttonNegative: 'Cancelar',
  buttonPositive: 'OK',
};

/** JPEG compression asked of the picker, on its scale from 0 to 1. No size limit is asked for. */
export const PICK_QUALITY = 0.8;
export const DEFAULT_SELECTION_LIMIT = 5;
/** Android 13: the gallery's permission becomes READ_MEDIA_IMAGES. */
export const MEDIA_IMAGES_API_LEVEL = 33;

export type ImagePicking = ReturnType<typeof createImagePicking>;

/**
 * The picker's outcome as a list: nothing or a cancel gives an empty list, a reported error fails with
 * the picker's message (or its code); a cancel counts before an error code.
 */
export function normalizePickerResult(result: PickerResult | undefined | null): PickedAsset[] {
  if (!result) return [];
  if (result.didCancel) return [];
  if (result.errorCode) {
    throw new Error(result.errorMessage || `${IMAGE_PICKING_TEXTS.pickerErrorPrefix}${result.errorCode}`);
  }
  return Array.isArray(result.assets) ? result.assets : [];
}

/**
 * Camera and gallery behind their runtime permissions. The permission is asked on every call: Android
 * answers at once when it is already granted, and one revoked in the settings meanwhile is asked again.
 */
export function createImagePicking(deps: { permissions: Permissions; picker: ImagePicker; log: WarningLog }) {
  const { permissions, picker, log } = deps;

  async function ask(
    choose: () => Permission,
    rationale: PermissionRationale,
    failureWarning: string,
  ): Promise<boolean> {
    try {
      return (await permissions.request(choose(), rationale)) === 'granted';
    } catch (error) {
      // The platform's failure may quote anything; only its class or a fixed text reaches the log.
      log.warn(failureWarning, failureSummary(error));
      return false;
    }
  }

  function galleryPermission(): Permission {
    const apiLevel = permissions.platformVersion();
    // Off Android there is no API level, and nothing but the storage permission to ask for.
    return apiLevel !== undefined &&
      apiLevel >= MEDIA_IMAGES_API_LEVEL &&
      permissions.isAvailable('mediaImages')
      ? 'mediaImages'
      : 'readExternalStorage';
  }

  const requestCameraPermission = () =>
    ask(() => 'camera', CAMERA_RATIONALE, IMAGE_PICKING_TEXTS.cameraAskFailed);

  const requestMediaPermission = () =>
    ask(galleryPermission, GALLERY_RATIONALE, IMAGE_PICKING_TEXTS.galleryAskFailed);

  return {
    requestCameraPermission,
    requestMediaPermission,

    /** One still photo; an empty list when the agent closes the camera. */
    async openCamera(includeBase64 = false): Promise<PickedAsset[]> {
      if (!(await requestCameraPermission())) throw new Error(IMAGE_PICKING_TEXTS.cameraRefused);
      return normalizePickerResult(await picker.launchCamera({ quality: PICK_QUALITY, includeBase64 }));
    },

    /** Up to `selectionLimit` still photos; an empty list when the agent closes the gallery. */
    async openGallery(
      selectionLimit = DEFAULT_SELECTION_LIMIT,
      includeBase64 = false,
    ): Promise<PickedAsset[]> {
      if (!(await requestMediaPermission())) throw new Error(IMAGE_PICKING_TEXTS.galleryRefused);
      return normalizePickerResult(
        await picker.launchImageLibrary({ quality: PICK_QUALITY, includeBase64, selectionLimit }),
      );
    },
  };
}
