/*
 * Keeps agents' requests to edit a record, from filing through the administrator's decision to the
 * review lists and counts. `createEditRequestStore` prepares the statements once on the given
 * database, and the returned methods share them, turning table rows into `EditRequest` objects. A
 * request is filed as 'pendente', and `decide` moves it out of that status once, to 'aprovada' or
 * 'recusada'. Approval also sets `edit_released` on the record, in the same transaction.
 */
import type { ServerDatabase } from './database';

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
};

/**
 * Mirrors the columns of `edit_requests`. The `SELECT *` results are cast to this type unchecked,
 * so a column renamed in the schema has to be renamed here and in `fromRow` too.
 */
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
});

export type ReviewQuery = { limit: number; offset: number; agentId?: number };

export type ReviewCounts = {
  byStatus: Record<EditRequestStatus, number>;
  /** Agents with pending requests, the most pending first. */
  pendingByAgent: { agentId: number; pending: number }[];
};

/**
 * 'already-decided' covers each status other than 'pendente', 'concluída' included; 'unknown'
 * means that no request has the id.
 */
export type DecisionOutcome = 'decided' | 'unknown' | 'already-decided';

export type EditRequestStore = {
  create(request: {
    recordId: number;
    agentId: number;
    motivo: string;
    alteracoes: string;
    at: number;
  }): number;
  latestFor(recordId: number): EditRequest | undefined;
  /** Every request of a record, oldest first. */
  allFor(recordId: number): EditRequest[];
  get(id: number): EditRequest | undefined;
  /** Pending requests first (oldest first), then the decided ones, newest first; one agent's if given. */
  listForReview(query: ReviewQuery): EditRequest[];
  /** How many requests `listForReview` would give without a limit, for the same agent or all. */
  countForReview(agentId?: number): number;
  counts(): ReviewCounts;
  /** Approving also releases the record for editing; both happen together or not at all. */
  decide(id: number, status: 'aprovada' | 'recusada', respostaAdm: string, at: number): DecisionOutcome;
};

export function createEditRequestStore(db: ServerDatabase): EditRequestStore {
  const insert = db.prepare(
    `INSERT INTO edit_requests (record_id, agent_id, motivo, alteracoes, status, requested_at)
     VALUES (?, ?, ?, ?, 'pendente', ?)`,
  );
  // The highest id stands for the latest request; `requested_at` plays no part in the order.
  const latest = db.prepare('SELECT * FROM edit_requests WHERE record_id = ? ORDER BY id DESC LIMIT 1');
  const byId = db.prepare('SELECT * FROM edit_requests WHERE id = ?');
  const ofRecord = db.prepare('SELECT * FROM edit_requests WHERE record_id = ? ORDER BY id');
  const forReview = db.prepare(
    `SELECT * FROM edit_requests
     WHERE @agentId IS NULL OR agent_id = @agentId
     ORDER BY CASE status WHEN 'pendente' THEN 0 ELSE 1 END,
              CASE status WHEN 'pendente' THEN id ELSE -id END
     LIMIT @limit OFFSET @offset`,
  );
  // Its condition must stay the same as in `forReview`, or the total no longer matches the list
  // being paged.
  const reviewTotal = db.prepare(
    'SELECT count(*) AS n FROM edit_requests WHERE @agentId IS NULL OR agent_id = @agentId',
  );
  const byStatus = db.prepare('SELECT status, count(*) AS n FROM edit_requests GROUP BY status');
  // Agents with equally many pending requests are ordered by id, which keeps the result stable
  // between calls.
  const pendingByAgent = db.prepare(
    `SELECT agent_id, count(*) AS n FROM edit_requests WHERE status = 'pendente'
     GROUP BY agent_id ORDER BY n DESC, agent_id`,
  );
  // The status condition lets only the first decision through: a second one matches no row, so the
  // earlier answer and its time stay.
  const setDecision = db.prepare(
    `UPDATE edit_requests SET status = ?, resposta_adm = ?, decided_at = ?
     WHERE id = ? AND status = 'pendente'`,
  );
  const release = db.prepare('UPDATE records SET edit_released = 1 WHERE id = ?');

  // An exception inside rolls back both updates, so a request is never left approved with its
  // record still locked.
  const decide = db.transaction(
    (id: number, status: 'aprovada' | 'recusada', respostaAdm: string, at: number): DecisionOutcome => {
      // Read before the update for two reasons: to tell a missing id from a decided request, as
      // both would change 0 rows, and to get the record to release.
      const row = byId.get(id) as Row | undefined;
      if (!row) return 'unknown';
      if (setDecision.run(status, respostaAdm, at, id).changes === 0) return 'already-decided';
      if (status === 'aprovada') release.run(row.record_id);
      return 'decided';
    },
  );

  return {
    create({ recordId, agentId, motivo, alteracoes, at }) {
      // `id` is the table's INTEGER PRIMARY KEY, so the last rowid is the new request's id.
      return Number(insert.run(recordId, agentId, motivo, alteracoes, at).lastInsertRowid);
    },
    latestFor(recordId) {
      const row = latest.get(recordId) as Row | undefined;
      return row ? fromRow(row) : undefined;
    },
    allFor(recordId) {
      return (ofRecord.all(recordId) as Row[]).map(fromRow);
    },
    get(id) {
      const row = byId.get(id) as Row | undefined;
      return row ? fromRow(row) : undefined;
    },
    listForReview({ limit, offset, agentId }) {
      return (forReview.all({ agentId: agentId ?? null, limit, offset }) as Row[]).map(fromRow);
    },
    countForReview(agentId) {
      return (reviewTotal.get({ agentId: agentId ?? null }) as { n: number }).n;
    },
    counts() {
      // GROUP BY returns no row for a status without requests, so each one starts at 0. Two
      // pending and one approved give 2, 1, 0, 0 in the order of `EDIT_REQUEST_STATUSES`.
      const statuses = Object.fromEntries(EDIT_REQUEST_STATUSES.map((status) => [status, 0])) as Record<
        EditRequestStatus,
        number
      >;
      for (const row of byStatus.all() as { status: EditRequestStatus; n: number }[]) {
        statuses[row.status] = row.n;
      }
      return {
        byStatus: statuses,
        pendingByAgent: (pendingByAgent.all() as { agent_id: number; n: number }[]).map((row) => ({
          agentId: row.agent_id,
          pending: row.n,
        })),
      };
    },
    decide,
  };
}
