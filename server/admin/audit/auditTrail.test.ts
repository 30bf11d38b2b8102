/*
 * Drives a test server over HTTP as a logged-in administrator and compares what the actions leave
 * in the audit_trail table, read straight with SQL, with what the page and the CSV show. Each test
 * gets a fresh server and login, and time stands still unless a test moves the shared clock. The
 * first tests cover the writing of rows: which actions leave one, how values are cut, what a
 * rollback does. The nested group adds a second account and spreads rows over three days to test
 * listing, filters, paging and a supervisor's narrower view.
 */
import { type AdminClient, cookieOf, csrfOf, loginAdmin, postAdminForm } from '../../testing/adminClient';
import {
  ANA,
  autoParts,
  postForm,
  requestEdit,
  startTestServer,
  TEST_ADMIN_PASSWORD,
  type TestServer,
} from '../../testing/testServer';
import { AUDIT_PAGE_SIZE } from '../../store/auditListing';
import { recordAudit } from '../../store/auditTrail';

// 5 March 2024, 12:00 in the city (UTC-3).
const START = Date.UTC(2024, 2, 5, 15, 0);
const DAY = 24 * 60 * 60_000;

/**
 * The server reads this variable through a closure, so assigning to it moves the server's time at
 * once, with no restart.
 */
let clock = START;
let server: TestServer;
let admin: AdminClient;
// The clock goes back first, since a nested setup or a test may have moved it. The login itself
// writes an 'entrada' row, so the trail starts each test with one row, not empty.
beforeEach(async () => {
  clock = START;
  server = await startTestServer({ now: () => clock });
  admin = await loginAdmin(server);
});
afterEach(() => server.close());

/**
 * Leaves out id, account_id and the time, so whole rows can be compared with toEqual without
 * knowing them.
 */
type TrailRow = { account_login: string; address: string; kind: string; detail: Record<string, unknown> };

/** The trail's rows after the first `skip`, oldest first. */
async function trail(skip = 0): Promise<TrailRow[]> {
  // The detail column comes back as JSON text and is parsed below. Ordering by id gives the order
  // of insertion even when the clock stood still and the times are equal.
  const rows = await server.sql.all<{ account_login: string; address: string; kind: string; detail: string }>(
    'SELECT account_login, address, kind, detail FROM audit_trail ORDER BY id',
  );
  return rows
    .slice(skip)
    .map((row) => ({ ...row, detail: JSON.parse(row.detail) as Record<string, unknown> }));
}

/**
 * The default client is looked up at each call, so after a setup logs admin in again the new
 * session's cookie is used.
 */
const auditView = (path: string, client = admin) =>
  server.call('GET', path, { headers: { cookie: client.cookie } });

/** The ids of the rows a page of the trail lists, in its order. */
const listedIds = (body: string) =>
  [...body.matchAll(/<tr id="auditoria-(\d+)">/g)].map((match) => Number(match[1]));

/**
 * Each pass saves one record and asks for its edit, with plates ABC1D10, ABC1D11 and so on. On a
 * fresh server the first pass yields record 1 and request 1, the numbers the decisions below rely
 * on.
 */
async function pendingRequests(count: number) {
  for (let i = 0; i < count; i += 1) {
    const saved = await postForm(
      server,
      'app_auto_apreensao.php',
      autoParts(ANA, { placa: `ABC1D${10 + i}` }),
    );
    await requestEdit(server, ANA, 'auto', saved.json().registro_id);
  }
}

