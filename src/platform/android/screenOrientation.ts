import { lockAsync, OrientationLock as ExpoOrientationLock } from 'expo-screen-orientation';

import type { OrientationLock, WarningLog } from '../ports';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The activity's orientation through `expo-screen-orientation`. A lock is best effort: a failure is
 * logged (the library's message only) and the screen stays as it is.
 */
export function createAndroidScreenOrientation(log?: WarningLog): OrientationLock {
  const lock = async (orientation: ExpoOrientationLock) => {
    try {
      await lockAsync(orientation);
    } catch (error) {
      log?.warn('[ORIENTAÇÃO] Erro ao travar a orientação da tela:', messageOf(error));
    }
  };
  return {
    lockPortrait: () => lock(ExpoOrientationLock.PORTRAIT_UP),
    lockLandscape: () => lock(ExpoOrientationLock.LANDSCAPE),
  };
}
