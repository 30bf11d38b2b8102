/*
 * Runs the Android HTTP client against a recording `fetch`, to pin down what a multipart request
 * hands to the networking layer and how each kind of failure looks to the caller. `setUp` empties
 * the in-memory disk and builds the file system, the client and a request around it. Whether the
 * photo exists is then up to the test, which writes it or leaves it out before calling `send`. The
 * client asks that same file system about the photo, so leaving out the write is enough to make
 * the part missing.
 */
import { dirname, join } from 'node:path';

import { createApiClient } from '../../api/apiClient';
import { createExpoFileSystem } from './expoFileSystem';
import { createAndroidHttpClient } from './fetchHttpClient';
import { LOCAL_FILE_UNREADABLE } from '../localFileFailure';
import type { MultipartPart } from '../ports';

// React Native's networking reads a `{ uri, name, type }` file part itself, on the native side; here
// `fetch` is a recording stand-in and the file system is the adapter over expo-file-system's own
// in-memory stand-in for its native module, which really stores bytes. The preset makes the old API's
// `moveAsync` do nothing; as in the file system's own test, the new API's move plays it.
jest.mock('expo-file-system/legacy', () => {
  const { File: MemoryFile } = jest.requireActual<typeof import('expo-file-system')>('expo-file-system');
  return {
    moveAsync: jest.fn(async ({ from, to }: { from: string; to: string }) =>
      new MemoryFile(from).move(new MemoryFile(to), { overwrite: true }),
    ),
  };
});

/**
 * Loaded by the path of the module that really holds the bytes, so a reset empties the very store
 * the adapter writes to.
 */
const memory = jest.requireActual<{ __resetMockFileSystem(): void }>(
  join(dirname(require.resolve('expo-file-system/package.json')), 'mocks', 'FileSystem'),
);

// The phone's FormData, which takes `{ uri, name, type }` where Node's (this environment's) takes Blobs.
const { default: ReactNativeFormData } = jest.requireActual<{ default: typeof FormData }>(
  'react-native/Libraries/Network/FormData',
);
/**
 * Read while the module loads, before `beforeAll` swaps the global, so `afterAll` can put the
 * environment's own class back.
 */
const nodeFormData = globalThis.FormData;
beforeAll(() => {
  globalThis.FormData = ReactNativeFormData;
});
afterAll(() => {
  globalThis.FormData = nodeFormData;
});

type FormPart = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };

/**
 * `answer` is a function so that a Response, whose body can be read only once, is made anew for
 * each call, and a rejected promise does not exist until `fetch` is called.
 */
function setUp(answer: () => Promise<Response>) {
  memory.__resetMockFileSystem();
  const fs = createExpoFileSystem();
  const sent: FormPart[][] = [];
  const fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
    // Recorded before answering, so a request that then fails still shows in `sent`. `getParts`
    // exists only on React Native's FormData, hence the cast.
    sent.push((init?.body as unknown as { getParts(): FormPart[] }).getParts());
    return answer();
  });
  const http = createAndroidHttpClient({ fs, fetch: fetch as unknown as typeof globalThis.fetch });
  // A plain path without a scheme. Nothing is created here: neither the folder nor the photo
  // exists until a test makes them.
  const photo = `${fs.cacheDirectory}/sensitive_uploads/1734512345678_0a1b2c3d4e5f.jpg`;
  const request = (path: string) => ({
    method: 'POST' as const,
    url: 'https://servidor.teste/api_app/app_auto_apreensao.php',
    multipart: [
      { kind: 'text', name: 'placa', value: 'ABC-1D23' },
      { kind: 'file', name: 'fotos_veiculo[]', path, fileName: 'frente.jpg', type: 'image/jpeg' },
    ] satisfies MultipartPart[],
  });
  return { fs, http, fetch, sent, photo, request };
}

const answered = async () => new Response('{"success":true}', { status: 200 });

test('a file part on disk goes as its file:// URI, name and type, for the native side to read', async () => {
  const t = setUp(answered);
  // The folder has to come first, because `writeFile` does not create it and would reject.
  await t.fs.makeDirectory(`${t.fs.cacheDirectory}/sensitive_uploads`);
  await t.fs.writeFile(t.photo, '/9j/4AAQ', 'base64');

  const response = await t.http.send(t.request(t.photo));

  expect(response.status).toBe(200);
  expect(await response.text()).toBe('{"success":true}');
  // One outer entry per request, one inner entry per part, in the order of `multipart`. The match
  // is partial because `getParts` adds headers to each part.
  expect(t.sent).toEqual([
    [
      expect.objectContaining({ fieldName: 'placa', string: 'ABC-1D23' }),
      expect.objectContaining({
        fieldName: 'fotos_veiculo[]',
        uri: `file://${t.photo}`,
        name: 'frente.jpg',
        type: 'image/jpeg',
      }),
    ],
  ]);
});

test("a file part that is not on disk fails as the phone's own failure, and nothing is sent", async () => {
  const t = setUp(answered);
  // With no file written, `exists` gives false and the adapter's `filePartValue` throws. The
  // caller sees the shared local message and kind, not the text of that inner error.
  await expect(t.http.send(t.request(t.photo))).rejects.toMatchObject({
    kind: 'local',
    message: LOCAL_FILE_UNREADABLE,
  });
  expect(t.fetch).not.toHaveBeenCalled();
});

test("no answer is React Native's own TypeError, which the api client counts as a transport failure", async () => {
  const t = setUp(() => Promise.reject(new TypeError('Network request failed')));
  await t.fs.makeDirectory(`${t.fs.cacheDirectory}/sensitive_uploads`);
  await t.fs.writeFile(t.photo, '/9j/4AAQ', 'base64');
  // Catching turns the rejection into a value, so one failure can be checked both for what it has
  // and for what it lacks.
  const failure: unknown = await t.http.send(t.request(t.photo)).catch((error: unknown) => error);
  expect(failure).toMatchObject({ name: 'TypeError', message: 'Network request failed' });
  // Without a `kind`, the error is still unclassified at this level; the api client above it
  // assigns 'transport'.
  expect(failure).not.toHaveProperty('kind');
  const api = createApiClient({ http: t.http, baseUrl: 'https://servidor.teste/api_app' });
  await expect(api.enviarFormulario('autoApreensao', t.request(t.photo).multipart)).rejects.toMatchObject({
    kind: 'transport',
  });
});
