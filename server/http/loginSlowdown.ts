export type LoginSlowdownSettings = {
  /** Failures within the window that are answered at once. */
  afterFailures: number;
  /** Delay of the first slowed answer; each further failure doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A failure older than this no longer counts. */
  windowMs: number;
  /**
   * Identity checks of one address, and of one account, that run at once in this process; the others
   * wait their turn. A check takes a millisecond or two, so this costs a right answer next to nothing,
   * and a burst of parallel guesses meets the failures of the ones before it.
   */
  maxChecksInFlight?: number;
};

export const DEFAULT_LOGIN_SLOWDOWN: LoginSlowdownSettings = {
  afterFailures: 5,
  baseDelayMs: 1000,
  maxDelayMs: 30_000,
  windowMs: 15 * 60_000,
  maxChecksInFlight: 4,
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
 * Where failures are counted: in this process, or in the database so that every instance over it
 * counts the same guesses. Each failure is booked twice, against its address (tagged with the account
 * tried) and against its account. Only failures are booked, once they have failed: nothing an attempt
 * leaves while it runs (or that an instance which stopped left behind) slows anyone.
 */
export type FailureBook = {
  /** Failures within the window, against the address and the account. */
  counts(attempt: Attempt, since: number): Promise<{ address: number; account: number }>;
  /** Books a failure against the address (tagged with the account tried) and the account. */
  fail(attempt: Attempt, at: number): Promise<void>;
  /** Clears the account's failures, and of its address those on that same account. */
  succeed(attempt: Attempt): Promise<void>;
};

type Failure = { at: number; account: string };

const MAX_KEYS = 10_000;
// Beyond this the delay is at its maximum anyway; older failures only cost memory.
const MAX_FAILURES_PER_KEY = 256;

/** Failures booked per key (an address or an account), forgetting what is stale and, when full, the oldest. */
function createEntries(windowMs: number, now: () => number) {
  const entries = new Map<string, Failure[]>();

  function forgetStale() {
    const since = now() - windowMs;
    for (const [key, failures] of entries) {
      if (failures.every((failure) => failure.at <= since)) entries.delete(key);
    }
  }

  return {
    /** The key's failures within the window. */
    failuresOf(key: string): Failure[] {
      const since = now() - windowMs;
      const failures = (entries.get(key) ?? []).filter((failure) => failure.at > since);
      if (failures.length === 0) entries.delete(key);
      else entries.set(key, failures);
      return failures;
    },
    book(key: string, failure: Failure) {
      const failures = this.failuresOf(key);
      if (failures.length === 0) {
        if (entries.size >= MAX_KEYS) forgetStale();
        if (entries.size >= MAX_KEYS) {
          const oldest = entries.keys().next().value;
          if (oldest !== undefined) entries.delete(oldest);
        }
      }
      failures.push(failure);
      if (failures.length > MAX_FAILURES_PER_KEY) failures.shift();
      entries.set(key, failures);
    },
    keep(key: string, keep: (failure: Failure) => boolean) {
      const failures = this.failuresOf(key).filter(keep);
      if (failures.length === 0) entries.delete(key);
      else entries.set(key, failures);
    },
  };
}

/** The book of one process. */
export function createMemoryFailureBook(settings: LoginSlowdownSettings, now: () => number): FailureBook {
  const addresses = createEntries(settings.windowMs, now);
  const accounts = createEntries(settings.windowMs, now);
  return {
    async counts(attempt) {
      return {
        address: addresses.failuresOf(attempt.address).length,
        account: attempt.account === undefined ? 0 : accounts.failuresOf(attempt.account).length,
      };
    },
    async fail(attempt, at) {
      const failure = { at, account: attempt.account ?? '' };
      addresses.book(attempt.address, failure);
      if (attempt.account !== undefined) accounts.book(attempt.account, failure);
    },
    async succeed(attempt) {
      const tag = attempt.account ?? '';
      addresses.keep(attempt.address, (failure) => failure.account !== tag);
      if (attempt.account !== undefined) accounts.keep(attempt.account, () => false);
    },
  };
}

/** At most `limit` holders of one key at once; the others wait in the order they came. */
function createTurns(limit: number) {
  const keys = new Map<string, { holders: number; waiting: (() => void)[] }>();
  return async (key: string): Promise<() => void> => {
    let entry = keys.get(key);
    if (!entry) {
      entry = { holders: 0, waiting: [] };
      keys.set(key, entry);
    }
    const held = entry;
    if (held.holders >= limit) await new Promise<void>((resolve) => held.waiting.push(resolve));
    else held.holders += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = held.waiting.shift();
      // The turn passes straight to the next in line, so no newcomer slips in between.
      if (next) next();
      else {
        held.holders -= 1;
        if (held.holders === 0) keys.delete(key);
      }
    };
  };
}

/**
 * Slows down repeated failed identity checks: after `afterFailures` failures within the window, from
 * one address or on one account, every answer to that address or account (a right one too, so the
 * delay tells nothing) waits min(base * 2^(n - afterFailures), max), n counting the failures. The
 * larger of the two delays applies. Failures are counted once they fail, so attempts still running
 * never slow anyone; what keeps parallel guesses from sharing one count is that at most
 * `maxChecksInFlight` checks of one address and of one account run at once, each reading the count
 * just before it runs: a guess that finds more failures than when it began waits the difference
 * first (never more than the maximum in all). A success clears its account, and of its address only
 * the failures on that same account: an agent's own right login must not wipe the address's guesses
 * at other agents.
 */
export function createLoginSlowdown(
  settings: LoginSlowdownSettings,
  now: () => number,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  book: FailureBook = createMemoryFailureBook(settings, now),
): LoginSlowdown {
  const turn = createTurns(settings.maxChecksInFlight ?? DEFAULT_LOGIN_SLOWDOWN.maxChecksInFlight ?? 4);

  function delayOf(count: number): number {
    if (count < settings.afterFailures) return 0;
    const exponent = Math.min(count - settings.afterFailures, 30);
    return Math.min(settings.baseDelayMs * 2 ** exponent, settings.maxDelayMs);
  }

  const delayFrom = (counts: { address: number; account: number }) =>
    Math.max(delayOf(counts.address), delayOf(counts.account));

  const countsOf = (attempt: Attempt) => book.counts(attempt, now() - settings.windowMs);

  return {
    async delayFor(attempt) {
      return delayFrom(await countsOf(attempt));
    },
    async guard(attempt, check) {
      let waited = 0;
      for (;;) {
        // The address's turn first, then the account's: always in that order, so no two wait on each other.
        const releases = [await turn(`address:${attempt.address}`)];
        let delay: number;
        try {
          if (attempt.account !== undefined) releases.push(await turn(`account:${attempt.account}`));
          const counts = await countsOf(attempt);
          delay = delayFrom(counts);
          if (delay <= waited) {
            const { accepted, result } = await check();
            // A right answer with nothing to clear writes nothing: the common case costs one read.
            const toClear = attempt.account === undefined ? counts.address : counts.account;
            if (!accepted) await book.fail(attempt, now());
            else if (toClear > 0) await book.succeed(attempt);
            return result;
          }
        } finally {
          for (const release of releases.reverse()) release();
        }
        // Waited out of turn: the others' checks go on meanwhile.
        await sleep(delay - waited);
        waited = delay;
      }
    },
  };
}
