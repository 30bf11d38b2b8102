/*
 * Checks that the administrator's list of requests holds up under bad stored data and under
 * volume. The first group writes records straight into the database with fields that are too deep
 * or unreadable, then files a normal request beside them and decides both. The second fills the
 * list with 310 requests from one agent and one from another, and follows counts, paging and the
 * filter by agent. Both rely on a new server per test, because request numbers and totals are
 * written into the expectations.
 */
import { loginAdmin } from '../../testing/adminClient';
import {
  ANA,
  autoParts,
  BRUNO,
  ownRecords,
  postForm,
  requestEdit,
  startTestServer,
  type TestServer,
} from '../../testing/testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/** Writes a record straight into the database, as one accepted before the intake had its bounds. */
const storeDirectly = async (agentId: number, campos: string): Promise<number> => {
  // The fingerprint is built from the agent's id alone, so two calls for the same agent would
  // store the same one; a test needing several records has to vary it, as the flood below does.
  const row = await server.sql.get<{ id: number }>(
    `INSERT INTO records (kind, agent_id, campos, received_at, fingerprint) VALUES ('auto', ?, ?, ?, ?)
     RETURNING id`,
    [agentId, campos, Date.now(), `direto-${agentId}`],
  );
  // Turns the id into a plain number even if the database driver hands it over as a bigint or a
  // string.
  return Number(row!.id);
};

/**
 * Builds JSON text directly, with no nested value in memory: `deepArray(2)` gives `[["fundo"]]`.
 * At 10,000 levels it is valid JSON of 20,007 characters, which code that recurses once per level
 * may not survive.
 */
const deepArray = (levels: number) => `${'['.repeat(levels)}"fundo"${']'.repeat(levels)}`;

/** For a record the server can no longer read, the agent could not file it over HTTP either. */
const fileRequestDirectly = (recordId: number, agentId: number) =>
  server.sql.run(
    `INSERT INTO edit_requests (record_id, agent_id, motivo, alteracoes, status, requested_at)
     VALUES (?, ?, 'Corrigir', '', 'pendente', ?)`,
    [recordId, agentId, Date.now()],
  );

// The last column says whether the record can still be read well enough for the agent to request
// its edit over HTTP. The second row is valid JSON of the wrong shape, the third is cut off and
// does not parse.
test.each([
  ['an array 10000 levels deep in a field', `[["placa","QRS4E56"],["obs",${deepArray(10_000)}]]`, true],
  ['fields that are not a list of pairs', '{"placa":"QRS4E56"}', false],
  ['fields that are not JSON', '[["placa","QRS4E56"', false],
])(
  'a stored record with %s breaks neither the page nor the other requests',
  async (_what, campos, readable) => {
    const hostile = await storeDirectly(ANA.id, campos);
    // Whichever way it is filed, the request on the bad record comes first and gets number 1,
    // leaving 2 for the normal one. The card id and both decisions below depend on that.
    if (readable) expect((await requestEdit(server, ANA, 'auto', hostile)).json().success).toBe(true);
    else await fileRequestDirectly(hostile, ANA.id);
    const normal = (await postForm(server, 'app_auto_apreensao.php', autoParts(BRUNO))).json().registro_id;
    await requestEdit(server, BRUNO, 'auto', normal);

    const admin = await loginAdmin(server);
    const page = await server.call('GET', '/admin/solicitacoes', { headers: { cookie: admin.cookie } });
    expect(page.status).toBe(200);
    expect(page.body).toContain('2 solicitações pendentes');
    expect(page.body).toContain(`Auto nº ${normal} · ABC-1D23`);
    expect(page.body).toContain(`id="solicitacao-1"`);
    // The nested field alone is over 20,000 characters long, so this limit keeps the page from
    // growing out of proportion to the two requests it lists.
    expect(page.body.length).toBeLessThan(100_000);

    const decided = await admin.decide(2, 'aprovar', 'Pode corrigir.');
    expect(decided.headers.get('location')).toBe('/admin/solicitacoes?aviso=aprovada');
    expect((await ownRecords(server, BRUNO, 'auto')).json().registros[0]).toMatchObject({
      id: normal,
      solicitacao_status: 'aprovada',
      edicao_liberada: true,
    });
    // A record that cannot be read must not leave its request stuck: it can still be decided.
    expect((await admin.decide(1, 'recusar', 'Registro ilegível.')).headers.get('location')).toBe(
      '/admin/solicitacoes?aviso=recusada',
    );
  },
);

