/*
 * Runs two servers over one PostgreSQL database and checks that a client cannot tell which of them
 * answered; the suite is skipped when the run uses another database. Each test starts with a fresh
 * pair, sends requests to one or both, and compares the replies or reads the shared tables through
 * the first. What one instance writes (records, photos, sessions, failed logins) has to reach the
 * other through that database. Two tests send requests at the same moment, so they rest on the
 * stores' fingerprint claim and record lock rather than on any order of arrival.
 */
import { cookieOf, csrfOf, loginAdmin, postAdminForm } from '../testing/adminClient';
import { isPostgresRun } from '../testing/runDatabase';
import {
  ANA,
  autoParts,
  BRUNO,
  detail,
  jpegBytes,
  ownRecords,
  photo,
  postForm,
  postJson,
  type Reply,
  requestEdit,
  startTestServer,
  TEST_ADMIN_LOGIN,
  TEST_ADMIN_PASSWORD,
  type TestServer,
} from '../testing/testServer';

// Several instances behind a proxy on one PostgreSQL database: any of them answers any request.

const describePostgres = isPostgresRun() ? describe : describe.skip;
/**
 * Both servers read this one instant through `now`, and no test moves it, so timestamps are equal
 * across instances and runs.
 */
const START = Date.UTC(2024, 0, 10, 15, 0);

