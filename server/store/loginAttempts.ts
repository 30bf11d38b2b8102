import type { FailureBook, LoginSlowdownSettings } from '../http/loginSlowdown';
import type { Sql } from './sql/sql';

/**
 * The book in the database (`login_attempts`), shared by every instance over it: a failure is a row
 * under its address and one under its account, written when it fails; anything older than the window
 * counts for nothing and is purged as failures are booked. Rows marked running (`is_running`, written
 * by versions that counted attempts from their start) count for nothing either. `name` keeps apart the
 * slowdowns that count separately (the agents' checks and the administrator's password): it prefixes
 * the keys.
 */
export function createDatabaseFailureBook(
  sql: Sql,
  name: string,
  settings: LoginSlowdownSettings,
): FailureBook {
  const key = (value: string) => `${name}:${value}`;
  const COUNT =
    'SELECT count(*) FROM login_attempts WHERE scope = ? AND key = ? AND at > ? AND is_running = 0';
  return {
    async counts(attempt, since) {
      // One statement for both: every identity check runs it, the right ones too.
      const row = await sql.get<{ address: number; account: number }>(
        `SELECT (${COUNT}) AS address, (${COUNT}) AS account`,
        [
          'address',
          key(attempt.address),
          since,
          'account',
          attempt.account === undefined ? '' : key(attempt.account),
          attempt.account === undefined ? Number.MAX_SAFE_INTEGER : since,
        ],
      );
      return { address: Number(row?.address ?? 0), account: Number(row?.account ?? 0) };
    },
    async fail(attempt, at) {
      const tag = attempt.account ?? '';
      await sql.transaction(async (tx) => {
        const insert =
          'INSERT INTO login_attempts (scope, key, account, at, is_running) VALUES (?, ?, ?, ?, 0)';
        await tx.run(insert, ['address', key(attempt.address), tag, at]);
        if (attempt.account !== undefined) await tx.run(insert, ['account', key(attempt.account), tag, at]);
        await tx.run('DELETE FROM login_attempts WHERE at <= ?', [at - settings.windowMs]);
      });
    },
    async succeed(attempt) {
      const tag = attempt.account ?? '';
      await sql.transaction(async (tx) => {
        await tx.run("DELETE FROM login_attempts WHERE scope = 'address' AND key = ? AND account = ?", [
          key(attempt.address),
          tag,
        ]);
        if (attempt.account !== undefined) {
          await tx.run("DELETE FROM login_attempts WHERE scope = 'account' AND key = ?", [
            key(attempt.account),
          ]);
        }
      });
    },
  };
}
