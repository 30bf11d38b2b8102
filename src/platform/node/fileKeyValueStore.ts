import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { KeyValueStore } from '../ports';

/**
 * A real file per key under `folder`, replaced atomically (temporary file, then rename), so a process
 * that dies mid-write leaves the previous value or the new one.
 */
export function createFileKeyValueStore(
  folder: string = mkdtempSync(join(tmpdir(), 'tarvelo-kv-')),
): KeyValueStore & { folder: string; fileOf(key: string): string } {
  mkdirSync(folder, { recursive: true });
  const fileOf = (key: string) => join(folder, `${Buffer.from(key, 'utf8').toString('hex')}.value`);
  return {
    folder,
    fileOf,
    async getItem(key) {
      try {
        return await fs.readFile(fileOf(key), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async setItem(key, value) {
      const target = fileOf(key);
      const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        await fs.writeFile(temporary, value, 'utf8');
        await fs.rename(temporary, target);
      } catch (error) {
        await fs.rm(temporary, { force: true });
        throw error;
      }
    },
    async removeItem(key) {
      await fs.rm(fileOf(key), { force: true });
    },
  };
}
