import type { Crypto } from '../platform/ports';

/**
 * The waits of the automatic retry after batches that left records without an answer: 30 s, then
 * 1, 2, 4 and 8 min, then every 15 min. Each is cut by up to a fifth at random, so that phones that lost
 * the same server do not all come back to it in the same second; none is ever longer than its step.
 */
export const RETRY_WAITS_MS = [30_000, 60_000, 120_000, 240_000, 480_000, 900_000] as const;

const JITTER = 0.2;

/** The wait of the `step`th retry in a row (from 0); `random` gives a number in [0, 1). */
export function retryWait(step: number, random: () => number): number {
  const index = Math.min(Math.max(0, Math.floor(step)), RETRY_WAITS_MS.length - 1);
  const full = RETRY_WAITS_MS[index]!;
  const share = Math.min(Math.max(random(), 0), 1);
  return Math.round(full * (1 - JITTER * share));
}

/**
 * Numbers in [0, 1) from the crypto port, one always at hand: planning a retry cannot wait for the
 * port, so each number taken fetches the next. Until the first arrives (or if the port fails), 0.5.
 */
export function createJitterSource(crypto: Pick<Crypto, 'randomBytes'>): () => number {
  let next = 0.5;
  const fetchNext = () => {
    crypto.randomBytes(2).then(
      (bytes) => {
        next = ((bytes[0]! << 8) | bytes[1]!) / 65_536;
      },
      () => undefined,
    );
  };
  fetchNext();
  return () => {
    const taken = next;
    fetchNext();
    return taken;
  };
}
