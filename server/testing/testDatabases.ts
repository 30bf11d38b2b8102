import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Sql } from '../sql/sql';
import { openSqliteSql } from '../sql/sqliteSql';

export type TestDatabaseKind = {
  name: 'SQLite';
  /** A new, empty database of this kind, closed after the file's tests. */
  open(): Promise<Sql>;
};

/**
 * The databases a suite runs on, as a table for `describe.each`. Call it at the top of a test file:
 * it registers the hooks that remove what the tests opened.
 */
export function testDatabases(): readonly TestDatabaseKind[] {
  const opened: Sql[] = [];
  const folders: string[] = [];

  afterAll(async () => {
    await Promise.all(opened.map((sql) => sql.close()));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  const sqlite: TestDatabaseKind = {
    name: 'SQLite',
    async open() {
      const folder = mkdtempSync(join(tmpdir(), 'tarvelo-sql-'));
      folders.push(folder);
      const sql = openSqliteSql(join(folder, 'tarvelo.sqlite'));
      opened.push(sql);
      return sql;
    },
  };
  return [sqlite];
}
