import { expect, test } from '@playwright/test';

import { bundleEntry, openBundledPage } from './contract/bundledPage';
import { webSuites, type ContractResult } from './contract/webSuites';

// All cases run once, in one page, before the tests below read their outcome: keep the file in one
// worker rather than bundling and running them again in every worker.
test.describe.configure({ mode: 'default' });

let results: ContractResult[] = [];

test.beforeAll(async ({ browser }) => {
  test.setTimeout(300_000);
  const baseURL = test.info().project.use.baseURL;
  const bundle = await bundleEntry('webContracts.entry.ts');
  const page = await browser.newPage();
  await openBundledPage(page, { baseURL: baseURL!, prefix: '__contracts', bundle });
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
