import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { type ConnectionLimits, installConnectionLimits } from './connectionLimits';
import { installErrorHandling } from './errorHandling';
import { registerHealthRoute } from './health';
import { installHostCheck } from './publicHosts';
import { installSecurityHeaders } from './securityHeaders';
import { webExport } from './webExport';

export type HttpEdgeOptions = {
  /** Whether the server speaks HTTPS (its replies then carry Strict-Transport-Security). */
  tls: boolean;
  limits: ConnectionLimits;
  /** Host names the server answers for; when missing or empty, any Host is accepted. */
  publicHosts?: readonly string[];
  /** The app's web export, served at "/". */
  webRoot: string;
  /** Settles when the database answers: what `/health` reports. */
  reachDatabase: () => Promise<unknown>;
};

/**
 * What stands between the network and the routes, for every route of the server (hence not
 * encapsulated): security headers, failures as the client's format, time and connection limits, the
 * Host check, `/health`, and the web export with the app's page for every other GET. Registered first,
 * so its hooks run before any route's. The framework's own failures and the parser's are answered by
 * `frameworkErrorHandler` and `clientErrorHandler`, given to Fastify when it is made.
 */
export const httpEdge = fastifyPlugin<HttpEdgeOptions>(
  async (app: FastifyInstance, options) => {
    await installSecurityHeaders(app, options.tls);
    installErrorHandling(app);
    installConnectionLimits(app, options.limits);
    if (options.publicHosts?.length) installHostCheck(app, options.publicHosts);
    registerHealthRoute(app, options.reachDatabase);
    await app.register(webExport, { root: options.webRoot });
  },
  { name: 'tarvelo-http-edge' },
);
