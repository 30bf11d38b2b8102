import { type AdminClient, loginAdmin } from '../../testing/adminClient';
import {
  ANA,
  autoParts,
  BRUNO,
  cnhParts,
  postForm,
  requestEdit,
  startTestServer,
  type TestAgent,
  type TestServer,
} from '../../testing/testServer';
import { DASHBOARD_AGENT_ROWS } from './dashboard';
import { scaleTop } from './dashboardPage';

// The admin home over HTTP: every figure it shows is a link to the records list with the filters it
// counts, and the list with those filters holds exactly that many records; the days are the list's
// days in the city (UTC-3), so records a millisecond either side of a midnight fall on the day the
// list puts them on.

jest.setTimeout(120_000);

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const CITY_OFFSET = 3 * 60 * MINUTE;
/** Midnight in the city of 20/03/2024, "today" of these tests. */
const TODAY = Date.UTC(2024, 2, 20) + CITY_OFFSET;
const NOW = TODAY + 10 * 60 * MINUTE;
/** Midnight in the city `days` days before today. */
const midnight = (days: number) => TODAY - days * DAY;
const isoDay = (days: number) => new Date(Date.UTC(2024, 2, 20) - days * DAY).toISOString().slice(0, 10);

const HOSTILE_NAME = '<script>alert("agente")</script> & <b>Cia</b>';
const HOSTILE_ID = 40;

type Seeded = { kind: 'auto' | 'cnh'; agentId: number; at: number; daysAgo: number };

/** When each seeded record arrives, and as whose: around the midnights that bound the periods. */
const SEEDS: { kind: 'auto' | 'cnh'; agent: TestAgent | 'hostile'; at: number }[] = [
  { kind: 'auto', agent: ANA, at: NOW - MINUTE },
  { kind: 'cnh', agent: BRUNO, at: NOW - 2 * MINUTE },
  // The first and the last instant of today, and the last of yesterday.
  { kind: 'auto', agent: BRUNO, at: midnight(0) },
  { kind: 'cnh', agent: ANA, at: midnight(0) + 1 },
  { kind: 'auto', agent: ANA, at: midnight(0) - 1 },
  { kind: 'cnh', agent: ANA, at: midnight(1) + 12 * 60 * MINUTE },
  // At UTC midnight, three hours before the city's: still the day before in the city.
  { kind: 'auto', agent: BRUNO, at: Date.UTC(2024, 2, 18) },
  // Either side of the 7 days' first midnight.
  { kind: 'cnh', agent: BRUNO, at: midnight(6) },
  { kind: 'auto', agent: ANA, at: midnight(6) - 1 },
  { kind: 'auto', agent: ANA, at: midnight(10) + 5 * MINUTE },
  { kind: 'auto', agent: BRUNO, at: midnight(10) + 6 * MINUTE },
  { kind: 'cnh', agent: ANA, at: midnight(10) + 7 * MINUTE },
  // Either side of the 30 days' first midnight: the one before counts nowhere.
  { kind: 'cnh', agent: ANA, at: midnight(29) },
  { kind: 'auto', agent: BRUNO, at: midnight(29) - 1 },
  { kind: 'auto', agent: ANA, at: midnight(45) },
  { kind: 'auto', agent: 'hostile', at: NOW - 3 * MINUTE },
  { kind: 'cnh', agent: 'hostile', at: midnight(3) + MINUTE },
];

const daysAgoOf = (at: number) => Math.floor((TODAY + DAY - 1 - at) / DAY);

let clock = NOW;
let server: TestServer;

