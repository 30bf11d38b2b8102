import { inspect } from 'node:util';
import { setTimeout as wait } from 'node:timers/promises';
import pg from 'pg';

import { testPostgres } from '../../testing/testDatabases';
import { numberPlaceholders } from './placeholders';
import { openPostgresSql } from './postgresSql';
import type { Sql } from './sql';

describe('placeholders', () => {
  test.each([
    ['SELECT * FROM t WHERE a = ? AND b IN (?, ?)', 'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)'],
    ["SELECT '?', 'it''s ?' FROM t WHERE a = ?", "SELECT '?', 'it''s ?' FROM t WHERE a = $1"],
    [
      'SELECT "odd?name", "say ""?""" FROM t WHERE a = ?',
      'SELECT "odd?name", "say ""?""" FROM t WHERE a = $1',
    ],
    ["SELECT E'it\\'s ?', ? FROM t", "SELECT E'it\\'s ?', $1 FROM t"],
    // Outside an E string a backslash is a plain character, and the quote after it ends the text.
    ["SELECT 'C:\\', ? FROM t", "SELECT 'C:\\', $1 FROM t"],
    ['SELECT ? -- is it?\n, ?', 'SELECT $1 -- is it?\n, $2'],
    ['SELECT /* a /* nested? */ comment? */ ?', 'SELECT /* a /* nested? */ comment? */ $1'],
    ['SELECT $$ ? $$, $tag$ it$s ? $tag$, ?', 'SELECT $$ ? $$, $tag$ it$s ? $tag$, $1'],
    ['SELECT CAST(? AS BIGINT), ?::text', 'SELECT CAST($1 AS BIGINT), $2::text'],
  ])('%s', (text, expected) => {
    expect(numberPlaceholders(text)).toBe(expected);
  });
});

describe('on a real PostgreSQL', () => {
  const postgres = testPostgres();
  let url: string;
  let first: Sql;
  let second: Sql;
  beforeEach(async () => {
    url = await postgres.cluster().createDatabase();
    // Two pools on one database: what two server instances are.
    first = postgres.connect(url);
    second = postgres.connect(url);
    await first.run('CREATE TABLE counters (name TEXT PRIMARY KEY, value BIGINT NOT NULL)');
    await first.run("INSERT INTO counters (name, value) VALUES ('visits', 0)");
  });

  const readThenWrite = (sql: Sql, lockKey: string) =>
    sql.transaction(
      async (tx) => {
        const row = await tx.get<{ value: number }>('SELECT value FROM counters WHERE name = ?', ['visits']);
        await wait(2);
        await tx.run('UPDATE counters SET value = ? WHERE name = ?', [row!.value + 1, 'visits']);
      },
      { lockKey },
    );

  test('lockKey lets one transaction at a time through, across two instances', async () => {
    const rounds = Array.from({ length: 10 }, () => [
      readThenWrite(first, 'counter:visits'),
      readThenWrite(second, 'counter:visits'),
    ]);
    await Promise.all(rounds.flat());
    expect(await first.get('SELECT value FROM counters')).toEqual({ value: 20 });
  });

  test('a lock of another name does not wait', async () => {
    const outcome = await first.transaction(
      async () => {
        const other = second.transaction(async () => 'through', { lockKey: 'b' });
        return Promise.race([other, wait(5000, 'held up')]);
      },
      { lockKey: 'a' },
    );
    expect(outcome).toBe('through');
  });

  test('counts come back as numbers without changing pg’s own parsers for the rest of the process', async () => {
    expect(await first.get('SELECT count(*) AS n, sum(value) AS total FROM counters')).toEqual({
      n: 1,
      total: 0,
    });
    expect(pg.types.getTypeParser(20)('5')).toBe('5');
  });

  test('the address, which holds the password, is in no error', async () => {
    const password = new URL(url).password;
    const refused = openPostgresSql(`postgres://tarvelo:${password}@127.0.0.1:1/nothing`);
    const failures = [
      await refused.get('SELECT 1').catch((error: unknown) => error),
      await refused.close(),
      ...[`postgres//tarvelo:${password}@`, `mysql://tarvelo:${password}@127.0.0.1/x`].map((bad) => {
        try {
          openPostgresSql(bad);
          return undefined;
        } catch (error) {
          return error;
        }
      }),
    ].filter((failure) => failure !== undefined);
    expect(failures).toHaveLength(3);
    for (const failure of failures) expect(inspect(failure, { depth: 5 })).not.toContain(password);
  });
});
