// What the benchmarks of the administrator's pages share: the server's modules loaded from the project
// (TypeScript, through tsx), and a new SQLite database of the server's schema holding a number of
// generated agents, in a folder of its own that `close` removes.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = process.cwd();
const requireFromProject = createRequire(join(root, 'package.json'));
const tsx = requireFromProject('tsx/cjs/api') as typeof import('tsx/cjs/api');
export const load = <T>(path: string): T => tsx.require(join(root, path), join(root, 'package.json')) as T;

const { openServerDatabase } = load<typeof import('../server/store/openServerDatabase')>(
  'server/store/openServerDatabase.ts',
);

/** Agents' ids start here. */
export const FIRST_AGENT_ID = 100;

export async function openBenchDatabase(agents: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-admin-'));
  const { sql } = await openServerDatabase({ dataDir });
  await sql.transaction(async (tx) => {
    for (let index = 0; index < agents; index += 1) {
      await tx.run('INSERT INTO agents (id, nome, cpf, matricula_vadudi) VALUES (?, ?, ?, ?)', [
        FIRST_AGENT_ID + index,
        `Agente ${index}`,
        String(30_000_000_000 + index),
        `VAD${index}`,
      ]);
    }
  });
  return {
    sql,
    async close() {
      await sql.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
