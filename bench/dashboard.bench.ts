// The admin home's figures on SQLite: the statements and the page, on databases of 1,000 and of
// 100,000 records of 200 agents, spread over two years (the 30 days hold a twenty-fourth of them) or
// all in the last 30 days (every record counted). What a count costs grows with the records of the
// 30 days it reads through the index by kind and time, never with the others.
import { FIRST_AGENT_ID, load, openBenchDatabase } from './benchDatabase';
import { opsPerSecond, table } from './measure';

const { createDashboard } = load<typeof import('../server/admin/dashboard/dashboard')>(
  'server/admin/dashboard/dashboard.ts',
);
const { createRecordCounts } = load<typeof import('../server/store/recordCounts')>(
  'server/store/recordCounts.ts',
);
const { createEditRequestStore } = load<typeof import('../server/store/editRequestStore')>(
  'server/store/editRequestStore.ts',
);
const { HEADER_LINKS } = load<typeof import('../server/admin/sections')>('server/admin/sections.ts');
const { dashboardPage } = load<typeof import('../server/admin/dashboard/dashboardPage')>(
  'server/admin/dashboard/dashboardPage.ts',
);

const SIZES = [1_000, 100_000];
const AGENTS = 200;
const DAY = 24 * 60 * 60_000;
const NOW = Date.UTC(2024, 2, 20, 15, 0);
const SPREADS = { 'over two years': 730, 'all in the 30 days': 30 };

async function fill(size: number, spanDays: number) {
  const database = await openBenchDatabase(AGENTS);
  await database.sql.transaction(async (tx) => {
    for (let n = 0; n < size; n += 1) {
      await tx.run(
        'INSERT INTO records (kind, agent_id, campos, received_at, fingerprint) VALUES (?, ?, ?, ?, ?)',
        [
          n % 3 === 0 ? 'cnh' : 'auto',
          FIRST_AGENT_ID + ((n * 7) % AGENTS),
          '[["placa","ABC1D23"]]',
          NOW - Math.floor((n / size) * spanDays * DAY),
          `bench-${n}`,
        ],
      );
    }
  });
  return database;
}

export async function run() {
  const rows: Record<string, string>[] = [];
  // Who the page is drawn for: only the header's links depend on it.
  const VIEWER = {
    csrfToken: 'x',
    account: { id: 1, login: 'admin', name: 'Administrador', role: 'administrador' as const },
    links: HEADER_LINKS,
  };
  for (const [spread, spanDays] of Object.entries(SPREADS)) {
    const ms: number[] = [];
    for (const size of SIZES) {
      const database = await fill(size, spanDays);
      try {
        const dashboard = createDashboard({
          recordCounts: createRecordCounts(database.sql),
          editRequests: createEditRequestStore(database.sql),
        });
        const ops = await opsPerSecond(async () => dashboardPage(await dashboard.load(NOW), VIEWER), 1000);
        ms.push(1000 / ops);
      } finally {
        await database.close();
      }
    }
    rows.push({
      records: spread,
      [`ms at ${SIZES[0]}`]: ms[0]!.toFixed(2),
      [`ms at ${SIZES[1]}`]: ms[1]!.toFixed(2),
      ratio: (ms[1]! / ms[0]!).toFixed(1),
    });
  }
  table(rows);
}
