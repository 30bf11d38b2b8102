import { expect, type Page } from '@playwright/test';
import { build, type BuildOptions } from 'esbuild';
import { join } from 'node:path';

// A page made of one bundled entry of e2e/contract/, served under the reference server's origin: a
// secure context, which OPFS and IndexedDB need; the page itself never reaches the server.

/** How a React Native component is bundled for the page, as the web export would take it. */
export const REACT_NATIVE_WEB: BuildOptions = {
  jsx: 'automatic',
  alias: { 'react-native': 'react-native-web' },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
  define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
};

export async function bundleEntry(entry: string, options: BuildOptions = {}): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    ...options,
  });
  return result.outputFiles![0]!.text;
}

/** Opens the bundle at `<baseURL>/<prefix>/`, failing on any error while it loads. */
export async function openBundledPage(
  page: Page,
  {
    baseURL,
    prefix,
    bundle,
    bodyStyle = '',
  }: { baseURL: string; prefix: string; bundle: string; bodyStyle?: string },
): Promise<void> {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.route(`${baseURL}/${prefix}/**`, (route) =>
    route.request().url().endsWith('.js')
      ? route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: bundle })
      : route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: `<!doctype html><meta charset="utf-8"><body style="${bodyStyle}"><script src="/${prefix}/page.js"></script></body>`,
        }),
  );
  await page.goto(`${baseURL}/${prefix}/`);
  expect(pageErrors, 'errors while loading the bundle').toEqual([]);
}
