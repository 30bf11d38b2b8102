import { RETRY_WAITS_MS, retryWait } from './retryWaits';

test.each([
  [0, 30_000],
  [1, 60_000],
  [2, 120_000],
  [3, 240_000],
  [4, 480_000],
  [5, 900_000],
  [6, 900_000],
  [40, 900_000],
])('retry %i waits %i ms without jitter', (step, wait) => {
  expect(retryWait(step, () => 0)).toBe(wait);
});

test.each(RETRY_WAITS_MS.map((wait, step) => [step, wait] as const))(
  'the jitter of retry %i takes at most a fifth off %i ms and never adds to it',
  (step, wait) => {
    expect(retryWait(step, () => 0.999_999)).toBe(Math.round(wait * (1 - 0.2 * 0.999_999)));
    expect(retryWait(step, () => 0.5)).toBe(wait * 0.9);
    // A random source out of its range is held to it.
    expect(retryWait(step, () => 7)).toBe(wait * 0.8);
    expect(retryWait(step, () => -1)).toBe(wait);
  },
);
