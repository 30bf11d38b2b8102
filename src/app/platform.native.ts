/*
 * Builds the set of Android adapters that the rest of the app reaches through the `Platform` type.
 * Each adapter comes from its own factory, except the clock, which is one ready-made object.
 * `createAppServices` takes the result and hands its members on to security, the API client, the
 * geocoder and the drafts. Nothing is kept between calls, so a second call runs the factories
 * again.
 */
import { createExpoCrypto } from '../platform/android/expoCrypto';
import { createExpoFileSystem } from '../platform/android/expoFileSystem';
import { createAndroidHttpClient } from '../platform/android/fetchHttpClient';
import { createAndroidToast } from '../platform/android/androidToast';
import { createAndroidImagePicker } from '../platform/android/imagePicker';
import { createKeychainCredentialStore } from '../platform/android/keychainCredentialStore';
import { createAndroidLocation } from '../platform/android/location';
import { createAndroidPermissions } from '../platform/android/permissions';
import { createAndroidDriverCopy } from '../platform/android/driverCopy';
import { createAndroidScreenCapture } from '../platform/android/screenCapture';
import { createAndroidScreenOrientation } from '../platform/android/screenOrientation';
import { createSqliteKeyValueStore } from '../platform/android/sqliteKeyValueStore';
import { createConsoleWarningLog } from '../platform/consoleWarningLog';
import { createInProcessLocks } from '../platform/inProcessLocks';
import { createNetInfoConnectivity } from '../platform/netInfoConnectivity';
import { createNoChangeNotices } from '../platform/noChangeNotices';
import { createReactNativeAppState } from '../platform/reactNativeAppState';
import { systemClock } from '../platform/systemClock';
import type { Platform } from './services';

/** The phone's services on Android. */
export function createPlatform(): Platform {
  // Made before the object because three members need it: `log` itself, the orientation lock and
  // the driver's copy, which therefore warn through the same log.
  const log = createConsoleWarningLog();
  // One file system for both `fs` and the HTTP client, so the two work through the same instance.
  const fs = createExpoFileSystem();
  // `toastHost` is left out, which the type allows; a caller has to check for it before rendering
  // a host.
  return {
    log,
    credentials: createKeychainCredentialStore(),
    store: createSqliteKeyValueStore(),
    fs,
    crypto: createExpoCrypto(),
    http: createAndroidHttpClient({ fs }),
    appState: createReactNativeAppState(),
    clock: systemClock,
    connectivity: createNetInfoConnectivity(),
    toast: createAndroidToast(),
    imagePicker: createAndroidImagePicker(),
    orientation: createAndroidScreenOrientation(log),
    screenCapture: createAndroidScreenCapture(),
    location: createAndroidLocation(),
    permissions: createAndroidPermissions(),
    driverCopy: createAndroidDriverCopy(log),
    // One JavaScript context: its own locks are the device's, and no other copy changes what it stores.
    locks: createInProcessLocks(),
    changeNotices: createNoChangeNotices(),
  };
}
