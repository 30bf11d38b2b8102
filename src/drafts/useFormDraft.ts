import { useCallback, useEffect, useRef, useState } from 'react';

import { useServices } from '../app/ServicesContext';
import type { OwnerKey } from './draftKeys';
import type { DraftStore, RestoreDraft } from './draftStore';

/** The part of a screen's navigation handle the draft store uses. */
export type FormDraftNavigation = {
  addListener(event: 'blur', listener: () => void): () => void;
  goBack(): void;
};

export type FormDraft<S> = {
  draftReady: boolean;
  markDraftChanged(): void;
  /**
   * Writes the form's state now (`current`, the state of this very moment, when given) and settles
   * once the write has settled, whatever its outcome; see `DraftStore.saveNow`.
   */
  saveDraftNow(current?: S): Promise<void>;
  clearDraft(): Promise<void>;
  /** The record was sent or queued: the draft is never written again by this screen. */
  finishDraft(): void;
};

/**
 * The draft store of one form screen. Hand it a new snapshot (a new object) on every change of the
 * form's state; `markDraftChanged` before every change the agent makes.
 */
export function useFormDraft<S>(
  formKey: string,
  ownerKey: OwnerKey,
  snapshot: S,
  restore: RestoreDraft,
  navigation: FormDraftNavigation,
): FormDraft<S> {
  const { drafts } = useServices();
  const storeRef = useRef<DraftStore<S> | undefined>(undefined);
  const latest = useRef({ snapshot, restore });
  const [draftReady, setDraftReady] = useState(false);

  // Only a new snapshot restarts the autosave timer; a new restore function is just kept.
  useEffect(() => {
    latest.current.snapshot = snapshot;
    storeRef.current?.setSnapshot(snapshot);
  }, [snapshot]);
  useEffect(() => {
    latest.current.restore = restore;
    storeRef.current?.setRestore(restore);
  }, [restore]);

  useEffect(() => {
    const store = drafts.openDraftStore<S>({
      formKey,
      ownerKey,
      snapshot: latest.current.snapshot,
      restore: latest.current.restore,
      screen: {
        onFocusLoss: (listener) => navigation.addListener('blur', listener),
        goBack: () => navigation.goBack(),
      },
    });
    storeRef.current = store;
    const stopListening = store.subscribe(() => setDraftReady(store.isDraftReady()));
    return () => {
      stopListening();
      store.close();
      // The closed store is kept: a submission that ends after the agent left must still clear it.
      setDraftReady(false);
    };
  }, [drafts, formKey, ownerKey, navigation]);

  const markDraftChanged = useCallback(() => storeRef.current?.markDraftChanged(), []);
  const saveDraftNow = useCallback(
    (current?: S) => storeRef.current?.saveNow(current) ?? Promise.resolve(),
    [],
  );
  const clearDraft = useCallback(async () => {
    const store = storeRef.current;
    if (store) await store.clearDraft();
  }, []);

  const finishDraft = useCallback(() => storeRef.current?.finish(), []);

  return { draftReady, markDraftChanged, saveDraftNow, clearDraft, finishDraft };
}
