/*
 * Runs the offline queue's store against real files in a scratch folder and checks both what it
 * returns and what it leaves on disk. Each test gets a fresh queue, adds or plants records, then
 * reads the raw stored value back through helpers that insist on a sealed envelope before
 * decrypting it. Failure cases compare that raw value before and after, so even a rewrite of the
 * same content would show. The last cases test how a record's uuid gets its random characters,
 * without a queue.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { scratchFolders } from '../platform/node/scratch';
import { ENVELOPE_PREFIX } from '../security/envelope';
import { ENVELOPE_INVALID, KEY_UNAVAILABLE } from '../security/messages';
import { IMAGE_NOT_STORED, LEGACY_IMAGE_MISSING, QUEUE_FORMAT_INVALID } from './offlineMessages';
import { OFFLINE_QUEUE_KEY, type QueueItem } from './queueItem';
import { newQueueUuid } from './queueNaming';
import { createTestQueue, jpegBytes, type TestQueue } from './testQueue';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

/**
 * The fixed clock makes `criadoEm` and the time part of each uuid predictable. It also gives all
 * records of a test the same time, so their order in the list can come only from the order of the
 * adds.
 */
const NOW = Date.UTC(2024, 11, 18, 8, 38, 0, 0);
/**
 * Only the name and `matricula` reach a queued record: the exact comparison in the first test
 * would fail if `cpf` turned up there too.
 */
const ana = { nome: 'Ana Beatriz Souza', matricula: 'VAD20231', cpf: '52998224725' };

/**
 * Reassigned before each test, and once inside a test by `restart()`. The helpers below read it
 * when called, so they follow whichever queue is current.
 */
let q: TestQueue;
let folder: string;
beforeEach(() => {
  folder = scratch.make();
  q = createTestQueue(folder, { now: () => NOW });
});

/**
 * The seed determines the bytes, so a test can rebuild the expected picture with `jpegBytes(seed)`
 * instead of keeping a copy.
 */
function picked(name: string, seed: number): string {
  const path = `${folder}/${name}`;
  writeFileSync(path, jpegBytes(seed));
  return path;
}

/**
 * Decrypts to a data URI and decodes what follows the comma, giving raw bytes to compare with the
 * source picture.
 */
const opened = async (path: string) =>
  Buffer.from((await q.security.decryptImageToDataUri(path)).split(',')[1]!, 'base64');

/** The stored index as it is, sealed; each payload lives in its own sealed file beside it. */
const storedEntries = async (): Promise<Record<string, unknown>[]> => {
  const value = await q.storedValue();
  // Checked before decrypting, so that a list left in plain JSON fails here.
  expect(value?.startsWith(ENVELOPE_PREFIX)).toBe(true);
  return JSON.parse(await q.security.decryptText(value!));
};

const storedList = async (): Promise<unknown> => {
  const entries = await storedEntries();
  // `Promise.all` keeps the order of the index, so callers can also check the order of the
  // records.
  return Promise.all(
    entries.map(async ({ payloadArquivo, ...entry }) => {
      // A payload left in the index would otherwise go unnoticed, because the one read from its
      // own file replaces it in the rebuilt record.
      expect(entry).not.toHaveProperty('payload');
      const file = await q.fs.readFile(`${q.store.payloadFolder}/${payloadArquivo as string}`, 'utf8');
      expect(file.startsWith(ENVELOPE_PREFIX)).toBe(true);
      return { ...entry, payload: JSON.parse(await q.security.decryptText(file)) };
    }),
  );
};

