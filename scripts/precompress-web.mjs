// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web export, for the
// reference server to send as they are (`server/http/webExport.ts`) to a browser that accepts them.
// Copies left by an earlier export are removed first, and a copy no smaller than its file is not kept:
// the server then sends the file itself. `node scripts/precompress-web.mjs <folder>` runs it alone.
import { lstatSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.xml',
  '.ttf',
  '.otf',
]);
const FONTS = new Set(['.ttf', '.otf']);
const ENCODINGS = ['.br', '.gz'];

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const isCompressible = (path) => COMPRESSIBLE.has(extname(path).toLowerCase());
/** A copy this script writes: a compressible file's name with .br or .gz after it. */
const isCopy = (path) => ENCODINGS.includes(extname(path)) && isCompressible(path.slice(0, -3));

function* filesUnder(dir) {
  for (const entry of readdirSync(dir).sort()) {
    // Hidden files are never served, so they get no copies either; nor does a symbolic link, which
    // could lead out of the export.
    if (entry.startsWith('.')) continue;
    const path = join(dir, entry);
    const stat = lstatSync(path);
    if (stat.isDirectory()) yield* filesUnder(path);
    else if (stat.isFile()) yield path;
  }
}

async function compressOne(path) {
  const bytes = readFileSync(path);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: FONTS.has(extname(path).toLowerCase())
          ? constants.BROTLI_MODE_FONT
          : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const written = { path, bytes: bytes.length, br: 0, gz: 0 };
  if (br.length < bytes.length) {
    writeFileSync(`${path}.br`, br);
    written.br = br.length;
  }
  if (gz.length < bytes.length) {
    writeFileSync(`${path}.gz`, gz);
    written.gz = gz.length;
  }
  return written;
}

/** Compresses the export in `dir`; gives each compressible file's size and its copies' (0: none kept). */
export async function precompressExport(dir) {
  const files = [...filesUnder(dir)];
  for (const path of files.filter(isCopy)) rmSync(path, { force: true });
  // In parallel: zlib's work runs on libuv's thread pool.
  return Promise.all(files.filter(isCompressible).map(compressOne));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/precompress-web.mjs <export folder>');
    process.exit(2);
  }
  const written = await precompressExport(dir);
  console.log(JSON.stringify(written));
}
