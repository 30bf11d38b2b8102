// A scripted HTTP server on a free loopback port, for the edge cases of the success rules that the
// reference server never produces (a 500 with `success` true, an HTML error page). Test support only.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type StubAnswer = { status: number; body: string; contentType?: string } | 'hang-up';

export type ReceivedRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The multipart parts in the order they arrived (files as name, file name, type and size). */
  parts(): Promise<{ name: string; value: string; fileName?: string; type?: string }[]>;
};

export async function startStubServer() {
  const received: ReceivedRequest[] = [];
  let answer: StubAnswer = { status: 200, body: '{"success":true}' };

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const headers = request.headers;
      received.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers,
        body,
        async parts() {
          const form = await new Response(body, {
            headers: { 'content-type': String(headers['content-type']) },
          }).formData();
          const parts = [];
          // React Native's global FormData type hides the iterator that Node's FormData has.
          for (const [name, value] of form as unknown as Iterable<[string, string | File]>) {
            if (typeof value === 'string') parts.push({ name, value });
            else parts.push({ name, value: `${value.size} bytes`, fileName: value.name, type: value.type });
          }
          return parts;
        },
      });
      if (answer === 'hang-up') {
        request.socket.destroy();
        return;
      }
      response.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' });
      response.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/api_app`,
    received,
    answer(next: StubAnswer) {
      answer = next;
    },
    answerJson(status: number, reply: unknown) {
      answer = { status, body: JSON.stringify(reply) };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
