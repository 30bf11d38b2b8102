import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createRecordTermsWriter, openDatabase } from './fixtures/formerDatabase';
import { LATEST_SCHEMA_VERSION, migrate } from './migrations';
import { openSqliteSql } from './sqliteSql';

// Files left by the server before its migrations: they carry on where they are, data and all.

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tarvelo-upgrade-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** What a file says of its schema, table by table: columns, keys, indexes, the table's kind. */
function describeSchema(file: string, onlyTables?: readonly string[]) {
  // Read-only, so describing a file cannot alter it or create a missing one.
  const db = new Database(file, { readonly: true });
  try {
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[]
    )
      .map((row) => row.name)
      .filter((name) => !onlyTables || onlyTables.includes(name));
    return Object.fromEntries(
      tables.map((table) => [
        table,
        {
          columns: db.pragma(`table_xinfo(${table})`),
          foreignKeys: db.pragma(`foreign_key_list(${table})`),
          kind: db.pragma(`table_list(${table})`),
          indexes: (db.pragma(`index_list(${table})`) as { name: string }[]).map((index) => ({
            ...index,
            columns: db.pragma(`index_xinfo(${index.name})`),
            // A WITHOUT ROWID table's key is the table itself: no row of its own.
            sql: db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(index.name) ?? null,
          })),
        },
      ]),
    );
  } finally {
    db.close();
  }
}

test('a new file ends with the tables, columns and indexes the server made before, and the new ones', async () => {
  const before = openDatabase(join(folder, 'before'));
  before.db.close();
  const beforeFile = join(folder, 'before', 'tarvelo.sqlite');
  const sql = openSqliteSql(join(folder, 'now', 'tarvelo.sqlite'));
  await migrate(sql);
  await sql.close();

  const old = describeSchema(beforeFile);
  // Limited to the former tables: those that only migrations add would otherwise count as
  // differences.
  const now = describeSchema(join(folder, 'now', 'tarvelo.sqlite'), Object.keys(old));
  expect(Object.keys(now)).toEqual(Object.keys(old));
  // Leaves out `id` and `seq`, which number the keys within a table's list and can shift when a
  // later step adds another key.
  const keysOf = (list: unknown) =>
    (list as { table: string; from: string; to: string }[]).map(({ table, from, to }) => ({
      table,
      from,
      to,
    }));
  for (const [table, was] of Object.entries(old)) {
    // Present for each table, since the key lists were just found equal.
    const is = now[table]!;
    // A later step may add columns, with their keys, at a table's end; nothing made before changes.
    expect([table, (is.columns as unknown[]).slice(0, (was.columns as unknown[]).length)]).toEqual([
      table,
      was.columns,
    ]);
    expect(keysOf(is.foreignKeys)).toEqual(expect.arrayContaining(keysOf(was.foreignKeys)));
    // `ncol` is set aside because it grows with each column added at the end; the rest, such as
    // WITHOUT ROWID and STRICT, has to match.
    const kindOf = (kind: unknown) => (kind as { ncol: number }[]).map(({ ncol: _count, ...rest }) => rest);
    expect([table, kindOf(is.kind), is.indexes]).toEqual([table, kindOf(was.kind), was.indexes]);
  }
});

