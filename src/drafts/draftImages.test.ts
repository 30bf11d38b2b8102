/*
 * Runs images through sealing, reopening and folder removal in scratch folders, and checks the
 * files left on disk as well as the returned records. Tests that touch files build their own
 * context with `setup`, so none sees another's folders. The clock is fixed there, which makes the
 * time part of a sealed file's name known and leaves only the random part to tell names apart.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { scratchFolders } from '../platform/node/scratch';
import { ENVELOPE_PREFIX } from '../security/envelope';
import { createTestSecurity } from '../security/testSecurity';
import { draftImageExtension, createDraftImages } from './draftImages';
import { DRAFT_IMAGE_MISSING, PICKED_IMAGE_UNREADABLE } from './draftMessages';
import type { ImageAttachment } from './imageAttachment';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

// A real PNG (1x1, red).
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const PNG_URI = `data:image/png;base64,${PNG}`;
const NOW = 1734512345678;

function setup() {
  const test = createTestSecurity({ folder: scratch.make() });
  const { fs, faults } = test;
  // The image code gets its file system through the faults wrapper, so its calls are recorded
  // under names like 'fs.exists', and a test can make one fail by the same name.
  const images = createDraftImages({
    fs: faults.wrap(fs, 'fs'),
    crypto: test.crypto,
    files: test.security,
    now: () => NOW,
  });
  const folder = images.getDraftMediaDirectory('auto-apreensao', 17);
  // Writes the PNG bytes whatever the path's extension, and returns the path for use in the image
  // record.
  const place = (path: string) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, Buffer.from(PNG, 'base64'));
    return path;
  };
  return { ...test, images, folder, place, cache: fs.cacheDirectory, gallery: `${fs.root}/DCIM/Camera` };
}

/**
 * Decrypts through the security layer directly, so a check rests on the file on disk and not on
 * the `uri` the image code returned.
 */
const opened = (ctx: ReturnType<typeof setup>, path: string) =>
  ctx.security.decryptImageToDataUri(path, 'image/png');

test('a picked image is sealed into the draft folder and comes back displayable, without its base64', async () => {
  const ctx = setup();
  const picked = ctx.place(`${ctx.cache}/picker/IMG_0001.png`);
  const image = {
    uri: `file://${picked}`,
    fileName: 'IMG_0001.png',
    type: 'image/png',
    base64: PNG,
    width: 1,
  };

  const sealed = await ctx.images.persistDraftImage(image, 'auto-apreensao', 17);

  expect(sealed).toEqual({
    uri: PNG_URI,
    fileName: 'IMG_0001.png',
    type: 'image/png',
    width: 1,
    encryptedPath: expect.stringMatching(new RegExp(`^${ctx.folder}/${NOW}_[0-9a-z]{6}\\.png\\.enc$`)),
  });
  const stored = readFileSync(sealed.encryptedPath, 'utf8');
  expect(stored.startsWith(ENVELOPE_PREFIX)).toBe(true);
  // Content stored as plain base64 behind the envelope prefix would pass the line above but fail
  // here.
  expect(stored).not.toContain(PNG.slice(0, 24));
  expect(existsSync(picked)).toBe(false);
});

describe('deletion of the plain file after sealing', () => {
  // The last row starts with the cache folder's path, so a prefix check alone would delete its
  // file; the refusal of '..' segments keeps it. Sealing succeeds in every row, whatever happens
  // to the plain file.
  test.each([
    ['the cache folder', 'deleted', (ctx: ReturnType<typeof setup>) => `${ctx.cache}/picker/a.png`],
    ['a draft folder (plain copy of an earlier version)', 'deleted', (ctx) => `${ctx.folder}/old.png`],
    ['the gallery', 'kept', (ctx) => `${ctx.gallery}/a.png`],
    ['the document folder outside the draft media', 'kept', (ctx) => `${ctx.fs.documentDirectory}/o/a.png`],
    ['a path that climbs out of the cache folder', 'kept', (ctx) => `${ctx.cache}/../DCIM/a.png`],
  ])('a file in %s is %s', async (_where, fate, pathOf) => {
    const ctx = setup();
    const path = ctx.place(pathOf(ctx));
    const sealed = await ctx.images.persistDraftImage({ uri: path, type: 'image/png' }, 'auto-apreensao', 17);
    expect(await opened(ctx, sealed.encryptedPath)).toBe(PNG_URI);
    expect(existsSync(path)).toBe(fate === 'kept');
  });
});