describe('one agent filing hundreds of requests', () => {
  const FLOOD = 310;
  let brunoRecord: number;
  beforeEach(async () => {
    // Inserted directly and in one transaction, sparing 310 rounds of HTTP calls and separate
    // commits. The outer setup has already run, so `server` is ready.
    await server.sql.transaction(async (tx) => {
      for (let i = 0; i < FLOOD; i += 1) {
        const record = await tx.get<{ id: number }>(
          `INSERT INTO records (kind, agent_id, campos, received_at, fingerprint)
           VALUES ('auto', ?, '[["placa","QRS4E56"]]', ?, ?) RETURNING id`,
          [ANA.id, Date.now(), `flood-${i}`],
        );
        await tx.run(
          `INSERT INTO edit_requests (record_id, agent_id, motivo, alteracoes, status, requested_at)
           VALUES (?, ?, 'De novo', '', 'pendente', ?)`,
          [Number(record!.id), ANA.id, Date.now()],
        );
      }
    });
    // Filed after the flood, so it is the newest request, and where it appears reveals the order
    // of the list.
    brunoRecord = (await postForm(server, 'app_auto_apreensao.php', autoParts(BRUNO))).json().registro_id;
    await requestEdit(server, BRUNO, 'auto', brunoRecord);
  });

  // Counts cards by their opening tag, so the result does not depend on what each card says.
  const cardsOf = (html: string) =>
    [...html.matchAll(/<article class="card" id="solicitacao-(\d+)"/g)].length;
  // A function and not a constant, because `brunoRecord` has no value until the setup of each test
  // has run.
  const brunoCard = () => `Auto nº ${brunoRecord} · ABC-1D23`;

  test('the page gives the real counts, pending ones per agent, and pages through them all', async () => {
    const admin = await loginAdmin(server);
    const first = await admin.page();
    expect(first).toContain(`${FLOOD + 1} solicitações pendentes`);
    expect(first).toContain(`Ana Beatriz Souza (matrícula VAD20231)</a>: ${FLOOD} pendentes`);
    // The closing `<` pins the singular: without it, "1 pendentes" would match as well.
    expect(first).toContain('Bruno Henrique Lima (matrícula VAD20457)</a>: 1 pendente<');
    expect(first).toContain('Página 1 de 13');
    expect(cardsOf(first)).toBe(25);
    // Together with the last page below, this shows the oldest requests come first: Bruno's is
    // missing here and turns up on page 13.
    expect(first).not.toContain(brunoCard());

    const page = (query: string) =>
      server.call('GET', `/admin/solicitacoes?${query}`, { headers: { cookie: admin.cookie } });
    const last = (await page('pagina=13')).body;
    expect(last).toContain('Página 13 de 13');
    // 311 requests at 25 a page fill 12 pages with 300, which leaves 11 for the thirteenth.
    expect(cardsOf(last)).toBe(FLOOD + 1 - 12 * 25);
    expect(last).toContain(brunoCard());
    // A page number out of range is brought to the nearest end, not answered with an error or an
    // empty list: 999 gives page 13 and -1 gives page 1.
    expect((await page('pagina=999')).body).toContain('Página 13 de 13');
    expect((await page('pagina=-1')).body).toContain('Página 1 de 13');

    // With the filter on, the card that was on the last page becomes the only one, so the filter
    // applies to the whole list and not to one page of it.
    const brunos = (await page(`agente=${BRUNO.id}`)).body;
    expect(cardsOf(brunos)).toBe(1);
    expect(brunos).toContain(brunoCard());
    expect(brunos).toContain('Somente as de um agente (1 solicitação)');
  });
});
