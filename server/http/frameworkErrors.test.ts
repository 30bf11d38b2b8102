/*
 * Writes request text by hand and compares the status, headers and body that one shared test
 * server sends back. Two tables put a bad escape and an oversized header to an API path and to an
 * /admin path, because the path alone decides whether the same failure returns as JSON or as a
 * page. Where a request carries the marker, the body must come back without it.
 */
import { rawRequest } from '../testing/rawHttp';
import { startTestServer, type TestServer } from '../testing/testServer';

// Failures raised before any route (by the router or the HTTP parser) are answered like any other:
// the server's JSON (an HTML page under /admin), its security headers, and never the path sent back.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * None of the expected messages contains this, so finding it in a body means that part of the
 * request was sent back.
 */
const MARK = 'marca7351';
/**
 * Extra headers must bring their own line end, since they go directly before the Connection
 * header.
 */
const get = (path: string, headers = '') =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`;
/**
 * Longer than the 16 KiB Node allows for headers by default, so the parser refuses it before there
 * is a request.
 */
const bigHeader = `X-Enorme: ${'a'.repeat(20_000)}\r\n`;

// In the first row %A is followed by the marker's "m", in the second by nothing: neither is a full
// two-digit escape, so the path cannot be decoded.
test.each([
  ['bad percent-encoding in an API path', 400, get(`/api_app/%E0%A4%A${MARK}`), 'Endereço inválido.'],
  ['bad percent-encoding in the path itself', 400, get(`/api_app/%E0%A4%A`), 'Endereço inválido.'],
  [
    'an oversized header',
    431,
    get(`/api_app/app_buscar_pessoa_cpf.php?cpf=${MARK}`, bigHeader),
    'Os cabeçalhos da requisição excedem o tamanho permitido.',
  ],
  ['a request line that is not HTTP', 400, `NADA ${MARK}\r\n\r\n`, 'Requisição malformada.'],
])('%s → %i in the API’s JSON', async (_, status, request, message) => {
  const reply = await rawRequest(server.origin, request);
  expect(reply).toMatchObject({
    status,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    },
  });
  expect(JSON.parse(reply?.body ?? '')).toEqual({ success: false, message });
  expect(reply?.body).not.toContain(MARK);
});

// The oversized header never becomes a request, so clientErrorHandler takes the path from the raw
// bytes: "/admin?marca7351" loses its query and counts as "/admin".
test.each([
  ['bad percent-encoding', 400, get(`/admin/%E0%A4%A${MARK}`), 'Endereço inválido.'],
  [
    'an oversized header',
    431,
    get(`/admin?${MARK}`, bigHeader),
    'Os cabeçalhos da requisição excedem o tamanho permitido.',
  ],
  ['an unknown page', 404, get(`/admin/${MARK}`), 'Endereço não encontrado.'],
])('under /admin, %s → %i as an HTML page', async (_, status, request, message) => {
  const reply = await rawRequest(server.origin, request);
  expect(reply).toMatchObject({
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'content-security-policy': expect.stringContaining("default-src 'none'"),
    },
  });
  expect(reply?.body).toContain(`<p class="error">${message}</p>`);
  expect(reply?.body).not.toContain(MARK);
  // Its styles come from the administrator's stylesheet alone: no inline style or script.
  const policy = reply?.headers['content-security-policy'] ?? '';
  expect(policy).not.toContain('unsafe-inline');
  expect(policy.split('; ')).toContain("style-src 'self'");
  expect(reply?.body).not.toMatch(/<style|style=|<script/i);
  expect(reply?.body).toMatch(/<link rel="stylesheet" href="\/admin\/estilo\.css/);
});
