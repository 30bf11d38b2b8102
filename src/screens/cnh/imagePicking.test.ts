// Camera and gallery behind their permissions, over the scripted permissions and picker: which
// permission is asked with which texts, that a refusal never opens a picker, and how the picker's
// outcomes become lists or failures.
import { createScriptedImagePicker } from '../../platform/node/scriptedImagePicker';
import { createScriptedPermissions } from '../../platform/node/scriptedPermissions';
import type { Permission, PickerResult } from '../../platform/ports';
import { createImagePicking, normalizePickerResult } from './imagePicking';

function setUp(options: Parameters<typeof createScriptedPermissions>[0] = {}) {
  const permissions = createScriptedPermissions(options);
  const picker = createScriptedImagePicker();
  const warnings: string[] = [];
  // Joins the parts with a space, so a warning and its failure summary are compared as one line,
  // such as "[PERMISSÃO] Erro ao solicitar câmera: Error".
  const log = { warn: (...parts: unknown[]) => warnings.push(parts.map(String).join(' ')) };
  return { permissions, picker, warnings, picking: createImagePicking({ permissions, picker, log }) };
}

/**
 * Written out instead of importing `CAMERA_RATIONALE`; comparing the constant with itself would
 * let any change of wording pass.
 */
const CAMERA_TEXTS = {
  title: 'Permissão de Câmera',
  message: 'Precisamos acessar a câmera para tirar fotos.',
  buttonNeutral: 'Perguntar Depois',
  buttonNegative: 'Cancelar',
  buttonPositive: 'OK',
};
const GALLERY_TEXTS = {
  title: 'Permissão de Galeria',
  message: 'Precisamos acessar a galeria para selecionar fotos.',
  buttonNeutral: 'Perguntar Depois',
  buttonNegative: 'Cancelar',
  buttonPositive: 'OK',
};

describe('the gallery permission follows the API level', () => {
  // The rows sit on both sides of level 33: 32 still asks for storage, 33 and 34 for images. The
  // last two rows fail the other conditions, an unavailable permission and a missing level, and
  // fall back to storage.
  test.each<{
    name: string;
    options: Parameters<typeof createScriptedPermissions>[0];
    permission: Permission;
  }>([
    { name: 'API 32', options: { platformVersion: 32 }, permission: 'readExternalStorage' },
    { name: 'API 33', options: { platformVersion: 33 }, permission: 'mediaImages' },
    { name: 'API 34', options: { platformVersion: 34 }, permission: 'mediaImages' },
    {
      name: 'API 33 without read-media-images',
      options: { platformVersion: 33, unavailable: ['mediaImages'] },
      permission: 'readExternalStorage',
    },
    { name: 'no API level (not Android)', options: {}, permission: 'readExternalStorage' },
  ])('$name asks for $permission with the gallery texts', async ({ options, permission }) => {
    const t = setUp(options);
    // No answer is scripted here, so this relies on the scripted permissions granting by default.
    expect(await t.picking.requestMediaPermission()).toBe(true);
    expect(t.permissions.requests).toEqual([{ permission, rationale: GALLERY_TEXTS }]);
  });
});

test('the camera asks for its permission with the camera texts, on every call', async () => {
  const t = setUp({ platformVersion: 34 });
  expect(await t.picking.requestCameraPermission()).toBe(true);
  // `openCamera` asks by itself, even right after a granted request, which is where the second
  // entry comes from. Remembering the first grant would break this and miss a permission revoked
  // in between.
  await t.picking.openCamera();
  expect(t.permissions.requests).toEqual([
    { permission: 'camera', rationale: CAMERA_TEXTS },
    { permission: 'camera', rationale: CAMERA_TEXTS },
  ]);
});

describe('a permission not granted never opens the picker', () => {
  test.each([
    ['camera', 'denied', 'Permissão de câmera negada.'],
    ['camera', 'never_ask_again', 'Permissão de câmera negada.'],
    ['gallery', 'denied', 'Permissão da galeria negada.'],
    ['gallery', 'never_ask_again', 'Permissão da galeria negada.'],
  ] as const)('%s answered %s fails with "%s"', async (source, answer, message) => {
    const t = setUp({ platformVersion: 33 });
    // The answer has to be set before the picker is opened, because the request is made during
    // that call.
    t.permissions.answerNext(answer);
    const open = source === 'camera' ? t.picking.openCamera() : t.picking.openGallery();
    // `toThrow` with an error object compares the message, so the exact refusal text is what
    // counts here.
    await expect(open).rejects.toThrow(new Error(message));
    expect(t.picker.calls).toEqual([]);
    // A refusal is a normal answer. Only a request that itself fails is logged.
    expect(t.warnings).toEqual([]);
  });

  test.each([
    ['camera', 'requestCameraPermission', '[PERMISSÃO] Erro ao solicitar câmera: Error'],
    ['gallery', 'requestMediaPermission', '[PERMISSÃO] Erro ao solicitar galeria: Error'],
  ] as const)(
    'a failing %s request is logged by its class only and counts as refused',
    async (_source, request, warning) => {
      const t = setUp({ platformVersion: 33 });
      // The message carries a path and a number on purpose: the expected warning ends in "Error",
      // so any part of them in the log would fail the test.
      t.permissions.answerNext(new Error('Activity /data/user/0/52998224725 is gone'));
      // The failure is caught inside the request, so the caller gets false and not a rejection.
      expect(await t.picking[request]()).toBe(false);
      expect(t.warnings).toEqual([warning]);
    },
  );

  test('a failing request behind openGallery fails with the refusal', async () => {
    const t = setUp({ platformVersion: 30 });
    // A subclass shows that the log names the actual class, "TypeError", while the caller sees
    // only the usual refusal text.
    t.permissions.answerNext(new TypeError('no activity'));
    await expect(t.picking.openGallery(1)).rejects.toThrow(new Error('Permissão da galeria negada.'));
    expect(t.picker.calls).toEqual([]);
    expect(t.warnings).toEqual(['[PERMISSÃO] Erro ao solicitar galeria: TypeError']);
  });
});

