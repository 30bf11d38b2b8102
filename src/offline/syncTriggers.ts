import type { ApplicationState, Clock, Connectivity, ConnectivityState } from '../platform/ports';
import type { QueueItem } from './queueItem';
import type { BatchChoice, BatchOutcome, BatchResult, SendVerdict } from './queueSender';
import { RETRY_WAITS_MS, retryWait } from './retryWaits';

/** The wait between a usable connection being reported (or the app coming back) and the batch it starts. */
export const SYNC_DELAY_MS = 2500;

export type NextTry = {
  /** When it starts, in the clock's milliseconds. */
  em: number;
  /** The records it leaves out: the server refused them the last time this service sent them. */
  exceto: readonly string[];
};

export const isUsable = (state: ConnectivityState) =>
  state.isConnected === true && state.isInternetReachable !== false;

/**
 * What starts a batch without a tap, one batch at a time:
 * - a usable connection reported, and the app coming back to the foreground with records queued, each
 *   start a timer of 2500 ms;
 * - a batch that leaves records unsent plans the automatic retry, at a growing wait, for the records the
 *   server did not refuse; a reported connection, a delivery and "Enviar agora" start the waits over,
 *   a lost connection drops it until the next one is reported;
 * - a batch asked for while one runs (a timer firing) becomes exactly one more batch, 2500 ms after it.
 * Memory only: after a restart every record is tried at start-up and learns its class again.
 */
