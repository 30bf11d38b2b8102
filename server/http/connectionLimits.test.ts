/*
 * Exercises the connection limits over raw sockets, which lets a test send a body slowly, stop
 * halfway or hold a connection open. The tests share one server and its database, so stored
 * records carry over: the first test expects exactly one record and must run before anything else
 * stores one. `trickleSubmission` drives the body tests; the last test opens its sockets directly.
 */
import { openSocket, pause, rawRequest, readUntilClosed } from '../testing/rawHttp';
import {
  ANA,
  autoParts,
  jpegBytes,
  multipartBody,
  photo,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

// The limits set low: a body must bring 5 KB/s, counted every 200 ms, and arrive within 1.5 s; three
// connections at once per address.
const MIN_BYTES_PER_SECOND = 5 * 1024;
let server: TestServer;
beforeAll(async () => {
  // At 5120 bytes a second, a 200 ms window must bring 1024 bytes.
  server = await startTestServer({
    limits: {
      minBodyBytesPerSecond: MIN_BYTES_PER_SECOND,
      bodyRateWindowMs: 200,
      requestTimeoutMs: 1500,
      maxConnectionsPerAddress: 3,
    },
  });
});
afterAll(() => server.close());

/** A vehicle submission written at `bytesPerSecond` in 100 ms steps, stopping after `stopAfter` bytes. */
async function trickleSubmission(bytesPerSecond: number, photoBytes: number, stopAfter = Infinity) {
  const { payload, headers } = multipartBody([...autoParts(ANA), photo(jpegBytes(photoBytes))]);
  const socket = await openSocket(server.origin);
  // Reading starts before the first write, so a close that comes while the body is still being
  // sent is noticed.
  const outcome = readUntilClosed(socket);
  // Content-Length declares the whole payload even when `stopAfter` ends the sending early, so the
  // server goes on waiting for the rest.
  socket.write(
    `POST /api_app/app_auto_apreensao.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\n` +
      `Content-Length: ${payload.length}\r\nConnection: close\r\n\r\n`,
  );
  // Ten steps a second: 15,360 bytes a second gives 1536 bytes a step.
  const step = bytesPerSecond / 10;
  for (let sent = 0; sent < Math.min(payload.length, stopAfter) && !socket.destroyed; sent += step) {
    socket.write(payload.subarray(sent, Math.min(sent + step, payload.length, stopAfter)));
    await pause(100);
  }
  return { ...(await outcome), length: payload.length };
}

test('an upload that keeps above the minimum rate is stored', async () => {
  // Three times the minimum, over about 0.8 s: several rate windows.
  const { reply, length } = await trickleSubmission(3 * MIN_BYTES_PER_SECOND, 10_000);
  expect(length).toBeGreaterThan(10_000);
  expect(reply?.status).toBe(200);
  expect(JSON.parse(reply?.body ?? '')).toMatchObject({ success: true });
  expect(await server.count('records')).toBe(1);
});

test.each([
  ['a body that stops', 3 * MIN_BYTES_PER_SECOND, 4_000, 200, 1200],
  ['a body that keeps the rate past the request time-out', 3 * MIN_BYTES_PER_SECOND, 60_000, 1500, 2500],
])('%s is cut off with nothing stored', async (_, rate, stopAfter, earliestMs, latestMs) => {
  const before = [await server.count('records'), await server.count('photos')];
  const { reply, closedAfterMs } = await trickleSubmission(rate, 100_000, stopAfter);
  // The server destroys the socket without answering, so no reply can be parsed.
  expect(reply).toBeUndefined();
  expect(closedAfterMs).toBeGreaterThanOrEqual(earliestMs);
  expect(closedAfterMs).toBeLessThan(latestMs);
  await pause(50);
  // Nothing stored, and no upload left waiting in the folder.
  expect([await server.count('records'), await server.count('photos'), server.photoFiles().length]).toEqual([
    ...before,
    0,
  ]);
});

test('connections past the limit per address are closed; a freed place is taken again', async () => {
  // These sockets send nothing: the limit counts open connections, not requests.
  const held = await Promise.all([1, 2, 3].map(() => openSocket(server.origin)));
  // Connecting still succeeds, because the server closes the socket only after accepting it; the
  // refusal shows as a close without a reply.
  const refused = await openSocket(server.origin);
  const refusal = readUntilClosed(refused, 1000);
  refused.write('GET /reverse?format=json&lat=-16.6&lon=-49.2 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  expect((await refusal).reply).toBeUndefined();

  held[0].destroy();
  // The place is freed when the server sees the socket close, which must happen before the next
  // connection arrives.
  await pause(50);
  const reply = await rawRequest(
    server.origin,
    'GET /reverse?format=json&lat=-16.6&lon=-49.2 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
  );
  expect(reply?.status).toBe(200);
  for (const socket of held) socket.destroy();
});
