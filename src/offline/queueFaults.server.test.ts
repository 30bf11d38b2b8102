// The app "dies" at every port call of an add, a batch and a delete in turn (every call from that one on
// fails, as if the process had stopped there); the same folders are then opened again. Whatever the
// point, the queue still opens, and every record is either still queued with its images or delivered
// to the reference server, never lost, and never stored twice there.
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/app';
import { createApiClient, type ApiClient } from '../api/apiClient';
import { scratchFolders } from '../platform/node/scratch';
import { createNodeHttpClient } from '../platform/node/nodeHttpClient';
import type { QueueItem } from './queueItem';
import { createTestQueue, jpegBytes, type TestQueue } from './testQueue';

const scratch = scratchFolders();
let server: FastifyInstance;
let baseUrl: string;
let api: ApiClient;

const ana = { nome: 'Ana Beatriz Souza', matricula: 'VAD20231' };
const agente = { cpf: '52998224725', matricula: 'VAD20231' };

beforeAll(async () => {
  server = await buildServer({ dataDir: scratch.make(), adminPassword: 'senha-de-teste-longa' });
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/api_app`;
  api = createApiClient({ http: createNodeHttpClient(), baseUrl });
});
afterAll(async () => {
  await server.close();
  scratch.removeAll();
});

/** The records queued before the fault, by `uuid`: their plate and the bytes of their images. */
type Queued = Map<string, { placa: string; bytes: Buffer[] }>;

type Scenario = { q: TestQueue; folder: string; queued: Queued };

let run = 0;
const vehicle = (placa: string) => ({
  placa,
  avarias: ['Para-choque'],
  usuario_cpf: agente.cpf,
  matricula_autuador: agente.matricula,
});

const placaOf = (item: QueueItem) => item.payload.placa as string;

/** Two records queued, one with a copy the drafts sealed and a picked file, one with a picked file. */
async function scenario(): Promise<Scenario> {
  run += 1;
  const folder = scratch.make();
  const q = createTestQueue(folder, { baseUrl });
  const queued: Queued = new Map();
  const picked = (index: number) => {
    const bytes = jpegBytes(run * 10 + index, 2048);
    const path = `${folder}/picked_${index}.jpg`;
    writeFileSync(path, bytes);
    return { path, bytes };
  };
  const [first, second, third] = [picked(1), picked(2), picked(3)];
  await q.security.encryptImageToFile(first.path, `${first.path}.enc`);
  const a = await q.store.salvarServicoOffline(
    vehicle(`FA-${run}`),
    [{ uri: first.path, encryptedPath: `${first.path}.enc` }, { uri: second.path }],
    ana,
    'app_auto_apreensao.php',
  );
  queued.set(a.uuid, { placa: placaOf(a), bytes: [first.bytes, second.bytes] });
  const b = await q.store.salvarServicoOffline(
    vehicle(`FB-${run}`),
    [{ uri: third.path }],
    ana,
    'app_auto_apreensao.php',
  );
  queued.set(b.uuid, { placa: placaOf(b), bytes: [third.bytes] });
  return { q, folder, queued };
}

async function serverCount(placa: string): Promise<number> {
  const mine = await api.meusRegistros('auto', agente);
  return mine.filter((registro) => String(registro.titulo).endsWith(` · ${placa}`)).length;
}

/** Every image of a queued record is there and opens to the bytes it was given. */
async function expectImagesOpen(r: TestQueue, item: QueueItem, bytes: Buffer[]) {
  expect(item.imagens).toHaveLength(bytes.length);
  for (const [index, image] of item.imagens.entries()) {
    const opened = await r.security.decryptImageToDataUri(image.pathPersistente);
    expect(Buffer.from(opened.split(',')[1]!, 'base64')).toEqual(bytes[index]);
  }
}

/**
 * Runs `operation` once per port call it makes, dying at that call; gives the number of points tried.
 * `check` looks at the folders opened again after each death (and after the run that did not die).
 */
async function atEveryPoint(
  operation: (s: Scenario) => Promise<unknown>,
  check: (s: Scenario, r: TestQueue, outcome: PromiseSettledResult<unknown>) => Promise<void>,
): Promise<number> {
  for (let point = 1; ; point += 1) {
    const s = await scenario();
    const callsBefore = s.q.faults.calls.length;
    s.q.faults.dieAtCall(point);
    const [outcome] = await Promise.allSettled([operation(s)]);
    const hasDied = s.q.faults.calls.length - callsBefore >= point;
    await check(s, s.q.restart(), outcome!);
    if (!hasDied) return point;
  }
}

test('an add stopped anywhere leaves the queue as it was, or with the whole new record', async () => {
  let added: QueueItem | undefined;
  const points = await atEveryPoint(
    async (s) => {
      const path = `${s.folder}/novo.jpg`;
      writeFileSync(path, jpegBytes(7));
      added = undefined;
      added = await s.q.store.salvarServicoOffline(
        vehicle('NOVO'),
        [{ uri: path }],
        ana,
        'app_auto_apreensao.php',
      );
    },
    async (s, r, outcome) => {
      const list = await r.store.lerStorage();
      const earlier = list.filter((item) => s.queued.has(item.uuid));
      expect(earlier).toHaveLength(2);
      for (const item of earlier) await expectImagesOpen(r, item, s.queued.get(item.uuid)!.bytes);
      const fresh = list.filter((item) => !s.queued.has(item.uuid));
      if (outcome.status === 'fulfilled') expect(fresh).toEqual([added]);
      expect(fresh.length).toBeLessThanOrEqual(1);
      for (const item of fresh) await expectImagesOpen(r, item, [jpegBytes(7)]);
    },
  );
  expect(points).toBeGreaterThan(10);
}, 120_000);

test('a batch stopped anywhere leaves each record queued with its images or delivered; the next batch delivers the rest once', async () => {
  const points = await atEveryPoint(
    (s) => s.q.sender.enviarTodos(),
    async (s, r) => {
      const list = await r.store.lerStorage();
      for (const [uuid, { placa, bytes }] of s.queued) {
        const item = list.find((candidate) => candidate.uuid === uuid);
        if (item) await expectImagesOpen(r, item, bytes);
        else expect(await serverCount(placa)).toBe(1);
      }
      // After the restart, a batch without faults delivers what is left, and nothing twice.
      await r.sender.enviarTodos();
      expect(await r.store.lerStorage()).toEqual([]);
      for (const { placa } of s.queued.values()) expect(await serverCount(placa)).toBe(1);
    },
  );
  expect(points).toBeGreaterThan(10);
}, 180_000);

test('a delete stopped anywhere leaves the record queued with its images, or gone; the other stays whole', async () => {
  const points = await atEveryPoint(
    (s) => s.q.store.excluir([...s.queued.keys()][0]!),
    async (s, r, outcome) => {
      const [target, other] = [...s.queued.keys()];
      const list = await r.store.lerStorage();
      const kept = list.find((item) => item.uuid === other);
      await expectImagesOpen(r, kept!, s.queued.get(other!)!.bytes);
      const deleted = list.find((item) => item.uuid === target);
      if (outcome.status === 'fulfilled') expect(deleted).toBeUndefined();
      if (deleted) await expectImagesOpen(r, deleted, s.queued.get(target!)!.bytes);
      expect(list).toHaveLength(deleted ? 2 : 1);
    },
  );
  expect(points).toBeGreaterThan(5);
}, 120_000);
