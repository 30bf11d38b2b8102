/*
 * Checks that repeated failed logins are slowed by a growing delay, counted both by client address
 * and by account, and that right answers and outages are not punished. The schedule is tested
 * first on `createLoginSlowdown` itself, with a hand-moved clock and a sleep that only records its
 * argument, so exact delays can be compared without waiting. The later tests go through a running
 * test server and measure real elapsed time, since there the delay is visible only in how long a
 * reply takes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createLoginSlowdown } from './loginSlowdown';
import { createDatabaseFailureBook } from '../store/loginAttempts';
import { openServerDatabase } from '../store/openServerDatabase';
import type { Sql } from '../store/sql/sql';
import { openTestDatabase } from '../testing/runDatabase';
import { cookieOf, csrfOf, postAdminForm } from '../testing/adminClient';
import {
  ANA,
  autoParts,
  BRUNO,
  cnhParts,
  multipartBody,
  postForm,
  postJson,
  startTestServer,
  TEST_ADMIN_LOGIN,
  TEST_ADMIN_PASSWORD,
  type TestAgent,
  type TestServer,
} from '../testing/testServer';

/**
 * With these numbers three failures cost nothing; the wait before the next attempts is then 100,
 * 200 and 400 ms, and stays at 400.
 */
const SETTINGS = { afterFailures: 3, baseDelayMs: 100, maxDelayMs: 400, windowMs: 60_000 };

