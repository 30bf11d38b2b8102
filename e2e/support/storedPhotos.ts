import Database from 'better-sqlite3';
import { join } from 'node:path';

/** A photo's bytes as the server under test stored them: in its database, beside the photo's row. */
export function storedPhotoBytes(name: string): Buffer {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'tarvelo.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare('SELECT d.bytes FROM photos p JOIN photo_data d ON d.photo_id = p.id WHERE p.file_name = ?')
      .get(name) as { bytes: Buffer } | undefined;
    if (!row) throw new Error(`No stored photo named ${name}`);
    return row.bytes;
  } finally {
    db.close();
  }
}
