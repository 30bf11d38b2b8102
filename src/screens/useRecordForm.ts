import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';

import type { CampoValor } from '../api/types';
import type { Tipo } from '../app/routeTable';
import { useServices } from '../app/ServicesContext';
import type { OwnerKey } from '../drafts/draftKeys';
import { DRAFT_IMAGES_MISSING_TITLE, draftImagesMissingMessage } from '../drafts/draftMessages';
import type { SealedImage } from '../drafts/draftImages';
import type { ImageAttachment } from '../drafts/imageAttachment';
import { useFormDraft, type FormDraftNavigation } from '../drafts/useFormDraft';
import type { FormWork } from './formWork';
import { useAuthorisedRecordLoad, useFormSave, useFormWork, type SaveOutcome } from './formHooks';
import { useFormState } from './useFormState';

/** A stored draft read back: the images to open again, and the action that puts it back once they are. */
export type ReadDraft<A, I extends ImageAttachment = ImageAttachment> = {
  images: readonly I[];
  /** An image kept plain by an older version: the draft must be saved again once it is sealed. */
  hasPlainPhoto: boolean;
  restore(images: SealedImage<I>[]): A;
};

/** What a record form tells the skeleton about itself. */
export type RecordFormOptions<S, A, Snapshot, I extends ImageAttachment> = {
  tipo: Tipo;
  formKey: string;
  ownerKey: OwnerKey;
  /** The record number of an authorised edit; absent for a new record. */
  registroId: number | undefined;
  agente: { cpf?: string; matricula?: string };
  navigation: FormDraftNavigation;
  reducer(state: S, action: A): S;
  initial(): S;
  /** What the draft stores of the state. */
  toSnapshot(state: NoInfer<S>): Snapshot;
  /**
   * The parts of the state the draft stores, at most two (the whole state when absent): the snapshot is
   * made anew, and the autosave timer restarted, only when one of them changed.
   */
  draftParts?(state: NoInfer<S>): readonly unknown[];
  readDraft(value: unknown): ReadDraft<A, I>;
  /** The authorised record's fields as the action that loads them. */
  loadRecord(campos: Readonly<Record<string, CampoValor>>): A;
  /** A restored draft or a loaded record was put in: values the agent did not type (read when called). */
  onPutBack?(state: NoInfer<S>): void;
  /** A save ended without sending or queueing the record (read when called). */
  onResumed?(): void;
};

export type RecordForm<S, A> = {
  state: S;
  /** The state of this very moment, for work that awaits something. */
  stateRef: RefObject<S>;
  /** Puts in what the agent did not change by hand: no draft is marked (a reset, a blur). */
  dispatch(action: A): void;
  /** Every change the agent makes: the draft is marked first; once sent or queued nothing changes. */
  change(action: A): void;
  work: FormWork;
  isPreparingPhoto: boolean;
  /** The draft is not settled yet, or the edit's record is still loading. */
  isLoading: boolean;
  isSaving: boolean;
  isEditing: boolean;
  clearDraft(): Promise<void>;
  /**
   * The form's state written to its draft at once, for the button's press: the write has begun when the
   * finger lifts and "Salvar" acts. Nothing while a save runs or once the record is sent or queued.
   */
  writeDraftNow(): void;
  /** One save at a time, once the photos being prepared have landed; see `useFormSave`. */
  runSave(save: (present: (outcome: SaveOutcome) => void) => Promise<unknown>): Promise<void>;
  /** Leaves the form; its draft is saved on the way out. */
  cancelar(): void;
};

/** The snapshot of the state, the same object while the parts the draft stores are the same ones. */
function useDraftSnapshot<S, Snapshot>(
  state: S,
  toSnapshot: (state: S) => Snapshot,
  draftParts: ((state: S) => readonly unknown[]) | undefined,
): Snapshot {
  // At most two parts (the vehicle form's record and damage text); a third would be a change here.
  const [first, second] = draftParts ? draftParts(state) : [state];
  // The parts stand for the state: a change elsewhere in it (the suggestions shown) makes no new snapshot.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => toSnapshot(state), [toSnapshot, first, second]);
}

/**
 * What both record forms share beyond their fields: the reducer's state, the work still running, the
 * draft with its restore (images whose file is gone left out, with one alert), the edit's load (a draft
 * of the edit put back over it), `change()`, one save at a time, and leaving.
 */
export function useRecordForm<S, A, Snapshot, I extends ImageAttachment>(
  options: RecordFormOptions<S, A, Snapshot, I>,
): RecordForm<S, A> {
  const { formKey, ownerKey, registroId, navigation, reducer, initial, toSnapshot } = options;
  const { dialogs, drafts } = useServices();
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const [state, dispatch, stateRef] = useFormState(reducer, initial);
  const { work, isPreparingPhoto } = useFormWork();

  const putBack = useCallback(() => latest.current.onPutBack?.(stateRef.current), [stateRef]);

  const { isLoadingRecord, whenRecordSettled } = useAuthorisedRecordLoad({
    tipo: options.tipo,
    registroId,
    agente: options.agente,
    onLoaded: (campos) => {
      dispatch(latest.current.loadRecord(campos));
      putBack();
    },
  });

  const snapshot = useDraftSnapshot(state, toSnapshot, options.draftParts);
  const restoreDraft = useCallback(
    async (value: unknown) => {
      const read = latest.current.readDraft(value);
      // An image whose file is gone is left out; any other failure fails the restore, and the store says so.
      const { restored, missing } = await drafts.restoreDraftImages(read.images, formKey, ownerKey);
      // An edit's draft goes over the record it was made from, never under it.
      await whenRecordSettled();
      dispatch(read.restore(restored));
      putBack();
      if (missing > 0) dialogs.alert(DRAFT_IMAGES_MISSING_TITLE, draftImagesMissingMessage(missing));
      return read.hasPlainPhoto || missing > 0;
    },
    [drafts, dialogs, formKey, ownerKey, whenRecordSettled, dispatch, putBack],
  );

  const { draftReady, markDraftChanged, saveDraftNow, clearDraft, finishDraft } = useFormDraft(
    formKey,
    ownerKey,
    snapshot,
    restoreDraft,
    navigation,
  );

  const change = useCallback(
    (action: A) => {
      if (!work.isOpen()) return;
      markDraftChanged();
      dispatch(action);
    },
    [markDraftChanged, dispatch, work],
  );

  const cancelar = useCallback(() => navigation.goBack(), [navigation]);
  const onResumed = useCallback(() => latest.current.onResumed?.(), []);
  // The state of this very moment: the last keystroke may not have reached the draft store's snapshot.
  const writeDraft = useCallback(
    () => saveDraftNow(latest.current.toSnapshot(stateRef.current)),
    [saveDraftNow, stateRef],
  );
  const writeDraftNow = useCallback(() => {
    if (work.isEditing()) void writeDraft();
  }, [work, writeDraft]);
  const { isSaving, runSave } = useFormSave({
    goBack: cancelar,
    work,
    writeDraft,
    onFinished: finishDraft,
    onResumed,
  });

  return {
    state,
    stateRef,
    dispatch,
    change,
    work,
    isPreparingPhoto,
    isLoading: !draftReady || isLoadingRecord,
    isSaving,
    isEditing: registroId !== undefined,
    clearDraft,
    writeDraftNow,
    runSave,
    cancelar,
  };
}
