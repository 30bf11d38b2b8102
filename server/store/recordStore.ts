import { readFile } from 'node:fs/promises';

import { recordLock } from './recordLock';
import { type JsonEntries, parseCamposPrefix, parseStoredCampos } from '../recordText/orderedJson';
import type { PendingPhoto, PhotoFolder } from './photoFolder';
import { recordTerms } from '../recordText/recordTerms';
import { versionChanges } from '../recordText/versionChanges';
import { writeVersion } from './recordVersionStore';
import type { Sql } from './sql/sql';
import type { RecordKind } from '../../src/records/recordKinds';

export type { RecordKind } from '../../src/records/recordKinds';

export type StoredRecord = {
  id: number;
  kind: RecordKind;
  agentId: number;
  /** The received text parts, in received order; a list for parts named with "[]". */
  campos: JsonEntries;
  receivedAt: number;
  editedAt: number | null;
  editCount: number;
  editReleased: boolean;
};

export type PhotoMeta = {
  field: string;
  originalName: string;
  mimeType: string;
  size: number;
  sha256: string;
};

export type ReceivedPhoto = PendingPhoto & PhotoMeta;
export type StoredPhoto = PhotoMeta & { fileName: string };

/** A row of `records`, as both databases give it back. */
export type RecordRow = {
  id: number;
  kind: RecordKind;
  agent_id: number;
  campos: string;
  received_at: number;
  edited_at: number | null;
  edit_count: number;
  edit_released: number;
  /** 1 when `campos` holds only the beginning of the fields (see `boundedRecordColumns`). */
  campos_cut?: number;
};

/**
 * How a row's fields are read: `strict`, a stored text that is not JSON throws, as for any stored
 * record; `lenient`, whatever is not a field is left out, so that one bad record cannot break a list.
 * A cut text is read as far as its beginning goes either way.
 */
export type CamposReading = 'strict' | 'lenient';

/** The one mapping of a records row, for the store and for every listing of records. */
export function recordFromRow(row: RecordRow, reading: CamposReading = 'strict'): StoredRecord {
  let campos: JsonEntries;
  if (Number(row.campos_cut) === 1) campos = parseCamposPrefix(row.campos);
  else
    campos = reading === 'strict' ? (JSON.parse(row.campos) as JsonEntries) : parseStoredCampos(row.campos);
  return {
    id: row.id,
    kind: row.kind,
    agentId: row.agent_id,
    campos,
    receivedAt: row.received_at,
    editedAt: row.edited_at,
    editCount: Number(row.edit_count),
    editReleased: Number(row.edit_released) === 1,
  };
}

/**
 * The columns of a record with its fields read only up to `maxChars` characters, so that no stored
 * record, however large, costs a page more than that: the fields' text (whole, or its beginning) as
 * `campos` and whether it was cut as `campos_cut`. Three values to bind, all `maxChars`.
 */
export function boundedRecordColumns(alias: string): string {
  const campos = `${alias}.campos`;
  return `${alias}.id, ${alias}.kind, ${alias}.agent_id, ${alias}.received_at, ${alias}.edited_at,
    ${alias}.edit_count, ${alias}.edit_released,
    CASE WHEN length(${campos}) <= ? THEN ${campos} ELSE substr(${campos}, 1, ?) END AS campos,
    CASE WHEN length(${campos}) > ? THEN 1 ELSE 0 END AS campos_cut`;
}

export type NewRecord = {
  kind: RecordKind;
  agentId: number;
  campos: JsonEntries;
  photos: ReceivedPhoto[];
  fingerprint: string;
  receivedAt: number;
};

export type RecordStore = {
  /**
   * Stores the record and its photos' bytes together in one transaction: either both are kept or
   * neither. When a record of the same fingerprint was received at or after `repeatSince`, nothing is
   * stored and that record's id comes back with `isRepeat`; the check is a claim of the fingerprint's
   * key in the same transaction, so the same record sent to two instances at once is stored once.
   */
  create(record: NewRecord, repeatSince: number): Promise<{ id: number; isRepeat: boolean }>;
  /**
   * Saves an edit in one step under the record's lock: the fields `fieldsAfter` gives for the record as
   * it stands at that moment (it throws when the edit is not allowed then), the photos added to those
   * stored, the release ended, and the new state kept as the record's next version with the request
   * that released it. Nothing is written when `fieldsAfter` throws.
   */
  saveEdit(
    id: number,
    photos: ReceivedPhoto[],
    at: number,
    fieldsAfter: (current: StoredRecord | undefined) => JsonEntries,
  ): Promise<{ kind: RecordKind; version: number }>;
  get(id: number, tx?: Sql): Promise<StoredRecord | undefined>;
  /** As `get`, its fields read only up to `maxChars` characters (see `boundedRecordColumns`). */
  getBounded(id: number, maxChars: number): Promise<(StoredRecord & { isCut: boolean }) | undefined>;
  listOwn(agentId: number, kind: RecordKind): Promise<StoredRecord[]>;
  photosOf(id: number): Promise<StoredPhoto[]>;
  /** The stored photo of that generated name, if any, with its bytes. */
  photoByName(
    fileName: string,
  ): Promise<(StoredPhoto & { recordId: number; agentId: number; data: Buffer }) | undefined>;
};

