import { randomToken, sameSecret } from './secrets';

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
  create(): AdminSession;
  /** The live session with this id; using it extends its idle time. */
  get(id: string | undefined): AdminSession | undefined;
  destroy(id: string): void;
  checkToken(session: AdminSession, token: unknown): boolean;
};

/** Sessions of the administrator page, held by the server only; the browser has a random id. */
export function createAdminSessions(now: () => number, settings = DEFAULT_ADMIN_SESSIONS): AdminSessions {
  const sessions = new Map<string, AdminSession>();
  const expired = (session: AdminSession, at: number) =>
    at - session.lastSeenAt > settings.idleMs || at - session.createdAt > settings.maxAgeMs;

  function sweep(at: number) {
    for (const [id, session] of sessions) if (expired(session, at)) sessions.delete(id);
    while (sessions.size >= settings.maxSessions) {
      const oldest = sessions.keys().next().value;
      if (oldest === undefined) break;
      sessions.delete(oldest);
    }
  }

  return {
    create() {
      const at = now();
      sweep(at);
      const session = {
        id: randomToken(),
        csrfToken: randomToken(),
        createdAt: at,
        lastSeenAt: at,
      };
      sessions.set(session.id, session);
      return session;
    },
    get(id) {
      if (!id) return undefined;
      const session = sessions.get(id);
      const at = now();
      if (!session) return undefined;
      if (expired(session, at)) {
        sessions.delete(id);
        return undefined;
      }
      session.lastSeenAt = at;
      return session;
    },
    destroy(id) {
      sessions.delete(id);
    },
    checkToken(session, token) {
      return typeof token === 'string' && sameSecret(token, session.csrfToken);
    },
  };
}
