// The administrator's records list: the first page of each filter on a database of 1,000 generated
// records and on one of 100,000, with the same share of matches in both, so each page is as full. The
// page is read and laid out as the server does it (the query, then the HTML), without HTTP. Goal: the
// page on 100,000 costs at most twice the page on 1,000.
import { FIRST_AGENT_ID, load, openBenchDatabase } from './benchDatabase';
import { opsPerSecond, table } from './measure';

const { recordTerms } = load<typeof import('../server/recordText/recordTerms')>(
  'server/recordText/recordTerms.ts',
);
const { createRecordListing } = load<typeof import('../server/store/recordListing')>(
  'server/store/recordListing.ts',
);
const { readRecordQuery } = load<typeof import('../server/admin/records/recordQuery')>(
  'server/admin/records/recordQuery.ts',
);
const { HEADER_LINKS } = load<typeof import('../server/admin/sections')>('server/admin/sections.ts');
const { recordsPage } = load<typeof import('../server/admin/records/recordListPage')>(
  'server/admin/records/recordListPage.ts',
);

const SIZES = [1_000, 100_000];
const AGENTS = 5;
const DAY = 24 * 60 * 60_000;
const START = Date.UTC(2023, 0, 1, 15, 0);
const SPAN_DAYS = 730;

const letter = (n: number) => String.fromCharCode(65 + (n % 26));
const plateOf = (n: number) =>
  `${letter(n)}${letter(Math.floor(n / 26))}${letter(Math.floor(n / 676))}${n % 10}${letter(Math.floor(n / 10))}${String(Math.floor(n / 260) % 100).padStart(2, '0')}`;
// Every driver's CPF is in three records, whatever the size.
const cpfOf = (n: number, size: number) =>
  String(20_000_000_000 + (n % Math.floor(size / 3)) * 37).slice(0, 11);
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

async function fill(size: number) {
  const database = await openBenchDatabase(AGENTS);
  // Written straight in one transaction, as the store writes a record and its terms: generating
  // 100,000 records a transaction each would take longer than the measurement.
  await database.sql.transaction(async (tx) => {
    for (let n = 0; n < size; n += 1) {
      const kind = n % 2 === 0 ? 'auto' : 'cnh';
      const plate = plateOf(n);
      const campos: [string, unknown][] =
        kind === 'auto'
          ? [
              ['data', '2024-03-05'],
              ['hora', '14:30'],
              ['tipo_veiculo', 'Automóvel'],
              ['placa', `${plate.slice(0, 3)}-${plate.slice(3)}`],
              ['marca_modelo', 'FIAT/ARGO DRIVE 1.0'],
              ['logradouro_remocao', 'Avenida Central'],
              ['condutor', `Condutor ${n}`],
              ['cpf', cpfOf(n, size)],
              ['obs', `Registro gerado ${n} para medir a lista.`],
            ]
          : [
              ['nome', `Condutor ${n}`],
              ['cpf', cpfOf(n, size)],
              ['numero_registro', String(40_000_000_000 + n)],
              ['irregularidade', `CNH vencida; veículo ${plate}`],
            ];
      const row = await tx.get<{ id: number }>(
        `INSERT INTO records (kind, agent_id, campos, received_at, fingerprint) VALUES (?, ?, ?, ?, ?)
         RETURNING id`,
        [
          kind,
          FIRST_AGENT_ID + (n % AGENTS),
          JSON.stringify(campos),
          START + Math.floor((n / size) * SPAN_DAYS * DAY),
          `bench-${n}`,
        ],
      );
      for (const term of recordTerms(campos as never)) {
        await tx.run('INSERT INTO record_terms (term, record_id) VALUES (?, ?) ON CONFLICT DO NOTHING', [
          term,
          Number(row!.id),
        ]);
      }
    }
  });
  return { database, listing: createRecordListing(database.sql) };
}

function filters(size: number): Record<string, Record<string, string>> {
  const target = Math.floor(size * 0.61);
  // The last tenth of the span: a tenth of the records, whatever the size. Every filter fills its
  // page at both sizes but those that match a few records by design.
  const lastTenth = START + SPAN_DAYS * DAY * 0.9;
  return {
    'no filter': {},
    kind: { tipo: 'cnh' },
    'agent and kind': { agente: '102', tipo: 'auto' },
    plate: { busca: plateOf(target) },
    'CPF (3 records)': { busca: cpfOf(target, size) },
    'last tenth of the dates': { de: isoDay(lastTenth), ate: isoDay(START + SPAN_DAYS * DAY) },
    'kind, agent and dates': {
      tipo: 'cnh',
      agente: '101',
      de: isoDay(START + SPAN_DAYS * DAY * 0.3),
      ate: isoDay(START + SPAN_DAYS * DAY),
    },
  };
}

// Who the page is drawn for: its header shows the account's name and links.
const VIEWER = {
  csrfToken: 'x',
  account: { id: 1, login: 'admin', name: 'Administrador', role: 'administrador' as const },
  links: HEADER_LINKS,
};

export async function run() {
  const costs = new Map<string, { size: number; ms: number; rows: number }[]>();
  for (const size of SIZES) {
    const filled = performance.now();
    const { database, listing } = await fill(size);
    console.log(`${size} records generated in ${((performance.now() - filled) / 1000).toFixed(1)} s`);
    const agents = await listing.agents();
    try {
      for (const [name, query] of Object.entries(filters(size))) {
        const read = readRecordQuery(query);
        if (read.problems.length > 0) throw new Error(`${name}: ${read.problems.join(' ')}`);
        const rows = (await listing.page(read.filter, 1)).records.length;
        const ops = await opsPerSecond(async () => {
          const result = await listing.page(read.filter, 1);
          return recordsPage(read, result, agents, () => undefined, VIEWER);
        }, 1000);
        costs.set(name, [...(costs.get(name) ?? []), { size, ms: 1000 / ops, rows }]);
      }
    } finally {
      await database.close();
    }
  }
  table(
    [...costs.entries()].map(([name, [small, large]]) => ({
      filter: name,
      'rows on the page': `${small!.rows} / ${large!.rows}`,
      [`ms at ${SIZES[0]}`]: small!.ms.toFixed(3),
      [`ms at ${SIZES[1]}`]: large!.ms.toFixed(3),
      'ratio (goal ≤ 2)': (large!.ms / small!.ms).toFixed(2),
    })),
  );
}
