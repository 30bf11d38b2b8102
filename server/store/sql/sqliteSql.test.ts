import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as wait } from 'node:timers/promises';

import type { Sql } from './sql';
import { openSqliteSql } from './sqliteSql';

let folder: string;
let file: string;
let sql: Sql;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tarvelo-sqlite-'));
  // The `data` level does not exist yet, so opening has to create it and its mode can be checked
  // too.
  file = join(folder, 'data', 'tarvelo.sqlite');
});
afterEach(async () => {
  // Closed before the folder is removed. If the very first opening throws, `sql` is still unset,
  // hence the `?.`.
  await sql?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The mask drops the file type from the mode: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

test('the file and its journals are private, in WAL mode, with foreign keys enforced', async () => {
  sql = openSqliteSql(file);
  await sql.run('CREATE TABLE parents (id INTEGER PRIMARY KEY)');
  await sql.run('CREATE TABLE children (parent_id INTEGER REFERENCES parents(id))');
  // `parents` is empty, so 7 refers to no row. SQLite accepts such a row unless foreign keys are
  // switched on for the connection.
  await expect(sql.run('INSERT INTO children (parent_id) VALUES (?)', [7])).rejects.toMatchObject({
    message: expect.stringMatching(/FOREIGN KEY/),
  });
  expect(await sql.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
  expect([file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual([0o600, 0o600, 0o600]);
  expect(modeOf(join(folder, 'data'))).toBe(0o700);

  await sql.close();
  chmodSync(file, 0o644);
  sql = openSqliteSql(file);
  expect(modeOf(file)).toBe(0o600);
});

describe('one connection shared by the process', () => {
  beforeEach(async () => {
    sql = openSqliteSql(file);
    await sql.run('CREATE TABLE steps (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  });
  const step = (tx: Sql, name: string) => tx.run('INSERT INTO steps (name) VALUES (?)', [name]);

  test('transactions started at once run one after the other, never inside each other', async () => {
    const work = (name: string) =>
      sql.transaction(async (tx) => {
        await step(tx, `${name} begins`);
        // Gives the event loop back while the transaction is open, so B and C would slip in here
        // if nothing held them.
        await wait(5);
        await step(tx, `${name} ends`);
      });
    await Promise.all([work('A'), work('B'), work('C')]);
    const names = (await sql.all<{ name: string }>('SELECT name FROM steps ORDER BY id')).map(
      (row) => row.name,
    );
    expect(names).toEqual(['A begins', 'A ends', 'B begins', 'B ends', 'C begins', 'C ends']);
  });

  test('a statement outside waits for the open transaction and then sees what it committed', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const transaction = sql.transaction(async (tx) => {
      await step(tx, 'inside');
      await gate;
    });
    let seen: unknown;
    const outside = sql.get('SELECT count(*) AS n FROM steps').then((row) => (seen = row));
    // Long enough for the count to finish if it were not queued; `seen` still unset means it is
    // waiting for the gate.
    await wait(20);
    expect(seen).toBeUndefined();
    release();
    await Promise.all([transaction, outside]);
    expect(seen).toEqual({ n: 1 });
  });
});
