/*
 * Runs the sync service over a test queue with uploads that stay open until the test answers them.
 * `setUp` starts the service, queues records and counts batches through a spy on the connectivity
 * monitor; the helpers it returns move the clock up to a batch, answer its uploads and read the
 * plan for the next try. The order matters: a batch is answered to its end before the next wait is
 * measured, because the clock stands still in between and the waits can then be checked to the
 * millisecond. One test builds two services by hand, over one storage and shared locks.
 */
import type { QueueSendResult } from '../api/apiClient';
import { TransportFailure } from '../api/failures';
import { createInProcessLocks } from '../platform/inProcessLocks';
import { scratchFolders } from '../platform/node/scratch';
import { OFFLINE, ONLINE } from '../platform/node/scriptedConnectivity';
import { SYNC_DELAY_MS } from './offlineSyncService';
import { RETRY_WAITS_MS } from './retryWaits';
import { createTestQueue } from './testQueue';
import { createHeldSyncService, flush, settle, stopHeldSyncServices, type HeldSend } from './testSyncService';

// What starts a batch without a tap: the retry after sends that got no answer, one more batch for what
// was asked while one ran, and the app coming back to the foreground. Fake timers drive every wait.

// Each test runs real file and crypto work for every batch; a busy machine may need longer than 5 s.
jest.setTimeout(30_000);

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

// These three stay real so that file and crypto work can finish while the clock stands still;
// `Date` is faked along with the timers, which keeps the planned times exact.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
// The services stop while the fake clock is still installed, so the timers they cancel belong to
// the clock that made them.
afterEach(() => {
  stopHeldSyncServices();
  jest.useRealTimers();
});

const ana = { nome: 'Ana Beatriz Souza', matricula: 'VAD20231' };
/**
 * Longer than the longest wait (900 000 ms), so a plan left over from any step would fire within
 * it and be counted.
 */
const HOUR = 60 * 60_000;

/**
 * A thrown transport failure and a transient answer both lead to a timed retry; a `refusal`, which
 * is not transient, keeps its record out of it.
 */
const noAnswer = (send: HeldSend) => send.fail(new TransportFailure(new TypeError('Failed to fetch')));
const unavailable = (send: HeldSend) => send.finish({ isOk: false, message: 'HTTP 503', isTransient: true });
const refusal = (send: HeldSend) =>
  send.finish({ isOk: false, message: 'Placa inválida.', isTransient: false });
const delivered = (send: HeldSend) => send.finish({ isOk: true, registroId: '9' });

/**
 * A `random` of 0 takes nothing off the waits, so tests can compare against `RETRY_WAITS_MS`
 * directly. The uuids come back in the order of saving, the reverse of the queue's own order.
 */
