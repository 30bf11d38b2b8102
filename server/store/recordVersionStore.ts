import { type JsonEntries, parseCamposPrefix, parseStoredCampos } from '../recordText/orderedJson';
import { parseVersionChanges, type VersionChange } from '../recordText/versionChanges';
import type { Sql } from './sql/sql';

// The versions of the records: every state a record has held, each written once, in the transaction
// of the save that made it, and never changed (the database refuses it). See migration 10.

export type VersionOrigin = 'recebido' | 'editado' | 'existente';

export type RecordVersion = {
  recordId: number;
  version: number;
  /** Received, saved by an edit, or the state a record held when versions began to be kept. */
  origin: VersionOrigin;
  /** The version's photos are the record's first `photoCount` ones. */
  photoCount: number;
  savedAt: number;
  agentId: number;
  editRequestId: number | null;
  approvedByAccountId: number | null;
  /** Who approved the request that released the edit, as kept then ("Sara Prado (supervisor)"). */
  approvedBy: string;
  /** What differed from the version before. */
  changes: VersionChange[];
};

export type NewVersion = Omit<RecordVersion, 'version'> & { campos: JsonEntries };

type Row = {
  record_id: number;
  version: number;
  origin: VersionOrigin;
  photo_count: number;
  saved_at: number;
  agent_id: number;
  edit_request_id: number | null;
  approved_by_account_id: number | null;
  approved_by: string;
  changes: string;
};

const fromRow = (row: Row): RecordVersion => ({
  recordId: Number(row.record_id),
  version: Number(row.version),
  origin: row.origin,
  photoCount: Number(row.photo_count),
  savedAt: Number(row.saved_at),
  agentId: Number(row.agent_id),
  editRequestId: row.edit_request_id === null ? null : Number(row.edit_request_id),
  approvedByAccountId: row.approved_by_account_id === null ? null : Number(row.approved_by_account_id),
  approvedBy: row.approved_by,
  changes: parseVersionChanges(row.changes),
});

const COLUMNS = `record_id, version, origin, photo_count, saved_at, agent_id, edit_request_id,
  approved_by_account_id, approved_by, changes`;

/** Writes the record's next version inside the save's transaction, which holds the record's lock. */
export async function writeVersion(tx: Sql, version: NewVersion): Promise<number> {
  const last = await tx.get<{ n: number | null }>(
    'SELECT max(version) AS n FROM record_versions WHERE record_id = ?',
    [version.recordId],
  );
  const number = Number(last?.n ?? 0) + 1;
  await tx.run(
    `INSERT INTO record_versions (record_id, version, origin, campos, photo_count, saved_at, agent_id,
       edit_request_id, approved_by_account_id, approved_by, changes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      version.recordId,
      number,
      version.origin,
      JSON.stringify(version.campos),
      version.photoCount,
      version.savedAt,
      version.agentId,
      version.editRequestId,
      version.approvedByAccountId,
      version.approvedBy,
      JSON.stringify(version.changes),
    ],
  );
  return number;
}

export type RecordVersionStore = {
  count(recordId: number): Promise<number>;
  /** A page of a record's versions, newest first, without their fields. */
  page(recordId: number, limit: number, offset: number): Promise<RecordVersion[]>;
  /** One version with its fields read only up to `maxChars` characters (the rest is cut away). */
  get(
    recordId: number,
    version: number,
    maxChars: number,
  ): Promise<(RecordVersion & { campos: JsonEntries; isCut: boolean }) | undefined>;
};

export function createRecordVersionStore(sql: Sql): RecordVersionStore {
  return {
    async count(recordId) {
      const row = await sql.get<{ n: number }>(
        'SELECT count(*) AS n FROM record_versions WHERE record_id = ?',
        [recordId],
      );
      return Number(row?.n ?? 0);
    },
    async page(recordId, limit, offset) {
      const rows = await sql.all<Row>(
        `SELECT ${COLUMNS} FROM record_versions WHERE record_id = ? ORDER BY version DESC LIMIT ? OFFSET ?`,
        [recordId, limit, offset],
      );
      return rows.map(fromRow);
    },
    async get(recordId, version, maxChars) {
      const row = await sql.get<Row & { campos: string; campos_cut: number }>(
        `SELECT ${COLUMNS},
           CASE WHEN length(campos) <= ? THEN campos ELSE substr(campos, 1, ?) END AS campos,
           CASE WHEN length(campos) > ? THEN 1 ELSE 0 END AS campos_cut
         FROM record_versions WHERE record_id = ? AND version = ?`,
        [maxChars, maxChars, maxChars, recordId, version],
      );
      if (!row) return undefined;
      const isCut = Number(row.campos_cut) === 1;
      return {
        ...fromRow(row),
        campos: isCut ? parseCamposPrefix(row.campos) : parseStoredCampos(row.campos),
        isCut,
      };
    },
  };
}
