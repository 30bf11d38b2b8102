import { createFetchHttpClient } from '../fetchHttpClient';
import type { FileSystem, HttpClient } from '../ports';

/**
 * React Native's fetch reads a file part straight from disk when given `{ uri, name, type }`, inside its
 * native networking layer, where a missing file fails the request like a lost connection (a TypeError,
 * "Network request failed"). So each file part is looked for first: one that is not there fails as the
 * phone's own failure, before anything is sent.
 */
export function createAndroidHttpClient(deps: {
  fs: Pick<FileSystem, 'exists'>;
  fetch?: typeof globalThis.fetch;
}): HttpClient {
  return createFetchHttpClient({
    fetch: deps.fetch ?? globalThis.fetch.bind(globalThis),
    filePartValue: async (part) => {
      if (!(await deps.fs.exists(part.path))) throw new Error('file part not found');
      return { uri: `file://${part.path}`, name: part.fileName, type: part.type };
    },
  });
}
