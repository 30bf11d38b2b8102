import { connect, type Socket } from 'node:net';

// Requests written byte by byte on a plain socket, for what no HTTP client would send: paths it would
// not pass on, oversized headers, a body that stops or trickles.

export type RawReply = {
  status: number;
  headers: Record<string, string>;
  body: string;
};

export type RawOutcome = { reply: RawReply | undefined; closedAfterMs: number };

export function openSocket(origin: string): Promise<Socket> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.once('error', reject);
  });
}

function parseReply(text: string): RawReply | undefined {
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) };
}

/** Everything the server writes on the socket until it closes it (or `waitMs` passes), as a reply. */
export function readUntilClosed(socket: Socket, waitMs = 5000): Promise<RawOutcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    let text = '';
    const timer = setTimeout(() => socket.destroy(), waitMs);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ reply: parseReply(text), closedAfterMs: Date.now() - started });
    });
  });
}

/** Sends one request as written (the connection closed after it) and reads the answer. */
export async function rawRequest(origin: string, text: string | Buffer): Promise<RawReply | undefined> {
  const socket = await openSocket(origin);
  const outcome = readUntilClosed(socket);
  socket.write(text);
  return (await outcome).reply;
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