type PhotoRow = {
  record_id: number;
  field: string;
  file_name: string;
  original_name: string;
  mime_type: string;
  size: number;
  sha256: string;
};

const photoFromRow = (row: PhotoRow): StoredPhoto => ({
  field: row.field,
  fileName: row.file_name,
  originalName: row.original_name,
  mimeType: row.mime_type,
  size: Number(row.size),
  sha256: row.sha256,
});

/** Replaces a record's search terms with those of its fields. */
async function writeTerms(tx: Sql, recordId: number, campos: JsonEntries): Promise<void> {
  await tx.run('DELETE FROM record_terms WHERE record_id = ?', [recordId]);
  for (const term of recordTerms(campos)) {
    await tx.run('INSERT INTO record_terms (term, record_id) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      term,
      recordId,
    ]);
  }
}

/**
 * The records and their photos. A photo's bytes live in the database beside its row, written in the
 * same transaction as the record that holds it: every instance reads them, and no photo is ever
 * referenced by a record that was not committed. Uploads wait in the photo folder's temporary files
 * until then and are removed afterwards, whatever the outcome.
 */
export function createRecordStore(sql: Sql, photos: PhotoFolder): RecordStore {
  // Read before the transaction opens: on SQLite a transaction holds the process's one connection,
  // and the files' reading need not hold it.
  const readPhotos = (list: ReceivedPhoto[]) =>
    Promise.all(list.map(async (photo) => ({ photo, bytes: await readFile(photo.temporaryPath) })));
  const addPhotos = async (
    tx: Sql,
    recordId: number,
    list: { photo: ReceivedPhoto; bytes: Buffer }[],
    at: number,
  ) => {
    for (const { photo, bytes } of list) {
      const row = await tx.get<{ id: number }>(
        `INSERT INTO photos (record_id, field, file_name, original_name, mime_type, size, sha256, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          recordId,
          photo.field,
          photo.fileName,
          photo.originalName,
          photo.mimeType,
          photo.size,
          photo.sha256,
          at,
        ],
      );
      await tx.run('INSERT INTO photo_data (photo_id, bytes) VALUES (?, ?)', [Number(row!.id), bytes]);
    }
  };
  const discardUploads = (list: ReceivedPhoto[]) => photos.discard(list.map((photo) => photo.temporaryPath));
  const get = async (id: number, tx: Sql = sql) => {
    const row = await tx.get<RecordRow>('SELECT * FROM records WHERE id = ?', [id]);
    return row ? recordFromRow(row) : undefined;
  };

  return {
    async create(record, repeatSince) {
      try {
        const photoBytes = await readPhotos(record.photos);
        return await sql.transaction(async (tx) => {
          // The fingerprint's row is the key two instances meet on: the one that claims it stores the
          // record; the other waits for that commit, claims nothing and answers with its number.
          const claimed = await tx.get(
            `INSERT INTO record_fingerprints (fingerprint, record_id, received_at) VALUES (?, NULL, ?)
             ON CONFLICT (fingerprint) DO UPDATE SET record_id = NULL, received_at = excluded.received_at
             WHERE record_fingerprints.received_at < ? RETURNING fingerprint`,
            [record.fingerprint, record.receivedAt, repeatSince],
          );
          if (!claimed) {
            const earlier = await tx.get<{ record_id: number }>(
              'SELECT record_id FROM record_fingerprints WHERE fingerprint = ?',
              [record.fingerprint],
            );
            return { id: Number(earlier!.record_id), isRepeat: true };
          }
          const inserted = await tx.get<{ id: number }>(
            `INSERT INTO records (kind, agent_id, campos, received_at, fingerprint)
             VALUES (?, ?, ?, ?, ?) RETURNING id`,
            [
              record.kind,
              record.agentId,
              JSON.stringify(record.campos),
              record.receivedAt,
              record.fingerprint,
            ],
          );
          const id = Number(inserted!.id);
          await tx.run('UPDATE record_fingerprints SET record_id = ? WHERE fingerprint = ?', [
            id,
            record.fingerprint,
          ]);
          await writeTerms(tx, id, record.campos);
          await addPhotos(tx, id, photoBytes, record.receivedAt);
          await writeVersion(tx, {
            recordId: id,
            origin: 'recebido',
            campos: record.campos,
            photoCount: record.photos.length,
            savedAt: record.receivedAt,
            agentId: record.agentId,
            editRequestId: null,
            approvedByAccountId: null,
            approvedBy: '',
            changes: [],
          });
          return { id, isRepeat: false };
        });
      } finally {
        discardUploads(record.photos);
      }
    },
    async saveEdit(id, list, at, fieldsAfter) {
      try {
        const photoBytes = await readPhotos(list);
        return await sql.transaction(
          async (tx) => {
            const current = await get(id, tx);
            const campos = fieldsAfter(current);
            const record = current!;
            // The request this edit completes, read before it is marked done.
            const released = await tx.get<{
              id: number;
              decided_by_account_id: number | null;
              decided_by: string;
            }>(
              `SELECT id, decided_by_account_id, decided_by FROM edit_requests
               WHERE record_id = ? AND status = 'aprovada' ORDER BY id DESC LIMIT 1`,
              [id],
            );
            await tx.run(
              `UPDATE records SET campos = ?, edited_at = ?, edit_count = edit_count + 1, edit_released = 0
               WHERE id = ?`,
              [JSON.stringify(campos), at, id],
            );
            await writeTerms(tx, id, campos);
            // The repeat check follows what a record holds now: its first content, sent again, is no
            // longer a copy of it.
            await tx.run('DELETE FROM record_fingerprints WHERE record_id = ?', [id]);
            // The approved request is done once its edit is saved, so the agent may ask for another one.
            await tx.run(
              "UPDATE edit_requests SET status = 'concluída', completed_at = ? WHERE record_id = ? AND status = 'aprovada'",
              [at, id],
            );
            await addPhotos(tx, id, photoBytes, at);
            const photoCount = await tx.get<{ n: number }>(
              'SELECT count(*) AS n FROM photos WHERE record_id = ?',
              [id],
            );
            const version = await writeVersion(tx, {
              recordId: id,
              origin: 'editado',
              campos,
              photoCount: Number(photoCount?.n ?? 0),
              savedAt: at,
              agentId: record.agentId,
              editRequestId: released ? Number(released.id) : null,
              approvedByAccountId:
                released?.decided_by_account_id == null ? null : Number(released.decided_by_account_id),
              approvedBy: released?.decided_by ?? '',
              changes: versionChanges(record.campos, campos, list),
            });
            return { kind: record.kind, version };
          },
          { lockKey: recordLock(id) },
        );
      } finally {
        discardUploads(list);
      }
    },
    get,
    async getBounded(id, maxChars) {
      const row = await sql.get<RecordRow>(
        `SELECT ${boundedRecordColumns('r')} FROM records r WHERE r.id = ?`,
        [maxChars, maxChars, maxChars, id],
      );
      if (!row) return undefined;
      return { ...recordFromRow(row), isCut: Number(row.campos_cut) === 1 };
    },
    async listOwn(agentId, kind) {
      const rows = await sql.all<RecordRow>(
        'SELECT * FROM records WHERE agent_id = ? AND kind = ? ORDER BY id DESC',
        [agentId, kind],
      );
      return rows.map((row) => recordFromRow(row));
    },
    async photosOf(id) {
      const rows = await sql.all<PhotoRow>(
        `SELECT record_id, field, file_name, original_name, mime_type, size, sha256 FROM photos
         WHERE record_id = ? ORDER BY id`,
        [id],
      );
      return rows.map(photoFromRow);
    },
    async photoByName(fileName) {
      const row = await sql.get<PhotoRow & { agent_id: number; data: Buffer | null }>(
        `SELECT p.record_id, p.field, p.file_name, p.original_name, p.mime_type, p.size, p.sha256,
                r.agent_id, d.bytes AS data
         FROM photos p JOIN records r ON r.id = p.record_id LEFT JOIN photo_data d ON d.photo_id = p.id
         WHERE p.file_name = ?`,
        [fileName],
      );
      if (!row || !row.data) return undefined;
      return {
        ...photoFromRow(row),
        recordId: Number(row.record_id),
        agentId: Number(row.agent_id),
        data: row.data,
      };
    },
  };
}
