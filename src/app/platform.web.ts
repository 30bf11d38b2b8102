/*
 * Builds the browser's counterpart of the same `Platform` set, so the code above it needs no
 * branch per target. Storage, files, locks and change notices come from web adapters, while the
 * warning log, connectivity and clock are the ones Android uses too. Two objects are made first
 * because each is needed in two places.
 */
import { createConsoleWarningLog } from '../platform/consoleWarningLog';
import { createNetInfoConnectivity } from '../platform/netInfoConnectivity';
import { systemClock } from '../platform/systemClock';
import { createToastController } from '../platform/toastController';
import { createFileInputImagePicker } from '../platform/web/fileInputImagePicker';
import { createWebGeolocation } from '../platform/web/geolocation';
import { createIndexedDbCredentialStore } from '../platform/web/indexedDbCredentialStore';
import { createIndexedDbKeyValueStore } from '../platform/web/indexedDbKeyValueStore';
import { createOpfsFileSystem } from '../platform/web/opfsFileSystem';
import { createWebPermissions } from '../platform/web/permissions';
import { createPrintWindow } from '../platform/web/printWindow';
import { createWebScreenCapture } from '../platform/web/screenCapture';
import { createWebScreenOrientation } from '../platform/web/screenOrientation';
import { createWebCrypto } from '../platform/web/webCrypto';
import { createWebLocks } from '../platform/web/webLocks';
import { createBroadcastChangeNotices } from '../platform/web/broadcastChangeNotices';
import { createVisibilityAppState } from '../platform/web/visibilityAppState';
import { createWebHttpClient } from '../platform/web/webHttpClient';
import type { Platform } from './services';

/** The browser's services for the web build. */
export function createPlatform(): Platform {
  // The HTTP client gets this same instance, here as a plain argument and not inside an options
  // object as on Android.
  const fs = createOpfsFileSystem();
  const toast = createToastController();
  // `toast` and `toastHost` must stay the same controller: services call `showLong` on the first
  // and the root renders the second, so with two controllers a message sent to one would not reach
  // the host drawn from the other.
  return {
    log: createConsoleWarningLog(),
    credentials: createIndexedDbCredentialStore(),
    store: createIndexedDbKeyValueStore(),
    fs,
    crypto: createWebCrypto(),
    http: createWebHttpClient(fs),
    appState: createVisibilityAppState(),
    clock: systemClock,
    connectivity: createNetInfoConnectivity(),
    toast,
    toastHost: toast,
    imagePicker: createFileInputImagePicker(),
    orientation: createWebScreenOrientation(),
    screenCapture: createWebScreenCapture(),
    location: createWebGeolocation(),
    permissions: createWebPermissions(),
    locks: createWebLocks(),
    changeNotices: createBroadcastChangeNotices(),
    driverCopy: createPrintWindow(),
  };
}
