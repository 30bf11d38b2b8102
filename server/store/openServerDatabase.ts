import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { migrate } from './sql/migrations';
import { openPostgresSql, type POSTGRES_WAITS } from './sql/postgresSql';
import type { Sql } from './sql/sql';
import { openSqliteSql } from './sql/sqliteSql';

export type ServerDatabase = {
  sql: Sql;
  /** A database new to this start (and so given the demo data). */
  created: boolean;
  /** Where uploads wait for the transaction of their record; local to this instance. */
  uploadsDir: string;
};

/**
 * The server's database, brought to the latest schema: PostgreSQL when `databaseUrl` is given, else
 * the SQLite file of the data folder. A SQLite server of before kept its photos as files in
 * `photos/`; their bytes move into the database in the migration that brings them there.
 */
export async function openServerDatabase(options: {
  dataDir: string;
  databaseUrl?: string;
  databaseWaits?: Partial<typeof POSTGRES_WAITS>;
}): Promise<ServerDatabase> {
  // Personal data of drivers and agents: readable by the server's own user only.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const uploadsDir = join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  const sql = options.databaseUrl
    ? openPostgresSql(options.databaseUrl, { waits: options.databaseWaits })
    : openSqliteSql(join(options.dataDir, 'tarvelo.sqlite'));
  try {
    const photosDir = join(options.dataDir, 'photos');
    const { from } = await migrate(sql, {
      photosDir: !options.databaseUrl && existsSync(photosDir) ? photosDir : undefined,
    });
    return { sql, created: from === 0, uploadsDir };
  } catch (error) {
    await sql.close();
    throw error;
  }
}
