/*
 * Runs the image and file side of the security layer on a real folder tree: sealing picked images
 * or data URIs into encrypted files, opening them into temporary plain copies, and sweeping those
 * copies away. Most tests use `setup`, whose `faults` can make one operation fail; `setupHeld`
 * instead pauses a read or write, so that a sweep can run in the middle of a copy. After every
 * test a shared check demands that no plain copy is left, so a test that makes one must also
 * remove it.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import { ENCRYPTION_LABEL } from '../app/buildSettings';
import { createMemoryCredentialStore } from '../platform/node/memoryCredentialStore';
import { createMemoryKeyValueStore } from '../platform/node/memoryKeyValueStore';
import { createNodeCrypto } from '../platform/node/nodeCrypto';
import { createNodeFileSystem } from '../platform/node/nodeFileSystem';
import { scratchFolders } from '../platform/node/scratch';
import type { FileSystem } from '../platform/ports';
import { createSecurity } from './createSecurity';
import { ENVELOPE_PREFIX } from './envelope';
import { createTestSecurity, TEST_APPLICATION_ID } from './testSecurity';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

// A small but real PNG (1x1, red).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * `now` fixes the clock used in the names of temporary copies. `picked` is only a path until
 * `pickImage` writes the image there.
 */
function setup(now?: () => number) {
  const folder = scratch.make();
  const test = createTestSecurity({ folder, now });
  const { fs } = test;
  const picked = `${fs.cacheDirectory}/picker/IMG_0001.png`;
  return {
    ...test,
    folder,
    picked,
    // Nothing creates these nested folders beforehand, so sealing into them also tests that the
    // layer makes them.
    draftFile: (name: string) => `${fs.documentDirectory}/form_draft_media/auto/17/${name}`,
  };
}

/**
 * The layer over a file system that can hold one call until released, as a slow phone would: a read of
 * an encrypted file, or the write of a copy, which the adapters first make under a temporary name beside
 * the copy (`<copy>.<random>.tmp`) and then move into place.
 */
function setupHeld() {
  const fs = createNodeFileSystem(`${scratch.make()}/fs`);
  // At most one hold is armed at a time; arming another replaces it.
  let holding: { operation: string; gate: Promise<void>; arrived(beside?: string): void } | undefined;
  const wait = async (operation: string, path: string) => {
    const current = holding;
    if (current?.operation !== operation) return undefined;
    // Disarmed before waiting, so one hold stops one call. Later calls of the same operation, such
    // as those of a sweep, go straight through.
    holding = undefined;
    const beside = operation === 'writeFile' ? `${path}.0a1b2c3d4e5f.tmp` : undefined;
    // The temporary file must exist before the arrival is announced, because the test looks for it
    // right after its sweep.
    if (beside) writeFileSync(beside, '');
    current.arrived(beside);
    await current.gate;
    // With `force`, removal also succeeds when a sweep has already taken the file; the test
    // reports that by its own check.
    if (beside) rmSync(beside, { force: true });
  };
  // Only reads and writes are wrapped. The other operations go directly to the real file system,
  // even while a call is held.
  const heldFs: FileSystem = {
    ...fs,
    async readFile(path, encoding) {
      await wait('readFile', path);
      return fs.readFile(path, encoding);
    },
    async writeFile(path, content, encoding) {
      // Writes outside the cache folder, such as sealed files among the documents, neither wait
      // nor use up the hold.
      if (path.startsWith(`${fs.cacheDirectory}/`)) await wait('writeFile', path);
      return fs.writeFile(path, content, encoding);
    },
  };
  const security = createSecurity({
    credentials: createMemoryCredentialStore(),
    store: createMemoryKeyValueStore(),
    fs: heldFs,
    crypto: createNodeCrypto(),
    applicationId: TEST_APPLICATION_ID,
    label: ENCRYPTION_LABEL,
  });
  return {
    fs,
    security,
    /** Holds the next call of `operation` until released. */
    hold(operation: 'readFile' | 'writeFile') {
      // A promise runs its executor at once, so `release` and `arrived` are both set before they
      // are used below.
      let release!: () => void;
      let arrived!: (beside?: string) => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const reached = new Promise<{ beside?: string }>((resolve) => {
        arrived = (beside) => resolve({ beside });
      });
      // The hold catches only calls that start after this point, so a test must arm it before
      // starting the copy.
      holding = { operation, gate, arrived };
      return { reached, release };
    },
  };
}

