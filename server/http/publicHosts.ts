import type { FastifyInstance } from 'fastify';

import { sendFailure } from './errorHandling';

export const UNKNOWN_HOST = 'Este servidor não atende pelo endereço usado na requisição.';
export const TWO_HOSTS = 'A requisição tem mais de um cabeçalho Host.';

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
    // Which host a request names must not depend on which of two Host headers a reader believes.
    const hostHeaders = request.raw.rawHeaders.filter(
      (_, index, all) => index % 2 === 0 && /^host$/i.test(all[index]),
    );
    if (hostHeaders.length > 1) return sendFailure(request, reply, 400, TWO_HOSTS);
    // A request line in absolute form names its host itself, and that name is the one that counts.
    const target = request.raw.url ?? '';
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(target)) {
      let authority: string | undefined;
      try {
        authority = new URL(target).host;
      } catch {
        authority = undefined;
      }
      if (!answersFor(authority)) return sendFailure(request, reply, 421, UNKNOWN_HOST);
    }
    if (!answersFor(request.headers.host)) return sendFailure(request, reply, 421, UNKNOWN_HOST);
  });
}
