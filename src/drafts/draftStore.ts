import type { AppStateSource, Dialogs, Unsubscribe, WarningLog } from '../platform/ports';
import type { EncryptedStorage } from '../security/encryptedStorage';
import { draftStorageKey, type OwnerKey } from './draftKeys';
import { DRAFT_ALERTS, DRAFT_PROMPTS, DRAFT_WARNINGS } from './draftMessages';
import { failureSummary } from './failureSummary';
import type { StorageChain } from '../platform/storageChain';

export const AUTOSAVE_DELAY_MS = 500;

/**
 * Puts a loaded draft back into the form; completing with exactly true asks for the restored state to
 * be saved again (images had to be sealed anew, for example).
 */
export type RestoreDraft = (value: unknown) => Promise<unknown>;

/** What the store needs of the screen it serves. */
export type DraftScreen = {
  onFocusLoss(listener: () => void): Unsubscribe;
  goBack(): void;
};

export type DraftState = 'loading' | 'asking' | 'readyClean' | 'readyChanged' | 'closed';

export type DraftStoreDeps = {
  storage: EncryptedStorage;
  clearDraftMedia(formKey: string, ownerKey: OwnerKey): Promise<void>;
  dialogs: Dialogs;
  log: WarningLog;
  appState: AppStateSource;
  /**
   * The chain of a draft storage key, the same for every store of that key (`createDraftChains`), so
   * that a store opened again at once reads and writes only behind the one it replaces.
   */
  chainFor(storageKey: string): StorageChain;
};

export type DraftStoreOptions<S> = {
  formKey: string;
  ownerKey: OwnerKey;
  snapshot: S;
  restore: RestoreDraft;
  screen: DraftScreen;
};

export type DraftStore<S> = {
  readonly storageKey: string;
  /** Settles once the load step has made the store ready or put its prompt up. */
  readonly loaded: Promise<void>;
  isDraftReady(): boolean;
  state(): DraftState;
  /** Calls `listener` whenever `isDraftReady` or `state` may have changed. */
  subscribe(listener: () => void): Unsubscribe;
  setSnapshot(snapshot: S): void;
  setRestore(restore: RestoreDraft): void;
  markDraftChanged(): void;
  /**
   * Writes the form's state now, in the chain like every write, and settles once that write has
   * settled, failed or not (a failure is logged as any draft save's). `current`, when given, is the
   * form's state of this very moment and becomes the latest snapshot. Writes nothing, and settles at
   * once, when the autosave would not write either (not ready, nothing changed, finished, closed).
   */
  saveNow(current?: S): Promise<void>;
  clearDraft(): Promise<void>;
  /**
   * The record was sent or queued and its draft cleared: nothing is written again, whatever changes
   * or saves are still pending (an autosave due, a focus loss, the close).
   */
  finish(): void;
  /** The screen is gone: a last save, and a load still running shows nothing and changes nothing. */
  close(): void;
  /** Settles once every storage operation appended so far for its key, by any store, has finished. */
  idle(): Promise<void>;
};

const isPresent = (value: unknown) => value !== null && value !== false && value !== 0 && value !== '';

/**
 * One form's draft for the life of its screen: offered back when the screen opens, saved 500 ms after
 * the last change and at every focus loss, background transition and close, encrypted. Its read,
 * writes and removals run one after another with those of every other store of the same key, so a
 * cleared draft is never brought back by an earlier, slower write, and a screen opened again at once
 * reads what the one it replaces saved last. No failure deletes a stored draft.
 */