describe('what reaches the picker', () => {
  test('the camera: quality 0.8, no size limit, Base64 only when asked', async () => {
    const t = setUp({ platformVersion: 33 });
    await t.picking.openCamera();
    await t.picking.openCamera(true);
    // The options are compared as a whole, so a maximum width or height added to the call would
    // fail here, as would a selection limit on the camera.
    expect(t.picker.calls).toEqual([
      { kind: 'camera', options: { quality: 0.8, includeBase64: false } },
      { kind: 'camera', options: { quality: 0.8, includeBase64: true } },
    ]);
  });

  test('the gallery: up to 5 images unless told, quality 0.8, no size limit, Base64 only when asked', async () => {
    const t = setUp({ platformVersion: 33 });
    await t.picking.openGallery();
    // The limit comes first and Base64 second, whereas `openCamera` takes Base64 as its only
    // argument.
    await t.picking.openGallery(1, true);
    expect(t.picker.calls).toEqual([
      { kind: 'gallery', options: { quality: 0.8, includeBase64: false, selectionLimit: 5 } },
      { kind: 'gallery', options: { quality: 0.8, includeBase64: true, selectionLimit: 1 } },
    ]);
  });

  test('the picked assets come back as the picker gave them', async () => {
    const t = setUp({ platformVersion: 33 });
    // The second asset has nothing but its `uri`. It must come back that way, with no name or type
    // filled in.
    const assets = [
      { uri: 'file:///cache/a.jpg', fileName: 'a.jpg', type: 'image/jpeg', base64: '/9j/4AAQ' },
      { uri: 'file:///cache/b.png' },
    ];
    t.picker.answerNext({ assets });
    expect(await t.picking.openGallery(2, true)).toEqual(assets);
    // A cancel ends in an empty list, not in a failure, so callers can treat it as nothing picked.
    t.picker.answerNext({ didCancel: true });
    expect(await t.picking.openCamera()).toEqual([]);
  });

  test('a picker that cannot open fails with its own failure', async () => {
    const t = setUp({ platformVersion: 33 });
    // Unlike a failing permission request, a failing picker is not caught: its error passes
    // through `openCamera` unchanged.
    t.picker.answerNext(() => Promise.reject(new Error('Câmera indisponível.')));
    await expect(t.picking.openCamera()).rejects.toThrow(new Error('Câmera indisponível.'));
  });
});

describe('normalizePickerResult', () => {
  const asset = { uri: 'file:///cache/cnh.jpg' };
  // The fourth row fixes the order of the checks: with the error code tested first, a cancelled
  // pick would fail instead of giving an empty list.
  test.each<[string, PickerResult | undefined | null, unknown[]]>([
    ['no outcome', undefined, []],
    ['a null outcome', null, []],
    ['a cancel', { didCancel: true }, []],
    ['a cancel that also names an error', { didCancel: true, errorCode: 'others' }, []],
    ['no assets', {}, []],
    ['assets', { assets: [asset] }, [asset]],
  ])('%s gives %j', (_name, result, list) => {
    expect(normalizePickerResult(result)).toEqual(list);
  });

  // An empty message counts as none, so "others" gives "Erro do picker: others". In the last row
  // the error wins over the assets beside it, which are dropped.
  test.each<{ name: string; result: PickerResult; message: string }>([
    {
      name: 'an error with its message',
      result: { errorCode: 'camera_unavailable', errorMessage: 'Câmera ocupada.' },
      message: 'Câmera ocupada.',
    },
    {
      name: 'an error with an empty message',
      result: { errorCode: 'others', errorMessage: '' },
      message: 'Erro do picker: others',
    },
    {
      name: 'an error without a message, assets beside it',
      result: { errorCode: 'permission', assets: [asset] },
      message: 'Erro do picker: permission',
    },
  ])('$name fails with "$message"', ({ result, message }) => {
    // The function throws at once and returns no promise, so the call is wrapped for `toThrow` to
    // catch it.
    expect(() => normalizePickerResult(result)).toThrow(new Error(message));
  });
});
