import { setImmediate as nextTurnOfTheLoop } from 'node:timers/promises';

import type { Sql, SqlValue } from './sql/sql';
import type { AuditKind } from './auditTrail';

// Reading the trail: a page of it newest first, or every row of a filter for the export. Each filter
// is one fixed condition with its value bound, and each has an index in the trail's order
// (`audit_trail(at, id)`, and `(x, at, id)` for the account, the kind, the record and the agent), so a
// page stops after its rows however long the trail is.

export type AuditRow = {
  id: number;
  at: number;
  accountId: number | null;
  accountLogin: string;
  accountName: string | null;
  address: string;
  kind: string;
  detail: [string, string | number][];
  recordId: number | null;
  agentId: number | null;
  agentName: string | null;
};

export type AuditFilter = {
  accountId?: number;
  kind?: AuditKind;
  recordId?: number;
  agentId?: number;
  from?: number;
  until?: number;
};

export const AUDIT_PAGE_SIZE = 50;
// The export reads this many rows at a time and lets other requests run between two reads.
const EXPORT_BATCH = 200;

type Row = {
  id: number;
  at: number;
  account_id: number | null;
  account_login: string;
  name: string | null;
  address: string;
  kind: string;
  detail: string;
  record_id: number | null;
  agent_id: number | null;
  agent_name: string | null;
};

function detailOf(text: string): [string, string | number][] {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
    return Object.entries(value).map(([name, item]) => [
      name,
      typeof item === 'number' ? item : String(item),
    ]);
  } catch {
    return [];
  }
}

const optionalNumber = (value: number | null) => (value === null ? null : Number(value));

const fromRow = (row: Row): AuditRow => ({
  id: Number(row.id),
  at: Number(row.at),
  accountId: optionalNumber(row.account_id),
  accountLogin: row.account_login,
  accountName: row.name,
  address: row.address,
  kind: row.kind,
  detail: detailOf(row.detail),
  recordId: optionalNumber(row.record_id),
  agentId: optionalNumber(row.agent_id),
  agentName: row.agent_name,
});

type Page = { limit: number; offset?: number; before?: { at: number; id: number } };

/** The statement for the filters present and the page asked for; every value is bound. */
function statementFor(filter: AuditFilter, page: Page): { text: string; values: SqlValue[] } {
  const conditions: string[] = [];
  const values: SqlValue[] = [];
  const where = (condition: string, ...bound: SqlValue[]) => {
    conditions.push(condition);
    values.push(...bound);
  };
  if (filter.accountId !== undefined) where('t.account_id = ?', filter.accountId);
  if (filter.kind !== undefined) where('t.kind = ?', filter.kind);
  if (filter.recordId !== undefined) where('t.record_id = ?', filter.recordId);
  if (filter.agentId !== undefined) where('t.agent_id = ?', filter.agentId);
  if (filter.from !== undefined) where('t.at >= ?', filter.from);
  if (filter.until !== undefined) where('t.at < ?', filter.until);
  // The first bound alone is what an index in the trail's order can seek to.
  const { before } = page;
  if (before) where('t.at <= ? AND (t.at < ? OR t.id < ?)', before.at, before.at, before.id);
  let text = `SELECT t.id, t.at, t.account_id, t.account_login, a.name, t.address, t.kind, t.detail,
       t.record_id, t.agent_id, g.nome AS agent_name
     FROM audit_trail t
     LEFT JOIN admin_accounts a ON a.id = t.account_id
     LEFT JOIN agents g ON g.id = t.agent_id
     ${conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : ''}
     ORDER BY t.at DESC, t.id DESC LIMIT ?`;
  values.push(page.limit);
  if (page.offset !== undefined) {
    text += ' OFFSET ?';
    values.push(page.offset);
  }
  return { text, values };
}

/** A page of the trail, newest first, with whether another follows. */
export async function auditPage(
  sql: Sql,
  filter: AuditFilter,
  page: number,
): Promise<{ rows: AuditRow[]; hasNext: boolean }> {
  const { text, values } = statementFor(filter, {
    limit: AUDIT_PAGE_SIZE + 1,
    offset: (page - 1) * AUDIT_PAGE_SIZE,
  });
  const rows = await sql.all<Row>(text, values);
  return { rows: rows.slice(0, AUDIT_PAGE_SIZE).map(fromRow), hasNext: rows.length > AUDIT_PAGE_SIZE };
}

/**
 * Every row of the filter, newest first, a batch at a time, each batch after the last row of the one
 * before: rows written meanwhile (the export's own among them) neither repeat nor hide another.
 */
export async function* auditRows(sql: Sql, filter: AuditFilter): AsyncGenerator<AuditRow> {
  let before: Page['before'];
  for (;;) {
    const { text, values } = statementFor(filter, { limit: EXPORT_BATCH, before });
    const rows = await sql.all<Row>(text, values);
    for (const row of rows) yield fromRow(row);
    if (rows.length < EXPORT_BATCH) return;
    await nextTurnOfTheLoop();
    const last = rows[rows.length - 1];
    before = { at: Number(last.at), id: Number(last.id) };
  }
}
