/*
 * An in-memory orientation lock that turns no screen: each call appends its orientation to
 * `locks`, repeats included, and resolves.
 */
import type { OrientationLock } from '../ports';

/** Keeps every lock asked for, in order. */
export function createRecordingOrientation() {
  const orientation: OrientationLock & { locks: ('portrait' | 'landscape')[] } = {
    locks: [],
    async lockPortrait() {
      orientation.locks.push('portrait');
    },
    async lockLandscape() {
      orientation.locks.push('landscape');
    },
  };
  return orientation;
}
