/*
 * Builds one trail over three days of a clock that the tests hold, then asks for the trail's page
 * and its CSV under several filters and compares both with rows read straight from audit_trail.
 * The tests share the server, the session and the stored records' ids, which beforeAll fills in,
 * so queries that name an id are functions called inside a test. The order of the actions in
 * beforeAll fixes the rows that the tests expect, newest first.
 */
import { readCsvTable } from '../../imports/csvTable';
import { type AdminClient, loginAdmin } from '../../testing/adminClient';
import {
  ANA,
  autoParts,
  BRUNO,
  postForm,
  requestEdit,
  startTestServer,
  type TestAgent,
  type TestServer,
} from '../../testing/testServer';
import { AUDIT_CSV_HEADER } from './auditCsv';
import { AGENT_NOT_UNDERSTOOD, RECORD_NOT_UNDERSTOOD } from './auditPage';
import { DATE_NOT_UNDERSTOOD } from '../shared/formMembers';

// The trail by record and by agent, alone or with the kind and the days, on the page and in its CSV.

// 5 March 2024, 12:00 in the city (UTC-3).
const START = Date.UTC(2024, 2, 5, 15, 0);
const DAY = 24 * 60 * 60_000;
/**
 * Midnight in the city at the start of day n of March 2024. START is noon of the 5th, so
 * CITY_DAY(6) adds one day and takes off 12 hours: 6 March 03:00 UTC, which is 00:00 at UTC-3.
 */
const CITY_DAY = (n: number) => START + (n - 5) * DAY - 12 * 3600_000;

let clock = START;
let server: TestServer;
let admin: AdminClient;
const ids = { ana: 0, anaOther: 0, bruno: 0 };

const save = async (agent: TestAgent, placa: string) =>
  (await postForm(server, 'app_auto_apreensao.php', autoParts(agent, { placa }))).json().registro_id;

const get = (path: string) => server.call('GET', path, { headers: { cookie: admin.cookie } });

/** The ids of the rows a page of the trail lists, in its order. */
const listedIds = (body: string) =>
  [...body.matchAll(/<tr id="auditoria-(\d+)">/g)].map((match) => Number(match[1]));

/** The next day at noon, with a fresh session (the last one has long expired). */
async function nextDay() {
  // The clock moves before the login, so that the new session starts on the new day; the other way
  // round it would already be a day old at its first request.
  clock += DAY;
  admin = await loginAdmin(server);
}

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  admin = await loginAdmin(server);
  ids.ana = await save(ANA, 'ABC1D10');
  ids.anaOther = await save(ANA, 'ABC1D11');
  ids.bruno = await save(BRUNO, 'ABC1D12');
  // The 5th: a request of each agent decided; the 6th: three pages; the 7th: two prints.
  await requestEdit(server, ANA, 'auto', ids.ana);
  await requestEdit(server, BRUNO, 'auto', ids.bruno);
  // The requests are numbered in the order they were made, so 1 is ANA's and 2 is BRUNO's.
  // Swapping the two requestEdit calls would swap the decisions that the tests below look for.
  await admin.decide(1, 'aprovar', 'Pode corrigir.');
  await admin.decide(2, 'recusar', 'Está certo.');
  await nextDay();
  for (const id of [ids.ana, ids.anaOther, ids.bruno]) await get(`/admin/registros/${id}`);
  await nextDay();
  for (const id of [ids.ana, ids.bruno]) await get(`/admin/registros/${id}/impressao`);
});
afterAll(() => server.close());

type Row = { id: number; at: number; kind: string; record_id: number | null; agent_id: number | null };
/**
 * Newest first, the order the page and the CSV must keep, so the tests compare lists without
 * sorting them.
 */
const allRows = async () =>
  (
    await server.sql.all<Row>('SELECT id, at, kind, record_id, agent_id FROM audit_trail ORDER BY id DESC')
  ).map((row) => ({ ...row, id: Number(row.id), at: Number(row.at) }));

test('a decided request names its record and that record’s agent', async () => {
  const decided = (await allRows()).filter((row) => row.kind.startsWith('solicitacao_'));
  expect(decided.map(({ kind, record_id, agent_id }) => ({ kind, record_id, agent_id }))).toEqual([
    { kind: 'solicitacao_recusada', record_id: ids.bruno, agent_id: BRUNO.id },
    { kind: 'solicitacao_aprovada', record_id: ids.ana, agent_id: ANA.id },
  ]);
});

test.each<{ what: string; query: () => string; wanted: (row: Row) => boolean }>([
  { what: 'a record', query: () => `registro=${ids.ana}`, wanted: (row) => row.record_id === ids.ana },
  { what: 'an agent', query: () => `agente=${ANA.id}`, wanted: (row) => row.agent_id === ANA.id },
  {
    what: 'a record and a kind',
    query: () => `tipo=registro_impresso&registro=${ids.bruno}`,
    wanted: (row) => row.record_id === ids.bruno && row.kind === 'registro_impresso',
  },
  {
    what: 'an agent and a day',
    query: () => `agente=${ANA.id}&de=2024-03-06&ate=2024-03-06`,
    // The day given as ate counts whole: from 6 March 00:00 in the city up to, but not including,
    // 7 March 00:00. The prints of the 7th stay out.
    wanted: (row) => row.agent_id === ANA.id && row.at >= CITY_DAY(6) && row.at < CITY_DAY(7),
  },
  {
    what: 'an agent, a kind and days from one on',
    query: () => `tipo=registro_consultado&agente=${BRUNO.id}&de=2024-03-06`,
    wanted: (row) => row.agent_id === BRUNO.id && row.kind === 'registro_consultado' && row.at >= CITY_DAY(6),
  },
  {
    what: 'a record and an agent that is not its own',
    query: () => `registro=${ids.ana}&agente=${BRUNO.id}`,
    wanted: () => false,
  },
])('filters by $what, on the page and in the CSV', async ({ query, wanted }) => {
  const rows = await allRows();
  const expected = rows.filter(wanted);
  const page = await get(`/admin/auditoria?${query()}`);
  expect(page.status).toBe(200);
  expect(listedIds(page.body)).toEqual(expected.map((row) => row.id));
  if (expected.length === 0) expect(page.body).toContain('Nenhuma ação corresponde aos filtros.');
  // The link holds the members in the order of the page's own filter keys, so the queries above
  // have to be written in that order (tipo, registro, agente, de, ate) for the texts to be equal.
  expect(page.body).toContain(`href="/admin/auditoria.csv?${query().replaceAll('&', '&amp;')}"`);

  const csv = await get(`/admin/auditoria.csv?${query()}`);
  // The first piece is the header and the last is the empty text after the closing CRLF. Cell 5 is
  // Registro; a plain split finds it because the ";" inside a detail comes in a later cell. An
  // empty cell would read as 0, not null, so the cases have to match rows that name a record.
  const lines = csv.body.split('\r\n').slice(1, -1);
  expect(lines.map((line) => Number(line.split(';')[5]))).toEqual(expected.map((row) => row.record_id));
});

