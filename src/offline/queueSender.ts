import type { ApiClient, QueueSendResult } from '../api/apiClient';
import { createInProcessLocks } from '../platform/inProcessLocks';
import type { Connectivity, Locks, MultipartPart, Toast } from '../platform/ports';
import type { Security } from '../security/createSecurity';
import { isNetworkFailure } from './isNetworkFailure';
import { batchToast, deliveredToast } from './offlineMessages';
import { QUEUE_LOCKS, type QueueImage, type QueueItem } from './queueItem';
import { extensionOf, localPath } from './queueNaming';
import { queueBodyParts, queueEndpoint } from './queueParts';
import type { QueueStore } from './queueStore';

export type BatchResult = { ok: number; falhas: number };

/**
 * How one record's send ended: delivered; failed for want of a network or of the server ("transient",
 * worth another try by itself); failed otherwise (the server's refusal, a photo the phone could not
 * read); or the record was deleted meanwhile.
 */
export type SendVerdict = 'delivered' | 'transient' | 'refused' | 'gone';

/** A batch's counts, and why it sent nothing when it did not start at all. */
export type BatchOutcome = BatchResult & { skipped?: 'running' | 'busy' | 'offline' };

/** How far a running batch has got: the record being sent (from 1) of the records it read. */
export type BatchProgress = { atual: number; total: number };

/** Which queued records a batch takes: all but `skip`, and of those only what `select` picks. */
export type BatchChoice = { skip?: ReadonlySet<string>; select?: (item: QueueItem) => boolean };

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
  /** Hears how each send ended, a batch's and a single one's. */
  onVerdict?: (uuid: string, verdict: SendVerdict) => void;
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
      return { isOk: false, message: messageOf(failure), isTransient: isNetworkFailure(failure) };
    } finally {
      await Promise.all(temporaryFiles.map((path) => security.removeSensitiveFile(path)));
    }
  }

  /** Sends one record; the caller holds the senders' lock. */
  async function sendOne(uuid: string): Promise<boolean> {
    const verdict = await sendAndJudge(uuid);
    if (verdict !== undefined) {
      try {
        deps.onVerdict?.(uuid, verdict);
      } catch {
        // What a listener makes of it changes nothing about the record.
      }
    }
    return verdict === 'delivered';
  }

  async function sendAndJudge(uuid: string): Promise<SendVerdict | undefined> {
    const sending = await store.alterar((list) => {
      const found = list.find((item) => item?.uuid === uuid);
      if (!found) return { result: undefined };
      const marked: QueueItem = { ...found, status: 'enviando' };
      return { result: marked, list: list.map((item) => (item === found ? marked : item)) };
    });
    if (!sending) return undefined;

    // The request runs outside the chain: adds and deletes go on meanwhile.
    const sent = await enviarItem(sending);

    const verdict = await store.alterar(
      (list): { result: SendVerdict; list?: QueueItem[]; removed?: QueueItem[] } => {
        const current = list.find((item) => item?.uuid === uuid);
        // Deleted while it was being sent: it stays deleted, whatever the server said.
        if (!current) return { result: 'gone' };
        if (sent.isOk) {
          showToast(deliveredToast(sent.registroId));
          return {
            result: 'delivered',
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
        return {
          result: sent.isTransient === true ? 'transient' : 'refused',
          list: list.map((item) => (item === current ? failed : item)),
        };
      },
    );
    if (verdict === 'delivered') {
      try {
        deps.onSyncRef.current?.();
      } catch {
        // The record is delivered; a screen's refresh failing changes nothing about that.
      }
    }
    return verdict;
  }

  /** Sends one record, after any batch or other send under way here or in another tab. */
  function enviarUm(uuid: string): Promise<boolean> {
    return locks.request(QUEUE_LOCKS.envio, {}, () => sendOne(uuid));
  }

  async function runBatch(options: BatchChoice): Promise<BatchOutcome> {
    const { skip, select } = options;
    const state = await connectivity.current();
    if (state.isConnected !== true || state.isInternetReachable === false) {
      return { ...nothingSent(), skipped: 'offline' };
    }
    const result = { ok: 0, falhas: 0 };
    // Items added while the batch runs wait for the next one.
    const read = await store.lerStorage();
    const list = read.filter((item) => !skip?.has(item?.uuid) && (select ? select(item) : true));
    for (const [index, item] of list.entries()) {
      deps.onProgress?.({ atual: index + 1, total: list.length });
      if (await sendOne(item?.uuid)) result.ok += 1;
      else result.falhas += 1;
    }
    if (result.ok + result.falhas > 0) showToast(batchToast(result.ok, result.falhas));
    return result;
  }

  /**
   * One batch; `skip` names records it leaves out (the automatic retry's, which the server refused), and
   * `select`, when given, picks the records it takes (the agent's own, for "Enviar agora").
   */
  async function sendBatch(options: BatchChoice = {}): Promise<BatchOutcome> {
    if (isSending) return { ...nothingSent(), skipped: 'running' };
    isSending = true;
    try {
      return await locks.request(QUEUE_LOCKS.envio, { ifAvailable: true }, async (held) => {
        if (held) return runBatch(options);
        // Another tab is sending: its batch covers these records. The list is read again so that
        // this tab shows how far that one has got.
        await store.lerStorage();
        return { ...nothingSent(), skipped: 'busy' as const };
      });
    } finally {
      isSending = false;
      deps.onProgress?.(null);
    }
  }

  async function enviarTodos(select?: (item: QueueItem) => boolean): Promise<BatchResult> {
    const { ok, falhas } = await sendBatch({ select });
    return { ok, falhas };
  }

  return { enviarItem, enviarUm, enviarTodos, sendBatch };
}
