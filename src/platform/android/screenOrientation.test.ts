import ExpoScreenOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';

import { createAndroidScreenOrientation } from './screenOrientation';

// jest-expo stands a jest.fn in for every method of the native module; the library's own lockAsync,
// with its check of the lock value, runs over it.
const native = ExpoScreenOrientation as { lockAsync: jest.Mock };

beforeEach(() => native.lockAsync.mockReset());

test('portrait and landscape reach the activity as the portrait-up and landscape locks, in order', async () => {
  native.lockAsync.mockResolvedValue(undefined);
  const orientation = createAndroidScreenOrientation();
  await orientation.lockPortrait();
  await orientation.lockLandscape();
  await orientation.lockPortrait();
  // OrientationLock.PORTRAIT_UP is 3 and LANDSCAPE is 5 on the native side.
  expect(native.lockAsync.mock.calls).toEqual([[3], [5], [3]]);
});

test('a lock the activity refuses resolves anyway and logs only the library message', async () => {
  native.lockAsync.mockRejectedValue(new Error('Activity is not available'));
  const warnings: unknown[][] = [];
  const orientation = createAndroidScreenOrientation({ warn: (...line) => warnings.push(line) });
  await expect(orientation.lockLandscape()).resolves.toBeUndefined();
  await expect(createAndroidScreenOrientation().lockPortrait()).resolves.toBeUndefined();
  expect(warnings).toEqual([
    ['[ORIENTAÇÃO] Erro ao travar a orientação da tela:', 'Activity is not available'],
  ]);
});
