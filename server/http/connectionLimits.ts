import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

export type ConnectionLimits = {
  /** The whole request, headers to last body byte, must arrive within this. */
  requestTimeoutMs: number;
  /** A body still arriving must bring at least this many bytes a second... */
  minBodyBytesPerSecond: number;
  /** ...counted over windows of this length, so a short loss of signal is ridden out. */
  bodyRateWindowMs: number;
  /** Connections open at once from one address; more are closed as they arrive. */
  maxConnectionsPerAddress: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** The request line and headers must arrive within this. */
  headersTimeoutMs: number;
};

const KB = 1024;

// Sized for the heaviest thing the app sends from the street: four photos of about 500 KB and the
// form's text with its signature, about 2.5 MB, from a phone on a weak 2G link (GPRS moves 10-40
// kbit/s up). 1 KB/s is 8 kbit/s, under the slowest of those; at exactly that rate the 2.5 MB take
// about 43 minutes, inside the 45 allowed. A 30 s window lets a link at GPRS speed drop out for about
// 20 s and still pass.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 45 * 60_000,
  minBodyBytesPerSecond: KB,
  bodyRateWindowMs: 30_000,
  maxConnectionsPerAddress: 64,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 10_000,
  headersTimeoutMs: 60_000,
};

/** Fastify's own settings for the same limits (its defaults leave a request unbounded in time). */
export function fastifyTimeouts(limits: ConnectionLimits) {
  return { connectionTimeout: limits.idleTimeoutMs, keepAliveTimeout: limits.keepAliveTimeoutMs };
}

/**
 * Cuts off a request whose body stalls, trickles under the minimum rate or runs past the request
 * time-out. The connection is closed without an answer: the app takes that as "no network" and keeps
 * the record in its queue for the next try, and the route's own failure path drops what was received.
 * Bytes are read off the socket's counter, so the body stream itself is left to its parser.
 */
function watchRequest(raw: IncomingMessage, limits: ConnectionLimits): void {
  const socket = raw.socket;
  if (raw.complete || socket.destroyed) return;
  const minBytesPerWindow = (limits.minBodyBytesPerSecond * limits.bodyRateWindowMs) / 1000;
  let counted = socket.bytesRead;
  const cutOff = () => {
    stop();
    if (!raw.complete) socket.destroy();
  };
  // A route that is not reading (busy, or waiting before it reads on) holds the client back: that
  // window is not the client's to answer for.
  const serverNotReading = () => raw.isPaused() || raw.readableLength >= raw.readableHighWaterMark;
  const rateCheck = setInterval(() => {
    if (raw.complete) return stop();
    const read = socket.bytesRead;
    if (read - counted < minBytesPerWindow && !serverNotReading()) return cutOff();
    counted = read;
  }, limits.bodyRateWindowMs);
  const deadline = setTimeout(cutOff, limits.requestTimeoutMs);
  rateCheck.unref();
  deadline.unref();
  function stop() {
    clearInterval(rateCheck);
    clearTimeout(deadline);
    raw.off('end', stop);
    socket.off('close', stop);
  }
  raw.once('end', stop);
  socket.once('close', stop);
}

/** Counts open connections by address; one past the limit is closed at once. */
function limitConnectionsPerAddress(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export function installConnectionLimits(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.headersTimeout = limits.headersTimeoutMs;
  limitConnectionsPerAddress(app, limits.maxConnectionsPerAddress);
  app.addHook('onRequest', async (request) => {
    watchRequest(request.raw, limits);
  });
}
