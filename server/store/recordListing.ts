import { dialectOf } from './sql/dialect';
import type { Sql, SqlValue } from './sql/sql';
import type { EditRequestStatus } from './editRequestStore';
import { boundedRecordColumns, type RecordRow, recordFromRow, type StoredRecord } from './recordStore';
import { TIPOS, type Tipo } from '../../src/records/recordKinds';

// The administrator's records list: both kinds of record, newest first, 50 a page, filtered by kind,
// agent, a plate or CPF found in the record, and the days it was received on. Each filter adds one
// fixed condition with its value bound, and each combination has its own prepared statement, so the
// planner picks the index that fits it: a search starts from the record's terms, the others walk an
// index in the list's order and stop at the page's end. No page costs more with more records.

export const RECORDS_PAGE_SIZE = 50;
/**
 * How much of each record's fields a page of the list reads: far more than any the app sends (its
 * summary's fields come first), and the page's 50 records never more than a few megabytes.
 */
export const LISTED_RECORD_READ_CHARS = 256 * 1024;

/** The kinds the lists show: those of the app's forms. */
export type ListedKind = Tipo;

/** `<column> IN (?, …)` of the listed kinds, and its values to bind in that order. */
export function listedKindsCondition(column: string): { condition: string; values: Tipo[] } {
  return { condition: `${column} IN (${TIPOS.map(() => '?').join(', ')})`, values: [...TIPOS] };
}

export type RecordFilter = {
  kind?: ListedKind;
  agentId?: number;
  /** A plate, CPF or CNPJ as `searchTerm` gives it. */
  term?: string;
  /** Received at or after (ms). */
  from?: number;
  /** Received before (ms). */
  until?: number;
};

export type ListedRecord = StoredRecord & {
  /** The record's latest edit request, if it has one. */
  requestStatus: EditRequestStatus | null;
  /** The record holds the driver's drawn signature (read from the whole stored text, however long). */
  isSigned: boolean;
};

/** How a stored record's text holds a drawn signature of the driver: its entry, as JSON writes it. */
const SIGNED_PATTERN = '%["assinatura_condutor","data:image/%';

type Row = RecordRow & { kind: ListedKind; request_status: EditRequestStatus | null; is_signed: number };

const fromRow = (row: Row): ListedRecord => ({
  ...recordFromRow(row, 'lenient'),
  requestStatus: row.request_status,
  isSigned: Number(row.is_signed) === 1,
});

/** The statement's text for the filters present, and its values in order; every value is bound. */
function statementFor(
  sql: Sql,
  filter: RecordFilter,
  page?: { limit: number; offset?: number; before?: { receivedAt: number; id: number } },
  readChars?: number,
): { text: string; values: SqlValue[] } {
  const conditions: string[] = [];
  const values: SqlValue[] = readChars === undefined ? [] : [readChars, readChars, readChars];
  values.push(SIGNED_PATTERN);
  const where = (condition: string, value?: SqlValue) => {
    conditions.push(condition);
    if (value !== undefined) values.push(value);
  };
  if (filter.term) where('t.term = ?', filter.term);
  if (filter.kind) where('r.kind = ?', filter.kind);
  else {
    const listed = listedKindsCondition('r.kind');
    conditions.push(listed.condition);
    values.push(...listed.values);
  }
  if (filter.agentId !== undefined) where('r.agent_id = ?', filter.agentId);
  if (filter.from !== undefined) where('r.received_at >= ?', filter.from);
  if (filter.until !== undefined) where('r.received_at < ?', filter.until);
  const before = page?.before;
  if (before) {
    // The first bound alone is what an index in the list's order can seek to.
    conditions.push('r.received_at <= ? AND (r.received_at < ? OR r.id < ?)');
    values.push(before.receivedAt, before.receivedAt, before.id);
  }
  // The terms as the outer loop: the few records holding the term, never a walk of all.
  const source = filter.term
    ? `record_terms t ${dialectOf(sql).joinInOrder} records r ON r.id = t.record_id`
    : 'records r';
  const columns = readChars === undefined ? 'r.*' : boundedRecordColumns('r');
  let text = `SELECT ${columns}, CASE WHEN r.campos LIKE ? THEN 1 ELSE 0 END AS is_signed,
    (SELECT e.status FROM edit_requests e WHERE e.record_id = r.id ORDER BY e.id DESC LIMIT 1)
      AS request_status
    FROM ${source}
    WHERE ${conditions.join(' AND ')}
    ORDER BY r.received_at DESC, r.id DESC`;
  if (page) {
    text += ' LIMIT ?';
    values.push(page.limit);
    if (page.offset !== undefined) {
      text += ' OFFSET ?';
      values.push(page.offset);
    }
  }
  return { text, values };
}

export type RecordListing = ReturnType<typeof createRecordListing>;

// The export reads this many records at a time, so a large one never sits in memory whole, and lets
// the other requests run between two batches: on SQLite each read holds the process's one connection,
// and a stream its reader takes as fast as it is written never waits on its own.
const EXPORT_BATCH = 200;
const nextTurnOfTheLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createRecordListing(sql: Sql) {
  return {
    /** One page and whether another follows it. */
    async page(filter: RecordFilter, page: number): Promise<{ records: ListedRecord[]; hasNext: boolean }> {
      const { text, values } = statementFor(
        sql,
        filter,
        { limit: RECORDS_PAGE_SIZE + 1, offset: (page - 1) * RECORDS_PAGE_SIZE },
        LISTED_RECORD_READ_CHARS,
      );
      const rows = await sql.all<Row>(text, values);
      return {
        records: rows.slice(0, RECORDS_PAGE_SIZE).map(fromRow),
        hasNext: rows.length > RECORDS_PAGE_SIZE,
      };
    },
    /**
     * Every record of the filter, read a batch at a time (for the export), each batch after the last
     * record of the one before: a record arriving meanwhile neither repeats nor hides another.
     */
    async *all(filter: RecordFilter): AsyncGenerator<ListedRecord> {
      let before: { receivedAt: number; id: number } | undefined;
      for (;;) {
        const { text, values } = statementFor(
          sql,
          filter,
          { limit: EXPORT_BATCH, before },
          LISTED_RECORD_READ_CHARS,
        );
        const rows = await sql.all<Row>(text, values);
        for (const row of rows) yield fromRow(row);
        if (rows.length < EXPORT_BATCH) return;
        await nextTurnOfTheLoop();
        const last = rows[rows.length - 1];
        before = { receivedAt: last.received_at, id: last.id };
      }
    },
    agents(): Promise<{ id: number; nome: string; matricula: string }[]> {
      return sql.all('SELECT id, nome, matricula_vadudi AS matricula FROM agents ORDER BY nome, id');
    },
  };
}