async function setUp(options: { random?: () => number; records?: number } = {}) {
  const t = createHeldSyncService(createTestQueue(scratch.make()), { random: options.random ?? (() => 0) });
  await t.service.start();
  const uuids: string[] = [];
  for (let index = 0; index < (options.records ?? 1); index += 1) {
    const item = await t.service.salvarServicoOffline(
      { placa: `REC${index}` },
      [],
      ana,
      'app_auto_apreensao.php',
    );
    uuids.push(item.uuid);
  }
  // The spy goes on after the start and the saves, so the count begins at zero for what the test
  // itself sets off. It still calls through to the monitor.
  const batches = jest.spyOn(t.connectivity, 'current');
  /** Batches begun so far: each asks the monitor once before anything else. */
  const begun = () => batches.mock.calls.length;
  /** Waits `ms` and checks that exactly then, and not a millisecond before, a batch begins. */
  async function expectBatchAfter(ms: number) {
    // For a wait of 30 000 ms this moves 29 999, lets pending work settle, checks that the count
    // has not changed, then moves the last one. A batch that comes early fails the first check and
    // one that comes late fails the second.
    const before = begun();
    await jest.advanceTimersByTimeAsync(ms - 1);
    await flush();
    expect(begun()).toBe(before);
    await jest.advanceTimersByTimeAsync(1);
    expect(begun()).toBe(before + 1);
  }
  /** Lets `ms` go by and checks that no batch began beyond the `total` begun so far. */
  async function expectNoBatchWithin(ms: number, total: number) {
    // `total` is counted from the start of the test, not from this call: after a first batch and
    // one retry it is 2.
    await jest.advanceTimersByTimeAsync(ms);
    await flush();
    expect(begun()).toBe(total);
  }
  /** Answers every send of the batch under way, in order, until it has ended. */
  let answered = 0;
  async function answerBatch(...answers: ((send: HeldSend) => void)[]) {
    for (const answer of answers) {
      // `answered` outlives the call and indexes `t.sends` across batches, so the next call goes
      // on with the first upload not yet answered. Waiting for the upload to exist comes first,
      // since a batch does real file work before it sends.
      await settle(() => t.sends.length > answered);
      answer(t.sends[answered]!);
      answered += 1;
    }
    // `envio` turns null when the batch is over; reading the plan for the next try before that
    // would see the state of a running batch.
    await settle(() => t.service.getState().envio === null);
  }
  // `em` is a point in time on the fake clock. No time passes between a batch's end and this
  // reading, so the difference is the whole wait.
  const nextTryIn = () => {
    const next = t.service.getState().proximaTentativa;
    return next ? next.em - Date.now() : null;
  };
  return { ...t, uuids, begun, expectBatchAfter, expectNoBatchWithin, answerBatch, nextTryIn };
}

/** Online with a record queued; the reconnection's batch has failed for want of an answer. */
async function afterFirstFailure(options: Parameters<typeof setUp>[0] = {}) {
  // Leaves one batch begun, one upload answered and the first wait planned; the totals in the
  // tests that start from here build on that.
  const t = await setUp(options);
  t.connectivity.report(ONLINE);
  await t.expectBatchAfter(SYNC_DELAY_MS);
  await t.answerBatch(noAnswer);
  return t;
}

test.each([
  ['no answer at all', noAnswer],
  ['a 503', unavailable],
])('after %s the retry comes at 30 s, 1, 2, 4, 8 min, then every 15 min', async (_name, failure) => {
  const t = await setUp();
  t.connectivity.report(ONLINE);
  await t.expectBatchAfter(SYNC_DELAY_MS);
  await t.answerBatch(failure);

  // The two extra entries go past the end of the table and show that the last wait repeats. Eight
  // retries after the reconnection's batch make the nine attempts checked at the end.
  for (const wait of [...RETRY_WAITS_MS, 900_000, 900_000]) {
    expect(t.nextTryIn()).toBe(wait);
    expect(t.service.getState().proximaTentativa?.exceto).toEqual([]);
    await t.expectBatchAfter(wait);
    expect(t.service.getState().proximaTentativa).toBeNull();
    await t.answerBatch(failure);
  }
  expect(t.service.getState().fila[0]).toMatchObject({ status: 'erro', tentativas: 9 });
});

test('the jitter makes a wait shorter, never longer', async () => {
  const t = await afterFirstFailure({ random: () => 0.5 });
  // 30 000 × (1 − 0.2 × 0.5) = 27 000.
  expect(t.nextTryIn()).toBe(27_000);
  await t.expectBatchAfter(27_000);
});

