import { createExpoCrypto } from '../platform/android/expoCrypto';
import { createExpoFileSystem } from '../platform/android/expoFileSystem';
import { createAndroidHttpClient } from '../platform/android/fetchHttpClient';
import { createAndroidToast } from '../platform/android/androidToast';
import { createKeychainCredentialStore } from '../platform/android/keychainCredentialStore';
import { createSqliteKeyValueStore } from '../platform/android/sqliteKeyValueStore';
import { createConsoleWarningLog } from '../platform/consoleWarningLog';
import { createNetInfoConnectivity } from '../platform/netInfoConnectivity';
import { createReactNativeAppState } from '../platform/reactNativeAppState';
import type { Platform } from './services';

/** The phone's services on Android. */
export function createPlatform(): Platform {
  return {
    log: createConsoleWarningLog(),
    credentials: createKeychainCredentialStore(),
    store: createSqliteKeyValueStore(),
    fs: createExpoFileSystem(),
    crypto: createExpoCrypto(),
    http: createAndroidHttpClient(),
    appState: createReactNativeAppState(),
    connectivity: createNetInfoConnectivity(),
    toast: createAndroidToast(),
  };
}
