/*
 * Serves a small web export from a temporary folder and checks what comes out: files with their
 * types and cache rules, the app's page for paths that name no file, and nothing from outside the
 * export. A second export, with an inline style and a changing list of origins, shows how the
 * page's Content-Security-Policy is built from what lies in the folder. Both servers run for the
 * whole of their group, so files written by one test are still there for the next.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { printedDocument, type PrintedRecord } from '../../src/records/printedRecord';
import { PRINT_SHEET_CSS } from '../../src/records/printSheetStyles';
import { startTestServer, type TestServer } from '../testing/testServer';
import { hashSource, inlineStyles } from './styleSources';

/**
 * Just enough of a record to print: the tests look at the document's style block, not at its
 * contents.
 */
const PRINTED: PrintedRecord = {
  kind: 'cnh',
  campos: [['nome', 'Maria']],
  number: { queueId: 'q1' },
  logos: [],
  photos: [],
  signatures: [],
  agent: { nome: 'Ana' },
  footer: '',
};

/**
 * Has no style block, so the policy expected for this page holds no hash of a style of its own.
 */
const INDEX = '<!DOCTYPE html><title>tarvelo</title><div id="root"></div>';
// Expo's names: a new build of the bundle or an asset is a new name, so these are kept for a year.
const BUNDLE_PATH = '/_expo/static/js/web/index-71086d0c3b0f0dd36b298f3fa21955af.js';
const IMMUTABLE = 'public, max-age=31536000, immutable';
let folder: string;
let server: TestServer;

beforeAll(async () => {
  // outside/ holds what must never be served; web/ is the export.
  folder = mkdtempSync(join(tmpdir(), 'tarvelo-web-test-'));
  // The export sits right beside secret.txt, so a single step up from its root would reach the
  // secret.
  const web = join(folder, 'web');
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), INDEX);
  writeFileSync(join(web, BUNDLE_PATH), 'console.log("app")');
  writeFileSync(join(web, 'metadata.json'), '{"version":0}');
  writeFileSync(join(web, '.build-stamp'), 'stamp');
  writeFileSync(join(folder, 'secret.txt'), 'SEGREDO');
  // The link's own path lies inside the export and its target outside: a check of the requested
  // path alone would let it through.
  symlinkSync(join(folder, 'secret.txt'), join(web, 'link.txt'));
  server = await startTestServer({ webRoot: web });
});
afterAll(async () => {
  await server.close();
  // Also removes web-built, the second export, which is made in this same folder.
  rmSync(folder, { recursive: true, force: true });
});

