/*
 * Drives the offline-sync service through start-up, delayed batches, saves, deletes and shutdown,
 * over a queue kept in scratch folders. Time is faked, so the trigger's batch begins when a test
 * advances the clock, while `enviarTodos` begins one directly. Each send then stays open until the
 * test calls `finish` on its entry in `sends`, which lets assertions look at the state midway.
 * `queue.restart()` opens the same folders again, standing for a new run of the app or for another
 * tab.
 */
import { writeFileSync } from 'node:fs';

import { scratchFolders } from '../platform/node/scratch';
import { OFFLINE, ONLINE } from '../platform/node/scriptedConnectivity';
import { createInProcessLocks } from '../platform/inProcessLocks';
import type { ConnectivityState, Locks } from '../platform/ports';
import { QUEUE_OPEN_FAILED } from './offlineMessages';
import { SYNC_DELAY_MS } from './offlineSyncService';
import { OFFLINE_QUEUE_KEY } from './queueItem';
import { createTestQueue, type TestQueue } from './testQueue';
import { createHeldSyncService, flush, settle, stopHeldSyncServices, turn } from './testSyncService';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const ana = { nome: 'Ana Beatriz Souza', matricula: 'VAD20231' };

/**
 * The failure of a batch of our own, once the trigger's batch (which may still be reading on a busy
 * machine) has ended: until then the sending guard answers 0 ok, 0 falhas at once.
 */
async function failureOfNextBatch(run: () => Promise<unknown>): Promise<unknown> {
  // The bound turns a guard that never lets go into the error below instead of a test that hangs.
  for (let attempt = 0; attempt < 20_000; attempt += 1) {
    // The rejection is wrapped in an object so that it counts as an outcome even if the error
    // itself is falsy; a batch that resolves gives undefined and leads to another try.
    const outcome = await run().then(
      () => undefined,
      (error: unknown) => ({ error }),
    );
    if (outcome) return outcome.error;
    await turn();
  }
  throw new Error('every batch was turned away by the sending guard');
}

/**
 * Two calls given the same `locks` and the same folders act as two tabs of one browser.
 */
function setUp(queue: TestQueue = createTestQueue(scratch.make()), locks?: Locks) {
  return createHeldSyncService(queue, { locks });
}

// These three stay real so that work waiting on them goes on by itself, while the service's 2500
// ms waits move only when a test advances the clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
// The services end first, while the fake clock that holds their pending timers is still installed.
afterEach(() => {
  stopHeldSyncServices();
  jest.useRealTimers();
});

test('start-up makes the image folder, sweeps leftover decrypted copies, publishes the queue, then ends `carregando`', async () => {
  const queue = createTestQueue(scratch.make());
  const item = await queue.store.salvarOffline({ a: 1 }, [], ana);
  await queue.fs.remove(queue.store.imageFolder);
  // Makes what an interrupted run leaves behind: a second record is saved with an image, and its
  // stored image is decrypted to a copy that nobody removes.
  const leftover = await queue.security.createTemporaryDecryptedImage(
    (await queue.store.salvarOffline({}, [{ uri: 'data:image/jpeg;base64,/9j/' }], ana)).imagens[0]!
      .pathPersistente,
  );
  // New records go to the front of the list, so index 0 is the one with the image. Deleting it
  // leaves `item` as the only record for start-up to publish.
  await queue.store.excluir((await queue.store.lerStorage())[0]!.uuid);
  const t = setUp(queue.restart());
  const heard: boolean[] = [];
  t.service.subscribe(() => heard.push(t.service.getState().carregando));
  expect(t.service.getState()).toEqual({ fila: [], carregando: true, envio: null, proximaTentativa: null });

  await t.service.start();

  expect(t.service.getState()).toEqual({
    fila: [item],
    carregando: false,
    envio: null,
    proximaTentativa: null,
  });
  // `start` clears `carregando` in a `finally`, after the queue has been published, so the last
  // notification has to carry false.
  expect(heard.at(-1)).toBe(false);
  expect(await queue.fs.exists(queue.store.imageFolder)).toBe(true);
  expect(await queue.fs.exists(leftover)).toBe(false);
  expect(t.warnings).toEqual([]);
});

