/*
 * Posts forms as agents to a running test server and reads the administrator's pages back, with
 * expectations worked out from the submitted values. `clock` and `server` are shared by all the
 * tests: the server takes its time from `now: () => clock`, so a test moves time by assigning
 * `clock` before a request. The first suite fills one server once and then only reads from it. The
 * second starts a new server before each test, so record and request numbers begin again at 1. The
 * last test turns a database file back to an earlier layout and opens it with a second server.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { CSV_HEADER } from './recordCsv';
import { DATE_NOT_UNDERSTOOD, DATES_REVERSED } from '../shared/formMembers';
import { SEARCH_NOT_UNDERSTOOD } from './recordQuery';
import { escapeHtml } from '../shared/html';
import { type AdminClient, loginAdmin } from '../../testing/adminClient';
import { isPostgresRun } from '../../testing/runDatabase';
import {
  ANA,
  autoParts,
  BRUNO,
  cnhParts,
  jpegBytes,
  type Part,
  photo,
  pngBytes,
  postForm,
  requestEdit,
  startTestServer,
  type TestAgent,
  type TestServer,
} from '../../testing/testServer';

// The administrator's records over HTTP: the list's filters and pages, one record's page with its
// photos and signature, the print view and the CSV export, on a database of generated records.

const DAY = 24 * 60 * 60_000;
// 10/01/2024 12:00 in the city (UTC-3).
const START = Date.UTC(2024, 0, 10, 15, 0);

/**
 * What was submitted for one record, kept so that each filter can be worked out in memory and
 * compared with the server's answer. `day` counts whole days from START; `plate` has no dash and
 * `cpf` no punctuation.
 */
type Generated = {
  id: number;
  kind: 'auto' | 'cnh';
  agent: TestAgent;
  day: number;
  plate: string;
  cpf: string;
};

/**
 * A plate made from `n` alone: 101 gives X (101 % 26 = 23), M (101 >> 3 = 12), K, 1, D (101 % 7 =
 * 3) and 01, so XMK1D01. Two numbers share a plate only when they agree modulo both 26 and 100,
 * that is 1300 apart, so 240 records have no duplicates.
 */
const plateOf = (n: number) =>
  `${String.fromCharCode(65 + (n % 26))}${String.fromCharCode(65 + ((n >> 3) % 26))}K${n % 10}${String.fromCharCode(
    65 + (n % 7),
  )}${String(n % 100).padStart(2, '0')}`;
/**
 * Eleven digits, different for each `n`: 101 gives 10000799819. No check digits are worked out, so
 * these tests rely on the intake and the search accepting such a number.
 */
const cpfOf = (n: number) => String(10_000_000_000 + n * 7919).slice(0, 11);

/**
 * Read by the server at each call of `now`, not copied at start, so changing it takes effect on
 * the next request.
 */
let clock = START;
let server: TestServer;

/**
 * Submits `count` records one after another. Each reply is awaited before the next post, so ids
 * and reception times rise together and sorting by id also sorts by time.
 */
async function generate(count: number): Promise<Generated[]> {
  const made: Generated[] = [];
  for (let n = 0; n < count; n += 1) {
    // Eight records a day, a minute apart: n = 9 falls on day 1 at one minute past noon. 240
    // records therefore cover days 0 to 29.
    const day = Math.floor(n / 8);
    clock = START + day * DAY + (n % 8) * 60_000;
    // Agent goes by thirds and kind by halves, so the two are independent and a filter on both
    // differs from a filter on either.
    const agent = n % 3 === 0 ? BRUNO : ANA;
    const kind = n % 2 === 0 ? 'auto' : 'cnh';
    const plate = plateOf(n);
    const cpf = cpfOf(n);
    // A vehicle has its plate, dashed, in a field of its own; a licence record has it only inside
    // the irregularity's sentence, which a later test searches for.
    const parts =
      kind === 'auto'
        ? autoParts(agent, {
            placa: `${plate.slice(0, 3)}-${plate.slice(3)}`,
            cpf: cpf,
            condutor: `Condutor ${n}`,
          })
        : cnhParts(agent, { nome: `Condutor ${n}`, cpf, irregularidade: `Placa do veículo ${plate}` });
    const endpoint = kind === 'auto' ? 'app_auto_apreensao.php' : 'app_apreensao_cnh.php';
    const reply = await postForm(server, endpoint, parts);
    made.push({ id: reply.json().registro_id as number, kind, agent, day, plate, cpf });
  }
  return made;
}

