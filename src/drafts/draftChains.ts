import { createStorageChain, type StorageChain } from '../platform/storageChain';

export type DraftChains = ReturnType<typeof createDraftChains>;

/**
 * One storage chain per draft storage key, shared by every store of that key: a form opened again at
 * once reads its draft only after the last save of the screen it replaces has landed, and an older
 * store's write never lands over a newer store's write or removal. A key's chain is dropped as soon as
 * nothing is pending on it (a fresh chain orders exactly like an idle one), so the map holds only the
 * keys being written at the moment.
 */
export function createDraftChains() {
  const chains = new Map<string, { chain: StorageChain; pending: number }>();

  function enqueue<T>(storageKey: string, operation: () => Promise<T>): Promise<T> {
    let entry = chains.get(storageKey);
    if (!entry) {
      entry = { chain: createStorageChain(), pending: 0 };
      chains.set(storageKey, entry);
    }
    const current = entry;
    current.pending += 1;
    const run = current.chain.enqueueStorageOperation(operation);
    const finished = () => {
      current.pending -= 1;
      if (current.pending === 0 && chains.get(storageKey) === current) chains.delete(storageKey);
    };
    run.then(finished, finished);
    return run;
  }

  return {
    /** The chain of one key; looked up at each call, so a store kept after its screen closed still shares it. */
    chainFor(storageKey: string): StorageChain {
      return {
        enqueueStorageOperation: (operation) => enqueue(storageKey, operation),
        idle: () => chains.get(storageKey)?.chain.idle() ?? Promise.resolve(),
      };
    },
    /** How many keys have operations pending; nothing else is kept. */
    pendingKeyCount: () => chains.size,
  };
}