test('`recarregar` while a record is being sent and a form is saving leaves both their decrypted copies', async () => {
  const t = setUp();
  await t.service.start();
  const uploads = t.queue.security.sensitiveUploadsDirectory;
  await t.service.salvarServicoOffline(
    { placa: 'A' },
    [{ uri: 'data:image/jpeg;base64,/9j/4AAQ' }],
    ana,
    'app_auto_apreensao.php',
  );
  // A form's save holds a copy of its own photo while it builds its multipart form.
  const formPhoto = `${t.queue.fs.documentDirectory}/form_draft_media/auto/17/a.enc`;
  await t.queue.security.encryptImageToFile('data:image/jpeg;base64,/9j/4AAQ', formPhoto);
  const formCopy = await t.queue.security.createTemporaryDecryptedImage(formPhoto);
  t.connectivity.report(ONLINE);
  await jest.advanceTimersByTimeAsync(SYNC_DELAY_MS);
  await settle(() => t.sends.length === 1);
  const copies = await t.queue.fs.list(uploads);
  // One copy is the form's; the other was made by the held send from the queued record's image.
  expect(copies).toHaveLength(2);

  // Both files are in use, so the sweep inside `recarregar` must leave both. Removing either would
  // take the photo away from a send or a save halfway through.
  await t.service.recarregar();

  expect(await t.queue.fs.list(uploads)).toEqual(copies);
  t.sends[0]!.finish({ isOk: true });
  // The second toast is the batch's total, which comes after the record's own, so waiting for two
  // means the send has finished with its copy.
  await settle(() => t.toast.shown.length === 2);
  // `list` gives bare names, so the folder and its slash are cut from the copy's path before
  // comparing.
  expect(await t.queue.fs.list(uploads)).toEqual([formCopy.slice(uploads.length + 1)]);
  await t.queue.security.removeSensitiveFile(formCopy);
});

// The first text parses but is not an array. The second does not parse, and a parser's message can
// quote what it read, so the log may show only the class name.
test.each([
  ['not a list', '{"fila":[]}', 'A fila offline está em um formato inválido.'],
  ['not JSON', '52998224725 VAD20231 {', 'SyntaxError'],
])(
  'a queue that does not open (%s) is logged without its content, left as it is, and batches end quietly',
  async (_name, text, detail) => {
    const t = setUp();
    // Written through the encrypted storage, so the value decrypts normally and fails only when it
    // is read as a queue.
    await t.queue.security.encryptedStorage.setItem(OFFLINE_QUEUE_KEY, text);
    const before = await t.queue.storedValue();

    await t.service.start();

    expect(t.service.getState()).toEqual({
      fila: [],
      carregando: false,
      envio: null,
      proximaTentativa: null,
    });
    expect(t.warnings).toEqual([`${QUEUE_OPEN_FAILED} ${detail}`]);
    // The trigger's batch fails at its first read and ends without a word.
    t.connectivity.report(ONLINE);
    await jest.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    await flush();
    expect(await failureOfNextBatch(() => t.service.enviarTodos())).toMatchObject({
      message: expect.any(String),
    });
    // A save must reject here: starting from an empty list instead would overwrite the stored
    // records with just the new one. The unchanged stored value below confirms that nothing was
    // written.
    await expect(t.service.salvarOffline({ b: 2 }, [], ana)).rejects.toThrow();
    expect(await t.queue.storedValue()).toBe(before);
    expect(t.toast.shown).toEqual([]);
  },
);

