import type { AuditEntry, AuditKind, RecordLook } from '../../store/auditTrail';
import { auditRecordLook, recordAudit } from '../../store/auditTrail';
import type { Sql } from '../../store/sql/sql';

// The trail's rows of the admin pages' actions and looks, as the pages' routes write them: by the
// session's account, from the request's address, at the server's time.

/** Looks of the pages that show a record: by the session's account, from the request's address, now. */
export const recordLooks =
  (sql: Sql, now: () => number) =>
  (
    request: { ip: string },
    session: { account: { id: number; login: string } },
    kind: AuditKind,
    record: { id: number; agentId: number },
    detail?: RecordLook['detail'],
  ) =>
    auditRecordLook(sql, { at: now(), address: request.ip, account: session.account, kind, record, detail });

/**
 * An action's audit row as a store's `within`: written by the session's account, from the request's
 * address, inside the action's own transaction.
 */
export const auditWithin =
  (
    now: () => number,
    request: { ip: string },
    session: { account: { id: number; login: string } },
    kind: AuditKind,
    detail: AuditEntry['detail'],
  ) =>
  (tx: Sql) =>
    recordAudit(tx, { account: session.account, address: request.ip, kind, detail, at: now() });
