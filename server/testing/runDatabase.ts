import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { openPostgresSql } from '../store/sql/postgresSql';
import type { Sql } from '../store/sql/sql';
import { openSqliteSql } from '../store/sql/sqliteSql';

/**
 * The database a server test runs against. The core Jest project runs the server's tests on SQLite; the
 * PostgreSQL project runs the same files on the run's cluster (see `postgresGlobalSetup.ts`), and every
 * server gets a database of its own there.
 */
export type TestDatabase = {
  kind: 'sqlite' | 'postgres';
  /** What `buildServer` is given as `databaseUrl`: undefined for SQLite. */
  url: string | undefined;
  /** The test's own connection to it. */
  sql: Sql;
  close(): Promise<void>;
};

/** Whether this test file runs in the PostgreSQL project. */
export const isPostgresRun = () => process.env.TARVELO_TEST_DATABASE === 'postgres';

async function newPostgresDatabase(server: string): Promise<string> {
  const admin = await openPostgresSql(`${server}/postgres`);
  try {
    // Unique across the run's workers and test files: random, and only letters, digits and "_".
    const name = `tarvelo_${randomBytes(8).toString('hex')}`;
    await admin.run(`CREATE DATABASE ${name}`);
    return `${server}/${name}`;
  } finally {
    await admin.close();
  }
}

/** Opens the test's side of the database: the given one again, or a new one. */
export async function openTestDatabase(dataDir: string, databaseUrl?: string): Promise<TestDatabase> {
  const server = process.env.TARVELO_TEST_POSTGRES_CLUSTER;
  if (!isPostgresRun() || server === undefined) {
    // The server makes the file; the test's handle opens it lazily, after the server has.
    let opened: Sql | undefined;
    const sql = lazySql(() => (opened ??= openSqliteSql(join(dataDir, 'tarvelo.sqlite'))));
    return {
      kind: 'sqlite',
      url: undefined,
      sql,
      close: async () => {
        await opened?.close();
      },
    };
  }
  const url = databaseUrl ?? (await newPostgresDatabase(server));
  const sql = await openPostgresSql(url);
  return { kind: 'postgres', url, sql, close: () => sql.close() };
}

/** A handle whose connection is made on its first use. */
function lazySql(open: () => Sql | Promise<Sql>): Sql {
  const get = async () => open();
  return {
    dialect: 'sqlite',
    all: async (text, params) => (await get()).all(text, params),
    get: async (text, params) => (await get()).get(text, params),
    run: async (text, params) => (await get()).run(text, params),
    transaction: async (work, options) => (await get()).transaction(work, options),
    close: async () => undefined,
  };
}