// `isConnected` has to be exactly true, while reachability blocks a batch only when it is false:
// null there still starts one, but null for the connection does not.
test.each<[string, ConnectivityState, boolean]>([
  ['connected, reachability not yet known', { isConnected: true, isInternetReachable: null }, true],
  ['connected and reachable', ONLINE, true],
  ['connected, internet unreachable', { isConnected: true, isInternetReachable: false }, false],
  ['not connected', { isConnected: false, isInternetReachable: null }, false],
  ['connection unknown', { isConnected: null, isInternetReachable: true }, false],
])('a notification "%s" starts a batch 2500 ms later: %s', async (_name, state, startsBatch) => {
  const t = setUp();
  await t.service.start();
  await t.service.salvarServicoOffline({ placa: 'A' }, [], ana, 'app_auto_apreensao.php');
  // A batch begins by asking the monitor for its state, before anything else.
  const batches = jest.spyOn(t.connectivity, 'current');

  t.connectivity.report(state);
  // Stops at 2499 ms, when nothing may have begun yet; the single millisecond added next reaches
  // the delay.
  await jest.advanceTimersByTimeAsync(SYNC_DELAY_MS - 1);
  expect(batches).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(batches).toHaveBeenCalledTimes(startsBatch ? 1 : 0);
  if (!startsBatch) return;

  await settle(() => t.sends.length === 1);
  expect(t.sends[0]!.endpoint).toBe('app_auto_apreensao.php');
  expect(t.service.getState().fila[0]).toMatchObject({ status: 'enviando' });
  t.sends[0]!.finish({ isOk: true, registroId: '12' });
  await settle(() => t.toast.shown.length === 2);
  expect(t.toast.shown).toEqual(['✅ Sincronizado! Registro Nº 12', 'Sincronização: 1 ok, 0 falhas']);
  expect(t.service.getState().fila).toEqual([]);
});

test('two notifications 1 s apart start two timers; the second batch finds the first running and returns at once', async () => {
  const t = setUp();
  await t.service.start();
  await t.service.salvarServicoOffline({ placa: 'A' }, [], ana, 'app_auto_apreensao.php');
  const batches = jest.spyOn(t.connectivity, 'current');
  t.connectivity.report(ONLINE);
  await jest.advanceTimersByTimeAsync(1000);
  t.connectivity.report(ONLINE);
  // Brings the clock to 2500 ms. The first timer, set at 0, fires now; the second, set at 1000 ms,
  // is not due until 3500 ms.
  await jest.advanceTimersByTimeAsync(SYNC_DELAY_MS - 1000);
  await settle(() => t.sends.length === 1);

  expect(await t.service.enviarTodos()).toEqual({ ok: 0, falhas: 0 });
  // The second timer fires now; its batch stops at the guard, before asking the monitor.
  await jest.advanceTimersByTimeAsync(1000);
  // Three attempts were made: the first timer's, the direct call and the second timer's. Only the
  // first got past the guard to ask the monitor.
  expect(batches).toHaveBeenCalledTimes(1);

  t.sends[0]!.finish({ isOk: false, message: 'Placa inválida.' });
  // A refused record shows no toast of its own, so the batch's total is the only one to wait for.
  await settle(() => t.toast.shown.length === 1);
  expect(t.toast.shown).toEqual(['Sincronização: 0 ok, 1 falhas']);
  expect(t.service.getState().fila[0]).toMatchObject({
    status: 'erro',
    tentativas: 1,
    ultimoErro: 'Placa inválida.',
  });
});

test('a batch over an empty queue, or while offline, shows no toast', async () => {
  const t = setUp();
  await t.service.start();
  expect(await t.service.enviarTodos()).toEqual({ ok: 0, falhas: 0 });
  await t.service.salvarServicoOffline({ placa: 'A' }, [], ana, 'app_auto_apreensao.php');
  t.connectivity.report(OFFLINE);
  // The zeros alone would also fit a batch turned away by the guard; the empty `sends` and the
  // missing toast show that the waiting record was not tried.
  expect(await t.service.enviarTodos()).toEqual({ ok: 0, falhas: 0 });
  expect(t.sends).toHaveLength(0);
  expect(t.toast.shown).toEqual([]);
});

test('once the service has ended, pending timers start nothing and the subscription is gone', async () => {
  const t = setUp();
  await t.service.start();
  await t.service.salvarServicoOffline({ placa: 'A' }, [], ana, 'app_auto_apreensao.php');
  const batches = jest.spyOn(t.connectivity, 'current');
  expect(t.connectivity.listenerCount()).toBe(1);
  t.connectivity.report(ONLINE);
  t.service.stop();
  expect(t.connectivity.listenerCount()).toBe(0);
  // The timer set by the report was due at 2500 ms; going on to 5000 ms would expose one that
  // outlived `stop`.
  await jest.advanceTimersByTimeAsync(SYNC_DELAY_MS * 2);
  expect(batches).not.toHaveBeenCalled();
});