// Each action ends with a batch that fails, so there is a new plan to read. Had the row of
// failures gone on, that plan would be 120 000 ms; 30 000 shows that it was broken.
test.each<[string, (t: Awaited<ReturnType<typeof afterFirstFailure>>) => Promise<void>]>([
  [
    'a delivery',
    async (t) => {
      // The save does not move the plan already made: the batch still comes at the full 60 000 ms.
      // The new record is sent first, so it takes the delivery and the older one gets no answer.
      await t.service.salvarServicoOffline({ placa: 'OUTRO' }, [], ana, 'app_auto_apreensao.php');
      await t.expectBatchAfter(RETRY_WAITS_MS[1]);
      await t.answerBatch(delivered, noAnswer);
    },
  ],
  [
    'a connectivity notification',
    async (t) => {
      t.connectivity.report(ONLINE);
      expect(t.service.getState().proximaTentativa).toBeNull();
      await t.expectBatchAfter(SYNC_DELAY_MS);
      await t.answerBatch(noAnswer);
    },
  ],
  [
    '"Enviar agora"',
    async (t) => {
      // Not awaited yet: the promise stays pending while its upload is held, and awaiting it
      // before `answerBatch` would hang the test.
      const batch = t.service.enviarTodos();
      await t.answerBatch(noAnswer);
      expect(await batch).toEqual({ ok: 0, falhas: 1 });
    },
  ],
])('%s starts the waits over', async (_name, act) => {
  const t = await afterFirstFailure();
  // Two failures in a row: the next wait would be 2 min.
  await t.expectBatchAfter(RETRY_WAITS_MS[0]);
  await t.answerBatch(noAnswer);
  expect(t.nextTryIn()).toBe(RETRY_WAITS_MS[1]);

  await act(t);

  expect(t.nextTryIn()).toBe(RETRY_WAITS_MS[0]);
});

test('nothing is planned once the queue is empty', async () => {
  const t = await afterFirstFailure();
  await t.expectBatchAfter(RETRY_WAITS_MS[0]);
  await t.answerBatch(delivered);
  expect(t.service.getState().fila).toEqual([]);
  expect(t.service.getState().proximaTentativa).toBeNull();
  await t.expectNoBatchWithin(HOUR, 2);
});

test('offline pauses the retry and the reconnection resumes it from the first wait', async () => {
  const t = await afterFirstFailure();
  await t.expectBatchAfter(RETRY_WAITS_MS[0]);
  await t.answerBatch(noAnswer);

  t.connectivity.report(OFFLINE);
  expect(t.service.getState().proximaTentativa).toBeNull();
  // An hour offline passes the 60 000 ms at which the dropped retry was due. The total stays at 2:
  // the reconnection's batch and one retry.
  await t.expectNoBatchWithin(HOUR, 2);

  t.connectivity.report(ONLINE);
  await t.expectBatchAfter(SYNC_DELAY_MS);
  await t.answerBatch(noAnswer);
  expect(t.nextTryIn()).toBe(RETRY_WAITS_MS[0]);
});

test('a retry that finds the phone offline plans nothing more; the reconnection sends', async () => {
  const t = await afterFirstFailure();
  // The monitor says offline without a notification reaching the service (it came and went unseen).
  jest.mocked(t.connectivity.current).mockResolvedValueOnce(OFFLINE);
  // The batch counts as begun because it asked the monitor; told it is offline, it ends without an
  // upload, so `sends` keeps its single entry.
  await t.expectBatchAfter(RETRY_WAITS_MS[0]);
  await flush();
  expect(t.sends).toHaveLength(1);
  expect(t.service.getState().proximaTentativa).toBeNull();

  t.connectivity.report(ONLINE);
  await t.expectBatchAfter(SYNC_DELAY_MS);
  await t.answerBatch(delivered);
  expect(t.service.getState().fila).toEqual([]);
});

