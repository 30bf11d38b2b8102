import { createFetchHttpClient } from '../fetchHttpClient';
import type { HttpClient } from '../ports';

/** React Native's fetch reads a file part straight from disk when given `{ uri, name, type }`. */
export function createAndroidHttpClient(): HttpClient {
  return createFetchHttpClient({
    fetch: globalThis.fetch.bind(globalThis),
    filePartValue: async (part) => ({ uri: `file://${part.path}`, name: part.fileName, type: part.type }),
  });
}
