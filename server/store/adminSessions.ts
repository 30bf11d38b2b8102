import { createHash } from 'node:crypto';

import { randomToken, sameSecret } from '../core/secrets';
import type { AdminRole } from './adminAccounts';
import type { Sql } from './sql/sql';

/** Whose session it is. */
export type SessionAccount = { id: number; login: string; name: string; role: AdminRole };

/** A logged-in administrator's session; the login form before it holds none (see adminLoginTokens). */
export type AdminSession = {
  id: string;
  account: SessionAccount;
  /** Put in every form of the session and checked on every POST. */
  csrfToken: string;
  createdAt: number;
  lastSeenAt: number;
};

export type AdminSessionSettings = { idleMs: number; maxAgeMs: number; maxSessions: number };

export const DEFAULT_ADMIN_SESSIONS: AdminSessionSettings = {
  idleMs: 30 * 60_000,
  maxAgeMs: 8 * 60 * 60_000,
  maxSessions: 1000,
};

export type AdminSessions = {
  /**
   * Only a right password makes one, so the cap below is never reached by strangers. `within` runs in
   * the same transaction (the login's audit row).
   */
  create(account: SessionAccount, within?: (tx: Sql) => Promise<void>): Promise<AdminSession>;
  /** The live session with this id, of an active account; using it extends its idle time. */
  get(id: string | undefined): Promise<AdminSession | undefined>;
  destroy(id: string): Promise<void>;
  /** What the database keeps of a session's id. */
  idHash(id: string): string;
  checkToken(session: AdminSession, token: unknown): boolean;
};

type Row = {
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
  account_id: number;
  login: string;
  name: string;
  role: AdminRole;
  active: number;
};

// The browser's id is a bearer secret: the database keeps only its hash, so a copy of the database
// opens no session.
const idHash = (id: string) => createHash('sha256').update(id).digest('hex');

/**
 * Sessions of the administrator page, kept in the database so that every server instance knows them;
 * the browser has a random id.
 */
export function createAdminSessions(
  sql: Sql,
  now: () => number,
  settings = DEFAULT_ADMIN_SESSIONS,
): AdminSessions {
  const isExpired = (row: Row, at: number) =>
    at - Number(row.last_seen_at) > settings.idleMs || at - Number(row.created_at) > settings.maxAgeMs;

  return {
    async create(account, within) {
      const at = now();
      const session = { id: randomToken(), account, csrfToken: randomToken(), createdAt: at, lastSeenAt: at };
      await sql.transaction(async (tx) => {
        await tx.run('DELETE FROM admin_sessions WHERE last_seen_at < ? OR created_at < ?', [
          at - settings.idleMs,
          at - settings.maxAgeMs,
        ]);
        // At the cap, the sessions seen longest ago make room.
        await tx.run(
          `DELETE FROM admin_sessions WHERE id_hash NOT IN (
             SELECT id_hash FROM admin_sessions ORDER BY last_seen_at DESC, created_at DESC LIMIT ?)`,
          [settings.maxSessions - 1],
        );
        await tx.run(
          `INSERT INTO admin_sessions (id_hash, account_id, csrf_token, created_at, last_seen_at)
           VALUES (?, ?, ?, ?, ?)`,
          [idHash(session.id), account.id, session.csrfToken, at, at],
        );
        await within?.(tx);
      });
      return session;
    },
    async get(id) {
      if (!id) return undefined;
      const hash = idHash(id);
      const row = await sql.get<Row>(
        `SELECT s.csrf_token, s.created_at, s.last_seen_at, s.account_id, a.login, a.name, a.role, a.active
         FROM admin_sessions s JOIN admin_accounts a ON a.id = s.account_id WHERE s.id_hash = ?`,
        [hash],
      );
      const at = now();
      if (!row) return undefined;
      if (isExpired(row, at) || Number(row.active) !== 1) {
        await sql.run('DELETE FROM admin_sessions WHERE id_hash = ?', [hash]);
        return undefined;
      }
      await sql.run('UPDATE admin_sessions SET last_seen_at = ? WHERE id_hash = ? AND last_seen_at < ?', [
        at,
        hash,
        at,
      ]);
      return {
        id,
        account: { id: Number(row.account_id), login: row.login, name: row.name, role: row.role },
        csrfToken: row.csrf_token,
        createdAt: Number(row.created_at),
        lastSeenAt: at,
      };
    },
    idHash,
    async destroy(id) {
      await sql.run('DELETE FROM admin_sessions WHERE id_hash = ?', [idHash(id)]);
    },
    checkToken(session, token) {
      return typeof token === 'string' && sameSecret(token, session.csrfToken);
    },
  };
}
