import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

import { type JsonEntries, parseStoredCampos } from './orderedJson';
import { recordTerms } from './recordTerms';

export type ServerDatabase = Database.Database;

const SCHEMA_VERSION = 2;

// What the administrator's records list reads: the plates and CPFs found in each record's fields, and
// the orders it lists in (newest first, all records, of one kind, of one agent, of one agent and kind).
const RECORD_LISTING_SCHEMA = `
CREATE TABLE record_terms (
  term TEXT NOT NULL,
  record_id INTEGER NOT NULL REFERENCES records(id),
  PRIMARY KEY (term, record_id)
) WITHOUT ROWID;
CREATE INDEX record_terms_by_record ON record_terms(record_id);
CREATE INDEX records_by_received ON records(received_at);
CREATE INDEX records_by_kind_received ON records(kind, received_at);
CREATE INDEX records_by_agent_received ON records(agent_id, received_at);
CREATE INDEX records_by_agent_kind_received ON records(agent_id, kind, received_at);
`;

// Records keep their received parts as a JSON array of [key, value] pairs: a JSON object would put
// integer-like keys first, and the order of the parts is part of what the agent sent.
const SCHEMA = `
CREATE TABLE agents (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  cpf TEXT NOT NULL UNIQUE CHECK (length(cpf) = 11),
  matricula_vadudi TEXT NOT NULL,
  instituicao TEXT NOT NULL DEFAULT '',
  adm INTEGER NOT NULL DEFAULT 0,
  foto_url TEXT,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE vehicles (
  placa TEXT PRIMARY KEY CHECK (length(placa) = 7),
  tipo TEXT NOT NULL,
  uf TEXT NOT NULL,
  chassi TEXT NOT NULL,
  marca_modelo TEXT NOT NULL,
  cor TEXT NOT NULL,
  proprietario TEXT NOT NULL,
  cpf_cnpj TEXT NOT NULL
);
CREATE TABLE people (
  cpf TEXT PRIMARY KEY CHECK (length(cpf) = 11),
  nome TEXT NOT NULL,
  rg TEXT NOT NULL,
  endereco TEXT NOT NULL,
  telefone TEXT NOT NULL
);
CREATE TABLE records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('auto', 'cnh', 'ocorrencia')),
  agent_id INTEGER NOT NULL REFERENCES agents(id),
  campos TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  edited_at INTEGER,
  edit_count INTEGER NOT NULL DEFAULT 0,
  edit_released INTEGER NOT NULL DEFAULT 0,
  fingerprint TEXT NOT NULL
);
CREATE INDEX records_by_agent ON records(agent_id, kind, id);
CREATE INDEX records_by_fingerprint ON records(fingerprint, received_at);
${RECORD_LISTING_SCHEMA}
CREATE TABLE photos (
  id INTEGER PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES records(id),
  field TEXT NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX photos_by_record ON photos(record_id, id);
CREATE TABLE edit_requests (
  id INTEGER PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES records(id),
  agent_id INTEGER NOT NULL REFERENCES agents(id),
  motivo TEXT NOT NULL,
  alteracoes TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pendente', 'aprovada', 'recusada', 'concluída')),
  resposta_adm TEXT NOT NULL DEFAULT '',
  requested_at INTEGER NOT NULL,
  decided_at INTEGER,
  completed_at INTEGER
);
CREATE INDEX edit_requests_by_record ON edit_requests(record_id, id);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Writes a record's search terms, replacing those it had; its statements are prepared once. */
export function createRecordTermsWriter(db: ServerDatabase) {
  const remove = db.prepare('DELETE FROM record_terms WHERE record_id = ?');
  const insert = db.prepare('INSERT OR IGNORE INTO record_terms (term, record_id) VALUES (?, ?)');
  return (recordId: number, campos: JsonEntries): void => {
    remove.run(recordId);
    for (const term of recordTerms(campos)) insert.run(term, recordId);
  };
}

/**
 * Version 1 to 2: the records list's terms and orders, and the time each approved request's edit was
 * saved. Of the edits saved before, only a record's last one has its time (its `edited_at`).
 */
function upgradeFromVersion1(db: ServerDatabase): void {
  db.exec('ALTER TABLE edit_requests ADD COLUMN completed_at INTEGER');
  db.exec(RECORD_LISTING_SCHEMA);
  const rows = db.prepare('SELECT id, campos FROM records').iterate() as Iterable<{
    id: number;
    campos: string;
  }>;
  const all = [...rows];
  const writeTerms = createRecordTermsWriter(db);
  for (const row of all) writeTerms(row.id, parseStoredCampos(row.campos));
  db.exec(`UPDATE edit_requests SET completed_at = (SELECT edited_at FROM records WHERE records.id = edit_requests.record_id)
    WHERE status = 'concluída' AND id = (SELECT max(id) FROM edit_requests AS later
      WHERE later.record_id = edit_requests.record_id AND later.status = 'concluída')`);
}

export type OpenedDatabase = { db: ServerDatabase; created: boolean; photosDir: string };

/** Opens (or creates) the database of a data folder; `created` tells whether it was new. */
export function openDatabase(dataDir: string): OpenedDatabase {
  // Personal data of drivers and agents: readable by the server's own user only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const photosDir = join(dataDir, 'photos');
  mkdirSync(photosDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'tarvelo.sqlite');
  const existed = existsSync(file);
  // Created private before SQLite opens it: SQLite gives its -wal and -shm files the same mode. One
  // left readable by an older start is closed up too.
  if (existed) chmodSync(file, 0o600);
  else closeSync(openSync(file, 'wx', 0o600));
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(companion)) chmodSync(companion, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version === 1) {
    db.transaction(() => {
      upgradeFromVersion1(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `The database in ${dataDir} has schema version ${version}; this server knows ${SCHEMA_VERSION}.`,
    );
  }
  return { db, created: !existed || version === 0, photosDir };
}

export function readSetting(db: ServerDatabase, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function writeSetting(db: ServerDatabase, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
