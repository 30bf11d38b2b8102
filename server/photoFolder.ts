import { randomUUID } from 'node:crypto';
import { readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const TEMPORARY_PREFIX = '.upload-';
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp)$/;

export type PendingPhoto = { temporaryPath: string; fileName: string };

/**
 * The folder of stored photos. Every name in it is generated here: a received file's own name is
 * never used for a path. Uploads are written to temporary names and only take their stored names when
 * the record that holds them is committed.
 */
export type PhotoFolder = {
  dir: string;
  newTemporaryPath(): string;
  newStoredName(extension: string): string;
  /** Gives the pending photos their stored names, runs `commit`, and undoes the moves if it fails. */
  storeWith<T>(photos: PendingPhoto[], commit: () => T): T;
  discard(temporaryPaths: string[]): void;
  /** Removes uploads left by an interrupted run and files no record refers to. */
  sweep(referenced: ReadonlySet<string>): void;
};

export function createPhotoFolder(dir: string): PhotoFolder {
  const remove = (path: string) => rmSync(path, { force: true });
  return {
    dir,
    newTemporaryPath: () => join(dir, `${TEMPORARY_PREFIX}${randomUUID()}`),
    newStoredName: (extension) => `${randomUUID()}.${extension}`,
    storeWith(photos, commit) {
      const moved: string[] = [];
      try {
        for (const photo of photos) {
          const target = join(dir, photo.fileName);
          renameSync(photo.temporaryPath, target);
          moved.push(target);
        }
        return commit();
      } catch (error) {
        for (const path of moved) remove(path);
        for (const photo of photos) remove(photo.temporaryPath);
        throw error;
      }
    },
    discard(temporaryPaths) {
      for (const path of temporaryPaths) remove(path);
    },
    sweep(referenced) {
      for (const name of readdirSync(dir)) {
        const leftover =
          name.startsWith(TEMPORARY_PREFIX) || (STORED_NAME.test(name) && !referenced.has(name));
        if (leftover) remove(join(dir, name));
      }
    },
  };
}