describePostgres('two instances on one database', () => {
  let first: TestServer;
  let second: TestServer;
  let clock = START;
  // The base and the maximum delay are equal, which gives the slowdown test a single figure to
  // measure: 300 ms.
  const settings = { afterFailures: 2, baseDelayMs: 300, maxDelayMs: 300, windowMs: 60_000 };
  beforeEach(async () => {
    clock = START;
    // The first has to be up before the second starts, because the second is given its
    // `databaseUrl`.
    first = await startTestServer({ now: () => clock, loginSlowdown: settings });
    second = await startTestServer({
      now: () => clock,
      loginSlowdown: settings,
      databaseUrl: first.databaseUrl,
    });
  });
  // Closed in reverse order of starting: the second works on the database the first was started
  // with.
  afterEach(async () => {
    await second.close();
    await first.close();
  });

  type Step = (server: TestServer) => Promise<Reply>;
  // A stored photo's name is random on every server: the rest of each answer must match.
  const answerOf = async (reply: Reply) => ({
    status: reply.status,
    body: reply.body.replace(/[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}\.(jpg|png|webp)/g, '<foto>'),
  });

  // An agent's day: a login, a lookup, two records (one with a photo), the list, a request for an
  // edit, the administrator's approval, the edit and the detail.
  const day: Step[] = [
    (s) => postJson(s, 'app_auto_apreensao_login.php', { cpf: ANA.cpf, matricula_vadudi: ANA.matricula }),
    (s) => s.call('GET', '/api_app/app_buscar_veiculo_placa.php?placa=ABC1D23'),
    (s) => postForm(s, 'app_auto_apreensao.php', [...autoParts(ANA), photo(jpegBytes(3000, 1))]),
    (s) => postForm(s, 'app_auto_apreensao.php', autoParts(BRUNO, { obs: 'Segundo' })),
    (s) => ownRecords(s, ANA, 'auto'),
    (s) => requestEdit(s, ANA, 'auto', 1),
    async (s) => (await loginAdmin(s)).decide(1, 'aprovar', 'Pode corrigir.'),
    (s) =>
      postForm(s, 'app_auto_apreensao.php', [
        ...autoParts(ANA, { obs: 'Corrigido' }),
        { name: 'registro_id', value: '1' },
      ]),
    (s) => detail(s, ANA, 'auto', 1),
    (s) => ownRecords(s, ANA, 'auto'),
  ];

  // Even steps go to the first and odd ones to the second: the photo is uploaded to the first
  // (step 2), the approval is given there (step 6), and the edit it allows is sent to the second
  // (step 7).
  test('requests alternating between them get the answers one instance gives', async () => {
    const alternating = [];
    // One step at a time, since each builds on what the earlier ones stored.
    for (const [index, step] of day.entries()) {
      alternating.push(await answerOf(await step(index % 2 === 0 ? first : second)));
    }
    // Started without the pair's `databaseUrl`: the steps name record 1 and request 1, so the day
    // must not run over records already there.
    const alone = await startTestServer({ now: () => clock, loginSlowdown: settings });
    try {
      const single = [];
      for (const step of day) single.push(await answerOf(await step(alone)));
      expect(alternating).toEqual(single);
    } finally {
      // `afterEach` closes only the pair, so this third server is closed here even when the
      // comparison fails.
      await alone.close();
    }
    // The photo sent to one is served by the other.
    const [name] = await first.photoNames();
    const admin = await loginAdmin(second);
    const served = await second.call('GET', `/admin/fotos/${name}`, { headers: { cookie: admin.cookie } });
    expect(served.status).toBe(200);
  });

  test('the same record sent to both at once is stored once, and both answer with its number', async () => {
    const parts = [...autoParts(ANA, { placa: 'DUP1A23' }), photo(jpegBytes(2500, 7))];
    const replies = await Promise.all([
      postForm(first, 'app_auto_apreensao.php', parts),
      postForm(second, 'app_auto_apreensao.php', parts),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    const ids = replies.map((reply) => reply.json().registro_id);
    expect(ids[0]).toBe(ids[1]);
    // The repeat returns before any photo is inserted, so its upload leaves no second row.
    expect([await first.count('records'), await first.count('photos')]).toEqual([1, 1]);
  });

  test('an administrator logged in on one is logged in on the other, and logged out of both', async () => {
    // The login form one instance gave is accepted by the other: the key that signs it is shared.
    const form = await first.call('GET', '/admin');
    const acrossLogin = await postAdminForm(second, '/admin/login', cookieOf(form), {
      _csrf: csrfOf(form.body),
      login: TEST_ADMIN_LOGIN,
      senha: TEST_ADMIN_PASSWORD,
    });
    expect(acrossLogin.status).toBe(303);
    const admin = await loginAdmin(first);
    const page = await second.call('GET', '/admin', { headers: { cookie: admin.cookie } });
    expect(page.status).toBe(200);
    expect(page.body).toContain('Solicitações de edição');
    const logout = await admin.post('/admin/logout', { _csrf: admin.csrf });
    expect(logout.status).toBe(303);
    // The old cookie is sent again on purpose: the redirect must come from the session having
    // ended, not from a missing cookie.
    const after = await second.call('GET', '/admin/registros', { headers: { cookie: admin.cookie } });
    expect(after.status).toBe(303);
  });

  test('an approval on one and an edit on the other at the same moment leave one consistent state', async () => {
    const saved = await postForm(first, 'app_auto_apreensao.php', autoParts(ANA, { placa: 'COR1R23' }));
    const id = saved.json().registro_id as number;
    await requestEdit(first, ANA, 'auto', id);
    const admin = await loginAdmin(first);
    // Both take the lock of the same record, so they run one after the other, in either order.
    const [, edit] = await Promise.all([
      admin.decide(1, 'aprovar', 'Pode corrigir.'),
      postForm(second, 'app_auto_apreensao.php', [
        ...autoParts(ANA, { placa: 'COR1R23', obs: 'Corrigido' }),
        { name: 'registro_id', value: String(id) },
      ]),
    ]);
    const request = await first.sql.get<{ status: string }>('SELECT status FROM edit_requests WHERE id = 1');
    const record = await first.sql.get<{ edit_released: number; edit_count: number }>(
      'SELECT edit_released, edit_count FROM records WHERE id = ?',
      [id],
    );
    // Either the edit came after the approval and used it, or before and was refused: never an edit
    // saved with the release still open, nor a used release left "aprovada".
    const state = [edit.status, request?.status, record?.edit_released, record?.edit_count];
    // Edit first: refused with 403, then the approval opens the release (1) and no edit is
    // counted. Approval first: the edit is saved, closes the release (0) and completes the
    // request.
    expect([
      [200, 'concluída', 0, 1],
      [403, 'aprovada', 1, 0],
    ]).toContainEqual(state);
  });

  test('failed logins counted on one slow down the other', async () => {
    const wrong = { cpf: ANA.cpf, matricula_vadudi: 'VAD00000' };
    for (let i = 0; i < settings.afterFailures; i += 1) {
      expect((await postJson(first, 'app_auto_apreensao_login.php', wrong)).status).toBe(401);
    }
    // Real elapsed time, as the servers' injected clock stands still.
    const start = performance.now();
    const right = await postJson(second, 'app_auto_apreensao_login.php', {
      cpf: ANA.cpf,
      matricula_vadudi: ANA.matricula,
    });
    expect(right.status).toBe(200);
    // At least 280 ms: the 20 ms of slack allow for timer rounding.
    expect(performance.now() - start).toBeGreaterThanOrEqual(settings.baseDelayMs - 20);
  });
});