export function createDraftStore<S>(deps: DraftStoreDeps, options: DraftStoreOptions<S>): DraftStore<S> {
  const { storage, dialogs, log } = deps;
  const { formKey, ownerKey } = options;
  const storageKey = draftStorageKey(formKey, ownerKey);
  const chain = deps.chainFor(storageKey);
  const listeners = new Set<() => void>();
  let snapshot = options.snapshot;
  let restore = options.restore;
  let isReady = false;
  let isDirty = false;
  let isAsking = false;
  let isClosed = false;
  let isFinished = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const notify = () => {
    for (const listener of listeners) listener();
  };

  function cancelAutosave() {
    if (timer === undefined) return;
    clearTimeout(timer);
    timer = undefined;
  }

  function scheduleAutosave() {
    cancelAutosave();
    if (!isReady || !isDirty || isClosed || isFinished) return;
    timer = setTimeout(() => {
      timer = undefined;
      save();
    }, AUTOSAVE_DELAY_MS);
  }

  const isWorthWriting = () => isReady && isDirty && !isClosed && !isFinished;
  const textOf = (value: S) => JSON.stringify(value) ?? 'null';

  function save() {
    if (!isWorthWriting()) return;
    cancelAutosave();
    // The snapshot is read when the write's turn comes, so a queued write never stores a stale one.
    chain
      .enqueueStorageOperation(async () => storage.setItem(storageKey, textOf(snapshot)))
      .catch((error: unknown) => log.warn(DRAFT_WARNINGS.save, failureSummary(error)));
  }

  // The last write `saveNow` appended, with the text it took once its turn came (none before).
  let immediate: { done: Promise<void>; taken?: string } | undefined;

  function saveNow(current?: S): Promise<void> {
    if (current !== undefined) snapshot = current;
    if (!isWorthWriting()) return Promise.resolve();
    cancelAutosave();
    // Asked twice for one state (the button's press, then its tap), the store writes it once: a write
    // still waiting will take the latest snapshot, and one under way may already hold it.
    const last = immediate;
    if (last && (last.taken === undefined || last.taken === textOf(snapshot))) return last.done;
    const entry: { done: Promise<void>; taken?: string } = { done: Promise.resolve() };
    entry.done = chain
      .enqueueStorageOperation(async () => {
        entry.taken = textOf(snapshot);
        await storage.setItem(storageKey, entry.taken);
      })
      .catch((error: unknown) => {
        log.warn(DRAFT_WARNINGS.save, failureSummary(error));
      })
      .finally(() => {
        if (immediate === entry) immediate = undefined;
      });
    immediate = entry;
    return entry.done;
  }

  function becomeReady() {
    isAsking = false;
    isReady = true;
    notify();
    scheduleAutosave();
  }

  async function clearDraft(): Promise<void> {
    isDirty = false;
    cancelAutosave();
    // The images go in the same turn, after the draft: a store of this key opened meanwhile becomes
    // ready only once they are gone, so its form cannot seal an image into a folder being emptied.
    await chain.enqueueStorageOperation(async () => {
      await storage.removeItem(storageKey);
      await deps.clearDraftMedia(formKey, ownerKey);
    });
    becomeReady();
  }

  async function continueDraft(value: unknown) {
    let result: unknown;
    try {
      result = await restore(value);
    } catch {
      if (!isClosed) dialogs.alert(DRAFT_ALERTS.title, DRAFT_ALERTS.restoreFailed);
      return;
    }
    if (isClosed) return;
    isDirty = result === true;
    becomeReady();
  }

  // A prompt outlives a screen closed under it; its buttons then leave everything as it is.
  const whileShown = (action: () => void) => () => {
    if (!isClosed) action();
  };

  function askToResume(value: unknown) {
    isAsking = true;
    notify();
    const prompt = DRAFT_PROMPTS.resume;
    dialogs.alert(
      prompt.title,
      prompt.message,
      [
        {
          text: prompt.startNew,
          style: 'destructive',
          onPress: whileShown(() => {
            clearDraft().catch(() => dialogs.alert(DRAFT_ALERTS.title, DRAFT_ALERTS.clearFailed));
          }),
        },
        { text: prompt.continue, style: 'default', onPress: whileShown(() => void continueDraft(value)) },
      ],
      { cancelable: false },
    );
  }

  function askAboutUnreadable() {
    isAsking = true;
    notify();
    const prompt = DRAFT_PROMPTS.unreadable;
    dialogs.alert(
      prompt.title,
      prompt.message,
      [
        { text: prompt.back, style: 'cancel', onPress: whileShown(() => options.screen.goBack()) },
        {
          text: prompt.erase,
          style: 'destructive',
          // The agent can still go back; the draft stays until a removal succeeds.
          onPress: whileShown(() => void clearDraft().catch(() => undefined)),
        },
      ],
      { cancelable: false },
    );
  }

  async function loadDraft() {
    let value: unknown = null;
    try {
      // Behind the last save of a screen of this form just closed, so the draft offered is its latest.
      const text = await chain.enqueueStorageOperation(() => storage.getItem(storageKey));
      if (text) value = JSON.parse(text);
    } catch (error) {
      log.warn(DRAFT_WARNINGS.load, failureSummary(error));
      if (!isClosed) askAboutUnreadable();
      return;
    }
    if (isClosed) return;
    if (isPresent(value)) askToResume(value);
    else becomeReady();
  }

  const stopFocusLoss = options.screen.onFocusLoss(save);
  const stopAppState = deps.appState.subscribe((state) => {
    if (state !== 'active') save();
  });
  const loaded = loadDraft().catch(() => {
    if (!isClosed) dialogs.alert(DRAFT_ALERTS.title, DRAFT_ALERTS.loadFailed);
  });

  return {
    storageKey,
    loaded,
    isDraftReady: () => isReady,
    state() {
      if (isClosed) return 'closed';
      if (isReady) return isDirty ? 'readyChanged' : 'readyClean';
      return isAsking ? 'asking' : 'loading';
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setSnapshot(next) {
      snapshot = next;
      scheduleAutosave();
    },
    setRestore(next) {
      restore = next;
    },
    markDraftChanged() {
      if (!isFinished) isDirty = true;
    },
    saveNow,
    clearDraft,
    finish() {
      isFinished = true;
      isDirty = false;
      cancelAutosave();
    },
    close() {
      if (isClosed) return;
      stopFocusLoss();
      stopAppState();
      save();
      cancelAutosave();
      isClosed = true;
      notify();
    },
    idle: () => chain.idle(),
  };
}
