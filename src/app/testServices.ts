// The app's services over the Node adapters (real crypto, real files in a temporary folder), so screen
// tests exercise the same layers as the phone does, with a recording warning log.
import { createInProcessLocks } from '../platform/inProcessLocks';
import { createNoChangeNotices } from '../platform/noChangeNotices';
import { createFileKeyValueStore } from '../platform/node/fileKeyValueStore';
import { createMemoryCredentialStore } from '../platform/node/memoryCredentialStore';
import { createNodeCrypto } from '../platform/node/nodeCrypto';
import { createNodeFileSystem } from '../platform/node/nodeFileSystem';
import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import { createRecordingDriverCopy } from '../platform/node/recordingDriverCopy';
import { createRecordingOrientation } from '../platform/node/recordingOrientation';
import { createRecordingScreenCapture } from '../platform/node/recordingScreenCapture';
import { createRecordingToast } from '../platform/node/recordingToast';
import { createScriptedAppState } from '../platform/node/scriptedAppState';
import { createScriptedConnectivity } from '../platform/node/scriptedConnectivity';
import { createScriptedImagePicker } from '../platform/node/scriptedImagePicker';
import { createScriptedLocation } from '../platform/node/scriptedLocation';
import { createScriptedPermissions } from '../platform/node/scriptedPermissions';
import { systemClock } from '../platform/systemClock';
import type { BiometryType, CredentialStore } from '../platform/ports';
import { createAppServices, type Platform } from './services';

export function createTestPlatform(
  folder: string,
  options: { biometryType?: BiometryType; credentials?: CredentialStore; platformVersion?: number } = {},
) {
  const warnings: string[] = [];
  const appState = createScriptedAppState();
  // Offline until a test reports otherwise, so no batch starts behind a test's back.
  const connectivity = createScriptedConnectivity();
  const toast = createRecordingToast();
  // Every pick is cancelled until a test queues an answer.
  const imagePicker = createScriptedImagePicker();
  const orientation = createRecordingOrientation();
  const screenCapture = createRecordingScreenCapture();
  const driverCopy = createRecordingDriverCopy();
  // A fix for every position request and 'granted' for every permission, until a test queues otherwise.
  const location = createScriptedLocation();
  const permissions = createScriptedPermissions({ platformVersion: options.platformVersion ?? 34 });
  const platform: Platform = {
    log: { warn: (message, ...details) => warnings.push([message, ...details.map(String)].join(' ')) },
    credentials: options.credentials ?? createMemoryCredentialStore({ biometryType: options.biometryType }),
    store: createFileKeyValueStore(`${folder}/kv`),
    fs: createNodeFileSystem(`${folder}/fs`),
    crypto: createNodeCrypto(),
    http: createNodeHttpClient(),
    appState,
    clock: systemClock,
    connectivity,
    toast,
    imagePicker,
    orientation,
    screenCapture,
    location,
    permissions,
    locks: createInProcessLocks(),
    changeNotices: createNoChangeNotices(),
    driverCopy,
  };
  return {
    platform,
    warnings,
    appState,
    connectivity,
    toast,
    imagePicker,
    orientation,
    screenCapture,
    location,
    permissions,
    driverCopy,
  };
}

export function createTestAppServices(
  folder: string,
  options: Parameters<typeof createTestPlatform>[1] & { apiBaseUrl?: string; geocoderBaseUrl?: string } = {},
) {
  const { platform, ...scripted } = createTestPlatform(folder, options);
  const services = createAppServices(platform, {
    applicationId: 'br.tarvelo.teste',
    // Nothing listens on the discard port: without a server given, every request is a transport failure.
    apiBaseUrl: options.apiBaseUrl ?? 'http://127.0.0.1:9/api_app',
    geocoderBaseUrl: options.geocoderBaseUrl ?? 'http://127.0.0.1:9',
  });
  return { services, ...scripted };
}
