/*
 * Compares the two places that define the security headers. A bare Fastify app with one route
 * shows what helmet sends, with and without TLS, against securityHeaders(); a full test server
 * then shows that answers, errors and pages carry the same set. The last test covers the admin
 * page, which replaces one default with its own value.
 */
import fastify from 'fastify';

import { type CallOptions, startTestServer, type TestServer } from '../testing/testServer';
import { installSecurityHeaders, securityHeaders } from './securityHeaders';

// Helmet writes the headers of routed replies; the socket's and the router's own refusals write
// securityHeaders() by hand (frameworkErrors.test.ts). Both must be the same headers, and helmet must
// add none of its others.

const HELMET_OTHERS = [
  'content-security-policy',
  'cross-origin-embedder-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

const lowerCased = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

test.each([false, true])(
  'with TLS %s, a route’s reply carries exactly the hand-written headers',
  async (tls) => {
    // Helmet looks only at its settings, not at the connection, so plain HTTP shows what HTTPS would get.
    const app = fastify();
    await installSecurityHeaders(app, tls);
    app.get('/', async () => ({ ok: true }));
    // Port 0 lets the system pick a free port, read back from the server's address below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = app.server.address();
      const response = await fetch(
        `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
      );
      const expected = lowerCased(securityHeaders(tls));
      // Comparing name and value as a pair makes a failure say which header was wrong.
      for (const [name, value] of Object.entries(expected))
        expect([name, response.headers.get(name)]).toEqual([name, value]);
      // The loop above looks just at expected headers, so without TLS it would not notice a
      // Strict-Transport-Security that helmet sent on its own.
      expect(response.headers.has('strict-transport-security')).toBe(tls);
      for (const name of HELMET_OTHERS) expect([name, response.headers.get(name)]).toEqual([name, null]);
    } finally {
      // Closed even when an expectation fails, so no listening socket outlives the test.
      await app.close();
    }
  },
);

describe('every kind of reply of the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const LOGIN = '/api_app/app_auto_apreensao_login.php';
  test.each<[string, string, string, CallOptions]>([
    ['an API answer', 'POST', LOGIN, { json: { cpf: '1' } }],
    ['an unknown API path', 'GET', '/api_app/nada.php', {}],
    [
      'a body that is not JSON',
      'POST',
      LOGIN,
      { body: '{', headers: { 'content-type': 'application/json' } },
    ],
    ['the reverse-geocoding stand-in', 'GET', '/reverse?format=json&lat=1&lon=1', {}],
    ['the health check', 'GET', '/health', {}],
    ['the app page when no export was built', 'GET', '/registros', {}],
  ])('%s', async (_name, method, path, options) => {
    // Statuses differ between these rows and are not checked: the headers must not depend on how a
    // request ends.
    const reply = await server.call(method, path, options);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    // None of these replies may set a Cache-Control of its own, or the onSend hook would leave
    // that value in place and this would fail.
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.headers.has('strict-transport-security')).toBe(false);
    for (const name of HELMET_OTHERS) expect([name, reply.headers.get(name)]).toEqual([name, null]);
  });

  test('a page that asks for its own Referrer-Policy gets it, once, and the other headers still', async () => {
    const reply = await server.call('GET', '/admin');
    expect(reply.status).toBe(200);
    // Headers.get joins repeated headers with a comma, so an exact match also proves that the
    // default no-referrer was replaced and not sent alongside.
    expect(reply.headers.get('referrer-policy')).toBe('same-origin');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
