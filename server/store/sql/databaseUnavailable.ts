/**
 * The database could not be reached, or did not answer in time: the request may well succeed a moment
 * later, so it is answered 503 (which a proxy in front may retry on another instance), never as a
 * refusal of what was sent.
 */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    // The driver's own message may name the host; it stays in `cause`, for the log only.
    super('The database is unavailable.', { cause });
    this.name = 'DatabaseUnavailable';
  }
}

// The network's own failures, and the driver's words for a connection that ended or never came.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  // SQLite: the file is locked by another process past the busy time-out.
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
]);
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Query read timeout/,
  /^Client has encountered a connection error/,
  /^Connection ended/,
  /^Client was closed and is not queryable/,
];
// PostgreSQL's classes of a connection lost or refused (08), of resources exhausted (53), and an
// operator's intervention (57: shutdown, a statement cancelled by its time-out).
const SQLSTATE_CLASSES = ['08', '53', '57'];

export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && SQLSTATE_CLASSES.includes(code.slice(0, 2))) return true;
  }
  return typeof message === 'string' && DRIVER_MESSAGES.some((pattern) => pattern.test(message));
}

/** The error as the server's callers see it: a database out of reach becomes `DatabaseUnavailable`. */
export function asDatabaseError(error: unknown): unknown {
  return !(error instanceof DatabaseUnavailable) && isDatabaseUnavailable(error)
    ? new DatabaseUnavailable(error)
    : error;
}
