import {
  ACCESS_CONTROL,
  ACCESSIBLE,
  BIOMETRY_TYPE,
  STORAGE_TYPE,
  getGenericPassword,
  getSupportedBiometryType,
  hasGenericPassword,
  resetGenericPassword,
  setGenericPassword,
  type GetOptions,
  type SetOptions,
} from 'react-native-keychain';

import type { BiometryType, CredentialAccessible, CredentialStore, CredentialWriteOptions } from '../ports';

const ACCESSIBLE_CLASSES: Record<CredentialAccessible, ACCESSIBLE> = {
  afterFirstUnlockThisDeviceOnly: ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  whenUnlockedThisDeviceOnly: ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

// A type the library may add later is still a biometry, only of a kind not named here.
const BIOMETRY_TYPES: Partial<Record<string, BiometryType>> = {
  [BIOMETRY_TYPE.FINGERPRINT]: 'fingerprint',
  [BIOMETRY_TYPE.TOUCH_ID]: 'fingerprint',
  [BIOMETRY_TYPE.FACE]: 'face',
  [BIOMETRY_TYPE.FACE_ID]: 'face',
  [BIOMETRY_TYPE.IRIS]: 'iris',
  [BIOMETRY_TYPE.OPTIC_ID]: 'iris',
};

const PROTECTED = ACCESS_CONTROL.BIOMETRY_CURRENT_SET_OR_DEVICE_PASSCODE;

// `accessible` only reaches the iOS keychain; Android ignores it. There every entry is sealed by an
// Android Keystore key that never leaves the phone, so a copied store opens nowhere else ("this device
// only"), and the store's file lives in credential-encrypted storage, readable after the first unlock.
//
// The storage is always named: left to choose, the library picks among ciphers of equal rank by
// hash-map order (deprecated AES-CBC among them) and, for a protected entry on a phone without a
// biometric or lock screen, silently takes a key without user authentication. Named, that write fails.
//
// Protected entries use RSA: the public key seals the entry, so the login writes it without a prompt,
// and only reading it (the private key, bound to user authentication) shows the prompt. The library
// builds each call's prompt from that call's `accessControl`, so the read passes it too, to accept what
// the key accepts: a class 3 biometric or the device credential. What Android does not give here:
// the key stays usable for 5 seconds after an authentication, and such keys survive a newly enrolled
// biometric (only removing the lock screen invalidates them), so "the set enrolled when written" holds
// on iOS only. On Android 9 and 10 androidx.biometric refuses a prompt offering both a class 3
// biometric and the device credential, so there protected writes and reads fail.
// RSA-2048 limits the user name and the password to 245 bytes each.
function setOptions(service: string, options: CredentialWriteOptions): SetOptions {
  const written: SetOptions = options.requireBiometryOrPasscode
    ? { service, accessControl: PROTECTED, storage: STORAGE_TYPE.RSA }
    : { service, storage: STORAGE_TYPE.AES_GCM_NO_AUTH };
  if (options.accessible) written.accessible = ACCESSIBLE_CLASSES[options.accessible];
  return written;
}

/**
 * The phone's credential store through `react-native-keychain`. Failures throw unchanged: a cancelled
 * prompt rejects with a message that contains "cancel", which the biometric login tells apart.
 */
export function createKeychainCredentialStore(): CredentialStore {
  return {
    async getSupportedBiometryType() {
      const type = await getSupportedBiometryType();
      return type === null ? undefined : (BIOMETRY_TYPES[type] ?? 'biometrics');
    },
    has(service) {
      return hasGenericPassword({ service });
    },
    async get(service, prompt) {
      // A prompt is only asked for when reading a protected entry; an entry without protection never
      // shows it, whatever the options say.
      const options: GetOptions = prompt
        ? { service, accessControl: PROTECTED, authenticationPrompt: prompt }
        : { service };
      const stored = await getGenericPassword(options);
      return stored === false ? undefined : { username: stored.username, password: stored.password };
    },
    async set(service, credentials, options = {}) {
      const result = await setGenericPassword(
        credentials.username,
        credentials.password,
        setOptions(service, options),
      );
      return result !== false;
    },
    async remove(service) {
      await resetGenericPassword({ service });
    },
  };
}
