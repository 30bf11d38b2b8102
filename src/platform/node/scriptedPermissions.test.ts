/*
 * Checks the scripted permissions in two parts: the queue of answers with its record of requests,
 * and the availability rule by API level. Asking for a permission does not consult availability,
 * so the first test's level has no bearing on its answers.
 */
import { createScriptedPermissions } from './scriptedPermissions';

test('scripted permissions record the rationale, answer queued answers then "granted", and can reject', async () => {
  const permissions = createScriptedPermissions({ platformVersion: 32 });
  const rationale = {
    title: 'Permissão de Câmera',
    message: 'Precisamos acessar a câmera para tirar fotos.',
  };
  permissions.answerNext('never_ask_again');
  permissions.answerNext(new Error('prompt failed'));
  expect(await permissions.request('camera', rationale)).toBe('never_ask_again');
  await expect(permissions.request('fineLocation')).rejects.toThrow('prompt failed');
  expect(await permissions.request('readExternalStorage')).toBe('granted');
  expect(permissions.requests).toEqual([
    { permission: 'camera', rationale },
    { permission: 'fineLocation' },
    { permission: 'readExternalStorage' },
  ]);
});

// Image access needs level 33 or more and no entry in the unavailable list: 32 fails the first
// condition, 34 with the entry fails the second, and no level at all counts as not available.
test.each([
  [undefined, [], undefined, false],
  [32, [], 32, false],
  [33, [], 33, true],
  [34, ['mediaImages' as const], 34, false],
])(
  'scripted permissions on API %p with %j unavailable: version %p, mediaImages available %p',
  (platformVersion, unavailable, version, isAvailable) => {
    const permissions = createScriptedPermissions({ platformVersion, unavailable });
    expect(permissions.platformVersion()).toBe(version);
    expect(permissions.isAvailable('mediaImages')).toBe(isAvailable);
    // Holds in every row, even without an API level: the threshold applies to `mediaImages` alone.
    expect(permissions.isAvailable('readExternalStorage')).toBe(true);
  },
);
