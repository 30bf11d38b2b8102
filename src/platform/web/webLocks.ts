import { createInProcessLocks } from '../inProcessLocks';
import type { Locks } from '../ports';

/**
 * The browser's lock manager, shared by every tab of the origin. Outside a secure context the browser
 * has none: the locks then hold within the tab only.
 */
export function createWebLocks(manager: LockManager | undefined = globalThis.navigator?.locks): Locks {
  if (!manager) return createInProcessLocks();
  return {
    request: (name, options, task) =>
      manager.request(
        name,
        { mode: options.mode ?? 'exclusive', ifAvailable: options.ifAvailable ?? false },
        (lock) => task(lock !== null),
      ),
  };
}
