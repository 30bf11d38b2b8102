/*
 * Finds which failure hooks React Native offers on this device and gathers them into one object
 * for the installer. Each hook is probed before it is added, so a missing one leaves its key out
 * instead of throwing. Nothing is installed here; the caller receives the platform's own objects
 * and functions.
 */
import type { FailureFacilities, RejectionTrackingOptions } from './instalarHandlerGlobalUnhandled';

type HermesInternal = {
  hasPromise?: () => boolean;
  enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void;
};

type NativeGlobal = typeof globalThis & {
  ErrorUtils?: FailureFacilities['errorUtils'];
  HermesInternal?: HermesInternal;
};

// React Native keeps these outside its public index; each is optional, so a missing one only drops a hook.
/* eslint-disable @typescript-eslint/no-require-imports -- loaded lazily, inside a guard */
function optionalModule<T>(load: () => { default?: T } | T | undefined): T | undefined {
  try {
    const loaded = load() as { default?: T } | T | undefined;
    // A module with a `default` key yields that export, even when it is `undefined`; any other
    // module is returned whole.
    if (loaded && typeof loaded === 'object' && 'default' in loaded) return loaded.default;
    return loaded as T | undefined;
  } catch {
    // A `require` that throws counts as a missing module.
    return undefined;
  }
}

/**
 * Prefers Hermes' own tracker, but only when the engine says it supplies the promises; otherwise
 * the `promise` package's tracker is tried. With neither, the result is `undefined`.
 */
function rejectionTracking(root: NativeGlobal): FailureFacilities['rejectionTracking'] {
  const defaults = optionalModule<RejectionTrackingOptions>(() =>
    require('react-native/Libraries/promiseRejectionTrackingOptions'),
  );
  const hermes = root.HermesInternal;
  if (hermes?.hasPromise?.() && typeof hermes.enablePromiseRejectionTracker === 'function') {
    // Bound because `enable` is later called detached from its object.
    const enable = hermes.enablePromiseRejectionTracker.bind(hermes);
    return { defaults, enable };
  }
  const polyfill = optionalModule<{ enable?: (options: RejectionTrackingOptions) => void }>(() =>
    require('promise/setimmediate/rejection-tracking'),
  );
  if (polyfill && typeof polyfill.enable === 'function') {
    const enable = polyfill.enable.bind(polyfill);
    return { defaults, enable };
  }
  return undefined;
}

/** The hooks of React Native on Android: ErrorUtils, the rejection tracker and the soft-exception report. */
export function detectFailureFacilities(root: NativeGlobal = globalThis): FailureFacilities {
  const facilities: FailureFacilities = {};
  if (typeof console !== 'undefined' && typeof console.warn === 'function') {
    facilities.warn = (message) => console.warn(message);
  }
  if (root.ErrorUtils) facilities.errorUtils = root.ErrorUtils;
  const tracking = rejectionTracking(root);
  if (tracking) facilities.rejectionTracking = tracking;
  const exceptions = optionalModule<FailureFacilities['softExceptions']>(() =>
    require('react-native/Libraries/Core/NativeExceptionsManager'),
  );
  // The module object itself is handed over, not a copy, so a replacement set on it is seen by
  // whoever calls through that object.
  if (exceptions && typeof exceptions.reportSoftException === 'function') {
    facilities.softExceptions = exceptions;
  }
  return facilities;
}