test('an image whose encrypted file exists is re-opened where it lies, not sealed again', async () => {
  const ctx = setup();
  const elsewhere = `${ctx.fs.documentDirectory}/offline_queue_images/1.png.enc`;
  await ctx.security.encryptImageToFile(PNG_URI, elsewhere);
  // Taken after the preparing seal, so only the calls of the two openings below are examined.
  const before = ctx.faults.calls.length;

  const image = { uri: 'encrypted-file:' + elsewhere, encryptedPath: elsewhere, type: 'image/png' };
  expect(await ctx.images.persistDraftImage(image, 'auto-apreensao', 17)).toEqual({ ...image, uri: PNG_URI });
  // This record names its file only in `uri`; restoring copies the path into `encryptedPath`,
  // which is why the result equals the one above.
  expect(
    await ctx.images.restoreDraftImage(
      { uri: 'encrypted-file:' + elsewhere, type: 'image/png' },
      'auto-apreensao',
      17,
    ),
  ).toEqual({ ...image, uri: PNG_URI });
  expect(ctx.faults.calls.slice(before).filter((call) => call === 'fs.writeFile')).toEqual([]);
  // An existing sealed file is opened before the draft's folder would be made, so the form and
  // owner given here leave no trace on disk.
  expect(existsSync(ctx.folder)).toBe(false);
});

// The first row gets its `encryptedPath` from the `uri`, so both reach the same check, which fails
// before the draft's folder is made.
test.each([
  ['a reference', { uri: 'encrypted-file:/nada/1.jpg.enc' }],
  [
    'a reference with its encryptedPath',
    { uri: 'encrypted-file:/nada/1.jpg.enc', encryptedPath: '/nada/1.jpg.enc' },
  ],
])('restoring %s to a file that is gone fails and writes nothing', async (_case, image) => {
  const ctx = setup();
  await expect(ctx.images.restoreDraftImage(image, 'auto-apreensao', 17)).rejects.toThrow(
    DRAFT_IMAGE_MISSING,
  );
  expect(existsSync(ctx.folder)).toBe(false);
});

// A stale `encryptedPath` is fatal only when the `uri` is itself a reference. Here the picked file
// is gone too, so the base64 is the one source left.
test('an encryptedPath to a missing file on a picked image seals it anew from its base64', async () => {
  const ctx = setup();
  const image = {
    uri: `file://${ctx.cache}/apagada.png`,
    encryptedPath: '/nada/1.png.enc',
    type: 'image/png',
    base64: PNG,
  };
  const sealed = await ctx.images.restoreDraftImage(image, 'auto-apreensao', 17);
  expect(sealed.encryptedPath.startsWith(`${ctx.folder}/`)).toBe(true);
  expect(sealed.uri).toBe(PNG_URI);
  expect(sealed).not.toHaveProperty('base64');
});

// With neither base64 nor a file there is nothing to seal, and since the `uri` is no reference the
// error is the picking one, not DRAFT_IMAGE_MISSING.
test('a picked image without base64 whose file is gone fails with the picking message', async () => {
  const ctx = setup();
  await expect(
    ctx.images.persistDraftImage({ uri: `file://${ctx.cache}/apagada.jpg` }, 'auto-apreensao', 17),
  ).rejects.toThrow(PICKED_IMAGE_UNREADABLE);
});

test('a plain image of an older draft, in a draft folder, is sealed and its plain file deleted', async () => {
  const ctx = setup();
  const plain = ctx.place(`${ctx.folder}/IMG_0002.jpg`);
  const restored = await ctx.images.restoreDraftImage(
    { uri: `file://${plain}`, fileName: 'IMG_0002.jpg' },
    'auto-apreensao',
    17,
  );
  // The MIME type comes from the record and not from the bytes: with no `type` given, even this
  // PNG is labelled image/jpeg.
  expect(restored.uri).toBe(`data:image/jpeg;base64,${PNG}`);
  // One listing proves both halves, since the plain file and its sealed copy share this folder.
  expect(readdirSync(ctx.folder)).toEqual([restored.encryptedPath.split('/').pop()]);
});

