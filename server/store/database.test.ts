/*
 * Starts the real server on a fresh temporary directory for each test and reads the permission
 * bits of the SQLite files in it. One test looks while the server is running; the other stops it,
 * loosens a mode by hand and starts it again. Both are skipped on a PostgreSQL run.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../app';
import { isPostgresRun } from '../testing/runDatabase';

// Drivers' and agents' personal data: the database and its journal files open to the server's user only.
const FILES = ['tarvelo.sqlite', 'tarvelo.sqlite-wal', 'tarvelo.sqlite-shm'];
const modeOf = (path: string) => statSync(path).mode & 0o777;

// The SQLite file's own modes: the PostgreSQL run has no file.
const sqliteOnly = isPostgresRun() ? test.skip : test;

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-database-test-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

async function startAndStop(): Promise<void> {
  const app = await buildServer({ dataDir, adminPassword: 'senha', webRoot: dataDir });
  await app.close();
}

sqliteOnly('a new database and its journal files are readable by the server’s user only', async () => {
  const app = await buildServer({ dataDir, adminPassword: 'senha', webRoot: dataDir });
  try {
    // Looked at before the close: SQLite removes the -wal and -shm files when the last connection
    // closes cleanly, so afterwards this check would fail.
    expect(FILES.map((name) => existsSync(join(dataDir, name)))).toEqual([true, true, true]);
    expect(FILES.map((name) => modeOf(join(dataDir, name)))).toEqual([0o600, 0o600, 0o600]);
  } finally {
    await app.close();
  }
});

sqliteOnly('a database left readable by others is closed up at the next start', async () => {
  await startAndStop();
  chmodSync(join(dataDir, 'tarvelo.sqlite'), 0o644);
  await startAndStop();
  expect(modeOf(join(dataDir, 'tarvelo.sqlite'))).toBe(0o600);
});
