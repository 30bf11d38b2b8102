// The texts this folder shows, fails with or logs.

export const IMAGE_NOT_STORED = 'Não foi possível guardar uma imagem no aparelho para envio posterior.';
export const QUEUE_FORMAT_INVALID = 'A fila offline está em um formato inválido.';
export const LEGACY_IMAGE_MISSING =
  'Uma imagem antiga da fila offline não foi encontrada. A fila foi preservada.';

/**
 * Ends in a colon because the service logs the failure's detail right after it, as a second
 * argument.
 */
export const QUEUE_OPEN_FAILED = 'Não foi possível abrir a fila offline protegida:';
export const HOOK_OUTSIDE_PROVIDER = 'useOfflineSync deve ser usado com <OfflineSyncProvider>';
export const ACTIONS_HOOK_OUTSIDE_PROVIDER = 'useOfflineSyncActions deve ser usado com <OfflineSyncProvider>';

export const batchToast = (ok: number, falhas: number) => `Sincronização: ${ok} ok, ${falhas} falhas`;
/**
 * Without an id the text ends after "Nº ", so a delivery that names no record never shows the word
 * "undefined".
 */
export const deliveredToast = (registroId?: string) => `✅ Sincronizado! Registro Nº ${registroId ?? ''}`;
