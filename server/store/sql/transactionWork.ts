import { AsyncLocalStorage } from 'node:async_hooks';

import type { Sql, SqlDialect, SqlRow, SqlValue } from './sql';

/** What a transaction's statements run on: one connection, inside its open transaction. */
export type TransactionConnection = {
  all(text: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  get(text: string, params: readonly SqlValue[]): Promise<SqlRow | undefined>;
  run(text: string, params: readonly SqlValue[]): Promise<{ changes: number }>;
  /** Takes the named lock until the whole transaction ends. */
  lock(key: string): Promise<void>;
};

const OUTER_HANDLE_INSIDE =
  'A statement on the outer database handle was started inside a transaction: use the handle the transaction gives.';
const ENDED = 'This transaction has ended: its handle can no longer be used.';
const SPOILT = 'A statement of this transaction failed: it can only be rolled back now.';
const NOT_CLOSABLE = 'A transaction’s handle is not closed: the transaction ends when its work does.';

type Level = { isOpen: boolean };

export type NestingCheck = {
  /**
   * Refuse a statement on the outer handle inside one of its transactions (default true). There it
   * would, on SQLite, wait for the very transaction it runs in (a deadlock), and on PostgreSQL run
   * outside it unseen; refused, the mistake fails on both. The check follows the transaction's work
   * through its awaits with an AsyncLocalStorage, which slows every promise of the process once
   * used: measured here, a bare statement in a loop takes 1.8 times as long and a small HTTP route
   * with three statements 1.2 times. A server whose stores are tested with it on may turn it off.
   */
  checkNesting?: boolean;
};

/** Tells whether the running code is inside one of this database's transactions. */
export function createTransactionScope({ checkNesting = true }: NestingCheck) {
  const current = checkNesting ? new AsyncLocalStorage<Level>() : undefined;
  return {
    assertOutside(): void {
      if (current?.getStore()?.isOpen) throw new Error(OUTER_HANDLE_INSIDE);
    },
    within<T>(level: Level, work: () => Promise<T>): Promise<T> {
      return current ? current.run(level, work) : work();
    },
  };
}

export type TransactionScope = ReturnType<typeof createTransactionScope>;

type Failure = { error: unknown };

/**
 * Runs a transaction's work with a handle of its own; the caller has begun the transaction and
 * commits it when this resolves, or rolls it back when this throws.
 *
 * A failed statement spoils the transaction even when the work catches the error: PostgreSQL refuses
 * every later statement and turns the COMMIT into a rollback, so both adapters behave that way, the
 * later statements are refused and the work's result is replaced by the statement's error. A nested
 * `transaction` is a savepoint: its failure is undone alone and the outer work may go on.
 */
export async function runTransactionWork<T>(
  dialect: SqlDialect,
  scope: TransactionScope,
  connection: TransactionConnection,
  work: (tx: Sql) => Promise<T>,
): Promise<T> {
  let savepoints = 0;

  async function runLevel<R>(levelWork: (tx: Sql) => Promise<R>): Promise<R> {
    const level: Level = { isOpen: true };
    let failure: Failure | undefined;

    const usable = () => {
      if (!level.isOpen) throw new Error(ENDED);
      if (failure) throw new Error(SPOILT, { cause: failure.error });
    };
    async function statement<S>(run: () => Promise<S>): Promise<S> {
      usable();
      try {
        return await run();
      } catch (error) {
        failure ??= { error };
        throw error;
      }
    }

    const tx: Sql = {
      dialect,
      all: <Row = SqlRow>(text: string, params: readonly SqlValue[] = []) =>
        statement(() => connection.all(text, params)) as Promise<Row[]>,
      get: <Row = SqlRow>(text: string, params: readonly SqlValue[] = []) =>
        statement(() => connection.get(text, params)) as Promise<Row | undefined>,
      run: (text, params = []) => statement(() => connection.run(text, params)),
      async transaction(nestedWork, options) {
        usable();
        savepoints += 1;
        const name = `nested_${savepoints}`;
        await statement(() => connection.run(`SAVEPOINT ${name}`, []));
        try {
          if (options?.lockKey !== undefined) await connection.lock(options.lockKey);
          const result = await runLevel(nestedWork);
          await statement(() => connection.run(`RELEASE SAVEPOINT ${name}`, []));
          return result;
        } catch (error) {
          // Back to the savepoint, which clears PostgreSQL's failed state too. Should even that fail,
          // the outer transaction is spoilt (and fails at its end); this one's own error is the answer.
          await statement(async () => {
            await connection.run(`ROLLBACK TO SAVEPOINT ${name}`, []);
            await connection.run(`RELEASE SAVEPOINT ${name}`, []);
          }).catch(() => undefined);
          throw error;
        }
      },
      async close() {
        throw new Error(NOT_CLOSABLE);
      },
    };

    try {
      const result = await scope.within(level, () => levelWork(tx));
      if (failure) throw failure.error;
      return result;
    } finally {
      level.isOpen = false;
    }
  }

  return runLevel(work);
}
