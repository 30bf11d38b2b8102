import type { ServerDatabase } from './database';
import type { EditRequestStatus } from './editRequestStore';
import { parseStoredCampos } from './orderedJson';
import { searchTerm } from './recordTerms';
import type { StoredRecord } from './recordStore';

// The administrator's records list: both kinds of record, newest first, 50 a page, filtered by kind,
// agent, a plate or CPF found in the record, and the days it was received on. Each filter adds one
// fixed condition with its value bound, and each combination has its own prepared statement, so the
// planner picks the index that fits it: a search starts from the record's terms, the others walk an
// index in the list's order and stop at the page's end. No page costs more with more records.

export const RECORDS_PAGE_SIZE = 50;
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
};

export const SEARCH_NOT_UNDERSTOOD =
  'Busque por uma placa (como ABC1D23 ou ABC-1D23) ou por um CPF ou CNPJ (com ou sem pontuação).';
export const DATE_NOT_UNDERSTOOD = 'Informe as datas como DD/MM/AAAA.';
export const DATES_REVERSED = 'A data inicial é posterior à final.';

const textMember = (members: Record<string, unknown>, key: string): string => {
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

const DAY_MS = 24 * 60 * 60_000;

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
  const from = form.de === '' ? undefined : dayStart(form.de);
  const untilDay = form.ate === '' ? undefined : dayStart(form.ate);
  if ((form.de !== '' && from === undefined) || (form.ate !== '' && untilDay === undefined)) {
    problems.push(DATE_NOT_UNDERSTOOD);
  } else {
    if (from !== undefined) filter.from = from;
    if (untilDay !== undefined) filter.until = untilDay + DAY_MS;
    if (from !== undefined && untilDay !== undefined && from > untilDay) problems.push(DATES_REVERSED);
  }
  const pagina = textMember(members, 'pagina');
  const page = /^\d{1,6}$/.test(pagina) ? Math.min(Math.max(1, Number(pagina)), MAX_PAGE) : 1;
  return { filter, page, form, problems };
}

type Row = {
  id: number;
  kind: ListedKind;
  agent_id: number;
  campos: string;
  received_at: number;
  edited_at: number | null;
  edit_count: number;
  edit_released: number;
  request_status: EditRequestStatus | null;
};

const fromRow = (row: Row): ListedRecord => ({
  id: row.id,
  kind: row.kind,
  agentId: row.agent_id,
  campos: parseStoredCampos(row.campos),
  receivedAt: row.received_at,
  editedAt: row.edited_at,
  editCount: row.edit_count,
  editReleased: row.edit_released === 1,
  requestStatus: row.request_status,
});

/** The statement's text for the filters present; only fixed texts go in, every value is bound. */
function statementText(filter: RecordFilter, paged: boolean): string {
  const conditions = [filter.kind ? 'r.kind = @kind' : "r.kind IN ('auto', 'cnh')"];
  if (filter.agentId !== undefined) conditions.push('r.agent_id = @agentId');
  if (filter.from !== undefined) conditions.push('r.received_at >= @from');
  if (filter.until !== undefined) conditions.push('r.received_at < @until');
  // CROSS JOIN keeps the terms as the outer loop: the few records holding the term, never a walk of all.
  const source = filter.term ? 'record_terms t CROSS JOIN records r ON r.id = t.record_id' : 'records r';
  if (filter.term) conditions.unshift('t.term = @term');
  return `SELECT r.*, (SELECT e.status FROM edit_requests e WHERE e.record_id = r.id ORDER BY e.id DESC LIMIT 1)
      AS request_status
    FROM ${source}
    WHERE ${conditions.join(' AND ')}
    ORDER BY r.received_at DESC, r.id DESC${paged ? ' LIMIT @limit OFFSET @offset' : ''}`;
}

export type RecordListing = ReturnType<typeof createRecordListing>;

export function createRecordListing(db: ServerDatabase) {
  const statements = new Map<string, ReturnType<ServerDatabase['prepare']>>();
  const statementFor = (filter: RecordFilter, paged: boolean) => {
    const text = statementText(filter, paged);
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const bound = (filter: RecordFilter) => ({
    kind: filter.kind ?? null,
    agentId: filter.agentId ?? null,
    term: filter.term ?? null,
    from: filter.from ?? null,
    until: filter.until ?? null,
  });
  const only = (filter: RecordFilter, values: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(values).filter(([key]) => (filter as Record<string, unknown>)[key] !== undefined),
    );

  return {
    /** One page and whether another follows it. */
    page(filter: RecordFilter, page: number): { records: ListedRecord[]; hasNext: boolean } {
      const rows = statementFor(filter, true).all({
        ...only(filter, bound(filter)),
        limit: RECORDS_PAGE_SIZE + 1,
        offset: (page - 1) * RECORDS_PAGE_SIZE,
      }) as Row[];
      return {
        records: rows.slice(0, RECORDS_PAGE_SIZE).map(fromRow),
        hasNext: rows.length > RECORDS_PAGE_SIZE,
      };
    },
    /** Every record of the filter, read one at a time (for the export). */
    *all(filter: RecordFilter): Generator<ListedRecord> {
      for (const row of statementFor(filter, false).iterate(only(filter, bound(filter))) as Iterable<Row>) {
        yield fromRow(row);
      }
    },
    agents(): { id: number; nome: string; matricula: string }[] {
      return db
        .prepare('SELECT id, nome, matricula_vadudi AS matricula FROM agents ORDER BY nome, id')
        .all() as {
        id: number;
        nome: string;
        matricula: string;
      }[];
    },
  };
}