describe('adding', () => {
  test('a vehicle seizure is stored in the queue format, sealed, newest first', async () => {
    const first = await q.store.salvarServicoOffline(
      { placa: 'ABC-1D23' },
      [],
      ana,
      'app_auto_apreensao.php',
    );
    const second = await q.store.salvarServicoOffline(
      { placa: 'QRS-4E56', __offlineServico: 'outro', avarias: ['Para-choque'] },
      [{ uri: picked('a.jpg', 1), fileName: 'foto_0.jpg', type: 'image/png' }],
      ana,
      'app_auto_apreensao.php',
    );

    expect(second).toEqual({
      uuid: expect.stringMatching(new RegExp(`^LOC-${NOW.toString(36).toUpperCase()}-[0-9A-Z]{4}$`)),
      criadoEm: '2024-12-18T08:38:00.000Z',
      status: 'pendente',
      tentativas: 0,
      // The payload's own meta key is replaced in place; the form's order survives.
      payload: {
        placa: 'QRS-4E56',
        __offlineServico: 'auto_apreensao',
        avarias: ['Para-choque'],
        __offlineEndpoint: 'app_auto_apreensao.php',
      },
      imagens: [
        {
          pathPersistente: `${q.store.imageFolder}/${second.uuid}_0.jpg.enc`,
          fileName: 'foto_0.jpg',
          type: 'image/png',
          nomeCampo: 'fotos_veiculo[]',
          encrypted: true,
        },
      ],
      usuarioMatricula: 'VAD20231',
      usuarioNome: 'Ana Beatriz Souza',
      endpoint: 'app_auto_apreensao.php',
      formMode: 'fields',
    });
    expect(q.store.imageFolder).toBe(`${q.fs.documentDirectory}/offline_roi_imgs`);
    const stored = await storedList();
    expect(stored).toEqual([second, first]);
    // The index holds no payload: a status change rewrites only the small members.
    const [entry] = await storedEntries();
    expect(entry!.payloadArquivo).toMatch(new RegExp(`^${second.uuid}_dados_[0-9a-f]{16}\\.json\\.enc$`));
    // `toEqual` ignores the order of keys, so the order of the form's fields needs this comparison
    // of its own.
    expect(Object.keys((stored as QueueItem[])[0]!.payload)).toEqual(Object.keys(second.payload));
    expect(await opened(second.imagens[0]!.pathPersistente)).toEqual(jpegBytes(1));
    expect(q.published.at(-1)).toEqual([second, first]);
  });

  // The number in file and field names counts only the images kept: the first of the three has no
  // source, so the second becomes `_0` and `imagem_0`, and the third `_1`.
  test('images without a source are skipped; names, fields and types take their defaults', async () => {
    const item = await q.store.salvarOffline(
      { descricao: 'Ocorrência' },
      [
        { fileName: 'sem_origem.jpg' },
        { path: picked('b.jpg', 2), fileName: 'foto' },
        { uri: `data:image/jpeg;base64,${jpegBytes(3).toString('base64')}` },
      ],
      undefined,
    );
    expect(item).toMatchObject({ usuarioMatricula: '', usuarioNome: '', formMode: 'roi' });
    expect(item).not.toHaveProperty('endpoint');
    expect(item.imagens).toEqual([
      {
        pathPersistente: `${q.store.imageFolder}/${item.uuid}_0.foto.enc`,
        fileName: 'foto',
        type: 'image/jpeg',
        nomeCampo: 'imagem_0',
        encrypted: true,
      },
      {
        pathPersistente: `${q.store.imageFolder}/${item.uuid}_1.jpg.enc`,
        fileName: 'f_1.jpg',
        type: 'image/jpeg',
        nomeCampo: 'imagem_1',
        encrypted: true,
      },
    ]);
    expect(await opened(item.imagens[1]!.pathPersistente)).toEqual(jpegBytes(3));
  });

  test('a licence seizure sends every image under the given field; sealed copies are copied byte for byte', async () => {
    const sealed = `${folder}/draft.enc`;
    await q.security.encryptImageToFile(picked('c.jpg', 4), sealed);
    // The first image's `uri` points to no file, so this add can succeed only if `encryptedPath`
    // is preferred over it.
    const item = await q.store.salvarFormularioOffline(
      { nome: 'Marcos' },
      [
        { uri: 'file:///nao/existe.jpg', encryptedPath: sealed, name: 'cnh.jpg' },
        { uri: picked('d.jpg', 5), name: 'verso.jpg' },
      ],
      ana,
      'app_apreensao_cnh.php',
      'foto_cnh',
    );
    expect(item.payload).toEqual({
      nome: 'Marcos',
      __offlineEndpoint: 'app_apreensao_cnh.php',
      __offlineServico: 'formulario',
      __offlineCampoImagem: 'foto_cnh',
    });
    expect(item.imagens.map((image) => [image.fileName, image.nomeCampo])).toEqual([
      ['cnh.jpg', 'foto_cnh'],
      ['verso.jpg', 'foto_cnh'],
    ]);
    // Equal bytes prove a copy: encrypting the same picture again would use a new IV and give
    // different ones.
    expect(readFileSync(item.imagens[0]!.pathPersistente)).toEqual(readFileSync(sealed));
  });

  test('an image whose sealed copy is gone fails the whole add and leaves the queue as it was', async () => {
    const kept = await q.store.salvarOffline({ a: 1 }, [], ana);
    const before = await q.storedValue();
    const add = q.store.salvarServicoOffline(
      { placa: 'X' },
      [{ uri: picked('e.jpg', 6) }, { uri: picked('f.jpg', 7), encryptedPath: `${folder}/sumiu.enc` }],
      ana,
      'app_auto_apreensao.php',
    );
    await expect(add).rejects.toThrow(IMAGE_NOT_STORED);
    expect(await q.storedValue()).toBe(before);
    expect(await q.store.lerStorage()).toEqual([kept]);
  });
});

