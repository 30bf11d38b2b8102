import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

// The exports the start-up benchmark compares: the app's dist/ (built by scripts/build-web.mjs, as the
// browser tests build it), a blank Expo page exported with the same Expo CLI, Metro, React and
// react-native-web from the project's node_modules, and, for profiling only, the app exported again
// with source maps. The extra two are kept under node_modules/.cache and rebuilt only when their
// inputs change.

const CACHE = ['node_modules', '.cache'];
/** The packages that shape a web export: the blank page must be built from the very same ones. */
const EXPORT_PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  'babel-preset-expo',
];

export const BLANK_TEXT_TEST_ID = 'blank.text';

const BLANK_FILES: Record<string, string> = {
  'app.json': `${JSON.stringify(
    { expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  )}\n`,
  'babel.config.js': [
    'module.exports = function (api) {',
    '  api.cache(true);',
    "  return { presets: ['babel-preset-expo'] };",
    '};',
    '',
  ].join('\n'),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text } from 'react-native';",
    '',
    'function Blank() {',
    `  return <Text testID="${BLANK_TEXT_TEST_ID}">Olá</Text>;`,
    '}',
    '',
    'registerRootComponent(Blank);',
    '',
  ].join('\n'),
};

export function packageVersions(fromFolder: string): Record<string, string> {
  const requireHere = createRequire(join(fromFolder, 'package.json'));
  return Object.fromEntries(
    EXPORT_PACKAGES.map((name) => {
      const manifest = requireHere.resolve(`${name}/package.json`);
      return [name, (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version];
    }),
  );
}

function expoExport(root: string, cwd: string, outputDir: string, extra: string[] = []): void {
  // The project's own CLI by path: `npx expo` from a folder outside the project's package would fetch one.
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir, '--clear', ...extra],
    { cwd, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed in ${cwd}:\n${result.stdout}\n${result.stderr}`);
  }
}

function stampOf(parts: (string | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex');
}

/** Runs `build` into `folder/web` unless the stamp stored beside it is `stamp`; tells whether it ran. */
function cached(folder: string, stamp: string, build: (outputDir: string) => void): boolean {
  const stampFile = join(folder, '.stamp');
  const outputDir = join(folder, 'web');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp && existsSync(outputDir)) {
    return false;
  }
  rmSync(stampFile, { force: true });
  rmSync(outputDir, { recursive: true, force: true });
  build(outputDir);
  writeFileSync(stampFile, stamp);
  return true;
}

/** dist/, built when missing or stale exactly as `npm run test:e2e` builds it. */
export function ensureAppExport(root: string): { dir: string; isRebuilt: boolean } {
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`The web export failed:\n${result.stdout}\n${result.stderr}`);
  return { dir: join(root, 'dist'), isRebuilt: !result.stdout.includes('up to date') };
}

/** dist-android/, built when missing or stale exactly as `npm run test:android` builds it. */
export function ensureAndroidExport(root: string): { dir: string; isRebuilt: boolean } {
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'build-android.mjs')], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`The Android export failed:\n${result.stdout}\n${result.stderr}`);
  return { dir: join(root, 'dist-android'), isRebuilt: !result.stdout.includes('up to date') };
}

/** A blank Expo SDK page (one text) inside node_modules/.cache, so that it resolves the project's packages. */
export function ensureBlankExport(root: string): { dir: string; isRebuilt: boolean } {
  const folder = join(root, ...CACHE, 'tarvelo-bench-startup-blank');
  mkdirSync(folder, { recursive: true });
  const versions = packageVersions(root);
  const files: Record<string, string> = {
    ...BLANK_FILES,
    'package.json': `${JSON.stringify(
      { name: 'blank', version: '1.0.0', private: true, main: 'index.js', dependencies: versions },
      null,
      2,
    )}\n`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  const resolved = packageVersions(folder);
  for (const name of EXPORT_PACKAGES) {
    if (resolved[name] !== versions[name]) {
      throw new Error(`The blank page resolves ${name} ${resolved[name]}, the project ${versions[name]}.`);
    }
  }
  const stamp = stampOf([
    ...Object.entries(files).flat(),
    readFileSync(join(root, 'package-lock.json')),
    ...Object.entries(process.env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .map(([name, value]) => `${name}=${value}`)
      .sort(),
  ]);
  const isRebuilt = cached(folder, stamp, (outputDir) => expoExport(root, folder, outputDir));
  return { dir: join(folder, 'web'), isRebuilt };
}

/** The app exported once more with source maps, for naming the modules in a profile; same sources as dist/. */
export async function ensureMappedAppExport(root: string): Promise<{ dir: string; isRebuilt: boolean }> {
  const buildWeb = (await import(pathToFileURL(join(root, 'scripts', 'build-web.mjs')).href)) as {
    sourceStamp(): string;
  };
  const folder = join(root, ...CACHE, 'tarvelo-bench-startup-app-maps');
  mkdirSync(folder, { recursive: true });
  const isRebuilt = cached(folder, buildWeb.sourceStamp(), (outputDir) =>
    expoExport(root, root, outputDir, ['--source-maps']),
  );
  return { dir: join(folder, 'web'), isRebuilt };
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir).sort()) {
    if (entry.startsWith('.')) continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

export type ScriptSize = { file: string; bytes: number; gzipBytes: number };

/** Every script of an export, raw and gzipped at zlib's default level (6, as most servers send it). */
export function scriptSizes(dir: string, extension = '.js'): ScriptSize[] {
  return [...filesUnder(dir)]
    .filter((path) => path.endsWith(extension))
    .map((path) => {
      const bytes = readFileSync(path);
      return { file: relative(dir, path), bytes: bytes.length, gzipBytes: gzipSync(bytes).length };
    });
}