async function seed(): Promise<Seeded[]> {
  await server.sql.run(
    "INSERT INTO agents (id, nome, cpf, matricula_vadudi, instituicao) VALUES (?, ?, '39053344705', 'VAD<9>', '')",
    [HOSTILE_ID, HOSTILE_NAME],
  );
  const seeded: Seeded[] = [];
  for (const [n, { kind, agent, at }] of SEEDS.entries()) {
    if (agent === 'hostile') {
      // An agent no form can name: its records go straight into the database.
      await server.sql.run(
        `INSERT INTO records (kind, agent_id, campos, received_at, fingerprint) VALUES (?, ?, ?, ?, ?)`,
        [kind, HOSTILE_ID, `[["placa","HOS${n}T00"]]`, at, `hostil-${n}`],
      );
      seeded.push({ kind, agentId: HOSTILE_ID, at, daysAgo: daysAgoOf(at) });
      continue;
    }
    clock = at;
    const parts =
      kind === 'auto'
        ? autoParts(agent, { placa: `ABC-${String(n).padStart(4, '0')}` })
        : cnhParts(agent, { nome: `Condutor ${n}` });
    const reply = await postForm(
      server,
      kind === 'auto' ? 'app_auto_apreensao.php' : 'app_apreensao_cnh.php',
      parts,
    );
    expect(reply.json().success).toBe(true);
    seeded.push({ kind, agentId: agent.id, at, daysAgo: daysAgoOf(at) });
  }
  // An occurrence is in neither list, so in no figure.
  await server.sql.run(
    `INSERT INTO records (kind, agent_id, campos, received_at, fingerprint) VALUES ('ocorrencia', ?, '[]', ?, 'ocorrencia')`,
    [ANA.id, NOW - MINUTE],
  );
  clock = NOW;
  return seeded;
}

const unescape = (text: string) =>
  text.replaceAll('&amp;', '&').replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&lt;', '<');

/** Each figure of the page that opens the records list: its address and the number it shows. */
function figureLinks(page: string): { href: string; shown: number }[] {
  return [...page.matchAll(/<a href="(\/admin\/registros[^"]*)">([\d.]+)<\/a>/g)].map((match) => ({
    href: unescape(match[1]!),
    shown: Number(match[2]!.replaceAll('.', '')),
  }));
}

let admin: AdminClient;
const get = (path: string) => server.call('GET', path, { headers: { cookie: admin.cookie } });

/** The records the list shows at an address, over all its pages. */
async function listCount(href: string): Promise<number> {
  let total = 0;
  for (let page = 1; ; page += 1) {
    const reply = await get(page === 1 ? href : `${href}${href.includes('?') ? '&' : '?'}pagina=${page}`);
    expect(reply.status).toBe(200);
    expect(reply.body).not.toContain('class="error"');
    total += [...reply.body.matchAll(/<tr id="registro-\d+">/g)].length;
    if (!reply.body.includes('>Próxima</a>')) return total;
  }
}

const counted = (seeded: Seeded[], days: number, filter: (record: Seeded) => boolean = () => true) =>
  seeded.filter((record) => record.daysAgo < days && filter(record)).length;

