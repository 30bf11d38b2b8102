import type { FastifyInstance } from 'fastify';

/**
 * Headers for every reply. No Content-Security-Policy here: the web export's bundle and styles would
 * need exceptions that make one worthless; the administrator's pages set their own strict one.
 */
export function installSecurityHeaders(app: FastifyInstance, tls: boolean): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (tls) reply.header('Strict-Transport-Security', 'max-age=31536000');
    reply.header('X-Content-Type-Options', 'nosniff');
    // A page may ask for less: the admin page needs its own origin on its form posts.
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
