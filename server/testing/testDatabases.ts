import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openPostgresSql } from '../store/sql/postgresSql';
import type { Sql } from '../store/sql/sql';
import { openSqliteSql } from '../store/sql/sqliteSql';
import { type PostgresCluster, startPostgresCluster } from './postgresCluster';

export type TestDatabaseKind = {
  name: 'SQLite' | 'PostgreSQL';
  /** A new, empty database of this kind; closed after the file's tests if the test did not. */
  open(): Promise<Sql>;
};

export type TestPostgres = {
  cluster(): PostgresCluster;
  /** A pool on a database of the cluster, closed before the cluster stops. */
  connect(url: string): Sql;
};

/**
 * The test file's own PostgreSQL cluster, started before its tests and removed after them. One per
 * file costs about half a second and leaves nothing to coordinate between Jest's workers.
 */
export function testPostgres(): TestPostgres {
  let started: PostgresCluster | undefined;
  const pools: Sql[] = [];
  beforeAll(async () => {
    started = await startPostgresCluster();
  }, 60_000);
  afterAll(async () => {
    await Promise.all(pools.map((sql) => sql.close()));
    await started?.stop();
  }, 60_000);
  return {
    cluster() {
      if (!started) throw new Error('The PostgreSQL cluster has not started.');
      return started;
    },
    connect(url) {
      const sql = openPostgresSql(url);
      pools.push(sql);
      return sql;
    },
  };
}

/**
 * The databases a suite runs on, as a table for `describe.each`. Called at the top of a test file, it
 * registers the hooks that remove everything it opened after the file's tests.
 */
export function testDatabases(postgres = testPostgres()): readonly TestDatabaseKind[] {
  const opened: Sql[] = [];
  const folders: string[] = [];
  afterAll(async () => {
    await Promise.all(opened.map((sql) => sql.close()));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  return [
    {
      name: 'SQLite',
      async open() {
        const folder = mkdtempSync(join(tmpdir(), 'tarvelo-sql-'));
        folders.push(folder);
        const sql = openSqliteSql(join(folder, 'tarvelo.sqlite'));
        opened.push(sql);
        return sql;
      },
    },
    {
      name: 'PostgreSQL',
      open: async () => postgres.connect(await postgres.cluster().createDatabase()),
    },
  ];
}
