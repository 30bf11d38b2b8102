// `npm run audit:retention`: removes the audit trail's rows older than AUDIT_RETENTION_DAYS from the
// database the server's settings name (DATA_DIR or DATABASE_URL), and writes that it did so in the
// trail. Without the setting it removes nothing. On PostgreSQL it must run as the role that owns the
// schema: it lifts the trail's trigger inside its own transaction (see server/README.md).
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { applyAuditRetention } from './store/auditRetention';
import { readServerSettings } from './core/serverSettings';
import { formatSaoPauloDateTime } from './recordText/recordSummary';
import { dialectOf } from './store/sql/dialect';
import { LATEST_SCHEMA_VERSION } from './store/sql/migrations';
import { openPostgresSql } from './store/sql/postgresSql';
import type { Sql } from './store/sql/sql';
import { openSqliteSql } from './store/sql/sqliteSql';

// A long trail takes a while to delete: far longer than a request's statement may run.
const STATEMENT_MS = 30 * 60_000;

function openDatabase(settings: ReturnType<typeof readServerSettings>): Sql {
  if (settings.databaseUrl)
    return openPostgresSql(settings.databaseUrl, { waits: { statementMs: STATEMENT_MS } });
  const file = join(settings.dataDir, 'tarvelo.sqlite');
  // A wrong DATA_DIR must not leave a new, empty database behind.
  if (!existsSync(file)) throw new Error(`there is no database at ${file} (set DATA_DIR).`);
  return openSqliteSql(file);
}

async function main(): Promise<void> {
  const settings = readServerSettings(process.env);
  if (settings.auditRetentionDays === undefined) {
    console.log('AUDIT_RETENTION_DAYS is not set: the audit trail keeps every row. Nothing was removed.');
    return;
  }
  const sql = openDatabase(settings);
  try {
    const version = await sql.transaction((tx) => dialectOf(sql).readSchemaVersion(tx));
    if (version !== LATEST_SCHEMA_VERSION) {
      throw new Error(
        `the database has schema version ${version} and this command knows ${LATEST_SCHEMA_VERSION}: start the server of this version once first.`,
      );
    }
    const outcome = await applyAuditRetention(sql, { days: settings.auditRetentionDays, now: Date.now() });
    if (outcome.applied) {
      console.log(
        `Audit trail: ${outcome.removed} row(s) older than ${settings.auditRetentionDays} days (before ${formatSaoPauloDateTime(outcome.cutoff)}, America/Sao_Paulo) removed; the trail records it ("Retenção da auditoria aplicada").`,
      );
    }
  } finally {
    await sql.close();
  }
}

main().catch((error: unknown) => {
  const message = String((error as Error)?.message ?? error);
  const owner = /owner|permission denied/i.test(message)
    ? ' On PostgreSQL, run it with the DATABASE_URL of the role that owns the schema.'
    : '';
  console.error(`The audit retention did not run: ${message}${owner}`);
  process.exit(1);
});