const CPF = '52998224725';
const PHOTO = Buffer.from('a photo, as its bytes');
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A data folder of the server as it stood, with records, requests and photos; left at `version`. */
function olderDataFolder(version: 1 | 2) {
  const dataDir = join(folder, 'data');
  const { db, photosDir } = openDatabase(dataDir);
  db.prepare("INSERT INTO agents (id, nome, cpf, matricula_vadudi) VALUES (1, 'Ana', ?, '123')").run(CPF);
  const addRecord = db.prepare(
    `INSERT INTO records (kind, agent_id, campos, received_at, edited_at, fingerprint) VALUES (?, 1, ?, ?, ?, ?)`,
  );
  const writeTerms = createRecordTermsWriter(db);
  // The first two share the fingerprint `fp-a`, so the migration has to choose one record for it.
  // The plate and the CPF are written with punctuation, nested in an object or buried in free
  // text, to exercise the search terms.
  const records: [string, [string, unknown][], number, number | null, string][] = [
    [
      'auto',
      [
        ['placa', 'ABC-1D23'],
        ['usuario_cpf', CPF],
        ['condutor', { cpf: '111.444.777-35' }],
      ],
      1000,
      5000,
      'fp-a',
    ],
    ['cnh', [['obs', 'placa XYZ9K87 recolhida']], 2000, null, 'fp-a'],
    ['ocorrencia', [['obs', 'nada']], 3000, null, 'fp-b'],
  ];
  for (const [kind, campos, at, editedAt, fingerprint] of records) {
    // The table starts empty, so the ids come out as 1, 2 and 3; the requests and photos below
    // rely on that.
    const id = Number(addRecord.run(kind, JSON.stringify(campos), at, editedAt, fingerprint).lastInsertRowid);
    writeTerms(id, campos);
  }
  const addRequest = db.prepare(
    `INSERT INTO edit_requests (record_id, agent_id, motivo, alteracoes, status, requested_at, completed_at)
     VALUES (1, 1, 'm', 'a', ?, 0, ?)`,
  );
  // Record 1 was last edited at 5000, the same time as the second completed request. That match is
  // what allows one time to be restored from the record when the column is missing.
  addRequest.run('concluída', 3000);
  addRequest.run('concluída', 5000);
  addRequest.run('pendente', null);

  const addPhoto = db.prepare(
    `INSERT INTO photos (record_id, field, file_name, original_name, mime_type, size, sha256, received_at)
     VALUES (?, 'foto', ?, 'x.jpg', 'image/jpeg', ?, ?, 0)`,
  );
  const names = ['0b4a4f5e-1111-4aaa-8bbb-000000000001.jpg', '0b4a4f5e-1111-4aaa-8bbb-000000000002.jpg'];
  // The one photo whose file is in place with the size and hash its row states, so the only one
  // expected in `photo_data`.
  writeFileSync(join(photosDir, names[0]), PHOTO);
  addPhoto.run(1, names[0], PHOTO.length, sha256(PHOTO));
  // Its file was lost; the next one's was changed on disk; the last names a file outside the folder.
  addPhoto.run(2, '0b4a4f5e-1111-4aaa-8bbb-000000000003.jpg', PHOTO.length, sha256(PHOTO));
  // The row below still states the size and hash of PHOTO, so the content on disk contradicts it.
  writeFileSync(join(photosDir, names[1]), 'something else entirely');
  addPhoto.run(3, names[1], PHOTO.length, sha256(PHOTO));
  writeFileSync(join(dataDir, 'outside.jpg'), PHOTO);
  // The bytes and hash are right here, so only the path can be the reason to leave it out.
  addPhoto.run(3, '../outside.jpg', PHOTO.length, sha256(PHOTO));

  // Read before the version 1 branch drops the table, so that the terms the migration rebuilds can
  // be compared with those the former code wrote.
  const terms = db.prepare('SELECT term, record_id FROM record_terms ORDER BY term, record_id').all();
  if (version === 1) {
    // Back to the first layout, as a server of that version left it.
    db.exec(`DROP TABLE record_terms; DROP INDEX records_by_received; DROP INDEX records_by_kind_received;
      DROP INDEX records_by_agent_received; DROP INDEX records_by_agent_kind_received;
      ALTER TABLE edit_requests DROP COLUMN completed_at; PRAGMA user_version = 1;`);
  }
  db.close();
  return { file: join(dataDir, 'tarvelo.sqlite'), photosDir, terms };
}

test.each([
  // Version 1 kept no time of the edits: only a record's last one gets it, from the record.
  { version: 1 as const, completedAt: [null, 5000, null] },
  { version: 2 as const, completedAt: [3000, 5000, null] },
])('a file of version $version is brought to the latest in place', async ({ version, completedAt }) => {
  const { file, photosDir, terms } = olderDataFolder(version);
  const sql = openSqliteSql(file);
  try {
    // Finding `from` equal to `version` also confirms that the fixture really left the file at
    // that version.
    expect(await migrate(sql, { photosDir })).toEqual({ from: version, to: LATEST_SCHEMA_VERSION });

    expect(await sql.all('SELECT term, record_id FROM record_terms ORDER BY term, record_id')).toEqual(terms);
    // Two empty lists would be equal as well, so three terms are named: `ABC-1D23` and
    // `111.444.777-35` lose their punctuation, and `XYZ9K87` is picked out of a sentence.
    expect(terms.map((row) => (row as { term: string }).term)).toEqual(
      expect.arrayContaining(['ABC1D23', '11144477735', 'XYZ9K87']),
    );
    const requests = await sql.all<{ completed_at: number | null }>(
      'SELECT completed_at FROM edit_requests ORDER BY id',
    );
    expect(requests.map((row) => row.completed_at)).toEqual(completedAt);
    // Photos 2, 3 and 4 are passed over without making the migration fail.
    expect(await sql.all('SELECT photo_id, bytes FROM photo_data')).toEqual([{ photo_id: 1, bytes: PHOTO }]);
    // `fp-a` goes to record 2, received at 2000, rather than to record 1, received at 1000.
    expect(
      await sql.all('SELECT fingerprint, record_id, received_at FROM record_fingerprints ORDER BY 1'),
    ).toEqual([
      { fingerprint: 'fp-a', record_id: 2, received_at: 2000 },
      { fingerprint: 'fp-b', record_id: 3, received_at: 3000 },
    ]);
    // Sharing a fingerprint costs no record its row: all three are still there.
    expect(await sql.get('SELECT count(*) AS n FROM records')).toEqual({ n: 3 });
  } finally {
    await sql.close();
  }
});
