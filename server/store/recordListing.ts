import { dialectOf } from './sql/dialect';
import type { Sql, SqlValue } from './sql/sql';
import type { EditRequestStatus } from './editRequestStore';
import { searchTerm } from '../recordText/recordTerms';
import { boundedRecordColumns, type RecordRow, recordFromRow, type StoredRecord } from './recordStore';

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
const TIME_ZONE_OFFSET_MS = 3 * 60 * 60_000; // America/Sao_Paulo keeps UTC-3 all year since 2019.
const MAX_PAGE = 100_000;

export type ListedKind = 'auto' | 'cnh';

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

/** The filter as the form holds it, to be shown back, with what could not be read. */
export type RecordQuery = {
  filter: RecordFilter;
  page: number;
  form: { tipo: string; agente: string; busca: string; de: string; ate: string };
  problems: string[];
};

export type ListedRecord = StoredRecord & {
  /** The record's latest edit request, if it has one. */
  requestStatus: EditRequestStatus | null;
  /** The record holds the driver's drawn signature (read from the whole stored text, however long). */
  isSigned: boolean;
};

/** How a stored record's text holds a drawn signature of the driver: its entry, as JSON writes it. */
const SIGNED_PATTERN = '%["assinatura_condutor","data:image/%';

export const SEARCH_NOT_UNDERSTOOD =
  'Busque por uma placa (como ABC1D23 ou ABC-1D23) ou por um CPF ou CNPJ (com ou sem pontuação).';
export const DATE_NOT_UNDERSTOOD = 'Informe as datas como DD/MM/AAAA.';
export const DATES_REVERSED = 'A data inicial é posterior à final.';

/** A filter's text as the query gave it, trimmed and cut to 100 characters; "" when it is no text. */
export const textMember = (members: Record<string, unknown>, key: string): string => {
  const value = members[key];
  return typeof value === 'string' ? value.trim().slice(0, 100) : '';
};

/** A day as the form sends it (YYYY-MM-DD from a date field, or DD/MM/YYYY) to its midnight in the city. */
export function dayStart(text: string): number | undefined {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const brazilian = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  const [year, month, day] = iso
    ? [iso[1], iso[2], iso[3]]
    : brazilian
      ? [brazilian[3], brazilian[2], brazilian[1]]
      : [];
  if (year === undefined) return undefined;
  const utc = Date.UTC(Number(year), Number(month) - 1, Number(day));
  const date = new Date(utc);
  if (date.getUTCDate() !== Number(day) || date.getUTCMonth() !== Number(month) - 1) return undefined;
  return utc + TIME_ZONE_OFFSET_MS;
}

export const DAY_MS = 24 * 60 * 60_000;

/** The day in the city an instant falls on, as a date field writes it (YYYY-MM-DD): `dayStart`'s inverse. */
export const localDay = (at: number): string => new Date(at - TIME_ZONE_OFFSET_MS).toISOString().slice(0, 10);

/**
 * The days a form's "de" and "até" name (either may be empty), as the start of the first and the end
 * of the last in ms, or what is wrong with them.
 */
export function readDays(de: string, ate: string): { from?: number; until?: number; problems: string[] } {
  const from = de === '' ? undefined : dayStart(de);
  const untilDay = ate === '' ? undefined : dayStart(ate);
  if ((de !== '' && from === undefined) || (ate !== '' && untilDay === undefined)) {
    return { problems: [DATE_NOT_UNDERSTOOD] };
  }
  return {
    from,
    until: untilDay === undefined ? undefined : untilDay + DAY_MS,
    problems: from !== undefined && untilDay !== undefined && from > untilDay ? [DATES_REVERSED] : [],
  };
}

export function readRecordQuery(query: unknown): RecordQuery {
  const members = typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  const form = {
    tipo: textMember(members, 'tipo'),
    agente: textMember(members, 'agente'),
    busca: textMember(members, 'busca'),
    de: textMember(members, 'de'),
    ate: textMember(members, 'ate'),
  };
  const problems: string[] = [];
  const filter: RecordFilter = {};
  if (form.tipo === 'auto' || form.tipo === 'cnh') filter.kind = form.tipo;
  if (/^\d{1,9}$/.test(form.agente) && Number(form.agente) > 0) filter.agentId = Number(form.agente);
  if (form.busca !== '') {
    const term = searchTerm(form.busca);
    if (term) filter.term = term;
    else problems.push(SEARCH_NOT_UNDERSTOOD);
  }
  const days = readDays(form.de, form.ate);
  if (days.from !== undefined) filter.from = days.from;
  if (days.until !== undefined) filter.until = days.until;
  problems.push(...days.problems);
  const pagina = textMember(members, 'pagina');
  const page = /^\d{1,6}$/.test(pagina) ? Math.min(Math.max(1, Number(pagina)), MAX_PAGE) : 1;
  return { filter, page, form, problems };
}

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
  else where("r.kind IN ('auto', 'cnh')");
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
