// Local data protection over the Node adapters, for tests of this layer and of the ones above it:
// real AES-GCM, real files in a temporary folder, and a fault switch around every port.
import { ENCRYPTION_LABEL } from '../app/buildSettings';
import { createFaultSwitch } from '../platform/node/faults';
import { createFileKeyValueStore } from '../platform/node/fileKeyValueStore';
import {
  createMemoryCredentialStore,
  type MemoryCredentialEntry,
} from '../platform/node/memoryCredentialStore';
import { createNodeCrypto } from '../platform/node/nodeCrypto';
import { createNodeFileSystem } from '../platform/node/nodeFileSystem';
import { createSecurity } from './createSecurity';

export const TEST_APPLICATION_ID = 'br.tarvelo.teste';
export const TEST_KEY_SERVICE = `${TEST_APPLICATION_ID}.local-encryption`;

export function createTestSecurity(options: {
  folder: string;
  label?: string;
  credentialEntries?: Map<string, MemoryCredentialEntry>;
  now?: () => number;
}) {
  const faults = createFaultSwitch();
  const credentials = createMemoryCredentialStore({ entries: options.credentialEntries });
  const store = createFileKeyValueStore(`${options.folder}/kv`);
  const fs = createNodeFileSystem(`${options.folder}/fs`);
  const crypto = createNodeCrypto();
  const security = createSecurity({
    credentials: faults.wrap(credentials, 'credentials'),
    store: faults.wrap(store, 'store'),
    fs: faults.wrap(fs, 'fs'),
    crypto: faults.wrap(crypto, 'crypto'),
    applicationId: TEST_APPLICATION_ID,
    label: options.label ?? ENCRYPTION_LABEL,
    now: options.now,
  });
  return { security, faults, credentials, store, fs, crypto };
}