async function pickImage(ctx: ReturnType<typeof setup>) {
  // `writeFileSync` does not create folders, so this has to come first.
  await ctx.fs.makeDirectory(`${ctx.fs.cacheDirectory}/picker`);
  writeFileSync(ctx.picked, PNG);
}

// Looks through every scratch folder made so far, before `afterAll` deletes them. A missing
// uploads folder passes as well as an empty one.
afterEach(() => {
  // No plain copy of an image may outlive the test that made it.
  for (const root of scratch.list()) {
    const uploads = `${root}/fs/cache/sensitive_uploads`;
    if (existsSync(uploads)) expect(readdirSync(uploads)).toEqual([]);
  }
});

describe('sealing images into encrypted files', () => {
  test('a path with or without "file://" gives envelopes that open to the same base64, in a new folder', async () => {
    const ctx = setup();
    await pickImage(ctx);
    await ctx.security.encryptImageToFile(`file://${ctx.picked}`, ctx.draftFile('a.enc'));
    await ctx.security.encryptImageToFile(ctx.picked, ctx.draftFile('b.enc'));

    const a = readFileSync(ctx.draftFile('a.enc'), 'utf8');
    const b = readFileSync(ctx.draftFile('b.enc'), 'utf8');
    expect(a.startsWith(ENVELOPE_PREFIX) && a.endsWith('}')).toBe(true);
    // The same image sealed twice differs, since each seal draws its own IV.
    expect(a).not.toBe(b);
    // An image given by path is sealed as the bare base64 of its bytes, without a data URI head.
    expect(await ctx.security.decryptText(a)).toBe(PNG.toString('base64'));
    expect(await ctx.security.decryptText(b)).toBe(PNG.toString('base64'));
  });

  test.each([
    ['image/jpeg', `data:image/jpeg;base64,${PNG.toString('base64')}`],
    ['image/svg+xml', 'data:image/svg+xml;base64,PHN2Zy8+'],
  ])('a %s data URI is sealed verbatim and opens back to the same data URI', async (mime, uri) => {
    const ctx = setup();
    await ctx.security.encryptImageToFile(uri, ctx.draftFile('x.enc'));
    await expect(ctx.security.decryptImageToDataUri(ctx.draftFile('x.enc'), mime)).resolves.toBe(uri);
  });

  // The image goes in as PNG and comes out labelled JPEG: the type is not recovered from the
  // sealed file, so a caller who needs the right one has to pass it.
  test('without a MIME type the data URI says image/jpeg', async () => {
    const ctx = setup();
    await ctx.security.encryptImageToFile('data:image/png;base64,AAAA', ctx.draftFile('x.enc'));
    await expect(ctx.security.decryptImageToDataUri(ctx.draftFile('x.enc'))).resolves.toBe(
      'data:image/jpeg;base64,AAAA',
    );
  });

  test('an application/pdf data URI is not an image: it is read as a path, which fails, and no file is left', async () => {
    const ctx = setup();
    await expect(
      ctx.security.encryptImageToFile('data:application/pdf;base64,JVBERi0=', ctx.draftFile('x.enc')),
    ).rejects.toThrow(/ENOENT/);
    expect(existsSync(ctx.draftFile('x.enc'))).toBe(false);
  });

  test('a failure while sealing leaves no new file', async () => {
    const ctx = setup();
    await pickImage(ctx);
    // Sealing fails once the image has been read but before there is an envelope to write.
    ctx.faults.fail('crypto.sealText');
    await expect(ctx.security.encryptImageToFile(ctx.picked, ctx.draftFile('x.enc'))).rejects.toThrow();
    expect(existsSync(ctx.draftFile('x.enc'))).toBe(false);
  });
});

