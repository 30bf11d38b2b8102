import { createExpoCrypto } from '../platform/android/expoCrypto';
import { createExpoFileSystem } from '../platform/android/expoFileSystem';
import { createAndroidHttpClient } from '../platform/android/fetchHttpClient';
import { createKeychainCredentialStore } from '../platform/android/keychainCredentialStore';
import { createSqliteKeyValueStore } from '../platform/android/sqliteKeyValueStore';
import { createConsoleWarningLog } from '../platform/consoleWarningLog';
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
  };
}
