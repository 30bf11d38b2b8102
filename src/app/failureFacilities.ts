/*
 * Probes a browser or Node global for failure hooks and returns only those present, without
 * installing a listener.
 */
import type { FailureFacilities } from './instalarHandlerGlobalUnhandled';

type GlobalWithHooks = typeof globalThis & {
  ErrorUtils?: FailureFacilities['errorUtils'];
  process?: { on?: unknown };
  addEventListener?: unknown;
};

/** The hooks offered by a browser or by Node: the global notice, the process notice, ErrorUtils if set. */
export function detectFailureFacilities(root: GlobalWithHooks = globalThis): FailureFacilities {
  const facilities: FailureFacilities = {};
  // `typeof` keeps a runtime with no `console` from throwing here.
  if (typeof console !== 'undefined' && typeof console.warn === 'function') {
    facilities.warn = (message) => console.warn(message);
  }
  if (root.ErrorUtils) facilities.errorUtils = root.ErrorUtils;
  const processTarget = root.process;
  if (processTarget && typeof processTarget.on === 'function') {
    // The whole object is kept, not its bare `on`, so the method can still be called on its owner.
    facilities.process = processTarget as FailureFacilities['process'];
  }
  if (typeof root.addEventListener === 'function') {
    facilities.globalEvents = root as unknown as FailureFacilities['globalEvents'];
  }
  return facilities;
}
