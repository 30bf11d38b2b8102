import { parseStoredCampos } from '../../recordText/orderedJson';
import { recordTerms } from '../../recordText/recordTerms';
import { deciderText } from '../../recordText/decider';
import { type Dialect, dialectOf } from './dialect';
import { importPhotoFiles } from './photoFileImport';
import type { Sql } from './sql';
import { trailGuardStatements } from './trailGuard';

export type MigrationContext = {
  /** The photo folder of a server that kept photos as files: their bytes move into the database. */
  photosDir?: string;
};

export type Migration = {
  version: number;
  up(tx: Sql, d: Dialect, context: MigrationContext): Promise<void>;
};

const runEach = async (tx: Sql, statements: readonly string[]) => {
  for (const statement of statements) await tx.run(statement);
};

const PAGE = 500;

/** Every record's id and stored fields, a page at a time, however many there are. */
async function forEachRecord(tx: Sql, visit: (id: number, campos: string) => Promise<void>) {
  let after = 0;
  for (;;) {
    const rows = await tx.all<{ id: number; campos: string }>(
      'SELECT id, campos FROM records WHERE id > ? ORDER BY id LIMIT ?',
      [after, PAGE],
    );
    for (const row of rows) await visit(row.id, row.campos);
    if (rows.length < PAGE) return;
    after = rows[rows.length - 1].id;
  }
}

/**
 * Requests decided before the decider was kept: their audit row names the account that decided them.
 * The account's name and role of today stand for those of that day (accounts are never renamed).
 */
async function backfillDeciders(tx: Sql) {
  const rows = await tx.all<{ detail: string; account_id: number; name: string; role: string }>(
    `SELECT t.detail, t.account_id, a.name, a.role FROM audit_trail t
     JOIN admin_accounts a ON a.id = t.account_id
     WHERE t.kind IN ('solicitacao_aprovada', 'solicitacao_recusada') ORDER BY t.id`,
  );
  for (const row of rows) {
    let request: unknown;
    try {
      request = (JSON.parse(row.detail) as { solicitacao?: unknown }).solicitacao;
    } catch {
      continue;
    }
    if (typeof request !== 'number' || !Number.isSafeInteger(request)) continue;
    await tx.run(
      "UPDATE edit_requests SET decided_by_account_id = ?, decided_by = ? WHERE id = ? AND decided_by = ''",
      [row.account_id, deciderText(row.name, row.role), request],
    );
  }
}

/** Any UPDATE or DELETE of a version fails in the database itself, whoever runs it. */
function refuseVersionChanges(d: Dialect): string[] {
  const message = 'As versões de um registro não podem ser alteradas nem apagadas.';
  if (d.name === 'sqlite') {
    return ['UPDATE', 'DELETE'].map(
      (event) => `CREATE TRIGGER record_versions_no_${event.toLowerCase()} BEFORE ${event} ON record_versions
BEGIN SELECT RAISE(ABORT, '${message}'); END`,
    );
  }
  return [
    `CREATE FUNCTION record_versions_refuse_change() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN RAISE EXCEPTION '${message}'; END
$body$`,
    `CREATE TRIGGER record_versions_no_change BEFORE UPDATE OR DELETE ON record_versions
FOR EACH ROW EXECUTE FUNCTION record_versions_refuse_change()`,
    `CREATE TRIGGER record_versions_no_truncate BEFORE TRUNCATE ON record_versions
FOR EACH STATEMENT EXECUTE FUNCTION record_versions_refuse_change()`,
  ];
}

/** The record a trail row's detail names (`registro`), when it names one as a number. */
function recordNamedIn(detail: string): number | undefined {
  try {
    const value: unknown = JSON.parse(detail);
    const id =
      typeof value === 'object' && value !== null ? (value as { registro?: unknown }).registro : undefined;
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
  } catch {
    return undefined;
  }
}

