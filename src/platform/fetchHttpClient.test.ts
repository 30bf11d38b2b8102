// The shared fetch client through the Node adapter: a file part that cannot be read is the phone's own
// failure and sends nothing; only a request without an answer is a transport failure, up to the
// offline queue's decision.
import { writeFileSync } from 'node:fs';

import { createApiClient } from '../api/apiClient';
import { TRANSPORT_FAILURE } from '../api/failures';
import { startStubServer } from '../api/stubServer';
import { isNetworkFailure } from '../offline/isNetworkFailure';
import { LOCAL_FILE_UNREADABLE } from './localFileFailure';
import { createNodeHttpClient } from './node/nodeHttpClient';
import { scratchFolders } from './node/scratch';
import type { MultipartPart } from './ports';

/**
 * Both are shared by the whole file: one stub server started once, and one set of scratch folders
 * removed after the last test.
 */
const scratch = scratchFolders();
let stub: Awaited<ReturnType<typeof startStubServer>>;
beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(async () => {
  await stub.close();
  scratch.removeAll();
});
beforeEach(() => {
  // Emptied in place because the stub is shared: the checks below count requests from zero and
  // read the first one by index.
  stub.received.length = 0;
});

const NO_SERVER = 'http://127.0.0.1:9/api_app';

/**
 * Each call makes a new scratch folder, so with `isOnDisk` false the path names a file absent from
 * an existing folder, and opening it as a Blob fails.
 */
function photoParts(isOnDisk: boolean): MultipartPart[] {
  const path = `${scratch.make()}/foto_0.jpg`;
  // Four bytes are enough: the last test expects the stub to report this part as '4 bytes'.
  if (isOnDisk) writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  return [
    { kind: 'text', name: 'placa', value: 'ABC-1D23' },
    { kind: 'file', name: 'fotos_veiculo[]', path, fileName: 'foto_0.jpg', type: 'image/jpeg' },
  ];
}

// The third row fixes the precedence when both things fail: the form is built before fetch is
// called, so the unreadable file is met first and the kind is local, not transport.
test.each([
  { name: 'a file part missing from disk', where: 'stub', isOnDisk: false, kind: 'local', isNetwork: false },
  { name: 'no server at the address', where: 'none', isOnDisk: true, kind: 'transport', isNetwork: true },
  {
    name: 'a missing file part and no server',
    where: 'none',
    isOnDisk: false,
    kind: 'local',
    isNetwork: false,
  },
] as const)(
  '$name: the api client rejects as $kind, and isNetworkFailure says $isNetwork',
  async ({ where, isOnDisk, kind, isNetwork }) => {
    const baseUrl = where === 'stub' ? stub.baseUrl : NO_SERVER;
    const parts = photoParts(isOnDisk);
    const http = createNodeHttpClient();

    // The rejection is turned into a value to inspect; a request that resolved would put its
    // response here and fail the match below.
    const fromPort: unknown = await http
      .send({ method: 'POST', url: `${baseUrl}/app_auto_apreensao.php`, multipart: parts })
      .catch((error: unknown) => error);
    if (kind === 'local') expect(fromPort).toMatchObject({ kind: 'local', message: LOCAL_FILE_UNREADABLE });
    // Node's own failure of fetch, which the api client turns into its transport failure.
    else expect(fromPort).toMatchObject({ name: 'TypeError', message: 'fetch failed' });

    const api = createApiClient({ http, baseUrl });
    // The same parts go through the api client, which must leave a local failure as it is and
    // replace fetch's TypeError with its own transport failure.
    const fromApi: unknown = await api
      .enviarFormulario('autoApreensao', parts)
      .catch((error: unknown) => error);
    expect(fromApi).toMatchObject({
      kind,
      message: kind === 'local' ? LOCAL_FILE_UNREADABLE : TRANSPORT_FAILURE,
    });
    expect(isNetworkFailure(fromApi)).toBe(isNetwork);
    // This matters most in the first row, where the stub was reachable and still must have seen
    // nothing.
    expect(stub.received).toHaveLength(0);
  },
);

test('a file part on disk goes with its bytes', async () => {
  const api = createApiClient({ http: createNodeHttpClient(), baseUrl: stub.baseUrl });
  await expect(api.enviarFormulario('autoApreensao', photoParts(true))).resolves.toMatchObject({
    reply: { success: true },
  });
  expect(await stub.received[0]!.parts()).toEqual([
    { name: 'placa', value: 'ABC-1D23' },
    { name: 'fotos_veiculo[]', value: '4 bytes', fileName: 'foto_0.jpg', type: 'image/jpeg' },
  ]);
});
