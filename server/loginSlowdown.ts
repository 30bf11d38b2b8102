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
  delayFor(attempt: Attempt): number;
};

type Failure = { at: number; account: string };
type Entry = { failures: Failure[]; inFlight: number };

const MAX_KEYS = 10_000;
// Beyond this the delay is at its maximum anyway; older failures only cost memory.
const MAX_FAILURES_PER_KEY = 256;

/** Failures booked per key (an address or an account), forgetting what is stale and, when full, the oldest. */
function createFailureBook(settings: LoginSlowdownSettings, now: () => number) {
  const entries = new Map<string, Entry>();

  function forgetStale() {
    const since = now() - settings.windowMs;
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
      const since = now() - settings.windowMs;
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
): LoginSlowdown {
  const addresses = createFailureBook(settings, now);
  const accounts = createFailureBook(settings, now);

  function entriesOf(attempt: Attempt) {
    const address = addresses.entryOf(attempt.address);
    const account = attempt.account === undefined ? undefined : accounts.entryOf(attempt.account);
    return { address, account };
  }

  function delayOf(entry: Entry | undefined): number {
    if (!entry) return 0;
    const count = entry.failures.length + entry.inFlight;
    if (count < settings.afterFailures) return 0;
    const exponent = Math.min(count - settings.afterFailures, 30);
    return Math.min(settings.baseDelayMs * 2 ** exponent, settings.maxDelayMs);
  }

  function book(entry: Entry, failure: Failure) {
    entry.failures.push(failure);
    if (entry.failures.length > MAX_FAILURES_PER_KEY) entry.failures.shift();
  }

  return {
    delayFor(attempt) {
      const { address, account } = entriesOf(attempt);
      const delay = Math.max(delayOf(address), delayOf(account));
      addresses.release(attempt.address, address);
      if (account && attempt.account !== undefined) accounts.release(attempt.account, account);
      return delay;
    },
    async guard(attempt, check) {
      const { address, account } = entriesOf(attempt);
      const delay = Math.max(delayOf(address), delayOf(account));
      const tag = attempt.account ?? '';
      address.inFlight += 1;
      if (account) account.inFlight += 1;
      try {
        if (delay > 0) await sleep(delay);
        const { accepted, result } = await check();
        if (accepted) {
          address.failures = address.failures.filter((failure) => failure.account !== tag);
          if (account) account.failures = [];
        } else {
          const failure = { at: now(), account: tag };
          book(address, failure);
          if (account) book(account, failure);
        }
        return result;
      } finally {
        address.inFlight -= 1;
        addresses.release(attempt.address, address);
        if (account && attempt.account !== undefined) {
          account.inFlight -= 1;
          accounts.release(attempt.account, account);
        }
      }
    },
  };
}