test('a record the server refused is left to "Enviar agora" and the notifications: the timer skips it', async () => {
  const t = await setUp({ records: 2 });
  const [older, newer] = t.uuids;
  t.connectivity.report(ONLINE);
  await t.expectBatchAfter(SYNC_DELAY_MS);
  // Newest first: the newer is refused, the older gets no answer.
  await t.answerBatch(refusal, noAnswer);
  // `exceto` names the records the timed batch must pass over; here it is the refused one, while
  // the record without an answer is what the plan is for.
  expect(t.service.getState().proximaTentativa).toEqual({
    em: Date.now() + RETRY_WAITS_MS[0],
    exceto: [newer],
  });

  await t.expectBatchAfter(RETRY_WAITS_MS[0]);
  await t.answerBatch(delivered);
  // Two uploads from the first batch and one from the retry: the refused record was not sent
  // again.
  expect(t.sends).toHaveLength(3);
  expect(t.service.getState().fila.map((item) => item.uuid)).toEqual([newer]);
  expect(t.service.getState().fila[0]).toMatchObject({ tentativas: 1, ultimoErro: 'Placa inválida.' });
  // Only the refused record is left: no timer.
  expect(t.service.getState().proximaTentativa).toBeNull();
  await t.expectNoBatchWithin(HOUR, 2);

  // A notification sends it as before, and so does "Enviar agora".
  t.connectivity.report(ONLINE);
  await t.expectBatchAfter(SYNC_DELAY_MS);
  await t.answerBatch(refusal);
  const batch = t.service.enviarTodos();
  await t.answerBatch(delivered);
  expect(await batch).toEqual({ ok: 1, falhas: 0 });
  expect(older).toBeDefined();
});

test('a missing photo is not retried by the timer either', async () => {
  const t = await setUp({ records: 0 });
  await t.service.salvarServicoOffline(
    { placa: 'FOTO' },
    [{ uri: 'data:image/jpeg;base64,/9j/4AAQ' }],
    ana,
    'app_auto_apreensao.php',
  );
  const [item] = t.service.getState().fila;
  // The sealed image is deleted behind the service's back, after the item naming it was stored.
  await t.queue.fs.remove(item!.imagens[0]!.pathPersistente);
  t.connectivity.report(ONLINE);
  await t.expectBatchAfter(SYNC_DELAY_MS);
  // `answerBatch` cannot be used here, as no upload ever appears to be answered; the status change
  // marks the end of the attempt instead.
  await settle(() => t.service.getState().fila[0]?.status === 'erro');
  await flush();
  expect(t.sends).toHaveLength(0);
  expect(t.service.getState().fila[0]).toMatchObject({ status: 'erro', tentativas: 1 });
  expect(t.service.getState().proximaTentativa).toBeNull();
});

test.each<[string, number[]]>([
  ['one notification', [500]],
  ['three notifications', [100, 900, 3000]],
])('%s while a batch runs give exactly one more batch, 2500 ms after it ends', async (_name, gaps) => {
  const t = await setUp();
  t.connectivity.report(ONLINE);
  await t.expectBatchAfter(SYNC_DELAY_MS);
  await settle(() => t.sends.length === 1);
  // The gaps add up: 100, 900 and 3000 put the notifications at 100, 1000 and 4000 ms into the
  // batch, with timers due 2500 ms after each.
  for (const gap of gaps) {
    await jest.advanceTimersByTimeAsync(gap);
    t.connectivity.report(ONLINE);
  }
  // Their timers fire while the upload still hangs: no second batch starts beside it.
  await jest.advanceTimersByTimeAsync(SYNC_DELAY_MS * 4);
  await flush();
  expect(t.begun()).toBe(1);
  expect(t.sends).toHaveLength(1);

  await t.answerBatch(noAnswer);
  // The batch failed, yet no retry is planned: the one more batch already asked for takes its
  // place.
  expect(t.service.getState().proximaTentativa).toBeNull();
  await t.expectBatchAfter(SYNC_DELAY_MS);
  await t.answerBatch(delivered);
  await t.expectNoBatchWithin(HOUR, 2);
});

test('a notification whose timer comes after the batch ended starts that one batch only', async () => {
  const t = await setUp();
  t.connectivity.report(ONLINE);
  await t.expectBatchAfter(SYNC_DELAY_MS);
  await settle(() => t.sends.length === 1);
  t.connectivity.report(ONLINE);
  await jest.advanceTimersByTimeAsync(1000);
  await t.answerBatch(noAnswer);

  // The notification's own timer is still running, with 1500 of its 2500 ms left, and it comes
  // long before the 30 000 ms of a retry.
  await t.expectBatchAfter(SYNC_DELAY_MS - 1000);
  await t.answerBatch(noAnswer);
  // The retry follows, and no batch was asked for on top.
  expect(t.nextTryIn()).toBe(RETRY_WAITS_MS[0]);
  await t.expectBatchAfter(RETRY_WAITS_MS[0]);
});

