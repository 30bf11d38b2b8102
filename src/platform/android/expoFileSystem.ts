import { Directory, File, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';

import type { FileSystem } from '../ports';

const FILE_SCHEME = 'file://';

// Each segment is percent-encoded so that a "#", "?" or "%" in a name stays part of the path; the
// native side decodes the URI back to the same path.
function uriOf(path: string): string {
  return FILE_SCHEME + path.split('/').map(encodeURIComponent).join('/');
}

function pathOf(uri: string): string {
  const path = decodeURIComponent(uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri);
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

let temporaries = 0;

// Beside the destination, so the final move is a rename within one folder.
function temporaryBeside(path: string): string {
  temporaries += 1;
  return `${path}.${Date.now().toString(36)}-${temporaries}.tmp`;
}

function discard(path: string): void {
  try {
    const file = new File(uriOf(path));
    if (file.exists) file.delete();
  } catch {
    // The write's own failure is the one worth reporting.
  }
}

// The new API's `move` with `overwrite` deletes the destination before renaming onto it, so a crash
// in between would leave no file at all. The old API's `moveAsync` is a plain `rename`, which replaces
// the destination atomically: a reader finds the old content or the new one, never a part.
async function replaceWith(temporary: string, destination: string): Promise<void> {
  try {
    await moveAsync({ from: uriOf(temporary), to: uriOf(destination) });
  } catch (error) {
    discard(temporary);
    throw error;
  }
}

/** The app's private document and cache folders through `expo-file-system`, with plain paths. */
export function createExpoFileSystem(): FileSystem {
  return {
    documentDirectory: pathOf(Paths.document.uri),
    cacheDirectory: pathOf(Paths.cache.uri),
    async exists(path) {
      return Paths.info(uriOf(path)).exists;
    },
    async makeDirectory(path) {
      new Directory(uriOf(path)).create({ intermediates: true, idempotent: true });
    },
    async list(path) {
      return new Directory(uriOf(path)).list().map((entry) => entry.name);
    },
    async readFile(path, encoding) {
      const file = new File(uriOf(path));
      return encoding === 'base64' ? file.base64() : file.text();
    },
    async writeFile(path, content, encoding) {
      const temporary = temporaryBeside(path);
      try {
        // Creates the file but not its folder: a write into a missing folder fails here.
        new File(uriOf(temporary)).write(content, { encoding });
      } catch (error) {
        discard(temporary);
        throw error;
      }
      await replaceWith(temporary, path);
    },
    async copyFile(from, to) {
      const temporary = temporaryBeside(to);
      try {
        await new File(uriOf(from)).copy(new File(uriOf(temporary)));
      } catch (error) {
        discard(temporary);
        throw error;
      }
      await replaceWith(temporary, to);
    },
    async remove(path) {
      const uri = uriOf(path);
      const found = Paths.info(uri);
      if (!found.exists) return;
      (found.isDirectory ? new Directory(uri) : new File(uri)).delete();
    },
  };
}
