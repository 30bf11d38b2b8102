import { recordLock } from './recordLock';
import type { RecordKind } from './recordStore';
import type { Sql } from './sql/sql';

/** 'concluída': approved, and the edit it allowed has been saved. */
export const EDIT_REQUEST_STATUSES = ['pendente', 'aprovada', 'recusada', 'concluída'] as const;
export type EditRequestStatus = (typeof EDIT_REQUEST_STATUSES)[number];

export type EditRequest = {
  id: number;
  recordId: number;
  agentId: number;
  motivo: string;
  alteracoes: string;
  status: EditRequestStatus;
  respostaAdm: string;
  requestedAt: number;
  decidedAt: number | null;
  /** When the edit it allowed was saved ('concluída'); unknown for edits saved by an older version. */
  completedAt: number | null;
  /** Who decided it, as named then ("Sara Prado (supervisor)"); '' while pending or when not known. */
  decidedBy: string;
};

type Row = {
  id: number;
  record_id: number;
  agent_id: number;
  motivo: string;
  alteracoes: string;
  status: EditRequestStatus;
  resposta_adm: string;
  requested_at: number;
  decided_at: number | null;
  completed_at: number | null;
  decided_by: string;
};

const fromRow = (row: Row): EditRequest => ({
  id: row.id,
  recordId: row.record_id,
  agentId: row.agent_id,
  motivo: row.motivo,
  alteracoes: row.alteracoes,
  status: row.status,
  respostaAdm: row.resposta_adm,
  requestedAt: row.requested_at,
  decidedAt: row.decided_at,
  completedAt: row.completed_at,
  decidedBy: row.decided_by ?? '',
});

export type ReviewQuery = { limit: number; offset: number; agentId?: number };

export type ReviewCounts = {
  byStatus: Record<EditRequestStatus, number>;
  /** Agents with pending requests, the most pending first. */
  pendingByAgent: { agentId: number; pending: number }[];
};

export type DecisionOutcome = 'decided' | 'unknown' | 'already-decided';

export type EditRequestStore = {
  create(
    request: {
      recordId: number;
      agentId: number;
      motivo: string;
      alteracoes: string;
      at: number;
    },
    tx?: Sql,
  ): Promise<number>;
  latestFor(recordId: number, tx?: Sql): Promise<EditRequest | undefined>;
  /** Every request of a record, oldest first. */
  allFor(recordId: number): Promise<EditRequest[]>;
  /** A page of a record's requests, oldest first. */
  pageFor(recordId: number, limit: number, offset: number): Promise<EditRequest[]>;
  countFor(recordId: number): Promise<number>;
  /** The latest request of each of an agent's records of one kind, by record id, in one read. */
  latestForAgentRecords(agentId: number, kind: RecordKind): Promise<Map<number, EditRequest>>;
  get(id: number): Promise<EditRequest | undefined>;
  /** Pending requests first (oldest first), then the decided ones, newest first; one agent's if given. */
  listForReview(query: ReviewQuery): Promise<EditRequest[]>;
  /** How many requests `listForReview` would give without a limit, for the same agent or all. */
  countForReview(agentId?: number): Promise<number>;
  counts(): Promise<ReviewCounts>;
  /** How many requests wait for a decision. */
  pendingCount(): Promise<number>;
  /**
   * Approving also releases the record for editing; both happen together or not at all, under the
   * record's lock, so an edit saved at the same moment on another instance sees one state or the other.
   */
  decide(
    id: number,
    status: 'aprovada' | 'recusada',
    respostaAdm: string,
    at: number,
    /** The account deciding, and how the pages and the app name it. */
    decider: { accountId: number; text: string },
    /** Run in the decision's own transaction once it is decided (its audit row). */
    within?: (tx: Sql, request: EditRequest) => Promise<void>,
  ): Promise<DecisionOutcome>;
};

// Pending first, oldest first; then the decided ones, newest first.
const REVIEW_ORDER = `ORDER BY CASE status WHEN 'pendente' THEN 0 ELSE 1 END,
  CASE status WHEN 'pendente' THEN id ELSE -id END`;

