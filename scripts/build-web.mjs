// Builds the web export into dist/ when it is missing or older than its sources, with a brotli and a
// gzip copy beside each compressible file (precompress-web.mjs). `--force` rebuilds regardless. The
// stamp is a hash of every input of the bundle, followed by the name of what this script adds to it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompressExport } from './precompress-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const stampFile = join(dist, '.build-stamp');
const INPUTS = ['index.ts', 'app.config.ts', 'babel.config.js', 'package-lock.json', 'src', 'plugins'];
// What dist/ holds besides Expo's output, in its stamp: a change here makes every older export stale.
const OUTPUT_FORMAT = 'precompressed: br q11, gzip 9';
const isTestFile = (path) => /\.test\.tsx?$/.test(path) || path.endsWith('.md');

function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path).sort()) yield* files(join(path, entry));
  } else if (!isTestFile(path)) {
    yield path;
  }
}

export function sourceStamp() {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    for (const file of files(join(root, input))) {
      hash.update(relative(root, file));
      hash.update('\0');
      hash.update(readFileSync(file));
      hash.update('\0');
    }
  }
  // Every EXPO_PUBLIC_ setting is baked in, so a build for another server or geocoder is another build.
  for (const name of Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${name}=${process.env[name]}\0`);
  }
  return hash.digest('hex');
}

/**
 * The servers this build asks besides the page's own origin, for the page's Content-Security-Policy
 * (read by the reference server, `server/appPagePolicy.ts`).
 */
function connectOrigins() {
  const origins = [];
  for (const name of ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_GEOCODER_BASE_URL']) {
    const text = process.env[name]?.trim();
    if (!text) continue;
    try {
      const url = new URL(text);
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.push(url.origin);
    } catch {
      // The app's own check of its addresses reports it; the page asks its own origin only.
    }
  }
  return origins;
}

export async function buildWeb({ force = false } = {}) {
  const stamp = `${sourceStamp()} ${OUTPUT_FORMAT}`;
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log('Web export is up to date (dist/).');
    return;
  }
  console.log('Building the web export into dist/ ...');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) {
    console.error('The web export failed.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(join(dist, '.connect-origins.json'), JSON.stringify(connectOrigins()));
  // Expo empties dist/ before it writes, and the copies of an earlier run are swept again here.
  await precompressExport(dist);
  writeFileSync(stampFile, stamp);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildWeb({ force: process.argv.includes('--force') });
}
