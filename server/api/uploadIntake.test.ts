import { statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import { RETRY_AFTER_SECONDS } from '../http/errorHandling';
import { IDENTITY_BEFORE_FILES } from './formSubmissionRoutes';
import { UPLOADS_FULL } from './multipartSubmission';
import {
  ANA,
  autoParts,
  jpegBytes,
  multipartBody,
  type Part,
  photo,
  postForm,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

// Nobody fills the upload folder without being an agent: the identity is checked when the first file
// part begins, before any of it is written, and a refusal ends the request there. And all uploads in
// flight together hold at most a set number of bytes on disk.

let server: TestServer;
afterEach(() => server.close());

type Early = { status: number; body: string; headers: Record<string, string | string[] | undefined> };

/**
 * Sends the parts and the first `sent` bytes of the body, and waits for an answer without sending the
 * rest: only a server that stops reading at a refusal answers at all.
 */
function sendPartly(path: string, parts: Part[], sent: number): Promise<Early> {
  const { payload, headers } = multipartBody(parts);
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${server.origin}${path}`, {
      method: 'POST',
      headers: { ...headers, 'content-length': String(payload.length) },
    });
    const timer = setTimeout(() => reject(new Error('no answer before the body ended')), 5000);
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => {
        clearTimeout(timer);
        resolve({ status: response.statusCode ?? 0, body, headers: response.headers });
        request.destroy();
      });
    });
    request.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    request.write(payload.subarray(0, sent));
  });
}

const bigPhoto = () => photo(jpegBytes(8 * 1024 * 1024), 'grande.jpg');

test.each([
  {
    what: 'a vehicle record with a wrong registration',
    path: '/api_app/app_auto_apreensao.php',
    parts: [...autoParts(ANA, { matricula_autuador: 'VAD00000' }), bigPhoto()],
    status: 401,
    message: 'CPF ou matrícula VADUDI não conferem.',
  },
  {
    what: 'a vehicle record whose photo comes before the identity',
    path: '/api_app/app_auto_apreensao.php',
    parts: [bigPhoto(), ...autoParts(ANA)],
    status: 400,
    message: IDENTITY_BEFORE_FILES,
  },
  {
    what: 'a data item with a wrong registration',
    path: '/api_app/app_salvar_ocorrencia.php',
    parts: [
      { name: 'data', value: JSON.stringify({ usuario_cpf: ANA.cpf, matricula_vadudi: 'VAD00000' }) },
      photo(jpegBytes(8 * 1024 * 1024), 'grande.jpg', 'imagem_0'),
    ],
    status: 401,
    message: 'CPF ou matrícula VADUDI não conferem.',
  },
])('$what is refused at its first file, nothing of it written', async ({ path, parts, status, message }) => {
  server = await startTestServer();
  const { payload } = multipartBody(parts);
  // Everything up to 64 KB into the photo; the other 8 MB never sent.
  const fileStart = payload.indexOf(Buffer.from('filename="grande.jpg"'));
  const reply = await sendPartly(path, parts, fileStart + 64 * 1024);
  expect(reply.status).toBe(status);
  expect(JSON.parse(reply.body)).toEqual({ success: false, message });
  expect(reply.headers.connection).toBe('close');
  expect(server.photoFiles()).toEqual([]);
  expect(await server.count('records')).toBe(0);
});

test('uploads in flight hold at most the set bytes on disk; past it 503, and the room comes back', async () => {
  server = await startTestServer({ maxUploadBytesInFlight: 300 * 1024 });
  const bytesOnDisk = () =>
    server.photoFiles().reduce((total, name) => total + statSync(join(server.photosDir, name)).size, 0);
  const photos = (count: number, size: number) =>
    Array.from({ length: count }, (_, i) => photo(jpegBytes(size, i), `f${i}.jpg`));

  // One submission past the bound on its own.
  const tooMuch = await postForm(server, 'app_auto_apreensao.php', [
    ...autoParts(ANA),
    ...photos(4, 100 * 1024),
  ]);
  expect(tooMuch.status).toBe(503);
  expect(tooMuch.headers.get('retry-after')).toBe(String(RETRY_AFTER_SECONDS));
  expect(tooMuch.json()).toEqual({ success: false, message: UPLOADS_FULL });
  expect(server.photoFiles()).toEqual([]);

  // One still arriving holds its bytes; the next one past the rest is refused, and once the first is
  // gone (here cut off), its room is free again.
  const held = [...autoParts(ANA, { obs: 'primeiro' }), photo(jpegBytes(1024 * 1024), 'grande.jpg')];
  const { payload, headers } = multipartBody(held);
  const slow = httpRequest(`${server.origin}/api_app/app_auto_apreensao.php`, {
    method: 'POST',
    headers: { ...headers, 'content-length': String(payload.length) },
  });
  slow.on('error', () => undefined);
  const fileStart = payload.indexOf(Buffer.from('filename="grande.jpg"'));
  const sent = fileStart + 250 * 1024;
  slow.write(payload.subarray(0, sent));
  // The server reserves each chunk's room before it writes the chunk: once what was sent of the photo
  // is on disk, it is held. The form's reader may keep back a tail that could begin a delimiter.
  const sentOfPhoto = sent - (payload.indexOf('\r\n\r\n', fileStart) + 4);
  const isHeld = () => bytesOnDisk() > sentOfPhoto - 1024;
  const deadline = Date.now() + 5000;
  while (!isHeld() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  expect(isHeld()).toBe(true);
  const refused = await postForm(server, 'app_auto_apreensao.php', [
    ...autoParts(ANA),
    ...photos(1, 100 * 1024),
  ]);
  expect(refused.status).toBe(503);
  slow.destroy();
  const until = Date.now() + 5000;
  while (server.photoFiles().length > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  const accepted = await postForm(server, 'app_auto_apreensao.php', [
    ...autoParts(ANA),
    ...photos(2, 100 * 1024),
  ]);
  expect(accepted.status).toBe(200);
  expect(await server.count('photos')).toBe(2);
  expect(server.photoFiles()).toEqual([]);
});

test('a form whose delimiters arrive cut between packets is read whole', async () => {
  server = await startTestServer();
  const parts = [...autoParts(ANA), photo(jpegBytes(4096), 'f.jpg')];
  const { payload, headers } = multipartBody(parts);
  const boundary = /boundary=(\S+)/.exec(headers['content-type'])![1];
  const cuts: number[] = [];
  for (let at = payload.indexOf(`--${boundary}`); at !== -1; at = payload.indexOf(`--${boundary}`, at + 1)) {
    cuts.push(at + 3, at + boundary.length + 3);
  }
  const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = httpRequest(`${server.origin}/api_app/app_auto_apreensao.php`, {
      method: 'POST',
      headers: { ...headers, 'content-length': String(payload.length) },
    });
    request.on('socket', (socket) => socket.setNoDelay(true));
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    void (async () => {
      let from = 0;
      for (const cut of [...cuts, payload.length]) {
        request.write(payload.subarray(from, cut));
        from = cut;
        await new Promise((r) => setTimeout(r, 5));
      }
      request.end();
    })();
  });
  expect(reply.status).toBe(200);
  expect(JSON.parse(reply.body)).toMatchObject({ success: true });
  expect(await server.count('photos')).toBe(1);
});