export function createEditRequestStore(sql: Sql): EditRequestStore {
  const byId = (db: Sql, id: number) => db.get<Row>('SELECT * FROM edit_requests WHERE id = ?', [id]);

  return {
    async create({ recordId, agentId, motivo, alteracoes, at }, tx = sql) {
      const row = await tx.get<{ id: number }>(
        `INSERT INTO edit_requests (record_id, agent_id, motivo, alteracoes, status, requested_at)
         VALUES (?, ?, ?, ?, 'pendente', ?) RETURNING id`,
        [recordId, agentId, motivo, alteracoes, at],
      );
      return Number(row!.id);
    },
    async latestFor(recordId, tx = sql) {
      const row = await tx.get<Row>(
        'SELECT * FROM edit_requests WHERE record_id = ? ORDER BY id DESC LIMIT 1',
        [recordId],
      );
      return row ? fromRow(row) : undefined;
    },
    async allFor(recordId) {
      const rows = await sql.all<Row>('SELECT * FROM edit_requests WHERE record_id = ? ORDER BY id', [
        recordId,
      ]);
      return rows.map(fromRow);
    },
    async pageFor(recordId, limit, offset) {
      const rows = await sql.all<Row>(
        'SELECT * FROM edit_requests WHERE record_id = ? ORDER BY id LIMIT ? OFFSET ?',
        [recordId, limit, offset],
      );
      return rows.map(fromRow);
    },
    async countFor(recordId) {
      const row = await sql.get<{ n: number }>(
        'SELECT count(*) AS n FROM edit_requests WHERE record_id = ?',
        [recordId],
      );
      return Number(row?.n ?? 0);
    },
    async latestForAgentRecords(agentId, kind) {
      const rows = await sql.all<Row>(
        `SELECT e.* FROM edit_requests e JOIN (
           SELECT max(q.id) AS id FROM edit_requests q JOIN records r ON r.id = q.record_id
           WHERE r.agent_id = ? AND r.kind = ? GROUP BY q.record_id) latest ON latest.id = e.id`,
        [agentId, kind],
      );
      return new Map(rows.map((row) => [Number(row.record_id), fromRow(row)]));
    },
    async get(id) {
      const row = await byId(sql, id);
      return row ? fromRow(row) : undefined;
    },
    async listForReview({ limit, offset, agentId }) {
      const rows =
        agentId === undefined
          ? await sql.all<Row>(`SELECT * FROM edit_requests ${REVIEW_ORDER} LIMIT ? OFFSET ?`, [
              limit,
              offset,
            ])
          : await sql.all<Row>(
              `SELECT * FROM edit_requests WHERE agent_id = ? ${REVIEW_ORDER} LIMIT ? OFFSET ?`,
              [agentId, limit, offset],
            );
      return rows.map(fromRow);
    },
    async countForReview(agentId) {
      const row =
        agentId === undefined
          ? await sql.get<{ n: number }>('SELECT count(*) AS n FROM edit_requests')
          : await sql.get<{ n: number }>('SELECT count(*) AS n FROM edit_requests WHERE agent_id = ?', [
              agentId,
            ]);
      return Number(row?.n ?? 0);
    },
    async counts() {
      const statuses = Object.fromEntries(EDIT_REQUEST_STATUSES.map((status) => [status, 0])) as Record<
        EditRequestStatus,
        number
      >;
      const byStatus = await sql.all<{ status: EditRequestStatus; n: number }>(
        'SELECT status, count(*) AS n FROM edit_requests GROUP BY status',
      );
      for (const row of byStatus) statuses[row.status] = Number(row.n);
      const pending = await sql.all<{ agent_id: number; n: number }>(
        `SELECT agent_id, count(*) AS n FROM edit_requests WHERE status = 'pendente'
         GROUP BY agent_id ORDER BY n DESC, agent_id`,
      );
      return {
        byStatus: statuses,
        pendingByAgent: pending.map((row) => ({ agentId: Number(row.agent_id), pending: Number(row.n) })),
      };
    },
    async pendingCount() {
      const row = await sql.get<{ n: number }>(
        "SELECT count(*) AS n FROM edit_requests WHERE status = 'pendente'",
      );
      return Number(row?.n ?? 0);
    },
    async decide(id, status, respostaAdm, at, decider, within) {
      const request = await byId(sql, id);
      if (!request) return 'unknown';
      return sql.transaction(
        async (tx) => {
          const { changes } = await tx.run(
            `UPDATE edit_requests SET status = ?, resposta_adm = ?, decided_at = ?,
               decided_by_account_id = ?, decided_by = ?
             WHERE id = ? AND status = 'pendente'`,
            [status, respostaAdm, at, decider.accountId, decider.text, id],
          );
          if (changes === 0) return 'already-decided';
          if (status === 'aprovada') {
            await tx.run('UPDATE records SET edit_released = 1 WHERE id = ?', [request.record_id]);
          }
          await within?.(
            tx,
            fromRow({
              ...request,
              status,
              resposta_adm: respostaAdm,
              decided_at: at,
              decided_by: decider.text,
            }),
          );
          return 'decided';
        },
        { lockKey: recordLock(request.record_id) },
      );
    },
  };
}
