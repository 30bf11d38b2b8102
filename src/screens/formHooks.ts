import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { CampoValor } from '../api/types';
import type { Tipo } from '../app/routeTable';
import { useServices } from '../app/ServicesContext';

// What the two record forms share beyond their fields: knowing whether the screen is still there, the
// edit's load of an authorised record, and one save at a time with its closing alert.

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

export const RECORD_LOAD_TEXTS = {
  title: 'Editar registro',
  refused: 'Não foi possível carregar o registro autorizado.',
  failed: 'Não foi possível carregar o registro.',
} as const;

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : undefined);

/**
 * In edit mode, once the draft is settled (restored, discarded or absent), the authorised record is
 * loaded once over it. Gives whether the form must still wait for it.
 */
export function useAuthorisedRecordLoad(options: {
  tipo: Tipo;
  registroId: number | undefined;
  draftReady: boolean;
  agente: { cpf?: string; matricula?: string };
  onLoaded(campos: Readonly<Record<string, CampoValor>>): void;
}): boolean {
  const { tipo, registroId, draftReady, onLoaded } = options;
  const { cpf, matricula } = options.agente;
  const { api, dialogs } = useServices();
  const isMounted = useIsMounted();
  const [isLoadingRecord, setLoadingRecord] = useState(registroId !== undefined);
  const hasLoadStarted = useRef(false);
  const latestOnLoaded = useRef(onLoaded);
  useEffect(() => {
    latestOnLoaded.current = onLoaded;
  }, [onLoaded]);

  useEffect(() => {
    if (registroId === undefined || !draftReady || hasLoadStarted.current) return;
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
      });
  }, [tipo, registroId, draftReady, api, cpf, matricula, dialogs, isMounted]);

  return isLoadingRecord;
}

/** How a save ended, as both forms' submissions give it. */
export type SaveOutcome = { kind: 'sent' | 'queued' | 'failed'; title: string; message: string };

/**
 * One save at a time, however fast the button is tapped (a flag of the moment, not of the render), and
 * the alert of its outcome: after "Sucesso" and "Salvo offline" the draft is gone and "OK" leaves.
 */
export function useFormSave(goBack: () => void) {
  const { dialogs } = useServices();
  const isMounted = useIsMounted();
  const [isSaving, setSaving] = useState(false);
  const isSavingNow = useRef(false);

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

  /** Runs `save` unless one is running; `save` shows its outcome through `present`. */
  const runSave = useCallback(
    async (save: (present: (outcome: SaveOutcome) => void) => Promise<unknown>) => {
      if (isSavingNow.current) return;
      isSavingNow.current = true;
      setSaving(true);
      try {
        await save(present);
      } finally {
        isSavingNow.current = false;
        if (isMounted.current) setSaving(false);
      }
    },
    [present, isMounted],
  );

  return { isSaving, runSave };
}
