import type { ScreenCapture } from '../ports';

/**
 * Holds keys as the phone's library does (a set: asking twice holds once, letting go of a key not held
 * does nothing), so a test can read which screens hold the protection. `failNext` makes the next call
 * reject with that error, once.
 */
export function createRecordingScreenCapture() {
  const keys = new Set<string>();
  const screenCapture: ScreenCapture & {
    /** The keys held now, in the order they were taken. */
    held(): string[];
    failNext?: Error;
  } = {
    held: () => [...keys],
    async prevent(key) {
      failIfAsked();
      keys.add(key);
    },
    async allow(key) {
      failIfAsked();
      keys.delete(key);
    },
  };
  function failIfAsked() {
    const error = screenCapture.failNext;
    screenCapture.failNext = undefined;
    if (error) throw error;
  }
  return screenCapture;
}