test('every action the admin area records leaves its row, with who, from where and what', async () => {
  const before = (await trail()).length;
  expect(await trail()).toEqual([
    { account_login: 'admin', address: '127.0.0.1', kind: 'entrada', detail: {} },
  ]);

  // Both failed logins below reuse this one form's cookie and token, which must come from the same
  // response to match.
  const form = await server.call('GET', '/admin');
  await postAdminForm(server, '/admin/login', cookieOf(form), {
    _csrf: csrfOf(form.body),
    login: 'ninguem',
    senha: 'x',
  });
  await postAdminForm(server, '/admin/login', cookieOf(form), {
    _csrf: csrfOf(form.body),
    login: 'Admin',
    senha: 'errada',
  });

  await pendingRequests(2);
  await admin.decide(1, 'aprovar', 'Pode corrigir a placa.');
  await admin.decide(2, 'recusar', 'A placa está certa.');
  // Deciding one already decided changes nothing, and records nothing.
  await admin.decide(1, 'recusar', 'De novo');

  // The plate is searched with a hyphen although it was saved without one; the trail is expected
  // to keep the search as typed.
  const csv = await auditView('/admin/registros.csv?tipo=auto&busca=ABC-1D10&de=2024-03-01');
  expect(csv.status).toBe(200);

  const created = await admin.post('/admin/administradores', {
    _csrf: admin.csrf,
    nome: 'Maria Clara Dias',
    login: 'maria',
    papel: 'administrador',
    senha: 'senha-da-maria-1',
  });
  // The new account's id is taken from the redirect's address; the password and status posts below
  // build their paths from it.
  const mariaId = Number(/administradores\/(\d+)/.exec(created.headers.get('location') ?? '')?.[1]);
  // A refused one (the login is taken) records nothing.
  await admin.post('/admin/administradores', {
    _csrf: admin.csrf,
    nome: 'Outra Maria',
    login: 'MARIA',
    papel: 'supervisor',
    senha: 'senha-da-outra-1',
  });
  await admin.post(`/admin/administradores/${mariaId}/senha`, {
    _csrf: admin.csrf,
    nova_senha: 'senha-nova-da-maria',
    confirmacao: 'senha-nova-da-maria',
  });
  await admin.post(`/admin/administradores/${mariaId}/situacao`, { _csrf: admin.csrf, acao: 'desativar' });
  await admin.post(`/admin/administradores/${mariaId}/situacao`, { _csrf: admin.csrf, acao: 'reativar' });
  await admin.post('/admin/minha-senha', {
    _csrf: admin.csrf,
    senha_atual: TEST_ADMIN_PASSWORD,
    nova_senha: 'nova-senha-do-admin',
    confirmacao: 'nova-senha-do-admin',
  });

  const by = (kind: string, detail: Record<string, unknown>, login = 'admin') => ({
    account_login: login,
    address: '127.0.0.1',
    kind,
    detail,
  });
  // Skipping the first `before` rows drops the setup's login. The list must match exactly, so a
  // row left by the repeated decision or by the taken login would fail here. 'Admin' is matched to
  // the account admin despite its capital, while the detail keeps it as typed. No password appears
  // in a detail.
  expect(await trail(before)).toEqual([
    by('entrada_recusada', { login: 'ninguem', motivo: 'login ou senha incorretos' }, ''),
    by('entrada_recusada', { login: 'Admin', motivo: 'login ou senha incorretos' }),
    by('solicitacao_aprovada', { solicitacao: 1, registro: 1, resposta: 'Pode corrigir a placa.' }),
    by('solicitacao_recusada', { solicitacao: 2, registro: 2, resposta: 'A placa está certa.' }),
    by('registros_exportados', { tipo: 'auto', busca: 'ABC-1D10', de: '2024-03-01' }),
    by('administrador_criado', { conta: 'maria', nome: 'Maria Clara Dias', papel: 'administrador' }),
    by('administrador_senha_redefinida', { conta: 'maria' }),
    by('administrador_desativado', { conta: 'maria' }),
    by('administrador_reativado', { conta: 'maria' }),
    by('administrador_senha_alterada', {}),
  ]);
  // A failed login under a login nobody has names no account; one under admin's names admin's.
  const accounts = await server.sql.all<{ account_id: number | null }>(
    "SELECT account_id FROM audit_trail WHERE kind = 'entrada_recusada' ORDER BY id",
  );
  expect(accounts.map((row) => row.account_id)).toEqual([null, 1]);
});

test('a row holds what the database can keep: no NUL, long values cut, the detail in its order', async () => {
  await server.sql.transaction((tx) =>
    recordAudit(tx, {
      account: undefined,
      address: '10.0.0.9',
      kind: 'entrada_recusada',
      detail: { login: `a\u0000b${'x'.repeat(3000)}`, tentativas: 3, antes: 'primeiro' },
    }),
  );
  const row = (await trail()).at(-1)!;
  // In alphabetical order 'antes' would come first, so this holds only if the order given by the
  // caller survives storage.
  expect(Object.keys(row.detail)).toEqual(['login', 'tentativas', 'antes']);
  expect((row.detail.login as string).startsWith('a\uFFFDbx')).toBe(true);
  // The value starts with 3003 characters. The NUL is replaced one for one, and the cut leaves
  // 'a', the replacement character, 'b' and 1997 of the 3000 x's. Spreading counts code points,
  // not UTF-16 units.
  expect([...(row.detail.login as string)]).toHaveLength(2000);
  expect(row.detail.tentativas).toBe(3);
});

