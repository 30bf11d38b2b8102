/**
 * The one way the server talks to its database, SQLite or PostgreSQL alike. Statements are written
 * once, with `?` for each bound value (the PostgreSQL side numbers them); what the two dialects
 * cannot share lives in `dialect.ts`.
 *
 * Rules every statement keeps, so it runs on both:
 * - values are always bound, never put into the text;
 * - column names and aliases in lower case (PostgreSQL folds unquoted names);
 * - `INSERT … RETURNING id` for a new row's id, `ON CONFLICT … DO NOTHING/UPDATE` for upserts;
 * - integers come back as JavaScript numbers, text as strings, binary as `Buffer`, NULL as null.
 */
export type SqlValue = string | number | null | Buffer;

export type SqlRow = Record<string, unknown>;

export type SqlDialect = 'sqlite' | 'postgres';

export type Sql = {
  readonly dialect: SqlDialect;
  all<T = SqlRow>(text: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = SqlRow>(text: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** A statement whose rows are not wanted; `changes` counts the rows it inserted, updated or deleted. */
  run(text: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /**
   * Runs `work` in one transaction on one connection, committed when it resolves and rolled back when
   * it throws. Inside, use the `tx` it is given, never the outer handle. On PostgreSQL it runs at
   * READ COMMITTED; `lockKey` (any text) first takes a transaction-scoped lock of that name, held by one
   * transaction at a time across every server instance on the database. A statement that fails
   * inside spoils the transaction even when the work catches its error (PostgreSQL's rule, held on
   * SQLite too); `tx.transaction` nests as a savepoint, undone alone when its work throws.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>, options?: { lockKey?: string }): Promise<T>;
  close(): Promise<void>;
};
