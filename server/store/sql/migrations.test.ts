/*
 * Runs the schema migrations against real databases and checks the schema and data they leave
 * behind. The first two suites repeat for each database under test, opening one before every test
 * and closing it after, and call `migrate` before touching a table. Between them they cover a
 * fresh start, a refused newer version, what the tables keep, and the copying of record ids into
 * older trail rows. The last suite needs several connections to one database, so it uses
 * PostgreSQL alone and runs migrations and record claims side by side.
 */
import { setTimeout as wait } from 'node:timers/promises';

import { testDatabases, testPostgres } from '../../testing/testDatabases';
import { dialectOf } from './dialect';
import { LATEST_SCHEMA_VERSION, migrate, MIGRATIONS } from './migrations';
import type { Sql } from './sql';

const postgres = testPostgres();
const databases = testDatabases(postgres);

/**
 * Kept in alphabetical order, because `tablesOf` sorts by name and the comparison is
 * order-sensitive: a table added by a new migration goes in at its sorted place.
 */
const TABLES = [
  'admin_accounts',
  'admin_sessions',
  'agents',
  'audit_trail',
  'edit_requests',
  'import_previews',
  'login_attempts',
  'people',
  'photo_data',
  'photos',
  'record_fingerprints',
  'record_terms',
  'record_versions',
  'records',
  'registry_uploads',
  'settings',
  'vehicles',
];

async function tablesOf(sql: Sql): Promise<string[]> {
  // SQLite's own `sqlite_` tables are left out of the list; PostgreSQL is limited to the current
  // schema, so its system catalogs do not appear.
  const rows =
    sql.dialect === 'sqlite'
      ? await sql.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
      : await sql.all<{ name: string }>(
          'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename',
        );
  return rows.map((row) => row.name);
}

const DAY = 24 * 60 * 60_000;
// The claim a new record's transaction makes on its fingerprint (see migration 6).
const CLAIM = `INSERT INTO record_fingerprints (fingerprint, record_id, received_at) VALUES (?, NULL, ?)
  ON CONFLICT (fingerprint) DO UPDATE SET record_id = NULL, received_at = excluded.received_at
  WHERE record_fingerprints.received_at < ? RETURNING fingerprint`;

/** Stores a record unless the same one came within a day: the id it is known by either way. */
function storeOnce(sql: Sql, fingerprint: string, at: number, pause = 0): Promise<number> {
  // The claim, the record and the id written back share one transaction, so a failure halfway
  // undoes the claim too and the fingerprint is not left pointing at no record.
  return sql.transaction(async (tx) => {
    const claimed = await tx.get(CLAIM, [fingerprint, at, at - DAY]);
    // No row back means the stored claim is still within the day, so its record is the answer and
    // nothing is inserted.
    if (!claimed) {
      const earlier = await tx.get<{ record_id: number }>(
        'SELECT record_id FROM record_fingerprints WHERE fingerprint = ?',
        [fingerprint],
      );
      return earlier!.record_id;
    }
    // Holds the transaction open with the claim taken, so that a concurrent call with the same
    // fingerprint runs into it.
    await wait(pause);
    const record = await tx.get<{ id: number }>(
      `INSERT INTO records (kind, agent_id, campos, received_at, fingerprint) VALUES ('auto', 1, '[]', ?, ?)
       RETURNING id`,
      [at, fingerprint],
    );
    await tx.run('UPDATE record_fingerprints SET record_id = ? WHERE fingerprint = ?', [
      record!.id,
      fingerprint,
    ]);
    return record!.id;
  });
}

/**
 * `storeOnce` files its records under agent 1, so this must run first, and once per database: the
 * CPF is unique.
 */
const addAgent = (sql: Sql) =>
  sql.run("INSERT INTO agents (id, nome, cpf, matricula_vadudi) VALUES (1, 'Ana', '52998224725', '123')");

