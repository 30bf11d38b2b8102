/**
 * The outcome of synchronous work as a promise, a throw as a rejection: what an async function gives,
 * without its frame and the extra turns of the queue it costs every call (the crypto adapters' hot path).
 */
export function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (failure) {
    return Promise.reject(failure);
  }
}
