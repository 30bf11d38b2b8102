import { expect, test } from '@playwright/test';

// The web export as the browser receives it: the bundle compressed (the server sends the brotli or gzip
// copy the build wrote, whichever the browser accepts), cached for a year under its hashed name, and
// the page asked again each time.

test('the app loads with its bundle compressed on the wire', async ({ page }) => {
  const bundle = page.waitForResponse((response) =>
    /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(response.url()),
  );
  const pageResponse = await page.goto('/');
  const response = await bundle;
  await expect(page.getByTestId('login.screen')).toBeVisible({ timeout: 15_000 });

  expect(response.status()).toBe(200);
  expect(['br', 'gzip']).toContain(await response.headerValue('content-encoding'));
  expect(await response.headerValue('content-type')).toBe('text/javascript; charset=utf-8');
  expect(await response.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
  // What crossed the wire is a fraction of the script the browser ran.
  const { responseBodySize } = await response.request().sizes();
  const decoded = (await response.body()).length;
  expect(responseBodySize).toBeGreaterThan(0);
  expect(responseBodySize).toBeLessThan(decoded / 2);

  expect(await pageResponse?.headerValue('cache-control')).toBe('no-cache');
  expect(await pageResponse?.headerValue('content-security-policy')).toContain("script-src 'self'");
});
