import type { FastifyInstance } from 'fastify';

import { sendFailure } from './errorHandling';

export const UNKNOWN_HOST = 'Este servidor não atende pelo endereço usado na requisição.';

/** A host as written in a Host header or a setting: its name in lower case and its port, if any. */
export function parseHost(text: string): { name: string; port: string | undefined } | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[^\s:/@[\]]+)(?::(\d{1,5}))?$/i.exec(text.trim());
  return match ? { name: match[1].toLowerCase(), port: match[2] } : undefined;
}

/**
 * Refuses requests whose Host is not one the server answers for, so that a page of another site whose
 * name was pointed at this server (DNS rebinding) cannot read it. A host listed without a port is
 * accepted on any port.
 */
export function installHostCheck(app: FastifyInstance, publicHosts: readonly string[]): void {
  const allowed = publicHosts.map((host) => {
    const parsed = parseHost(host);
    if (!parsed) throw new Error(`Not a host name: "${host}".`);
    return parsed;
  });
  const answersFor = (header: string | undefined) => {
    const host = header === undefined ? undefined : parseHost(header);
    return (
      host !== undefined &&
      allowed.some(
        (entry) => entry.name === host.name && (entry.port === undefined || entry.port === host.port),
      )
    );
  };
  app.addHook('onRequest', async (request, reply) => {
    if (!answersFor(request.headers.host)) return sendFailure(request, reply, 421, UNKNOWN_HOST);
  });
}
