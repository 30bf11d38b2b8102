/*
 * Follows a launch in both directions: the adapter's options down to the native picker, and the
 * native reply back up to a `PickerResult`. The fake module's `state` links the two, holding the
 * reply to give and a log of the launches received. `beforeEach` clears the log and restores a
 * cancelled reply, so a test sets `answer` only when the reply matters to it.
 */
import { NativeModules } from 'react-native';

import type { PickerResult } from '../ports';
import { createAndroidImagePicker } from './imagePicker';

// The library's JavaScript runs unchanged over this stand-in for its native module (ImagePicker), which
// records the options each launch carried and answers through the callback as ImagePickerModuleImpl does.
jest.mock('react-native-image-picker', () => {
  // The factory runs before this file's imports are usable, so it fetches React Native itself.
  const reactNative = jest.requireActual<typeof import('react-native')>('react-native');
  const state = {
    calls: [] as { method: string; options: Record<string, unknown> }[],
    answer: {} as unknown,
  };
  // Builds one fake launch per method name. The call is logged before the callback runs, so the
  // options are on record by the time the launch resolves.
  const answer = (method: string) => (options: Record<string, unknown>, callback: (r: unknown) => void) => {
    state.calls.push({ method, options });
    callback(state.answer);
  };
  // Assigned before the real library is loaded, and `state` is exposed on the module so that tests
  // can reach it through `NativeModules`.
  reactNative.NativeModules.ImagePicker = {
    state,
    launchCamera: answer('launchCamera'),
    launchImageLibrary: answer('launchImageLibrary'),
  };
  return jest.requireActual('react-native-image-picker');
});

const native = NativeModules.ImagePicker as {
  state: { calls: { method: string; options: Record<string, unknown> }[]; answer: unknown };
};

beforeEach(() => {
  // Without this, the `toHaveLength(1)` checks would also count launches from earlier tests.
  native.state.calls.length = 0;
  native.state.answer = { didCancel: true };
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
    // `saveToPhotos` and `mediaType` are not among the options passed above; the adapter adds them
    // itself.
    expect(native.state.calls[0]!.options).toMatchObject({
      mediaType: 'photo',
      quality: 0.4,
      maxWidth: 1024,
      maxHeight: 1024,
      includeBase64: true,
      saveToPhotos: false,
    });
  });

  // The 0 bounds are not sent by the adapter: it omits a bound that is undefined, which leaves the
  // library's default in force.
  test('the gallery passes the selection limit, and a size left out reaches the library as no limit', async () => {
    await createAndroidImagePicker().launchImageLibrary({
      quality: 0.8,
      includeBase64: false,
      selectionLimit: 4,
    });
    expect(native.state.calls).toHaveLength(1);
    expect(native.state.calls[0]!.method).toBe('launchImageLibrary');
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
 * Spread with three extra fields in the table below and expected back without them.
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
  // Typed as name, native reply and expected result. The reply is `unknown` because rows carry
  // fields the adapter drops. An error without a message must come back without an `errorMessage`.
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
    // One reply serves both launches, since the fake hands out `state.answer` without using it up.
    expect(await picker.launchCamera({ quality: 0.4, includeBase64: true })).toEqual(expected);
    expect(await picker.launchImageLibrary({ quality: 0.4, includeBase64: true, selectionLimit: 4 })).toEqual(
      expected,
    );
  });
});