describe('temporary decrypted images', () => {
  // The last row shows that the extension cannot carry the copy into another folder: everything
  // from the first slash on is dropped, leaving `jpg`.
  test.each([
    ['no extension', undefined, 'jpg'],
    ['an empty extension', '', 'jpg'],
    ['png', 'png', 'png'],
    ['a path in the extension', 'jpg/../../document/x', 'jpg'],
  ])(
    'with %s the copy is named <ms>_<12 hex>.<extension> and holds the image bytes',
    async (_n, extension, expected) => {
      // A fixed clock lets the pattern below demand the exact milliseconds; only the 12 hex digits
      // vary.
      const ctx = setup(() => 1734512345678);
      await pickImage(ctx);
      await ctx.security.encryptImageToFile(ctx.picked, ctx.draftFile('x.enc'));

      const path = await ctx.security.createTemporaryDecryptedImage(ctx.draftFile('x.enc'), extension);
      expect(path.startsWith(`${ctx.fs.cacheDirectory}/sensitive_uploads/`)).toBe(true);
      expect(path.slice(path.lastIndexOf('/') + 1)).toMatch(
        new RegExp(`^1734512345678_[0-9a-f]{12}\\.${expected}$`),
      );
      expect(readFileSync(path).equals(PNG)).toBe(true);

      await ctx.security.removeSensitiveFile(path);
      expect(existsSync(path)).toBe(false);
    },
  );

  test('a data URI payload with line breaks gives the right bytes', async () => {
    const ctx = setup();
    // Puts a CRLF after every full run of 20 characters; the decoded copy must still equal the
    // original bytes.
    const wrapped = PNG.toString('base64').replace(/(.{20})/g, '$1\r\n');
    await ctx.security.encryptImageToFile(`data:image/png;base64,${wrapped}`, ctx.draftFile('x.enc'));
    const path = await ctx.security.createTemporaryDecryptedImage(ctx.draftFile('x.enc'), 'png');
    expect(readFileSync(path).equals(PNG)).toBe(true);
    await ctx.security.removeSensitiveFile(path);
  });

  test('the sweep deletes every copy an earlier run left and the folder, and does nothing when there is none', async () => {
    const ctx = setup();
    // At this point the uploads folder does not exist, and the sweep must still complete.
    await ctx.security.clearTemporaryDecryptedImages();
    await ctx.security.encryptImageToFile('data:image/png;base64,AAAA', ctx.draftFile('x.enc'));
    // Copies started together can fall in the same millisecond, so the random part has to keep
    // their names apart.
    const copies = await Promise.all(
      [1, 2, 3].map(() => ctx.security.createTemporaryDecryptedImage(ctx.draftFile('x.enc'))),
    );
    expect(new Set(copies).size).toBe(3);

    // The next start of the app, over the same folders.
    const nextRun = createTestSecurity({ folder: ctx.folder });
    // A new layer has no record of copies in use, so it takes all three and then the folder. The
    // layer that made them would spare them.
    await nextRun.security.clearTemporaryDecryptedImages();
    expect(existsSync(ctx.security.sensitiveUploadsDirectory)).toBe(false);
  });

  test('the sweep leaves the copies in use and takes what an earlier run left; a removed copy is no longer spared', async () => {
    const ctx = setup();
    await pickImage(ctx);
    await ctx.security.encryptImageToFile(ctx.picked, ctx.draftFile('x.enc'));
    const inUse = await ctx.security.createTemporaryDecryptedImage(ctx.draftFile('x.enc'), 'png');
    // What a run killed in the middle of an upload leaves behind.
    const leftover = `${ctx.security.sensitiveUploadsDirectory}/1700000000000_0123456789ab.jpg`;
    // Written past the layer, so the layer does not count it among its copies in use.
    writeFileSync(leftover, PNG);

    await ctx.security.clearTemporaryDecryptedImages();
    expect(readFileSync(inUse).equals(PNG)).toBe(true);
    expect(existsSync(leftover)).toBe(false);

    await ctx.security.removeSensitiveFile(inUse);
    // Removing a copy leaves the folder in place, so the leftover can be written again. With no
    // copy in use any more, the next sweep takes the folder too.
    writeFileSync(leftover, PNG);
    await ctx.security.clearTemporaryDecryptedImages();
    expect(existsSync(ctx.security.sensitiveUploadsDirectory)).toBe(false);
  });

  test.each(['readFile', 'writeFile'] as const)(
    'a sweep while a copy waits at its %s takes neither the copy nor its folder',
    async (operation) => {
      const ctx = setupHeld();
      // Sealed before the hold is armed, so that the only held call belongs to the copy.
      await ctx.security.encryptImageToFile(
        `data:image/png;base64,${PNG.toString('base64')}`,
        `${ctx.fs.documentDirectory}/x.enc`,
      );
      await ctx.fs.makeDirectory(ctx.security.sensitiveUploadsDirectory);
      const leftover = `${ctx.security.sensitiveUploadsDirectory}/1700000000000_0123456789ab.jpg`;
      writeFileSync(leftover, PNG);

      const held = ctx.hold(operation);
      // Deliberately not awaited: the copy cannot finish until `release` is called.
      const copying = ctx.security.createTemporaryDecryptedImage(`${ctx.fs.documentDirectory}/x.enc`, 'png');
      // Without this wait the sweep could run before the copy had started, and the test would
      // prove nothing.
      const { beside } = await held.reached;
      await ctx.security.clearTemporaryDecryptedImages();
      // The leftover's removal shows that the sweep really worked while it spared the pending
      // copy.
      expect(existsSync(leftover)).toBe(false);
      // `beside` is set for a held write only. It is the temporary file from which the copy would
      // be moved into place, so losing it would break the copy.
      if (beside) expect(existsSync(beside)).toBe(true);
      held.release();

      const copy = await copying;
      expect(readFileSync(copy).equals(PNG)).toBe(true);
      await ctx.security.removeSensitiveFile(copy);
      await ctx.security.clearTemporaryDecryptedImages();
      expect(existsSync(ctx.security.sensitiveUploadsDirectory)).toBe(false);
    },
  );

  test.each(['fs.list', 'fs.exists', 'fs.remove'])(
    'the sweep never fails, even when %s does',
    async (operation) => {
      const ctx = setup();
      // Gives the sweep a folder to work on, so that it does not simply stop for want of one.
      await ctx.fs.makeDirectory(ctx.security.sensitiveUploadsDirectory);
      ctx.faults.fail(operation);
      await expect(ctx.security.clearTemporaryDecryptedImages()).resolves.toBeUndefined();
      ctx.faults.heal();
      await ctx.security.clearTemporaryDecryptedImages();
    },
  );
});

