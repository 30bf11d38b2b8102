import {
  PermissionsAndroid,
  Platform,
  type Permission as AndroidPermission,
  type Rationale,
} from 'react-native';

import type { Permission, PermissionAnswer, PermissionRationale, Permissions } from '../ports';

/** The API level from which the gallery is read through READ_MEDIA_IMAGES. */
export const MEDIA_IMAGES_API_LEVEL = 33;

function androidPermission(permission: Permission): AndroidPermission | undefined {
  const { PERMISSIONS } = PermissionsAndroid;
  switch (permission) {
    case 'camera':
      return PERMISSIONS.CAMERA;
    case 'mediaImages':
      return PERMISSIONS.READ_MEDIA_IMAGES;
    case 'readExternalStorage':
      return PERMISSIONS.READ_EXTERNAL_STORAGE;
    case 'fineLocation':
      return PERMISSIONS.ACCESS_FINE_LOCATION;
  }
}

// The explanation is a dialog of its own: without a positive button the agent could only dismiss it.
function toRationale(rationale: PermissionRationale): Rationale {
  const mapped: Rationale = {
    title: rationale.title,
    message: rationale.message,
    buttonPositive: rationale.buttonPositive ?? 'OK',
  };
  if (rationale.buttonNegative !== undefined) mapped.buttonNegative = rationale.buttonNegative;
  if (rationale.buttonNeutral !== undefined) mapped.buttonNeutral = rationale.buttonNeutral;
  return mapped;
}

function toAnswer(status: unknown): PermissionAnswer {
  if (status === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (status === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'never_ask_again';
  return 'denied';
}

/**
 * Runtime permissions through React Native's `PermissionsAndroid`. A rationale is shown by the library
 * before the system prompt only when Android says one is due (after an earlier refusal).
 */
export function createAndroidPermissions(): Permissions {
  const apiLevel = () => Number(Platform.Version);
  return {
    platformVersion: apiLevel,
    isAvailable(permission) {
      if (permission !== 'mediaImages') return true;
      return (
        PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES !== undefined && apiLevel() >= MEDIA_IMAGES_API_LEVEL
      );
    },
    async request(permission, rationale) {
      const android = androidPermission(permission);
      if (android === undefined) throw new Error(`${permission} is not a permission of this Android build`);
      if (permission === 'fineLocation') {
        // Android 12 ignores a request for fine location alone on some releases: it must come with coarse
        // location, in one prompt. Only fine location counts: an approximate position cannot place a
        // removal at its street number.
        const { ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
        const statuses = await PermissionsAndroid.requestMultiple([
          ACCESS_FINE_LOCATION,
          ACCESS_COARSE_LOCATION,
        ]);
        return toAnswer(statuses[ACCESS_FINE_LOCATION]);
      }
      const status = await PermissionsAndroid.request(
        android,
        rationale ? toRationale(rationale) : undefined,
      );
      return toAnswer(status);
    },
  };
}
