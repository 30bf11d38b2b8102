/*
 * Runs one server with a list of public hosts and one without, and sends both requests written out
 * byte by byte, so the Host header and the request line can be empty, doubled or at odds. Each
 * reply is checked by status, and refusals by their message too: JSON on API paths, HTML under
 * /admin.
 */
import { rawRequest } from '../testing/rawHttp';
import { startTestServer, type TestServer } from '../testing/testServer';

// With PUBLIC_HOSTS set, a request naming any other host (a page whose name was pointed at this server)
// is refused; without it every Host is accepted.

let listed: TestServer;
let open: TestServer;
beforeAll(async () => {
  listed = await startTestServer({ publicHosts: ['tarvelo.example.org', '192.168.0.10:8080', '[::1]:8443'] });
  open = await startTestServer();
});
afterAll(() => Promise.all([listed.close(), open.close()]));

/**
 * The host goes out exactly as given. An empty one sends an empty Host header rather than leaving
 * it out; parseHost finds no name in it, so the answer is 421.
 */
const get = (server: TestServer, path: string, host: string) =>
  rawRequest(server.origin, `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
const REVERSE = '/reverse?format=json&lat=-16.6&lon=-49.2&zoom=18&addressdetails=1';
const REFUSAL = 'Este servidor não atende pelo endereço usado na requisição.';

test.each([
  ['a listed name', 'tarvelo.example.org', 200],
  ['a listed name on any port, in any case', 'Tarvelo.Example.ORG:8443', 200],
  ['a listed name and port', '192.168.0.10:8080', 200],
  ['a listed IPv6 address and port', '[::1]:8443', 200],
  ['a listed address on another port', '192.168.0.10:9090', 421],
  ['another site’s name', 'ataque.example.net', 421],
  ['a name ending like a listed one', 'xtarvelo.example.org', 421],
  ['no name at all', '', 421],
])('%s (%s) → %i', async (_, host, status) => {
  const reply = await get(listed, REVERSE, host);
  expect(reply?.status).toBe(status);
  expect(reply?.headers['x-content-type-options']).toBe('nosniff');
  if (status === 421) expect(JSON.parse(reply?.body ?? '')).toEqual({ success: false, message: REFUSAL });
});

// Both requests carry the listed name in their first Host header. Node keeps just that first one
// in request.headers, so the second shows up in rawHeaders alone.
test.each([
  [
    'an absolute-form request line naming another host',
    `GET http://ataque.example.net${REVERSE} HTTP/1.1\r\nHost: tarvelo.example.org\r\nConnection: close\r\n\r\n`,
    421,
    REFUSAL,
  ],
  [
    'a second Host header',
    `GET ${REVERSE} HTTP/1.1\r\nHost: tarvelo.example.org\r\nHost: ataque.example.net\r\nConnection: close\r\n\r\n`,
    400,
    'A requisição tem mais de um cabeçalho Host.',
  ],
])('%s is refused', async (_, text, status, message) => {
  const reply = await rawRequest(listed.origin, text);
  expect(reply?.status).toBe(status);
  expect(JSON.parse(reply?.body ?? '')).toEqual({ success: false, message });
});

test('the refusal under /admin is a page', async () => {
  const reply = await get(listed, '/admin', 'ataque.example.net');
  expect(reply).toMatchObject({ status: 421, headers: { 'content-type': 'text/html; charset=utf-8' } });
  expect(reply?.body).toContain(REFUSAL);
});

test('unset, any Host is accepted', async () => {
  const replies = await Promise.all(['ataque.example.net', '127.0.0.1:1'].map((h) => get(open, REVERSE, h)));
  expect(replies.map((reply) => reply?.status)).toEqual([200, 200]);
});
