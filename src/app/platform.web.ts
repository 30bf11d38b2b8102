import { createConsoleWarningLog } from '../platform/consoleWarningLog';
import { createIndexedDbCredentialStore } from '../platform/web/indexedDbCredentialStore';
import { createIndexedDbKeyValueStore } from '../platform/web/indexedDbKeyValueStore';
import { createOpfsFileSystem } from '../platform/web/opfsFileSystem';
import { createWebCrypto } from '../platform/web/webCrypto';
import { createWebHttpClient } from '../platform/web/webHttpClient';
import type { Platform } from './services';

/** The browser's services for the web build. */
export function createPlatform(): Platform {
  const fs = createOpfsFileSystem();
  return {
    log: createConsoleWarningLog(),
    credentials: createIndexedDbCredentialStore(),
    store: createIndexedDbKeyValueStore(),
    fs,
    crypto: createWebCrypto(),
    http: createWebHttpClient(fs),
  };
}
