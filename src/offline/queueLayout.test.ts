/*
 * Exercises the queue's stored layout, a small list beside one file per payload and per image, on
 * scratch folders. The tests add stray files, spoil the list or stop a read partway, then look at
 * which files remain or what a restarted queue reads. The sweep goes by the names in the list, so
 * a list that does not read must end it before anything is removed.
 */
import { writeFileSync } from 'node:fs';

import { scratchFolders } from '../platform/node/scratch';
import { OFFLINE_QUEUE_KEY } from './queueItem';
import { createTestQueue } from './testQueue';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const ana = { nome: 'Ana', matricula: 'VAD20231' };
const IMAGE = { uri: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', fileName: 'f.jpg' };

describe('the start-up sweep', () => {
  test('takes the files no item names and keeps every file an item names', async () => {
    const q = createTestQueue(scratch.make());
    const kept = await q.store.salvarServicoOffline({ placa: 'A' }, [IMAGE], ana, 'app_auto_apreensao.php');
    const spareImage = `${q.store.imageFolder}/LOC-SOLTO-0000_0.jpg.enc`;
    const sparePayload = `${q.store.payloadFolder}/LOC-SOLTO-0000_dados_0123456789abcdef.json.enc`;
    writeFileSync(spareImage, 'x');
    writeFileSync(sparePayload, 'x');
    // One image and one payload of the saved item plus the two strays make the four counted below;
    // the sweep leaves two.
    const named = [...(await q.fs.list(q.store.imageFolder)), ...(await q.fs.list(q.store.payloadFolder))];

    await q.store.sweepLooseFiles();

    expect(await q.fs.exists(spareImage)).toBe(false);
    expect(await q.fs.exists(sparePayload)).toBe(false);
    expect(named).toHaveLength(4);
    expect([
      ...(await q.fs.list(q.store.imageFolder)),
      ...(await q.fs.list(q.store.payloadFolder)),
    ]).toHaveLength(2);
    expect(await q.restart().store.lerStorage()).toEqual([kept]);
  });

  test('over a queue that does not read, removes nothing', async () => {
    const q = createTestQueue(scratch.make());
    await q.store.salvarOffline({ a: 1 }, [IMAGE], ana);
    const spare = `${q.store.imageFolder}/LOC-SOLTO-0000_0.jpg.enc`;
    writeFileSync(spare, 'x');
    // This decrypts and parses, but it is an object where a list belongs, so the sweep must reject
    // with both images and the payload still in place.
    await q.security.encryptedStorage.setItem(OFFLINE_QUEUE_KEY, '{"fila":[]}');

    await expect(q.store.sweepLooseFiles()).rejects.toThrow();
    expect(await q.fs.list(q.store.imageFolder)).toHaveLength(2);
    expect(await q.fs.list(q.store.payloadFolder)).toHaveLength(1);
  });
});

test('a queue kept in one entry is split once; stopped at any call, nothing is lost', async () => {
  const old = [
    { uuid: 'LOC-OLD-0001', status: 'erro', tentativas: 2, payload: { placa: 'A', obs: 'x'.repeat(5000) } },
    { uuid: 'LOC-OLD-0002', payload: { placa: 'B' }, imagens: [] },
  ];
  // Each round uses a fresh folder and stops the read one call later, until a read finishes in
  // fewer calls than `point`.
  for (let point = 1; ; point += 1) {
    const q = createTestQueue(scratch.make());
    await q.security.encryptedStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(old));
    const callsBefore = q.faults.calls.length;
    q.faults.dieAtCall(point);
    await Promise.allSettled([q.store.lerStorage()]);
    const hasDied = q.faults.calls.length - callsBefore >= point;
    const r = q.restart();
    expect(await r.store.lerStorage()).toEqual(old);
    // Split by now: the index names one file per payload.
    const entries = JSON.parse(await r.security.decryptText((await r.storedValue())!)) as unknown[];
    // Key order counts here: `payloadArquivo` stands where `payload` stood, and members the old
    // entry lacked stay absent.
    expect(entries.map((entry) => Object.keys(entry as object))).toEqual([
      ['uuid', 'status', 'tentativas', 'payloadArquivo'],
      ['uuid', 'payloadArquivo', 'imagens'],
    ]);
    // A stopped split can leave a payload file the list does not name, so the sweep runs before
    // the count.
    await r.store.sweepLooseFiles();
    expect(await r.fs.list(r.store.payloadFolder)).toHaveLength(2);
    if (!hasDied) {
      // Shows that at least three rounds really stopped the read.
      expect(point).toBeGreaterThan(3);
      break;
    }
  }
});

test('a payload handed out by the store cannot be changed in place', async () => {
  const q = createTestQueue(scratch.make());
  await q.store.salvarOffline({ lista: ['a'] }, [], ana);
  const [item] = await q.store.lerStorage();
  // The freeze reaches nested members, so even the inner list refuses a push.
  expect(() => (item!.payload.lista as string[]).push('b')).toThrow(TypeError);
});