test('serves the export’s files with their types and cache rules, and security headers', async () => {
  const script = await server.call('GET', BUNDLE_PATH);
  expect(script.status).toBe(200);
  expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  expect(script.headers.get('cache-control')).toBe(IMMUTABLE);
  expect(script.body).toBe('console.log("app")');
  // A name without a hash may change in place: asked again each time.
  const metadata = await server.call('GET', '/metadata.json');
  expect(metadata.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(metadata.headers.get('cache-control')).toBe('no-cache');
  expect(metadata.body).toBe('{"version":0}');
  const page = await server.call('GET', '/');
  expect(page.body).toBe(INDEX);
  expect(page.headers.get('cache-control')).toBe('no-cache');
  // The whole policy is compared, so an added source or directive fails here, not just a missing
  // one.
  expect(page.headers.get('content-security-policy')).toBe(
    "default-src 'none'; script-src 'self'; " +
      // Only the empty inline style (the page has none of its own), and the driver's copy's sheet.
      `style-src 'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=' ${hashSource(PRINT_SHEET_CSS)}; ` +
      "img-src 'self' data: blob:; font-src 'self'; connect-src 'self'; manifest-src 'self'; " +
      "base-uri 'none'; form-action 'none'; frame-ancestors 'none'; object-src 'none'",
  );
  // The policy goes with the page, not with the files it loads.
  expect(script.headers.get('content-security-policy')).toBeNull();
  for (const reply of [script, page, metadata]) {
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
  }
});

// A missing script and a bare folder get the page too, with status 200: the app's own routes
// cannot be told from mistyped paths.
test.each(['/MeusRegistrosServico', '/a/b/c?x=1', '/_expo/static/js/missing.js', '/_expo', '/index.html'])(
  'answers %s, which names no file, with the app’s page',
  async (path) => {
    const reply = await server.call('GET', path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.body).toBe(INDEX);
  },
);

/** A GET with the path exactly as written: fetch would tidy "/../" away before sending. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // Resolves with any status, refusals included; only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const request = httpRequest({
      host: '127.0.0.1',
      port: new URL(server.origin).port,
      path,
      method: 'GET',
    });
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

// The rows climb out with plain, percent-encoded and backslash separators, then try the symbolic
// link, a hidden file, a NUL byte and a broken percent escape that cannot be decoded.
test.each([
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/..%2fsecret.txt',
  '/..%5csecret.txt',
  '/_expo/../../secret.txt',
  '/%2e%2e%2f%2e%2e%2fsecret.txt',
  '/link.txt',
  '/.build-stamp',
  '/%00',
  '/%E0%A4%A',
])('never serves anything outside the export, nor hidden files: %s', async (path) => {
  const reply = await rawGet(path);
  // Refusing and answering with the app's page are both fine, so the exact status is left open; a
  // path that cannot be decoded must still not end as a server error.
  expect(reply.status).toBeLessThan(500);
  expect(reply.body).not.toContain('SEGREDO');
  expect(reply.body).not.toBe('stamp');
});

test('unknown API paths answer JSON, not the page', async () => {
  const reply = await server.call('GET', '/api_app/app_nao_existe.php');
  expect(reply.status).toBe(404);
  expect(reply.json()).toEqual({ success: false, message: 'Endereço não encontrado.' });
});

test('HEAD gives the headers of the page without a body', async () => {
  const reply = await server.call('HEAD', '/');
  expect(reply.status).toBe(200);
  // Content-Length counts bytes, not characters, and must be that of the GET even though nothing
  // is sent.
  expect(reply.headers.get('content-length')).toBe(String(Buffer.byteLength(INDEX)));
  expect(reply.body).toBe('');
});

describe("the app page's policy follows its export", () => {
  // The line breaks and spaces belong to the text: a browser hashes all that stands between the
  // tags, so trimming it would give another hash.
  const RESET = '\n      html, body { height: 100%; }\n    ';
  let other: TestServer;
  let web: string;
  beforeAll(async () => {
    web = join(folder, 'web-built');
    mkdirSync(web, { recursive: true });
    writeFileSync(
      join(web, 'index.html'),
      `<!DOCTYPE html><style id="expo-reset">${RESET}</style><div></div>`,
    );
    other = await startTestServer({ webRoot: web });
  });
  afterAll(async () => {
    await other.close();
  });

  // Picks one directive out of the policy. The space after the name keeps style-src from matching
  // a longer name such as style-src-elem; a missing directive gives undefined, which fails the
  // expectations.
  const directive = async (name: string) =>
    ((await other.call('GET', '/registros')).headers.get('content-security-policy') ?? '')
      .split('; ')
      .find((part) => part.startsWith(`${name} `));

  test('its inline reset is allowed by its hash, and by nothing wider', async () => {
    // Computed here rather than with hashSource, so the expected value does not come from the
    // helper that serves the policy's format.
    const hash = createHash('sha256').update(RESET, 'utf8').digest('base64');
    const styles = await directive('style-src');
    expect(styles).toContain(`'sha256-${hash}'`);
    expect(styles).not.toMatch(/unsafe-inline|\*|https?:/);
  });

  // Three things must hold together: the policy lists the sheet's hash, the document carries the
  // sheet unchanged, and it has no other style block. One extra space between the tags would
  // change the hash, and the browser would drop the styles.
  test('the driver’s copy’s print window, which takes this policy, may carry the printed sheet’s styles', async () => {
    const styles = await directive('style-src');
    expect(styles).toContain(hashSource(PRINT_SHEET_CSS));
    expect(printedDocument(PRINTED, 'Comprovante')).toContain(`<style>${PRINT_SHEET_CSS}</style>`);
    expect(inlineStyles(printedDocument(PRINTED, 'Comprovante'))).toEqual([PRINT_SHEET_CSS]);
  });

  // The server is already running when each row changes the file, so the policy has to follow the
  // file as it now stands. In the third row a semicolon would start a new directive, and the
  // number and the URL with a path are no origins; the good entry beside them is kept.
  test.each([
    ['no file: its own origin only', undefined, "connect-src 'self'"],
    [
      'the servers the build names',
      JSON.stringify(['https://api.example.org:8443', 'https://geo.example.org']),
      "connect-src 'self' https://api.example.org:8443 https://geo.example.org",
    ],
    [
      'anything but an origin is dropped',
      JSON.stringify([
        'https://ok.example.org',
        'https://x.org; script-src *',
        'javascript:alert(1)',
        7,
        'https://a.org/path',
      ]),
      "connect-src 'self' https://ok.example.org",
    ],
    ['a file that is not JSON', "https://api.example.org'", "connect-src 'self'"],
  ])('%s', async (_name, file, expected) => {
    const path = join(web, '.connect-origins.json');
    // Each row sets the file's state itself, so none inherits the origins of the row before; force
    // keeps the removal from failing when there is no file yet.
    if (file === undefined) rmSync(path, { force: true });
    else writeFileSync(path, file);
    expect(await directive('connect-src')).toBe(expected);
    // The file itself is never served.
    expect((await other.call('GET', '/.connect-origins.json')).body).not.toContain('example.org');
  });
});
