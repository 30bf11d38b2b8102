/*
 * Checks the camera permission step, the options that reach the native picker and the translation
 * of its replies. A test sets `permission` and `native.state.answer`, launches through a new
 * picker, then looks at the result, the count of prompts and the recorded launches. Both objects
 * are shared by the whole file and are read only when a call happens, so they must be set before
 * the launch; `beforeEach` returns them to granted and cancelled.
 */
import { NativeModules, PermissionsAndroid } from 'react-native';

import type { PickerResult } from '../ports';
import { createAndroidImagePicker } from './imagePicker';

// The library's JavaScript runs unchanged over this stand-in for its native module (ImagePicker), which
// records the options each launch carried and answers through the callback as ImagePickerModuleImpl does.
jest.mock('react-native-image-picker', () => {
  // Required inside the factory because Jest hoists the mock above the imports, where the file's
  // own bindings are not ready yet.
  const reactNative = jest.requireActual<typeof import('react-native')>('react-native');
  const state = {
    calls: [] as { method: string; options: Record<string, unknown> }[],
    answer: {} as unknown,
  };
  // `state.answer` is looked up on each launch, not when the function is built, so a test can
  // change the reply long after the library was loaded.
  const answer = (method: string) => (options: Record<string, unknown>, callback: (r: unknown) => void) => {
    state.calls.push({ method, options });
    callback(state.answer);
  };
  // Put in place before the library is required below, so the module is already there when the
  // library looks for it.
  reactNative.NativeModules.ImagePicker = {
    state,
    launchCamera: answer('launchCamera'),
    launchImageLibrary: answer('launchImageLibrary'),
  };
  return jest.requireActual('react-native-image-picker');
});

/**
 * The property exists by now because importing the adapter loaded the library, which ran the
 * factory above.
 */
const native = NativeModules.ImagePicker as {
  state: { calls: { method: string; options: Record<string, unknown> }[]; answer: unknown };
};

// The phone's permission prompt: granted unless a test says otherwise.
const permission = { isGranted: true, answer: PermissionsAndroid.RESULTS.GRANTED as string };
jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => permission.isGranted);
/**
 * Kept in a variable so tests can count prompts and read the rationale. The cast lets the table
 * use plain strings such as 'never_ask_again'.
 */
const request = jest
  .spyOn(PermissionsAndroid, 'request')
  .mockImplementation(async () => permission.answer as typeof PermissionsAndroid.RESULTS.GRANTED);

// `mockClear` forgets the recorded prompts but keeps the implementation, which is installed only
// once.
beforeEach(() => {
  native.state.calls.length = 0;
  native.state.answer = { didCancel: true };
  permission.isGranted = true;
  permission.answer = PermissionsAndroid.RESULTS.GRANTED;
  request.mockClear();
});

describe('the camera permission', () => {
  const options = { quality: 0.4, includeBase64: true };

  // The columns are the result of the check, the prompt's answer, and the expected prompts and
  // launches. In the first row the answer is never read, since a positive check returns early.
  // 'never_ask_again' ends like 'denied' because only GRANTED lets the launch go on.
  test.each([
    ['already granted: no prompt', true, 'granted', 0, 1],
    ['granted at the prompt', false, 'granted', 1, 1],
    ['refused at the prompt', false, 'denied', 1, 0],
    ['refused for good', false, 'never_ask_again', 1, 0],
  ])('%s', async (_name, isGranted, answer, prompts, launches) => {
    permission.isGranted = isGranted;
    permission.answer = answer;
    const result = await createAndroidImagePicker().launchCamera(options);
    expect(request).toHaveBeenCalledTimes(prompts);
    expect(native.state.calls).toHaveLength(launches);
    // The native reply is still `{ didCancel: true }` here, so this error can only have come from
    // the adapter's own refusal.
    if (launches === 0) {
      expect(result).toEqual({ errorCode: 'permission', errorMessage: 'Permissão de câmera negada.' });
    }
    // There is no first call to look at when the permission was already granted. Argument 1 is the
    // rationale, after the permission's name.
    if (prompts > 0) {
      expect(request.mock.calls[0]![1]).toMatchObject({ title: 'Permissão de Câmera' });
    }
  });

  test('the gallery asks for nothing (the system photo picker needs no permission)', async () => {
    // Not granted on purpose: if the gallery went through the camera's permission step, it would
    // prompt and the count would show it.
    permission.isGranted = false;
    await createAndroidImagePicker().launchImageLibrary({ ...options, selectionLimit: 4 });
    expect(request).not.toHaveBeenCalled();
    expect(native.state.calls).toHaveLength(1);
  });
});

