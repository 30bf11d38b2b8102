// Runs the envelope page in the system's headless Chromium: the web adapters bundled as the browser
// contract tests bundle them, served under an https origin of its own (WebCrypto needs a secure
// context), measured inside the page so that nothing crosses the DevTools connection while timing.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';

import { findChromium } from '../../e2e/findChromium';
import type { EnvelopeRow } from '../envelope.bench';

const root = process.cwd();

export async function runEnvelopeInChromium(): Promise<EnvelopeRow[]> {
  const bundle = await build({
    entryPoints: [join(root, 'bench', 'envelope', 'page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.route('https://envelope.bench/**', (route) =>
      route.request().url().endsWith('.js')
        ? route.fulfill({ contentType: 'text/javascript', body: bundle.outputFiles[0]!.text })
        : route.fulfill({
            contentType: 'text/html; charset=utf-8',
            body: '<!doctype html><meta charset="utf-8"><script src="/page.js"></script>',
          }),
    );
    await page.goto('https://envelope.bench/');
    const version = browser.version();
    const rows = await page.evaluate(() =>
      (globalThis as unknown as { __envelopeBench(): Promise<EnvelopeRow[]> }).__envelopeBench(),
    );
    console.log(`Chromium ${version}`);
    return rows;
  } finally {
    await browser.close();
  }
}