export function createSyncTriggers(deps: {
  clock: Clock;
  random: () => number;
  connectivity: Pick<Connectivity, 'current'>;
  /** One batch of the sender, leaving out the records named. */
  send(choice: BatchChoice): Promise<BatchOutcome>;
  /** The queue as last published. */
  fila(): readonly QueueItem[];
  onNextTry(next: NextTry | null): void;
}) {
  const { clock } = deps;
  const refused = new Set<string>();
  let retryStep = 0;
  let isActive = false;
  let appState: ApplicationState | undefined;
  /** The 2500 ms timers under way, by their cancel functions. */
  const triggers = new Set<() => void>();
  let cancelRetry: (() => void) | undefined;
  let nextTry: NextTry | null = null;
  let isBatchRunning = false;
  let isAnotherBatchAsked = false;
  /** The one more batch's timer; any batch that begins before it fires is that batch. */
  let cancelAnotherBatch: (() => void) | undefined;
  /** A reported connection's timer fired: the batch it starts (now or after the running one) starts the waits over. */
  let shouldStartWaitsOver = false;

  const isRetryable = (item: QueueItem | undefined) =>
    typeof item?.uuid === 'string' && !refused.has(item.uuid);

  function publish(next: NextTry | null) {
    if (next === nextTry) return;
    nextTry = next;
    deps.onNextTry(next);
  }

  function dropRetry() {
    cancelRetry?.();
    cancelRetry = undefined;
    publish(null);
  }

  /** Plans the retry at the current step's wait and moves the step on; none for refusals alone. */
  function planRetry() {
    dropRetry();
    const fila = deps.fila();
    for (const uuid of refused) {
      if (!fila.some((item) => item?.uuid === uuid)) refused.delete(uuid);
    }
    if (!isActive || !fila.some(isRetryable)) return;
    const wait = retryWait(retryStep, deps.random);
    retryStep = Math.min(retryStep + 1, RETRY_WAITS_MS.length - 1);
    const cancel = clock.after(wait, () => {
      if (cancelRetry !== cancel) return;
      cancelRetry = undefined;
      publish(null);
      void automaticBatch(new Set(refused));
    });
    cancelRetry = cancel;
    publish({ em: clock.now() + wait, exceto: [...refused] });
  }

  function afterBatch(outcome: BatchOutcome | undefined) {
    if (!isActive) return;
    if (isAnotherBatchAsked) {
      // That batch plans whatever comes after it.
      isAnotherBatchAsked = false;
      const cancel = clock.after(SYNC_DELAY_MS, () => {
        cancelAnotherBatch = undefined;
        void automaticBatch();
      });
      cancelAnotherBatch = cancel;
      return;
    }
    // Offline, the reconnection's notification starts the next batch; a queue that did not read is not
    // mended by a timer.
    if (outcome === undefined || outcome.skipped === 'offline') return;
    planRetry();
  }

  async function runBatch(choice: BatchChoice = {}): Promise<BatchResult> {
    isBatchRunning = true;
    dropRetry();
    cancelAnotherBatch?.();
    cancelAnotherBatch = undefined;
    if (shouldStartWaitsOver) {
      shouldStartWaitsOver = false;
      retryStep = 0;
    }
    let outcome: BatchOutcome | undefined;
    try {
      outcome = await deps.send(choice);
      return { ok: outcome.ok, falhas: outcome.falhas };
    } finally {
      isBatchRunning = false;
      afterBatch(outcome);
    }
  }

  async function automaticBatch(skip?: ReadonlySet<string>): Promise<void> {
    if (!isActive) return;
    if (isBatchRunning) {
      isAnotherBatchAsked = true;
      return;
    }
    await runBatch({ skip }).catch(() => {
      // The queue stays as it is; what starts the next batch is still listening.
    });
  }

  /** A batch 2500 ms from now; every call starts its own timer. */
  function triggerSoon(isReconnection = false) {
    const cancel = clock.after(SYNC_DELAY_MS, () => {
      triggers.delete(cancel);
      if (isReconnection) shouldStartWaitsOver = true;
      void automaticBatch();
    });
    triggers.add(cancel);
  }

  return {
    start(current: ApplicationState | undefined) {
      isActive = true;
      appState = current;
    },

    /** Timers still pending start nothing. */
    stop() {
      isActive = false;
      isAnotherBatchAsked = false;
      for (const cancel of triggers) cancel();
      triggers.clear();
      cancelAnotherBatch?.();
      cancelAnotherBatch = undefined;
      dropRetry();
    },

    onConnectivity(next: ConnectivityState) {
      if (!isActive) return;
      dropRetry();
      if (!isUsable(next)) return;
      retryStep = 0;
      triggerSoon(true);
    },

    onAppState(next: ApplicationState) {
      const previous = appState;
      appState = next;
      if (!isActive || next !== 'active' || previous === 'active') return;
      if (deps.fila().length > 0) triggerSoon();
    },

    /** How a send ended, a batch's or a single one's. */
    onVerdict(uuid: string, verdict: SendVerdict) {
      if (verdict === 'refused') refused.add(uuid);
      else refused.delete(uuid);
      // The server answers again: the waits start over.
      if (verdict === 'delivered') retryStep = 0;
    },

    /**
     * "Enviar agora": every record (or those `select` picks: the agent's own), the waits started over;
     * turned away while a batch runs.
     */
    enviarTodos(select?: (item: QueueItem) => boolean): Promise<BatchResult> {
      if (isBatchRunning) return Promise.resolve({ ok: 0, falhas: 0 });
      retryStep = 0;
      return runBatch({ select });
    },

    /**
     * After a change outside a batch (an add, a single send, a delete): plans a retry when records wait
     * for one and nothing else will look at them, and drops it when none is left to retry.
     */
    async review(): Promise<void> {
      const isLookedAt = () =>
        !isActive || isBatchRunning || triggers.size > 0 || cancelAnotherBatch !== undefined;
      if (isLookedAt()) return;
      if (!deps.fila().some(isRetryable)) {
        dropRetry();
        return;
      }
      if (cancelRetry !== undefined) return;
      let connection: ConnectivityState;
      try {
        connection = await deps.connectivity.current();
      } catch {
        return;
      }
      if (!isUsable(connection) || isLookedAt() || cancelRetry !== undefined) return;
      planRetry();
    },
  };
}
