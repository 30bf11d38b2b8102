import type { ApiClient, QueueSendResult } from '../api/apiClient';
import { createInProcessLocks } from '../platform/inProcessLocks';
import type { Connectivity, Locks, MultipartPart, Toast } from '../platform/ports';
import type { Security } from '../security/createSecurity';
import { batchToast, deliveredToast } from './offlineMessages';
import { QUEUE_LOCKS, type QueueImage, type QueueItem } from './queueItem';
import { extensionOf, localPath } from './queueNaming';
import { queueBodyParts, queueEndpoint } from './queueParts';
import type { QueueStore } from './queueStore';

export type BatchResult = { ok: number; falhas: number };

/** How far a running batch has got: the record being sent (from 1) of the records it read. */
export type BatchProgress = { atual: number; total: number };

/** The after-sync callback's slot: called after each delivered record while set. */
export type SyncCallbackRef = { current: (() => void) | null };

export type QueueSender = ReturnType<typeof createQueueSender>;

const nothingSent = (): BatchResult => ({ ok: 0, falhas: 0 });

function messageOf(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null) {
    const { message } = failure as { message?: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(failure);
}

function imagesOf(item: QueueItem): QueueImage[] {
  return Array.isArray(item.imagens) ? item.imagens : [];
}

/**
 * Delivers queued records one at a time. A record's images travel as temporary decrypted copies that
 * are gone when its send ends; its queue files stay until the list without it is stored.
 */
export function createQueueSender(deps: {
  store: QueueStore;
  security: Pick<Security, 'createTemporaryDecryptedImage' | 'removeSensitiveFile'>;
  api: Pick<ApiClient, 'enviarItemFila'>;
  connectivity: Connectivity;
  toast: Toast;
  onSyncRef: SyncCallbackRef;
  /** Hears each record a batch starts on, then null when the batch ends. */
  onProgress?: (envio: BatchProgress | null) => void;
  /** Shared with the other copies of the app over the same queue; without them, this sender's own. */
  locks?: Locks;
}) {
  const { store, security, api, connectivity } = deps;
  const locks = deps.locks ?? createInProcessLocks();
  let isSending = false;

  const showToast = (message: string) => {
    try {
      deps.toast.showLong(message);
    } catch {
      // A toast is a courtesy; the queue's state is what counts.
    }
  };

  async function enviarItem(item: QueueItem): Promise<QueueSendResult> {
    const temporaryFiles: string[] = [];
    try {
      const parts: MultipartPart[] = queueBodyParts(item);
      for (const [index, image] of imagesOf(item).entries()) {
        if (!image?.pathPersistente) continue;
        const copy = await security.createTemporaryDecryptedImage(
          localPath(image.pathPersistente),
          extensionOf(image.fileName),
        );
        temporaryFiles.push(copy);
        parts.push({
          kind: 'file',
          name: image.nomeCampo || `imagem_${index}`,
          path: copy,
          fileName: image.fileName || 'foto.jpg',
          type: image.type || 'image/jpeg',
        });
      }
      return await api.enviarItemFila(queueEndpoint(item), parts);
    } catch (failure) {
      return { isOk: false, message: messageOf(failure) };
    } finally {
      await Promise.all(temporaryFiles.map((path) => security.removeSensitiveFile(path)));
    }
  }

  /** Sends one record; the caller holds the senders' lock. */
  async function sendOne(uuid: string): Promise<boolean> {
    const sending = await store.alterar((list) => {
      const found = list.find((item) => item?.uuid === uuid);
      if (!found) return { result: undefined };
      const marked: QueueItem = { ...found, status: 'enviando' };
      return { result: marked, list: list.map((item) => (item === found ? marked : item)) };
    });
    if (!sending) return false;

    // The request runs outside the chain: adds and deletes go on meanwhile.
    const sent = await enviarItem(sending);

    const isDelivered = await store.alterar((list) => {
      const current = list.find((item) => item?.uuid === uuid);
      // Deleted while it was being sent: it stays deleted, whatever the server said.
      if (!current) return { result: false };
      if (sent.isOk) {
        showToast(deliveredToast(sent.registroId));
        return {
          result: true,
          list: list.filter((item) => item?.uuid !== uuid),
          removed: list.filter((item) => item?.uuid === uuid),
        };
      }
      const tentativas = typeof current.tentativas === 'number' ? current.tentativas : 0;
      const failed: QueueItem = {
        ...current,
        status: 'erro',
        tentativas: tentativas + 1,
        ultimoErro: sent.message,
      };
      return { result: false, list: list.map((item) => (item === current ? failed : item)) };
    });
    if (isDelivered) {
      try {
        deps.onSyncRef.current?.();
      } catch {
        // The record is delivered; a screen's refresh failing changes nothing about that.
      }
    }
    return isDelivered;
  }

  /** Sends one record, after any batch or other send under way here or in another tab. */
  function enviarUm(uuid: string): Promise<boolean> {
    return locks.request(QUEUE_LOCKS.envio, {}, () => sendOne(uuid));
  }

  async function runBatch(select: (item: QueueItem) => boolean): Promise<BatchResult> {
    const state = await connectivity.current();
    if (state.isConnected !== true || state.isInternetReachable === false) return nothingSent();
    const result = { ok: 0, falhas: 0 };
    // Items added while the batch runs wait for the next one.
    const list = (await store.lerStorage()).filter(select);
    for (const [index, item] of list.entries()) {
      deps.onProgress?.({ atual: index + 1, total: list.length });
      if (await sendOne(item?.uuid)) result.ok += 1;
      else result.falhas += 1;
    }
    if (result.ok + result.falhas > 0) showToast(batchToast(result.ok, result.falhas));
    return result;
  }

  /** Sends every queued record, or those `select` picks (the agent's own, for "Enviar agora"). */
  async function enviarTodos(select: (item: QueueItem) => boolean = () => true): Promise<BatchResult> {
    if (isSending) return nothingSent();
    isSending = true;
    try {
      return await locks.request(QUEUE_LOCKS.envio, { ifAvailable: true }, async (held) => {
        if (held) return runBatch(select);
        // Another tab is sending: its batch covers these records. The list is read again so that
        // this tab shows how far that one has got.
        await store.lerStorage();
        return nothingSent();
      });
    } finally {
      isSending = false;
      deps.onProgress?.(null);
    }
  }

  return { enviarItem, enviarUm, enviarTodos };
}
