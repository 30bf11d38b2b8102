/*
 * Plays the agent in front of a bundled page and checks both what the picker reports and what the
 * image measures. The bundle is built once and opened afresh for each test. From there jpeg has
 * the page draw a photo, launch sets up a pick, clicks, answers the chooser and reads the result
 * back, and onlyAsset and measure serve the checks. Calls to the picker go through the global
 * pickerPage inside page.evaluate, so what crosses must be serialisable.
 */
import { expect, test, type FileChooser, type Page } from '@playwright/test';

import type { PickedAsset, PickerResult } from '../src/platform/ports';
import { bundleEntry, openBundledPage } from './contract/bundledPage';
import type { PickerLaunch, PickerPage } from './contract/pickerPage';

// The web image picker and orientation lock in Chromium: the file chooser is opened by a real click and
// answered as the agent would, with photos the page draws itself.

let bundle = '';

test.beforeAll(async () => {
  bundle = await bundleEntry('pickerPage.entry.ts');
});

async function openPage(page: Page) {
  // test.info() works only while a test or hook runs, so the base URL is read here and not at
  // module level. The project must set it.
  await openBundledPage(page, { baseURL: test.info().project.use.baseURL!, prefix: '__picker', bundle });
}

async function jpeg(page: Page, name: string, width: number, height: number) {
  // The bytes leave the page as base64 text and become a Buffer again on the Node side, a form
  // setFiles takes.
  const base64 = await page.evaluate(
    ([w, h]) => (globalThis as unknown as { pickerPage: PickerPage }).pickerPage.makeJpeg(w!, h!),
    [width, height],
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Clicks the button, answers the chooser it opened, and gives the picker's result. */
async function launch(page: Page, what: PickerLaunch, answer: (chooser: FileChooser) => Promise<void>) {
  await page.evaluate(
    (l) => (globalThis as unknown as { pickerPage: PickerPage }).pickerPage.setLaunch(l),
    what,
  );
  // The wait is registered before the click; started after it, a chooser that opens at once would
  // be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pick')]);
  await answer(chooser);
  const result = await page.evaluate(() =>
    (globalThis as unknown as { pickerPage: PickerPage }).pickerPage.lastResult(),
  );
  await expect(page.locator('input[type=file]'), 'the input is removed after use').toHaveCount(0);
  return { chooser, result };
}

const measure = (page: Page, uri: string) =>
  page.evaluate((u) => (globalThis as unknown as { pickerPage: PickerPage }).pickerPage.measure(u), uri);

const onlyAsset = (result: PickerResult): PickedAsset => {
  // The message is cut to 200 characters because a result can hold a whole photo as base64. Once
  // the length is known to be 1, the non-null assertions below hold.
  expect(result.assets, JSON.stringify(result).slice(0, 200)).toHaveLength(1);
  return result.assets![0]!;
};

const BOX = { quality: 0.4, maxWidth: 1024, maxHeight: 1024 };

test.beforeEach(async ({ page }) => openPage(page));

test('a 3000×2000 photo from the gallery comes back as a 1024×683 JPEG data URL with its base64', async ({
  page,
}) => {
  const photo = await jpeg(page, 'foto-da-cena.jpeg', 3000, 2000);
  // Read while the chooser is open: launch expects the input to be gone by the time it returns.
  let attributes: (string | null)[] = [];
  const { chooser, result } = await launch(
    page,
    { kind: 'gallery', options: { ...BOX, includeBase64: true, selectionLimit: 4 } },
    async (c) => {
      const input = c.element();
      attributes = [await input.getAttribute('accept'), await input.getAttribute('capture')];
      await c.setFiles(photo);
    },
  );
  expect(chooser.isMultiple()).toBe(true);
  expect(attributes).toEqual(['image/*', null]);

  const asset = onlyAsset(result);
  // The tighter side sets the scale: 1024/3000 for the width against 1024/2000 for the height, so
  // the height is 2000 × 1024/3000 = 682.7, rounded to 683. The .jpeg ending becomes .jpg.
  expect(asset).toMatchObject({ type: 'image/jpeg', fileName: 'foto-da-cena.jpg', width: 1024, height: 683 });
  expect(asset.uri).toBe(`data:image/jpeg;base64,${asset.base64}`);
  const bytes = Buffer.from(asset.base64!, 'base64');
  // JPEG data opens with FF D8 and closes with FF D9, so checking both ends would catch data that
  // was cut short.
  expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
  expect(asset.fileSize).toBe(bytes.length);
  // 1024×683 holds about 8.6 times fewer pixels than 3000×2000, so a quarter leaves wide room for
  // encoder differences.
  expect(bytes.length).toBeLessThan(photo.buffer.length / 4);
  expect(await measure(page, asset.uri!)).toEqual({ width: 1024, height: 683 });
});

test('the camera takes one photo from the rear camera; without includeBase64 only the data URL comes back', async ({
  page,
}) => {
  const photo = await jpeg(page, 'IMG_0001', 2000, 3000);
  let capture: string | null = null;
  const { chooser, result } = await launch(
    page,
    { kind: 'camera', options: { ...BOX, includeBase64: false } },
    async (c) => {
      capture = await c.element().getAttribute('capture');
      await c.setFiles(photo);
    },
  );
  expect(chooser.isMultiple()).toBe(false);
  expect(capture).toBe('environment');
  const asset = onlyAsset(result);
  expect(asset.base64).toBeUndefined();
  expect(asset).toMatchObject({ type: 'image/jpeg', fileName: 'IMG_0001.jpg', width: 683, height: 1024 });
  // In base64, /9j/ stands for FF D8 FF, the first three bytes of a JPEG.
  expect(asset.uri).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  expect(await measure(page, asset.uri!)).toEqual({ width: 683, height: 1024 });
});

/**
 * Pairs are [width, height]. With only maxWidth 1500, 3000×2000 is halved to 1500×1000; the other
 * two rows must keep their size.
 */
const SIZES = [
  {
    name: 'smaller than the box: kept, never scaled up',
    source: [800, 600],
    options: BOX,
    expected: [800, 600],
  },
  { name: 'no box asked for: kept', source: [1600, 1200], options: { quality: 0.8 }, expected: [1600, 1200] },
  {
    name: 'a box of width only: scaled to it, proportions kept',
    source: [3000, 2000],
    options: { quality: 0.8, maxWidth: 1500 },
    expected: [1500, 1000],
  },
];

for (const { name, source, options, expected } of SIZES) {
  test(`size: ${name}`, async ({ page }) => {
    const photo = await jpeg(page, 'foto.jpg', source[0]!, source[1]!);
    const { result } = await launch(
      page,
      { kind: 'gallery', options: { ...options, includeBase64: false, selectionLimit: 1 } },
      (c) => c.setFiles(photo),
    );
    const asset = onlyAsset(result);
    expect([asset.width, asset.height]).toEqual(expected);
    expect(await measure(page, asset.uri!)).toEqual({ width: expected[0], height: expected[1] });
  });
}

test('the gallery keeps the first files up to its limit, in the order chosen', async ({ page }) => {
  const photos = [
    await jpeg(page, 'a.jpg', 300, 200),
    await jpeg(page, 'b.png', 200, 300),
    await jpeg(page, 'c.jpg', 100, 100),
  ];
  // Three files go in against a limit of 2: the third is dropped without an error, and the kept
  // ones already fit the box, so their sizes stay.
  const { result } = await launch(
    page,
    { kind: 'gallery', options: { ...BOX, includeBase64: true, selectionLimit: 2 } },
    (c) => c.setFiles(photos),
  );
  expect(result.assets?.map((a) => [a.fileName, a.width, a.height])).toEqual([
    ['a.jpg', 300, 200],
    ['b.jpg', 200, 300],
  ]);
});

test('the quality asked for reaches the encoder', async ({ page }) => {
  const photo = await jpeg(page, 'foto.jpg', 1200, 900);
  const sizes: number[] = [];
  // No box is given, so both runs encode the same 1200×900 photo and only the quality differs.
  for (const quality of [0.9, 0.2]) {
    const { result } = await launch(
      page,
      { kind: 'gallery', options: { quality, includeBase64: true, selectionLimit: 1 } },
      (c) => c.setFiles(photo),
    );
    sizes.push(onlyAsset(result).fileSize!);
  }
  expect(sizes[1]).toBeLessThan(sizes[0]! / 2);
});

test('closing the chooser without a choice gives a cancelled pick', async ({ page }) => {
  const { result } = await launch(
    page,
    { kind: 'gallery', options: { ...BOX, includeBase64: true, selectionLimit: 4 } },
    // What the browser fires on its input when the agent dismisses the chooser.
    (c) => c.element().dispatchEvent('cancel'),
  );
  expect(result).toEqual({ didCancel: true });
});

test('a file that is not an image, alone or among photos, gives the error result and no asset', async ({
  page,
}) => {
  const text = { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('não é uma imagem') };
  // Has the type and the opening bytes of a JPEG but no picture behind them, so a check of type or
  // signature alone would let it through.
  const fakeJpeg = {
    name: 'quebrada.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from([0xff, 0xd8, 0xff, 0x00]),
  };
  const photo = await jpeg(page, 'foto.jpg', 300, 200);
  // One unreadable file fails the whole pick: the good photo beside it is not returned either.
  for (const files of [[text], [photo, fakeJpeg]]) {
    const { result } = await launch(
      page,
      { kind: 'gallery', options: { ...BOX, includeBase64: true, selectionLimit: 4 } },
      (c) => c.setFiles(files),
    );
    expect(result).toEqual({ errorCode: 'others', errorMessage: 'Não foi possível ler a imagem escolhida.' });
  }
});

test('orientation locks name the orientation and resolve though the browser refuses or lacks them', async ({
  page,
}) => {
  type Win = { pickerPage: PickerPage; lockCalls: string[] };
  // Headless Chromium refuses a lock outside fullscreen, as a phone's browser does.
  await page.evaluate(async () => {
    const { pickerPage } = globalThis as unknown as Win;
    // A rejection here would reject the evaluate and fail the test, so the awaits are themselves
    // the check.
    await pickerPage.lockLandscape();
    await pickerPage.lockPortrait();
  });
  const calls = await page.evaluate(async () => {
    const win = globalThis as unknown as Win;
    win.lockCalls = [];
    let refusal = 0;
    // Replaced on the prototype, from which screen.orientation inherits it. Each call is recorded
    // before it is refused: landscape makes refusal 1 and gets a rejected promise, portrait makes
    // it 2 and gets a throw.
    ScreenOrientation.prototype.lock = function lock(orientation: OrientationLockType) {
      win.lockCalls.push(orientation);
      refusal += 1;
      // Once a rejected promise, once a throw, as different browsers refuse.
      if (refusal % 2 === 0) throw new DOMException('refused', 'SecurityError');
      return Promise.reject(new DOMException('not fullscreen', 'NotSupportedError'));
    };
    await win.pickerPage.lockLandscape();
    await win.pickerPage.lockPortrait();
    return win.lockCalls;
  });
  expect(calls).toEqual(['landscape', 'portrait']);
  // A browser without the API at all.
  await page.evaluate(async () => {
    // An own property on screen hides the getter inherited from its prototype, so the page reads
    // undefined.
    Object.defineProperty(screen, 'orientation', { value: undefined, configurable: true });
    await (globalThis as unknown as Win).pickerPage.lockLandscape();
  });
});
