import { loginAdmin } from '../../testing/adminClient';
import {
  ANA,
  autoParts,
  BRUNO,
  postForm,
  requestEdit,
  startTestServer,
  type TestServer,
} from '../../testing/testServer';

// Records stored before the intake bounded them, as large as one agent could once send: no page of the
// administrator's may grow with them, and every request among them can still be decided.

jest.setTimeout(120_000);

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const HOSTILE_RECORDS = 25;

/** Writes records straight into the database, each with a pending edit request of its agent's. */
async function storeDirectly(campos: (i: number) => string): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < HOSTILE_RECORDS; i += 1) {
    const row = await server.sql.get<{ id: number }>(
      `INSERT INTO records (kind, agent_id, campos, received_at, fingerprint) VALUES ('auto', ?, ?, ?, ?)
       RETURNING id`,
      [ANA.id, campos(i), Date.now() - 60_000 + i, `hostil-${i}`],
    );
    const id = Number(row!.id);
    await server.sql.run(
      `INSERT INTO edit_requests (record_id, agent_id, motivo, alteracoes, status, requested_at)
       VALUES (?, ?, 'Corrigir', '', 'pendente', ?)`,
      [id, ANA.id, Date.now() - 60_000 + i],
    );
    ids.push(id);
  }
  return ids;
}

const quotes = (count: number) => JSON.stringify('"'.repeat(count));
/** A plate of 4 MB of quotes: 24 MB once escaped for a page. */
const hugePlate = () => `[["placa",${quotes(4 * 1024 * 1024)}],["tipo_veiculo","Automóvel"]]`;
/** 570 fields of 10,000 quotes each. */
const manyLongFields = (i: number) =>
  `[["placa","QRS4E56"],${Array.from({ length: 570 }, (_, n) => `["obs_${i}_${n}",${quotes(10_000)}]`).join(',')}]`;

async function timed(path: string, cookie: string) {
  const started = Date.now();
  const reply = await server.call('GET', path, { headers: { cookie } });
  return { ...reply, ms: Date.now() - started };
}

// Generous: the pages used to take 10 s and more and reply 400 on these records, with GBs in use.
const MAX_PAGE_MS = 5000;
const MAX_PAGE_CHARS = 2_000_000;

test.each([
  // The title on the list: "Auto nº 1 · " and the plate's first quotes, 300 characters in all.
  ['a plate of 4 MB of quotes', hugePlate, '/admin/registros', /Auto nº \d+ · (&quot;){280,}…/],
  // A field on a review card: 300 quotes and "…".
  ['570 fields of 10,000 quotes', manyLongFields, '/admin/solicitacoes', /<dd>(&quot;){300}…<\/dd>/],
])('records holding %s leave every admin page quick and small', async (_what, campos, cutOn, cut) => {
  const hostile = await storeDirectly(campos);
  const normal = (await postForm(server, 'app_auto_apreensao.php', autoParts(BRUNO))).json().registro_id;
  expect((await requestEdit(server, BRUNO, 'auto', normal)).json().success).toBe(true);
  const admin = await loginAdmin(server);

  for (const path of [
    '/admin',
    '/admin/solicitacoes',
    '/admin/solicitacoes?pagina=2',
    '/admin/registros',
    '/admin/registros?tipo=auto',
    `/admin/registros?agente=${ANA.id}`,
    `/admin/registros/${hostile[0]}`,
    `/admin/registros/${hostile[0]}/impressao`,
    `/admin/registros/${hostile[0]}/campos/0`,
    `/admin/registros/${hostile[0]}/campos/1`,
  ]) {
    const reply = await timed(path, admin.cookie);
    expect([path, reply.status]).toEqual([path, 200]);
    expect(reply.body.length).toBeLessThan(MAX_PAGE_CHARS);
    expect(reply.ms).toBeLessThan(MAX_PAGE_MS);
    const health = await timed('/health', '');
    expect(health.status).toBe(200);
    expect(health.ms).toBeLessThan(MAX_PAGE_MS);
  }

  const list = (await server.call('GET', '/admin/registros', { headers: { cookie: admin.cookie } })).body;
  expect(list).toContain(`Auto nº ${normal} · ABC-1D23`);
  for (const id of hostile) expect(list).toContain(`id="registro-${id}"`);
  // A value on a list is a few hundred characters, then "…".
  const cutPage = (await server.call('GET', cutOn, { headers: { cookie: admin.cookie } })).body;
  expect(cutPage).toMatch(cut);
  expect(cutPage).not.toMatch(/(&quot;){301}/);

  // Every request, the hostile ones and the normal one, can still be decided.
  const first = await admin.page();
  expect(first).toContain(`${HOSTILE_RECORDS + 1} solicitações pendentes`);
  expect([...first.matchAll(/value="aprovar"/g)]).toHaveLength(25);
  for (let request = 1; request <= HOSTILE_RECORDS + 1; request += 1) {
    const decided = await admin.decide(request, request % 2 ? 'aprovar' : 'recusar', 'Visto.');
    expect(decided.headers.get('location')).toMatch(/^\/admin\/solicitacoes\?aviso=(aprovada|recusada)$/);
  }
  expect(await admin.page()).toContain('0 solicitações pendentes');
});

test('a long value shows cut on its record’s page, whole on its own page, the rest of the page intact', async () => {
  const long = `início ${'x'.repeat(15_000)} fim`;
  const id = (await postForm(server, 'app_auto_apreensao.php', autoParts(ANA, { observacoes: long }))).json()
    .registro_id;
  const admin = await loginAdmin(server);
  const get = async (path: string) =>
    (await server.call('GET', path, { headers: { cookie: admin.cookie } })).body;

  const page = await get(`/admin/registros/${id}`);
  const index = autoParts(ANA, { observacoes: long }).findIndex((part) => part.name === 'observacoes');
  expect(page).toContain(`início ${'x'.repeat(2000 - 7)}… <a href="/admin/registros/${id}/campos/${index}">`);
  expect(page).not.toContain(' fim');
  expect(page).toContain('ABC-1D23');

  const whole = await get(`/admin/registros/${id}/campos/${index}`);
  expect(whole).toContain(long);
  expect(whole).not.toContain('O valor é mais longo');
  expect(await get(`/admin/registros/${id}/impressao`)).toContain(long);
  expect(
    (await server.call('GET', `/admin/registros/${id}/campos/999`, { headers: { cookie: admin.cookie } }))
      .status,
  ).toBe(404);
});
