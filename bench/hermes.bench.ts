// The Android adapter's JavaScript side under Hermes: the command-line engine of the registry's
// `hermes-engine-cli` (installed on first use into node_modules/.cache, never into the project),
// running the adapter's seal + open with its native calls replaced by instant stand-ins, against the
// steps the adapter took before. Goal: the image's JavaScript side at least 10 times cheaper.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { table } from './measure';

const root = process.cwd();
const HERMES_PACKAGE = 'hermes-engine-cli@0.12.0';
const cacheFolder = join(root, 'node_modules', '.cache', 'hermes-engine-cli');
const hermesBinary = join(cacheFolder, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

function ensureHermes(): string {
  if (!existsSync(hermesBinary)) {
    execFileSync(
      'npm',
      [
        'install',
        '--prefix',
        cacheFolder,
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
        HERMES_PACKAGE,
      ],
      { stdio: 'inherit' },
    );
  }
  execFileSync(hermesBinary, ['-version'], { stdio: 'ignore' });
  return hermesBinary;
}

type Row = { payload: string; previous: number; current: number };

export async function run() {
  let hermes: string;
  try {
    hermes = ensureHermes();
  } catch (failure) {
    console.log(`Hermes: not measured, no Hermes engine runs here (${String(failure)}).`);
    return;
  }
  const out = mkdtempSync(join(root, 'node_modules', '.cache', 'tarvelo-hermes-'));
  try {
    const bundle = join(out, 'entry.js');
    await build({
      entryPoints: [join(root, 'bench', 'hermes', 'entry.ts')],
      outfile: bundle,
      bundle: true,
      format: 'iife',
      platform: 'neutral',
      // Async functions become generators: this engine's build reads neither async arrows nor classes.
      target: 'es2016',
      alias: { 'expo-crypto': join(root, 'bench', 'hermes', 'expoCryptoStandIn.ts') },
      logLevel: 'warning',
    });
    const output = execFileSync(hermes, [bundle], { encoding: 'utf8', maxBuffer: 1 << 20 });
    const rows = output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Row & { error?: string });
    const failed = rows.find((row) => row.error);
    if (failed) throw new Error(failed.error);
    writeFileSync(join(out, 'done'), '');
    table(
      rows.map((row) => ({
        payload: row.payload,
        'before: seal+open/s (JS side)': row.previous.toFixed(1),
        'now: seal+open/s (JS side)': row.current.toFixed(1),
        'ms per seal+open, before → now': `${(1000 / row.previous).toFixed(1)} → ${(1000 / row.current).toFixed(2)}`,
        'times cheaper (goal ≥ 10 for the image)': (row.current / row.previous).toFixed(1),
      })),
    );
    console.log(
      `${
        execFileSync(hermes, ['-version'], { encoding: 'utf8' })
          .split('\n')
          .find((line) => /version/i.test(line))
          ?.trim() ?? 'Hermes'
      }; the cipher, base64 and TextEncoder are native on the phone and instant stand-ins here.`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
