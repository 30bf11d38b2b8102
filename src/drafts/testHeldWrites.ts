// A key-value store (or the encrypted storage, which has the same shape) whose writes a test can make
// slow, for tests of what runs while a save is still landing.
import type { KeyValueStore } from '../platform/ports';

/**
 * Wraps `storage` so that one write can be held: it waits until the test lets it go, and then until
 * every other call already under way has finished, so that whatever was started meanwhile (a read, a
 * newer write, a removal) takes effect first, as behind a slow disk. `landed` lists the writes and
 * removals in the order they took effect.
 */
export function holdingWrites(storage: KeyValueStore) {
  const underWay = new Set<Promise<unknown>>();
  const landed: string[] = [];
  let nextHold: { gate: Promise<void>; arrive(): void } | undefined;

  function track<T>(call: Promise<T>): Promise<T> {
    underWay.add(call);
    const forget = () => {
      underWay.delete(call);
    };
    call.then(forget, forget);
    return call;
  }

  function setItem(key: string, value: string): Promise<void> {
    const hold = nextHold;
    nextHold = undefined;
    const write: Promise<void> = (async () => {
      if (hold) {
        hold.arrive();
        await hold.gate;
        await Promise.allSettled([...underWay].filter((call) => call !== write));
      }
      await storage.setItem(key, value);
      landed.push(`set ${value}`);
    })();
    return track(write);
  }

  return {
    storage: {
      getItem: (key: string) => track(storage.getItem(key)),
      setItem,
      removeItem: (key: string) =>
        track(
          storage.removeItem(key).then(() => {
            landed.push('remove');
          }),
        ),
    } satisfies KeyValueStore,
    landed,
    /**
     * The next write waits: `arrived` settles once it has come, and `release` lets it go (behind every
     * call under way by then). Later writes are not held.
     */
    holdNextWrite() {
      let release = () => {};
      let arrive = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const arrived = new Promise<void>((resolve) => {
        arrive = resolve;
      });
      nextHold = { gate, arrive };
      return { arrived, release };
    },
  };
}
