// Test support: an offline-sync service over a real queue (createTestQueue) whose sends wait until the
// test answers each one, with a scripted connectivity monitor, application state and toast.
import type { QueueSendResult } from '../api/apiClient';
import { createRecordingToast } from '../platform/node/recordingToast';
import { createScriptedAppState } from '../platform/node/scriptedAppState';
import { createScriptedConnectivity, OFFLINE } from '../platform/node/scriptedConnectivity';
import type { ChangeNotices, Locks } from '../platform/ports';
import { createOfflineSyncService } from './offlineSyncService';
import { type TestQueue } from './testQueue';

export const turn = () => new Promise((resolve) => setImmediate(resolve));

// The fake timers fake Date and performance too; a busy machine's file work is bounded by real time.
const SETTLE_LIMIT_NS = 15_000_000_000n;

/** Lets real file work go on, without moving the fake clock, until `isDone` (for 15 s at most). */
export async function settle(isDone: () => boolean) {
  const start = process.hrtime.bigint();
  while (!isDone() && process.hrtime.bigint() - start < SETTLE_LIMIT_NS) await turn();
  expect(isDone()).toBe(true);
}

/** Gives whatever was started time enough to get as far as it would. */
export async function flush() {
  for (let count = 0; count < 1000; count += 1) await turn();
}

/** One request the service made: the test answers it, or fails it as the HTTP client would. */
export type HeldSend = {
  endpoint: string;
  finish(result: QueueSendResult): void;
  fail(failure: unknown): void;
};

const made: { stop(): void }[] = [];

/** Ends every service made here, so that no batch left running plans a real timer after its test. */
export function stopHeldSyncServices() {
  for (const service of made.splice(0)) service.stop();
}

export function createHeldSyncService(
  queue: TestQueue,
  options: { locks?: Locks; notices?: ChangeNotices; random?: () => number } = {},
) {
  const connectivity = createScriptedConnectivity(OFFLINE);
  const appState = createScriptedAppState('active');
  const toast = createRecordingToast();
  const warnings: string[] = [];
  const sends: HeldSend[] = [];
  const service = createOfflineSyncService({
    security: queue.security,
    fs: queue.fs,
    crypto: queue.crypto,
    api: {
      enviarItemFila: (endpoint) =>
        new Promise<QueueSendResult>((finish, fail) => {
          sends.push({ endpoint, finish, fail });
        }),
    },
    connectivity,
    toast,
    log: { warn: (...parts) => warnings.push(parts.map(String).join(' ')) },
    locks: options.locks,
    notices: options.notices,
    appState,
    random: options.random,
  });
  made.push(service);
  return { queue, service, connectivity, appState, toast, warnings, sends };
}