// Records keep their received parts as a JSON array of [key, value] pairs: a JSON object would put
// integer-like keys first, and the order of the parts is part of what the agent sent.
const firstSchema = (d: Dialect) => [
  `CREATE TABLE agents (
  id ${d.rowId},
  nome TEXT NOT NULL,
  cpf TEXT NOT NULL UNIQUE CHECK (length(cpf) = 11),
  matricula_vadudi TEXT NOT NULL,
  instituicao TEXT NOT NULL DEFAULT '',
  adm INTEGER NOT NULL DEFAULT 0,
  foto_url TEXT,
  active INTEGER NOT NULL DEFAULT 1
)`,
  `CREATE TABLE vehicles (
  placa TEXT PRIMARY KEY CHECK (length(placa) = 7),
  tipo TEXT NOT NULL,
  uf TEXT NOT NULL,
  chassi TEXT NOT NULL,
  marca_modelo TEXT NOT NULL,
  cor TEXT NOT NULL,
  proprietario TEXT NOT NULL,
  cpf_cnpj TEXT NOT NULL
)`,
  `CREATE TABLE people (
  cpf TEXT PRIMARY KEY CHECK (length(cpf) = 11),
  nome TEXT NOT NULL,
  rg TEXT NOT NULL,
  endereco TEXT NOT NULL,
  telefone TEXT NOT NULL
)`,
  `CREATE TABLE records (
  id ${d.serialId},
  kind TEXT NOT NULL CHECK (kind IN ('auto', 'cnh', 'ocorrencia')),
  agent_id ${d.bigint} NOT NULL REFERENCES agents(id),
  campos TEXT NOT NULL,
  received_at ${d.bigint} NOT NULL,
  edited_at ${d.bigint},
  edit_count INTEGER NOT NULL DEFAULT 0,
  edit_released INTEGER NOT NULL DEFAULT 0,
  fingerprint TEXT NOT NULL
)`,
  'CREATE INDEX records_by_agent ON records(agent_id, kind, id)',
  'CREATE INDEX records_by_fingerprint ON records(fingerprint, received_at)',
  `CREATE TABLE photos (
  id ${d.rowId},
  record_id ${d.bigint} NOT NULL REFERENCES records(id),
  field TEXT NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size ${d.bigint} NOT NULL,
  sha256 TEXT NOT NULL,
  received_at ${d.bigint} NOT NULL
)`,
  'CREATE INDEX photos_by_record ON photos(record_id, id)',
  `CREATE TABLE edit_requests (
  id ${d.rowId},
  record_id ${d.bigint} NOT NULL REFERENCES records(id),
  agent_id ${d.bigint} NOT NULL REFERENCES agents(id),
  motivo TEXT NOT NULL,
  alteracoes TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pendente', 'aprovada', 'recusada', 'concluída')),
  resposta_adm TEXT NOT NULL DEFAULT '',
  requested_at ${d.bigint} NOT NULL,
  decided_at ${d.bigint}
)`,
  'CREATE INDEX edit_requests_by_record ON edit_requests(record_id, id)',
  `CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`,
];

// What the administrator's records list reads: the plates and CPFs found in each record's fields, and
// the orders it lists in (newest first, all records, of one kind, of one agent, of one agent and kind).
const recordListing = (d: Dialect) => [
  `ALTER TABLE edit_requests ADD COLUMN completed_at ${d.bigint}`,
  `CREATE TABLE record_terms (
  term TEXT NOT NULL,
  record_id ${d.bigint} NOT NULL REFERENCES records(id),
  PRIMARY KEY (term, record_id)
)${d.withoutRowid}`,
  'CREATE INDEX record_terms_by_record ON record_terms(record_id)',
  'CREATE INDEX records_by_received ON records(received_at)',
  'CREATE INDEX records_by_kind_received ON records(kind, received_at)',
  'CREATE INDEX records_by_agent_received ON records(agent_id, received_at)',
  'CREATE INDEX records_by_agent_kind_received ON records(agent_id, kind, received_at)',
];