test('a row written in a transaction that fails is not kept', async () => {
  const before = (await trail()).length;
  await expect(
    server.sql.transaction(async (tx) => {
      // The insert succeeds before the throw, so only the transaction's rollback can explain the
      // unchanged count.
      await recordAudit(tx, { account: undefined, address: '10.0.0.9', kind: 'entrada', detail: {} });
      throw new Error('the action failed');
    }),
  ).rejects.toThrow('the action failed');
  expect(await trail()).toHaveLength(before);
});

describe('the audit page', () => {
  let maria: AdminClient;
  // Runs after the outer setup and brings the trail to six rows: on the 5th admin's login and
  // maria's creation, on the 6th maria's login, on the 7th admin's login, maria's login and the
  // export. Maria's account gets id 2. The tests below count on these numbers.
  beforeEach(async () => {
    await admin.post('/admin/administradores', {
      _csrf: admin.csrf,
      nome: 'Maria Clara Dias',
      login: 'maria',
      papel: 'supervisor',
      senha: 'senha-da-maria-1',
    });
    // The next days: maria logs in on the 6th; on the 7th (their sessions long expired) both log in
    // again, and admin exports.
    clock = START + DAY;
    maria = await loginAdmin(server, 'senha-da-maria-1', 'maria');
    clock = START + 2 * DAY;
    admin = await loginAdmin(server);
    maria = await loginAdmin(server, 'senha-da-maria-1', 'maria');
    await auditView('/admin/registros.csv?tipo=cnh');
  });

  test('lists every row newest first, names who and shows what, escaped', async () => {
    const page = await auditView('/admin/auditoria');
    expect(page.status).toBe(200);
    // The clock only moves forward here, so descending id is also newest first. The three rows of
    // the 7th share one time, so their order on the page rests on the id.
    const all = await server.sql.all<{ id: number }>('SELECT id FROM audit_trail ORDER BY id DESC');
    expect(listedIds(page.body)).toEqual(all.map((row) => Number(row.id)));
    expect(all).toHaveLength(6);
    expect(page.body).toContain('<td data-label="Ação">Registros exportados (CSV)</td>');
    expect(page.body).toContain('Maria Clara Dias <span class="meta">(maria)</span>');
    expect(page.body).toContain('<dt>tipo</dt><dd>cnh</dd>');
    expect(page.body).toContain('07/03/2024 12:00');
  });

  type Row = { id: number; kind: string; account_login: string; at: number };
  // Noon in the city on the nth of March: day(6) is START plus one day. Taking 12 hours off gives
  // that day's local midnight, where the date filters must cut.
  const day = (n: number) => START + (n - 5) * DAY;
  test.each<{ what: string; query: string; wanted: (row: Row) => boolean }>([
    { what: 'an account', query: 'conta=2', wanted: (row) => row.account_login === 'maria' },
    {
      what: 'a kind',
      query: 'tipo=administrador_criado',
      wanted: (row) => row.kind === 'administrador_criado',
    },
    {
      what: 'a day',
      query: 'de=2024-03-06&ate=2024-03-06',
      // The end day is included whole: from local midnight of the 6th up to, but not including,
      // that of the 7th. Only maria's first login falls inside.
      wanted: (row) => row.at >= day(6) - 12 * 3600_000 && row.at < day(7) - 12 * 3600_000,
    },
    { what: 'from a day on', query: 'de=2024-03-06', wanted: (row) => row.at >= day(6) - 12 * 3600_000 },
    { what: 'up to a day', query: 'ate=2024-03-05', wanted: (row) => row.at < day(6) - 12 * 3600_000 },
    {
      what: 'an account, a kind and a day',
      query: 'conta=1&tipo=entrada&de=2024-03-07',
      // Each condition excludes something: the account maria's login at the same moment, the kind
      // the export, the date admin's login of the 5th. One row is left.
      wanted: (row) =>
        row.account_login === 'admin' && row.kind === 'entrada' && row.at >= day(7) - 12 * 3600_000,
    },
  ])('filters by $what', async ({ query, wanted }) => {
    const rows = await server.sql.all<Row>('SELECT id, kind, account_login, at FROM audit_trail ORDER BY id');
    const expected = rows
      .filter((row) => wanted({ ...row, at: Number(row.at) }))
      .map((row) => Number(row.id))
      .reverse();
    // A case matching no row would pass on an empty page, and one matching them all would pass
    // with the filter ignored; these two checks rule out both.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(rows.length);
    const page = await auditView(`/admin/auditoria?${query}`);
    expect(listedIds(page.body)).toEqual(expected);
  });

  test('a date it cannot read, or dates reversed, are said so and list nothing', async () => {
    // The first date has the right shape but is not in the calendar. Both cases answer 200 with
    // the filter page, not an error status.
    for (const [query, message] of [
      ['de=31/02/2024', 'Informe as datas como DD/MM/AAAA.'],
      ['de=2024-03-07&ate=2024-03-05', 'A data inicial é posterior à final.'],
    ]) {
      const page = await auditView(`/admin/auditoria?${query}`);
      expect([page.status, page.body.includes(message), listedIds(page.body)]).toEqual([200, true, []]);
    }
    const none = await auditView('/admin/auditoria?tipo=agente_criado');
    expect(none.body).toContain('Nenhuma ação corresponde aos filtros.');
  });

  test('pages hold 50 rows; the next page the rest, with links both ways and the filters kept', async () => {
    await server.sql.transaction(async (tx) => {
      // These 55 rows and the setup's export make 56 of this kind, so the pages hold 50 and 6.
      // Being a day later, the new rows come first and the setup's export last.
      for (let i = 0; i < AUDIT_PAGE_SIZE + 5; i += 1) {
        await recordAudit(tx, {
          account: { id: 1, login: 'admin' },
          address: '10.0.0.1',
          kind: 'registros_exportados',
          detail: { n: i },
          at: START + 3 * DAY + i,
        });
      }
    });
    const first = await auditView('/admin/auditoria?tipo=registros_exportados');
    const ids = listedIds(first.body);
    expect(ids).toHaveLength(AUDIT_PAGE_SIZE);
    expect(first.body).toContain(
      'href="/admin/auditoria?tipo=registros_exportados&amp;pagina=2">Próxima</a>',
    );
    const second = await auditView('/admin/auditoria?tipo=registros_exportados&pagina=2');
    const rest = listedIds(second.body);
    expect(rest).toHaveLength(6);
    // 56 distinct ids over both pages show that no row is repeated or lost at the boundary.
    expect(new Set([...ids, ...rest]).size).toBe(AUDIT_PAGE_SIZE + 6);
    expect(second.body).toContain('href="/admin/auditoria?tipo=registros_exportados">Anterior</a>');
    expect(second.body).not.toContain('Próxima');
    // A page number past any bound is read as the last one allowed, and lists nothing.
    expect(listedIds((await auditView('/admin/auditoria?pagina=999999')).body)).toEqual([]);
  });

  test('is read-only: no form on it posts, and no route changes the trail', async () => {
    const page = await auditView('/admin/auditoria');
    const posts = [...page.body.matchAll(/<form[^>]*method="post"[^>]*action="([^"]+)"/g)].map((m) => m[1]);
    expect(posts).toEqual(['/admin/logout']);
    const before = (await trail()).length;
    // The session, origin and token are those of a valid post, so the 404 speaks for the absence
    // of a route and not for a refused request.
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH']) {
      const reply = await server.call(method, '/admin/auditoria', {
        headers: {
          cookie: admin.cookie,
          origin: server.origin,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: `_csrf=${admin.csrf}`,
      });
      expect([method, reply.status]).toEqual([method, 404]);
    }
    expect(await trail()).toHaveLength(before);
  });

  test('a supervisor sees the rows of his or her own account only, in the page and the CSV, whatever the query says', async () => {
    const mine = await server.sql.all<{ id: number }>(
      'SELECT id FROM audit_trail WHERE account_id = 2 ORDER BY id DESC',
    );
    expect(mine.length).toBeGreaterThan(0);
    // The last query's kind changes nothing, since both of maria's rows are logins; conta=1, which
    // is admin's account, must be ignored.
    for (const query of ['', '?conta=1', '?conta=1&tipo=entrada']) {
      const page = await auditView(`/admin/auditoria${query}`, maria);
      expect([query, page.status, listedIds(page.body)]).toEqual([
        query,
        200,
        mine.map((row) => Number(row.id)),
      ]);
      // No account to choose: there is only one.
      expect(page.body).not.toContain('id="conta"');
      expect(page.body).toContain('<a href="/admin/auditoria" aria-current="page">Auditoria</a>');
    }
    const csv = await auditView('/admin/auditoria.csv?conta=1', maria);
    // Lines end in CRLF, so the split leaves the header first and an empty string last, and the
    // slice drops both. The login is the third column.
    const accounts = csv.body
      .split('\r\n')
      .slice(1, -1)
      .map((line) => line.split(';')[2]);
    // Its own row first (the export), then the rest of maria's.
    expect(accounts).toEqual(Array(mine.length + 1).fill('maria'));
    // The detail is empty although the query named conta=1: an ignored account is not recorded as
    // a filter.
    const exported = (await trail()).at(-1);
    expect(exported).toEqual({
      account_login: 'maria',
      address: '127.0.0.1',
      kind: 'trilha_exportada',
      detail: {},
    });
  });
});
