import type { OrientationLock } from '../ports';

/**
 * The Screen Orientation API where the browser has it. Browsers lock only a fullscreen document (and
 * desktop browsers not at all), so a refusal is the usual answer and is dropped without a word: the
 * page simply stays as it is.
 */
export function createWebScreenOrientation(): OrientationLock {
  const lock = async (orientation: 'portrait' | 'landscape') => {
    const screenOrientation = typeof screen === 'undefined' ? undefined : screen.orientation;
    if (typeof screenOrientation?.lock !== 'function') return;
    try {
      await screenOrientation.lock(orientation);
    } catch {
      // Not fullscreen, not supported, or the document is hidden: nothing to do.
    }
  };
  return {
    lockPortrait: () => lock('portrait'),
    lockLandscape: () => lock('landscape'),
  };
}
