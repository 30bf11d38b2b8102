import type { Sql, SqlValue } from '../store/sql/sql';

// The audit trail: who did what in the admin area, when and from which address. A row is written in
// the transaction of the action it tells of, so an action that did not happen leaves none and one
// that happened cannot lose its row. Nothing here, nor anywhere else, updates or deletes a row.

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
    `INSERT INTO audit_trail (at, account_id, account_login, address, kind, detail)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [
      entry.at ?? Date.now(),
      entry.account?.id ?? null,
      entry.account?.login ?? '',
      stored(entry.address, MAX_ADDRESS_CHARS),
      entry.kind,
      JSON.stringify(detail),
    ],
  );
}

export type AuditRow = {
  id: number;
  at: number;
  accountId: number | null;
  accountLogin: string;
  accountName: string | null;
  address: string;
  kind: string;
  detail: [string, string | number][];
};

export type AuditFilter = { accountId?: number; kind?: AuditKind; from?: number; until?: number };

export const AUDIT_PAGE_SIZE = 50;

type Row = {
  id: number;
  at: number;
  account_id: number | null;
  account_login: string;
  name: string | null;
  address: string;
  kind: string;
  detail: string;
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

/** A page of the trail, newest first, with whether another follows. Every value of the filter is bound. */
export async function auditPage(
  sql: Sql,
  filter: AuditFilter,
  page: number,
): Promise<{ rows: AuditRow[]; hasNext: boolean }> {
  const conditions: string[] = [];
  const values: SqlValue[] = [];
  const where = (condition: string, value: SqlValue) => {
    conditions.push(condition);
    values.push(value);
  };
  if (filter.accountId !== undefined) where('t.account_id = ?', filter.accountId);
  if (filter.kind !== undefined) where('t.kind = ?', filter.kind);
  if (filter.from !== undefined) where('t.at >= ?', filter.from);
  if (filter.until !== undefined) where('t.at < ?', filter.until);
  const rows = await sql.all<Row>(
    `SELECT t.id, t.at, t.account_id, t.account_login, a.name, t.address, t.kind, t.detail
     FROM audit_trail t LEFT JOIN admin_accounts a ON a.id = t.account_id
     ${conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : ''}
     ORDER BY t.at DESC, t.id DESC LIMIT ? OFFSET ?`,
    [...values, AUDIT_PAGE_SIZE + 1, (page - 1) * AUDIT_PAGE_SIZE],
  );
  return {
    rows: rows.slice(0, AUDIT_PAGE_SIZE).map((row) => ({
      id: Number(row.id),
      at: Number(row.at),
      accountId: row.account_id === null ? null : Number(row.account_id),
      accountLogin: row.account_login,
      accountName: row.name,
      address: row.address,
      kind: row.kind,
      detail: detailOf(row.detail),
    })),
    hasNext: rows.length > AUDIT_PAGE_SIZE,
  };
}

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
