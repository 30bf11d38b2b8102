import type { Sql } from './sql/sql';

export type LoginSlowdownSettings = {
  /** Failures within the window that are answered at once. */
  afterFailures: number;
  /** Delay of the first slowed answer; each further failure doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A failure older than this no longer counts. */
  windowMs: number;
};

export const DEFAULT_LOGIN_SLOWDOWN: LoginSlowdownSettings = {
  afterFailures: 5,
  baseDelayMs: 1000,
  maxDelayMs: 30_000,
  windowMs: 15 * 60_000,
};

/**
 * Who an attempt is counted against: the connection's address, and for an agent the account tried
 * (the CPF's digits), so that guesses at one agent spread over many addresses are slowed too.
 */
export type Attempt = { address: string; account?: string };

export type LoginSlowdown = {
  /** Waits as long as the attempt's address and account have earned, then runs the check and books it. */
  guard<T>(attempt: Attempt, check: () => Promise<{ accepted: boolean; result: T }>): Promise<T>;
  /** The delay the next answer to this attempt would get, in ms. */
  delayFor(attempt: Attempt): Promise<number>;
};

/**
 * Where failures and running attempts are counted: in this process, or in the database so that every
 * instance over it counts the same guesses. Each failure is booked twice, against its address (tagged
 * with the account tried) and against its account.
 */
export type FailureBook = {
  /** Failures within the window plus attempts still running, against the address and the account. */
  counts(attempt: Attempt, since: number): Promise<{ address: number; account: number }>;
  /** Marks the attempt as running until the returned function is called. */
  start(attempt: Attempt): Promise<() => Promise<void>>;
  fail(attempt: Attempt, at: number): Promise<void>;
  /** Clears the account's failures, and of its address those on that same account. */
  succeed(attempt: Attempt): Promise<void>;
};

type Failure = { at: number; account: string };
type Entry = { failures: Failure[]; inFlight: number };

const MAX_KEYS = 10_000;
// Beyond this the delay is at its maximum anyway; older failures only cost memory.
const MAX_FAILURES_PER_KEY = 256;

/** Failures booked per key (an address or an account), forgetting what is stale and, when full, the oldest. */
function createEntries(windowMs: number, now: () => number) {
  const entries = new Map<string, Entry>();

  function forgetStale() {
    const since = now() - windowMs;
    for (const [key, entry] of entries) {
      if (entry.inFlight === 0 && entry.failures.every((failure) => failure.at <= since)) entries.delete(key);
    }
  }

  return {
    entryOf(key: string): Entry {
      let entry = entries.get(key);
      if (!entry) {
        if (entries.size >= MAX_KEYS) forgetStale();
        if (entries.size >= MAX_KEYS) {
          const oldest = entries.keys().next().value;
          if (oldest !== undefined) entries.delete(oldest);
        }
        entry = { failures: [], inFlight: 0 };
        entries.set(key, entry);
      }
      const since = now() - windowMs;
      entry.failures = entry.failures.filter((failure) => failure.at > since);
      return entry;
    },
    release(key: string, entry: Entry) {
      if (entry.inFlight === 0 && entry.failures.length === 0 && entries.get(key) === entry) {
        entries.delete(key);
      }
    },
  };
}

/** The book of one process. */
export function createMemoryFailureBook(settings: LoginSlowdownSettings, now: () => number): FailureBook {
  const addresses = createEntries(settings.windowMs, now);
  const accounts = createEntries(settings.windowMs, now);
  const book = (entry: Entry, failure: Failure) => {
    entry.failures.push(failure);
    if (entry.failures.length > MAX_FAILURES_PER_KEY) entry.failures.shift();
  };
  // Runs `use` on the attempt's entries and lets go of the empty ones afterwards.
  const withEntries = <T>(attempt: Attempt, use: (address: Entry, account: Entry | undefined) => T): T => {
    const address = addresses.entryOf(attempt.address);
    const account = attempt.account === undefined ? undefined : accounts.entryOf(attempt.account);
    try {
      return use(address, account);
    } finally {
      addresses.release(attempt.address, address);
      if (account && attempt.account !== undefined) accounts.release(attempt.account, account);
    }
  };
  const size = (entry: Entry | undefined) => (entry ? entry.failures.length + entry.inFlight : 0);
  return {
    async counts(attempt) {
      return withEntries(attempt, (address, account) => ({ address: size(address), account: size(account) }));
    },
    async start(attempt) {
      withEntries(attempt, (address, account) => {
        address.inFlight += 1;
        if (account) account.inFlight += 1;
      });
      return async () =>
        withEntries(attempt, (address, account) => {
          address.inFlight -= 1;
          if (account) account.inFlight -= 1;
        });
    },
    async fail(attempt, at) {
      const failure = { at, account: attempt.account ?? '' };
      withEntries(attempt, (address, account) => {
        book(address, failure);
        if (account) book(account, failure);
      });
    },
    async succeed(attempt) {
      const tag = attempt.account ?? '';
      withEntries(attempt, (address, account) => {
        address.failures = address.failures.filter((failure) => failure.account !== tag);
        if (account) account.failures = [];
      });
    },
  };
}