test('adds and deletes publish the list they wrote', async () => {
  const t = setUp();
  await t.service.start();
  const picture = `${scratch.make()}/a.jpg`;
  writeFileSync(picture, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  const older = await t.service.salvarOffline({ a: 1 }, [{ uri: picture }], ana);
  const newer = await t.service.salvarFormularioOffline(
    { b: 2 },
    [],
    ana,
    'app_apreensao_cnh.php',
    'foto_cnh',
  );
  // The store hands each list it writes to the service, so the state follows a save or a delete
  // without another read. The newer record comes first.
  expect(t.service.getState().fila).toEqual([newer, older]);
  await t.service.excluir(older.uuid);
  expect(t.service.getState().fila).toEqual([newer]);
});

test('a batch publishes the record it is on out of those it read, and null once it ends', async () => {
  const t = setUp();
  await t.service.start();
  await t.service.salvarServicoOffline({ placa: 'A' }, [], ana, 'app_auto_apreensao.php');
  await t.service.salvarServicoOffline({ placa: 'B' }, [], ana, 'app_auto_apreensao.php');
  expect(t.service.getState().envio).toBeNull();
  t.connectivity.report(ONLINE);
  const batch = t.service.enviarTodos();
  await settle(() => t.sends.length === 1);
  // The first send is held open, so the batch stands on record 1 of the 2 it read at its
  // beginning.
  expect(t.service.getState().envio).toEqual({ atual: 1, total: 2 });
  // Added while the batch runs: waits for the next one, so the total stays.
  await t.service.salvarServicoOffline({ placa: 'C' }, [], ana, 'app_auto_apreensao.php');
  t.sends[0]!.finish({ isOk: true, registroId: '1' });
  await settle(() => t.sends.length === 2);
  expect(t.service.getState().envio).toEqual({ atual: 2, total: 2 });
  t.sends[1]!.finish({ isOk: false, message: 'Placa inválida.' });
  expect(await batch).toEqual({ ok: 1, falhas: 1 });
  expect(t.service.getState().envio).toBeNull();
  // The refused record and the one added meanwhile remain; the delivered one is gone.
  expect(t.service.getState().fila).toHaveLength(2);
});

test("a tab that starts while another tab sends leaves that send's decrypted copies alone", async () => {
  // One lock table for both services: with one each, the starting tab could not tell that the
  // other is sending.
  const locks = createInProcessLocks();
  const queue = createTestQueue(scratch.make());
  await queue.store.salvarOffline({ a: 1 }, [{ uri: 'data:image/jpeg;base64,/9j/' }], ana);
  const sending = setUp(queue.restart(), locks);
  await sending.service.start();
  sending.connectivity.report(ONLINE);
  const batch = sending.service.enviarTodos();
  await settle(() => sending.sends.length === 1);
  const uploads = queue.security.sensitiveUploadsDirectory;
  const copies = await queue.fs.list(uploads);
  expect(copies).toHaveLength(1);

  const starting = setUp(queue.restart(), locks);
  await starting.service.start();
  // Start-up asks for the sending lock only if it is free. The other service holds it here, so the
  // sweep is skipped and the copy being uploaded survives.
  expect(await queue.fs.list(uploads)).toEqual(copies);
  // Its own batch leaves the record to the other tab's.
  starting.connectivity.report(ONLINE);
  expect(await starting.service.enviarTodos()).toEqual({ ok: 0, falhas: 0 });
  expect(starting.sends).toHaveLength(0);

  sending.sends[0]!.finish({ isOk: true, registroId: '7' });
  expect(await batch).toEqual({ ok: 1, falhas: 0 });
  // Read through a newly opened store, so the check looks at what was written and not at the state
  // either service holds.
  expect(await queue.restart().store.lerStorage()).toEqual([]);
  expect(await queue.fs.list(uploads)).toEqual([]);
});
