import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import { asDatabaseError } from './databaseUnavailable';
import type { Sql, SqlRow, SqlValue } from './sql';
import {
  createTransactionScope,
  type NestingCheck,
  runTransactionWork,
  type TransactionConnection,
} from './transactionWork';

// Statements are prepared once and kept; a bound keeps statements built from varying text (lists of
// placeholders) from holding memory for ever.
const MAX_PREPARED = 500;

/**
 * One holder at a time, in arrival order. better-sqlite3 has one connection, so a transaction that
 * awaits something in its work would otherwise let any other statement of the process run inside it.
 */
function createSerialLock() {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    hold<T>(action: () => Promise<T> | T): Promise<T> {
      const turn = tail.then(action);
      tail = turn.catch(() => undefined);
      return turn;
    },
  };
}

/** Creates the file readable and writable by the server's user alone, and closes up a looser one. */
function preparePrivateFile(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  // SQLite gives its -wal and -shm files the mode of the database file, so it is made private
  // before SQLite first opens it.
  if (existsSync(file)) chmodSync(file, 0o600);
  else closeSync(openSync(file, 'wx', 0o600));
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(companion)) chmodSync(companion, 0o600);
  }
}

/** The SQLite database in `file` (created when missing), in WAL mode with foreign keys enforced. */
export function openSqliteSql(file: string, options: NestingCheck = {}): Sql {
  preparePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Another process on the same file (a second server, a backup) holds the write lock for moments.
  db.pragma('busy_timeout = 5000');

  const prepared = new Map<string, Database.Statement>();
  function statement(text: string): Database.Statement {
    let found = prepared.get(text);
    if (!found) {
      if (prepared.size >= MAX_PREPARED) prepared.delete(prepared.keys().next().value as string);
      found = db.prepare(text);
      prepared.set(text, found);
    }
    return found;
  }

  const direct: TransactionConnection = {
    all: async (text, params) => statement(text).all(...params) as SqlRow[],
    get: async (text, params) => statement(text).get(...params) as SqlRow | undefined,
    run: async (text, params) => ({ changes: statement(text).run(...params).changes }),
    // One connection, one writer: a transaction already excludes every other.
    lock: async () => undefined,
  };

  const lock = createSerialLock();
  const scope = createTransactionScope(options);
  let closing: Promise<void> | undefined;

  // A statement outside a transaction waits for the one that is open, so it never runs inside it.
  function outside<T>(action: () => Promise<T>): Promise<T> {
    try {
      scope.assertOutside();
    } catch (error) {
      return Promise.reject(error);
    }
    // A file locked by another process past the busy time-out is a database out of reach for now.
    return lock.hold(action).catch((error: unknown) => {
      throw asDatabaseError(error);
    });
  }

  return {
    dialect: 'sqlite',
    all: <T = SqlRow>(text: string, params: readonly SqlValue[] = []) =>
      outside(() => direct.all(text, params)) as Promise<T[]>,
    get: <T = SqlRow>(text: string, params: readonly SqlValue[] = []) =>
      outside(() => direct.get(text, params)) as Promise<T | undefined>,
    run: (text, params = []) => outside(() => direct.run(text, params)),
    transaction: (work) =>
      outside(async () => {
        // IMMEDIATE takes the write lock at the start, so another process on the file cannot make
        // this transaction fail half-way with SQLITE_BUSY.
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await runTransactionWork('sqlite', scope, direct, work);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      }),
    close() {
      closing ??= lock.hold(() => {
        prepared.clear();
        db.close();
      });
      return closing;
    },
  };
}
