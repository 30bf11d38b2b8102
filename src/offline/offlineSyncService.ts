import type { ApiClient } from '../api/apiClient';
import type {
  AppStateSource,
  ChangeNotices,
  Clock,
  Connectivity,
  Locks,
  Toast,
  Unsubscribe,
  WarningLog,
} from '../platform/ports';
import type { Security } from '../security/createSecurity';
import { createInProcessLocks } from '../platform/inProcessLocks';
import { systemClock } from '../platform/systemClock';
import { isNetworkFailure } from './isNetworkFailure';
import { QUEUE_OPEN_FAILED } from './offlineMessages';
import { QUEUE_CHANGED, QUEUE_LOCKS, type QueueItem } from './queueItem';
import { createQueueSender, type BatchProgress, type SyncCallbackRef } from './queueSender';
import { createQueueStore, type QueueStoreDeps } from './queueStore';
import { createJitterSource } from './retryWaits';
import { createSyncTriggers, type NextTry } from './syncTriggers';

export { SYNC_DELAY_MS, type NextTry } from './syncTriggers';

export type OfflineSyncState = {
  /** The queue as last read or written by the service. */
  fila: readonly QueueItem[];
  /** The start-up routine has not finished. */
  carregando: boolean;
  /** The batch under way, whoever started it (the connectivity trigger or a screen); null between batches. */
  envio: BatchProgress | null;
  /** The automatic try planned after sends that got no answer; null while none is. */
  proximaTentativa: NextTry | null;
};

export type OfflineSyncService = ReturnType<typeof createOfflineSyncService>;

// A parser's message quotes the text it choked on, and the queue's text holds CPFs: only its class is
// logged. The other failures of opening the queue carry fixed texts or paths named by random ids.
function failureDetail(failure: unknown): string {
  if (failure instanceof SyntaxError) return failure.name;
  if (failure instanceof Error) return failure.message || failure.name;
  return typeof failure;
}

/**
 * The offline-sync service: the queue store and the sender behind one object, its published state,
 * and what starts a batch by itself: a usable connection reported, the app coming back to the
 * foreground (both after 2500 ms), and the retry after sends that got no answer. `start` and `stop`
 * follow the screen stack's life.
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
  /**
   * Word between the browser's tabs that the stored queue changed: posted after each list this tab
   * writes, and heard from the others, whose lists are then read again. Without it, nothing is heard.
   */
  notices?: ChangeNotices;
  now?: () => number;
  /** Every wait of the service; without it, the globals' timers. */
  clock?: Clock;
  /** Without it, coming back to the foreground starts nothing. */
  appState?: AppStateSource;
  /** The retry's jitter, a number in [0, 1); without it, from the crypto port. */
  random?: () => number;
}) {
  const locks = deps.locks ?? createInProcessLocks();
  const { security, connectivity, log } = deps;
  const onSyncRef: SyncCallbackRef = { current: null };
  const listeners = new Set<() => void>();
  let state: OfflineSyncState = { fila: [], carregando: true, envio: null, proximaTentativa: null };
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
    notices: deps.notices,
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
    onVerdict: (uuid, verdict) => triggers.onVerdict(uuid, verdict),
  });

  const triggers = createSyncTriggers({
    clock: deps.clock ?? systemClock,
    random: deps.random ?? createJitterSource(deps.crypto),
    connectivity,
    send: (choice) => sender.sendBatch(choice),
    fila: () => state.fila,
    onNextTry: (proximaTentativa) => update({ proximaTentativa }),
  });

  let isRunning = false;
  let unsubscribers: Unsubscribe[] = [];

  async function recarregar(): Promise<void> {
    try {
      await store.assegurarDir();
      // Takes only what an interrupted run left: the copies a send or a form's save is using stay. While
      // another tab sends, its copies are in the same folder: the sweep waits for a later start.
      await locks.request(QUEUE_LOCKS.envio, { ifAvailable: true }, async (held) => {
        if (held) await security.clearTemporaryDecryptedImages();
      });
      update({ fila: await store.lerStorage() });
      await store.sweepLooseFiles();
    } catch (failure) {
      log.warn(QUEUE_OPEN_FAILED, failureDetail(failure));
    }
  }

  // Another tab wrote the queue (a delivery, an add, a delete): the list is read again and published.
  // A burst of words (a batch marks and deletes each record) gives one read under way and at most one
  // after it. Nothing is sent for it: that tab's own sender and triggers see to its records.
  let isRereading = false;
  let isRereadAsked = false;
  async function readAgain(): Promise<void> {
    if (isRereading) {
      isRereadAsked = true;
      return;
    }
    isRereading = true;
    try {
      do {
        isRereadAsked = false;
        try {
          // Publishes the list as it reads it.
          await store.lerStorage();
        } catch (failure) {
          log.warn(QUEUE_OPEN_FAILED, failureDetail(failure));
        }
      } while (isRereadAsked && isRunning);
    } finally {
      isRereading = false;
    }
  }

  function listenTo<T>(
    source: { subscribe(listener: (value: T) => void): Unsubscribe } | undefined,
    listener: (value: T) => void,
  ) {
    if (source) unsubscribers.push(source.subscribe(listener));
  }

  /** Runs a change, then looks again at whether a retry should be planned. */
  function thenReview<A extends unknown[], R>(change: (...args: A) => Promise<R>) {
    return async (...args: A): Promise<R> => {
      const result = await change(...args);
      void triggers.review();
      return result;
    };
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
      triggers.start(deps.appState?.current());
      listenTo(connectivity, triggers.onConnectivity);
      listenTo(deps.appState, triggers.onAppState);
      const { notices } = deps;
      if (notices) unsubscribers.push(notices.subscribe(QUEUE_CHANGED, () => void readAgain()));
      return recarregar().finally(() => update({ carregando: false }));
    },

    /** Ends the subscriptions; timers still pending start nothing. */
    stop(): void {
      isRunning = false;
      triggers.stop();
      for (const unsubscribe of unsubscribers) {
        try {
          unsubscribe();
        } catch {
          // The monitor is going away with the service.
        }
      }
      unsubscribers = [];
    },

    recarregar,
    salvarOffline: thenReview(store.salvarOffline),
    salvarServicoOffline: thenReview(store.salvarServicoOffline),
    salvarFormularioOffline: thenReview(store.salvarFormularioOffline),
    excluir: thenReview(store.excluir),
    /** "Enviar agora": one batch of every record, the retry's waits started over. */
    enviarTodos: triggers.enviarTodos,
    enviarUm: thenReview(sender.enviarUm),
    onSyncRef,
    isNetworkFailure,
  };
}
