import fastify, { type FastifyInstance, type FastifyServerFactory } from 'fastify';
import type { Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { join } from 'node:path';

import { adminPlugin } from './admin/plugin';
import { apiPlugin } from './api/plugin';
import type { ServerContext } from './core/serverContext';
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS, fastifyTimeouts } from './http/connectionLimits';
import { httpEdge } from './http/edge';
import { clientErrorHandler, frameworkErrorHandler } from './http/errorHandling';
import {
  createLoginSlowdown,
  DEFAULT_LOGIN_SLOWDOWN,
  type LoginSlowdownSettings,
} from './http/loginSlowdown';
import { DEFAULT_FIELD_LIMITS, type FieldLimits } from './intake/recordLimits';
import { createAgentDirectory } from './store/agentDirectory';
import { createDatabaseFailureBook } from './store/loginAttempts';
import { openStores, reachDatabase, type StoreOptions, storesPlugin } from './store/openStores';

export const DEFAULT_MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const JSON_BODY_LIMIT = 1024 * 1024;

export type BuildServerOptions = StoreOptions & {
  /** The app's web export served at "/"; by default dist/ beside server/. */
  webRoot?: string;
  maxPhotoBytes?: number;
  /** What a record's text may hold, each field and in all; see DEFAULT_FIELD_LIMITS. */
  fieldLimits?: Partial<FieldLimits>;
  loginSlowdown?: LoginSlowdownSettings;
  now?: () => number;
  /** Logs warnings and unexpected failures (never requests) when true; silent by default. */
  log?: boolean;
  /** Serves HTTPS with this certificate and key. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Time-outs, the least rate of a body and connections per address; see DEFAULT_CONNECTION_LIMITS. */
  limits?: Partial<ConnectionLimits>;
  /** Host names (with or without a port) the server answers for; when missing, any Host is accepted. */
  publicHosts?: readonly string[];
  /**
   * Addresses (or CIDR ranges) of the proxies in front: from them, the client's address and scheme are
   * read from X-Forwarded-For and X-Forwarded-Proto. From anyone else those headers are ignored.
   */
  trustedProxies?: readonly string[];
  /**
   * Called with the server before any of its parts is registered: hooks of one's own (a test collects
   * the routes with `onRoute`), or routes (a test's probe).
   */
  instrument?: (app: FastifyInstance) => void;
};

function defaultWebRoot(): string {
  return typeof __dirname === 'string' ? join(__dirname, '..', 'dist') : join(process.cwd(), 'dist');
}

/** The reference server, ready to listen (or to take `inject` calls), over the data folder given. */
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const maxPhotoBytes = options.maxPhotoBytes ?? DEFAULT_MAX_PHOTO_BYTES;
  const stores = await openStores(options);
  const { sql } = stores;
  const slowdown = options.loginSlowdown ?? DEFAULT_LOGIN_SLOWDOWN;
  // Counted in the database: failures on one instance slow the answers of every other.
  const slowdownOf = (scope: string) =>
    createLoginSlowdown(slowdown, now, undefined, createDatabaseFailureBook(sql, scope, slowdown));
  const context: ServerContext = {
    ...stores,
    // One slowdown for every agent identity check, the login's and every other endpoint's.
    agents: createAgentDirectory(sql, slowdownOf('agente')),
    now,
    maxPhotoBytes,
    fieldLimits: { ...DEFAULT_FIELD_LIMITS, ...options.fieldLimits },
    adminLoginSlowdown: slowdownOf('administrador'),
    tls: options.tls !== undefined,
  };

  const { tls } = options;
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  // An HTTPS server takes the same request handler; Fastify's types know it only as an HTTP server.
  const serverFactory: FastifyServerFactory | undefined = tls
    ? (handler) => createHttpsServer({ cert: tls.cert, key: tls.key }, handler) as unknown as Server
    : undefined;
  const app = fastify({
    logger: options.log ? { level: 'warn' } : false,
    bodyLimit: JSON_BODY_LIMIT,
    serverFactory,
    ...(options.trustedProxies?.length ? { trustProxy: [...options.trustedProxies] } : {}),
    ...fastifyTimeouts(limits),
    frameworkErrors: frameworkErrorHandler(context.tls),
    clientErrorHandler: clientErrorHandler(context.tls),
  });
  options.instrument?.(app);
  await app.register(storesPlugin, { stores });

  await app.register(httpEdge, {
    tls: context.tls,
    limits,
    publicHosts: options.publicHosts,
    webRoot: options.webRoot ?? defaultWebRoot(),
    reachDatabase: () => reachDatabase(sql),
  });

  await app.register(apiPlugin, { context });
  await app.register(adminPlugin, { context });
  await app.ready();
  return app;
}
