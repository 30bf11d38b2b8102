/*
 * Keeps records and the rows that describe their photos in the database, while the photo files go
 * through the folder object passed in. One call prepares the statements, and the returned methods
 * share them. Both writes run a transaction inside the callback given to `photos.storeWith`: the
 * record row comes first, then its terms, then its photo rows, so the rows of one save are
 * committed or rolled back together. Reads turn snake_case columns into camelCase objects, and the
 * fields travel as JSON text in `campos`.
 */
import { createRecordTermsWriter, type ServerDatabase } from './database';
import type { JsonEntries } from './orderedJson';
import type { PendingPhoto, PhotoFolder } from './photoFolder';

export type RecordKind = 'auto' | 'cnh' | 'ocorrencia';

export type StoredRecord = {
  id: number;
  kind: RecordKind;
  agentId: number;
  /** The received text parts, in received order; a list for parts named with "[]". */
  campos: JsonEntries;
  receivedAt: number;
  /**
   * Time of the latest edit; each save overwrites it, so this row does not keep the times of
   * earlier ones.
   */
  editedAt: number | null;
  editCount: number;
  /**
   * Cleared by `saveEdit`, so a release does not outlast the edit saved under it.
   */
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

type RecordRow = {
  id: number;
  kind: RecordKind;
  agent_id: number;
  campos: string;
  received_at: number;
  edited_at: number | null;
  edit_count: number;
  edit_released: number;
};

/**
 * The release flag is a number in the table and only 1 reads as true. `campos` is parsed here, so
 * text that is not JSON makes `get` and `listOwn` throw.
 */
function fromRow(row: RecordRow): StoredRecord {
  return {
    id: row.id,
    kind: row.kind,
    agentId: row.agent_id,
    campos: JSON.parse(row.campos) as JsonEntries,
    receivedAt: row.received_at,
    editedAt: row.edited_at,
    editCount: row.edit_count,
    editReleased: row.edit_released === 1,
  };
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
  /** Stores the record and its photos together: either both are kept or neither. */
  create(record: NewRecord): number;
  /**
   * Saves an edit: replaces the fields, adds the photos and ends the release, in one step and only if
   * `stillAllowed` holds at that moment.
   */
  saveEdit(
    id: number,
    campos: JsonEntries,
    photos: ReceivedPhoto[],
    at: number,
    stillAllowed: () => void,
  ): void;
  get(id: number): StoredRecord | undefined;
  /**
   * `since` is inclusive: with 1000, a record received at 1000 is found and one received at 999 is
   * not. When several match, the lowest id is returned.
   */
  findByFingerprint(fingerprint: string, since: number): number | undefined;
  listOwn(agentId: number, kind: RecordKind): StoredRecord[];
  photosOf(id: number): StoredPhoto[];
  /** The stored photo of that generated name, if any. */
  photoByName(fileName: string): (StoredPhoto & { recordId: number }) | undefined;
  referencedPhotoNames(): Set<string>;
};

export function createRecordStore(db: ServerDatabase, photos: PhotoFolder): RecordStore {
  const insertRecord = db.prepare(
    `INSERT INTO records (kind, agent_id, campos, received_at, fingerprint)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertPhoto = db.prepare(
    `INSERT INTO photos (record_id, field, file_name, original_name, mime_type, size, sha256, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The count is raised in SQL, so no earlier read is needed. `received_at` and `fingerprint` stay
  // as first stored, so an edited record is still found by the fingerprint it was created with.
  const updateRecord = db.prepare(
    `UPDATE records SET campos = ?, edited_at = ?, edit_count = edit_count + 1, edit_released = 0
     WHERE id = ?`,
  );
  // The approved request is done once its edit is saved, so the agent may ask for another one.
  const completeRequest = db.prepare(
    "UPDATE edit_requests SET status = 'concluída', completed_at = ? WHERE record_id = ? AND status = 'aprovada'",
  );
  const selectRecord = db.prepare('SELECT * FROM records WHERE id = ?');
  const selectByFingerprint = db.prepare(
    'SELECT id FROM records WHERE fingerprint = ? AND received_at >= ? ORDER BY id LIMIT 1',
  );
  // Newest first by id, that is by order of insertion, whatever `received_at` says.
  const selectOwn = db.prepare('SELECT * FROM records WHERE agent_id = ? AND kind = ? ORDER BY id DESC');
  // Ordered by id, so the photos sent with the record come before those added by later edits.
  const selectPhotos = db.prepare(
    `SELECT field, file_name, original_name, mime_type, size, sha256 FROM photos
     WHERE record_id = ? ORDER BY id`,
  );
  const selectPhotoNames = db.prepare('SELECT file_name FROM photos');
  const writeTerms = createRecordTermsWriter(db);
  const selectPhotoByName = db.prepare(
    `SELECT record_id, field, file_name, original_name, mime_type, size, sha256 FROM photos WHERE file_name = ?`,
  );

  // Must run inside the caller's transaction, after the record row exists. It only inserts, so an
  // edit keeps the photos already there. `at` is the time of receipt on creation and the time of
  // the edit in `saveEdit`.
  const addPhotos = (recordId: number, list: ReceivedPhoto[], at: number) => {
    for (const photo of list) {
      insertPhoto.run(
        recordId,
        photo.field,
        photo.fileName,
        photo.originalName,
        photo.mimeType,
        photo.size,
        photo.sha256,
        at,
      );
    }
  };

  return {
    create(record) {
      // `db.transaction` only wraps the function; the trailing `()` runs it within the callback.
      // An error in any statement therefore rolls back the rows and then reaches `storeWith`.
      return photos.storeWith(record.photos, () =>
        db.transaction(() => {
          const { lastInsertRowid } = insertRecord.run(
            record.kind,
            record.agentId,
            JSON.stringify(record.campos),
            record.receivedAt,
            record.fingerprint,
          );
          // The driver may type the row id as a bigint, while the rest of the code uses plain
          // numbers. The terms and photo rows need this id, so the record has to be inserted
          // first.
          const id = Number(lastInsertRowid);
          writeTerms(id, record.campos);
          addPhotos(id, record.photos, record.receivedAt);
          return id;
        })(),
      );
    },
    saveEdit(id, campos, list, at, stillAllowed) {
      photos.storeWith(list, () =>
        db.transaction(() => {
          // Refuses by throwing, since its return value is not used. It runs first and inside the
          // transaction, so a refusal leaves no row changed, and permission is judged at the time
          // of saving.
          stillAllowed();
          updateRecord.run(JSON.stringify(campos), at, id);
          writeTerms(id, campos);
          // Touches only requests in the approved state; when the record has none, no row changes
          // and the save goes on.
          completeRequest.run(at, id);
          addPhotos(id, list, at);
        })(),
      );
    },
    get(id) {
      const row = selectRecord.get(id) as RecordRow | undefined;
      return row ? fromRow(row) : undefined;
    },
    findByFingerprint(fingerprint, since) {
      const row = selectByFingerprint.get(fingerprint, since) as { id: number } | undefined;
      return row?.id;
    },
    listOwn(agentId, kind) {
      return (selectOwn.all(agentId, kind) as RecordRow[]).map(fromRow);
    },
    photosOf(id) {
      const rows = selectPhotos.all(id) as {
        field: string;
        file_name: string;
        original_name: string;
        mime_type: string;
        size: number;
        sha256: string;
      }[];
      return rows.map((row) => ({
        field: row.field,
        fileName: row.file_name,
        originalName: row.original_name,
        mimeType: row.mime_type,
        size: row.size,
        sha256: row.sha256,
      }));
    },
    photoByName(fileName) {
      const row = selectPhotoByName.get(fileName) as
        | {
            record_id: number;
            field: string;
            file_name: string;
            original_name: string;
            mime_type: string;
            size: number;
            sha256: string;
          }
        | undefined;
      if (!row) return undefined;
      return {
        recordId: row.record_id,
        field: row.field,
        fileName: row.file_name,
        originalName: row.original_name,
        mimeType: row.mime_type,
        size: row.size,
        sha256: row.sha256,
      };
    },
    referencedPhotoNames() {
      return new Set((selectPhotoNames.all() as { file_name: string }[]).map((row) => row.file_name));
    },
  };
}
