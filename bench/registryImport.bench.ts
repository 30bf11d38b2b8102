// "Cadastros": 100,000 vehicles imported from a generated CSV through the code the page runs (the
// upload's read and keep, then the confirmation's fetch, second read and import), against the same
// rows written by the plainest fast loop (a prepared single-row INSERT per row, one transaction, no
// CSV); each in a process of its own (the code bundled, as a deployment runs it compiled), for its
// time and its peak resident memory, beside a process that only loads the same code and reads the file. Then the plate lookup's statement on 1,000 and on
// 100,000 imported vehicles. Goals: the import under 10 s and 200 MB; the lookup on 100,000 costs at
// most twice the lookup on 1,000. The import on SQLite and on a throwaway PostgreSQL cluster; the
// lookup on SQLite, the default database.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleForNode } from './bundleForNode.mjs';
import { bestOfRounds, table } from './measure';

const root = process.cwd();
const requireFromProject = createRequire(join(root, 'package.json'));
const tsx = requireFromProject('tsx/cjs/api') as typeof import('tsx/cjs/api');
const load = <T>(path: string): T => tsx.require(join(root, path), join(root, 'package.json')) as T;

const steps = load<typeof import('./registryImport/importSteps')>('bench/registryImport/importSteps.ts');
const { startPostgresCluster } = load<typeof import('../server/testing/postgresCluster')>(
  'server/testing/postgresCluster.ts',
);
const { createRegistryStore } = load<typeof import('../server/store/registryStore')>(
  'server/store/registryStore.ts',
);

const SIZE = 100_000;
const MB = 1024 * 1024;

function measured(child: string, work: 'idle' | 'page' | 'plain', file: string, databaseUrl?: string) {
  const args = [child, work, file, String(SIZE), ...(databaseUrl ? [databaseUrl] : [])];
  const output = execFileSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
  return JSON.parse(output) as { ms: number; peakRss: number };
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvelo-bench-registry-csv-'));
  const file = join(folder, 'frota.csv');
  const bytes = steps.csvOf(SIZE);
  writeFileSync(file, bytes);
  // The child bundled as the server would be deployed, compiled: no TypeScript loader in its memory.
  const child = join(root, 'node_modules', '.cache', `tarvelo-bench-registry-child-${process.pid}.mjs`);
  await bundleForNode(join(root, 'bench/registryImport/child.ts'), child);
  try {
    const idle = measured(child, 'idle', file);
    const cluster = await startPostgresCluster();
    try {
      const onSqlite = { page: measured(child, 'page', file), plain: measured(child, 'plain', file) };
      const onPostgres = {
        page: measured(child, 'page', file, await cluster.createDatabase()),
        plain: measured(child, 'plain', file, await cluster.createDatabase()),
      };
      const row = (work: string, figures: { ms: number; peakRss: number }, plain: { ms: number }) => ({
        work,
        seconds: Number((figures.ms / 1000).toFixed(2)),
        'to plain loop': Number((figures.ms / plain.ms).toFixed(2)),
        'peak RSS, MB': Math.round(figures.peakRss / MB),
        'over idle, MB': Math.round((figures.peakRss - idle.peakRss) / MB),
      });
      const what = `import of ${SIZE.toLocaleString('en')} vehicles, ${(bytes.length / MB).toFixed(1)} MB CSV`;
      table([
        row(`SQLite: ${what}`, onSqlite.page, onSqlite.plain),
        row('SQLite: plain loop', onSqlite.plain, onSqlite.plain),
        row(`PostgreSQL: ${what}`, onPostgres.page, onPostgres.plain),
        row('PostgreSQL: plain loop', onPostgres.plain, onPostgres.plain),
        { ...row('idle: the same code loaded, the file read', idle, idle), seconds: '', 'to plain loop': '' },
      ]);
    } finally {
      await cluster.stop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
    rmSync(child, { force: true });
  }

  const small = await steps.freshDatabase();
  const large = await steps.freshDatabase();
  try {
    await steps.importAsThePage(small.sql, steps.csvOf(1_000));
    await steps.importAsThePage(large.sql, bytes);
    let i = 0;
    // Each lookup asks for another plate of the table, spread over all of it.
    const lookup = (sql: typeof small.sql, count: number) => {
      const registry = createRegistryStore(sql);
      return () => {
        i = (i + 7919) % count;
        return registry.vehicleByPlate(steps.plateOf(i));
      };
    };
    const best = await bestOfRounds({ small: lookup(small.sql, 1_000), large: lookup(large.sql, SIZE) });
    table([
      { lookup: 'plate on 1,000 vehicles', 'per second': Math.round(best.small!), 'cost to 1,000': 1 },
      {
        lookup: `plate on ${SIZE.toLocaleString('en')} vehicles`,
        'per second': Math.round(best.large!),
        'cost to 1,000': Number((best.small! / best.large!).toFixed(2)),
      },
    ]);
  } finally {
    await small.close();
    await large.close();
  }
}
