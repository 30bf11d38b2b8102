import type { Clock } from './ports';

/**
 * The clock of whatever runs the app: the globals are looked up at each call, so Jest's fake timers,
 * installed after this module loads, still drive it.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};
