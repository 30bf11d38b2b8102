import { formatSaoPauloDateTime } from '../recordText/recordSummary';
import { dialectOf } from './sql/dialect';
import type { Sql } from './sql/sql';
import { withDeletesAllowed } from './sql/trailGuard';
import { recordAudit } from './auditTrail';
import { DAY_MS } from '../core/cityDays';

// The one way rows ever leave the trail: the retention command (`npm run audit:retention`, never the
// server), removing the rows older than AUDIT_RETENTION_DAYS in one transaction that writes its own
// row, so what was removed, and when, stays in the trail.

/** The address column of the command's row: it comes from no network. */
export const RETENTION_ADDRESS = 'linha de comando';
export const RETENTION_ORIGIN = 'comando npm run audit:retention (sem conta)';
const RETENTION_LOCK = 'tarvelo:audit-retention';

export type RetentionOutcome = { applied: false } | { applied: true; cutoff: number; removed: number };

/**
 * Removes the rows older than `days` before `now` and writes the `retencao_aplicada` row, in one
 * transaction; with `days` undefined (keep everything) it removes nothing and writes nothing.
 */
export async function applyAuditRetention(
  sql: Sql,
  options: { days: number | undefined; now: number },
): Promise<RetentionOutcome> {
  const { days, now } = options;
  if (days === undefined) return { applied: false };
  const cutoff = now - days * DAY_MS;
  const d = dialectOf(sql);
  return sql.transaction(
    async (tx) => {
      const { changes: removed } = await withDeletesAllowed(tx, d, () =>
        tx.run('DELETE FROM audit_trail WHERE at < ?', [cutoff]),
      );
      await recordAudit(tx, {
        account: undefined,
        address: RETENTION_ADDRESS,
        kind: 'retencao_aplicada',
        detail: {
          origem: RETENTION_ORIGIN,
          'dias guardados': days,
          'removidas as anteriores a': formatSaoPauloDateTime(cutoff),
          'linhas removidas': removed,
        },
        at: now,
      });
      return { applied: true as const, cutoff, removed };
    },
    { lockKey: RETENTION_LOCK },
  );
}
