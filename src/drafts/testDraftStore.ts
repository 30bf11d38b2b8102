// Draft stores over the Node adapters for tests: real encryption, real files, a fault switch around
// every port, the dialog controller for the prompts, a recording log, a scripted application state and
// a stand-in for the screen.
import type { MemoryCredentialEntry } from '../platform/node/memoryCredentialStore';
import { createDialogController } from '../platform/dialogController';
import { createScriptedAppState } from '../platform/node/scriptedAppState';
import type { Dialogs } from '../platform/ports';
import type { EncryptedStorage } from '../security/encryptedStorage';
import { createTestSecurity } from '../security/testSecurity';
import { createDrafts } from './createDrafts';
import type { OwnerKey } from './draftKeys';
import type { RestoreDraft } from './draftStore';

export const FORM_KEY = 'auto-apreensao';
export const OWNER_KEY = 17;

/**
 * Settles once `condition` holds, checked whenever one of `sources` reports a change (a store's
 * readiness, a dialog put up); the test's own timeout bounds the wait.
 */
export function waitUntil(
  sources: { subscribe(listener: () => void): () => void }[],
  condition: () => boolean,
) {
  return new Promise<void>((resolve) => {
    const stops: (() => void)[] = [];
    const check = () => {
      if (!condition()) return;
      for (const stop of stops.splice(0)) stop();
      resolve();
    };
    for (const source of sources) stops.push(source.subscribe(check));
    check();
  });
}

export function createTestScreen() {
  const listeners = new Set<() => void>();
  let backCount = 0;
  return {
    screen: {
      onFocusLoss(listener: () => void) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      goBack() {
        backCount += 1;
      },
    },
    blur() {
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
    backCount: () => backCount,
  };
}

export function createTestDrafts(options: {
  folder: string;
  credentialEntries?: Map<string, MemoryCredentialEntry>;
  dialogs?: (controller: Dialogs) => Dialogs;
  /** Wraps the encrypted storage the stores use; `security.encryptedStorage` stays unwrapped. */
  draftStorage?: (storage: EncryptedStorage) => EncryptedStorage;
}) {
  const test = createTestSecurity({ folder: options.folder, credentialEntries: options.credentialEntries });
  const { security, faults } = test;
  const dialogController = createDialogController();
  const warnings: unknown[][] = [];
  const appState = createScriptedAppState();
  const drafts = createDrafts({
    security: {
      ...security,
      encryptedStorage: options.draftStorage?.(security.encryptedStorage) ?? security.encryptedStorage,
    },
    fs: faults.wrap(test.fs, 'fs'),
    crypto: faults.wrap(test.crypto, 'crypto'),
    dialogs: options.dialogs?.(dialogController) ?? dialogController,
    log: { warn: (...line) => warnings.push(line) },
    appState,
  });

  function open<S>(
    snapshot: S,
    restore: RestoreDraft = async () => false,
    keys: { formKey?: string; ownerKey?: OwnerKey } = {},
  ) {
    const screen = createTestScreen();
    const store = drafts.openDraftStore({
      formKey: keys.formKey ?? FORM_KEY,
      ownerKey: 'ownerKey' in keys ? keys.ownerKey : OWNER_KEY,
      snapshot,
      restore,
      screen: screen.screen,
    });
    return { store, ...screen };
  }

  return { ...test, folder: options.folder, drafts, dialogs: dialogController, warnings, appState, open };
}
