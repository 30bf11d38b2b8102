import { createHash } from 'node:crypto';

import { randomToken, sameSecret } from '../core/secrets';
import type { Sql } from '../store/sql/sql';

/** A logged-in administrator's session; the login form before it holds none (see adminLoginTokens). */
export type AdminSession = {
  id: string;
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
  /** Only a right password makes one, so the cap below is never reached by strangers. */
  create(): Promise<AdminSession>;
  /** The live session with this id; using it extends its idle time. */
  get(id: string | undefined): Promise<AdminSession | undefined>;
  destroy(id: string): Promise<void>;
  checkToken(session: AdminSession, token: unknown): boolean;
};

type Row = { csrf_token: string; created_at: number; last_seen_at: number };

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
    async create() {
      const at = now();
      const session = { id: randomToken(), csrfToken: randomToken(), createdAt: at, lastSeenAt: at };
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
          'INSERT INTO admin_sessions (id_hash, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
          [idHash(session.id), session.csrfToken, at, at],
        );
      });
      return session;
    },
    async get(id) {
      if (!id) return undefined;
      const hash = idHash(id);
      const row = await sql.get<Row>(
        'SELECT csrf_token, created_at, last_seen_at FROM admin_sessions WHERE id_hash = ?',
        [hash],
      );
      const at = now();
      if (!row) return undefined;
      if (isExpired(row, at)) {
        await sql.run('DELETE FROM admin_sessions WHERE id_hash = ?', [hash]);
        return undefined;
      }
      await sql.run('UPDATE admin_sessions SET last_seen_at = ? WHERE id_hash = ? AND last_seen_at < ?', [
        at,
        hash,
        at,
      ]);
      return { id, csrfToken: row.csrf_token, createdAt: Number(row.created_at), lastSeenAt: at };
    },
    async destroy(id) {
      await sql.run('DELETE FROM admin_sessions WHERE id_hash = ?', [idHash(id)]);
    },
    checkToken(session, token) {
      return typeof token === 'string' && sameSecret(token, session.csrfToken);
    },
  };
}