describe('reading', () => {
  test('a queue stored in plain JSON by an earlier version is read and sealed in place', async () => {
    const old = [{ uuid: 'LOC-OLD-0001', payload: { descricao: 'antiga' }, imagens: [] }];
    // Written straight to the key-value store, bypassing encryption, to plant a plain list.
    await q.kv.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(old));

    expect(await q.store.lerStorage()).toEqual(old);
    expect((await q.storedValue())?.startsWith(ENVELOPE_PREFIX)).toBe(true);
    // `storedList` also rejects an inline payload, so this shows that the read moved the payload
    // into its own sealed file.
    expect(await storedList()).toEqual(old);
  });

  test('plain images of earlier versions are sealed beside themselves, written back, then removed', async () => {
    const plain = `${q.store.imageFolder}/LOC-OLD-0002_0.jpg`;
    await q.fs.makeDirectory(q.store.imageFolder);
    writeFileSync(plain, jpegBytes(8));
    // The first image lacks `encrypted` and must be converted. The second has the flag but no file
    // on disk, so the read must pass it through without opening it.
    const legacy = {
      uuid: 'LOC-OLD-0002',
      payload: {},
      imagens: [
        { pathPersistente: plain, fileName: 'a.jpg', type: 'image/jpeg', nomeCampo: 'imagem_0' },
        { pathPersistente: plain.replace('_0', '_1'), fileName: 'b.jpg', nomeCampo: 'x', encrypted: true },
      ],
    };
    await q.security.encryptedStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify([legacy]));

    const [item] = await q.store.lerStorage();
    expect(item!.imagens).toEqual([
      { ...legacy.imagens[0], pathPersistente: `${plain}.enc`, encrypted: true },
      legacy.imagens[1],
    ]);
    // The plain picture may go only once its sealed copy exists, which the next line confirms by
    // opening it.
    expect(existsSync(plain)).toBe(false);
    expect(await opened(`${plain}.enc`)).toEqual(jpegBytes(8));
    expect(await storedList()).toEqual([item]);
  });

  test.each([
    ['a legacy plain image is missing', 'legacy', LEGACY_IMAGE_MISSING],
    ['the value is not a list', 'object', QUEUE_FORMAT_INVALID],
    ['the envelope is damaged', 'damaged', ENVELOPE_INVALID],
    ['the device key is gone', 'no-key', KEY_UNAVAILABLE],
  ])(
    'when %s, adds, deletes and reads fail and the stored value stays byte for byte',
    async (_name, kind, message) => {
      // A normal add first, so that a key and an image folder exist before the damage is done.
      const item = await q.store.salvarOffline({ a: 1 }, [], ana);
      if (kind === 'legacy') {
        const missing = [
          { ...item, imagens: [{ pathPersistente: `${folder}/sumiu.jpg`, fileName: 'a.jpg' }] },
        ];
        await q.security.encryptedStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(missing));
      } else if (kind === 'object') {
        await q.security.encryptedStorage.setItem(OFFLINE_QUEUE_KEY, '{"fila":[]}');
      } else if (kind === 'damaged') {
        // The prefix is intact, so the value counts as an envelope and fails as a damaged one,
        // rather than being taken for a plain list.
        await q.kv.setItem(OFFLINE_QUEUE_KEY, `${ENVELOPE_PREFIX}{"version":1}`);
      } else {
        q.credentialEntries.clear();
        q = q.restart();
      }
      // Taken after the damage and before the calls, so any difference later comes from the
      // refused operations.
      const before = await q.storedValue();
      const keys = [...q.credentialEntries.keys()];
      const files = await q.fs.list(q.store.imageFolder);

      await expect(q.store.lerStorage()).rejects.toThrow(message);
      // The picture is real and readable, so the refusal can come only from the state of the
      // queue.
      await expect(q.store.salvarOffline({ b: 2 }, [{ uri: picked('g.jpg', 9) }], ana)).rejects.toThrow(
        message,
      );
      await expect(q.store.excluir(item.uuid)).rejects.toThrow(message);
      expect(await q.storedValue()).toBe(before);
      // Nothing was sealed for the refused add: no new key, no image file.
      expect([...q.credentialEntries.keys()]).toEqual(keys);
      expect(await q.fs.list(q.store.imageFolder)).toEqual(files);
    },
  );
});

