import { expect } from '@playwright/test';

/** How often `expectHoldsFor` looks again. */
const LOOK_EVERY_MS = 100;

/**
 * That `probe` keeps giving `expected` for the whole of `ms`: how a test shows that something does NOT
 * happen within a time. It looks again every 100 ms and fails at the first look that differs, rather
 * than sleeping through the time and looking once at the end.
 */
export async function expectHoldsFor(
  ms: number,
  probe: () => Promise<unknown> | unknown,
  expected: unknown,
  what: string,
) {
  const until = Date.now() + ms;
  for (;;) {
    const seen: unknown = await probe();
    expect(seen, what).toEqual(expected);
    const left = until - Date.now();
    if (left <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, Math.min(LOOK_EVERY_MS, left)));
  }
}
