import type { FileSystem } from '../ports';
import { base64Codec } from './base64Codec';

type PathParts = { parent: string[]; name: string };

function isNamed(error: unknown, ...names: string[]): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && names.includes(String(error.name));
}

// Chromium's OPFS happens to refuse "." and ".." as names, but deep in a walk and with a TypeError;
// refusing every malformed path here, before a handle is touched, relies on no engine to stay inside.
function locate(path: string): PathParts {
  const segments = path.startsWith('/') ? path.slice(1).split('/') : [];
  if (
    segments.length === 0 ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..')
  ) {
    throw new Error(`Caminho inválido: ${JSON.stringify(path)}`);
  }
  return { parent: segments.slice(0, -1), name: segments[segments.length - 1]! };
}

/**
 * The port's plain paths over the Origin Private File System: "/tarvelo/document/a/b.enc" is the file
 * "b.enc" in the folders "tarvelo", "document" and "a" under the OPFS root. Both folders of the app are
 * made on first use. Writes go through `createWritable()`, whose content replaces the file only when
 * the stream closes.
 */
export function createOpfsFileSystem({ rootName = 'tarvelo' }: { rootName?: string } = {}): FileSystem {
  const documentDirectory = `/${rootName}/document`;
  const cacheDirectory = `/${rootName}/cache`;
  // A root name such as "" or ".." fails here, when the app is composed, not on the first write.
  locate(documentDirectory);
  let root: Promise<FileSystemDirectoryHandle> | undefined;

  async function walk(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await (root ??= navigator.storage.getDirectory());
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  async function makeFolder(path: string): Promise<void> {
    const { parent, name } = locate(path);
    await walk([...parent, name], true);
  }

  let folders: Promise<unknown> | undefined;
  async function ready(): Promise<void> {
    folders ??= Promise.all([makeFolder(documentDirectory), makeFolder(cacheDirectory)]).catch(
      (error: unknown) => {
        folders = undefined;
        throw error;
      },
    );
    await folders;
  }

  async function fileAt(path: string): Promise<FileSystemFileHandle> {
    const { parent, name } = locate(path);
    return (await walk(parent, false)).getFileHandle(name);
  }

  async function readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const file = await (await fileAt(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async function writeBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const { parent, name } = locate(path);
    const folder = await walk(parent, false);
    let handle: FileSystemFileHandle;
    let isNew = false;
    try {
      handle = await folder.getFileHandle(name);
    } catch (error) {
      if (!isNamed(error, 'NotFoundError')) throw error;
      handle = await folder.getFileHandle(name, { create: true });
      isNew = true;
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      // A file made for this write and left empty would read as a valid, empty file.
      if (isNew) await folder.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  return {
    documentDirectory,
    cacheDirectory,
    async exists(path) {
      const { parent, name } = locate(path);
      await ready();
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await walk(parent, false);
      } catch (error) {
        if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return false;
        throw error;
      }
      try {
        await folder.getFileHandle(name);
        return true;
      } catch (error) {
        // The name is taken by a folder.
        if (isNamed(error, 'TypeMismatchError')) return true;
        if (isNamed(error, 'NotFoundError')) return false;
        throw error;
      }
    },
    async makeDirectory(path) {
      await ready();
      await makeFolder(path);
    },
    async list(path) {
      const { parent, name } = locate(path);
      await ready();
      const folder = await walk([...parent, name], false);
      const names: string[] = [];
      for await (const entry of folder.keys()) names.push(entry);
      return names;
    },
    async readFile(path, encoding) {
      await ready();
      const bytes = await readBytes(path);
      // A leading byte-order mark is content, as it is for a file read on disk.
      return encoding === 'base64'
        ? base64Codec.encode(bytes)
        : new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    },
    async writeFile(path, content, encoding) {
      const bytes = encoding === 'base64' ? base64Codec.decode(content) : new TextEncoder().encode(content);
      await ready();
      await writeBytes(path, bytes);
    },
    async copyFile(from, to) {
      await ready();
      await writeBytes(to, await readBytes(from));
    },
    async remove(path) {
      const { parent, name } = locate(path);
      await ready();
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await walk(parent, false);
      } catch (error) {
        if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return;
        throw error;
      }
      try {
        await folder.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNamed(error, 'NotFoundError')) throw error;
      }
    },
  };
}
