// The queue sender against the real reference server on a free loopback port with a fresh data folder:
// what the server stores of each body mode, where items without an endpoint go, what becomes of a
// refusal, a lost answer and an item deleted mid-send; and, on a scripted server, the answers the
// reference server never gives.
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/app';
import { openSqliteSql } from '../../server/store/sql/sqliteSql';
import { createApiClient, type ApiClient } from '../api/apiClient';
import { TRANSPORT_FAILURE } from '../api/failures';
import { startStubServer } from '../api/stubServer';
import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import { scratchFolders } from '../platform/node/scratch';
import type { QueueItem } from './queueItem';
import { createTestQueue, jpegBytes, type TestQueue } from './testQueue';

const scratch = scratchFolders();
/**
 * One server and one stub serve all the tests below, so records stored by earlier tests are still
 * on the server; the vehicle tests therefore use a plate of their own to find theirs.
 */
let server: FastifyInstance;
let dataDir: string;
let baseUrl: string;
let api: ApiClient;
let stub: Awaited<ReturnType<typeof startStubServer>>;

const ana = { nome: 'Ana Beatriz Souza', matricula: 'VAD20231', cpf: '52998224725' };
const agente = { cpf: ana.cpf, matricula: ana.matricula };

beforeAll(async () => {
  dataDir = scratch.make();
  server = await buildServer({ dataDir, adminPassword: 'senha-de-teste-longa' });
  // Port 0 lets the system pick the port, so the address can be read only after `listen` has
  // resolved, and the API client is built after that.
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/api_app`;
  api = createApiClient({ http: createNodeHttpClient(), baseUrl });
  stub = await startStubServer();
});
afterAll(async () => {
  // The server keeps its database inside a scratch folder, so it is closed before the folders are
  // removed.
  await server.close();
  await stub.close();
  scratch.removeAll();
});

let folder: string;
let q: TestQueue;
// Each test gets an empty folder and a new queue aimed at the reference server. The stub outlives
// the test, so its recorded requests are cleared to let `stub.received[0]` mean this test's first
// request.
beforeEach(() => {
  folder = scratch.make();
  q = createTestQueue(folder, { baseUrl });
  stub.received.length = 0;
});

/**
 * The seed rises with each photo, so that photos are generated from different seeds and a mix-up
 * between two of them can show in the byte comparisons.
 */
let seed = 100;
function photo(name: string) {
  const bytes = jpegBytes((seed += 1), 4096);
  const path = `${folder}/${name}`;
  writeFileSync(path, bytes);
  return { path, bytes };
}

/** A photo the drafts already sealed, as a form hands it over. */
async function sealedPhoto(name: string) {
  // Sealing goes through the current `q`, whose keys the sender must later use to open the file.
  // The plain bytes are returned as well, to be compared with what the server stored.
  const { path, bytes } = photo(name);
  const encryptedPath = `${path}.enc`;
  await q.security.encryptImageToFile(path, encryptedPath);
  return { image: { uri: `file://${path}`, encryptedPath, fileName: name, type: 'image/jpeg' }, bytes };
}

/**
 * The members cover the cases of the "fields" mode: an empty text, a number, a boolean, a null, a
 * filled list and an empty one.
 */
const vehicle = (placa: string) => ({
  data: '2024-03-05',
  hora: '14:30',
  placa,
  obs: '',
  km: 12345,
  guinchado: true,
  condutor: null,
  equipamentos: ['Estepe', 'Macaco'],
  itens_correcao: [],
  avarias: ['Para-choque dianteiro'],
  usuario_cpf: ana.cpf,
  agente_autuador: ana.nome,
  matricula_autuador: ana.matricula,
});

/**
 * The default queue is looked up at call time, so it follows a test that replaces `q`. The
 * directory may not exist yet, which counts as holding no images.
 */
const temporaryImages = async (queue: TestQueue = q) =>
  (await queue.fs.exists(queue.security.sensitiveUploadsDirectory))
    ? queue.fs.list(queue.security.sensitiveUploadsDirectory)
    : [];

/** The agent's vehicle records whose title names the plate. */
const recordsOf = async (placa: string) =>
  (await api.meusRegistros('auto', agente)).filter((registro) => String(registro.titulo).includes(placa));

/** A stored photo's bytes, read from the server's database. */
async function storedPhoto(name: string): Promise<Buffer | undefined> {
  // Opens a second connection to the database of the running server; the `finally` closes it even
  // when the query fails.
  const sql = openSqliteSql(`${dataDir}/tarvelo.sqlite`);
  try {
    const row = await sql.get<{ bytes: Buffer }>(
      'SELECT d.bytes FROM photos p JOIN photo_data d ON d.photo_id = p.id WHERE p.file_name = ?',
      [name],
    );
    return row?.bytes;
  } finally {
    await sql.close();
  }
}

describe('on the reference server', () => {
  test('a vehicle seizure goes part by part; the server stores its fields in order, lists as lists, and the photos', async () => {
    // One photo arrives sealed and the other as a plain file, so both ways into the queue are
    // followed up to the server's stored bytes.
    const first = await sealedPhoto('foto_0.jpg');
    const second = photo('foto_1.png');
    const item = await q.store.salvarServicoOffline(
      vehicle('FLD-0001'),
      [first.image, { uri: second.path, fileName: 'foto_1.jpg' }],
      ana,
      'app_auto_apreensao.php',
    );

    expect(await q.sender.enviarTodos()).toEqual({ ok: 1, falhas: 0 });

    const [delivered] = q.toast.shown;
    // The server assigns the number, so it is read out of the toast and then used to fetch the
    // record. The toast of the record comes before the summary of the batch.
    const registroId = /^✅ Sincronizado! Registro Nº (\d+)$/.exec(delivered ?? '')?.[1];
    expect(q.toast.shown).toEqual([
      `✅ Sincronizado! Registro Nº ${registroId}`,
      'Sincronização: 1 ok, 0 falhas',
    ]);
    const { registro } = await api.detalheRegistro('auto', Number(registroId), agente);
    // `condutor` (null) and `itens_correcao` (an empty list) produce no part and are missing here,
    // while the empty `obs` is kept. The number 12345 and the boolean true arrive as text, and the
    // photos come after the text fields.
    expect(Object.entries(registro.campos)).toEqual([
      ['data', '2024-03-05'],
      ['hora', '14:30'],
      ['placa', 'FLD-0001'],
      ['obs', ''],
      ['km', '12345'],
      ['guinchado', 'true'],
      ['equipamentos', ['Estepe', 'Macaco']],
      ['avarias', ['Para-choque dianteiro']],
      ['usuario_cpf', ana.cpf],
      ['agente_autuador', ana.nome],
      ['matricula_autuador', ana.matricula],
      ['fotos_veiculo', [expect.any(String), expect.any(String)]],
    ]);
    const names = registro.campos.fotos_veiculo as string[];
    // Equality with the plain bytes shows that the images were decrypted before the upload.
    expect(await storedPhoto(names[0]!)).toEqual(first.bytes);
    expect(await storedPhoto(names[1]!)).toEqual(second.bytes);

    // Delivery must clear three things: the item in the list, its sealed image in the queue folder
    // and the temporary copies made for the upload.
    expect(await q.store.lerStorage()).toEqual([]);
    expect(await q.fs.exists(item.imagens[0]!.pathPersistente)).toBe(false);
    expect(await temporaryImages()).toEqual([]);
  });

  test('a licence seizure goes to its endpoint with its image as "foto_cnh"', async () => {
    const cnh = await sealedPhoto('cnh.jpg');
    // The last argument names the form field that carries the image; the key list below shows it
    // reaching the server under that name, after the text fields.
    await q.store.salvarFormularioOffline(
      {
        nome: 'Marcos Vinícius Rocha',
        cpf: '987.654.321-00',
        numero_registro: '01234567890',
        irregularidade: 'CNH vencida',
        usuario_cpf: ana.cpf,
        matricula_vadudi: ana.matricula,
        agente_autuador: ana.nome,
      },
      [cnh.image],
      ana,
      'app_apreensao_cnh.php',
      'foto_cnh',
    );
    expect(await q.sender.enviarTodos()).toEqual({ ok: 1, falhas: 0 });
    const [mine] = await api.meusRegistros('cnh', agente);
    const { registro } = await api.detalheRegistro('cnh', mine!.id, agente);
    expect(Object.keys(registro.campos)).toEqual([
      'nome',
      'cpf',
      'numero_registro',
      'irregularidade',
      'usuario_cpf',
      'matricula_vadudi',
      'agente_autuador',
      'foto_cnh',
    ]);
    expect(await storedPhoto((registro.campos.foto_cnh as string[])[0]!)).toEqual(cnh.bytes);
  });

  test('an item of an earlier version goes as one "data" part to app_salvar_ocorrencia.php, kept in its order', async () => {
    const picture = photo('ocorrencia.jpg');
    // `salvarOffline` takes no endpoint, and the payload has no `id`, so `queueEndpoint` falls
    // back to the path for saving a new record.
    await q.store.salvarOffline(
      {
        tipo: 'auto',
        placa: 'ROI-0001',
        usuario_cpf: ana.cpf,
        matricula_vadudi: ana.matricula,
        obs: 'antigo',
      },
      [{ uri: picture.path }],
      ana,
    );
    expect(await q.sender.enviarTodos()).toEqual({ ok: 1, falhas: 0 });
    // The server files a "data" item whose `tipo` is "auto" as a vehicle record, so its detail shows it.
    const [mine] = await recordsOf('ROI-0001');
    const { registro } = await api.detalheRegistro('auto', mine!.id, agente);
    // The server unpacks the JSON of "data" into separate fields in their order, and the image
    // follows as `imagem_0`, numbered from zero.
    expect(Object.entries(registro.campos)).toEqual([
      ['tipo', 'auto'],
      ['placa', 'ROI-0001'],
      ['usuario_cpf', ana.cpf],
      ['matricula_vadudi', ana.matricula],
      ['obs', 'antigo'],
      ['imagem_0', [expect.any(String)]],
    ]);
    expect(await storedPhoto((registro.campos.imagem_0 as string[])[0]!)).toEqual(picture.bytes);
  });

  test('an earlier item naming an `id` goes to app_editar_ocorrencia.php, whose refusal makes it "erro"', async () => {
    // The truthy `id` selects the edit path. The server holds no record with this number, so it
    // refuses the edit.
    const item = await q.store.salvarOffline(
      { id: 987654, descricao: 'editada', usuario_cpf: ana.cpf, matricula_vadudi: ana.matricula },
      [],
      ana,
    );
    expect(await q.sender.enviarTodos()).toEqual({ ok: 0, falhas: 1 });
    // Comparing the whole item shows that a failure changes the status, the attempt count and the
    // error text, and leaves the other members alone.
    expect(await q.store.lerStorage()).toEqual([
      { ...item, status: 'erro', tentativas: 1, ultimoErro: 'Registro não encontrado.' },
    ]);
    // A failed record gets no toast of its own; the batch summary is all the agent sees.
    expect(q.toast.shown).toEqual(['Sincronização: 0 ok, 1 falhas']);
  });

  test('a refused record becomes "erro" with the server\'s message, one more attempt each time, its files kept', async () => {
    const kept = await sealedPhoto('recusada.jpg');
    // The replaced `matricula_autuador` no longer matches the agent named by the CPF, which makes
    // the server refuse a record it would otherwise accept.
    const item = await q.store.salvarServicoOffline(
      { ...vehicle('REF-0001'), matricula_autuador: 'VAD00000' },
      [kept.image],
      ana,
      'app_auto_apreensao.php',
    );
    await q.sender.enviarTodos();
    // The second attempt goes through the single send, so the count of 2 below shows that a batch
    // and a single send raise the same counter.
    expect(await q.sender.enviarUm(item.uuid)).toBe(false);
    const [failed] = await q.store.lerStorage();
    expect(failed).toMatchObject({ status: 'erro', tentativas: 2, ultimoErro: expect.any(String) });
    // "HTTP " followed by the status is the fallback for a refusal without a message, so its
    // absence shows that the server's own text was kept.
    expect(failed!.ultimoErro).not.toMatch(/^HTTP /);
    expect(await q.fs.exists(item.imagens[0]!.pathPersistente)).toBe(true);
    expect(await temporaryImages()).toEqual([]);
  });

  test('with no server, and with an image file gone, the item becomes "erro" with the failure and keeps its files', async () => {
    // Without a `baseUrl` this queue has no server to reach, so the first attempt ends as a
    // transport failure.
    const offline = createTestQueue(folder);
    const lonely = await offline.store.salvarServicoOffline(
      vehicle('OFF-0001'),
      [{ uri: photo('a.jpg').path }, { uri: photo('b.jpg').path }],
      ana,
      'app_auto_apreensao.php',
    );
    expect(await offline.sender.enviarUm(lonely.uuid)).toBe(false);
    expect(offline.published.at(-1)?.[0]).toMatchObject({ tentativas: 1, ultimoErro: TRANSPORT_FAILURE });
    // With the first image gone, the second attempt fails on reading the file. The error must
    // change from the transport failure to ENOENT, and the image that remains must not be removed.
    await offline.fs.remove(lonely.imagens[0]!.pathPersistente);
    expect(await offline.sender.enviarUm(lonely.uuid)).toBe(false);

    const [failed] = await offline.store.lerStorage();
    expect(failed).toMatchObject({ status: 'erro', tentativas: 2 });
    expect(failed!.ultimoErro).toMatch(/ENOENT/);
    expect(await offline.fs.exists(lonely.imagens[1]!.pathPersistente)).toBe(true);
    expect(await temporaryImages(offline)).toEqual([]);
  });

  test('an item deleted while its send runs yields false and stays deleted, though the server took it', async () => {
    // Declared before the queue because the `send` below needs the uuid, which exists only once
    // the item is saved.
    let item: QueueItem | undefined;
    const node = createNodeHttpClient();
    q = createTestQueue(folder, {
      baseUrl,
      http: {
        async send(request) {
          const answer = await node.send(request);
          // The deletion lands after the server has answered and before the sender receives the
          // answer, the moment when the sender could still write the item back.
          await q.store.excluir(item!.uuid);
          return answer;
        },
      },
    });
    const synced: string[] = [];
    q.onSyncRef.current = () => synced.push('sync');
    item = await q.store.salvarServicoOffline(
      vehicle('DEL-0001'),
      [{ uri: photo('del.jpg').path }],
      ana,
      'app_auto_apreensao.php',
    );
    expect(await q.sender.enviarUm(item.uuid)).toBe(false);
    expect(await q.store.lerStorage()).toEqual([]);
    expect(await q.fs.exists(item.imagens[0]!.pathPersistente)).toBe(false);
    // The record is no longer in the queue, so the sender reports nothing: no toast and no
    // after-sync callback.
    expect(q.toast.shown).toEqual([]);
    expect(synced).toEqual([]);
    // Deleting locally does not take back what the server has already stored.
    expect(await recordsOf('DEL-0001')).toHaveLength(1);
  });

  test("a record whose answer was lost is sent again and answered with the first record's number; nothing new is stored", async () => {
    const node = createNodeHttpClient();
    // The flag is read on every request, so the same queue can lose the first answer and receive
    // the next one.
    let isAnswerLost = true;
    q = createTestQueue(folder, {
      baseUrl,
      http: {
        async send(request) {
          const answer = await node.send(request);
          if (isAnswerLost) {
            // The server has answered; the phone never hears it.
            await answer.text();
            // A thrown TypeError is how `fetch` reports a network failure, so the sender treats
            // the request as unanswered.
            throw new TypeError('fetch failed');
          }
          return answer;
        },
      },
    });
    const item = await q.store.salvarServicoOffline(
      vehicle('REP-0001'),
      [await sealedPhoto('rep.jpg').then((sealed) => sealed.image)],
      ana,
      'app_auto_apreensao.php',
    );
    // The phone counts a failure although the server holds the record; the next lines check both
    // sides of that difference.
    expect(await q.sender.enviarTodos()).toEqual({ ok: 0, falhas: 1 });
    const afterFirst = await recordsOf('REP-0001');
    expect(afterFirst).toHaveLength(1);

    isAnswerLost = false;
    expect(await q.sender.enviarUm(item.uuid)).toBe(true);
    // The repeat must be answered with the number of the record already stored, and the unchanged
    // list below shows that no second one was made.
    expect(q.toast.shown.at(-1)).toBe(`✅ Sincronizado! Registro Nº ${afterFirst[0]!.id}`);
    const afterRepeat = await recordsOf('REP-0001');
    expect(afterRepeat).toEqual(afterFirst);
  });
});

describe('on a scripted server', () => {
  // Runs after the outer `beforeEach` and replaces its queue with one aimed at the stub, in the
  // same folder.
  beforeEach(() => {
    q = createTestQueue(folder, { baseUrl: stub.baseUrl });
  });

  test('the parts go in the payload order, files last, with Accept: application/json', async () => {
    // Trace of the payload: `nulo` and `nada` give no part, `vazio` gives an empty one, and
    // `lista` gives three parts named `lista[]`, with 2 and false turned into text.
    await q.store.salvarServicoOffline(
      { placa: 'A', vazio: '', nulo: null, lista: ['x', 2, false], nada: [] },
      [
        { uri: photo('p.jpg').path, fileName: 'p.jpg', type: 'image/jpeg' },
        { uri: photo('q.png').path, fileName: 'q.png', type: 'image/png' },
      ],
      ana,
      'app_auto_apreensao.php',
    );
    await q.sender.enviarTodos();
    const [request] = stub.received;
    expect(request).toMatchObject({ method: 'POST', path: '/api_app/app_auto_apreensao.php' });
    expect(request!.headers.accept).toBe('application/json');
    expect(await request!.parts()).toEqual([
      { name: 'placa', value: 'A' },
      { name: 'vazio', value: '' },
      { name: 'lista[]', value: 'x' },
      { name: 'lista[]', value: '2' },
      { name: 'lista[]', value: 'false' },
      { name: 'fotos_veiculo[]', value: '4096 bytes', fileName: 'p.jpg', type: 'image/jpeg' },
      { name: 'fotos_veiculo[]', value: '4096 bytes', fileName: 'q.png', type: 'image/png' },
    ]);
  });

  test.each([
    ['no `id`', { descricao: 'a' }, '/api_app/app_salvar_ocorrencia.php'],
    ['an `id` of 0', { id: 0, descricao: 'a' }, '/api_app/app_salvar_ocorrencia.php'],
    ['an `id`', { id: '12', descricao: 'a' }, '/api_app/app_editar_ocorrencia.php'],
  ])('an item without an endpoint and with %s goes as "data" to its path', async (_name, payload, path) => {
    // The image is handed over without a file name, so the part goes out as `f_0.jpg` and not
    // under the name on disk.
    await q.store.salvarOffline(payload, [{ uri: photo('r.jpg').path }], ana);
    await q.sender.enviarTodos();
    const [request] = stub.received;
    expect(request!.path).toBe(path);
    // An `id` chooses the path and still travels inside "data", since this mode sends the payload
    // whole. An `id` of 0 is falsy and counts as none.
    expect(await request!.parts()).toEqual([
      { name: 'data', value: JSON.stringify(payload) },
      { name: 'imagem_0', value: '4096 bytes', fileName: 'f_0.jpg', type: 'image/jpeg' },
    ]);
  });

  // The fourth column is either "delivered" or the error text expected on the item; the fifth is
  // the end of the toast. Delivery depends on a truthy `success`: 1 and "sim" pass, and so does
  // true with status 500, while a status 200 without readable JSON fails.
  test.each([
    ['`success` true with status 500', 500, '{"success":true,"registro_id":41}', 'delivered', 'Nº 41'],
    ['neither `registro_id` nor `id`', 200, '{"success":1}', 'delivered', 'Nº '],
    ['`id` only', 200, '{"success":"sim","id":"77"}', 'delivered', 'Nº 77'],
    ['an answer that is not JSON, status 200', 200, '<html>proxy</html>', 'HTTP 200', ''],
    ['a refusal without message, status 422', 422, '{"success":false}', 'HTTP 422', ''],
    ['a refusal with its message', 200, '{"success":0,"message":"Placa inválida."}', 'Placa inválida.', ''],
  ])('an answer with %s', async (_name, status, body, outcome, toast) => {
    // The answer has to be set before the send, which reaches the stub at once.
    stub.answer({ status, body });
    const item = await q.store.salvarServicoOffline({ placa: 'B' }, [], ana, 'app_auto_apreensao.php');
    const isDelivered = await q.sender.enviarUm(item.uuid);
    const queue = await q.store.lerStorage();
    if (outcome === 'delivered') {
      expect(isDelivered).toBe(true);
      expect(queue).toEqual([]);
      expect(q.toast.shown).toEqual([`✅ Sincronizado! Registro ${toast}`]);
    } else {
      expect(isDelivered).toBe(false);
      // A new item starts with no attempts, so one failure leaves `tentativas` at 1 and the rest
      // as it was saved.
      expect(queue).toEqual([{ ...item, status: 'erro', tentativas: 1, ultimoErro: outcome }]);
      expect(q.toast.shown).toEqual([]);
    }
  });

  test('a toast that cannot be shown changes nothing; the after-sync callback runs per delivered record', async () => {
    stub.answerJson(200, { success: true, registro_id: 5 });
    // The broken toast stands for a display failure after the server has accepted a record; the
    // delivery must still be counted and the item removed.
    q.toast.isBroken = true;
    const synced: string[] = [];
    q.onSyncRef.current = () => synced.push('sync');
    await q.store.salvarServicoOffline({ placa: 'C' }, [], ana, 'app_auto_apreensao.php');
    await q.store.salvarServicoOffline({ placa: 'D' }, [], ana, 'app_auto_apreensao.php');
    expect(await q.sender.enviarTodos()).toEqual({ ok: 2, falhas: 0 });
    // Two records sent in one batch give two calls, so the callback is tied to the record and not
    // to the batch.
    expect(synced).toEqual(['sync', 'sync']);
    expect(await q.store.lerStorage()).toEqual([]);
  });
});
