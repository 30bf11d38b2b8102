/*
 * Asks a running test server for its health over HTTP and pins the whole body, so that any field
 * added to it fails here.
 */
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('the health check says only that this instance answers and reaches its database', async () => {
  const reply = await server.call('GET', '/health');
  expect(reply.status).toBe(200);
  expect(reply.headers.get('cache-control')).toBe('no-store');
  expect(reply.json()).toEqual({ status: 'ok' });
});
