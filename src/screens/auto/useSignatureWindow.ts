import { useCallback, useEffect, useRef, useState } from 'react';

import type { Dialogs, OrientationLock } from '../../platform/ports';
import type { SignaturePadHandle } from '../../platform/signaturePad/signaturePadTypes';
import type { AutoFormAction } from './autoForm';

export const SIGNATURE_PREFIX = 'data:image/png;base64,';

export const SIGNATURE_TEXTS = {
  emptyTitle: 'Aviso',
  emptyMessage: 'Desenhe a assinatura antes de salvar.',
  deleteTitle: 'Confirmar',
  deleteMessage: 'Excluir assinatura?',
  cancel: 'Cancelar',
  delete: 'Excluir',
} as const;

/** The pad's answer as it is stored: a PNG data URL without line breaks. */
export function normalizeSignature(text: string): string {
  const withPrefix = text.startsWith('data:image/') ? text : SIGNATURE_PREFIX + text;
  return withPrefix.replace(/[\r\n]/g, '');
}

/**
 * The landscape window in which the driver signs. Closing it by any path turns the screen back to
 * portrait and keeps the stored signature; only "Salvar" with a drawing replaces it.
 */
export function useSignatureWindow(deps: {
  orientation: OrientationLock;
  dialogs: Dialogs;
  change(action: AutoFormAction): void;
  isDriverIdentified: boolean;
}) {
  const { orientation, dialogs, change, isDriverIdentified } = deps;
  const [isOpen, setOpen] = useState(false);
  const padRef = useRef<SignaturePadHandle | null>(null);

  const open = useCallback(() => {
    setOpen(true);
    void orientation.lockLandscape();
  }, [orientation]);

  const close = useCallback(() => {
    setOpen(false);
    void orientation.lockPortrait();
  }, [orientation]);

  // A driver no longer identified has no signature (the reducer drops it) and no window to sign in.
  if (isOpen && !isDriverIdentified) setOpen(false);
  useEffect(() => {
    if (!isDriverIdentified) void orientation.lockPortrait();
  }, [isDriverIdentified, orientation]);

  const warnEmpty = useCallback(
    () => dialogs.alert(SIGNATURE_TEXTS.emptyTitle, SIGNATURE_TEXTS.emptyMessage),
    [dialogs],
  );

  const handleSignature = useCallback(
    (text: string) => {
      if (text.trim() === '') {
        warnEmpty();
        return;
      }
      change({ type: 'setSignature', signature: normalizeSignature(text) });
      close();
    },
    [change, close, warnEmpty],
  );

  const clearPad = useCallback(() => padRef.current?.clear(), []);
  const savePad = useCallback(() => padRef.current?.readSignature(), []);

  const confirmDelete = useCallback(
    () =>
      dialogs.alert(SIGNATURE_TEXTS.deleteTitle, SIGNATURE_TEXTS.deleteMessage, [
        { text: SIGNATURE_TEXTS.cancel, style: 'cancel' },
        {
          text: SIGNATURE_TEXTS.delete,
          style: 'destructive',
          onPress: () => change({ type: 'setSignature', signature: '' }),
        },
      ]),
    [dialogs, change],
  );

  return { isOpen, open, close, padRef, handleSignature, warnEmpty, clearPad, savePad, confirmDelete };
}
