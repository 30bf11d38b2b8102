/*
 * Wires the local encryption parts together and returns them as one flat object. The order follows
 * the dependencies: the device key feeds the envelope, and the encrypted storage and the sensitive
 * files both seal through that same envelope.
 */
import type { CredentialStore, Crypto, FileSystem, KeyValueStore } from '../platform/ports';
import { createDeviceKey, DEVICE_KEY_SERVICE_SUFFIX } from './deviceKey';
import { createEncryptedStorage } from './encryptedStorage';
import { createEnvelope } from './envelope';
import { createSensitiveFiles } from './sensitiveFiles';

export type Security = ReturnType<typeof createSecurity>;

/** Local data protection composed over the platform: one device key, one envelope, one storage. */
export function createSecurity(deps: {
  credentials: CredentialStore;
  store: KeyValueStore;
  fs: FileSystem;
  crypto: Crypto;
  applicationId: string;
  label: string;
  now?: () => number;
}) {
  // The credential entry is named by the application id plus a fixed suffix, so changing either
  // one makes the key look for a different entry.
  const deviceKey = createDeviceKey({
    credentials: deps.credentials,
    crypto: deps.crypto,
    service: deps.applicationId + DEVICE_KEY_SERVICE_SUFFIX,
  });
  const envelope = createEnvelope({ deviceKey, crypto: deps.crypto, label: deps.label });
  return {
    getEncryptionKey: deviceKey.getEncryptionKey,
    encryptText: envelope.encryptText,
    decryptText: envelope.decryptText,
    encryptedStorage: createEncryptedStorage({ store: deps.store, envelope }),
    ...createSensitiveFiles({ fs: deps.fs, crypto: deps.crypto, envelope, now: deps.now }),
  };
}
