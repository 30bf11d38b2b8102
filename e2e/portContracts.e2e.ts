import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';

import { webSuites, type ContractResult } from './contract/webSuites';

// All cases run once, in one page, before the tests below read their outcome: keep the file in one
// worker rather than bundling and running them again in every worker.
test.describe.configure({ mode: 'default' });

let results: ContractResult[] = [];

test.beforeAll(async ({ browser }) => {
  test.setTimeout(300_000);
  const baseURL = test.info().project.use.baseURL;
  const bundle = await build({
    entryPoints: [join(__dirname, 'contract', 'webContracts.entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const page = await browser.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // The static server's origin is a secure context, which OPFS and IndexedDB need; the page itself
  // never reaches the server.
  await page.route(`${baseURL}/__contracts/**`, (route) =>
    route.request().url().endsWith('.js')
      ? route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: bundle.outputFiles[0]!.text })
      : route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><meta charset="utf-8"><script src="/__contracts/contracts.js"></script>',
        }),
  );
  await page.goto(`${baseURL}/__contracts/`);
  expect(pageErrors, 'errors while loading the bundle').toEqual([]);
  results = await page.evaluate(() =>
    (globalThis as unknown as { __runContracts(): Promise<ContractResult[]> }).__runContracts(),
  );
  await page.close();
});

for (const { suite, names } of webSuites) {
  test.describe(suite, () => {
    for (const name of names) {
      test(name, () => {
        const result = results.find((r) => r.suite === suite && r.name === name);
        expect(result, 'the case ran in the page').toBeDefined();
        expect(result?.error).toBeUndefined();
      });
    }
  });
}
