import { randomUUID } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const TEMPORARY_PREFIX = '.upload-';
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp)$/;

export type PendingPhoto = { temporaryPath: string; fileName: string };

/**
 * The folder where uploads wait for the transaction of their record, which reads them into the
 * database; they are removed afterwards. Every name is generated here: a received file's own name is
 * never used for a path, and the stored name a photo will have is generated too.
 */
export type PhotoFolder = {
  dir: string;
  newTemporaryPath(): string;
  newStoredName(extension: string): string;
  discard(temporaryPaths: string[]): void;
  /** Removes uploads left by an interrupted run, and any file named as a stored photo no record refers to. */
  sweep(referenced: ReadonlySet<string>): void;
};

export function createPhotoFolder(dir: string): PhotoFolder {
  const remove = (path: string) => rmSync(path, { force: true });
  return {
    dir,
    newTemporaryPath: () => join(dir, `${TEMPORARY_PREFIX}${randomUUID()}`),
    newStoredName: (extension) => `${randomUUID()}.${extension}`,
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
