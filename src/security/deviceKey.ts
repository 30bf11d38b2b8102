import type { CredentialStore, Crypto } from '../platform/ports';
import { KEY_INVALID, KEY_NOT_SAVED, KEY_UNAVAILABLE } from './messages';

export const DEVICE_KEY_USERNAME = 'local-encryption-key';
export const DEVICE_KEY_SERVICE_SUFFIX = '.local-encryption';
const KEY_BYTES = 32;

export type DeviceKey = {
  /** The 32-byte key; created (and stored) only when `allowCreate` and none is stored. */
  getEncryptionKey(allowCreate: boolean): Promise<Uint8Array>;
};

/**
 * The device key is read from the credential store once per run and then held in memory. One load is in
 * flight at a time and every caller joins it, so concurrent first seals create one key, and the
 * allow-creation value of the call that started the load decides for all who joined it.
 * A stored key is never replaced, rotated or deleted here.
 */
export function createDeviceKey(deps: {
  credentials: CredentialStore;
  crypto: Crypto;
  service: string;
}): DeviceKey {
  const { credentials, crypto, service } = deps;
  let held: Uint8Array | undefined;
  let loading: Promise<Uint8Array> | undefined;

  async function load(allowCreate: boolean): Promise<Uint8Array> {
    const entry = await credentials.get(service);
    if (!entry) {
      if (!allowCreate) throw new Error(KEY_UNAVAILABLE);
      const key = await crypto.randomBytes(KEY_BYTES);
      const isWritten = await credentials.set(
        service,
        { username: DEVICE_KEY_USERNAME, password: crypto.base64Encode(key) },
        { accessible: 'afterFirstUnlockThisDeviceOnly' },
      );
      if (!isWritten) throw new Error(KEY_NOT_SAVED);
      held = key;
      return key;
    }
    let key: Uint8Array;
    try {
      key = crypto.base64Decode(entry.password);
    } catch {
      throw new Error(KEY_INVALID);
    }
    if (key.length !== KEY_BYTES) throw new Error(KEY_INVALID);
    held = key;
    return key;
  }

  return {
    getEncryptionKey(allowCreate) {
      if (held) return Promise.resolve(held);
      if (!loading) {
        loading = load(allowCreate).finally(() => {
          loading = undefined;
        });
      }
      return loading;
    },
  };
}
