/*
 * Checks the retry waits and their jitter as plain numbers, with no service or clock: `retryWait`
 * gets fixed random sources, and `createJitterSource` gets scripted byte answers.
 */
import { createJitterSource, RETRY_WAITS_MS, retryWait } from './retryWaits';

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

// The tuples pair each wait with its index as the step, so a change to the table is tested without
// edits here.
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

test('the jitter comes from the crypto port, the next number fetched as one is taken', async () => {
  const answers = [new Uint8Array([0x40, 0x00]), new Uint8Array([0xff, 0xff])];
  const randomBytes = jest.fn(async (length: number) => {
    expect(length).toBe(2);
    return answers.shift() ?? new Uint8Array([0, 0]);
  });
  // Lets one real event-loop turn pass, so the pending `randomBytes` promise has stored its number
  // before the next one is taken.
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  const random = createJitterSource({ randomBytes });
  await turn();
  // Big-endian: 0x4000 is 16 384, and 16 384 / 65 536 is 0.25.
  expect(random()).toBe(0.25);
  await turn();
  expect(random()).toBe(0xffff / 65_536);
  // One fetch at creation and one for each of the two numbers taken.
  expect(randomBytes).toHaveBeenCalledTimes(3);
});

test('before the port has answered, and when it fails, the jitter is at its middle', () => {
  expect(createJitterSource({ randomBytes: () => new Promise(() => undefined) })()).toBe(0.5);
});

test('a failing crypto port leaves the jitter at its middle', async () => {
  const random = createJitterSource({ randomBytes: () => Promise.reject(new Error('sem fonte')) });
  await Promise.resolve();
  expect(random()).toBe(0.5);
  expect(random()).toBe(0.5);
});
