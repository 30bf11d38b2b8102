/*
 * Runs the compression script as a separate Node process on a temporary folder and judges it by
 * the files it leaves there. Each test gets a fresh folder, fills it, calls the shared runner
 * once, then decodes the copies or checks that they are absent.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// The build's compression step over a real folder: what it writes beside each file, and what a copy of
// an earlier build leaves behind once it ran.

const SCRIPT = join(__dirname, 'precompress-web.mjs');
/**
 * 24 characters repeated 300 times make 7200 bytes, so repetitive that both copies come out
 * smaller and are kept.
 */
const BUNDLE = 'console.log("tarvelo");\n'.repeat(300);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvelo-precompress-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const run = () => {
  const result = spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
  // Checked before the status, so a failing run shows the script's own message and not just an
  // exit code.
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
};

test('writes a brotli and a gzip copy of each compressible file that decode to it, and nothing else', () => {
  mkdirSync(join(dir, 'js'));
  writeFileSync(join(dir, 'js', 'index-abc.js'), BUNDLE);
  writeFileSync(join(dir, 'index.html'), `<!DOCTYPE html>${'<div></div>'.repeat(50)}`);
  // These zeros would shrink well: only the extension keeps the picture from getting copies.
  writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4000));
  writeFileSync(join(dir, '.connect-origins.json'), `[${'"https://a.example.org",'.repeat(20)}""]`);
  // Two bytes cannot shrink, since a gzip header alone is longer, so neither copy is kept.
  writeFileSync(join(dir, 'tiny.json'), '{}');
  run();
  for (const file of ['js/index-abc.js', 'index.html']) {
    const original = readFileSync(join(dir, file));
    expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`)))).toEqual(original);
    expect(gunzipSync(readFileSync(join(dir, `${file}.gz`)))).toEqual(original);
  }
  for (const notCopied of ['photo.png', '.connect-origins.json', 'tiny.json']) {
    expect([existsSync(join(dir, `${notCopied}.br`)), existsSync(join(dir, `${notCopied}.gz`))]).toEqual([
      false,
      false,
    ]);
  }
});

test('leaves no copy of an earlier build: stale ones are replaced, orphaned ones removed', () => {
  writeFileSync(join(dir, 'index-new.js'), BUNDLE);
  writeFileSync(join(dir, 'index-new.js.br'), 'an earlier build');
  writeFileSync(join(dir, 'index-old.js.br'), 'an earlier build');
  writeFileSync(join(dir, 'index-old.js.gz'), 'an earlier build');
  // Its source remains but is too small to get a new copy, so nothing would overwrite this one; it
  // goes only because old copies are deleted before compressing.
  writeFileSync(join(dir, 'tiny.json.gz'), 'an earlier build');
  writeFileSync(join(dir, 'tiny.json'), '{}');
  run();
  expect(brotliDecompressSync(readFileSync(join(dir, 'index-new.js.br'))).toString()).toBe(BUNDLE);
  expect(
    ['index-old.js.br', 'index-old.js.gz', 'tiny.json.gz'].filter((name) => existsSync(join(dir, name))),
  ).toEqual([]);
});
