import fastifyMultipart from '@fastify/multipart';
import fastify, { type FastifyInstance, type FastifyServerFactory } from 'fastify';
import type { Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { join } from 'node:path';

import { adminPlugin } from './admin/plugin';
import { createAgentDirectory } from './agentDirectory';
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS, fastifyTimeouts } from './http/connectionLimits';
import { httpEdge } from './http/edge';
import { seedDemoData } from './demoData';
import { createEditRequestStore } from './editRequestStore';
import { clientErrorHandler, frameworkErrorHandler } from './http/errorHandling';
import { registerFormSubmissionRoutes } from './formSubmissionRoutes';
import { registerLoginRoute } from './loginRoute';
import {
  createDatabaseFailureBook,
  createLoginSlowdown,
  DEFAULT_LOGIN_SLOWDOWN,
  type LoginSlowdownSettings,
} from './http/loginSlowdown';
import { openServerDatabase } from './openServerDatabase';
import { registerLookupRoutes } from './lookupRoutes';
import { registerOccurrenceRoutes } from './occurrenceRoutes';
import { registerOwnRecordsRoute } from './ownRecordsRoute';
import { createPhotoFolder } from './photoFolder';
import { DEFAULT_FIELD_LIMITS, type FieldLimits } from './recordLimits';
import { createRecordStore } from './recordStore';
import { registerReverseGeocodeRoute } from './reverseGeocodeRoute';
import { hashPassword, randomToken, verifyPassword } from './secrets';
import type { ServerContext } from './serverContext';
import type { POSTGRES_WAITS } from './sql/postgresSql';
import type { Sql } from './sql/sql';
import { readSetting, sharedKey, writeSetting } from './storedSettings';
import { registerServiceRequestsRoute } from './serviceRequestsRoute';

export const DEFAULT_MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const JSON_BODY_LIMIT = 1024 * 1024;
const ADMIN_PASSWORD_KEY = 'admin_password_hash';
const LOGIN_FORM_KEY = 'admin_login_form_key';

export type BuildServerOptions = {
  /**
   * Folder of the SQLite database and of uploads waiting for their record; created when missing. A new
   * database gets the demo data.
   */
  dataDir: string;
  /** A PostgreSQL database (`postgres://…`) instead of the SQLite file; every instance may share it. */
  databaseUrl?: string;
  /** How long a request waits on PostgreSQL for a connection and for a statement; see POSTGRES_WAITS. */
  databaseWaits?: Partial<typeof POSTGRES_WAITS>;
  /** Replaces the stored administrator password. Without it, a stored one stays, or one is generated. */
  adminPassword?: string;
  /** Told the generated administrator password, the only time it exists in plain text. */
  onAdminPasswordGenerated?: (password: string) => void;
  /** The app's web export served at "/"; by default dist/ beside server/. */
  webRoot?: string;
  maxPhotoBytes?: number;
  /** What all uploads in flight may hold on disk at once; past it a submission is answered 503. */
  maxUploadBytesInFlight?: number;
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
};

function defaultWebRoot(): string {
  return typeof __dirname === 'string' ? join(__dirname, '..', 'dist') : join(process.cwd(), 'dist');
}

async function prepareAdminPassword(sql: Sql, options: BuildServerOptions): Promise<void> {
  const stored = await readSetting(sql, ADMIN_PASSWORD_KEY);
  if (options.adminPassword !== undefined) {
    if (options.adminPassword === '') throw new Error('The administrator password must not be empty.');
    if (!stored || !(await verifyPassword(options.adminPassword, stored))) {
      await writeSetting(sql, ADMIN_PASSWORD_KEY, await hashPassword(options.adminPassword));
    }
    return;
  }
  if (stored) return;
  const generated = randomToken(18);
  await writeSetting(sql, ADMIN_PASSWORD_KEY, await hashPassword(generated));
  options.onAdminPasswordGenerated?.(generated);
}

/** The reference server, ready to listen (or to take `inject` calls), over the data folder given. */
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const maxPhotoBytes = options.maxPhotoBytes ?? DEFAULT_MAX_PHOTO_BYTES;
  const { sql, created, uploadsDir } = await openServerDatabase(options);
  let loginFormKey: Buffer;
  try {
    if (created) await seedDemoData(sql);
    await prepareAdminPassword(sql, options);
    loginFormKey = await sharedKey(sql, LOGIN_FORM_KEY);
  } catch (error) {
    await sql.close();
    throw error;
  }

  const photos = createPhotoFolder(uploadsDir, options.maxUploadBytesInFlight);
  // Photos live in the database; what this folder holds at start is left by an interrupted upload.
  photos.sweep();
  const records = createRecordStore(sql, photos);
  const slowdown = options.loginSlowdown ?? DEFAULT_LOGIN_SLOWDOWN;
  // Counted in the database: failures on one instance slow the answers of every other.
  const slowdownOf = (scope: string) =>
    createLoginSlowdown(slowdown, now, undefined, createDatabaseFailureBook(sql, scope, slowdown));
  const context: ServerContext = {
    sql,
    // One slowdown for every agent identity check, the login's and every other endpoint's.
    agents: createAgentDirectory(sql, slowdownOf('agente')),
    records,
    editRequests: createEditRequestStore(sql),
    photos,
    now,
    maxPhotoBytes,
    fieldLimits: { ...DEFAULT_FIELD_LIMITS, ...options.fieldLimits },
    adminLoginSlowdown: slowdownOf('administrador'),
    adminPasswordHash: () => readSetting(sql, ADMIN_PASSWORD_KEY),
    loginFormKey,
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
  app.addHook('onClose', async () => {
    await sql.close();
  });

  await app.register(httpEdge, {
    tls: context.tls,
    limits,
    publicHosts: options.publicHosts,
    webRoot: options.webRoot ?? defaultWebRoot(),
    reachDatabase: () => sql.get('SELECT 1 AS ok'),
  });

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
  await app.register(adminPlugin, { context });
  registerReverseGeocodeRoute(app);
  await app.ready();
  return app;
}