// The same schedule whether the failures are counted in the process or in the database that several
// instances share (SQLite or PostgreSQL, as the run says).
describe.each([['in memory'], ['in the database']])('the delay schedule, counted %s', (where) => {
  // The slowdown reads this variable as its time, so a test ages failures by adding to it; it does
  // not advance on its own.
  let clock = 0;
  const slept: number[] = [];
  let database: { sql: Sql; close(): Promise<void> } | undefined;
  let books = 0;
  // In the in-memory run `database` stays undefined, which is what later makes `slowdown` pass no
  // failure book.
  beforeAll(async () => {
    if (where === 'in memory') return;
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-slowdown-'));
    const test = await openTestDatabase(dataDir);
    const { sql } = await openServerDatabase({ dataDir, databaseUrl: test.url });
    database = {
      sql,
      // Order matters here: the server's connection goes first, then the test database, and the
      // directory is removed last, when nothing should still be using it.
      async close() {
        await sql.close();
        await test.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  });
  afterAll(() => database?.close());
  // A function rather than a shared value because `database` is assigned only in `beforeAll`; each
  // call also starts with no failures on record.
  const slowdown = () =>
    createLoginSlowdown(
      SETTINGS,
      () => clock,
      async (ms) => {
        // Returns at once without moving `clock`, so a run of attempts all happens at the same
        // instant and none ages out by waiting.
        slept.push(ms);
      },
      // A book of its own for each test, in the one database.
      database ? createDatabaseFailureBook(database.sql, `teste${(books += 1)}`, SETTINGS) : undefined,
    );
  // Runs one guarded check whose verdict is fixed beforehand. Leaving out the address and account
  // repeats the same client, so its failures pile up on both keys.
  const attempt = (
    s: ReturnType<typeof slowdown>,
    accepted: boolean,
    address = '10.0.0.1',
    account: string | undefined = 'ana',
  ) => s.guard({ address, account }, async () => ({ accepted, result: accepted }));

  beforeEach(() => {
    clock = 1_000_000;
    // Emptied in place because the sleep callback pushes into this same array.
    slept.length = 0;
  });

  test('doubles after the free failures, up to the maximum; other addresses and accounts are not touched', async () => {
    const s = slowdown();
    // Awaited one by one, so each attempt finds all the earlier failures already booked.
    for (let i = 0; i < 7; i += 1) await attempt(s, false);
    // Attempts one to three find 0, 1 and 2 failures and do not sleep. The fourth finds 3 and
    // waits 100, the fifth 200, the sixth 400; the seventh would reach 800 and is held at 400.
    expect(slept).toEqual([100, 200, 400, 400]);
    expect(await s.delayFor({ address: '10.0.0.2', account: 'bruno' })).toBe(0);
  });

  // Each row shares at least one key with the failed attempts: the account alone, the address
  // alone, or the address with no account given.
  test.each([
    { what: 'the same account from other addresses', next: { address: '10.0.0.9', account: 'ana' } },
    { what: 'other accounts from the same address', next: { address: '10.0.0.1', account: 'bruno' } },
    { what: 'an attempt without an account from the same address', next: { address: '10.0.0.1' } },
  ])('the failures slow $what', async ({ next }) => {
    const s = slowdown();
    for (let i = 0; i < 4; i += 1) await attempt(s, false);
    // Four failures are one more than the free three, so the first delay has doubled once: 100
    // becomes 200. `delayFor` reports it without making an attempt.
    expect(await s.delayFor(next)).toBe(200);
  });

  test('guesses spread over addresses add up on their account', async () => {
    const s = slowdown();
    // Every address here has a single failure, so only the account's count can cause a delay: the
    // fourth guess finds 3 and waits 100, the fifth finds 4 and waits 200.
    for (let i = 0; i < 5; i += 1) await attempt(s, false, `10.0.1.${i}`);
    expect(slept).toEqual([100, 200]);
  });

  test('a right answer waits too, then clears its account and its failures on the address', async () => {
    const s = slowdown();
    for (let i = 0; i < 4; i += 1) await attempt(s, false);
    await attempt(s, true);
    // The 100 belongs to the fourth wrong attempt and the 200 to the right one, which is delayed
    // before its answer can clear anything.
    expect(slept).toEqual([100, 200]);
    expect(await s.delayFor({ address: '10.0.0.1', account: 'ana' })).toBe(0);
  });

  test('a right answer on one account leaves the address’s guesses at other accounts counted', async () => {
    const s = slowdown();
    // Four different accounts with one failure each leave the address with four.
    for (let i = 0; i < 4; i += 1) await attempt(s, false, '10.0.0.1', `victim-${i}`);
    await attempt(s, true, '10.0.0.1', 'own');
    // Had the success on `own` wiped the whole address, this would be 0, and one valid account
    // would be enough to reset guessing at others.
    expect(await s.delayFor({ address: '10.0.0.1', account: 'victim-9' })).toBe(200);
  });

  test('failures older than the window no longer count', async () => {
    const s = slowdown();
    for (let i = 0; i < 4; i += 1) await attempt(s, false);
    // One millisecond past the window, so the result does not depend on whether the boundary
    // itself counts.
    clock += SETTINGS.windowMs + 1;
    expect(await s.delayFor({ address: '10.0.0.1', account: 'ana' })).toBe(0);
  });

  /** Checks held until the test lets each one answer, and how many ran at once at most. */
  const heldChecks = () => {
    // Each entry is the resolver of one check in progress; calling it lets that check finish.
    const held: (() => void)[] = [];
    let running = 0;
    let most = 0;
    return {
      held,
      most: () => most,
      check: (accepted: boolean) => async () => {
        running += 1;
        most = Math.max(most, running);
        // The check stays counted in `running` until a test calls its resolver, which makes
        // overlap controllable instead of a matter of timing.
        await new Promise<void>((resolve) => held.push(resolve));
        running -= 1;
        return { accepted, result: accepted };
      },
    };
  };
  /** Lets the held checks answer, one at a time, once `ready` says enough of them are held. */
  const settle = async (
    held: (() => void)[],
    done: () => boolean,
    pick: (list: (() => void)[]) => void,
    ready: () => boolean = () => held.length > 0,
  ) => {
    // Polls, because a new check may reach `held` only after promises or database queries
    // complete. The short timer gives them the event loop between looks.
    while (!done()) {
      if (held.length > 0 && ready()) pick(held);
      else await new Promise((resolve) => setTimeout(resolve, 2));
    }
  };
  // Removing the resolver from the list as it is called keeps a check from being released twice.
  // Both orders are tried so the outcome cannot hinge on which check ends first.
  const orders: [string, (list: (() => void)[]) => void][] = [
    ['first come first answered', (list) => list.shift()!()],
    ['last come first answered', (list) => list.pop()!()],
  ];

  test.each(orders)('twelve right answers at once wait for none of each other (%s)', async (_order, pick) => {
    const s = slowdown();
    const checks = heldChecks();
    let answered = 0;
    // All twelve start before any is answered. The count needed to release one shrinks at the end:
    // with 10 answered only 2 remain, and waiting for 4 would never finish.
    const all = Array.from({ length: 12 }, () =>
      s.guard({ address: '10.0.0.1', account: 'ana' }, checks.check(true)).then(() => (answered += 1)),
    );
    // Four checks at a time: the next is let in only once four are running (or all that are left).
    await settle(
      checks.held,
      () => answered === 12,
      pick,
      () => checks.held.length >= Math.min(4, 12 - answered),
    );
    await Promise.all(all);
    // Twelve attempts on one account exceed the free three, so an empty list shows that attempts
    // still in progress are not treated as failures.
    expect(slept).toEqual([]);
    expect(checks.most()).toBe(4);
  });

  test.each(orders)(
    'parallel guesses run four at a time, and those after the failures wait (%s)',
    async (_order, pick) => {
      const s = slowdown();
      const checks = heldChecks();
      let answered = 0;
      const all = Array.from({ length: 12 }, () =>
        s.guard({ address: '10.0.0.1', account: 'ana' }, checks.check(false)).then(() => (answered += 1)),
      );
      // No minimum is asked for here: whichever guess is held gets released, as slowed guesses may
      // leave fewer than four running.
      await settle(checks.held, () => answered === 12, pick);
      await Promise.all(all);
      expect(checks.most()).toBeLessThanOrEqual(4);
      // Only those that began before the free failures were booked ran at once: at most the free three
      // and the three others in flight with the third. Every later guess waited.
      expect(slept.length).toBeGreaterThanOrEqual(12 - (SETTINGS.afterFailures + 3));
      // The bound above comes to 12 - (3 + 3) = 6 sleeps at least; each must also lie between the
      // base delay and the maximum.
      expect(slept.every((ms) => ms >= 100 && ms <= SETTINGS.maxDelayMs)).toBe(true);
    },
  );

  test('checks that end in an error (a database outage) book nothing and slow nobody', async () => {
    const s = slowdown();
    const outage = async () => {
      throw new Error('banco indisponível');
    };
    // Twelve errors go well past the free three. If they were booked, the attempt that follows
    // would sleep for the 400 ms maximum.
    await Promise.all(
      Array.from({ length: 12 }, () =>
        expect(s.guard({ address: '10.0.0.1', account: 'ana' }, outage)).rejects.toThrow('indisponível'),
      ),
    );
    await attempt(s, true);
    expect(slept).toEqual([]);
  });

  test('a guess that finds more failures than when it began waits only the difference', async () => {
    const s = slowdown();
    for (let i = 0; i < 4; i += 1) await attempt(s, false);
    expect(slept).toEqual([100]);
    slept.length = 0;
    await attempt(s, false);
    // One sleep of the full 200 ms for the fifth attempt, which finds four failures; the earlier
    // 100 was cleared from the list above.
    expect(slept).toEqual([200]);
  });
});

test('attempts left running by an instance that died slow no one', async () => {
  const server = await startTestServer();
  try {
    // What an instance of the version before left in the table when it was killed mid-check.
    for (let i = 0; i < 12; i += 1) {
      // Rows go in under both keys the login looks up, so ignoring them under just one would not
      // be enough to pass.
      for (const [scope, key] of [
        ['address', 'agente:127.0.0.1'],
        ['account', `agente:${ANA.cpf}`],
      ]) {
        // Stamped with the current time, so the rows cannot be passed over merely for being old.
        await server.sql.run(
          'INSERT INTO login_attempts (scope, key, account, at, is_running) VALUES (?, ?, ?, ?, 1)',
          [scope, key, ANA.cpf, Date.now()],
        );
      }
    }
    const started = performance.now();
    const reply = await postJson(server, 'app_auto_apreensao_login.php', {
      cpf: ANA.cpf,
      matricula_vadudi: ANA.matricula,
    });
    expect(reply.status).toBe(200);
    // Counted, twelve running attempts made this answer wait 30 s.
    expect(performance.now() - started).toBeLessThan(1000);
  } finally {
    await server.close();
  }
});

describe('over HTTP', () => {
  // Base and maximum delay are set equal below, making every wait a flat 250 ms. `FAST_MS` lies
  // under that, so a delayed reply cannot pass as a fast one.
  const FREE = 2;
  const DELAY_MS = 250;
  const FAST_MS = 200;
  let server: TestServer;
  // A new server for each test keeps failures booked by one test from slowing the next.
  beforeEach(async () => {
    server = await startTestServer({
      loginSlowdown: { ...SETTINGS, afterFailures: FREE, baseDelayMs: DELAY_MS, maxDelayMs: DELAY_MS },
    });
  });
  afterEach(() => server.close());

  type Sent = { status: number; ms: number };
  type Body = { headers: Record<string, string>; payload: Buffer };

  /** Over a connection from the given loopback address, so that two "clients" can be told apart. */
  const send = (path: string, body: Body, localAddress = '127.0.0.1') =>
    new Promise<Sent>((resolve, reject) => {
      const start = performance.now();
      const request = httpRequest(`${server.origin}${path}`, {
        method: 'POST',
        localAddress,
        headers: body.headers,
      });
      request.on('response', (response) => {
        // The body is not needed but must be drained, otherwise `end` would not fire and the
        // promise would stay pending.
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - start }),
        );
      });
      request.on('error', reject);
      request.end(body.payload);
    });
  const json = (value: unknown): Body => ({
    headers: { 'content-type': 'application/json' },
    payload: Buffer.from(JSON.stringify(value)),
  });
  const form = (parts: Parameters<typeof multipartBody>[0]): Body => {
    const { headers, payload } = multipartBody(parts);
    return { headers, payload };
  };
  const identity = (agent: TestAgent, matricula: string) => ({
    usuario_cpf: agent.cpf,
    matricula_vadudi: matricula,
  });
  // `extra` is spread first, so it can add an `id` but cannot replace the identity fields being
  // tested.
  const data = (agent: TestAgent, matricula: string, extra: object = {}) =>
    form([
      {
        name: 'data',
        value: JSON.stringify({
          ...extra,
          usuario_cpf: agent.cpf,
          matricula_autuador: matricula,
          placa: 'X',
        }),
      },
    ]);

  // Every endpoint that checks an agent's CPF and registration, and the status of a right answer.
  const endpoints: {
    name: string;
    path: string;
    /**
     * The registration is passed apart from the agent so that the same request can be sent with a
     * wrong one.
     */
    body: (agent: TestAgent, matricula: string) => Body;
    rightStatus: number;
  }[] = [
    {
      name: 'the login',
      path: 'app_auto_apreensao_login.php',
      body: (agent, matricula) => json({ cpf: agent.cpf, matricula_vadudi: matricula }),
      rightStatus: 200,
    },
    {
      name: 'the own records list',
      path: 'app_meus_registros_servicos.php',
      body: (agent, matricula) => json({ tipo: 'auto', cpf: agent.cpf, matricula_vadudi: matricula }),
      rightStatus: 200,
    },
    {
      name: 'the record detail',
      path: 'app_solicitacoes_servicos.php',
      body: (agent, matricula) =>
        json({ acao: 'detalhe', tipo: 'auto', registro_id: 1, ...identity(agent, matricula) }),
      rightStatus: 200,
    },
    {
      name: 'the edit request',
      path: 'app_solicitacoes_servicos.php',
      body: (agent, matricula) =>
        json({ acao: 'solicitar', tipo: 'auto', registro_id: 1, ...identity(agent, matricula), motivo: '' }),
      rightStatus: 200,
    },
    {
      name: 'the vehicle form',
      path: 'app_auto_apreensao.php',
      body: (agent, matricula) => form(autoParts(agent, { matricula_autuador: matricula })),
      rightStatus: 200,
    },
    {
      name: 'the licence form',
      path: 'app_apreensao_cnh.php',
      body: (agent, matricula) => form(cnhParts(agent, { matricula_vadudi: matricula })),
      rightStatus: 200,
    },
    {
      name: 'a new data item',
      path: 'app_salvar_ocorrencia.php',
      body: (agent, matricula) => data(agent, matricula),
      rightStatus: 200,
    },
    {
      name: 'an edited data item',
      path: 'app_editar_ocorrencia.php',
      // A right identity is answered 403 here, still distinct from the 401 that a wrong one gets.
      body: (agent, matricula) => data(agent, matricula, { id: 1 }),
      rightStatus: 403,
    },
  ];

  test.each(endpoints)(
    '$name is slowed after failures, by address and by CPF',
    async ({ path, body, rightStatus }) => {
      // Ana's record 1, for the requests that name it; a right answer books no failure.
      expect((await postForm(server, 'app_auto_apreensao.php', autoParts(ANA))).status).toBe(200);
      const at = `/api_app/${path}`;
      // Both wrong answers are within the free two, so they must come back quickly.
      for (let i = 0; i < FREE; i += 1) {
        const wrong = await send(at, body(ANA, 'VAD00000'));
        expect(wrong).toMatchObject({ status: 401 });
        expect(wrong.ms).toBeLessThan(FAST_MS);
      }
      // The same address asking about another agent...
      const sameAddress = await send(at, body(BRUNO, 'VAD00000'));
      expect(sameAddress.status).toBe(401);
      // Bruno has no failures of his own, so this wait comes from the address. The 10 ms of slack
      // allows for timer rounding.
      expect(sameAddress.ms).toBeGreaterThanOrEqual(DELAY_MS - 10);
      // ...and another address asking about the same agent, a right answer included, wait.
      const sameCpf = await send(at, body(ANA, ANA.matricula), '127.0.0.2');
      expect(sameCpf.status).toBe(rightStatus);
      // The second address is new, so this wait can come only from the failures on Ana's CPF.
      expect(sameCpf.ms).toBeGreaterThanOrEqual(DELAY_MS - 10);
    },
  );

  test('failures at one endpoint slow the others, and elsewhere another agent is not slowed', async () => {
    const login = (agent: TestAgent, matricula: string, from?: string) =>
      send(
        '/api_app/app_auto_apreensao_login.php',
        json({ cpf: agent.cpf, matricula_vadudi: matricula }),
        from,
      );
    const records = () =>
      send(
        '/api_app/app_meus_registros_servicos.php',
        json({ tipo: 'cnh', cpf: ANA.cpf, matricula_vadudi: 'VAD99999' }),
      );
    for (let i = 0; i < FREE; i += 1) expect((await login(ANA, 'VAD00000')).ms).toBeLessThan(FAST_MS);
    // A different path with a different wrong registration, yet it waits: the two login failures
    // count here too.
    expect((await records()).ms).toBeGreaterThanOrEqual(DELAY_MS - 10);
    // Neither this address nor Bruno's account has a failure, so nothing applies to him.
    const elsewhere = await login(BRUNO, BRUNO.matricula, '127.0.0.2');
    expect(elsewhere.status).toBe(200);
    expect(elsewhere.ms).toBeLessThan(FAST_MS);
  });

  test('a right login clears its own failures: the next wrong answer is not delayed', async () => {
    const login = (matricula: string) =>
      send('/api_app/app_auto_apreensao_login.php', json({ cpf: ANA.cpf, matricula_vadudi: matricula }));
    for (let i = 0; i < FREE; i += 1) await login('VAD00000');
    const slowed = await login(ANA.matricula);
    expect(slowed.status).toBe(200);
    expect(slowed.ms).toBeGreaterThanOrEqual(DELAY_MS - 10);
    const next = await login('VAD00000');
    expect(next.status).toBe(401);
    // Without the clearing, this attempt would find the two earlier failures and wait 250 ms.
    expect(next.ms).toBeLessThan(FAST_MS);
  });

  test('administrator logins are slowed the same way', async () => {
    const page = await server.call('GET', '/admin');
    // Reuses the cookie and form token of the one page fetched above for each try, so only the
    // password changes.
    const post = async (senha: string) => {
      const start = performance.now();
      const reply = await postAdminForm(server, '/admin/login', cookieOf(page), {
        _csrf: csrfOf(page.body),
        login: TEST_ADMIN_LOGIN,
        senha,
      });
      return { status: reply.status, ms: performance.now() - start };
    };
    for (let i = 0; i < FREE; i += 1) expect((await post('errada')).status).toBe(401);
    const slowed = await post(TEST_ADMIN_PASSWORD);
    // A redirect marks the accepted login, which still had to wait for the two failures before it.
    expect(slowed.status).toBe(303);
    expect(slowed.ms).toBeGreaterThanOrEqual(DELAY_MS - 10);
  });
});

test('with the default slowdown, twelve right logins at once from one address answer at once', async () => {
  const server = await startTestServer();
  try {
    const started = performance.now();
    // Sent together so that the checks overlap on one address and one account, the case where
    // counting unfinished attempts would add delays.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        postJson(server, 'app_auto_apreensao_login.php', { cpf: ANA.cpf, matricula_vadudi: ANA.matricula }),
      ),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(12).fill(200));
    // Generous: counted as running attempts, the later ones waited 1, 2, 4, 8, 16 and 30 s.
    expect(performance.now() - started).toBeLessThan(3000);
  } finally {
    await server.close();
  }
});
