import {
  launchCamera,
  launchImageLibrary,
  type Asset,
  type CameraOptions,
  type ImageLibraryOptions,
  type ImagePickerResponse,
  type PhotoQuality,
} from 'react-native-image-picker';

import type { ImagePicker, ImagePickOptions, PickedAsset, PickerResult } from '../ports';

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
