import type { Sql } from './sql/sql';

// The audit trail: who did what in the admin area, when and from which address, and which record it
// concerned. A row is written in the transaction of the action it tells of, so an action that did not
// happen leaves none and one that happened cannot lose its row; a look at a record is written before
// its reply is sent. Nothing updates or deletes a row (the database refuses it, see
// sql/trailGuard.ts) but the retention command (auditRetention.ts).

/** What an action was; the value is what the trail keeps, the text what the page shows. */
export const AUDIT_KINDS = {
  entrada: 'Entrada',
  entrada_recusada: 'Entrada recusada',
  solicitacao_aprovada: 'Solicitação aprovada',
  solicitacao_recusada: 'Solicitação recusada',
  registros_exportados: 'Registros exportados (CSV)',
  administrador_criado: 'Administrador criado',
  administrador_senha_redefinida: 'Senha de administrador redefinida',
  administrador_senha_alterada: 'Senha própria alterada',
  administrador_desativado: 'Administrador desativado',
  administrador_reativado: 'Administrador reativado',
  agente_criado: 'Agente criado',
  agente_editado: 'Agente editado',
  agente_desativado: 'Agente desativado',
  agente_reativado: 'Agente reativado',
  agentes_importados: 'Agentes importados',
  cadastro_importado: 'Cadastro importado',
  registro_consultado: 'Registro consultado',
  registro_impresso: 'Registro impresso',
  foto_consultada: 'Foto consultada',
  assinatura_consultada: 'Assinatura consultada',
  trilha_exportada: 'Auditoria exportada (CSV)',
  retencao_aplicada: 'Retenção da auditoria aplicada',
} as const;

export type AuditKind = keyof typeof AUDIT_KINDS;

export const isAuditKind = (value: string): value is AuditKind => Object.hasOwn(AUDIT_KINDS, value);

export type AuditEntry = {
  /** Who acted; none for a failed login under a login no account has. */
  account: { id: number; login: string } | undefined;
  address: string;
  kind: AuditKind;
  /** What was done, in the order given: names in Portuguese, as the page shows them. */
  detail: Record<string, string | number>;
  /** When, in ms; the server's clock by default. */
  at?: number;
  /** The record the action concerned, and its agent: the trail is filtered by both. */
  record?: { id: number; agentId: number };
};

// What one row may hold, whatever a caller passes on from a client (a login typed, an answer).
const MAX_DETAIL_MEMBERS = 20;
const MAX_DETAIL_NAME_CHARS = 60;
export const MAX_DETAIL_VALUE_CHARS = 2000;
const MAX_ADDRESS_CHARS = 100;

// PostgreSQL's text holds no U+0000; whatever else a client sent is kept as it came, only cut.
const stored = (text: string, max: number) => [...text.replaceAll('\u0000', '\uFFFD')].slice(0, max).join('');

export async function recordAudit(tx: Sql, entry: AuditEntry): Promise<void> {
  const detail = Object.fromEntries(
    Object.entries(entry.detail)
      .slice(0, MAX_DETAIL_MEMBERS)
      .map(([name, value]) => [
        stored(name, MAX_DETAIL_NAME_CHARS),
        typeof value === 'number' ? value : stored(value, MAX_DETAIL_VALUE_CHARS),
      ]),
  );
  await tx.run(
    `INSERT INTO audit_trail (at, account_id, account_login, address, kind, detail, record_id, agent_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      entry.at ?? Date.now(),
      entry.account?.id ?? null,
      entry.account?.login ?? '',
      stored(entry.address, MAX_ADDRESS_CHARS),
      entry.kind,
      JSON.stringify(detail),
      entry.record?.id ?? null,
      entry.record?.agentId ?? null,
    ],
  );
}

/** A look at a driver's data (a record's page, its print, a photo, its signature): who, from where, which record. */
export type RecordLook = {
  at: number;
  address: string;
  account: { id: number; login: string };
  kind: AuditKind;
  record: { id: number; agentId: number };
  detail?: Record<string, string | number>;
};

/**
 * The trail's row of a look, for the route that shows personal data to call once it has found what it
 * will send and before it sends it: a look refused or not found leaves none, and none is shown unseen
 * by the trail (a row that cannot be written fails the request).
 */
export function auditRecordLook(sql: Sql, look: RecordLook): Promise<void> {
  return recordAudit(sql, { ...look, detail: look.detail ?? {} });
}