describe('file helpers', () => {
  test('a copy into a folder that does not exist yet creates it and opens with the same key', async () => {
    const ctx = setup();
    await ctx.security.encryptImageToFile('data:image/png;base64,AAAA', ctx.draftFile('x.enc'));
    const queued = `${ctx.fs.documentDirectory}/offline_roi_imgs/1/foto_0.enc`;
    await ctx.security.copyEncryptedFile(ctx.draftFile('x.enc'), queued);
    // The envelope is copied as it stands; sealing it again would give another IV and different
    // text.
    expect(readFileSync(queued, 'utf8')).toBe(readFileSync(ctx.draftFile('x.enc'), 'utf8'));
    await expect(ctx.security.decryptImageToDataUri(queued, 'image/png')).resolves.toBe(
      'data:image/png;base64,AAAA',
    );
  });

  test.each([
    ['a missing path', (ctx: ReturnType<typeof setup>) => `${ctx.fs.cacheDirectory}/none.jpg`],
    ['an empty path', () => ''],
  ])('removing %s completes and changes nothing', async (_n, path) => {
    // The paths are functions because the missing one lies in the cache folder of this test's own
    // setup.
    const ctx = setup();
    await expect(ctx.security.removeSensitiveFile(path(ctx))).resolves.toBeUndefined();
  });

  test('removal swallows a failing file system', async () => {
    const ctx = setup();
    ctx.faults.fail('fs.exists');
    await expect(ctx.security.removeSensitiveFile('/anything')).resolves.toBeUndefined();
  });

  test('folder creation tolerates another operation creating the same folder at the same time', async () => {
    const ctx = setup();
    const folder = `${ctx.fs.documentDirectory}/offline_roi_imgs`;
    // The folder appears between the existence test and the creation, which then fails.
    ctx.faults.fail(
      'fs.makeDirectory',
      Object.assign(new Error('EEXIST: file already exists'), { code: 'EEXIST' }),
    );
    // `ctx.fs` is not subject to the faults: this call makes the folder while the layer's own
    // `fs.makeDirectory` is set to fail.
    await ctx.fs.makeDirectory(folder);
    await expect(ctx.security.ensureDirectory(folder)).resolves.toBeUndefined();

    ctx.faults.heal();
    // Twenty calls at once share three targets: `i % 3` sends seven to 0, seven to 1 and six to 2.
    // Each target is nested, so the calls also meet while making parent folders.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => ctx.security.ensureDirectory(`${folder}/${i % 3}/a`)),
    );
    // Sorted first, so the order in which the file system lists the names does not matter.
    expect((await ctx.fs.list(folder)).sort()).toEqual(['0', '1', '2']);
  });

  test("a folder that cannot be created fails with the file system's failure", async () => {
    const ctx = setup();
    const failure = new Error('EACCES: permission denied');
    ctx.faults.fail('fs.makeDirectory', failure);
    // `toBe` asks for the very same error object, so the layer must pass the failure on unwrapped
    // and keep its code and message for the caller.
    await expect(ctx.security.ensureDirectory(`${ctx.fs.documentDirectory}/x`)).rejects.toBe(failure);
  });
});
