import { isIP } from 'node:net';
import { resolve } from 'node:path';

import { DEFAULT_MAX_PHOTO_BYTES } from '../app';
import { DEFAULT_CONNECTION_LIMITS } from '../http/connectionLimits';
import { DEFAULT_LOGIN_SLOWDOWN } from '../http/loginSlowdown';
import { DEFAULT_MAX_UPLOAD_BYTES } from '../store/photoFolder';
import { parseHost } from '../http/publicHosts';
import { DEFAULT_FIELD_LIMITS } from '../intake/recordLimits';

export type ServerSettings = {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the SQLite file in the data folder; undefined keeps SQLite. */
  databaseUrl: string | undefined;
  adminPassword: string | undefined;
  tls: { certFile: string; keyFile: string } | undefined;
  maxPhotoBytes: number;
  /** What all uploads in flight may hold in the upload folder at once. */
  maxUploadBytesInFlight: number;
  maxFieldChars: number;
  maxRecordTextChars: number;
  loginSlowdownAfterFailures: number;
  maxConnectionsPerAddress: number;
  /** Host names the server answers for; undefined accepts any. */
  publicHosts: string[] | undefined;
  /** Proxies whose X-Forwarded-For and X-Forwarded-Proto are believed; undefined believes none. */
  trustedProxies: string[] | undefined;
  /** Whether a new database starts with the demo agents, vehicles and person. */
  demoData: boolean;
  /**
   * Days the audit trail keeps its rows when the retention command runs; undefined keeps every row.
   * Read by that command only: the server itself never removes a row.
   */
  auditRetentionDays: number | undefined;
};

type Environment = Record<string, string | undefined>;

const MB = 1024 * 1024;