test.each([
  ['registro=abc', RECORD_NOT_UNDERSTOOD],
  ['registro=1234567890123', RECORD_NOT_UNDERSTOOD],
  ['registro=-1', RECORD_NOT_UNDERSTOOD],
  ['agente=17%27%20OR%201%3D1', AGENT_NOT_UNDERSTOOD],
  ['agente=1e3', AGENT_NOT_UNDERSTOOD],
  ['agente=1234567890123', AGENT_NOT_UNDERSTOOD],
  ['de=2024-02-30', DATE_NOT_UNDERSTOOD],
])('%s is said so on the page and lists nothing; its CSV is refused', async (query, message) => {
  const page = await get(`/admin/auditoria?${query}`);
  expect([page.status, page.body.includes(message), listedIds(page.body)]).toEqual([200, true, []]);
  expect(page.body).not.toContain('Exportar CSV');
  const csv = await get(`/admin/auditoria.csv?${query}`);
  expect([csv.status, csv.body.includes(message)]).toEqual([400, true]);
});

test('an agent named by number that none has stays chosen on the form', async () => {
  // Twelve digits are still a number the filter takes, so there is no problem to report: the list
  // is just empty, and the form adds an option for the number.
  const page = await get('/admin/auditoria?agente=999999999999');
  expect(page.body).toContain('<option value="999999999999" selected>Agente nº 999999999999</option>');
  expect(page.body).toContain('Nenhuma ação corresponde aos filtros.');
});

test('the CSV: BOM, ";" and CRLF, every row of the filter newest first, no cell a spreadsheet runs, and its own row', async () => {
  // The name is changed in the table after the trail was written, and the export shows the new
  // one, so names are looked up when the rows are read. It begins with "=" and holds quotes and a
  // ";" to try the cell's escaping.
  await server.sql.run('UPDATE agents SET nome = \'=HYPERLINK("http://x";"y")\' WHERE id = ?', [BRUNO.id]);
  const before = (await allRows())[0].id;
  const response = await fetch(`${server.origin}/admin/auditoria.csv?agente=${BRUNO.id}&de=2024-03-05`, {
    headers: { cookie: admin.cookie },
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
  expect(response.headers.get('content-disposition')).toMatch(
    /^attachment; filename="auditoria-20240307\.csv"$/,
  );
  // Decoded from the bytes, since the response's own text() would drop the BOM that the next check
  // looks for.
  const bytes = Buffer.from(await response.arrayBuffer());
  const body = bytes.toString('utf8');
  expect(body.startsWith(`\uFEFF${AUDIT_CSV_HEADER.join(';')}\r\n`)).toBe(true);
  expect(body.endsWith('\r\n')).toBe(true);

  const text = (name: string) => ({ name, required: true, read: (cell: string) => ({ value: cell }) });
  const read = readCsvTable(bytes, Object.fromEntries(AUDIT_CSV_HEADER.map((name) => [name, text(name)])));
  if (!read.ok) throw new Error(read.message);
  expect(read.table.problems).toEqual([]);
  const rows = read.table.rows.map(({ row }) => row);
  expect(rows.map((row) => [row['Data'], row['Ação'], row['Registro']])).toEqual([
    ['07/03/2024', 'Registro impresso', String(ids.bruno)],
    ['06/03/2024', 'Registro consultado', String(ids.bruno)],
    ['05/03/2024', 'Solicitação recusada', String(ids.bruno)],
  ]);
  expect(rows[0]).toMatchObject({ Hora: '12:00:00', Conta: 'admin', 'Agente nº': String(BRUNO.id) });
  // The formula is kept as text, behind an apostrophe, and its quotes and ";" stay in the one cell.
  expect(rows[0]['Agente']).toBe('\'=HYPERLINK("http://x";"y")');
  expect(body).toContain(';"\'=HYPERLINK(""http://x"";""y"")";');
  expect(rows[2]['Detalhes']).toBe(`solicitacao: 2; registro: ${ids.bruno}; resposta: Está certo.`);

  const own = (await allRows()).filter((row) => row.id > before);
  expect(own.map(({ kind, record_id }) => ({ kind, record_id }))).toEqual([
    { kind: 'trilha_exportada', record_id: null },
  ]);
  const detail = await server.sql.get<{ detail: string }>('SELECT detail FROM audit_trail WHERE id = ?', [
    own[0].id,
  ]);
  expect(JSON.parse(detail!.detail)).toEqual({ agente: String(BRUNO.id), de: '2024-03-05' });
});
