import type { FileSystem } from '../ports';

const parentOf = (path: string) => path.slice(0, Math.max(path.lastIndexOf('/'), 0));

/**
 * Files in memory, for tests that decide themselves when each call completes (the interleaving tests):
 * nothing here waits on the machine. Same rules as the real adapters: writes need the folder to exist,
 * removal takes folders with their content and tolerates a missing path.
 */
export function createMemoryFileSystem(root = '/memoria'): FileSystem & { files: Map<string, Buffer> } {
  const files = new Map<string, Buffer>();
  const folders = new Set<string>();
  const documentDirectory = `${root}/document`;
  const cacheDirectory = `${root}/cache`;

  const makeFolder = (path: string) => {
    for (let folder = path; folder !== ''; folder = parentOf(folder)) folders.add(folder);
  };
  makeFolder(documentDirectory);
  makeFolder(cacheDirectory);

  const read = (path: string) => {
    const content = files.get(path);
    if (!content) throw new Error(`ENOENT: ${path}`);
    return content;
  };
  const put = (path: string, content: Buffer) => {
    if (!folders.has(parentOf(path))) throw new Error(`ENOENT: ${parentOf(path)}`);
    files.set(path, content);
  };

  return {
    files,
    documentDirectory,
    cacheDirectory,
    async exists(path) {
      return files.has(path) || folders.has(path);
    },
    async makeDirectory(path) {
      makeFolder(path);
    },
    async list(path) {
      if (!folders.has(path)) throw new Error(`ENOENT: ${path}`);
      const names = new Set<string>();
      for (const entry of [...files.keys(), ...folders]) {
        if (parentOf(entry) === path) names.add(entry.slice(path.length + 1));
      }
      return [...names];
    },
    async readFile(path, encoding) {
      return read(path).toString(encoding === 'base64' ? 'base64' : 'utf8');
    },
    async writeFile(path, content, encoding) {
      put(path, Buffer.from(content, encoding === 'base64' ? 'base64' : 'utf8'));
    },
    async copyFile(from, to) {
      put(to, Buffer.from(read(from)));
    },
    async remove(path) {
      for (const entry of [...files.keys()])
        if (entry === path || entry.startsWith(`${path}/`)) files.delete(entry);
      for (const entry of [...folders])
        if (entry === path || entry.startsWith(`${path}/`)) folders.delete(entry);
    },
  };
}
