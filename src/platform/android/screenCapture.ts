import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenCapture } from '../ports';

/**
 * The activity window's `FLAG_SECURE` through `expo-screen-capture`: while any key is held, screenshots
 * and recordings come out black and the recent-apps thumbnail is blank. The library keeps the set of
 * held keys itself and clears the flag only when the last one is let go. A failure (no activity yet, a
 * build without the module) rejects.
 */
export function createAndroidScreenCapture(): ScreenCapture {
  return {
    prevent: (key) => preventScreenCaptureAsync(key),
    allow: (key) => allowScreenCaptureAsync(key),
  };
}