describe('deleting', () => {
  test('an item goes with its image files; the others stay', async () => {
    const kept = await q.store.salvarOffline({ a: 1 }, [{ uri: picked('h.jpg', 10) }], ana);
    const gone = await q.store.salvarOffline({ b: 2 }, [{ uri: picked('i.jpg', 11) }], ana);
    await q.store.excluir(gone.uuid);
    expect(await q.store.lerStorage()).toEqual([kept]);
    expect(existsSync(gone.imagens[0]!.pathPersistente)).toBe(false);
    expect(existsSync(kept.imagens[0]!.pathPersistente)).toBe(true);
  });

  test('an unknown uuid writes the queue back unchanged', async () => {
    const kept = await q.store.salvarOffline({ a: 1 }, [], ana);
    const before = await q.storedValue();
    await q.store.excluir('LOC-NAOEXISTE-0000');
    const after = await q.storedValue();
    // A fresh envelope (new IV) over the same list: it was written again.
    expect(after).not.toBe(before);
    expect(await storedList()).toEqual([kept]);
  });
});

// Each byte is reduced modulo 36 to a digit or letter: 36 gives 0 again, and 251 = 6 × 36 + 35
// gives Z. The limit of 252 is 7 × 36, so below it every character is equally likely. In the
// second row 255 and 252 are dropped, and 10, 251, 71 and 200 give A, Z, Z and K.
test.each([
  [[0, 1, 35, 36], '01Z0'],
  // 252 and above would favour the first characters; they are drawn again.
  [[255, 252, 10, 251, 71, 200], 'AZZK'],
])('the uuid takes its four characters from secure random bytes %j', async (bytes, characters) => {
  let calls = 0;
  const crypto = {
    randomBytes: async (length: number) => {
      calls += 1;
      // Bytes past the row's end are zero, and each call starts again from the first byte.
      return Uint8Array.from({ length }, (_, index) => bytes[index] ?? 0);
    },
  };
  expect(await newQueueUuid(crypto, 1734511080000)).toBe(
    `LOC-${(1734511080000).toString(36).toUpperCase()}-${characters}`,
  );
  // One call must bring spare bytes: the second row needs six to yield four characters.
  expect(calls).toBe(1);
});