describe('with records over several days, kinds and agents', () => {
  let seeded: Seeded[];
  let page: string;
  beforeAll(async () => {
    server = await startTestServer({ now: () => clock });
    seeded = await seed();
    admin = await loginAdmin(server);
    // Two requests waiting and one decided: one is pending.
    for (const id of [1, 2, 3]) {
      const kind = seeded[id - 1]!.kind;
      const agent = seeded[id - 1]!.agentId === ANA.id ? ANA : BRUNO;
      expect((await requestEdit(server, agent, kind, id)).json().success).toBe(true);
    }
    await admin.decide(1, 'aprovar', 'Pode corrigir.');
    await admin.decide(2, 'recusar', 'Não.');
    const reply = await get('/admin');
    expect(reply.status).toBe(200);
    page = reply.body;
  });
  afterAll(() => server.close());

  test('every figure equals the records the list shows with the filters of its link', async () => {
    const links = figureLinks(page);
    // 3 periods × 3 figures, 30 days × 3, 3 agents × 3.
    expect(links).toHaveLength(9 + 90 + 9);
    for (const { href, shown } of links) {
      expect([href, shown]).toEqual([href, await listCount(href)]);
    }
  });

  test.each<[string, string, number]>([
    ['today', `/admin/registros?de=${isoDay(0)}&ate=${isoDay(0)}`, 5],
    ['today, vehicles', `/admin/registros?tipo=auto&de=${isoDay(0)}&ate=${isoDay(0)}`, 3],
    ['7 days', `/admin/registros?de=${isoDay(6)}&ate=${isoDay(0)}`, 10],
    ['7 days, licences', `/admin/registros?tipo=cnh&de=${isoDay(6)}&ate=${isoDay(0)}`, 5],
    ['30 days', `/admin/registros?de=${isoDay(29)}&ate=${isoDay(0)}`, 15],
    ['yesterday', `/admin/registros?de=${isoDay(1)}&ate=${isoDay(1)}`, 2],
    ['18/03, none', `/admin/registros?de=${isoDay(2)}&ate=${isoDay(2)}`, 0],
    ['17/03, with the record of 00:00 UTC on 18/03', `/admin/registros?de=${isoDay(3)}&ate=${isoDay(3)}`, 2],
    ['the 30th day', `/admin/registros?de=${isoDay(29)}&ate=${isoDay(29)}`, 1],
    ['Bruno, 30 days', `/admin/registros?agente=${BRUNO.id}&de=${isoDay(29)}&ate=${isoDay(0)}`, 5],
    [
      'Ana, licences, 30 days',
      `/admin/registros?tipo=cnh&agente=${ANA.id}&de=${isoDay(29)}&ate=${isoDay(0)}`,
      4,
    ],
    ['the hostile agent', `/admin/registros?agente=${HOSTILE_ID}&de=${isoDay(29)}&ate=${isoDay(0)}`, 2],
  ])('the figure of %s links to its filters and shows what was seeded', (_what, href, expected) => {
    // Today is both a period and a day of the chart's table: each of its links shows the same.
    const shown = figureLinks(page)
      .filter((link) => link.href === href)
      .map((link) => link.shown);
    expect([...new Set(shown)]).toEqual([expected]);
  });

  test('the periods count from the city’s midnights', () => {
    expect([counted(seeded, 1), counted(seeded, 7), counted(seeded, 30)]).toEqual([5, 10, 15]);
    const periodFigure = (days: number) =>
      figureLinks(page).find(
        (link) => link.href === `/admin/registros?de=${isoDay(days - 1)}&ate=${isoDay(0)}`,
      )!.shown;
    expect([periodFigure(1), periodFigure(7), periodFigure(30)]).toEqual([5, 10, 15]);
  });

  test('the pending requests open the review, which counts them alike', async () => {
    expect(page).toMatch(/<a href="\/admin\/solicitacoes">1<\/a><span> pendente<\/span>/);
    expect((await get('/admin/solicitacoes')).body).toContain('1 solicitação pendente');
  });

  test('the chart has a bar for each of the 30 days, described, its figures readable as text', () => {
    const chart = /<svg class="chart"[\s\S]*?<\/svg>/.exec(page)![0];
    expect(chart).toMatch(/aria-labelledby="grafico-titulo"/);
    expect(chart).toContain('<desc id="grafico-descricao">15 registros recebidos de 20/02/2024 a 20/03/2024');
    const titles = [...chart.matchAll(/<title>(\d\d\/\d\d\/\d{4}): (\d+) registros?/g)].map((m) => [
      m[1],
      Number(m[2]),
    ]);
    expect(titles).toHaveLength(30);
    expect(titles[29]).toEqual(['20/03/2024', 5]);
    expect(titles[0]).toEqual(['20/02/2024', 1]);
    // Today, the busiest day, fills the scale's whole height (168 units) with its 5 records.
    const todayBar = /class="today">[\s\S]*?<\/a>/.exec(chart)![0];
    const heights = [...todayBar.matchAll(/class="bar-(?:auto|cnh)"[^>]* height="([\d.]+)"/g)].map((m) =>
      Number(m[1]),
    );
    expect(heights.reduce((sum, h) => sum + h, 0)).toBeCloseTo(168, 0);
    // The same numbers, day by day, in the table under it.
    expect(page).toContain('<td data-label="Dia">20/03/2024</td>');
    expect(page).not.toContain('style=');
    expect(page).not.toContain('<script');
  });

  test('an agent’s name is shown as its text', () => {
    expect(page).toContain(
      '&lt;script&gt;alert(&quot;agente&quot;)&lt;/script&gt; &amp; &lt;b&gt;Cia&lt;/b&gt; (matrícula VAD&lt;9&gt;)',
    );
    expect(page).not.toContain('<b>Cia');
  });
});

