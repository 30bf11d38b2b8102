import { randomUUID } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const TEMPORARY_PREFIX = '.upload-';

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
  /** Removes uploads left by an interrupted run. */
  sweep(): void;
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
    sweep() {
      for (const name of readdirSync(dir)) {
        if (name.startsWith(TEMPORARY_PREFIX)) remove(join(dir, name));
      }
    },
  };
}
