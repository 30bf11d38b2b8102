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
});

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
  get(id: number): EditRequest | undefined;
  /** Pending requests first (oldest first), then the decided ones, newest first. */
  listForReview(limit: number): EditRequest[];
  /** Approving also releases the record for editing; both happen together or not at all. */
  decide(id: number, status: 'aprovada' | 'recusada', respostaAdm: string, at: number): DecisionOutcome;
};

export function createEditRequestStore(db: ServerDatabase): EditRequestStore {
  const insert = db.prepare(
    `INSERT INTO edit_requests (record_id, agent_id, motivo, alteracoes, status, requested_at)
     VALUES (?, ?, ?, ?, 'pendente', ?)`,
  );
  const latest = db.prepare('SELECT * FROM edit_requests WHERE record_id = ? ORDER BY id DESC LIMIT 1');
  const byId = db.prepare('SELECT * FROM edit_requests WHERE id = ?');
  const forReview = db.prepare(
    `SELECT * FROM edit_requests
     ORDER BY CASE status WHEN 'pendente' THEN 0 ELSE 1 END,
              CASE status WHEN 'pendente' THEN id ELSE -id END
     LIMIT ?`,
  );
  const setDecision = db.prepare(
    `UPDATE edit_requests SET status = ?, resposta_adm = ?, decided_at = ?
     WHERE id = ? AND status = 'pendente'`,
  );
  const release = db.prepare('UPDATE records SET edit_released = 1 WHERE id = ?');

  const decide = db.transaction(
    (id: number, status: 'aprovada' | 'recusada', respostaAdm: string, at: number): DecisionOutcome => {
      const row = byId.get(id) as Row | undefined;
      if (!row) return 'unknown';
      if (setDecision.run(status, respostaAdm, at, id).changes === 0) return 'already-decided';
      if (status === 'aprovada') release.run(row.record_id);
      return 'decided';
    },
  );

  return {
    create({ recordId, agentId, motivo, alteracoes, at }) {
      return Number(insert.run(recordId, agentId, motivo, alteracoes, at).lastInsertRowid);
    },
    latestFor(recordId) {
      const row = latest.get(recordId) as Row | undefined;
      return row ? fromRow(row) : undefined;
    },
    get(id) {
      const row = byId.get(id) as Row | undefined;
      return row ? fromRow(row) : undefined;
    },
    listForReview(limit) {
      return (forReview.all(limit) as Row[]).map(fromRow);
    },
    decide,
  };
}
