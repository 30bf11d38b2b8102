import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Sql } from './sql';

// The names the server gave stored photos. A name read from the database is joined to the folder
// only when it is one of those, so a row that says otherwise cannot reach a file outside it.
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp)$/;
const PAGE = 100;

type PhotoRow = { id: number; file_name: string; size: number; sha256: string };

async function bytesOf(dir: string, photo: PhotoRow): Promise<Buffer | undefined> {
  if (!STORED_NAME.test(photo.file_name)) return undefined;
  let bytes: Buffer;
  try {
    bytes = await readFile(join(dir, photo.file_name));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  // A file cut short or changed since it was received is not the photo the record holds.
  const isIntact =
    bytes.length === photo.size && createHash('sha256').update(bytes).digest('hex') === photo.sha256;
  return isIntact ? bytes : undefined;
}

/**
 * Copies the bytes of every photo row from the folder of an older server into `photo_data`. A photo
 * whose file is missing or damaged gets no bytes (a LEFT JOIN finds it); the files stay where they are.
 */
export async function importPhotoFiles(tx: Sql, dir: string): Promise<void> {
  let after = 0;
  for (;;) {
    const photos = await tx.all<PhotoRow>(
      'SELECT id, file_name, size, sha256 FROM photos WHERE id > ? ORDER BY id LIMIT ?',
      [after, PAGE],
    );
    for (const photo of photos) {
      const bytes = await bytesOf(dir, photo);
      if (bytes) await tx.run('INSERT INTO photo_data (photo_id, bytes) VALUES (?, ?)', [photo.id, bytes]);
    }
    if (photos.length < PAGE) return;
    after = photos[photos.length - 1].id;
  }
}
