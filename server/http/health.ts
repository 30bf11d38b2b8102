import type { FastifyInstance } from 'fastify';

import { RETRY_AFTER_SECONDS } from './errorHandling';

const HEALTH_WAIT_MS = 1500;

/**
 * `/health`, for the proxy in front of several instances: this instance answers and reaches its
 * database (`reachDatabase` settles). Nothing else is said, and nothing personal. Answered within
 * HEALTH_WAIT_MS whatever the database does: a proxy's check must not hang with it.
 */
export function registerHealthRoute(app: FastifyInstance, reachDatabase: () => Promise<unknown>): void {
  app.get('/health', async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('late')), HEALTH_WAIT_MS);
    });
    try {
      await Promise.race([reachDatabase(), late]);
      return await reply.code(200).header('Cache-Control', 'no-store').send({ status: 'ok' });
    } catch {
      return reply
        .code(503)
        .header('Cache-Control', 'no-store')
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .send({ status: 'indisponível' });
    } finally {
      clearTimeout(timer);
    }
  });
}