/**
 * The schema's history, oldest first; a database is brought from its version to the last, one step
 * per transaction. A step, once released, is never edited: a change is a new step.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up: (tx, d) => runEach(tx, firstSchema(d)),
  },
  {
    // The records list's terms and orders, and the time each approved request's edit was saved. Of
    // the edits saved before, only a record's last one has its time (its `edited_at`).
    version: 2,
    async up(tx, d) {
      await runEach(tx, recordListing(d));
      await forEachRecord(tx, async (id, campos) => {
        for (const term of recordTerms(parseStoredCampos(campos))) {
          await tx.run('INSERT INTO record_terms (term, record_id) VALUES (?, ?) ON CONFLICT DO NOTHING', [
            term,
            id,
          ]);
        }
      });
      await tx.run(`UPDATE edit_requests SET completed_at = (SELECT edited_at FROM records WHERE records.id = edit_requests.record_id)
    WHERE status = 'concluída' AND id = (SELECT max(id) FROM edit_requests AS later
      WHERE later.record_id = edit_requests.record_id AND later.status = 'concluída')`);
    },
  },
  {
    // Photos are kept in the database, beside their rows of `photos`: written in the transaction of
    // the record that holds them, so no record names a photo that is not there and no photo outlives
    // a record that failed; read by every instance of the server alike, with no shared folder to
    // mount; and saved by the database's own backup, consistent with the records.
    version: 3,
    async up(tx, d, context) {
      await tx.run(`CREATE TABLE photo_data (
  photo_id ${d.bigint} PRIMARY KEY REFERENCES photos(id),
  bytes ${d.blob} NOT NULL
)`);
      if (context.photosDir !== undefined) await importPhotoFiles(tx, context.photosDir);
    },
  },
  {
    // The administrator's sessions, so a login on one instance holds on every other. The cookie's
    // session id is kept only as its SHA-256 (hex): a copy of the database lets nobody in. The form
    // token is shown in every form of the session, so it is kept as it is.
    version: 4,
    up: (tx, d) =>
      runEach(tx, [
        `CREATE TABLE admin_sessions (
  id_hash TEXT PRIMARY KEY,
  csrf_token TEXT NOT NULL,
  created_at ${d.bigint} NOT NULL,
  last_seen_at ${d.bigint} NOT NULL
)${d.withoutRowid}`,
        'CREATE INDEX admin_sessions_by_created ON admin_sessions(created_at)',
      ]),
  },
  {
    // The login slowdown's counts, shared so that guesses spread over instances are slowed alike. A
    // row is booked under an address (`scope` 'address', `key` the address) or under an account
    // ('account', the CPF's digits), and names the account tried ('' for the administrator's
    // password), since a right answer clears of its address only the failures on that same account.
    // `is_running` is 1 from the attempt's start (`at`) to its end, when the row becomes a failure
    // (`at` then its end, 0) or goes: attempts still running count too. Rows older than the window
    // count for nothing, a running one that a stopped instance left included, and are purged.
    version: 5,
    up: (tx, d) =>
      runEach(tx, [
        `CREATE TABLE login_attempts (
  id ${d.serialId},
  scope TEXT NOT NULL CHECK (scope IN ('address', 'account')),
  key TEXT NOT NULL,
  account TEXT NOT NULL,
  at ${d.bigint} NOT NULL,
  is_running INTEGER NOT NULL
)`,
        'CREATE INDEX login_attempts_by_key ON login_attempts(scope, key, at)',
        'CREATE INDEX login_attempts_by_at ON login_attempts(at)',
      ]),
  },
  {
    // The repeat check made safe between instances by a key: one row per fingerprint, naming the
    // newest record stored under it. A new record's transaction claims its fingerprint first:
    //   INSERT INTO record_fingerprints (fingerprint, record_id, received_at) VALUES (?, NULL, ?)
    //   ON CONFLICT (fingerprint) DO UPDATE SET record_id = NULL, received_at = excluded.received_at
    //   WHERE record_fingerprints.received_at < ? RETURNING fingerprint
    // with the start of the 24 hours last. No row back: the same record is there (or is being
    // committed by another instance, which the key makes this one wait for), and its `record_id` is
    // the answer. A row back: the record is inserted and its id set here, in the same transaction, so
    // `record_id` is NULL only inside it.
    version: 6,
    async up(tx, d) {
      await tx.run(`CREATE TABLE record_fingerprints (
  fingerprint TEXT PRIMARY KEY,
  record_id ${d.bigint} REFERENCES records(id),
  received_at ${d.bigint} NOT NULL
)`);
      await tx.run(`INSERT INTO record_fingerprints (fingerprint, record_id, received_at)
  SELECT records.fingerprint, records.id, records.received_at FROM records
  JOIN (SELECT max(id) AS id FROM records GROUP BY fingerprint) AS newest ON newest.id = records.id`);
    },
  },
  {
    // Named administrators, each with a role, and the trail of what they did. A login is unique
    // whatever its case (it holds ASCII letters, digits, ".", "_" and "-" only, so lower() agrees on
    // both databases). Sessions now belong to an account: those of the shared password end here. The
    // trail is only ever added to; `account_login` keeps the login as it was, and a failed login
    // under a login nobody has carries no account.
    version: 7,
    up: (tx, d) =>
      runEach(tx, [
        `CREATE TABLE admin_accounts (
  id ${d.serialId},
  name TEXT NOT NULL,
  login TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('supervisor', 'administrador')),
  active INTEGER NOT NULL DEFAULT 1,
  created_at ${d.bigint} NOT NULL,
  updated_at ${d.bigint} NOT NULL
)`,
        'CREATE UNIQUE INDEX admin_accounts_by_login ON admin_accounts(lower(login))',
        // SQLite cannot add a NOT NULL reference to a table: the sessions' table is made anew.
        'DROP TABLE admin_sessions',
        `CREATE TABLE admin_sessions (
  id_hash TEXT PRIMARY KEY,
  account_id ${d.bigint} NOT NULL REFERENCES admin_accounts(id),
  csrf_token TEXT NOT NULL,
  created_at ${d.bigint} NOT NULL,
  last_seen_at ${d.bigint} NOT NULL
)${d.withoutRowid}`,
        'CREATE INDEX admin_sessions_by_created ON admin_sessions(created_at)',
        'CREATE INDEX admin_sessions_by_account ON admin_sessions(account_id)',
        `CREATE TABLE audit_trail (
  id ${d.serialId},
  at ${d.bigint} NOT NULL,
  account_id ${d.bigint} REFERENCES admin_accounts(id),
  account_login TEXT NOT NULL,
  address TEXT NOT NULL,
  kind TEXT NOT NULL,
  detail TEXT NOT NULL
)`,
        'CREATE INDEX audit_trail_by_at ON audit_trail(at, id)',
        'CREATE INDEX audit_trail_by_account ON audit_trail(account_id, at, id)',
        'CREATE INDEX audit_trail_by_kind ON audit_trail(kind, at, id)',
      ]),
  },
  {
    // A CSV import's file between its preview and its confirmation, so the confirmation imports the
    // very bytes the administrator saw checked, on whichever instance it lands. `token_hash` is the
    // SHA-256 (hex) of the random token the preview's form carries, `owner_hash` that of the session
    // that uploaded it; a row goes when it is imported, replaced or out of date.
    version: 8,
    up: (tx, d) =>
      runEach(tx, [
        `CREATE TABLE import_previews (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  owner_hash TEXT NOT NULL,
  file_name TEXT NOT NULL,
  bytes ${d.blob} NOT NULL,
  created_at ${d.bigint} NOT NULL
)${d.withoutRowid}`,
        'CREATE INDEX import_previews_by_created ON import_previews(created_at)',
      ]),
  },
  {
    // A registry file an administrator sent and was shown the preview of, kept until the import is
    // confirmed, so the import writes exactly the file previewed, whichever instance the confirmation
    // reaches. Named by a random id and the SHA-256 of its session's id; the routes keep few and
    // short-lived.
    version: 9,
    up: (tx, d) =>
      runEach(tx, [
        `CREATE TABLE registry_uploads (
  id TEXT PRIMARY KEY,
  session_hash TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('veiculos', 'pessoas')),
  file_name TEXT NOT NULL,
  bytes ${d.blob} NOT NULL,
  created_at ${d.bigint} NOT NULL
)`,
        'CREATE INDEX registry_uploads_by_created ON registry_uploads(created_at)',
      ]),
  },
  {
    // Every state a record has held, so that an edit takes nothing away from the evidence: version 1 is
    // the record as received, each saved edit adds the next one, written in the edit's own transaction
    // with the request that released it and who approved that request. A version is never changed nor
    // removed, which the database itself enforces (`refuseVersionChanges`). Records stored before get one
    // version, the state they hold now ('existente' when they had been edited already). A version's
    // photos are the record's first `photo_count` photos: photos are only ever added. `changes` is what
    // differed from the version before, worked out once when the edit was saved, so a record's page
    // never has to read two whole versions per line. Requests now keep who decided them.
    version: 10,
    async up(tx, d) {
      await runEach(tx, [
        // The account's id (accounts are never deleted) and how it was named when it decided.
        `ALTER TABLE edit_requests ADD COLUMN decided_by_account_id ${d.bigint}`,
        "ALTER TABLE edit_requests ADD COLUMN decided_by TEXT NOT NULL DEFAULT ''",
        `CREATE TABLE record_versions (
  record_id ${d.bigint} NOT NULL REFERENCES records(id),
  version INTEGER NOT NULL,
  origin TEXT NOT NULL CHECK (origin IN ('recebido', 'editado', 'existente')),
  campos TEXT NOT NULL,
  photo_count INTEGER NOT NULL,
  saved_at ${d.bigint} NOT NULL,
  agent_id ${d.bigint} NOT NULL REFERENCES agents(id),
  edit_request_id ${d.bigint} REFERENCES edit_requests(id),
  approved_by_account_id ${d.bigint} REFERENCES admin_accounts(id),
  approved_by TEXT NOT NULL DEFAULT '',
  changes TEXT NOT NULL DEFAULT '[]',
  PRIMARY KEY (record_id, version)
)`,
        `INSERT INTO record_versions (record_id, version, origin, campos, photo_count, saved_at, agent_id)
  SELECT r.id, 1, CASE WHEN r.edit_count > 0 THEN 'existente' ELSE 'recebido' END, r.campos,
    (SELECT count(*) FROM photos p WHERE p.record_id = r.id), coalesce(r.edited_at, r.received_at), r.agent_id
  FROM records r`,
      ]);
      await backfillDeciders(tx);
      await runEach(tx, refuseVersionChanges(d));
    },
  },
  {
    // The trail names the record a row concerns and that record's agent, so it can be listed by
    // either (no reference: a row outlives nothing and blocks nothing), each in time order like the
    // other filters. The rows of decided edit requests written before carry the record in their
    // detail: it is copied out here, the last change rows ever get. From this step on the database
    // itself refuses to change or delete a row (see trailGuard.ts).
    version: 11,
    async up(tx, d) {
      await runEach(tx, [
        `ALTER TABLE audit_trail ADD COLUMN record_id ${d.bigint}`,
        `ALTER TABLE audit_trail ADD COLUMN agent_id ${d.bigint}`,
        'CREATE INDEX audit_trail_by_record ON audit_trail(record_id, at, id)',
        'CREATE INDEX audit_trail_by_agent ON audit_trail(agent_id, at, id)',
      ]);
      let after = 0;
      for (;;) {
        const rows = await tx.all<{ id: number; detail: string }>(
          `SELECT id, detail FROM audit_trail
           WHERE id > ? AND kind IN ('solicitacao_aprovada', 'solicitacao_recusada') ORDER BY id LIMIT ?`,
          [after, PAGE],
        );
        for (const row of rows) {
          const recordId = recordNamedIn(row.detail);
          if (recordId === undefined) continue;
          await tx.run(
            'UPDATE audit_trail SET record_id = ?, agent_id = (SELECT agent_id FROM records WHERE id = ?) WHERE id = ?',
            [recordId, recordId, row.id],
          );
        }
        if (rows.length < PAGE) break;
        after = rows[rows.length - 1].id;
      }
      await runEach(tx, trailGuardStatements(d));
    },
  },
];

export const LATEST_SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

const MIGRATION_LOCK = 'tarvelo:schema-migrations';

/**
 * Brings the database to the latest version, a step per transaction. Each step holds the migrations'
 * lock and reads the version again inside it, so two instances starting at once on one PostgreSQL
 * database take turns and the second finds the work done. `from` is 0 for a new database.
 */
export async function migrate(
  sql: Sql,
  context: MigrationContext = {},
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<{ from: number; to: number }> {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error('Migrations must be numbered 1, 2, 3, … in order.');
  });
  const d = dialectOf(sql);
  const latest = migrations.length;
  let from: number | undefined;
  for (;;) {
    const reached = await sql.transaction(
      async (tx) => {
        const version = await d.readSchemaVersion(tx);
        from ??= version;
        if (version > latest) {
          throw new Error(`The database has schema version ${version}; this server knows ${latest}.`);
        }
        if (version === latest) return version;
        await migrations[version].up(tx, d, context);
        await d.writeSchemaVersion(tx, version + 1);
        return version + 1;
      },
      { lockKey: MIGRATION_LOCK },
    );
    if (reached === latest) return { from: from ?? reached, to: reached };
  }
}
