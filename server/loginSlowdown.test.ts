/*
 * Checks how failed logins slow later answers, at two levels. The first group drives the slowdown
 * with a clock set by hand and a sleep that records the requested delay instead of waiting, so a
 * schedule is compared as a list. The second measures real requests to a test server, with bounds
 * on both sides of a 300 ms delay.
 */
import { request as httpRequest } from 'node:http';

import { createLoginSlowdown } from './loginSlowdown';
import { ANA, postJson, startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from './testing/testServer';
import { cookieOf, csrfOf, postAdminForm } from './testing/adminClient';

const SETTINGS = { afterFailures: 3, baseDelayMs: 100, maxDelayMs: 400, windowMs: 60_000 };

describe('the delay schedule', () => {
  let clock = 0;
  const slept: number[] = [];
  // Starts with empty counts, as the default book lives in memory. The clock is read through the
  // closure, so a test can move it later.
  const slowdown = () =>
    createLoginSlowdown(
      SETTINGS,
      () => clock,
      async (ms) => {
        slept.push(ms);
      },
    );
  const attempt = (s: ReturnType<typeof slowdown>, accepted: boolean, address = '10.0.0.1') =>
    s.guard(address, async () => ({ accepted, result: accepted }));

  beforeEach(() => {
    clock = 1_000_000;
    slept.length = 0;
  });

  test('doubles after the free failures, up to the maximum; other addresses are not touched', async () => {
    const s = slowdown();
    // The attempts begin with counts of 0 to 6: the first three request no sleep, then 3, 4, 5 and
    // 6 give 100, 200, 400 and 800, the last cut to maxDelayMs.
    for (let i = 0; i < 7; i += 1) await attempt(s, false);
    expect(slept).toEqual([100, 200, 400, 400]);
    expect(s.delayFor('10.0.0.2')).toBe(0);
  });

  test('a right answer waits too, then clears the address', async () => {
    const s = slowdown();
    for (let i = 0; i < 4; i += 1) await attempt(s, false);
    // Four failures stand when this begins, so it sleeps 100 * 2^(4 - 3) = 200 ms before its check
    // runs.
    await attempt(s, true);
    expect(slept).toEqual([100, 200]);
    expect(s.delayFor('10.0.0.1')).toBe(0);
  });

  test('failures older than the window no longer count', async () => {
    const s = slowdown();
    for (let i = 0; i < 4; i += 1) await attempt(s, false);
    // The failures were booked at 1,000,000 and the window now starts at 1,000,001.
    clock += SETTINGS.windowMs + 1;
    expect(s.delayFor('10.0.0.1')).toBe(0);
  });

  test('parallel guesses count each other', async () => {
    const s = slowdown();
    for (let i = 0; i < 3; i += 1) await attempt(s, false);
    // An attempt is marked as running before its guard first waits, so these begin with counts of
    // 3, 4 and 5, not all with 3.
    await Promise.all([attempt(s, false), attempt(s, false), attempt(s, false)]);
    expect(slept).toEqual([100, 200, 400]);
  });
});

describe('over HTTP', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ loginSlowdown: { ...SETTINGS, afterFailures: 2, baseDelayMs: 300 } });
  });
  afterEach(() => server.close());

  const timed = async <T>(work: () => Promise<T>) => {
    const start = performance.now();
    const result = await work();
    return { result, ms: performance.now() - start };
  };
  const agentLogin = (matricula: string) =>
    timed(() =>
      postJson(server, 'app_auto_apreensao_login.php', { cpf: ANA.cpf, matricula_vadudi: matricula }),
    );

  test('agent logins: the third answer after two failures is delayed, a success resets', async () => {
    for (let i = 0; i < 2; i += 1) {
      const { result, ms } = await agentLogin('VAD00000');
      expect(result.status).toBe(401);
      expect(ms).toBeLessThan(250);
    }
    // Two failures reach afterFailures, so this waits 300 * 2^0 = 300 ms; the bound of 290 leaves
    // room for timer rounding.
    const slowed = await agentLogin(ANA.matricula);
    expect(slowed.result.status).toBe(200);
    expect(slowed.ms).toBeGreaterThanOrEqual(290);
    // Had the two failures stayed booked, this answer would wait 300 ms again.
    const next = await agentLogin('VAD00000');
    expect(next.result.json()).toEqual({ success: false, message: 'CPF ou matrícula VADUDI não conferem.' });
    expect(next.ms).toBeLessThan(250);
  });

  test('another address is not slowed by this one’s failures', async () => {
    for (let i = 0; i < 3; i += 1) await agentLogin('VAD00000');
    const fromElsewhere = await timed(
      () =>
        new Promise<number>((resolve, reject) => {
          const body = JSON.stringify({ cpf: ANA.cpf, matricula_vadudi: ANA.matricula });
          // localAddress makes the connection leave from a second loopback address, which the
          // machine must allow.
          const request = httpRequest(`${server.origin}/api_app/app_auto_apreensao_login.php`, {
            method: 'POST',
            localAddress: '127.0.0.2',
            headers: { 'content-type': 'application/json' },
          });
          request.on('response', (response) => {
            // The body must be consumed, or 'end' would not fire and the promise would never
            // settle.
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          });
          request.on('error', reject);
          request.end(body);
        }),
    );
    expect(fromElsewhere.result).toBe(200);
    expect(fromElsewhere.ms).toBeLessThan(250);
  });

  test('administrator logins are slowed the same way', async () => {
    const form = await server.call('GET', '/admin');
    const post = (senha: string) =>
      timed(() => postAdminForm(server, '/admin/login', cookieOf(form), { _csrf: csrfOf(form.body), senha }));
    for (let i = 0; i < 2; i += 1) expect((await post('errada')).result.status).toBe(401);
    const slowed = await post(TEST_ADMIN_PASSWORD);
    expect(slowed.result.status).toBe(303);
    expect(slowed.ms).toBeGreaterThanOrEqual(290);
  });
});