test('"Enviar agora" while an automatic batch runs starts nothing beside it', async () => {
  const t = await setUp();
  t.connectivity.report(ONLINE);
  await t.expectBatchAfter(SYNC_DELAY_MS);
  await settle(() => t.sends.length === 1);
  // The call resolves while the first upload is still held, so it neither waits for the running
  // batch nor reports its outcome as its own.
  expect(await t.service.enviarTodos()).toEqual({ ok: 0, falhas: 0 });
  await t.answerBatch(delivered);
  await t.expectNoBatchWithin(HOUR, 1);
});

test.each<[string, number, boolean]>([
  ['with records queued', 1, true],
  ['with an empty queue', 0, false],
])('coming back to the foreground %s starts a batch 2500 ms later: %s', async (_name, records, starts) => {
  const t = await setUp({ records });
  t.connectivity.report(ONLINE);
  await t.expectBatchAfter(SYNC_DELAY_MS);
  // A refusal leaves the record queued without planning a retry, so a batch counted later can come
  // from the return to the foreground alone. With no records the reconnection's batch sends
  // nothing, and there is nothing to answer.
  if (records > 0) await t.answerBatch(refusal);
  const before = t.begun();

  // Still in the foreground: nothing.
  t.appState.set('active');
  await jest.advanceTimersByTimeAsync(SYNC_DELAY_MS);
  t.appState.set('background');
  await jest.advanceTimersByTimeAsync(SYNC_DELAY_MS);
  await flush();
  expect(t.begun()).toBe(before);

  t.appState.set('active');
  if (starts) {
    await t.expectBatchAfter(SYNC_DELAY_MS);
    await t.answerBatch(delivered);
    expect(t.service.getState().fila).toEqual([]);
  } else {
    // Unlike the reconnection, which began a batch even with nothing queued, the return to the
    // foreground begins none for an empty queue.
    await jest.advanceTimersByTimeAsync(SYNC_DELAY_MS * 2);
    await flush();
    expect(t.begun()).toBe(before);
  }
});

test.each<[string, boolean, number | null]>([
  ['connected', true, RETRY_WAITS_MS[0]],
  ['offline', false, null],
])(
  'a record queued while %s (its direct save got no answer) is retried by itself: %s',
  async (_name, isOnline, wait) => {
    const t = await setUp({ records: 0 });
    if (isOnline) {
      // The reconnection's batch runs over the empty queue first; the save that follows is then
      // the one thing that can plan a retry.
      t.connectivity.report(ONLINE);
      await t.expectBatchAfter(SYNC_DELAY_MS);
      await flush();
    }
    await t.service.salvarServicoOffline({ placa: 'NOVO' }, [], ana, 'app_auto_apreensao.php');
    await flush();
    expect(t.nextTryIn()).toBe(wait);
    if (wait === null) return;
    await t.expectBatchAfter(wait);
    await t.answerBatch(delivered);
    expect(t.service.getState().fila).toEqual([]);
  },
);

test('deleting the last record the timer would retry drops the plan', async () => {
  const t = await afterFirstFailure();
  await t.service.excluir(t.uuids[0]!);
  expect(t.service.getState().proximaTentativa).toBeNull();
});

test('after `stop` the planned retry starts nothing', async () => {
  const t = await afterFirstFailure();
  t.service.stop();
  expect(t.service.getState().proximaTentativa).toBeNull();
  await t.expectNoBatchWithin(HOUR, 1);
});

