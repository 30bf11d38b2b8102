/*
 * Takes the database away from a running server and checks what its clients get. On PostgreSQL the
 * server under test connects through a relay that is stopped or frozen, while a base server
 * started without the relay counts the rows; once the relay is mended, the login must work again
 * and the count be unchanged. On SQLite a second connection holds a lock on the file instead. A
 * run executes one of the two halves and skips the other.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';

import { buildServer } from '../app';
import { DATABASE_UNAVAILABLE, RETRY_AFTER_SECONDS } from '../http/errorHandling';
import { loginAdmin } from '../testing/adminClient';
import { type DatabaseProxy, startDatabaseProxy } from '../testing/databaseProxy';
import { isPostgresRun } from '../testing/runDatabase';
import {
  ANA,
  autoParts,
  multipartBody,
  startTestServer,
  TEST_ADMIN_PASSWORD,
  type TestServer,
} from '../testing/testServer';

// A database that cannot be reached is the server's trouble, not the request's: every endpoint answers
// 503 with a message and Retry-After (a proxy may try another instance; the app keeps its record
// queued), within bounded waits, and /health says so within 2 s.

jest.setTimeout(60_000);

type Sent = { status: number; body: string; retryAfter: string | null; ms: number };

async function send(origin: string, method: string, path: string, init: RequestInit = {}): Promise<Sent> {
  const started = performance.now();
  const response = await fetch(`${origin}${path}`, { method, redirect: 'manual', ...init });
  // Read to its end before the time is taken, so `ms` covers the whole reply. Redirects are not
  // followed: one would show as its own 3xx status, not as the status of the page it leads to.
  const body = await response.text();
  return {
    status: response.status,
    body,
    retryAfter: response.headers.get('retry-after'),
    ms: performance.now() - started,
  };
}

const json = (value: unknown): RequestInit => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(value),
});
const form = (): RequestInit => {
  const { payload, headers } = multipartBody(autoParts(ANA));
  return { headers, body: new Uint8Array(payload) };
};

/**
 * The first two places are used by index: 0 is the login polled for recovery, 1 the vehicle record
 * sent in the set-up and in the SQLite test, so a new entry belongs after them. `init` is a
 * function because the cookie exists only once the set-up has logged in.
 */
const requests: { name: string; method: string; path: string; init: (cookie: string) => RequestInit }[] = [
  {
    name: 'the login',
    method: 'POST',
    path: '/api_app/app_auto_apreensao_login.php',
    init: () => json({ cpf: ANA.cpf, matricula_vadudi: ANA.matricula }),
  },
  { name: 'a vehicle record', method: 'POST', path: '/api_app/app_auto_apreensao.php', init: form },
  {
    name: 'the own records',
    method: 'POST',
    path: '/api_app/app_meus_registros_servicos.php',
    init: () => json({ tipo: 'auto', cpf: ANA.cpf, matricula_vadudi: ANA.matricula }),
  },
  {
    name: 'a plate lookup',
    method: 'GET',
    path: '/api_app/app_buscar_veiculo_placa.php?placa=ABC1D23',
    init: () => ({}),
  },
  { name: 'the admin home', method: 'GET', path: '/admin', init: (cookie) => ({ headers: { cookie } }) },
  {
    name: 'the review page',
    method: 'GET',
    path: '/admin/solicitacoes',
    init: (cookie) => ({ headers: { cookie } }),
  },
  {
    name: 'a record’s page',
    method: 'GET',
    path: '/admin/registros/1',
    init: (cookie) => ({ headers: { cookie } }),
  },
];

const describePostgres = isPostgresRun() ? describe : describe.skip;

