import { createHash } from 'node:crypto';
import pg from 'pg';

import { asDatabaseError, isDatabaseUnavailable } from './databaseUnavailable';
import { numberPlaceholders } from './placeholders';
import type { Sql, SqlRow, SqlValue } from './sql';
import {
  createTransactionScope,
  type NestingCheck,
  runTransactionWork,
  type TransactionConnection,
} from './transactionWork';

const INT8 = 20;
const NUMERIC = 1700;
const MAX_REWRITTEN = 500;

// Counts, sums and BIGINT columns (times in ms, ids) arrive as text, since they may exceed what a
// JavaScript number holds exactly; the server's never do. Set on this pool alone, not on `pg`'s
// global parsers, which another user of the library in the process may rely on.
const parseNumber = (text: string) => Number(text);
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (oid === INT8 || oid === NUMERIC) && format !== 'binary'
      ? parseNumber
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * How long a request may wait on the database before it is answered 503: for a connection (the pool's
 * or a new one), and for a statement's answer. A database that stopped, or froze, ends each wait at
 * these bounds instead of holding every request as long as it lasts.
 */
export const POSTGRES_WAITS = { connectMs: 5000, statementMs: 15_000 };

export type PostgresOptions = NestingCheck & {
  /** Connections held at most (the pool's size). */
  max?: number;
  /** See POSTGRES_WAITS. */
  waits?: Partial<typeof POSTGRES_WAITS>;
  /** An idle connection that broke (the server restarted, say): the pool drops it and opens another. */
  onIdleError?: (error: Error) => void;
};

/**
 * The address holds the password: it is checked here so that no error of the driver, nor of `URL`
 * (whose error carries the text it was given), can carry it into a log.
 */
function checkedAddress(url: string): string {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new Error('DATABASE_URL is not an address: postgres://user:password@host:port/database');
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  }
  return url;
}

/** A 64-bit number for a lock's name, as `pg_advisory_xact_lock` takes it. */
export function advisoryLockId(key: string): string {
  return createHash('sha256').update(key).digest().readBigInt64BE(0).toString();
}

/** The PostgreSQL database at `url`, through a pool of connections. */
export function openPostgresSql(url: string, options: PostgresOptions = {}): Sql {
  const waits = { ...POSTGRES_WAITS, ...options.waits };
  const pool = new pg.Pool({
    connectionString: checkedAddress(url),
    max: options.max ?? 10,
    types: TYPES,
    connectionTimeoutMillis: waits.connectMs,
    // Bounded on both sides: the server cancels a statement that runs too long, and the client stops
    // waiting for a server that no longer answers at all (its connection is then dropped).
    statement_timeout: waits.statementMs,
    query_timeout: waits.statementMs + 1000,
    keepAlive: true,
  });
  pool.on('error', (error) => options.onIdleError?.(error));

  const rewritten = new Map<string, string>();
  function textFor(text: string): string {
    let found = rewritten.get(text);
    if (found === undefined) {
      if (rewritten.size >= MAX_REWRITTEN) rewritten.delete(rewritten.keys().next().value as string);
      found = numberPlaceholders(text);
      rewritten.set(text, found);
    }
    return found;
  }

  const on = (client: pg.Pool | pg.PoolClient): TransactionConnection => {
    const query = (text: string, params: readonly SqlValue[]) =>
      client.query<SqlRow>(textFor(text), params as SqlValue[]).catch((error: unknown) => {
        throw asDatabaseError(error);
      });
    return {
      all: async (text, params) => (await query(text, params)).rows,
      get: async (text, params) => (await query(text, params)).rows[0],
      run: async (text, params) => ({ changes: (await query(text, params)).rowCount ?? 0 }),
      lock: async (key) => {
        await client.query('SELECT pg_advisory_xact_lock($1::bigint)', [advisoryLockId(key)]);
      },
    };
  };
  const direct = on(pool);
  const scope = createTransactionScope(options);
  let closing: Promise<void> | undefined;

  async function outside<T>(action: () => Promise<T>): Promise<T> {
    scope.assertOutside();
    return action();
  }

  async function transaction<T>(work: (tx: Sql) => Promise<T>, lockKey: string | undefined): Promise<T> {
    const client = await pool.connect().catch((error: unknown) => {
      throw asDatabaseError(error);
    });
    // A connection that failed to begin or to roll back is in an unknown state: closed, not reused.
    let broken: Error | undefined;
    try {
      await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
    } catch (error) {
      client.release(error as Error);
      throw asDatabaseError(error);
    }
    try {
      const connection = on(client);
      if (lockKey !== undefined) await connection.lock(lockKey);
      const result = await runTransactionWork('postgres', scope, connection, work);
      const commit = await client.query('COMMIT');
      // PostgreSQL answers COMMIT of a failed transaction with a rollback, not an error.
      if (commit.command !== 'COMMIT') throw new Error('The transaction was rolled back by the database.');
      return result;
    } catch (error) {
      // A connection the database stopped answering is dropped, not asked to roll back (which would wait
      // as long again): the database rolls back what a lost connection left open.
      if (isDatabaseUnavailable(error)) broken = error as Error;
      else {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
      }
      throw asDatabaseError(error);
    } finally {
      client.release(broken);
    }
  }

  return {
    dialect: 'postgres',
    all: <T = SqlRow>(text: string, params: readonly SqlValue[] = []) =>
      outside(() => direct.all(text, params)) as Promise<T[]>,
    get: <T = SqlRow>(text: string, params: readonly SqlValue[] = []) =>
      outside(() => direct.get(text, params)) as Promise<T | undefined>,
    run: (text, params = []) => outside(() => direct.run(text, params)),
    transaction: (work, transactionOptions) => outside(() => transaction(work, transactionOptions?.lockKey)),
    close() {
      closing ??= pool.end();
      return closing;
    },
  };
}
