import {
  launchCamera,
  launchImageLibrary,
  type Asset,
  type CameraOptions,
  type ImageLibraryOptions,
  type ImagePickerResponse,
  type PhotoQuality,
} from 'react-native-image-picker';

import { PermissionsAndroid } from 'react-native';

import type { ImagePicker, ImagePickOptions, PickedAsset, PickerResult } from '../ports';

/** What the camera answers when the agent refuses it, in the shape of the library's own failures. */
export const CAMERA_REFUSED: PickerResult = {
  errorCode: 'permission',
  errorMessage: 'Permissão de câmera negada.',
};

const CAMERA_RATIONALE = {
  title: 'Permissão de Câmera',
  message: 'Precisamos acessar a câmera para tirar fotos.',
  buttonNeutral: 'Perguntar Depois',
  buttonNegative: 'Cancelar',
  buttonPositive: 'OK',
};

// The app declares CAMERA, and Android then refuses the camera intent until the permission is granted:
// without asking here, the library answers "permission" on every first use. Granted once, this asks
// nothing more.
async function hasCameraPermission(): Promise<boolean> {
  const camera = PermissionsAndroid.PERMISSIONS.CAMERA;
  if (await PermissionsAndroid.check(camera)) return true;
  return (await PermissionsAndroid.request(camera, CAMERA_RATIONALE)) === PermissionsAndroid.RESULTS.GRANTED;
}

// A bound left out reaches the library as its default 0, which it reads as no limit.
function commonOptions(options: ImagePickOptions) {
  return {
    mediaType: 'photo' as const,
    // The native side multiplies by 100 for the JPEG encoder; any value on the 0..1 scale works,
    // not only the tenths its type lists.
    quality: options.quality as PhotoQuality,
    includeBase64: options.includeBase64,
    ...(options.maxWidth !== undefined ? { maxWidth: options.maxWidth } : {}),
    ...(options.maxHeight !== undefined ? { maxHeight: options.maxHeight } : {}),
  };
}

function toAsset(asset: Asset): PickedAsset {
  const picked: PickedAsset = {};
  if (asset.uri !== undefined) picked.uri = asset.uri;
  if (asset.fileName !== undefined) picked.fileName = asset.fileName;
  if (asset.type !== undefined) picked.type = asset.type;
  if (asset.base64 !== undefined) picked.base64 = asset.base64;
  if (asset.fileSize !== undefined) picked.fileSize = asset.fileSize;
  if (asset.width !== undefined) picked.width = asset.width;
  if (asset.height !== undefined) picked.height = asset.height;
  return picked;
}

function toResult(response: ImagePickerResponse | undefined): PickerResult {
  if (!response || response.didCancel) return { didCancel: true };
  if (response.errorCode) {
    return response.errorMessage
      ? { errorCode: response.errorCode, errorMessage: response.errorMessage }
      : { errorCode: response.errorCode };
  }
  return { assets: (response.assets ?? []).map(toAsset) };
}

/** The phone's camera and gallery through `react-native-image-picker`. */
export function createAndroidImagePicker(): ImagePicker {
  return {
    async launchCamera(options) {
      if (!(await hasCameraPermission())) return CAMERA_REFUSED;
      const cameraOptions: CameraOptions = { ...commonOptions(options), saveToPhotos: false };
      return toResult(await launchCamera(cameraOptions));
    },
    async launchImageLibrary(options) {
      const libraryOptions: ImageLibraryOptions = {
        ...commonOptions(options),
        selectionLimit: options.selectionLimit,
      };
      return toResult(await launchImageLibrary(libraryOptions));
    },
  };
}
