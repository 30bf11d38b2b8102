import type { FastifyInstance } from 'fastify';

/** The headers every reply carries, also those written straight to the socket. */
export function securityHeaders(tls: boolean): Record<string, string> {
  return {
    ...(tls ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Cache-Control': 'no-store',
  };
}

// A page may ask for less: the admin page needs its own origin on its form posts.
const PAGE_MAY_SET = new Set(['Referrer-Policy', 'Cache-Control']);

/**
 * Headers for every reply. No Content-Security-Policy here: each page sets its own, the app's page
 * (`appPagePolicy.ts`) and the administrator's pages theirs.
 */
export function installSecurityHeaders(app: FastifyInstance, tls: boolean): void {
  const headers = Object.entries(securityHeaders(tls));
  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of headers) {
      if (!PAGE_MAY_SET.has(name) || !reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
}
