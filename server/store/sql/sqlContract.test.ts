import { testDatabases } from '../../testing/testDatabases';
import { dialectOf } from './dialect';
import type { Sql } from './sql';

// better-sqlite3's errors are made in the realm of the first test file that loaded it, so
// `toThrow` does not know them for errors in the others: their message is what is checked.
const failingWith = (pattern: RegExp) => ({ message: expect.stringMatching(pattern) });

const databases = testDatabases();

const EVERY_BYTE = Buffer.from(Array.from({ length: 256 }, (_, index) => index));
const TRICKY_TEXT = `it's "a" 'quoted' ? text; -- not a comment /* nor this */ $1 ção`;

describe.each(databases)('$name', (database) => {
  let sql: Sql;
  beforeEach(async () => {
    sql = await database.open();
    const d = dialectOf(sql);
    await sql.run(
      `CREATE TABLE items (id ${d.serialId}, label TEXT NOT NULL UNIQUE, amount ${d.bigint}, note TEXT, data ${d.blob})`,
    );
  });
  afterEach(() => sql.close());

  const insert = (tx: Sql, label: string, amount: number | null = 0) =>
    tx.get<{ id: number }>('INSERT INTO items (label, amount) VALUES (?, ?) RETURNING id', [label, amount]);
  const labels = async () =>
    (await sql.all<{ label: string }>('SELECT label FROM items ORDER BY id')).map((row) => row.label);

  test('binds each ? in turn, returns new ids, and gives values back as they went in', async () => {
    const rows = [
      { label: TRICKY_TEXT, amount: Number.MAX_SAFE_INTEGER, note: null, data: EVERY_BYTE },
      { label: '?', amount: -Number.MAX_SAFE_INTEGER, note: "'?'", data: Buffer.alloc(0) },
      { label: '', amount: null, note: 'x', data: null },
    ];
    const ids = [];
    for (const row of rows) {
      const inserted = await sql.get<{ id: number }>(
        'INSERT INTO items (label, amount, note, data) VALUES (?, ?, ?, ?) RETURNING id',
        [row.label, row.amount, row.note, row.data],
      );
      ids.push(inserted?.id);
    }
    expect(ids).toEqual([1, 2, 3]);

    // The quoted '?' and "note" below are text and a name, not places for values.
    const found = await sql.all(
      `SELECT label, amount, "note", data FROM items WHERE label <> '?' OR id = ? ORDER BY id`,
      [2],
    );
    expect(found).toEqual(rows);
    expect(await sql.get('SELECT label FROM items WHERE id = ?', [99])).toBeUndefined();

    const totals = await sql.get('SELECT count(*) AS n, sum(amount) AS total, max(amount) AS top FROM items');
    expect(totals).toEqual({ n: 3, total: 0, top: Number.MAX_SAFE_INTEGER });
  });

  test('ON CONFLICT does nothing or updates, and each statement counts the rows it changed', async () => {
    for (const label of ['a', 'b', 'c']) await insert(sql, label, 1);
    const upsert =
      'INSERT INTO items (label, amount) VALUES (?, ?) ON CONFLICT (label) DO UPDATE SET amount = excluded.amount';

    expect(await sql.run('INSERT INTO items (label) VALUES (?) ON CONFLICT DO NOTHING', ['a'])).toEqual({
      changes: 0,
    });
    expect(await sql.run(upsert, ['b', 5])).toEqual({ changes: 1 });
    expect(await sql.run('UPDATE items SET note = ? WHERE amount < ?', ['low', 5])).toEqual({ changes: 2 });
    expect(await sql.run('DELETE FROM items WHERE note = ?', ['low'])).toEqual({ changes: 2 });
    expect(await sql.all('SELECT label, amount FROM items')).toEqual([{ label: 'b', amount: 5 }]);
  });

  test('a transaction keeps what its work did and gives back its result', async () => {
    const result = await sql.transaction(async (tx) => {
      await insert(tx, 'one');
      await insert(tx, 'two');
      return (await tx.all('SELECT label FROM items')).length;
    });
    expect(result).toBe(2);
    expect(await labels()).toEqual(['one', 'two']);
  });

  test.each([
    {
      when: 'the work throws',
      ending: async () => {
        throw new Error('given up');
      },
      error: /given up/,
    },
    // PostgreSQL spoils a transaction on a failed statement; SQLite is held to the same.
    {
      when: 'a statement fails, even when the work catches it',
      ending: async (tx: Sql) => {
        await insert(tx, 'kept').catch(() => undefined);
      },
      error: /unique/i,
    },
  ])('nothing of a transaction stays when $when', async ({ ending, error }) => {
    await insert(sql, 'kept');
    const outcome = sql.transaction(async (tx) => {
      await insert(tx, 'first');
      await ending(tx);
      return 'done';
    });
    await expect(outcome).rejects.toMatchObject(failingWith(error));
    expect(await labels()).toEqual(['kept']);
  });

  test('after a failed statement the transaction refuses further ones', async () => {
    let later: unknown;
    await sql
      .transaction(async (tx) => {
        await insert(tx, 'x');
        await insert(tx, 'x').catch(() => undefined);
        later = await insert(tx, 'y').catch((error: unknown) => error);
      })
      .catch(() => undefined);
    expect(later).toMatchObject(failingWith(/can only be rolled back/));
    expect(await labels()).toEqual([]);
  });

  test('a nested transaction is undone alone when it throws', async () => {
    await sql.transaction(async (tx) => {
      await insert(tx, 'outer');
      await expect(
        tx.transaction(async (inner) => {
          await insert(inner, 'inner');
          await insert(inner, 'outer');
        }),
      ).rejects.toMatchObject(failingWith(/unique/i));
      await tx.transaction(async (inner) => {
        await insert(inner, 'second inner');
      });
    });
    expect(await labels()).toEqual(['outer', 'second inner']);
  });

  test('the outer handle is refused inside a transaction, and a transaction’s handle after it', async () => {
    let kept: Sql | undefined;
    await sql.transaction(async (tx) => {
      kept = tx;
      await expect(sql.get('SELECT 1 AS one')).rejects.toThrow(/use the handle the transaction gives/);
      await expect(sql.transaction(async () => 1)).rejects.toThrow(/use the handle the transaction gives/);
    });
    await expect(kept!.get('SELECT 1 AS one')).rejects.toThrow(/has ended/);
    expect(await sql.get('SELECT 1 AS one')).toEqual({ one: 1 });
  });
});
