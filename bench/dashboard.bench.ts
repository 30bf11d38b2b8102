// The admin home's figures on SQLite: the statements and the page, on databases of 1,000 and of
// 100,000 records of 200 agents, spread over two years (the 30 days hold a twenty-fourth of them) or
// all in the last 30 days (every record counted). What a count costs grows with the records of the
// 30 days it reads through the index by kind and time, never with the others.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { opsPerSecond, table } from './measure';

const root = process.cwd();
const requireFromProject = createRequire(join(root, 'package.json'));
const tsx = requireFromProject('tsx/cjs/api') as typeof import('tsx/cjs/api');
const load = <T>(path: string): T => tsx.require(join(root, path), join(root, 'package.json')) as T;

const { openServerDatabase } = load<typeof import('../server/store/openServerDatabase')>(
  'server/store/openServerDatabase.ts',
);
const { createDashboard } = load<typeof import('../server/admin/dashboard')>('server/admin/dashboard.ts');
const { dashboardPage } = load<typeof import('../server/admin/dashboardPage')>(
  'server/admin/dashboardPage.ts',
);

const SIZES = [1_000, 100_000];
const AGENTS = 200;
const DAY = 24 * 60 * 60_000;
const NOW = Date.UTC(2024, 2, 20, 15, 0);
const SPREADS = { 'over two years': 730, 'all in the 30 days': 30 };

async function fill(size: number, spanDays: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-dashboard-'));
  const { sql } = await openServerDatabase({ dataDir });
  await sql.transaction(async (tx) => {
    for (let index = 0; index < AGENTS; index += 1) {
      await tx.run('INSERT INTO agents (id, nome, cpf, matricula_vadudi) VALUES (?, ?, ?, ?)', [
        100 + index,
        `Agente ${index}`,
        String(30_000_000_000 + index),
        `VAD${index}`,
      ]);
    }
    for (let n = 0; n < size; n += 1) {
      await tx.run(
        'INSERT INTO records (kind, agent_id, campos, received_at, fingerprint) VALUES (?, ?, ?, ?, ?)',
        [
          n % 3 === 0 ? 'cnh' : 'auto',
          100 + ((n * 7) % AGENTS),
          '[["placa","ABC1D23"]]',
          NOW - Math.floor((n / size) * spanDays * DAY),
          `bench-${n}`,
        ],
      );
    }
  });
  return { sql, dataDir };
}

export async function run() {
  const rows: Record<string, string>[] = [];
  for (const [spread, spanDays] of Object.entries(SPREADS)) {
    const ms: number[] = [];
    for (const size of SIZES) {
      const { sql, dataDir } = await fill(size, spanDays);
      try {
        const dashboard = createDashboard(sql);
        const ops = await opsPerSecond(async () => dashboardPage(await dashboard.load(NOW), 'x'), 1000);
        ms.push(1000 / ops);
      } finally {
        await sql.close();
        rmSync(dataDir, { recursive: true, force: true });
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
