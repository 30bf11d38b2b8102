import { cookieOf, csrfOf } from '../testing/adminClient';
import {
  ANA,
  startTestServer,
  TEST_ADMIN_LOGIN,
  TEST_ADMIN_PASSWORD,
  type TestServer,
} from '../testing/testServer';

// Behind a proxy every client arrives from the proxy's address. From a proxy listed as trusted, the
// client's own address (X-Forwarded-For) is what the login slowdown counts, and its scheme
// (X-Forwarded-Proto) what the admin page's same-origin check and cookie follow; from anyone else those
// headers change nothing.

const SLOWDOWN = { afterFailures: 2, baseDelayMs: 300, maxDelayMs: 300, windowMs: 60_000 };
/**
 * Lies between an undelayed answer and the 300 ms delay, leaving 200 ms for the login's own work.
 */
const FAST_MS = 200;

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const login = async (from: string, matricula: string, cpf: string) => {
  const start = performance.now();
  const reply = await server!.call('POST', '/api_app/app_auto_apreensao_login.php', {
    headers: { 'x-forwarded-for': from },
    json: { cpf, matricula_vadudi: matricula },
  });
  return { status: reply.status, ms: performance.now() - start };
};

// Guesses at unknown CPFs, so that only the address is what they share.
const guessFrom = async (from: string) => {
  // Two failures, each on its own CPF: the address reaches 2 while each account stays at 1.
  // Neither guess waits, as they find 0 and 1 failures; the next attempt finds 2 and waits 300 ms.
  for (let i = 0; i < SLOWDOWN.afterFailures; i += 1) {
    expect((await login(from, 'VAD00000', `1111111110${i}`)).status).toBe(401);
  }
};

test("from a trusted proxy, one client's guesses slow that client and not the others behind it", async () => {
  server = await startTestServer({ loginSlowdown: SLOWDOWN, trustedProxies: ['127.0.0.1'] });
  await guessFrom('203.0.113.7');
  const other = await login('203.0.113.8', ANA.matricula, ANA.cpf);
  expect(other.status).toBe(200);
  expect(other.ms).toBeLessThan(FAST_MS);
  // A right login is delayed as well, since the address still has its two failures. The 20 ms
  // allowed below the delay absorb timer and clock rounding.
  const same = await login('203.0.113.7', ANA.matricula, ANA.cpf);
  expect(same.status).toBe(200);
  expect(same.ms).toBeGreaterThanOrEqual(SLOWDOWN.baseDelayMs - 20);
});

test('from anyone else, a forwarded address does not get a guesser out of the slowdown', async () => {
  server = await startTestServer({ loginSlowdown: SLOWDOWN });
  await guessFrom('203.0.113.7');
  const disguised = await login('203.0.113.8', ANA.matricula, ANA.cpf);
  expect(disguised.status).toBe(200);
  expect(disguised.ms).toBeGreaterThanOrEqual(SLOWDOWN.baseDelayMs - 20);
});

test.each([
  { trusted: true, status: 303, secure: true },
  { trusted: false, status: 403, secure: false },
])(
  'an admin login sent over HTTPS to the proxy (trusted: $trusted) answers $status',
  async ({ trusted, status, secure }) => {
    // The connection to the server is plain HTTP in both rows. Unless the forwarded scheme is
    // believed, the https origin sent below does not match the server's own, hence 403.
    server = await startTestServer(trusted ? { trustedProxies: ['127.0.0.1'] } : {});
    const host = new URL(server.origin).host;
    const forwarded = { 'x-forwarded-proto': 'https' };
    const form = await server.call('GET', '/admin', { headers: forwarded });
    expect(form.headers.getSetCookie()[0]?.includes('Secure')).toBe(secure);
    const reply = await server.call('POST', '/admin/login', {
      headers: {
        ...forwarded,
        cookie: cookieOf(form),
        origin: `https://${host}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({
        _csrf: csrfOf(form.body),
        login: TEST_ADMIN_LOGIN,
        senha: TEST_ADMIN_PASSWORD,
      }).toString(),
    });
    expect(reply.status).toBe(status);
    if (trusted) expect(reply.headers.getSetCookie()[0]).toContain('Secure');
  },
);