describe('an empty database', () => {
  beforeAll(async () => {
    server = await startTestServer({ now: () => NOW });
    admin = await loginAdmin(server);
  });
  afterAll(() => server.close());

  test('shows zeros, an empty chart that says so, and no agents', async () => {
    const reply = await get('/admin');
    expect(reply.status).toBe(200);
    const links = figureLinks(reply.body);
    expect(links).toHaveLength(9 + 90);
    expect(links.every((link) => link.shown === 0)).toBe(true);
    for (const { href } of links.slice(0, 9)) expect(await listCount(href)).toBe(0);
    expect(reply.body).toContain('Nenhum registro nos últimos 30 dias</text>');
    expect(reply.body).toContain(
      '<desc id="grafico-descricao">Nenhum registro recebido de 20/02/2024 a 20/03/2024.',
    );
    expect(reply.body).not.toMatch(/class="bar-(auto|cnh)"/);
    expect(reply.body).toContain('<p>Nenhum registro nos últimos 30 dias.</p>');
    expect(reply.body).toMatch(/<a href="\/admin\/solicitacoes">0<\/a><span> pendentes<\/span>/);
  });

  test('a stranger gets the login form; the review page has moved and asks for the login', async () => {
    const login = await server.call('GET', '/admin');
    expect(login.body).toContain('name="senha"');
    expect(login.body).not.toContain('Painel');
    const review = await server.call('GET', '/admin/solicitacoes');
    expect([review.status, review.headers.get('location')]).toEqual([303, '/admin']);
  });
});

describe('more agents than the table lists', () => {
  const AGENTS = DASHBOARD_AGENT_ROWS + 5;
  beforeAll(async () => {
    server = await startTestServer({ now: () => NOW });
    admin = await loginAdmin(server);
    for (let n = 0; n < AGENTS; n += 1) {
      const id = 100 + n;
      await server.sql.run(
        "INSERT INTO agents (id, nome, cpf, matricula_vadudi, instituicao) VALUES (?, ?, ?, ?, '')",
        [id, `Agente ${n}`, String(20_000_000_000 + n), `M${n}`],
      );
      // Agents 0, 1 and 2 have the most records; the others one each.
      for (let r = 0; r < (n < 3 ? 3 - n + 1 : 1); r += 1) {
        await server.sql.run(
          `INSERT INTO records (kind, agent_id, campos, received_at, fingerprint) VALUES (?, ?, '[]', ?, ?)`,
          [r % 2 ? 'cnh' : 'auto', id, NOW - (n + r) * MINUTE, `f-${n}-${r}`],
        );
      }
    }
  });
  afterAll(() => server.close());

  test('the table lists the 50 with the most records and says how many there are', async () => {
    const page = (await get('/admin')).body;
    const rows = [...page.matchAll(/<td data-label="Agente">Agente (\d+) \(matrícula M\d+\)<\/td>/g)].map(
      (match) => Number(match[1]),
    );
    expect(rows).toHaveLength(DASHBOARD_AGENT_ROWS);
    expect(rows.slice(0, 3)).toEqual([0, 1, 2]);
    expect(page).toContain(
      `Mostrando os ${DASHBOARD_AGENT_ROWS} agentes com mais registros, de ${AGENTS} com registros no período.`,
    );
    const total = figureLinks(page).find(
      (link) => link.href === `/admin/registros?de=${isoDay(29)}&ate=${isoDay(0)}`,
    );
    expect(total?.shown).toBe(AGENTS - 3 + 4 + 3 + 2);
  });
});

test.each([
  [0, 1],
  [1, 1],
  [2, 2],
  [7, 8],
  [9, 10],
  [11, 15],
  [21, 25],
  [26, 30],
  [51, 60],
  [81, 100],
  [1234, 1500],
])('the chart’s scale for a busiest day of %i tops at %i', (most, top) => {
  expect(scaleTop(most)).toBe(top);
});
