import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Temporary folders for one test file, removed together when it ends. */
export function scratchFolders() {
  const made: string[] = [];
  return {
    make(prefix = 'tarvelo-'): string {
      const folder = mkdtempSync(join(tmpdir(), prefix));
      made.push(folder);
      return folder;
    },
    /** The folders made so far and not yet removed. */
    list(): readonly string[] {
      return made;
    },
    removeAll(): void {
      for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
    },
  };
}