describe('options handed to the native picker', () => {
  test('the camera takes one still photo, scaled and compressed as asked, not saved to the gallery', async () => {
    await createAndroidImagePicker().launchCamera({
      quality: 0.4,
      maxWidth: 1024,
      maxHeight: 1024,
      includeBase64: true,
    });
    expect(native.state.calls).toHaveLength(1);
    expect(native.state.calls[0]!.method).toBe('launchCamera');
    expect(native.state.calls[0]!.options).toMatchObject({
      mediaType: 'photo',
      quality: 0.4,
      maxWidth: 1024,
      maxHeight: 1024,
      includeBase64: true,
      saveToPhotos: false,
    });
  });

  test('the gallery passes the selection limit, and a size left out reaches the library as no limit', async () => {
    await createAndroidImagePicker().launchImageLibrary({
      quality: 0.8,
      includeBase64: false,
      selectionLimit: 4,
    });
    expect(native.state.calls).toHaveLength(1);
    expect(native.state.calls[0]!.method).toBe('launchImageLibrary');
    // The adapter leaves out both size keys, so the zeros come from the library's defaults. The
    // match is partial because the library may add options of its own.
    expect(native.state.calls[0]!.options).toMatchObject({
      mediaType: 'photo',
      quality: 0.8,
      includeBase64: false,
      selectionLimit: 4,
      maxWidth: 0,
      maxHeight: 0,
    });
  });
});

/**
 * Holds exactly the seven fields that the adapter copies, so it serves both as input and as
 * expected output.
 */
const asset = {
  uri: 'file:///data/user/0/br.tarvelo.transito/cache/rn_image_picker_lib_temp_1.jpg',
  fileName: 'rn_image_picker_lib_temp_1.jpg',
  type: 'image/jpeg',
  base64: '/9j/4AAQ',
  fileSize: 81234,
  width: 1024,
  height: 768,
};

describe('the reply of either launch', () => {
  // Each row is a name, the raw native reply and the expected result. In the assets row
  // `originalPath`, `timestamp` and `id` must vanish, and the second asset keeps its two fields
  // without gaining others. An empty reply is not a cancel: it becomes an empty list.
  test.each<[string, unknown, PickerResult]>([
    ['a cancelled pick', { didCancel: true }, { didCancel: true }],
    [
      'an error with its message',
      { errorCode: 'camera_unavailable', errorMessage: 'Camera not available on device' },
      { errorCode: 'camera_unavailable', errorMessage: 'Camera not available on device' },
    ],
    ['an error without a message', { errorCode: 'permission' }, { errorCode: 'permission' }],
    [
      'assets, keeping only what the forms read',
      {
        assets: [
          { ...asset, originalPath: '/storage/DCIM/x.jpg', timestamp: '2026-01-02', id: '7' },
          { uri: 'file:///b.png', type: 'image/png' },
        ],
      },
      { assets: [asset, { uri: 'file:///b.png', type: 'image/png' }] },
    ],
    ['a reply with no assets', {}, { assets: [] }],
  ])('%s', async (_name, reply, expected) => {
    native.state.answer = reply;
    const picker = createAndroidImagePicker();
    // The permission is granted by default, so the camera gets as far as the native reply. The
    // same expectation then holds for the gallery, as both launches translate replies in one
    // place.
    expect(await picker.launchCamera({ quality: 0.4, includeBase64: true })).toEqual(expected);
    expect(await picker.launchImageLibrary({ quality: 0.4, includeBase64: true, selectionLimit: 4 })).toEqual(
      expected,
    );
  });
});
