/*
 * Runs the screen capture adapter over the library's real key bookkeeping, with the two native
 * methods mocked to log flag changes in `flagChanges`. Tests hold and release named keys, then
 * compare that log or the rejection. Held keys outlive a test, so each one must release what it
 * takes.
 */
import ExpoScreenCapture from 'expo-screen-capture/build/ExpoScreenCapture';

import { createAndroidScreenCapture } from './screenCapture';

// jest-expo stands a jest.fn in for every method of the native module; the library's own keyed hold
// runs over it. Its set of held keys lives as long as the module, so each test takes keys of its own.
const native = ExpoScreenCapture as { preventScreenCapture: jest.Mock; allowScreenCapture: jest.Mock };

let flagChanges: ('set FLAG_SECURE' | 'clear FLAG_SECURE')[];

beforeEach(() => {
  flagChanges = [];
  native.preventScreenCapture
    .mockReset()
    .mockImplementation(async () => void flagChanges.push('set FLAG_SECURE'));
  native.allowScreenCapture
    .mockReset()
    .mockImplementation(async () => void flagChanges.push('clear FLAG_SECURE'));
});

test('the window stays secure until the last of several keys is let go', async () => {
  const screenCapture = createAndroidScreenCapture();
  await screenCapture.prevent('lista');
  await screenCapture.prevent('detalhe');
  await screenCapture.prevent('lista');
  await screenCapture.allow('lista');
  // Three holds but two native calls: 'lista' was already held the second time. Releasing it
  // clears nothing while 'detalhe' remains.
  expect(flagChanges).toEqual(['set FLAG_SECURE', 'set FLAG_SECURE']);
  await screenCapture.allow('detalhe');
  expect(flagChanges).toEqual(['set FLAG_SECURE', 'set FLAG_SECURE', 'clear FLAG_SECURE']);
  await screenCapture.prevent('detalhe');
  expect(flagChanges.at(-1)).toBe('set FLAG_SECURE');
  // Leaves no key behind; one still held would stop the next test's `allow` from reaching the
  // native side.
  await screenCapture.allow('detalhe');
});

test('a window the native side cannot reach rejects, for the caller to ignore', async () => {
  // Each rejection serves one call, ahead of the logging default.
  native.preventScreenCapture.mockRejectedValueOnce(new Error('Current activity is no longer available'));
  native.allowScreenCapture.mockRejectedValueOnce(new Error('Current activity is no longer available'));
  const screenCapture = createAndroidScreenCapture();
  await expect(screenCapture.prevent('formulario')).rejects.toThrow(
    'Current activity is no longer available',
  );
  await expect(screenCapture.allow('formulario')).rejects.toThrow('Current activity is no longer available');
  expect(native.preventScreenCapture).toHaveBeenCalledTimes(1);
  expect(native.allowScreenCapture).toHaveBeenCalledTimes(1);
});
