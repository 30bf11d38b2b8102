/*
 * Checks the app's start: how long the splash stays, where its emblem sits, how a stray rejection
 * is logged and which language the page declares. The timing tests freeze the clock before loading
 * the page and then advance it by hand. The recorder of screens must also be in place before the
 * load, as it runs ahead of the page's own scripts.
 */
import { expect, test } from '@playwright/test';

// Records every screen that ever appears, so a screen created and removed during the splash still counts.
async function watchScreens(page: import('@playwright/test').Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenScreens: string[] }).seenScreens = seen;
    const record = () => {
      document.querySelectorAll('[data-testid$=".screen"], [data-testid="splash"]').forEach((element) => {
        const id = element.getAttribute('data-testid') ?? '';
        // Each id is kept once, in order of first appearance, so comparing the list also checks
        // the sequence.
        if (!seen.includes(id)) seen.push(id);
      });
    };
    new MutationObserver(record).observe(document, { childList: true, subtree: true });
  });
}

const seenScreens = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens);

// The page's clock stands still until the test moves it, so the 2000 ms are the app's, not the machine's.
async function freezeClock(page: import('@playwright/test').Page) {
  const start = new Date('2026-03-02T09:00:00-03:00');
  await page.clock.install({ time: start });
  // An installed clock still runs on from its start time; pausing is what stops it.
  await page.clock.pauseAt(start);
}

test('the splash alone shows for 2000 ms, then the Login route', async ({ page }) => {
  await freezeClock(page);
  await watchScreens(page);
  await page.goto('/');

  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('splash.emblem')).toBeVisible();

  // Stops 10 ms short of the limit; the 20 ms below bring the total to 2010, just past it.
  await page.clock.runFor(1990);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('login.screen')).toHaveCount(0);
  expect(await seenScreens(page)).toEqual(['splash']);

  await page.clock.runFor(20);
  await expect(page.getByTestId('login.screen')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expect(await seenScreens(page)).toEqual(['splash', 'login.screen']);
});

test('the splash emblem is 180 by 180 and centred on the screen', async ({ page }) => {
  await freezeClock(page);
  await page.goto('/');
  // Halfway through the 2000 ms, so the emblem is measured while the splash is still up.
  await page.clock.runFor(1000);
  const box = await page.getByTestId('splash.emblem').boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport).toBeTruthy();
  // The expectation above has already failed on a null; this return only narrows the types.
  if (!box || !viewport) return;
  expect(Math.round(box.width)).toBe(180);
  expect(Math.round(box.height)).toBe(180);
  // Compares centres: in a 1280 px wide viewport, x = 550 gives 550 + 90 = 640, exactly half.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
  expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(1);
});

test('an unhandled rejection in the page is silenced and logged with the filter prefix', async ({ page }) => {
  const warnings: string[] = [];
  const errors: string[] = [];
  // Both listeners are attached before the load, so messages from startup are caught too.
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();

  await page.evaluate(() => {
    // Left unreturned on purpose: a returned promise would be awaited by evaluate and reject in
    // the test instead of going unhandled in the page.
    void Promise.reject(new Error('falha de teste'));
  });
  await expect.poll(() => warnings).toContain('[GLOBAL][UnhandledRejection-silenciado] falha de teste');
  // Checked after the warning has arrived; earlier, an empty list would prove nothing.
  expect(errors).toEqual([]);
});

test('the page is declared in Brazilian Portuguese, so screen readers read it with that voice', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
});
