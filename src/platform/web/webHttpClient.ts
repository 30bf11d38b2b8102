import { createFetchHttpClient } from '../fetchHttpClient';
import type { FileSystem, HttpClient } from '../ports';
import { base64Codec } from './base64Codec';

/** The browser's fetch; a file part's bytes come from the app's file system (OPFS). */
export function createWebHttpClient(fs: FileSystem): HttpClient {
  return createFetchHttpClient({
    fetch: globalThis.fetch.bind(globalThis),
    filePartValue: async (part) => {
      const bytes = base64Codec.decode(await fs.readFile(part.path, 'base64'));
      return new Blob([bytes as BlobPart], { type: part.type });
    },
  });
}
