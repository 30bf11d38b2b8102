import fastifyMultipart from '@fastify/multipart';
import fastify, { type FastifyInstance, type FastifyServerFactory } from 'fastify';
import type { Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { join } from 'node:path';

import { registerAdminRoutes } from './adminRoutes';
import { createAgentDirectory } from './agentDirectory';
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  fastifyTimeouts,
  installConnectionLimits,
} from './connectionLimits';
import { openDatabase, readSetting, type ServerDatabase, writeSetting } from './database';
import { seedDemoData } from './demoData';
import { createEditRequestStore } from './editRequestStore';
import {
  clientErrorHandler,
  frameworkErrorHandler,
  installErrorHandling,
  sendNotFound,
} from './errorHandling';
import { registerFormSubmissionRoutes } from './formSubmissionRoutes';
import { registerLoginRoute } from './loginRoute';
import { createLoginSlowdown, DEFAULT_LOGIN_SLOWDOWN, type LoginSlowdownSettings } from './loginSlowdown';
import { registerLookupRoutes } from './lookupRoutes';
import { registerOccurrenceRoutes } from './occurrenceRoutes';
import { registerOwnRecordsRoute } from './ownRecordsRoute';
import { createPhotoFolder } from './photoFolder';
import { installHostCheck } from './publicHosts';
import { createRecordStore } from './recordStore';
import { registerReverseGeocodeRoute } from './reverseGeocodeRoute';
import { hashPassword, randomToken, verifyPassword } from './secrets';
import { installSecurityHeaders } from './securityHeaders';
import type { ServerContext } from './serverContext';
import { registerServiceRequestsRoute } from './serviceRequestsRoute';
import { createWebExport } from './webExport';

export const DEFAULT_MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const JSON_BODY_LIMIT = 1024 * 1024;
const ADMIN_PASSWORD_KEY = 'admin_password_hash';

export type BuildServerOptions = {
  /** Folder of the database and the photos; created when missing. A new database gets the demo data. */
  dataDir: string;
  /** Replaces the stored administrator password. Without it, a stored one stays, or one is generated. */
  adminPassword?: string;
  /** Told the generated administrator password, the only time it exists in plain text. */
  onAdminPasswordGenerated?: (password: string) => void;
  /** The app's web export served at "/"; by default dist/ beside server/. */
  webRoot?: string;
  maxPhotoBytes?: number;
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
};

function defaultWebRoot(): string {
  return typeof __dirname === 'string' ? join(__dirname, '..', 'dist') : join(process.cwd(), 'dist');
}

async function prepareAdminPassword(db: ServerDatabase, options: BuildServerOptions): Promise<void> {
  const stored = readSetting(db, ADMIN_PASSWORD_KEY);
  if (options.adminPassword !== undefined) {
    if (options.adminPassword === '') throw new Error('The administrator password must not be empty.');
    if (!stored || !(await verifyPassword(options.adminPassword, stored))) {
      writeSetting(db, ADMIN_PASSWORD_KEY, await hashPassword(options.adminPassword));
    }
    return;
  }
  if (stored) return;
  const generated = randomToken(18);
  writeSetting(db, ADMIN_PASSWORD_KEY, await hashPassword(generated));
  options.onAdminPasswordGenerated?.(generated);
}

/** The reference server, ready to listen (or to take `inject` calls), over the data folder given. */
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const maxPhotoBytes = options.maxPhotoBytes ?? DEFAULT_MAX_PHOTO_BYTES;
  const { db, created, photosDir } = openDatabase(options.dataDir);
  try {
    if (created) seedDemoData(db);
    await prepareAdminPassword(db, options);
  } catch (error) {
    db.close();
    throw error;
  }

  const photos = createPhotoFolder(photosDir);
  const records = createRecordStore(db, photos);
  photos.sweep(records.referencedPhotoNames());
  const slowdown = options.loginSlowdown ?? DEFAULT_LOGIN_SLOWDOWN;
  const context: ServerContext = {
    db,
    // One slowdown for every agent identity check, the login's and every other endpoint's.
    agents: createAgentDirectory(db, createLoginSlowdown(slowdown, now)),
    records,
    editRequests: createEditRequestStore(db),
    photos,
    now,
    maxPhotoBytes,
    adminLoginSlowdown: createLoginSlowdown(slowdown, now),
    adminPasswordHash: () => readSetting(db, ADMIN_PASSWORD_KEY),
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
    ...fastifyTimeouts(limits),
    frameworkErrors: frameworkErrorHandler(context.tls),
    clientErrorHandler: clientErrorHandler(context.tls),
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  installSecurityHeaders(app, context.tls);
  installErrorHandling(app);
  installConnectionLimits(app, limits);
  if (options.publicHosts?.length) installHostCheck(app, options.publicHosts);

  await app.register(
    async (api) => {
      await api.register(fastifyMultipart, {
        throwFileSizeLimit: false,
        limits: { fileSize: maxPhotoBytes },
      });
      registerLoginRoute(api, context);
      registerLookupRoutes(api, context);
      registerFormSubmissionRoutes(api, context);
      registerOccurrenceRoutes(api, context);
      registerOwnRecordsRoute(api, context);
      registerServiceRequestsRoute(api, context);
    },
    { prefix: '/api_app' },
  );
  registerAdminRoutes(app, context);
  registerReverseGeocodeRoute(app);

  const web = createWebExport(options.webRoot ?? defaultWebRoot());
  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    const under = (prefix: string) => path === prefix || path.startsWith(`${prefix}/`);
    if (under('/api_app') || under('/admin')) return sendNotFound(request, reply);
    return web.serve(path, reply);
  });

  await app.ready();
  return app;
}
