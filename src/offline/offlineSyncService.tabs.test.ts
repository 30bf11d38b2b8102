import { createChangeNoticeHub } from '../platform/node/changeNoticeHub';
import { scratchFolders } from '../platform/node/scratch';
import { ONLINE } from '../platform/node/scriptedConnectivity';
import { createInProcessLocks } from '../platform/inProcessLocks';
import { QUEUE_OPEN_FAILED } from './offlineMessages';
import { OFFLINE_QUEUE_KEY, QUEUE_CHANGED } from './queueItem';
import { createTestQueue } from './testQueue';
import { createHeldSyncService, flush, settle, stopHeldSyncServices } from './testSyncService';

// Two tabs of the web build over the same storage, each with its own service, sharing the lock manager
// and the word that the stored queue changed: a tab's published `fila` follows what the other one
// delivers, adds and deletes, and sends nothing for it.

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const ana = { nome: 'Ana Beatriz Souza', matricula: 'VAD20231' };

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => {
  stopHeldSyncServices();
  jest.useRealTimers();
});

async function twoTabs() {
  const queue = createTestQueue(scratch.make());
  const locks = createInProcessLocks();
  const hub = createChangeNoticeHub();
  const first = createHeldSyncService(queue.restart(), { locks, notices: hub.copy() });
  const second = createHeldSyncService(queue.restart(), { locks, notices: hub.copy() });
  // The second tab is online all along, without a notification of it: only a word could make it send.
  second.connectivity.report(ONLINE);
  await first.service.start();
  await second.service.start();
  const uuids = (tab: typeof first) => tab.service.getState().fila.map((item) => item.uuid);
  const reads = (tab: typeof first) =>
    tab.queue.faults.calls.filter((call) => call === 'store.getItem').length;
  return { queue, hub, first, second, uuids, reads };
}

test('records the other tab adds, delivers and deletes come and go in this tab’s `fila`, and it sends none', async () => {
  const { first, second, uuids } = await twoTabs();
  const added = [];
  for (const placa of ['A', 'B', 'C']) {
    added.push(await first.service.salvarServicoOffline({ placa }, [], ana, 'app_auto_apreensao.php'));
  }
  await settle(() => uuids(second).length === 3);
  expect(uuids(second)).toEqual(uuids(first));
  // Past the automatic retry's first waits: the second tab, online, starts no send for what it heard.
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  await flush();
  expect(second.sends).toHaveLength(0);

  await first.service.excluir(added[0]!.uuid);
  await settle(() => uuids(second).length === 2);

  first.connectivity.report(ONLINE);
  const batch = first.service.enviarTodos();
  await settle(() => first.sends.length === 1);
  // The record being sent is shown so in the other tab too.
  await settle(() => second.service.getState().fila.some((item) => item.status === 'enviando'));
  first.sends[0]!.finish({ isOk: true, registroId: '41' });
  await settle(() => first.sends.length === 2);
  first.sends[1]!.finish({ isOk: true, registroId: '42' });
  expect(await batch).toEqual({ ok: 2, falhas: 0 });
  await settle(() => uuids(second).length === 0);

  expect(second.sends).toHaveLength(0);
  expect(second.service.getState().proximaTentativa).toBeNull();
});

test('a burst of words is one read, and one more for the words heard while it ran', async () => {
  const { hub, queue, first, second, uuids, reads } = await twoTabs();
  await first.service.salvarServicoOffline({ placa: 'A' }, [], ana, 'app_auto_apreensao.php');
  await settle(() => uuids(second).length === 1);
  // Written by a copy that says nothing: only the words below make the second tab look.
  await queue.restart().store.salvarServicoOffline({ placa: 'B' }, [], ana, 'app_auto_apreensao.php');
  const before = reads(second);
  const elsewhere = hub.copy();
  for (let count = 0; count < 20; count += 1) elsewhere.post(QUEUE_CHANGED);
  await settle(() => reads(second) - before >= 2);
  await flush();
  expect(reads(second) - before).toBe(2);
  expect(uuids(second)).toEqual((await queue.restart().store.lerStorage()).map((item) => item.uuid));
  expect(uuids(second)).toHaveLength(2);
});

test('a list that does not read after a word leaves `fila` as it was, with the start-up warning', async () => {
  const { hub, queue, second, uuids } = await twoTabs();
  const item = await second.service.salvarServicoOffline({ placa: 'A' }, [], ana, 'app_auto_apreensao.php');
  await queue.kv.setItem(OFFLINE_QUEUE_KEY, 'tarvelo.enc.v1:{"danificado":true}');
  hub.copy().post(QUEUE_CHANGED);
  await settle(() => second.warnings.length > 0);
  expect(second.warnings).toEqual([expect.stringMatching(new RegExp(`^${QUEUE_OPEN_FAILED}`))]);
  expect(uuids(second)).toEqual([item.uuid]);
});

test('a stopped service hears nothing more', async () => {
  const { first, second, uuids, reads } = await twoTabs();
  second.service.stop();
  const before = reads(second);
  await first.service.salvarServicoOffline({ placa: 'A' }, [], ana, 'app_auto_apreensao.php');
  await flush();
  expect([reads(second) - before, uuids(second)]).toEqual([0, []]);
});