/**
 * Reads the ids from the table rows in page order, so comparing with an array checks the order as
 * well as the set.
 */
const idsOnPage = (html: string) =>
  [...html.matchAll(/<tr id="registro-(\d+)">/g)].map((match) => Number(match[1]));

/** The CSV's records, by number, without the header. */
function csvIds(text: string): number[] {
  // Splitting on line ends and semicolons ignores quoting. That is enough here because the number
  // is the first cell and no generated value holds a line break; the empty piece after the last
  // line end is dropped, as Number('') would add a 0.
  return text
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .slice(1)
    .filter((line) => line !== '')
    .map((line) => Number(line.split(';')[0]));
}

describe('on a few hundred records', () => {
  let records: Generated[];
  let admin: AdminClient;
  // The records are built once for the whole suite, which is safe only while its tests do not
  // write. Login comes after the clock jumps to day 40, so the session starts at the time of the
  // requests, past the last record's day 29.
  beforeAll(async () => {
    server = await startTestServer({ now: () => clock });
    records = await generate(240);
    clock = START + 40 * DAY;
    admin = await loginAdmin(server);
  }, 60_000);
  afterAll(() => server.close());

  const get = (path: string) => server.call('GET', path, { headers: { cookie: admin.cookie } });
  const newestFirst = (list: Generated[]) => list.map((record) => record.id).sort((a, b) => b - a);

  test('pages of 50, newest first, with a next page until the last', async () => {
    const first = await get('/admin/registros');
    expect(first.status).toBe(200);
    expect(idsOnPage(first.body)).toEqual(newestFirst(records).slice(0, 50));
    expect(first.body).toContain('href="/admin/registros?pagina=2"');
    // 240 records at 50 a page make five pages; the fifth starts at offset 200 and holds the
    // remaining 40.
    const last = await get('/admin/registros?pagina=5');
    expect(idsOnPage(last.body)).toEqual(newestFirst(records).slice(200));
    expect(last.body).not.toContain('Próxima');
    // A page past the end is empty, where `pageWithin` would bring a record's own lists back to
    // their last page.
    expect(idsOnPage((await get('/admin/registros?pagina=6')).body)).toEqual([]);
  });

  // ISO days as a date field sends them; day 3 is 13/01/2024.
  const isoDay = (day: number) => new Date(START + day * DAY).toISOString().slice(0, 10);
  // A function, because the table of cases is built before `beforeAll` has filled `records`; the
  // queries are functions for the same reason. Number 101 is odd, so the plate and CPF cases look
  // for a licence record.
  const target = () => records[101]!;
  test.each<[string, () => string, (record: Generated) => boolean]>([
    ['kind', () => 'tipo=cnh', (r) => r.kind === 'cnh'],
    ['agent', () => `agente=${BRUNO.id}`, (r) => r.agent === BRUNO],
    [
      'plate, typed with a dash and in lower case',
      () => `busca=${target().plate.slice(0, 3).toLowerCase()}-${target().plate.slice(3)}`,
      (r) => r.plate === target().plate,
    ],
    [
      'CPF, typed with its punctuation',
      () => `busca=${encodeURIComponent(target().cpf.replace(/^(\d{3})(\d{3})(\d{3})/, '$1.$2.$3-'))}`,
      (r) => r.cpf === target().cpf,
    ],
    ['date range', () => `de=${isoDay(3)}&ate=${isoDay(5)}`, (r) => r.day >= 3 && r.day <= 5],
    [
      'one day as DD/MM/YYYY',
      () => `de=${encodeURIComponent('13/01/2024')}&ate=${encodeURIComponent('13/01/2024')}`,
      (r) => r.day === 3,
    ],
    [
      'kind, agent and dates together',
      () => `tipo=auto&agente=${ANA.id}&de=${isoDay(10)}&ate=${isoDay(25)}`,
      (r) => r.kind === 'auto' && r.agent === ANA && r.day >= 10 && r.day <= 25,
    ],
  ])(
    'filter by %s: the first page and the export hold exactly its records',
    async (_what, query, matches) => {
      // The same predicate runs over the submitted data. The check for a non-empty result keeps a
      // case from passing because both sides are empty.
      const expected = newestFirst(records.filter(matches));
      expect(expected.length).toBeGreaterThan(0);
      const page = await get(`/admin/registros?${query()}`);
      expect(idsOnPage(page.body)).toEqual(expected.slice(0, 50));
      // The export must ignore paging: `tipo=cnh` matches 120 records, of which the page shows 50
      // and the CSV all 120.
      const csv = await get(`/admin/registros.csv?${query()}`);
      expect(csvIds(csv.body)).toEqual(expected);
    },
  );

  test("a plate found only inside another field (the licence record's irregularity) is found too", async () => {
    // The first licence is n = 1, with plate BAK1B01.
    const licence = records.find((record) => record.kind === 'cnh')!;
    const page = await get(`/admin/registros?busca=${licence.plate}`);
    expect(idsOnPage(page.body)).toEqual([licence.id]);
  });

  test.each([
    ['a search that is neither a plate nor a CPF', 'busca=Marcos', SEARCH_NOT_UNDERSTOOD],
    ['a date that does not exist', 'de=2024-02-30', DATE_NOT_UNDERSTOOD],
    ['a range that ends before it starts', `de=2024-01-20&ate=2024-01-10`, DATES_REVERSED],
  ])('%s says so and lists nothing', async (_what, query, message) => {
    // The page answers 200 with the message so the form can be corrected, while the export answers
    // 400 instead of handing over an empty file that looks like a result.
    const page = await get(`/admin/registros?${query}`);
    expect(page.status).toBe(200);
    expect(page.body).toContain(escapeHtml(message));
    expect(idsOnPage(page.body)).toEqual([]);
    expect((await get(`/admin/registros.csv?${query}`)).status).toBe(400);
  });

  test('a filter nothing matches shows its own empty state', async () => {
    // A well-formed plate that cannot match: generated plates have K as their third letter. It
    // tests an empty result, not a search that was not understood.
    const page = await get('/admin/registros?busca=ZZZ9Z99');
    expect(page.body).toContain('Nenhum registro corresponde aos filtros.');
  });
});

