import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { CampoValor } from '../api/types';
import type { Tipo } from '../app/routeTable';
import { useServices } from '../app/ServicesContext';
import { createFormWork, type FormWork } from './formWork';

// What the two record forms share beyond their fields: knowing whether the screen is still there, the
// work still running on the form, the edit's load of an authorised record, and one save at a time with
// its closing alert.

/** False once the screen is gone, so a reply that arrives later changes nothing and shows nothing. */
export function useIsMounted(): RefObject<boolean> {
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return isMounted;
}

/** The form's running work (`createFormWork`) for the life of the screen, and whether a photo is being prepared. */
export function useFormWork(): { work: FormWork; isPreparingPhoto: boolean } {
  const [work] = useState(createFormWork);
  const [isPreparingPhoto, setPreparingPhoto] = useState(false);
  useEffect(() => {
    work.open();
    const stop = work.subscribe(() => setPreparingPhoto(work.isPreparingPhoto()));
    return () => {
      stop();
      work.close();
    };
  }, [work]);
  return { work, isPreparingPhoto };
}

/** What the button of a save says while it waits for a photo being prepared. */
export const PREPARING_PHOTO_LABEL = 'Preparando foto…';

export const RECORD_LOAD_TEXTS = {
  title: 'Editar registro',
  refused: 'Não foi possível carregar o registro autorizado.',
  failed: 'Não foi possível carregar o registro.',
} as const;

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : undefined);

/**
 * In edit mode the authorised record is loaded once, as soon as the screen opens. `whenRecordSettled`
 * resolves once it has been applied (or has failed), so that a draft of the edit is put back over it
 * and never under it. Gives whether the form must still wait for it.
 */
export function useAuthorisedRecordLoad(options: {
  tipo: Tipo;
  registroId: number | undefined;
  agente: { cpf?: string; matricula?: string };
  onLoaded(campos: Readonly<Record<string, CampoValor>>): void;
}): { isLoadingRecord: boolean; whenRecordSettled(): Promise<void> } {
  const { tipo, registroId, onLoaded } = options;
  const { cpf, matricula } = options.agente;
  const { api, dialogs } = useServices();
  const isMounted = useIsMounted();
  const [isLoadingRecord, setLoadingRecord] = useState(registroId !== undefined);
  const hasLoadStarted = useRef(false);
  const latestOnLoaded = useRef(onLoaded);
  useEffect(() => {
    latestOnLoaded.current = onLoaded;
  }, [onLoaded]);
  const [settled] = useState(() => {
    let resolve = () => {};
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  });

  useEffect(() => {
    if (registroId === undefined) {
      settled.resolve();
      return;
    }
    if (hasLoadStarted.current) return;
    hasLoadStarted.current = true;
    api
      .detalheRegistro(tipo, registroId, { cpf, matricula }, RECORD_LOAD_TEXTS.refused)
      .then(({ registro }) => {
        if (isMounted.current) latestOnLoaded.current(registro.campos);
      })
      .catch((error: unknown) => {
        if (isMounted.current)
          dialogs.alert(RECORD_LOAD_TEXTS.title, messageOf(error) ?? RECORD_LOAD_TEXTS.failed);
      })
      .finally(() => {
        if (isMounted.current) setLoadingRecord(false);
        settled.resolve();
      });
  }, [tipo, registroId, api, cpf, matricula, dialogs, isMounted, settled]);

  const whenRecordSettled = useCallback(() => settled.promise, [settled]);
  return { isLoadingRecord, whenRecordSettled };
}

/** How a save ended, as both forms' submissions give it. */
export type SaveOutcome = { kind: 'sent' | 'queued' | 'failed'; title: string; message: string };

/**
 * One save at a time, however fast the button is tapped (a flag of the moment, not of the render), and
 * the alert of its outcome: after "Sucesso" and "Salvo offline" the draft is gone and "OK" leaves.
 * The save first writes the form to its draft (`writeDraft`) and waits for the photos being prepared
 * (`FormWork.beginSave`); once it is sent or queued the form is finished (`onFinished`), and after any
 * other end the form goes back to editing (`onResumed`).
 */
export function useFormSave(options: {
  goBack(): void;
  work: FormWork;
  /** The form's state of this very moment written to its draft; settles whatever the write's outcome. */
  writeDraft(): Promise<void>;
  onFinished(): void;
  onResumed(): void;
}) {
  const { goBack, work } = options;
  const { dialogs } = useServices();
  const isMounted = useIsMounted();
  const [isSaving, setSaving] = useState(false);
  const isSavingNow = useRef(false);
  const events = useRef(options);
  useEffect(() => {
    events.current = options;
  });

  const present = useCallback(
    (outcome: SaveOutcome) => {
      const leave = () => {
        if (isMounted.current) goBack();
      };
      dialogs.alert(outcome.title, outcome.message, [
        { text: 'OK', onPress: outcome.kind === 'failed' ? undefined : leave },
      ]);
    },
    [dialogs, goBack, isMounted],
  );

  /**
   * Runs `save` unless one is running, once the photos being prepared have landed; `save` reads the
   * form's state when it is called and shows its outcome through `present`.
   */
  const runSave = useCallback(
    async (save: (present: (outcome: SaveOutcome) => void) => Promise<unknown>) => {
      if (isSavingNow.current) return;
      isSavingNow.current = true;
      setSaving(true);
      let isFinished = false;
      try {
        // A photo that failed meanwhile has shown its alert: nothing goes that the agent has not seen.
        if (!(await work.beginSave(() => events.current.writeDraft()))) return;
        await save((outcome) => {
          if (outcome.kind !== 'failed') {
            isFinished = true;
            work.endSave(true);
            events.current.onFinished();
          }
          present(outcome);
        });
      } finally {
        if (!isFinished) {
          work.endSave(false);
          events.current.onResumed();
        }
        isSavingNow.current = false;
        if (isMounted.current) setSaving(false);
      }
    },
    [present, isMounted, work],
  );

  return { isSaving, runSave };
}
