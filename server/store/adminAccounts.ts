import type { Sql } from './sql/sql';

// The administrators' accounts: who may open the admin area, under which role. An account is never
// deleted (the audit trail names it); it is deactivated instead, and its sessions end with it.

export const ADMIN_ROLES = ['supervisor', 'administrador'] as const;
export type AdminRole = (typeof ADMIN_ROLES)[number];

/** What a role may do includes everything of the roles before it. */
export const roleAllows = (role: AdminRole, needed: AdminRole) =>
  ADMIN_ROLES.indexOf(role) >= ADMIN_ROLES.indexOf(needed);

/** The login of the account that `ADMIN_PASSWORD` sets. */
export const FIRST_ADMIN_LOGIN = 'admin';

/** More accounts than a municipality's supervisors; every list of them fits one page. */
export const MAX_ADMIN_ACCOUNTS = 200;

export type AdminAccount = {
  id: number;
  name: string;
  login: string;
  role: AdminRole;
  active: boolean;
  createdAt: number;
  updatedAt: number;
};

type Row = {
  id: number;
  name: string;
  login: string;
  password_hash: string;
  role: AdminRole;
  active: number;
  created_at: number;
  updated_at: number;
};

const fromRow = (row: Row): AdminAccount => ({
  id: Number(row.id),
  name: row.name,
  login: row.login,
  role: row.role,
  active: Number(row.active) === 1,
  createdAt: Number(row.created_at),
  updatedAt: Number(row.updated_at),
});

/** One lock for every change that counts the active administradores, across instances. */
const ACCOUNTS_LOCK = 'admin-accounts';

export type NewAccount = { name: string; login: string; role: AdminRole; passwordHash: string };

export type AccountChange<T> = { ok: true; account: AdminAccount } | { ok: false; reason: T };

/** Work run in the change's own transaction before it commits (its audit row). */
export type Within = (tx: Sql, account: AdminAccount) => Promise<void>;

export type AdminAccounts = {
  list(): Promise<AdminAccount[]>;
  byId(id: number): Promise<AdminAccount | undefined>;
  /** The account of a login, whatever its case, with its password's hash. */
  withHash(login: string): Promise<{ account: AdminAccount; passwordHash: string } | undefined>;
  hashOf(id: number): Promise<string | undefined>;
  create(
    account: NewAccount,
    at: number,
    within?: Within,
  ): Promise<AccountChange<'login-taken' | 'too-many'>>;
  /**
   * A new password; the account's other sessions end (all of them unless `keepSession` names one),
   * so whoever held the old one is out.
   */
  setPassword(
    id: number,
    passwordHash: string,
    at: number,
    options?: { keepSession?: string; within?: Within },
  ): Promise<AccountChange<'unknown'>>;
  /** Deactivating ends the account's sessions, and is refused for the last active administrador. */
  setActive(
    id: number,
    active: boolean,
    at: number,
    within?: Within,
  ): Promise<AccountChange<'unknown' | 'last-administrador' | 'unchanged'>>;
};

export function createAdminAccounts(sql: Sql): AdminAccounts {
  const rowOf = (db: Sql, id: number) => db.get<Row>('SELECT * FROM admin_accounts WHERE id = ?', [id]);

  return {
    async list() {
      const rows = await sql.all<Row>('SELECT * FROM admin_accounts ORDER BY lower(name), id LIMIT ?', [
        MAX_ADMIN_ACCOUNTS,
      ]);
      return rows.map(fromRow);
    },
    async byId(id) {
      const row = await rowOf(sql, id);
      return row ? fromRow(row) : undefined;
    },
    async withHash(login) {
      const row = await sql.get<Row>('SELECT * FROM admin_accounts WHERE lower(login) = ?', [
        login.toLowerCase(),
      ]);
      return row ? { account: fromRow(row), passwordHash: row.password_hash } : undefined;
    },
    async hashOf(id) {
      return (await rowOf(sql, id))?.password_hash;
    },
    create(account, at, within) {
      return sql.transaction(
        async (tx) => {
          const count = await tx.get<{ n: number }>('SELECT count(*) AS n FROM admin_accounts');
          if (Number(count?.n ?? 0) >= MAX_ADMIN_ACCOUNTS) return { ok: false, reason: 'too-many' as const };
          const row = await tx.get<Row>(
            `INSERT INTO admin_accounts (name, login, password_hash, role, active, created_at, updated_at)
             VALUES (?, ?, ?, ?, 1, ?, ?) ON CONFLICT DO NOTHING RETURNING *`,
            [account.name, account.login, account.passwordHash, account.role, at, at],
          );
          if (!row) return { ok: false, reason: 'login-taken' as const };
          const created = fromRow(row);
          await within?.(tx, created);
          return { ok: true, account: created };
        },
        { lockKey: ACCOUNTS_LOCK },
      );
    },
    setPassword(id, passwordHash, at, { keepSession, within } = {}) {
      return sql.transaction(async (tx) => {
        const row = await tx.get<Row>(
          'UPDATE admin_accounts SET password_hash = ?, updated_at = ? WHERE id = ? RETURNING *',
          [passwordHash, at, id],
        );
        if (!row) return { ok: false, reason: 'unknown' as const };
        await tx.run('DELETE FROM admin_sessions WHERE account_id = ? AND id_hash <> ?', [
          id,
          keepSession ?? '',
        ]);
        const account = fromRow(row);
        await within?.(tx, account);
        return { ok: true, account };
      });
    },
    setActive(id, active, at, within) {
      return sql.transaction(
        async (tx) => {
          const row = await rowOf(tx, id);
          if (!row) return { ok: false, reason: 'unknown' as const };
          if ((Number(row.active) === 1) === active) return { ok: false, reason: 'unchanged' as const };
          if (!active && row.role === 'administrador') {
            const others = await tx.get<{ n: number }>(
              "SELECT count(*) AS n FROM admin_accounts WHERE role = 'administrador' AND active = 1 AND id <> ?",
              [id],
            );
            if (Number(others?.n ?? 0) === 0) return { ok: false, reason: 'last-administrador' as const };
          }
          const updated = await tx.get<Row>(
            'UPDATE admin_accounts SET active = ?, updated_at = ? WHERE id = ? RETURNING *',
            [active ? 1 : 0, at, id],
          );
          if (!active) await tx.run('DELETE FROM admin_sessions WHERE account_id = ?', [id]);
          const account = fromRow(updated!);
          await within?.(tx, account);
          return { ok: true, account };
        },
        { lockKey: ACCOUNTS_LOCK },
      );
    },
  };
}