describePostgres('PostgreSQL out of reach', () => {
  // With these values a reply during the outage must arrive in under 1000 + 2000 + 2000 = 5000 ms:
  // both waits plus two seconds of slack.
  const WAITS = { connectMs: 1000, statementMs: 2000 };
  let base: TestServer;
  let proxy: DatabaseProxy;
  let app: FastifyInstance;
  let origin: string;
  let cookie: string;

  beforeEach(async () => {
    base = await startTestServer();
    proxy = await startDatabaseProxy(base.databaseUrl!);
    app = await buildServer({
      dataDir: join(base.dataDir, 'por-proxy'),
      databaseUrl: proxy.url,
      databaseWaits: WAITS,
      adminPassword: TEST_ADMIN_PASSWORD,
      webRoot: join(base.dataDir, 'no-web-export'),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // The overridden `origin` and `call` open the session on the instance behind the relay, not on
    // the base server. `proxiedCall` is declared further down, but this hook runs only after the
    // whole describe body has been evaluated.
    cookie = (await loginAdmin({ ...base, origin, call: proxiedCall })).cookie;
    // Proves that the path through the relay works before it is broken, so a later 503 comes from
    // the outage and not from a faulty set-up.
    expect((await send(origin, 'POST', requests[1].path, form())).status).toBe(200);
  });
  afterEach(async () => {
    // Mended first, so that the app closes with its database in reach again; the relay and the
    // base server go after the app that depends on them.
    proxy.mend();
    await app.close();
    await proxy.close();
    await base.close();
  });

  // The admin client of the tests, sent to the instance behind the relay.
  const proxiedCall: TestServer['call'] = async (method, path, options = {}) => {
    const reply = await fetch(`${origin}${path}`, {
      method,
      headers: options.headers,
      body: typeof options.body === 'string' ? options.body : undefined,
      redirect: 'manual',
    });
    const text = await reply.text();
    return { status: reply.status, headers: reply.headers, body: text, json: () => JSON.parse(text) };
  };

  test.each([
    ['stopped', (p: DatabaseProxy) => p.cut()],
    ['frozen', (p: DatabaseProxy) => p.freeze()],
  ])(
    'a database %s: 503 with a message on every endpoint, /health within 2 s, then back',
    async (_how, stop) => {
      // Includes the record sent in the set-up. The one refused during the outage must not raise
      // this number, not even late, after the database is back.
      const before = await base.count('records');
      stop(proxy);
      const health = await send(origin, 'GET', '/health');
      expect(health).toMatchObject({ status: 503, retryAfter: String(RETRY_AFTER_SECONDS) });
      // Tighter than the 3000 ms the two waits add up to, so /health cannot simply sit through
      // both.
      expect(health.ms).toBeLessThan(2000);
      for (const request of requests) {
        const reply = await send(origin, request.method, request.path, request.init(cookie));
        // The name is compared along with the values so that a failure shows which endpoint it
        // was.
        expect([request.name, reply.status, reply.retryAfter]).toEqual([
          request.name,
          503,
          String(RETRY_AFTER_SECONDS),
        ]);
        // Admin paths are searched for plain text, the others for the message as a quoted JSON
        // string, the form it has inside a JSON body.
        expect(reply.body).toContain(
          request.path.startsWith('/admin')
            ? 'sem acesso ao banco de dados'
            : JSON.stringify(DATABASE_UNAVAILABLE),
        );
        // Bounded by the waits for a connection and for a statement, whatever the database does.
        expect(reply.ms).toBeLessThan(WAITS.connectMs + WAITS.statementMs + 2000);
      }
      proxy.mend();
      const login = async () =>
        (await send(origin, requests[0].method, requests[0].path, requests[0].init(''))).status;
      // Recovery may take a while, so the login is tried every 200 ms for up to 20 s. The loop
      // also ends when time runs out; the expectation after it gives the verdict.
      const deadline = Date.now() + 20_000;
      while ((await login()) !== 200 && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await login()).toBe(200);
      expect((await send(origin, 'GET', '/health')).status).toBe(200);
      expect(await base.count('records')).toBe(before);
    },
  );
});

const testSqlite = isPostgresRun() ? test.skip : test;

testSqlite(
  'on SQLite, a file another process keeps locked answers a record 503, and nothing is stored',
  async () => {
    const server = await startTestServer();
    const other = new Database(join(server.dataDir, 'tarvelo.sqlite'));
    try {
      // EXCLUSIVE takes the lock at once, where a plain BEGIN would lock nothing until its first
      // statement.
      other.exec('BEGIN EXCLUSIVE');
      const reply = await send(server.origin, 'POST', requests[1].path, form());
      expect(reply).toMatchObject({ status: 503, retryAfter: String(RETRY_AFTER_SECONDS) });
      expect(JSON.parse(reply.body)).toEqual({ success: false, message: DATABASE_UNAVAILABLE });
      other.exec('ROLLBACK');
      expect(await server.count('records')).toBe(0);
      // Checked apart from the rows, because a database transaction does not cover files on disk.
      expect(server.photoFiles()).toEqual([]);
    } finally {
      other.close();
      await server.close();
    }
  },
);
