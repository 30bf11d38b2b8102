/*
 * Implements the file system port on Node's own files. Each method first awaits one shared step
 * that creates the document and cache folders, then works on the path exactly as given, without
 * resolving it against `root`.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileSystem } from '../ports';

/**
 * Any failure of stat reads as absent, not just a missing path.
 */
async function isPresent(path: string): Promise<boolean> {
  try {
    await fs.stat(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Real files under `root` (a fresh temporary folder by default), holding the app's document and cache
 * folders. Writes go to a temporary name beside the file and are renamed over it.
 */
export function createNodeFileSystem(
  root: string = mkdtempSync(join(tmpdir(), 'tarvelo-fs-')),
): FileSystem & {
  root: string;
} {
  const documentDirectory = join(root, 'document');
  const cacheDirectory = join(root, 'cache');
  let folders: Promise<unknown> | undefined;
  // The promise itself is kept, so calls that arrive together share one creation instead of each
  // starting their own.
  const ready = () =>
    (folders ??= Promise.all([
      fs.mkdir(documentDirectory, { recursive: true }),
      fs.mkdir(cacheDirectory, { recursive: true }),
    ]));

  return {
    root,
    documentDirectory,
    cacheDirectory,
    async exists(path) {
      await ready();
      return isPresent(path);
    },
    async makeDirectory(path) {
      await ready();
      await fs.mkdir(path, { recursive: true });
    },
    async list(path) {
      await ready();
      return fs.readdir(path);
    },
    async readFile(path, encoding) {
      await ready();
      return fs.readFile(path, encoding === 'base64' ? 'base64' : 'utf8');
    },
    async writeFile(path, content, encoding) {
      await ready();
      // The random suffix, 12 hex digits from 6 bytes, keeps two writes to the same path from
      // sharing a temporary file. Staying in the same folder lets the rename replace the target in
      // one step.
      const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        await fs.writeFile(temporary, content, encoding === 'base64' ? 'base64' : 'utf8');
        await fs.rename(temporary, path);
      } catch (error) {
        // `force` matters when the write failed before creating the file: the cleanup then passes
        // quietly and the original error is the one thrown.
        await fs.rm(temporary, { force: true });
        throw error;
      }
    },
    async copyFile(from, to) {
      await ready();
      const temporary = `${to}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        // A missing source fails here, before the rename, so an existing target keeps its content.
        await fs.copyFile(from, temporary);
        await fs.rename(temporary, to);
      } catch (error) {
        await fs.rm(temporary, { force: true });
        throw error;
      }
    },
    async remove(path) {
      await ready();
      // Takes a folder with its content, and a missing path is not an error.
      await fs.rm(path, { recursive: true, force: true });
    },
  };
}
