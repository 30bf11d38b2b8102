/*
 * Drives the signature pad with real mouse input and judges it by the PNG it hands back. The
 * bundle is built once and shared, while the page is opened afresh for each test, so no drawing
 * carries over. Strokes go in through Playwright's mouse; answers come out through an object on
 * the page's global scope, first the pad's answer, then measurements of its image.
 */
import { expect, test, type Page } from '@playwright/test';

import { bundleEntry, openBundledPage, REACT_NATIVE_WEB } from './contract/bundledPage';
import type { PadAnswer, SignaturePadPage } from './contract/signaturePadPage';

// The web signature pad in Chromium on a screen of pixel density 2: drawn on with the mouse, as a
// finger or pen would through pointer events.
test.use({ deviceScaleFactor: 2 });

let bundle = '';

test.beforeAll(async () => {
  bundle = await bundleEntry('signaturePadPage.entry.tsx', REACT_NATIVE_WEB);
});

test.beforeEach(async ({ page }) => {
  await openBundledPage(page, {
    baseURL: test.info().project.use.baseURL!,
    prefix: '__signature',
    bundle,
    bodyStyle: 'margin:0',
  });
  await expect(page.getByTestId('pad').locator('canvas')).toBeVisible();
});

type Win = { signaturePadPage: SignaturePadPage };
const read = (page: Page): Promise<PadAnswer> =>
  page.evaluate(() => (globalThis as unknown as Win).signaturePadPage.read());
const inspect = (page: Page, dataUrl: string) =>
  page.evaluate((u) => (globalThis as unknown as Win).signaturePadPage.inspect(u), dataUrl);

/** A stroke from (60, 50) to (300, 150) in the pad's own CSS pixels. */
async function drawStroke(page: Page) {
  // Mouse coordinates count from the viewport, so the pad's own offset is added to each point.
  const box = (await page.getByTestId('pad').boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 50);
  await page.mouse.down();
  // Each step moves 10 px right and 100 / 24 ≈ 4.17 px down, so step 24 lands on 60 + 240 = 300
  // and 50 + 100 = 150.
  for (let step = 1; step <= 24; step += 1) {
    await page.mouse.move(box.x + 60 + step * 10, box.y + 50 + (step * 100) / 24);
  }
  await page.mouse.up();
}

test('nothing drawn is an empty answer; a mouse stroke comes back as a black-on-white PNG at the screen density', async ({
  page,
}) => {
  expect(await read(page)).toEqual({ kind: 'empty' });
  await drawStroke(page);
  const answer = await read(page);
  expect(answer.kind).toBe('signature');
  const dataUrl = (answer as { dataUrl: string }).dataUrl;
  expect(dataUrl).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);

  const image = await inspect(page, dataUrl);
  expect([image.width, image.height]).toEqual([800, 400]);
  expect(image.corner).toEqual([255, 255, 255, 255]);
  // Where the mouse went, at twice the CSS pixels: the pen's width around it, and the smoothing may
  // stop a little short of the last point.
  const dark = image.dark!;
  // 60 and 50 CSS px become 120 and 100 image pixels; the 8 of slack is 4 CSS px.
  expect(dark.left).toBeGreaterThanOrEqual(120 - 8);
  expect(dark.top).toBeGreaterThanOrEqual(100 - 8);
  expect(dark.right).toBeLessThanOrEqual(600 + 8);
  expect(dark.bottom).toBeLessThanOrEqual(300 + 8);
  expect(dark.left).toBeLessThanOrEqual(120 + 8);
  expect(dark.top).toBeLessThanOrEqual(100 + 8);
  // The full stroke spans 600 - 120 = 480 by 300 - 100 = 200; at least 85 % must be there (408 by
  // 170), or a mere dot at the start would pass the bounds above.
  expect(dark.right - dark.left).toBeGreaterThan(480 * 0.85);
  expect(dark.bottom - dark.top).toBeGreaterThan(200 * 0.85);
});

test('clear erases the drawing; a resized box keeps the strokes and follows in pixels', async ({ page }) => {
  await drawStroke(page);
  await page.evaluate(() => (globalThis as unknown as Win).signaturePadPage.clear());
  expect(await read(page)).toEqual({ kind: 'empty' });

  await drawStroke(page);
  await page.evaluate(() => (globalThis as unknown as Win).signaturePadPage.resize(600, 250));
  // Polled because the new size may reach the canvas after the call returns. 600 CSS px give 1200;
  // a lost drawing yields its kind instead, so the failure names it.
  await expect
    .poll(async () => {
      const answer = await read(page);
      return answer.kind === 'signature' ? (await inspect(page, answer.dataUrl)).width : answer.kind;
    })
    .toBe(1200);
  const answer = await read(page);
  const image = await inspect(page, (answer as { dataUrl: string }).dataUrl);
  expect([image.width, image.height]).toEqual([1200, 500]);
  expect(image.dark).toBeDefined();
});