describe('one record', () => {
  let admin: AdminClient;
  // A new server for each test lets the tests name request 1 and record numbers 1 to 3 outright.
  beforeEach(async () => {
    clock = START;
    server = await startTestServer({ now: () => clock });
    admin = await loginAdmin(server);
  });
  afterEach(() => server.close());

  const get = (path: string, cookie = admin.cookie) => server.call('GET', path, { headers: { cookie } });
  // The form sends a signature as a data URI in an ordinary text field, not as an uploaded file.
  const signature = `data:image/png;base64,${pngBytes(600).toString('base64')}`;

  async function saveAuto(fields: Record<string, string>, extra: Part[] = []): Promise<number> {
    const reply = await postForm(server, 'app_auto_apreensao.php', [...autoParts(ANA, fields), ...extra]);
    return reply.json().registro_id as number;
  }

  test('its page shows every field in order with the detail’s labels, its photos, its signature and its history', async () => {
    const id = await saveAuto({ assinatura_condutor: signature, placa: 'QRS-4E56' }, [
      photo(jpegBytes(3000, 1), 'frente.jpg'),
      photo(pngBytes(900), 'traseira.png'),
    ]);
    // One minute passes before each step, so the four history entries get different times, 12:00
    // to 12:03, and a step showing another's time would fail.
    clock += 60_000;
    await requestEdit(server, ANA, 'auto', id, 'Cor errada', 'Cor: PRATA');
    clock += 60_000;
    await admin.decide(1, 'aprovar', 'Pode corrigir.');
    clock += 60_000;
    // Posting the form again with `registro_id` edits the approved record instead of creating one.
    // No photos are added to this post, yet the page must still show the two from the first.
    await postForm(server, 'app_auto_apreensao.php', [
      ...autoParts(ANA, { assinatura_condutor: signature, placa: 'QRS-4E56', cor: 'PRATA' }),
      { name: 'registro_id', value: String(id) },
    ]);

    const page = await get(`/admin/registros/${id}`);
    expect(page.status).toBe(200);
    const labels = [...page.body.matchAll(/<dt>([^<]+)<\/dt>/g)].map((match) => match[1]);
    expect(labels.slice(0, 4)).toEqual(['DATA', 'HORA', 'GUINCHADO', 'LOGRADOURO REMOCAO']);
    expect(labels).toContain('ASSINATURA CONDUTOR');
    expect(page.body).toContain('<dd>PRATA</dd>');
    // The data URI's prefix is 22 characters long, so characters 30 to 60 lie within the base64
    // itself: the page must link to the picture, not print its text.
    expect(page.body).not.toContain(signature.slice(30, 60));

    const photoNames = [...page.body.matchAll(/src="\/admin\/fotos\/([^"]+)"/g)].map((match) => match[1]!);
    expect(photoNames).toHaveLength(2);
    // `Promise.all` keeps the order of the names, so the first reply is the JPEG sent first and
    // the second the PNG.
    const served = await Promise.all(
      photoNames.map((name) =>
        fetch(`${server.origin}/admin/fotos/${name}`, { headers: { cookie: admin.cookie } }),
      ),
    );
    expect(served.map((reply) => [reply.status, reply.headers.get('content-type')])).toEqual([
      [200, 'image/jpeg'],
      [200, 'image/png'],
    ]);
    expect(Buffer.from(await served[0]!.arrayBuffer())).toEqual(jpegBytes(3000, 1));

    const pictureSrc = /src="(\/admin\/registros\/\d+\/imagens\/\d+)"/.exec(page.body)?.[1];
    const picture = await fetch(`${server.origin}${pictureSrc}`, { headers: { cookie: admin.cookie } });
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(pngBytes(600));

    // Matches only list items that open directly with `<strong>`. The version list's items have an
    // id and a paragraph there, so they stay out of the history.
    const history = [...page.body.matchAll(/<li><strong>([^<]+)<\/strong> · ([^<]+)/g)].map((match) => [
      match[1],
      match[2],
    ]);
    expect(history).toEqual([
      ['Recebido', '10/01/2024 12:00'],
      ['Edição solicitada', '10/01/2024 12:01'],
      ['Edição aprovada', '10/01/2024 12:02'],
      ['Editado', '10/01/2024 12:03'],
    ]);
    expect(page.body).toContain('Edição concluída');
    expect(page.body).toContain('Cor: PRATA');
  });

  test('photos and pictures are served only by names this server gave', async () => {
    const id = await saveAuto({ assinatura_condutor: signature }, [photo(jpegBytes(2000, 2))]);
    const [name] = await server.photoNames();
    // This 200 comes first to show that the cookie and route work, so the 404s below are about the
    // names asked for.
    expect((await get(`/admin/fotos/${name}`)).status).toBe(200);
    // Who may see them at all, the route walk (access/routeWalk.test.ts) holds.
    for (const [path, cookie, status] of [
      ['/admin/fotos/00000000-0000-4000-8000-000000000000.jpg', admin.cookie, 404],
      ['/admin/fotos/..%2Ftarvelo.sqlite', admin.cookie, 404],
      ['/admin/fotos/%2Fetc%2Fpasswd', admin.cookie, 404],
      [`/admin/registros/${id}/imagens/0`, admin.cookie, 404],
      [`/admin/registros/${id}/imagens/999`, admin.cookie, 404],
      [`/admin/registros/999/imagens/0`, admin.cookie, 404],
    ] as const) {
      // In turn: an unknown name, two encoded paths, a field that holds text (0 is the date), a
      // field past the end and a record that does not exist. The path is compared along with the
      // status so a failure names its case.
      expect([path, (await get(path, cookie)).status]).toEqual([path, status]);
    }
  });

  test('a picture field whose bytes are no image is not served', async () => {
    // The value passes as a PNG data URI by its prefix, but its bytes are SVG markup. The page
    // still links to it, so the refusal has to come when the picture is asked for, from the
    // decoded bytes.
    const id = await saveAuto({
      assinatura_condutor: `data:image/png;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`,
    });
    const page = await get(`/admin/registros/${id}`);
    const src = /src="(\/admin\/registros\/\d+\/imagens\/\d+)"/.exec(page.body)?.[1];
    expect((await get(src!)).status).toBe(404);
  });

  test('a field holding HTML shows as text on the page, in the list and in the print view', async () => {
    // `tipo_veiculo` also begins with a quote and a bracket, which would close an attribute if the
    // value were written into one unescaped.
    const hostile = '<script>alert("x")</script><img src=x onerror=alert(1)>';
    const id = await saveAuto({
      marca_modelo: hostile,
      observacoes: hostile,
      tipo_veiculo: `"><b>${hostile}`,
    });
    for (const path of [`/admin/registros/${id}`, `/admin/registros/${id}/impressao`, '/admin/registros']) {
      const page = await get(path);
      expect(page.status).toBe(200);
      expect(page.body).not.toContain('<script>alert');
      expect(page.body).not.toContain('<img src=x');
      expect(page.body).not.toContain('"><b>');
      // The escaped text must be present too; otherwise a page that dropped the field would pass
      // the checks above.
      expect(page.body).toContain(escapeHtml(hostile));
    }
  });

  test('the print view: letterhead, the form’s sections with its labels, photos, signature, and a policy that allows its one script', async () => {
    const id = await saveAuto(
      { assinatura_condutor: signature, obs: 'Veículo sem placa traseira', campo_novo: 'valor novo' },
      [photo(jpegBytes(2000, 3))],
    );
    const view = await get(`/admin/registros/${id}/impressao`);
    expect(view.status).toBe(200);
    for (const text of [
      'ESTADO DE ALTAVÉRIA',
      'PREFEITURA MUNICIPAL DE VALDORNA',
      'SUPERINTENDÊNCIA MUNICIPAL DE TRÂNSITO',
      'AUTO DE APREENSÃO E REMOÇÃO DE VEÍCULO',
      '<h2>Dados da apreensão</h2>',
      '<h2>Dados do veículo</h2>',
      '<dt>Placa</dt><dd>ABC-1D23</dd>',
      '<dt>Data</dt><dd>05/03/2024</dd>',
      '<h2>Observações</h2>',
      '<dt>Observações</dt><dd>Veículo sem placa traseira</dd>',
      // A field the form has no place for still goes on the paper.
      '<h2>Outros dados</h2><dl><dt>CAMPO NOVO</dt><dd>valor novo</dd></dl>',
      'Assinatura do condutor',
      'Ana Beatriz Souza · matrícula VAD20231',
    ]) {
      expect(view.body).toContain(text);
    }
    const logos = [...view.body.matchAll(/src="(\/admin\/logos\/[a-z_]+\.png)"/g)].map((match) => match[1]!);
    expect(logos).toHaveLength(5);
    // Fetched without a cookie, because the logo routes are public while the rest of the section
    // needs a supervisor.
    const logo = await fetch(`${server.origin}${logos[0]}`);
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await fetch(`${server.origin}/admin/logos/..%2F..%2Fpackage.json`)).status).toBe(404);
    expect(view.body).toMatch(/src="\/admin\/fotos\/[0-9a-f-]+\.jpg"/);
    expect(view.headers.get('content-security-policy')).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
    // The record's page must not carry the print view's script permission.
    expect((await get(`/admin/registros/${id}`)).headers.get('content-security-policy')).not.toContain(
      'script-src',
    );
  });

  test('the CSV: BOM, header, ";" between cells, quotes, dates as DD/MM/YYYY, and no cell a spreadsheet runs', async () => {
    // With the plate empty, the vehicle type opens the summary cell, so its `=` comes first, where
    // a spreadsheet would read a formula.
    await saveAuto({ tipo_veiculo: '=HYPERLINK("http://x";"y")', placa: '' });
    await postForm(
      server,
      'app_apreensao_cnh.php',
      cnhParts(BRUNO, { numero_registro: '', irregularidade: '@SUM(A1:A2)', nome: '+55 "Zé"; Silva' }),
    );
    await postForm(
      server,
      'app_apreensao_cnh.php',
      cnhParts(BRUNO, { numero_registro: '', irregularidade: '-2+3', nome: 'Rita' }),
    );
    const reply = await get('/admin/registros.csv');
    expect(reply.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(reply.headers.get('content-disposition')).toMatch(/^attachment; filename="registros-\d{8}\.csv"$/);
    // The BOM is checked on raw bytes because decoding a reply as UTF-8 text can remove it.
    const bytes = Buffer.from(
      await (
        await fetch(`${server.origin}/admin/registros.csv`, { headers: { cookie: admin.cookie } })
      ).arrayBuffer(),
    );
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = reply.body.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe(CSV_HEADER.join(';'));
    expect(lines.at(-1)).toBe('');
    // Splitting on every semicolon also cuts quoted cells, so only Rita's row, which has none
    // inside a value, is checked by cell. The other two are checked as whole lines.
    const cells = lines.slice(1, -1).map((line) => line.split(';'));
    // Newest first: Rita, Zé, the vehicle.
    expect(cells[0]!.slice(0, 4)).toEqual(['3', 'Apreensão de CNH', '10/01/2024', '12:00']);
    expect(cells[0]![7]).toBe("'-2+3");
    // Quotes are doubled and the cell is quoted for its semicolon. There is no apostrophe, because
    // the `+` is not the cell's first character.
    expect(lines[2]).toContain(`"CNH nº 2 · +55 ""Zé""; Silva"`);
    expect(lines[2]).toContain(";'@SUM(A1:A2);");
    expect(lines[3]).toContain(
      `"'=HYPERLINK(""http://x"";""y"") · FIAT/ARGO DRIVE 1.0 · Avenida Central, 120 - Centro"`,
    );
  });
});

