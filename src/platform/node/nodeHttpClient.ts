import { openAsBlob } from 'node:fs';

import { createFetchHttpClient } from '../fetchHttpClient';
import type { HttpClient } from '../ports';

/** Node's fetch; a file part is a Blob backed by the file on disk. */
export function createNodeHttpClient(): HttpClient {
  return createFetchHttpClient({
    fetch: globalThis.fetch.bind(globalThis),
    filePartValue: (part) => openAsBlob(part.path, { type: part.type }),
  });
}
