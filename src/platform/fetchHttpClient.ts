import { LocalFileFailure } from './localFileFailure';
import type { HttpClient, HttpRequest, MultipartPart } from './ports';

type FilePart = Extract<MultipartPart, { kind: 'file' }>;

/**
 * What a target appends to FormData for a file part: a Blob, or React Native's `{ uri, name, type }`.
 * Any failure here is the phone's own (a file gone or unreadable), never the network's.
 */
export type FilePartValue = (part: FilePart) => Promise<Blob | { uri: string; name: string; type: string }>;

// The server answers a JSON request in well under a second; a multipart with four photos over a weak
// mobile link can take minutes. Past these, the request counts as having had no answer.
const JSON_TIMEOUT_MS = 60_000;
const MULTIPART_TIMEOUT_MS = 180_000;

/**
 * `fetch` with FormData. Rejects with a `LocalFileFailure` when a file part cannot be read (nothing is
 * sent then); otherwise only when no HTTP answer came (or none came in time).
 */
export function createFetchHttpClient(deps: {
  fetch: typeof globalThis.fetch;
  filePartValue: FilePartValue;
}): HttpClient {
  async function filePart(part: FilePart) {
    try {
      return await deps.filePartValue(part);
    } catch (error) {
      throw new LocalFileFailure(error);
    }
  }

  return {
    async send(request: HttpRequest) {
      const controller = new AbortController();
      const isMultipart = 'multipart' in request;
      const timer = setTimeout(
        () => controller.abort(),
        isMultipart ? MULTIPART_TIMEOUT_MS : JSON_TIMEOUT_MS,
      );
      try {
        let body: string | FormData | undefined;
        if ('multipart' in request) {
          const form = new FormData();
          for (const part of request.multipart) {
            if (part.kind === 'text') form.append(part.name, part.value);
            else form.append(part.name, (await filePart(part)) as Blob, part.fileName);
          }
          body = form;
        } else if ('body' in request) {
          body = request.body;
        }
        const response = await deps.fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body,
          signal: controller.signal,
        });
        return {
          status: response.status,
          text: async () => {
            try {
              return await response.text();
            } finally {
              clearTimeout(timer);
            }
          },
        };
      } catch (error) {
        clearTimeout(timer);
        throw error;
      }
    },
  };
}
