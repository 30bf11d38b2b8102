/*
 * Checks how the permissions adapter translates between the app's permission names and React
 * Native's `PermissionsAndroid`, without a real system prompt. Single permissions go through a
 * mocked `request`, whose answer or failure is read from the shared `prompt` object; fine location
 * goes through `requestMultiple`, given its result inside the test. The API level is a mocked
 * getter, because availability of the media permission depends on it. Before each test the prompt
 * grants and the level is 34.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type { Permission, PermissionAnswer } from '../ports';
import { createAndroidPermissions } from './permissions';

// The system prompt is outside the machine: `PermissionsAndroid.request` answers as a test says, and
// records what it was asked.
const prompt = { answer: 'granted' as string, failure: undefined as Error | undefined };
/**
 * Reads `prompt` on each call, so a test may change it after the spy is installed. The cast lets
 * statuses outside the library's type through.
 */
const request = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => {
  if (prompt.failure) throw prompt.failure;
  return prompt.answer as 'granted';
});

const requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple');

const apiLevel = jest.spyOn(Platform, 'Version', 'get');

// `requestMultiple` is not cleared here, which is why the fine location cases look at its latest
// call.
beforeEach(() => {
  prompt.answer = 'granted';
  prompt.failure = undefined;
  request.mockClear();
  apiLevel.mockReturnValue(34);
});

describe('which Android permission each one asks for', () => {
  test.each<[Permission, string]>([
    ['camera', 'android.permission.CAMERA'],
    ['mediaImages', 'android.permission.READ_MEDIA_IMAGES'],
    ['readExternalStorage', 'android.permission.READ_EXTERNAL_STORAGE'],
  ])('%s asks for %s', async (permission, android) => {
    await createAndroidPermissions().request(permission);
    expect(request.mock.calls).toEqual([[android, undefined]]);
  });
});

describe('fine location is asked together with coarse location, and only fine counts', () => {
  test.each([
    ['granted', 'granted', 'granted'],
    ['granted', 'denied', 'granted'],
    // "Approximate" in Android 12's prompt grants coarse only.
    ['denied', 'granted', 'denied'],
    ['never_ask_again', 'never_ask_again', 'never_ask_again'],
  ])('fine %s and coarse %s: %s', async (fine, coarse, answer) => {
    // Answers one call only. The adapter reads just the fine status from this map, so 'denied'
    // with 'granted' for coarse comes out as 'denied'.
    requestMultiple.mockResolvedValueOnce({
      'android.permission.ACCESS_FINE_LOCATION': fine,
      'android.permission.ACCESS_COARSE_LOCATION': coarse,
    } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    await expect(createAndroidPermissions().request('fineLocation')).resolves.toBe(answer);
    expect(requestMultiple.mock.calls.at(-1)).toEqual([
      ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    ]);
    // The pair has to travel in one prompt; a separate single request would mean a second one.
    expect(request).not.toHaveBeenCalled();
  });
});

describe('the explanation shown before the prompt', () => {
  test('reaches it with its title, message and three buttons', async () => {
    const gallery = {
      title: 'Permissão de Galeria',
      message: 'Precisamos acessar a galeria para selecionar fotos.',
      buttonNeutral: 'Perguntar Depois',
      buttonNegative: 'Cancelar',
      buttonPositive: 'Permitir',
    };
    await createAndroidPermissions().request('mediaImages', gallery);
    expect(request.mock.calls[0]).toEqual(['android.permission.READ_MEDIA_IMAGES', gallery]);
  });

  // The neutral and negative buttons stay absent, since the adapter copies them only when they are
  // given.
  test('without buttons gets an "OK", so it can be answered and not only dismissed', async () => {
    await createAndroidPermissions().request('camera', { title: 'Câmera', message: 'Por favor.' });
    expect(request.mock.calls[0]![1]).toEqual({
      title: 'Câmera',
      message: 'Por favor.',
      buttonPositive: 'OK',
    });
  });
});

test.each<[string, PermissionAnswer]>([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['never_ask_again', 'never_ask_again'],
  // Anything else the platform might answer is not a grant.
  ['unexpected', 'denied'],
])('the prompt answering %s gives %s', async (answer, expected) => {
  prompt.answer = answer;
  expect(await createAndroidPermissions().request('camera')).toBe(expected);
});

// The adapter does not catch the failure; mapping it to 'denied' would make a broken prompt look
// like the user's choice.
test('a prompt that fails rejects, so the caller can tell it from a refusal', async () => {
  prompt.failure = new Error('Error showing rationale');
  await expect(createAndroidPermissions().request('camera')).rejects.toThrow('Error showing rationale');
});

describe('the API level and read-media-images', () => {
  // The limit is inclusive: 32 is below 33 and gives false, 33 gives true. The text '35' must come
  // back as the number 35.
  test.each<[number | string, number, boolean]>([
    [32, 32, false],
    [33, 33, true],
    [34, 34, true],
    ['35', 35, true],
  ])('on API %p: platformVersion %p, mediaImages available: %p', (level, version, isAvailable) => {
    // Platform.Version is typed number | string across platforms.
    apiLevel.mockReturnValue(level as number);
    const permissions = createAndroidPermissions();
    expect(permissions.platformVersion()).toBe(version);
    expect(permissions.isAvailable('mediaImages')).toBe(isAvailable);
    // These are offered at every level in the table, as the adapter consults the level for
    // `mediaImages` alone.
    for (const other of ['camera', 'readExternalStorage', 'fineLocation'] as const) {
      expect(permissions.isAvailable(other)).toBe(true);
    }
  });

  test('a React Native without the read-media-images constant has none to offer, whatever the level', () => {
    // Copies the constants without this one. The level is still 34, high enough by itself, so the
    // false result comes from the missing constant.
    const { READ_MEDIA_IMAGES: _left, ...older } = PermissionsAndroid.PERMISSIONS;
    const replaced = jest.replaceProperty(
      PermissionsAndroid,
      'PERMISSIONS',
      older as typeof PermissionsAndroid.PERMISSIONS,
    );
    expect(createAndroidPermissions().isAvailable('mediaImages')).toBe(false);
    replaced.restore();
  });
});
