import { randomUUID } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const TEMPORARY_PREFIX = '.upload-';

/** The shape of every name `newStoredName` gives: a name asked for that has any other shape is none of ours. */
export const STORED_PHOTO_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:jpg|png|webp)$/;

export type PendingPhoto = { temporaryPath: string; fileName: string };

/**
 * The folder where uploads wait for the transaction of their record, which reads them into the
 * database; they are removed afterwards. Every name is generated here: a received file's own name is
 * never used for a path, and the stored name a photo will have is generated too.
 */
export type PhotoFolder = {
  dir: string;
  newTemporaryPath(): string;
  /**
   * Counts `bytes` more written to a temporary file; false, and nothing counted, when the uploads in
   * flight would then hold more than the folder's bound. The bytes are let go when the file is discarded.
   */
  reserve(temporaryPath: string, bytes: number): boolean;
  newStoredName(extension: string): string;
  discard(temporaryPaths: string[]): void;
  /** Removes uploads left by an interrupted run. */
  sweep(): void;
};

/** What all uploads in flight may hold on disk at once, by default. */
export const DEFAULT_MAX_UPLOAD_BYTES = 2 * 1024 * 1024 * 1024;

export function createPhotoFolder(dir: string, maxBytes = DEFAULT_MAX_UPLOAD_BYTES): PhotoFolder {
  const remove = (path: string) => rmSync(path, { force: true });
  const held = new Map<string, number>();
  let total = 0;
  return {
    dir,
    newTemporaryPath: () => join(dir, `${TEMPORARY_PREFIX}${randomUUID()}`),
    newStoredName: (extension) => `${randomUUID()}.${extension}`,
    reserve(temporaryPath, bytes) {
      if (total + bytes > maxBytes) return false;
      total += bytes;
      held.set(temporaryPath, (held.get(temporaryPath) ?? 0) + bytes);
      return true;
    },
    discard(temporaryPaths) {
      for (const path of temporaryPaths) {
        remove(path);
        total -= held.get(path) ?? 0;
        held.delete(path);
      }
    },
    sweep() {
      for (const name of readdirSync(dir)) {
        if (name.startsWith(TEMPORARY_PREFIX)) remove(join(dir, name));
      }
    },
  };
}