// Only a SQLite file can be of the version before: a PostgreSQL database starts at the latest one.
const sqliteOnly = isPostgresRun() ? test.skip : test;

sqliteOnly(
  'a database of the version before gets the search terms of its records and its last edit time',
  async () => {
    clock = START;
    server = await startTestServer({ now: () => clock });
    try {
      const first = await postForm(server, 'app_auto_apreensao.php', autoParts(ANA, { placa: 'MIG-1A23' }));
      const id = first.json().registro_id as number;
      await requestEdit(server, ANA, 'auto', id);
      const admin = await loginAdmin(server);
      await admin.decide(1, 'aprovar', '');
      // Five minutes on, so the edit's 12:05 cannot be mistaken for the 12:00 of the reception,
      // request and approval.
      clock += 5 * 60_000;
      await postForm(server, 'app_auto_apreensao.php', [
        ...autoParts(ANA, { placa: 'MIG-1A23' }),
        { name: 'registro_id', value: String(id) },
      ]);
      // The server lets go of the file before its tables are changed from outside.
      await server.app.close();
      // Back to the earlier layout, as an older server left it.
      const db = new Database(join(server.dataDir, 'tarvelo.sqlite'));
      // Setting `user_version` back to 1 goes with the drops: the number tells the next start
      // which layout it finds, so it has to agree with the tables left.
      db.exec(`DROP TABLE record_versions; ALTER TABLE edit_requests DROP COLUMN decided_by_account_id;
      ALTER TABLE edit_requests DROP COLUMN decided_by; DROP TABLE photo_data; DROP TABLE admin_sessions; DROP TABLE audit_trail; DROP TABLE admin_accounts; DROP TABLE login_attempts;
      DROP TABLE record_fingerprints; DROP TABLE import_previews; DROP TABLE registry_uploads; DROP TABLE record_terms; DROP INDEX records_by_received; DROP INDEX records_by_kind_received;
      DROP INDEX records_by_agent_received; DROP INDEX records_by_agent_kind_received;
      ALTER TABLE edit_requests DROP COLUMN completed_at; PRAGMA user_version = 1;`);
      db.close();

      const again = await startTestServer({ dataDir: server.dataDir, now: () => clock });
      try {
        // The sessions table was dropped, so the earlier login is gone and a new one is needed.
        const cookie = (await loginAdmin(again)).cookie;
        const list = await again.call('GET', '/admin/registros?busca=MIG1A23', { headers: { cookie } });
        // `record_terms` was dropped, so the plate is found only if the start rebuilt the terms
        // from the stored record.
        expect(idsOnPage(list.body)).toEqual([id]);
        const page = await again.call('GET', `/admin/registros/${id}`, { headers: { cookie } });
        // `completed_at` was dropped with its value, so this time has to come from the edit time
        // kept on the record.
        expect(page.body).toContain('<strong>Editado</strong> · 10/01/2024 12:05');
        // Its versions begin with the one it holds: what came before the edit was never kept.
        expect(page.body).toContain('1 versão, da mais recente à primeira.');
        expect(page.body).toContain('O registro como estava quando as versões começaram a ser guardadas');
      } finally {
        await again.close();
      }
    } finally {
      // The app was closed above when all went well, so a second close may fail; that must not
      // hide the test's own result.
      await server.close().catch(() => undefined);
    }
  },
);
