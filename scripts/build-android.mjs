// Builds the Android JavaScript bundle into dist-android/ when it is missing or older than its sources,
// so that a change that would break the phone's build fails the tests on a machine without an Android
// SDK: Metro resolves the .android/.native files, every import must exist as a package, and Hermes
// compiles the result to bytecode. `--force` rebuilds regardless. The stamp is the web export's (the
// same inputs make both bundles), kept in a folder of its own.
import { spawnSync } from 'node:child_process';
import { existsSync, openSync, readFileSync, readSync, closeSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { sourceStamp } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const OUTPUT = 'dist-android';
const dist = join(root, OUTPUT);
const stampFile = join(dist, '.build-stamp');
// Hermes' bytecode files open with the 64-bit magic number 0x1F1903C103BC1FC6, little-endian, then
// the bytecode version as a 32-bit number.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

class BundleError extends Error {}

/** The export's Android bundle as metadata.json names it; throws unless it is Hermes bytecode. */
export function hermesBundle(dir = dist) {
  const metadataFile = join(dir, 'metadata.json');
  if (!existsSync(metadataFile)) throw new BundleError(`${OUTPUT}/metadata.json is missing.`);
  const metadata = JSON.parse(readFileSync(metadataFile, 'utf8'));
  const file = metadata?.fileMetadata?.android?.bundle;
  if (typeof file !== 'string') throw new BundleError('metadata.json names no Android bundle.');
  const path = join(dir, file);
  if (!existsSync(path)) throw new BundleError(`The Android bundle ${file} is missing.`);
  const head = Buffer.alloc(HERMES_MAGIC.length + 4);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  if (!head.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    throw new BundleError(
      `The Android bundle ${file} is not Hermes bytecode (it starts with ${head.toString('hex')}).`,
    );
  }
  return { file, path, bytes: statSync(path).size, version: head.readUInt32LE(HERMES_MAGIC.length) };
}

const describe = (bundle) =>
  `${bundle.file}, Hermes bytecode v${bundle.version}, ${(bundle.bytes / 2 ** 20).toFixed(2)} MiB`;

/** Returns the checked bundle and whether it was built now; throws when the export or the check fails. */
export function buildAndroid({ force = false } = {}) {
  const stamp = sourceStamp();
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    try {
      return { bundle: hermesBundle(), isRebuilt: false };
    } catch (error) {
      if (!(error instanceof BundleError)) throw error;
      console.log(`${error.message} Building again.`);
    }
  }
  console.log(`Building the Android export into ${OUTPUT}/ ...`);
  // The project's own CLI by path, so that nothing is ever fetched to run it. The export empties the
  // output folder first, stamp included, so a failed build never looks up to date.
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', OUTPUT, '--clear'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new BundleError(`The Android export failed (exit ${result.status ?? result.signal}).`);
  }
  const bundle = hermesBundle();
  writeFileSync(stampFile, stamp);
  return { bundle, isRebuilt: true };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const { bundle, isRebuilt } = buildAndroid({ force: process.argv.includes('--force') });
    console.log(`Android export ${isRebuilt ? 'built' : 'is up to date'} (${OUTPUT}/): ${describe(bundle)}.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
