// Test support: the queue store and its sender over the Node adapters (real AES-GCM, real files in a
// scratch folder, the fault switch of `createTestSecurity` around every port), and a restart that opens
// the same folders again as a new process would.
import { createApiClient } from '../api/apiClient';
import type { MemoryCredentialEntry } from '../platform/node/memoryCredentialStore';
import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import { createRecordingToast } from '../platform/node/recordingToast';
import { createScriptedConnectivity, ONLINE } from '../platform/node/scriptedConnectivity';
import type { HttpClient } from '../platform/ports';
import { createTestSecurity } from '../security/testSecurity';
import { OFFLINE_QUEUE_KEY, type QueueItem } from './queueItem';
import { createQueueSender, type SyncCallbackRef } from './queueSender';
import { createQueueStore } from './queueStore';

/** Nothing listens on the discard port: every request is a transport failure. */
export const NO_SERVER = 'http://127.0.0.1:9/api_app';

export function createTestQueue(
  folder: string,
  options: {
    baseUrl?: string;
    /** In place of Node's fetch, for a test that acts while a request is under way. */
    http?: HttpClient;
    now?: () => number;
    credentialEntries?: Map<string, MemoryCredentialEntry>;
  } = {},
) {
  const credentialEntries = options.credentialEntries ?? new Map<string, MemoryCredentialEntry>();
  const opened = createTestSecurity({ folder, credentialEntries, now: options.now });
  const { security, faults } = opened;
  const published: QueueItem[][] = [];
  const store = createQueueStore({
    security,
    fs: faults.wrap(opened.fs, 'fs'),
    crypto: faults.wrap(opened.crypto, 'crypto'),
    now: options.now,
    onList: (list) => published.push(list),
  });
  const connectivity = createScriptedConnectivity(ONLINE);
  const toast = createRecordingToast();
  const onSyncRef: SyncCallbackRef = { current: null };
  const api = createApiClient({
    http: options.http ?? createNodeHttpClient(),
    baseUrl: options.baseUrl ?? NO_SERVER,
  });
  const sender = createQueueSender({ store, security, api, connectivity, toast, onSyncRef });
  return {
    ...opened,
    /** The key-value store under the encryption, to plant or damage what it holds. */
    kv: opened.store,
    store,
    sender,
    connectivity,
    toast,
    onSyncRef,
    published,
    credentialEntries,
    /** The queue's stored value, as the key-value store holds it (an envelope). */
    storedValue: () => opened.store.getItem(OFFLINE_QUEUE_KEY),
    /** The same folders and device key opened again, as after the app was killed. */
    restart: () => createTestQueue(folder, { ...options, credentialEntries }),
  };
}

export type TestQueue = ReturnType<typeof createTestQueue>;

/** A small JPEG-looking file of its own bytes, as a picked photo. */
export function jpegBytes(seed: number, size = 1024): Buffer {
  const bytes = Buffer.alloc(size, seed % 256);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  bytes.writeUInt32BE(seed, 12);
  return bytes;
}
