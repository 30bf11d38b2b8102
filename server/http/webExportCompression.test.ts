/*
 * Writes a small export to a temporary folder, runs the real build script over it, starts a server
 * on the result and checks the raw replies: encoding, type, caching, policy and what must stay
 * unsent. The folder and the server are made once and shared, so the tests only read from them.
 * Each request goes through get, which leaves the body compressed so that its length can be
 * checked; where the text matters, decoded unpacks it by the encoding the reply declares.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from '../testing/testServer';

// An export made as the build makes it: files, then the brotli and gzip copies the build script writes
// beside them. Replies are read as the bytes on the wire, not decoded by the client.

const STYLE = '\n      html, body { height: 100%; }\n    ';
const PAGE = `<!DOCTYPE html><html lang="pt-BR"><head><style id="expo-reset">${STYLE}</style></head><body>${'<div id="root"></div>\n'.repeat(40)}</body></html>`;
/**
 * A hyphen, 32 hexadecimal digits and an extension match the server's HASHED pattern; without them
 * the bundle would be sent with no-cache.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-71086d0c3b0f0dd36b298f3fa21955af.js';
const BUNDLE = 'console.log("tarvelo");\n'.repeat(500);
const IMMUTABLE = 'public, max-age=31536000, immutable';
const repeated = (line: string) => line.repeat(200);
// Each compressible kind, with the type it has always been sent with.
const KINDS: [path: string, type: string, text: string][] = [
  [BUNDLE_PATH, 'text/javascript; charset=utf-8', BUNDLE],
  ['/styles.css', 'text/css; charset=utf-8', repeated('body { margin: 0; }\n')],
  ['/data.json', 'application/json; charset=utf-8', `[${repeated('"valor",')}0]`],
  ['/index.js.map', 'application/json; charset=utf-8', `{"mappings":"${repeated('AAAA,')}"}`],
  ['/icon.svg', 'image/svg+xml', `<svg>${repeated('<g/>')}</svg>`],
  ['/notes.txt', 'text/plain; charset=utf-8', repeated('texto ')],
  ['/manifest.webmanifest', 'application/manifest+json', `{"icons":[${repeated('{},')}{}]}`],
  ['/font.ttf', 'font/ttf', repeated('glyf')],
];

let folder: string;
let server: TestServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tarvelo-web-compressed-test-'));
  const web = join(folder, 'web');
  const write = (path: string, content: string | Buffer) => {
    mkdirSync(dirname(join(web, path)), { recursive: true });
    writeFileSync(join(web, path), content);
  };
  write('index.html', PAGE);
  for (const [path, , text] of KINDS) write(path, text);
  write('metadata.json', '{}');
  // Zero bytes would compress very well, so a plain reply for this file cannot be put down to a
  // poor gain.
  write('assets/icon.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png', Buffer.alloc(2000));
  // Repeated so that the script gives it a brotli copy: the rmSync below has no force option and
  // throws when there is none.
  write('evil.js', repeated('evil();'));
  writeFileSync(join(folder, 'secret.txt'), 'SEGREDO');
  symlinkSync(join(folder, 'secret.txt'), join(web, 'link.txt'));
  const built = spawnSync(process.execPath, [join(__dirname, '../../scripts/precompress-web.mjs'), web], {
    encoding: 'utf8',
  });
  expect(built.status).toBe(0);
  // A copy that leads out of the export, as no build writes one.
  rmSync(join(web, 'evil.js.br'));
  // evil.js itself remains an ordinary file inside the export, so checking the requested path is
  // not enough; only a check on the copy chosen for sending finds this link.
  symlinkSync(join(folder, 'secret.txt'), join(web, 'evil.js.br'));
  server = await startTestServer({ webRoot: web });
});
afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

type WireReply = { status: number; headers: Record<string, string | undefined>; body: Buffer };

/** A GET whose reply is kept as sent: Node's http client decodes nothing. */
function get(path: string, acceptEncoding?: string): Promise<WireReply> {
  return new Promise((resolve, reject) => {
    // With no acceptEncoding the header is left out altogether, a different case from sending
    // identity; Node adds none of its own.
    const request = httpRequest({
      host: '127.0.0.1',
      port: new URL(server.origin).port,
      path,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers as Record<string, string | undefined>,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Goes by the declared encoding, so a body that does not match its header makes zlib throw or the
 * text comparison fail. An encoding other than br or gzip fails here.
 */
function decoded(reply: WireReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  expect(encoding).toBeUndefined();
  return reply.body.toString('utf8');
}

test.each([
  ['gzip, deflate, br', 'br'],
  ['br', 'br'],
  ['gzip, deflate', 'gzip'],
  ['identity', undefined],
  [undefined, undefined],
])(
  'Accept-Encoding %s: the bundle goes as %s, with its type and a year of caching',
  async (accept, encoding) => {
    const reply = await get(BUNDLE_PATH, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    // Expected on the uncompressed replies too: a shared cache must keep the variants of one URL
    // apart.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    // BUNDLE is 24 characters repeated 500 times, 12,000 bytes, so a compressed body must stay
    // under 2,400.
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(BUNDLE) / 5);
    expect(decoded(reply)).toBe(BUNDLE);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  },
);

test.each(KINDS)('%s keeps its type %s when sent compressed', async (path, type, text) => {
  for (const accept of ['br', 'gzip', 'identity']) {
    const reply = await get(path, accept);
    expect(reply.headers['content-encoding']).toBe(accept === 'identity' ? undefined : accept);
    expect(reply.headers['content-type']).toBe(type);
    expect(decoded(reply)).toBe(text);
  }
});

// Neither path names a file of the export, so both get index.html with status 200 rather than 404.
test.each([
  ['/', 'gzip, deflate, br', 'br'],
  ['/registros/42', 'gzip, deflate', 'gzip'],
])(
  'the app page for %s (Accept-Encoding %s) goes as %s, with its policy, asked again each time',
  async (path, accept, encoding) => {
    const reply = await get(path, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-cache');
    // The policy must carry the hash of the exact text between the style tags, line breaks and
    // spaces included, taken from the uncompressed page even when a copy is sent.
    const styleHash = createHash('sha256').update(STYLE, 'utf8').digest('base64');
    expect(reply.headers['content-security-policy']).toContain(`style-src 'self' `);
    expect(reply.headers['content-security-policy']).toContain(`'sha256-${styleHash}'`);
    expect(reply.headers['content-security-policy']).not.toContain('unsafe-inline');
    expect(decoded(reply)).toBe(PAGE);
  },
);

test.each([
  ['a file too small to gain from a copy', '/metadata.json', 'application/json; charset=utf-8', 'no-cache'],
  [
    'a picture, never compressed',
    '/assets/icon.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png',
    'image/png',
    IMMUTABLE,
  ],
])('%s goes as it is', async (_name, path, type, cacheControl) => {
  const reply = await get(path, 'gzip, deflate, br');
  expect(reply.status).toBe(200);
  expect(reply.headers['content-encoding']).toBeUndefined();
  expect(reply.headers['content-type']).toBe(type);
  expect(reply.headers['cache-control']).toBe(cacheControl);
});

test.each([
  ['a copy that is a link out of the export', '/evil.js'],
  ['a link out of the export, which the build gives no copy', '/link.txt'],
])('never sends %s', async (_name, path) => {
  for (const accept of ['br', 'gzip', 'identity']) {
    const reply = await get(path, accept);
    // Anything short of a server error is accepted, since evil.js may still be answered with its
    // own content under gzip or identity.
    expect(reply.status).toBeLessThan(500);
    // latin1 turns each byte into one character, so the search works on any body. A leaked link
    // would carry the secret's plain bytes even under a br header, which is why the body is not
    // decoded first.
    expect(reply.body.toString('latin1')).not.toContain('SEGREDO');
  }
});