function integer(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}; it is "${text}".`);
  }
  return value;
}

function photoBytes(env: Environment): number {
  const text = env.MAX_PHOTO_BYTES?.trim();
  if (!text) return DEFAULT_MAX_PHOTO_BYTES;
  const match = /^(\d+)\s*(MB)?$/i.exec(text);
  const value = match ? Number(match[1]) * (match[2] ? MB : 1) : NaN;
  // The app sends camera photos as they are; 10 MB is the least a phone's photo may need.
  if (!Number.isSafeInteger(value) || value < DEFAULT_MAX_PHOTO_BYTES || value > 200 * MB) {
    throw new Error(
      `MAX_PHOTO_BYTES must be from 10 MB to 200 MB (bytes, or a number followed by MB); it is "${text}".`,
    );
  }
  return value;
}

// A text part may hold 4 MB, and a record's parts 8 MB in all: the limits of its text stay inside them.
function textLimits(env: Environment): { maxFieldChars: number; maxRecordTextChars: number } {
  const maxFieldChars = integer(env, 'MAX_FIELD_CHARS', DEFAULT_FIELD_LIMITS.fieldChars, 1000, 4 * MB);
  const maxRecordTextChars = integer(
    env,
    'MAX_RECORD_TEXT_CHARS',
    Math.max(DEFAULT_FIELD_LIMITS.recordTextChars, maxFieldChars),
    maxFieldChars,
    8 * MB,
  );
  return { maxFieldChars, maxRecordTextChars };
}

const GB = 1024 * MB;

// Uploads wait on disk for their record's transaction; at least one whole submission must fit.
function uploadBytes(env: Environment, maxPhotoBytes: number): number {
  const text = env.MAX_UPLOAD_BYTES_IN_FLIGHT?.trim();
  if (!text) return DEFAULT_MAX_UPLOAD_BYTES;
  const match = /^(\d+)\s*(MB|GB)?$/i.exec(text);
  const unit = match?.[2]?.toUpperCase();
  const value = match ? Number(match[1]) * (unit === 'GB' ? GB : unit === 'MB' ? MB : 1) : NaN;
  const least = 6 * maxPhotoBytes + 16 * MB;
  if (!Number.isSafeInteger(value) || value < least || value > 1024 * GB) {
    throw new Error(
      `MAX_UPLOAD_BYTES_IN_FLIGHT must be from ${Math.ceil(least / MB)} MB (one whole submission) to 1024 GB (bytes, or a number followed by MB or GB); it is "${text}".`,
    );
  }
  return value;
}

function publicHosts(env: Environment): string[] | undefined {
  const hosts = (env.PUBLIC_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '');
  const wrong = hosts.find((host) => parseHost(host) === undefined);
  if (wrong !== undefined) {
    throw new Error(
      `PUBLIC_HOSTS must list host names, each with or without a port (tarvelo.example.org,10.0.0.5:8080); "${wrong}" is not one.`,
    );
  }
  return hosts.length > 0 ? hosts : undefined;
}

/** The server's settings from its environment; a wrong value stops the start with a message. */
function trustedProxies(env: Environment): string[] | undefined {
  const entries = (env.TRUSTED_PROXIES ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => {
    const [address, bits, extra] = entry.split('/');
    const kind = isIP(address ?? '');
    if (kind === 0 || extra !== undefined) return true;
    if (bits === undefined) return false;
    return !/^\d{1,3}$/.test(bits) || Number(bits) > (kind === 4 ? 32 : 128);
  });
  if (wrong !== undefined) {
    throw new Error(
      `TRUSTED_PROXIES must list addresses or ranges (10.0.0.2,10.0.1.0/24); "${wrong}" is not one.`,
    );
  }
  return entries.length > 0 ? entries : undefined;
}

function demoData(env: Environment): boolean {
  const text = env.DEMO_DATA?.trim();
  if (!text || text === '1') return true;
  if (text === '0') return false;
  throw new Error(
    `DEMO_DATA must be 1 (a new database gets the demo data) or 0 (it starts empty); it is "${text}".`,
  );
}

// A month at least: a slip of the finger (1 for 10, say) must not empty the trail.
export const AUDIT_RETENTION_DAYS_RANGE = { min: 30, max: 36_500 } as const;

function auditRetentionDays(env: Environment): number | undefined {
  if (!env.AUDIT_RETENTION_DAYS?.trim()) return undefined;
  const { min, max } = AUDIT_RETENTION_DAYS_RANGE;
  return integer(env, 'AUDIT_RETENTION_DAYS', min, min, max);
}

function databaseUrl(env: Environment): string | undefined {
  const text = env.DATABASE_URL?.trim();
  if (!text) return undefined;
  // The address holds the database's password: it is never repeated in a message.
  if (!/^postgres(ql)?:\/\//.test(text)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://…).');
  }
  return text;
}

export function readServerSettings(env: Environment, cwd = process.cwd()): ServerSettings {
  const certFile = env.TLS_CERT_FILE?.trim() || undefined;
  const keyFile = env.TLS_KEY_FILE?.trim() || undefined;
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new Error('Give both TLS_CERT_FILE and TLS_KEY_FILE for HTTPS, or neither for HTTP.');
  }
  const adminPassword =
    env.ADMIN_PASSWORD === undefined || env.ADMIN_PASSWORD === '' ? undefined : env.ADMIN_PASSWORD;
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: resolve(cwd, env.DATA_DIR?.trim() || 'data'),
    databaseUrl: databaseUrl(env),
    adminPassword,
    tls:
      certFile && keyFile ? { certFile: resolve(cwd, certFile), keyFile: resolve(cwd, keyFile) } : undefined,
    maxPhotoBytes: photoBytes(env),
    maxUploadBytesInFlight: uploadBytes(env, photoBytes(env)),
    ...textLimits(env),
    loginSlowdownAfterFailures: integer(
      env,
      'LOGIN_SLOWDOWN_AFTER_FAILURES',
      DEFAULT_LOGIN_SLOWDOWN.afterFailures,
      1,
      1000,
    ),
    maxConnectionsPerAddress: integer(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_CONNECTION_LIMITS.maxConnectionsPerAddress,
      1,
      100_000,
    ),
    publicHosts: publicHosts(env),
    trustedProxies: trustedProxies(env),
    demoData: demoData(env),
    auditRetentionDays: auditRetentionDays(env),
  };
}
