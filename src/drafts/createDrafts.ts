import type { AppStateSource, Crypto, Dialogs, FileSystem, WarningLog } from '../platform/ports';
import type { Security } from '../security/createSecurity';
import { createDraftChains } from './draftChains';
import { createDraftImages } from './draftImages';
import { createDraftStore, type DraftStore, type DraftStoreOptions } from './draftStore';

export type Drafts = ReturnType<typeof createDrafts>;

/** Form drafts composed over local data protection: the stores the screens open and the draft images. */
export function createDrafts(deps: {
  security: Pick<
    Security,
    | 'encryptedStorage'
    | 'encryptImageToFile'
    | 'decryptImageToDataUri'
    | 'removeSensitiveFile'
    | 'ensureDirectory'
  >;
  fs: FileSystem;
  crypto: Pick<Crypto, 'randomBytes'>;
  dialogs: Dialogs;
  log: WarningLog;
  appState: AppStateSource;
  now?: () => number;
}) {
  const images = createDraftImages({ fs: deps.fs, crypto: deps.crypto, files: deps.security, now: deps.now });
  // Here, not in the module: every composition (each test's included) has its own.
  const chains = createDraftChains();
  return {
    ...images,
    openDraftStore<S>(options: DraftStoreOptions<S>): DraftStore<S> {
      return createDraftStore(
        {
          storage: deps.security.encryptedStorage,
          clearDraftMedia: images.clearDraftMedia,
          dialogs: deps.dialogs,
          log: deps.log,
          appState: deps.appState,
          chainFor: chains.chainFor,
        },
        options,
      );
    },
  };
}