describe.each(databases)('$name', (database) => {
  let sql: Sql;
  beforeEach(async () => {
    sql = await database.open();
  });
  afterEach(() => sql.close());

  test('a new database gets every table and the latest version, and a second start changes nothing', async () => {
    expect(await migrate(sql)).toEqual({ from: 0, to: LATEST_SCHEMA_VERSION });
    // Only PostgreSQL keeps the version in a table of its own; sorting again moves that name from
    // the end to its place before `settings`.
    const expected = sql.dialect === 'postgres' ? [...TABLES, 'schema_version'].sort() : TABLES;
    expect(await tablesOf(sql)).toEqual(expected);
    expect(await migrate(sql)).toEqual({ from: LATEST_SCHEMA_VERSION, to: LATEST_SCHEMA_VERSION });
    expect(await tablesOf(sql)).toEqual(expected);
  });

  test('a database of a later version than this server knows is refused', async () => {
    await migrate(sql);
    await sql.transaction((tx) => dialectOf(sql).writeSchemaVersion(tx, LATEST_SCHEMA_VERSION + 1));
    await expect(migrate(sql)).rejects.toThrow(`has schema version ${LATEST_SCHEMA_VERSION + 1}`);
  });

  test('the tables keep what the server stores: ids, photo bytes, explicit ids and a day’s fingerprint', async () => {
    await migrate(sql);
    await addAgent(sql);
    // Agent 1 was inserted with its id spelled out, so the id generator has to be brought past it;
    // the next agent must get 2, not collide with 1.
    await sql.transaction((tx) => dialectOf(sql).afterExplicitIds(tx, 'agents'));
    const next = await sql.get(
      "INSERT INTO agents (nome, cpf, matricula_vadudi) VALUES ('Rui', '11144477735', '9') RETURNING id",
    );
    expect(next).toEqual({ id: 2 });

    // Received at 1000, the record is claimable again only when 1000 < at - DAY. At 1000 + DAY - 1
    // the bound is 999, so it is a repeat; at 1000 + DAY + 1 the bound is 1001, so a new record is
    // stored.
    const first = await storeOnce(sql, 'fp', 1000);
    expect(await storeOnce(sql, 'fp', 1000 + DAY - 1)).toBe(first);
    const later = await storeOnce(sql, 'fp', 1000 + DAY + 1);
    expect(later).not.toBe(first);

    const photo = await sql.get<{ id: number }>(
      `INSERT INTO photos (record_id, field, file_name, original_name, mime_type, size, sha256, received_at)
       VALUES (?, 'foto', 'a.jpg', 'a.jpg', 'image/jpeg', 3, '', 0) RETURNING id`,
      [first],
    );
    // Neither 0xff nor the zero byte would survive being handled as text, so an equal read shows
    // the column is truly binary.
    const bytes = Buffer.from([0xff, 0xd8, 0x00]);
    await sql.run('INSERT INTO photo_data (photo_id, bytes) VALUES (?, ?)', [photo!.id, bytes]);
    expect(await sql.get('SELECT bytes FROM photo_data')).toEqual({ bytes });
    // No photo has this id, so the reference must be enforced. The pattern ignores case because
    // the two databases word the error differently.
    await expect(
      sql.run('INSERT INTO photo_data (photo_id, bytes) VALUES (?, ?)', [photo!.id + 1, bytes]),
    ).rejects.toMatchObject({ message: expect.stringMatching(/foreign key/i) });
  });
});

describe.each(databases)('$name: the trail by record', (database) => {
  let sql: Sql;
  beforeEach(async () => {
    sql = await database.open();
  });
  afterEach(() => sql.close());

  test('rows of decided requests written before get their record and its agent; no other row does', async () => {
    // Stops at version 9, before the trail has its record and agent columns, so the rows below are
    // written as an older server left them.
    await migrate(sql, {}, MIGRATIONS.slice(0, 9));
    await addAgent(sql);
    const record = await storeOnce(sql, 'fp', 1000);
    await sql.run(
      "INSERT INTO admin_accounts (name, login, password_hash, role, created_at, updated_at) VALUES ('A', 'a', '', 'administrador', 0, 0)",
    );
    // In order: a record that exists, one that does not, an id that is not a number, a detail that
    // is not JSON, and a kind that is not a decision. The last names a real record but must still
    // be left alone.
    const details = [
      ['solicitacao_aprovada', JSON.stringify({ solicitacao: 1, registro: record, resposta: '' })],
      ['solicitacao_recusada', JSON.stringify({ solicitacao: 2, registro: record + 100, resposta: '' })],
      ['solicitacao_recusada', JSON.stringify({ solicitacao: 3, registro: 'x' })],
      ['solicitacao_aprovada', 'não é JSON'],
      ['entrada', JSON.stringify({ registro: record })],
    ];
    for (const [kind, detail] of details) {
      await sql.run(
        "INSERT INTO audit_trail (at, account_id, account_login, address, kind, detail) VALUES (1, 1, 'a', '127.0.0.1', ?, ?)",
        [kind, detail],
      );
    }
    // Applies steps 10 and 11. Both read the details of decided requests, so the malformed ones
    // must be skipped without aborting either step.
    await migrate(sql);
    expect(await sql.all('SELECT record_id, agent_id FROM audit_trail ORDER BY id')).toEqual([
      { record_id: record, agent_id: 1 },
      // A record the database does not hold names no agent.
      { record_id: record + 100, agent_id: null },
      { record_id: null, agent_id: null },
      { record_id: null, agent_id: null },
      { record_id: null, agent_id: null },
    ]);
  });
});

describe('two instances on one PostgreSQL database', () => {
  test('starting at the same moment, they leave one schema at the latest version', async () => {
    for (let round = 0; round < 3; round += 1) {
      const url = await postgres.cluster().createDatabase();
      const instances = [postgres.connect(url), postgres.connect(url), postgres.connect(url)];
      const outcomes = await Promise.all(instances.map((sql) => migrate(sql)));
      // Only `to` is compared: `from` depends on how far another connection had got when each one
      // first took the lock.
      expect(outcomes.map((outcome) => outcome.to)).toEqual(Array(3).fill(LATEST_SCHEMA_VERSION));
      expect(await instances[0].all('SELECT id, version FROM schema_version')).toEqual([
        { id: 1, version: LATEST_SCHEMA_VERSION },
      ]);
      expect(await tablesOf(instances[1])).toEqual([...TABLES, 'schema_version'].sort());
    }
  });

  test('the same record sent to both at once is stored once, and both know its id', async () => {
    const url = await postgres.cluster().createDatabase();
    const [one, two] = [postgres.connect(url), postgres.connect(url)];
    await migrate(one);
    await addAgent(one);
    // Whichever claims first keeps its transaction open for 50 ms, and the other waits on the
    // fingerprint's key. Once released, it finds a claim one millisecond away from its own time,
    // gets no row back and reads the stored id.
    const ids = await Promise.all([storeOnce(one, 'same', 5000, 50), storeOnce(two, 'same', 5001, 50)]);
    expect(ids[0]).toBe(ids[1]);
    expect(await one.all('SELECT id FROM records')).toEqual([{ id: ids[0] }]);
  });
});