// A dot in the name decides the source: 'photo.' yields nothing after its dot and falls to 'jpg'
// without asking the type. In 'a.b/../../c' the text after the last dot is '/c', refused for its
// separator.
test.each([
  [{ fileName: 'photo.JPG', type: 'image/png' }, 'JPG'],
  [{ fileName: 'photo', type: 'image/png' }, 'png'],
  [{ name: 'cnh_1.webp' }, 'webp'],
  [{ fileName: '', name: 'cnh.png' }, 'png'],
  [{ fileName: 'x.tar.gz' }, 'gz'],
  [{ type: 'png' }, 'png'],
  [{ fileName: 'photo.' }, 'jpg'],
  [{ type: 'image/' }, 'jpg'],
  [{}, 'jpg'],
  [{ fileName: 'a.b/../../c' }, 'jpg'],
])('the extension of %p is %p', (image, extension) => {
  expect(draftImageExtension(image)).toBe(extension);
});

// The gallery file is never created: the base64 is used when present, and the `uri` is then not
// read.
test('the extension keeps its case in the sealed file name', async () => {
  const ctx = setup();
  const sealed = await ctx.images.persistDraftImage(
    { uri: `${ctx.gallery}/x.JPG`, fileName: 'photo.JPG', base64: PNG },
    'auto-apreensao',
    17,
  );
  expect(sealed.encryptedPath).toMatch(/_[0-9a-z]{6}\.JPG\.enc$/);
});

test('without an owner the images go to the "_anonymous" folder', async () => {
  const ctx = setup();
  const folder = ctx.images.getDraftMediaDirectory('apreensao-cnh', undefined);
  // The underscore is the separator between form and owner, so a missing owner contributes
  // 'anonymous'.
  expect(folder).toBe(`${ctx.fs.documentDirectory}/form_draft_media/apreensao-cnh_anonymous`);
  const sealed = await ctx.images.persistDraftImage({ uri: 'x', base64: PNG }, 'apreensao-cnh', undefined);
  expect(sealed.encryptedPath.startsWith(`${folder}/`)).toBe(true);
});

test('several images sealed at once each get their own file in a folder none of them found', async () => {
  const ctx = setup();
  // All three share the fixed time, so only the random characters keep their names apart, and they
  // may ask for the folder at the same moment.
  const sealed = await Promise.all(
    [1, 2, 3].map((n) => ctx.images.persistDraftImage({ uri: `${n}`, base64: PNG }, 'auto-apreensao', 17)),
  );
  expect(new Set(sealed.map((image) => image.encryptedPath)).size).toBe(3);
  expect(readdirSync(ctx.folder)).toHaveLength(3);
});

describe('clearDraftMedia', () => {
  test("removes the draft's folder and nothing of another draft", async () => {
    const ctx = setup();
    const image: ImageAttachment = { uri: 'x', base64: PNG };
    await ctx.images.persistDraftImage(image, 'auto-apreensao', 17);
    // This form key begins with the other one, so clearing by a name prefix would take its folder
    // too.
    const other = await ctx.images.persistDraftImage(image, 'auto-apreensao-edit-57', 17);

    await ctx.images.clearDraftMedia('auto-apreensao', 17);
    expect(existsSync(ctx.folder)).toBe(false);
    expect(existsSync(other.encryptedPath)).toBe(true);
  });

  test('completes at once when the folder does not exist', async () => {
    const ctx = setup();
    await ctx.images.clearDraftMedia('auto-apreensao', 17);
    // The early return after the existence check spares the listing and the removals.
    expect(ctx.faults.calls).toEqual(['fs.exists']);
  });

  test.each(['fs.exists', 'fs.list', 'fs.remove'])('never fails, even when %s does', async (operation) => {
    const ctx = setup();
    await ctx.images.persistDraftImage({ uri: 'x', base64: PNG }, 'auto-apreensao', 17);
    // Set after sealing, so the fault strikes the clearing alone. A failed check or listing ends
    // the clearing quietly, while a failed removal is swallowed for each entry.
    ctx.faults.fail(operation);
    await expect(ctx.images.clearDraftMedia('auto-apreensao', 17)).resolves.toBeUndefined();
  });
});