// A running attempt's mark older than this (wall-clock) is taken for one of an instance that stopped.
const STALE_RUNNING_MS = 5 * 60_000;

/**
 * The book in the database, shared by every instance over it. `scope` keeps apart the slowdowns that
 * count separately (the agents' checks and the administrator's password).
 */
export function createDatabaseFailureBook(sql: Sql, scope: string): FailureBook {
  const keysOf = (attempt: Attempt) => ({ address: attempt.address, account: attempt.account });
  return {
    async counts(attempt, since) {
      const { address, account } = keysOf(attempt);
      const count = async (book: 'address' | 'account', key: string) => {
        const failures = await sql.get<{ n: number }>(
          'SELECT count(*) AS n FROM login_failures WHERE scope = ? AND book = ? AND book_key = ? AND at > ?',
          [scope, book, key, since],
        );
        const running = await sql.get<{ n: number }>(
          `SELECT count(*) AS n FROM login_attempts_running
           WHERE scope = ? AND ${book === 'address' ? 'address' : 'account'} = ? AND started_at > ?`,
          [scope, key, Date.now() - STALE_RUNNING_MS],
        );
        return Number(failures?.n ?? 0) + Number(running?.n ?? 0);
      };
      return {
        address: await count('address', address),
        account: account === undefined ? 0 : await count('account', account),
      };
    },
    async start(attempt) {
      // Wall-clock time, whatever clock the settings use: it only ages out marks of a stopped instance.
      const row = await sql.get<{ id: number }>(
        `INSERT INTO login_attempts_running (scope, address, account, started_at) VALUES (?, ?, ?, ?)
         RETURNING id`,
        [scope, attempt.address, attempt.account ?? null, Date.now()],
      );
      return async () => {
        await sql.run('DELETE FROM login_attempts_running WHERE id = ?', [Number(row!.id)]);
      };
    },
    async fail(attempt, at) {
      const tag = attempt.account ?? '';
      await sql.transaction(async (tx) => {
        await tx.run('INSERT INTO login_failures (scope, book, book_key, tag, at) VALUES (?, ?, ?, ?, ?)', [
          scope,
          'address',
          attempt.address,
          tag,
          at,
        ]);
        if (attempt.account !== undefined) {
          await tx.run('INSERT INTO login_failures (scope, book, book_key, tag, at) VALUES (?, ?, ?, ?, ?)', [
            scope,
            'account',
            attempt.account,
            tag,
            at,
          ]);
        }
      });
    },
    async succeed(attempt) {
      const tag = attempt.account ?? '';
      await sql.transaction(async (tx) => {
        await tx.run(
          "DELETE FROM login_failures WHERE scope = ? AND book = 'address' AND book_key = ? AND tag = ?",
          [scope, attempt.address, tag],
        );
        if (attempt.account !== undefined) {
          await tx.run("DELETE FROM login_failures WHERE scope = ? AND book = 'account' AND book_key = ?", [
            scope,
            attempt.account,
          ]);
        }
      });
    },
  };
}

/**
 * Slows down repeated failed identity checks: after `afterFailures` failures within the window, from
 * one address or on one account, every answer to that address or account (a right one too, so the
 * delay tells nothing) waits min(base * 2^(n - afterFailures), max), where n counts the failures and
 * the attempts still running, so that parallel guesses do not share one short delay. The larger of
 * the two delays applies. A success clears its account, and of its address only the failures on that
 * same account: an agent's own right login must not wipe the address's guesses at other agents.
 */
export function createLoginSlowdown(
  settings: LoginSlowdownSettings,
  now: () => number,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  book: FailureBook = createMemoryFailureBook(settings, now),
): LoginSlowdown {
  function delayOf(count: number): number {
    if (count < settings.afterFailures) return 0;
    const exponent = Math.min(count - settings.afterFailures, 30);
    return Math.min(settings.baseDelayMs * 2 ** exponent, settings.maxDelayMs);
  }

  async function delayFor(attempt: Attempt): Promise<number> {
    const { address, account } = await book.counts(attempt, now() - settings.windowMs);
    return Math.max(delayOf(address), delayOf(account));
  }

  return {
    delayFor,
    async guard(attempt, check) {
      const delay = await delayFor(attempt);
      const finish = await book.start(attempt);
      try {
        if (delay > 0) await sleep(delay);
        const { accepted, result } = await check();
        if (accepted) await book.succeed(attempt);
        else await book.fail(attempt, now());
        return result;
      } finally {
        await finish();
      }
    },
  };
}