test("a tab's retry while another tab sends leaves the records to it; nothing goes twice", async () => {
  // Both services get the same locks and storage, as two tabs would; with locks of their own,
  // neither would see that the other is sending.
  const locks = createInProcessLocks();
  const queue = createTestQueue(scratch.make());
  const first = createHeldSyncService(queue, { locks, random: () => 0 });
  const second = createHeldSyncService(queue.restart(), { locks, random: () => 0 });
  await first.service.start();
  await second.service.start();
  await first.service.salvarServicoOffline({ placa: 'ABA1' }, [], ana, 'app_auto_apreensao.php');
  // The second service started before the record was saved, so it has to read the list again to
  // know of it.
  await second.service.recarregar();
  // The second tab has failed once and plans its retry.
  second.connectivity.report(ONLINE);
  await jest.advanceTimersByTimeAsync(SYNC_DELAY_MS);
  await settle(() => second.sends.length === 1);
  noAnswer(second.sends[0]!);
  await settle(() => second.service.getState().proximaTentativa !== null);

  // The first tab's batch is on the record when the second tab's retry fires.
  first.connectivity.report(ONLINE);
  await jest.advanceTimersByTimeAsync(SYNC_DELAY_MS);
  await settle(() => first.sends.length === 1);
  const retryAt = second.service.getState().proximaTentativa!.em;
  // The second tab failed 2500 ms before the first tab began sending, so its retry falls due
  // inside these 30 000 ms, while the first tab's upload is still held.
  await jest.advanceTimersByTimeAsync(RETRY_WAITS_MS[0]);
  // Turned away with the record still queued: it looks again later.
  await settle(() => (second.service.getState().proximaTentativa?.em ?? retryAt) > retryAt);
  expect(second.sends).toHaveLength(1);

  first.sends[0]!.finish({ isOk: true, registroId: '3' } satisfies QueueSendResult);
  await settle(() => first.service.getState().fila.length === 0);
  await jest.advanceTimersByTimeAsync(RETRY_WAITS_MS[1]);
  // The second tab's next look finds the list already emptied by the first, so it drops the record
  // without an upload and plans nothing more.
  await settle(() => second.service.getState().fila.length === 0);
  expect(second.sends).toHaveLength(1);
  expect(second.service.getState().proximaTentativa).toBeNull();
});

test('two notifications at once: the one more batch they give starts the waits over too', async () => {
  const t = await setUp();
  t.connectivity.report(ONLINE);
  // Both timers fall due in the same millisecond: the first begins the batch, and the second finds
  // it running and asks for one more.
  t.connectivity.report(ONLINE);
  await t.expectBatchAfter(SYNC_DELAY_MS);
  await t.answerBatch(noAnswer);
  await t.expectBatchAfter(SYNC_DELAY_MS);
  await t.answerBatch(noAnswer);
  // This is the second failure in a row, which for a timed retry would mean 60 000 ms; a batch
  // owed to a notification counts as a fresh start.
  expect(t.nextTryIn()).toBe(RETRY_WAITS_MS[0]);
});

test('a batch that begins between the running one and the one more batch asked for is that batch', async () => {
  const t = await setUp();
  t.connectivity.report(ONLINE);
  t.connectivity.report(ONLINE);
  // Timers are now due at 2500, 2500 and 2600 ms, while the one more batch would come at 5000,
  // 2500 ms after the first one ends.
  await jest.advanceTimersByTimeAsync(100);
  t.connectivity.report(ONLINE);
  // The first two timers fire together: one batch, one more asked for.
  await t.expectBatchAfter(SYNC_DELAY_MS - 100);
  await t.answerBatch(noAnswer);
  // The third timer's batch comes before that one more batch would.
  await t.expectBatchAfter(100);
  await t.answerBatch(noAnswer);
  expect(t.nextTryIn()).toBe(RETRY_WAITS_MS[0]);
  // The full 30 000 ms pass without a batch, so the one asked for earlier was used up by the third
  // timer's and did not also run at 5000.
  await t.expectBatchAfter(RETRY_WAITS_MS[0]);
});
