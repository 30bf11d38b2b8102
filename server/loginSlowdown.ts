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
  /**
   * Marks the attempt as running; its outcome is booked through what comes back, with the counts
   * that stood when it began (the attempts begun before it among them, not itself).
   */
  begin(attempt: Attempt, at: number, since: number): Promise<RunningAttempt>;
};

export type RunningAttempt = {
  counts: { address: number; account: number };
  /** Books a failure against the address (tagged with the account tried) and the account. */
  fail(at: number): Promise<void>;
  /** Clears the account's failures, and of its address those on that same account. */
  succeed(): Promise<void>;
  /** The attempt no longer runs; called once, whatever happened. */
  end(): Promise<void>;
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
  const withEntries = <T>(attempt: Attempt, work: (address: Entry, account: Entry | undefined) => T): T => {
    const address = addresses.entryOf(attempt.address);
    const account = attempt.account === undefined ? undefined : accounts.entryOf(attempt.account);
    try {
      return work(address, account);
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
    async begin(attempt) {
      const counts = withEntries(attempt, (address, account) => {
        const before = { address: size(address), account: size(account) };
        address.inFlight += 1;
        if (account) account.inFlight += 1;
        return before;
      });
      const tag = attempt.account ?? '';
      return {
        counts,
        async fail(at) {
          withEntries(attempt, (address, account) => {
            book(address, { at, account: tag });
            if (account) book(account, { at, account: tag });
          });
        },
        async succeed() {
          withEntries(attempt, (address, account) => {
            address.failures = address.failures.filter((failure) => failure.account !== tag);
            if (account) account.failures = [];
          });
        },
        async end() {
          withEntries(attempt, (address, account) => {
            address.inFlight -= 1;
            if (account) account.inFlight -= 1;
          });
        },
      };
    },
  };
}

/**
 * The book in the database (`login_attempts`), shared by every instance over it. A running attempt is
 * a row under its address and one under its account, marked running from its start; a failure turns
 * them into failures at its end; anything older than the window counts for nothing (a running row left
 * by a stopped instance too) and is purged as failures are booked. `name` keeps apart the slowdowns
 * that count separately (the agents' checks and the administrator's password): it prefixes the keys.
 */
export function createDatabaseFailureBook(
  sql: Sql,
  name: string,
  settings: LoginSlowdownSettings,
): FailureBook {
  const key = (value: string) => `${name}:${value}`;
  // Rows are numbered as they are made: those below `before` were begun earlier than the attempt.
  const count = async (scope: 'address' | 'account', value: string, since: number, before?: number) => {
    const row =
      before === undefined
        ? await sql.get<{ n: number }>(
            'SELECT count(*) AS n FROM login_attempts WHERE scope = ? AND key = ? AND at > ?',
            [scope, key(value), since],
          )
        : await sql.get<{ n: number }>(
            'SELECT count(*) AS n FROM login_attempts WHERE scope = ? AND key = ? AND at > ? AND id < ?',
            [scope, key(value), since, before],
          );
    return Number(row?.n ?? 0);
  };
  return {
    async counts(attempt, since) {
      return {
        address: await count('address', attempt.address, since),
        account: attempt.account === undefined ? 0 : await count('account', attempt.account, since),
      };
    },
    async begin(attempt, at, since) {
      const tag = attempt.account ?? '';
      const mark = async (scope: 'address' | 'account', value: string) => {
        const row = await sql.get<{ id: number }>(
          `INSERT INTO login_attempts (scope, key, account, at, is_running) VALUES (?, ?, ?, ?, 1)
           RETURNING id`,
          [scope, key(value), tag, at],
        );
        return Number(row!.id);
      };
      const ids = [await mark('address', attempt.address)];
      if (attempt.account !== undefined) ids.push(await mark('account', attempt.account));
      const marks = ids.map(() => '?').join(', ');
      const counts = {
        address: await count('address', attempt.address, since, ids[0]),
        account: attempt.account === undefined ? 0 : await count('account', attempt.account, since, ids[1]),
      };
      return {
        counts,
        async fail(failedAt) {
          await sql.transaction(async (tx) => {
            await tx.run(`UPDATE login_attempts SET is_running = 0, at = ? WHERE id IN (${marks})`, [
              failedAt,
              ...ids,
            ]);
            await tx.run('DELETE FROM login_attempts WHERE at <= ?', [failedAt - settings.windowMs]);
          });
        },
        async succeed() {
          await sql.transaction(async (tx) => {
            await tx.run(
              "DELETE FROM login_attempts WHERE scope = 'address' AND key = ? AND account = ? AND is_running = 0",
              [key(attempt.address), tag],
            );
            if (attempt.account !== undefined) {
              await tx.run(
                "DELETE FROM login_attempts WHERE scope = 'account' AND key = ? AND is_running = 0",
                [key(attempt.account)],
              );
            }
          });
        },
        async end() {
          await sql.run(`DELETE FROM login_attempts WHERE id IN (${marks}) AND is_running = 1`, ids);
        },
      };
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
      const running = await book.begin(attempt, now(), now() - settings.windowMs);
      const delay = Math.max(delayOf(running.counts.address), delayOf(running.counts.account));
      try {
        if (delay > 0) await sleep(delay);
        const { accepted, result } = await check();
        if (accepted) await running.succeed();
        else await running.fail(now());
        return result;
      } finally {
        await running.end();
      }
    },
  };
}
