import type { ApiClient } from '../api/apiClient';
import type {
  Connectivity,
  ConnectivityState,
  Locks,
  Toast,
  Unsubscribe,
  WarningLog,
} from '../platform/ports';
import type { Security } from '../security/createSecurity';
import { createInProcessLocks } from '../platform/inProcessLocks';
import { isNetworkFailure } from './isNetworkFailure';
import { QUEUE_OPEN_FAILED } from './offlineMessages';
import { QUEUE_LOCKS, type QueueItem } from './queueItem';
import { createQueueSender, type BatchProgress, type SyncCallbackRef } from './queueSender';
import { createQueueStore, type QueueStoreDeps } from './queueStore';

/** The wait between a usable connection being reported and the batch it starts. */
export const SYNC_DELAY_MS = 2500;

export type OfflineSyncState = {
  /** The queue as last read or written by the service. */
  fila: readonly QueueItem[];
  /** The start-up routine has not finished. */
  carregando: boolean;
  /** The batch under way, whoever started it (the connectivity trigger or a screen); null between batches. */
  envio: BatchProgress | null;
};

export type OfflineSyncService = ReturnType<typeof createOfflineSyncService>;

const isUsable = (state: ConnectivityState) =>
  state.isConnected === true && state.isInternetReachable !== false;

// A parser's message quotes the text it choked on, and the queue's text holds CPFs: only its class is
// logged. The other failures of opening the queue carry fixed texts or paths named by random ids.
function failureDetail(failure: unknown): string {
  if (failure instanceof SyntaxError) return failure.name;
  if (failure instanceof Error) return failure.message || failure.name;
  return typeof failure;
}

/**
 * The offline-sync service: the queue store and the sender behind one object, its published state,
 * and the connectivity trigger. `start` and `stop` follow the screen stack's life.
 */
export function createOfflineSyncService(deps: {
  security: QueueStoreDeps['security'] &
    Pick<Security, 'createTemporaryDecryptedImage' | 'clearTemporaryDecryptedImages'>;
  fs: QueueStoreDeps['fs'];
  crypto: QueueStoreDeps['crypto'];
  api: Pick<ApiClient, 'enviarItemFila'>;
  connectivity: Connectivity;
  toast: Toast;
  log: WarningLog;
  /** Shared by the browser's tabs; without them, the service's own. */
  locks?: Locks;
  now?: () => number;
}) {
  const locks = deps.locks ?? createInProcessLocks();
  const { security, connectivity, log } = deps;
  const onSyncRef: SyncCallbackRef = { current: null };
  const listeners = new Set<() => void>();
  let state: OfflineSyncState = { fila: [], carregando: true, envio: null };
  const update = (next: Partial<OfflineSyncState>) => {
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  };

  const store = createQueueStore({
    security,
    fs: deps.fs,
    crypto: deps.crypto,
    locks,
    now: deps.now,
    onList: (list) => update({ fila: list }),
  });
  const sender = createQueueSender({
    store,
    security,
    api: deps.api,
    connectivity,
    toast: deps.toast,
    onSyncRef,
    locks,
    onProgress: (envio) => {
      if (envio !== null || state.envio !== null) update({ envio });
    },
  });

  let isRunning = false;
  let unsubscribe: Unsubscribe | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  async function recarregar(): Promise<void> {
    try {
      await store.assegurarDir();
      // Takes only what an interrupted run left: the copies a send or a form's save is using stay. While
      // another tab sends, its copies are in the same folder: the sweep waits for a later start.
      await locks.request(QUEUE_LOCKS.envio, { ifAvailable: true }, async (held) => {
        if (held) await security.clearTemporaryDecryptedImages();
      });
      update({ fila: await store.lerStorage() });
      await store.varrerArquivosSoltos();
    } catch (failure) {
      log.warn(QUEUE_OPEN_FAILED, failureDetail(failure));
    }
  }

  function onConnectivity(next: ConnectivityState) {
    if (!isRunning || !isUsable(next)) return;
    // Every usable notification starts its own timer; a batch already running makes the later ones return at once.
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!isRunning) return;
      sender.enviarTodos().catch(() => {
        // The queue stays as it is and the next notification tries again.
      });
    }, SYNC_DELAY_MS);
    timers.add(timer);
  }

  return {
    getState: (): OfflineSyncState => state,
    subscribe(listener: () => void): Unsubscribe {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    /** Subscribes to the connectivity monitor and runs the start-up routine; `carregando` ends with it. */
    start(): Promise<void> {
      if (isRunning) return Promise.resolve();
      isRunning = true;
      unsubscribe = connectivity.subscribe(onConnectivity);
      return recarregar().finally(() => update({ carregando: false }));
    },

    /** Ends the subscription; timers still pending start nothing. */
    stop(): void {
      isRunning = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      try {
        unsubscribe?.();
      } catch {
        // The monitor is going away with the service.
      }
      unsubscribe = undefined;
    },

    recarregar,
    salvarOffline: store.salvarOffline,
    salvarServicoOffline: store.salvarServicoOffline,
    salvarFormularioOffline: store.salvarFormularioOffline,
    excluir: store.excluir,
    enviarTodos: sender.enviarTodos,
    enviarUm: sender.enviarUm,
    onSyncRef,
    isNetworkFailure,
  };
}
