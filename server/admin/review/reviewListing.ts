import type { Agent } from '../../store/agentDirectory';
import type { EditRequest, ReviewCounts } from '../../store/editRequestStore';
import { isFieldEntry, type JsonEntries } from '../../recordText/orderedJson';
import { type RecordSummary, summariseRecord } from '../../recordText/recordSummary';
import type { ServerContext } from '../../core/serverContext';
import { DatabaseUnavailable } from '../../store/sql/databaseUnavailable';

// What one page of the administrator's review list shows. A record is read as it was stored, and a
// stored record may be one no longer readable (or shaped as no record is): it costs its own card its
// fields, never the page or the other requests.

export const REVIEW_PAGE_SIZE = 25;
/** How much of each record's stored fields a card reads; far more than it shows. */
export const REVIEW_RECORD_READ_CHARS = 256 * 1024;

export type ReviewItem = {
  request: EditRequest;
  summary: RecordSummary | undefined;
  campos: JsonEntries;
  /** The stored record exists but could not be read as a record. */
  isUnreadable: boolean;
  /** Only the beginning of the record's fields was read (see REVIEW_RECORD_READ_CHARS). */
  isCut?: boolean;
  agent: Agent | undefined;
};

export type ReviewQuery = { page: number; agentId: number | undefined };

export type ReviewListing = {
  items: ReviewItem[];
  query: ReviewQuery;
  pages: number;
  /** Requests of the list (of one agent's when filtered), over all pages. */
  total: number;
  counts: ReviewCounts;
  pendingAgents: { agentId: number; agent: Agent | undefined; pending: number }[];
};

function positiveInteger(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) return undefined;
  const number = Number(value);
  return number > 0 ? number : undefined;
}

/** `?pagina=` and `?agente=` of the page's address; anything else is the first page of all agents. */
export function readReviewQuery(query: unknown): ReviewQuery {
  const members = typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  return { page: positiveInteger(members.pagina) ?? 1, agentId: positiveInteger(members.agente) };
}

async function readItem(context: ServerContext, request: EditRequest): Promise<ReviewItem> {
  const agent = await context.agents.byId(request.agentId);
  try {
    const record = await context.records.getBounded(request.recordId, REVIEW_RECORD_READ_CHARS);
    if (!record) return { request, summary: undefined, campos: [], isUnreadable: false, agent };
    const stored: unknown = record.campos;
    if (!Array.isArray(stored) || !stored.every(isFieldEntry)) throw new Error('not a list of fields');
    return {
      request,
      summary: summariseRecord(record),
      campos: stored,
      isUnreadable: false,
      isCut: record.isCut,
      agent,
    };
  } catch (error) {
    if (error instanceof DatabaseUnavailable) throw error;
    return { request, summary: undefined, campos: [], isUnreadable: true, agent };
  }
}

export async function loadReviewListing(context: ServerContext, wanted: ReviewQuery): Promise<ReviewListing> {
  const { editRequests } = context;
  const total = await editRequests.countForReview(wanted.agentId);
  const pages = Math.max(1, Math.ceil(total / REVIEW_PAGE_SIZE));
  const query = { ...wanted, page: Math.min(wanted.page, pages) };
  const requests = await editRequests.listForReview({
    limit: REVIEW_PAGE_SIZE,
    offset: (query.page - 1) * REVIEW_PAGE_SIZE,
    agentId: query.agentId,
  });
  const counts = await editRequests.counts();
  const items = await Promise.all(requests.map((request) => readItem(context, request)));
  const pendingAgents = await Promise.all(
    counts.pendingByAgent.map(async ({ agentId, pending }) => ({
      agentId,
      agent: await context.agents.byId(agentId),
      pending,
    })),
  );
  return {
    items,
    query,
    pages,
    total,
    counts,
    pendingAgents,
  };
}
