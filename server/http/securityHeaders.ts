import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

const HSTS_SECONDS = 31536000;

/** The headers every reply carries, also those written straight to the socket. */
export function securityHeaders(tls: boolean): Record<string, string> {
  return {
    ...(tls ? { 'Strict-Transport-Security': `max-age=${HSTS_SECONDS}` } : {}),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Cache-Control': 'no-store',
  };
}

/**
 * Helmet's settings for the same headers (all but Cache-Control, which is no header of helmet's), and
 * none of its others: no page gets a policy it did not write itself.
 */
export function helmetOptions(tls: boolean): FastifyHelmetOptions {
  return {
    strictTransportSecurity: tls ? { maxAge: HSTS_SECONDS, includeSubDomains: false } : false,
    xContentTypeOptions: true,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: false,
    xXssProtection: false,
  };
}

/**
 * Headers for every reply. Helmet writes them on the raw response as a request arrives, so a page's
 * own value (the admin page's Referrer-Policy) replaces its default. It never sees what is answered
 * before the routing (`frameworkErrorHandler`) or straight on the socket (`clientErrorHandler`): those
 * write `securityHeaders()` themselves. No Content-Security-Policy here: each page sets its own, the
 * app's page (`appPagePolicy.ts`) and the administrator's pages theirs.
 */
export async function installSecurityHeaders(app: FastifyInstance, tls: boolean): Promise<void> {
  await app.register(fastifyHelmet, helmetOptions(tls));
  // Helmet has no Cache-Control: a reply that says nothing of its own is kept by no cache.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
