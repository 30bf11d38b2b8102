import type { Page } from '@playwright/test';

import { QUEUE_LOCKS } from '../../src/offline/queueItem';
import { SYNC_DELAY_MS } from '../../src/offline/syncTriggers';

// The batches the app starts by itself, seen from a browser test: a page notes each timer of the sync
// delay it sets (the 2500 ms after a reported connection), when it was set and when it fired, so that a
// test waits for those batches to have run rather than sleeping past them.

/** Each timer: when it was set, and when it fired (none while pending or once cleared). */
type Timers = { at: number; firedAt?: number; isCleared?: boolean }[];
type Watched = Window & { __syncTimers: Timers };

/** From the next page load on, `page` counts its sync timers. */
export async function watchSyncTimers(page: Page) {
  await page.addInitScript((delay) => {
    const timers: Timers = [];
    (window as unknown as Watched).__syncTimers = timers;
    const setTimer = window.setTimeout.bind(window);
    const clearTimer = window.clearTimeout.bind(window);
    const byId = new Map<number, Timers[number]>();
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (ms !== delay || typeof handler !== 'function') return setTimer(handler, ms, ...rest);
      const timer: Timers[number] = { at: performance.now() };
      const id = setTimer(() => {
        byId.delete(id);
        timer.firedAt = performance.now();
        (handler as () => void)();
      }, ms);
      byId.set(id, timer);
      timers.push(timer);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      const timer = id === undefined ? undefined : byId.get(id);
      if (timer) {
        timer.isCleared = true;
        byId.delete(id!);
      }
      clearTimer(id);
    }) as typeof window.clearTimeout;
  }, SYNC_DELAY_MS);
}

/**
 * True once the batches the page's connectivity check started have run: a sync timer set after the
 * check's answer (a fetch of the site's root, in the page's resource timings) has fired, no other is
 * pending, and no batch holds or waits for the queue's sending lock.
 */
export function syncBatchesRan(page: Page) {
  return page.evaluate(
    async ({ lock }) => {
      const checks = performance
        .getEntriesByType('resource')
        .filter(
          (entry) =>
            (entry as PerformanceResourceTiming).initiatorType === 'fetch' &&
            entry.name === `${location.origin}/`,
        );
      if (checks.length === 0) return false;
      const answered = Math.max(...checks.map((entry) => (entry as PerformanceResourceTiming).responseEnd));
      const timers = (window as unknown as Watched).__syncTimers;
      const { held = [], pending = [] } = await navigator.locks.query();
      return (
        timers.every((timer) => timer.firedAt !== undefined || timer.isCleared) &&
        timers.some((timer) => timer.at >= answered && timer.firedAt !== undefined) &&
        ![...held, ...pending].some(({ name }) => name === lock)
      );
    },
    { lock: QUEUE_LOCKS.envio },
  );
}
