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

export type LoginSlowdown = {
  /** Waits as long as the address has earned, then runs the check and books its outcome. */
  guard<T>(address: string, check: () => Promise<{ accepted: boolean; result: T }>): Promise<T>;
  /** The delay the next answer to this address would get, in ms. */
  delayFor(address: string): number;
};

type Entry = { failures: number[]; inFlight: number };

const MAX_ADDRESSES = 10_000;

/**
 * Slows down repeated failed logins from one address: after `afterFailures` failures within the
 * window, every answer to that address (a right one too, so the delay tells nothing) waits
 * min(base * 2^(n - afterFailures), max), where n counts the failures and the attempts still running,
 * so that parallel guesses do not share one short delay. A success clears the address.
 */
export function createLoginSlowdown(
  settings: LoginSlowdownSettings,
  now: () => number,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): LoginSlowdown {
  const entries = new Map<string, Entry>();

  function entryOf(address: string): Entry {
    let entry = entries.get(address);
    if (!entry) {
      if (entries.size >= MAX_ADDRESSES) forgetStale();
      if (entries.size >= MAX_ADDRESSES) {
        const oldest = entries.keys().next().value;
        if (oldest !== undefined) entries.delete(oldest);
      }
      entry = { failures: [], inFlight: 0 };
      entries.set(address, entry);
    }
    const since = now() - settings.windowMs;
    entry.failures = entry.failures.filter((time) => time > since);
    return entry;
  }

  function forgetStale() {
    const since = now() - settings.windowMs;
    for (const [address, entry] of entries) {
      if (entry.inFlight === 0 && entry.failures.every((time) => time <= since)) entries.delete(address);
    }
  }

  function delayOf(entry: Entry): number {
    const count = entry.failures.length + entry.inFlight;
    if (count < settings.afterFailures) return 0;
    const exponent = Math.min(count - settings.afterFailures, 30);
    return Math.min(settings.baseDelayMs * 2 ** exponent, settings.maxDelayMs);
  }

  return {
    delayFor(address) {
      return delayOf(entryOf(address));
    },
    async guard(address, check) {
      const entry = entryOf(address);
      const delay = delayOf(entry);
      entry.inFlight += 1;
      try {
        if (delay > 0) await sleep(delay);
        const { accepted, result } = await check();
        if (accepted) entry.failures = [];
        else entry.failures.push(now());
        return result;
      } finally {
        entry.inFlight -= 1;
        if (entry.inFlight === 0 && entry.failures.length === 0) entries.delete(address);
      }
    },
  };
}
