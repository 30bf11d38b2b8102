/*
 * Runs the web location adapter inside a real Chromium page and checks what it returns or how it
 * fails. The adapter's page is bundled once and opened anew for each test, which then sets the
 * context's permission and position and calls the adapter through `locate`. Failures come back as
 * plain data, a text for the form and a cause, so each test compares whole objects. The page also
 * records the options the adapter handed to the browser.
 */
import { expect, test, type Page } from '@playwright/test';

import type { PositionRequest } from '../src/platform/ports';
import { bundleEntry, openBundledPage } from './contract/bundledPage';
import type { GeolocationPage } from './contract/geolocationPage';

// The web location adapter against Chromium's own geolocation, which Playwright drives through the
// context's permissions and position, as the agent's answer to the browser's prompt and the device's
// fix would.

let bundle = '';

// The bundle is the same for all tests, so it is built once; only the page is opened again for
// each of them.
test.beforeAll(async () => {
  bundle = await bundleEntry('geolocationPage.entry.ts');
});

test.beforeEach(async ({ page }) => {
  await openBundledPage(page, { baseURL: test.info().project.use.baseURL!, prefix: '__geolocation', bundle });
});

type Win = { geolocationPage: GeolocationPage };

const REQUEST: PositionRequest = { highAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 };
const NO_POSITION = 'Não foi possível obter a localização atual.';

/**
 * The request travels as an argument because the function runs in the page, where this file's
 * variables do not exist.
 */
const locate = (page: Page, request: PositionRequest = REQUEST) =>
  page.evaluate((r) => (globalThis as unknown as Win).geolocationPage.getCurrentPosition(r), request);
/**
 * The list grows with each request made in the page, in call order.
 */
const handedOptions = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Win).geolocationPage.handedOptions());

test('granted, the position the device reports comes back, south and west kept, asked for as requested', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  // The long fraction must come back digit for digit; any rounding in the adapter would fail the
  // comparison.
  await context.setGeolocation({ latitude: -23.550520000000002, longitude: -46.633308 });
  expect(await locate(page)).toEqual({ position: { latitude: -23.550520000000002, longitude: -46.633308 } });

  await context.setGeolocation({ latitude: 40.4168, longitude: -3.7038 });
  expect(await locate(page, { highAccuracy: false, timeoutMs: 5000, maximumAgeMs: 0 })).toEqual({
    position: { latitude: 40.4168, longitude: -3.7038 },
  });
  // One entry per call, with the port's names turned into the browser's: `timeoutMs` 5000 arrives
  // as `timeout` 5000, and a `maximumAgeMs` of 0 is passed on, not dropped as empty.
  expect(await handedOptions(page)).toEqual([
    { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
    { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 },
  ]);
});

test('without the browser permission (code 1) the request rejects with the text the form shows', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await context.setGeolocation({ latitude: -23.5505, longitude: -46.6333 });
  // The cause begins with the browser's error code, which tells this refusal from the timeout
  // below although the form shows the same text for both.
  expect(await locate(page)).toEqual({ failure: NO_POSITION, cause: expect.stringMatching(/^1: /) });
  // The browser was asked once: the refusal is its own answer, and the adapter did not try again.
  expect(await handedOptions(page)).toHaveLength(1);
});

test('a timeout the browser reports rejects too', async ({ page, context }) => {
  // Granted, so that the failure can only be the timeout and not a refusal.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -23.5505, longitude: -46.6333 });
  // No fix can arrive in no time and none may be reused: the browser's own timeout (code 3) fires.
  expect(await locate(page, { highAccuracy: true, timeoutMs: 0, maximumAgeMs: 0 })).toEqual({
    failure: NO_POSITION,
    cause: expect.stringMatching(/^3: /),
  });
});

test('a browser without geolocation rejects without throwing', async ({ page }) => {
  // Removed in the page before the adapter is called; with no browser error to report, the cause
  // has no code in front.
  await page.evaluate(() => (globalThis as unknown as Win).geolocationPage.removeGeolocation());
  expect(await locate(page)).toEqual({ failure: NO_POSITION, cause: 'no navigator.geolocation' });
});
