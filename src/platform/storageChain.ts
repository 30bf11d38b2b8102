// One chain per stored value (a draft, the offline queue): its writes and removals, or whole
// read-modify-writes, run one after another. A task must not append another and wait for it: that one
// would wait for the first to end.
const settle = () => undefined;

export type StorageChain = {
  /**
   * Runs `operation` once every operation appended before it has finished, successfully or not, and
   * gives the caller that operation's own outcome.
   */
  enqueueStorageOperation<T>(operation: () => Promise<T>): Promise<T>;
  /** Settles when every operation appended so far has finished. */
  idle(): Promise<void>;
};

export function createStorageChain(): StorageChain {
  let tail: Promise<void> = Promise.resolve();
  return {
    enqueueStorageOperation(operation) {
      const run = tail.then(operation);
      tail = run.then(settle, settle);
      return run;
    },
    idle: () => tail,
  };
}
