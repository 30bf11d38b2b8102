import type { CopyWay, DriverCopyOutput } from '../ports';

export type DeliveredCopy = { way: CopyWay; html: string; title: string };

/**
 * Keeps every copy made, so a test can read what would have been printed or shared. Each call waits
 * for its copy to be ready (a copy that fails records nothing), then on the test: `hold()` makes the next ones wait until `release()` (or `fail(error)`) settles
 * them, in the order the test chooses; without a hold a call resolves at once.
 */
export function createRecordingDriverCopy(ways: readonly CopyWay[] = ['share', 'print']) {
  const delivered: DeliveredCopy[] = [];
  const waiting: { resolve(): void; reject(error: Error): void }[] = [];
  let isHolding = false;
  const output: DriverCopyOutput & {
    delivered: DeliveredCopy[];
    hold(): void;
    /** Settles the oldest waiting call; `undefined` once none waits. */
    release(): boolean;
    fail(error: Error): boolean;
    waiting(): number;
  } = {
    ways,
    delivered,
    async deliver(way, copy) {
      const { html, title } = await copy;
      delivered.push({ way, html, title });
      if (!isHolding) return Promise.resolve();
      return new Promise<void>((resolve, reject) => waiting.push({ resolve, reject }));
    },
    hold: () => {
      isHolding = true;
    },
    release: () => {
      const next = waiting.shift();
      next?.resolve();
      return next !== undefined;
    },
    fail: (error) => {
      const next = waiting.shift();
      next?.reject(error);
      return next !== undefined;
    },
    waiting: () => waiting.length,
  };
  return output;
}
