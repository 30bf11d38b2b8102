/*
 * Runs the real server once for the whole file and reads the admin pages as a browser would: fetch
 * a page, take the stylesheet address from its markup, then fetch that sheet. The tests share one
 * server, one stored record with an edit request, and one login cookie, all made before the first
 * test. They tie together the page's policy, the versioned link in its head and the caching of the
 * sheet behind it.
 */
import { loginAdmin } from '../../testing/adminClient';
import {
  ANA,
  autoParts,
  photo,
  jpegBytes,
  pngBytes,
  postForm,
  requestEdit,
  startTestServer,
  type TestServer,
} from '../../testing/testServer';

// The pages' styles come from stylesheets served under /admin, so the pages' policy allows no inline
// style; the sheets reach a browser without a session (the login page is styled too).

let server: TestServer;
let cookie: string;
// The record must be posted before the edit request, which names it by kind and id 1; the pages
// under /admin/registros/1 depend on it too.
beforeAll(async () => {
  server = await startTestServer();
  const signature = `data:image/png;base64,${pngBytes(600).toString('base64')}`;
  await postForm(server, 'app_auto_apreensao.php', [
    ...autoParts(ANA, { assinatura_condutor: signature }),
    photo(jpegBytes(2000, 1)),
  ]);
  await requestEdit(server, ANA, 'auto', 1, 'Placa errada', 'Trocar a placa');
  cookie = (await loginAdmin(server)).cookie;
});
afterAll(() => server.close());

/**
 * The flag says whether the login cookie is sent: /admin without it is the login page. The encoded
 * search decodes to `<x>`, and record 999 was never posted, so pages that answer with a problem
 * are covered as well.
 */
const PAGES: [string, boolean][] = [
  ['/admin', false],
  ['/admin', true],
  ['/admin/registros', true],
  ['/admin/registros?busca=%3Cx%3E', true],
  ['/admin/registros/1', true],
  ['/admin/registros/1/campos/0', true],
  ['/admin/registros/1/impressao', true],
  ['/admin/registros/999', true],
  ['/admin/cadastros', true],
];

/**
 * Matches the exact markup the page templates write, so a change in the link's attribute order or
 * quoting makes this return an empty list and the length check fail.
 */
const stylesheetsOf = (body: string) =>
  [...body.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((match) => match[1]!);

test.each(PAGES)(
  '%s (logged in: %p) takes its styles from a stylesheet of this server, none inline',
  async (path, loggedIn) => {
    const page = await server.call('GET', path, loggedIn ? { headers: { cookie } } : {});
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // A missing header becomes an empty text, so the next expectation fails with a plain mismatch.
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("style-src 'self';");
    expect(policy).not.toContain('unsafe-inline');
    // Covers both a style element and a style attribute, which `style-src 'self'` would make the
    // browser ignore.
    expect(page.body).not.toMatch(/<style|\sstyle=/i);
    // The server's headers reach the admin area's replies too.
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
    const sheets = stylesheetsOf(page.body);
    expect(sheets).toHaveLength(1);
    // The printable form links its own sheet; the other pages share one. The version is the first
    // 16 hex digits of the content's SHA-256.
    expect(sheets[0]).toMatch(
      path.endsWith('/impressao')
        ? /^\/admin\/impressao\.css\?v=[0-9a-f]{16}$/
        : /^\/admin\/estilo\.css\?v=[0-9a-f]{16}$/,
    );
  },
);

test('the error page of the admin area takes the same stylesheet, and its policy allows it', async () => {
  const reply = await server.call('GET', '/admin/nada-aqui');
  expect(reply.status).toBe(404);
  expect(reply.headers.get('content-security-policy')).toContain("style-src 'self';");
  // Comparing with a one-element list also proves that no second sheet is linked.
  expect(stylesheetsOf(reply.body)).toEqual([expect.stringMatching(/^\/admin\/estilo\.css\?v=/)]);
});

// One page for each of the two sheets.
test.each(['/admin', '/admin/registros/1/impressao'])(
  'the stylesheet %s links is served as CSS to anyone, kept a year at its versioned address',
  async (path) => {
    const page = await server.call('GET', path, { headers: { cookie } });
    const href = stylesheetsOf(page.body)[0]!;
    // Sent without the cookie, unlike the page request above.
    const sheet = await server.call('GET', href);
    expect(sheet.status).toBe(200);
    expect(sheet.headers.get('content-type')).toBe('text/css; charset=utf-8');
    expect(sheet.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(sheet.headers.get('x-content-type-options')).toBe('nosniff');
    // A rule found in just the expected sheet shows that the address leads to the right content,
    // not merely to some CSS.
    expect(sheet.body).toMatch(
      path.endsWith('/impressao') ? /@page\s*\{\s*size: A4;/ : /header\s*\{[^}]*background: #0b1f3a;/,
    );
    // By any other address it is asked for again each time: it may have changed.
    for (const other of [href.split('?')[0]!, `${href.split('?')[0]}?v=0000000000000000`]) {
      // Neither address carries the current hash, one having no `v` and the other a different one,
      // so the route answers with the same bytes but without the long cache.
      const unversioned = await server.call('GET', other);
      expect([unversioned.status, unversioned.headers.get('cache-control')]).toEqual([200, 'no-cache']);
      expect(unversioned.body).toBe(sheet.body);
    }
  },
);

test('the login page and its stylesheet need no session', async () => {
  const login = await server.call('GET', '/admin');
  expect(login.body).toContain('<label for="senha">Senha</label>');
  const sheet = await server.call('GET', stylesheetsOf(login.body)[0]!);
  expect([sheet.status, sheet.headers.get('content-type')]).toEqual([200, 'text/css; charset=utf-8']);
});

test('another .css under /admin is not the app’s page: 404 as an admin page', async () => {
  const reply = await server.call('GET', '/admin/outro.css');
  expect(reply.status).toBe(404);
  expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
  expect(reply.body).toContain('Endereço não encontrado.');
});
