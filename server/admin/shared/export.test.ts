import { Worker } from 'node:worker_threads';

import { EXPORTS_BUSY, MAX_EXPORTS_AT_ONCE } from './exportTurns';
import { loginAdmin } from '../../testing/adminClient';
import { ANA, startTestServer, type TestServer } from '../../testing/testServer';

// A large export is written a batch at a time with the other requests served between batches, and only
// a few run at once.

jest.setTimeout(120_000);

const RECORDS = 20_000;
let server: TestServer;
let cookie: string;

beforeAll(async () => {
  server = await startTestServer();
  await server.sql.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO records (kind, agent_id, campos, received_at, fingerprint)
     SELECT 'auto', ?, '[["placa","ABC1D23"],["tipo_veiculo","Automóvel"],["marca_modelo","FIAT/ARGO"]]', CAST(? AS BIGINT) + i, 'csv-' || i
     FROM n`,
    [RECORDS, ANA.id, Date.UTC(2024, 0, 1)],
  );
  cookie = (await loginAdmin(server)).cookie;
});
afterAll(() => server.close());

const lines = (text: string) => text.split('\r\n').filter((line) => line !== '').length;

// The client reads from a thread of its own, as fast as the bytes come (as curl would): on the test's
// own thread its reading would wait for the server, which then waits for it, and never hold the loop.
const CLIENT = `
const { workerData, parentPort } = require('node:worker_threads');
const { origin, cookie } = workerData;
(async () => {
  const response = await fetch(origin + '/admin/registros.csv', { headers: { cookie } });
  const reader = response.body.getReader();
  let bytes = (await reader.read()).value.length;
  const started = performance.now();
  const other = fetch(origin + '/reverse?format=json&lat=-16.68&lon=-49.25&zoom=18&addressdetails=1').then(async (r) => {
    await r.text();
    return { status: r.status, ms: performance.now() - started };
  });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
  }
  parentPort.postMessage({ other: await other, bytes, exportMs: performance.now() - started });
})();
`;

test('while a large export is written, other requests are answered', async () => {
  const result = await new Promise<{
    other: { status: number; ms: number };
    bytes: number;
    exportMs: number;
  }>((resolve, reject) => {
    const worker = new Worker(CLIENT, { eval: true, workerData: { origin: server.origin, cookie } });
    // Ended once it has told: its keep-alive connection would hold it open past the test.
    worker.once('message', (message: Parameters<typeof resolve>[0]) => {
      void worker.terminate();
      resolve(message);
    });
    worker.once('error', reject);
  });
  expect(result.other.status).toBe(200);
  expect(result.bytes).toBeGreaterThan(RECORDS * 50);
  // Generous: held by one export written in one go, it waited for all of it, seconds.
  expect(result.other.ms).toBeLessThan(Math.max(1000, result.exportMs / 4));
});

test(`at most ${MAX_EXPORTS_AT_ONCE} exports at once; the others are asked to come back`, async () => {
  const replies = await Promise.all(
    Array.from({ length: 8 }, async () => {
      const reply = await fetch(`${server.origin}/admin/registros.csv`, { headers: { cookie } });
      return { status: reply.status, retryAfter: reply.headers.get('retry-after'), body: await reply.text() };
    }),
  );
  const done = replies.filter((reply) => reply.status === 200);
  const busy = replies.filter((reply) => reply.status === 503);
  expect(done.length).toBeGreaterThanOrEqual(1);
  expect(done.length).toBeLessThanOrEqual(MAX_EXPORTS_AT_ONCE);
  expect(done.length + busy.length).toBe(8);
  for (const reply of done) expect(lines(reply.body)).toBe(RECORDS + 1);
  for (const reply of busy) {
    expect(reply.retryAfter).toBe('30');
    expect(reply.body).toContain(EXPORTS_BUSY);
  }
  // Once they are done, an export runs again.
  expect((await fetch(`${server.origin}/admin/registros.csv`, { headers: { cookie } })).status).toBe(200);
});
