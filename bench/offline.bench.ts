// A batch of N queued vehicle seizures (four 150 KB photos and a 40 KB signature each) delivered by the
// queue sender to the reference server on a loopback port with a fresh data folder, against a plain
// sequential loop posting the same multipart requests with the same HTTP client. Loopback only; each
// run is bounded by its N.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createApiClient } from '../src/api/apiClient';
import { ENCRYPTION_LABEL } from '../src/app/buildSettings';
import { createQueueSender } from '../src/offline/queueSender';
import { createQueueStore } from '../src/offline/queueStore';
import { createFileKeyValueStore } from '../src/platform/node/fileKeyValueStore';
import { createMemoryCredentialStore } from '../src/platform/node/memoryCredentialStore';
import { createNodeCrypto } from '../src/platform/node/nodeCrypto';
import { createNodeFileSystem } from '../src/platform/node/nodeFileSystem';
import { createNodeHttpClient } from '../src/platform/node/nodeHttpClient';
import { createScriptedConnectivity, ONLINE } from '../src/platform/node/scriptedConnectivity';
import type { MultipartPart } from '../src/platform/ports';
import { createSecurity } from '../src/security/createSecurity';
import { table } from './measure';

// The runner bundles this file into a temporary folder; the server is loaded from the project through tsx.
const root = process.cwd();
/**
 * Resolution starts from the project's package.json, so `tsx` is found in the project's own
 * modules wherever the bundled bench lies. This holds only when the bench is started from the
 * project root.
 */
const requireFromProject = createRequire(join(root, 'package.json'));
const tsx = requireFromProject('tsx/cjs/api') as typeof import('tsx/cjs/api');
const loadServer = (): typeof import('../server/app') =>
  tsx.require(join(root, 'server', 'app.ts'), join(root, 'package.json'));

/**
 * Kept in ascending order: `run` compares the per-record cost of the last size with that of the
 * first, here 200 records against 10.
 */
const SIZES = [10, 50, 200];
const PHOTOS = 4;
const PHOTO_BYTES = 150 * 1024;
const SIGNATURE_BYTES = 40 * 1024;
const ENDPOINT = 'app_auto_apreensao.php';
const ana = { nome: 'Ana Beatriz Souza', matricula: 'VAD20231' };

/**
 * Made once and shared by every payload, so generating it costs the timed loops nothing. 40,960
 * random bytes become 54,616 base64 characters, which with the 22 of the prefix makes 54,638 per
 * record.
 */
const signature = `data:image/png;base64,${randomBytes(SIGNATURE_BYTES).toString('base64')}`;

/** A different record each time (`obs`), so that the server takes none for a repeat of another. */
function payload(label: string) {
  return {
    data: '2024-03-05',
    hora: '14:30',
    guinchado: 'Sim',
    logradouro_remocao: 'Avenida Central',
    numero_remocao: '120',
    bairro_remocao: 'Centro',
    cidade_remocao: 'Valdorna',
    tipo_veiculo: 'Automóvel',
    placa: 'ABC-1D23',
    marca_modelo: 'FIAT/ARGO DRIVE 1.0',
    condutor: 'Marcos Vinícius Rocha',
    cpf: '987.654.321-00',
    assinatura_condutor: signature,
    obs: label,
    usuario_cpf: '52998224725',
    agente_autuador: ana.nome,
    matricula_autuador: ana.matricula,
    equipamentos: ['Estepe', 'Macaco'],
    itens_correcao: [],
    avarias: ['Para-choque dianteiro amassado'],
  };
}

/**
 * Flattens a payload into text parts the way a form repeats a list: each element becomes a part of
 * its own named `name[]`, and an empty list sends nothing. The payload above gives 20 parts: 17
 * single values, two `equipamentos[]`, one `avarias[]` and none for `itens_correcao`.
 */
function textParts(fields: Record<string, unknown>): MultipartPart[] {
  return Object.entries(fields).flatMap(([name, value]): MultipartPart[] =>
    Array.isArray(value)
      ? value.map((element) => ({ kind: 'text', name: `${name}[]`, value: String(element) }))
      : [{ kind: 'text', name, value: String(value) }],
  );
}

/**
 * Measures one size on a folder and server of its own, so no size inherits records from another.
 * The plain loop runs first and the queue second against the same server, so for 10 records the
 * queue starts with 10 already stored. The server runs in this very process, so the memory figures
 * include its share as well as the sender's.
 */
async function measure(size: number) {
  const folder = mkdtempSync(join(tmpdir(), 'tarvelo-bench-offline-'));
  const server = await loadServer().buildServer({
    dataDir: join(folder, 'server'),
    adminPassword: 'bench-admin',
    webRoot: join(folder, 'web'),
  });
  try {
    await server.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, so the address can be read only after `listen`
    // has finished.
    const baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/api_app`;
    const http = createNodeHttpClient();
    const fs = createNodeFileSystem(join(folder, 'fs'));
    const crypto = createNodeCrypto();
    // One security object seals the photos, backs the store and serves the sender. Separate ones
    // would each hold their own credentials, and what one sealed the others could not be expected
    // to open.
    const security = createSecurity({
      credentials: createMemoryCredentialStore(),
      store: createFileKeyValueStore(join(folder, 'kv')),
      fs,
      crypto,
      applicationId: 'br.tarvelo.bench',
      label: ENCRYPTION_LABEL,
    });
    const store = createQueueStore({ security, fs, crypto });
    // The sender gets the same HTTP client and base URL as the plain loop, so the gap between the
    // two timings is the queue's own work. Connectivity is scripted as online and the toast does
    // nothing, so neither a network check nor a message on screen enters the figure.
    const sender = createQueueSender({
      store,
      security,
      api: createApiClient({ http, baseUrl }),
      connectivity: createScriptedConnectivity(ONLINE),
      toast: { showLong: () => undefined },
      onSyncRef: { current: null },
    });

    // The photos as a form hands them over: picked files with the copies the drafts sealed.
    const photos = await Promise.all(
      Array.from({ length: PHOTOS }, async (_, index) => {
        const bytes = randomBytes(PHOTO_BYTES);
        // Only the first ten bytes are overwritten. The rest stay random, so the four photos
        // differ from one another.
        bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
        const path = join(folder, `foto_${index}.jpg`);
        writeFileSync(path, bytes);
        // Sealing happens here, before either clock starts, so its cost falls on neither side. The
        // plain loop later sends the open file at `uri`, while the queue is also given the sealed
        // copy.
        await security.encryptImageToFile(path, `${path}.enc`);
        return { uri: path, encryptedPath: `${path}.enc`, fileName: `foto_${index}.jpg`, type: 'image/jpeg' };
      }),
    );

    // The plain time covers building the parts, sending them and reading the reply, one record
    // after another.
    const plainStart = performance.now();
    for (let index = 0; index < size; index += 1) {
      const response = await http.send({
        method: 'POST',
        url: `${baseUrl}/${ENDPOINT}`,
        headers: { Accept: 'application/json' },
        multipart: [
          ...textParts(payload(`direto ${index}`)),
          ...photos.map((photo): MultipartPart => ({
            kind: 'file',
            name: 'fotos_veiculo[]',
            path: photo.uri,
            fileName: photo.fileName,
            type: photo.type,
          })),
        ],
      });
      const reply = JSON.parse(await response.text()) as { success?: unknown };
      // A refusal stops the bench, since a record turned away quickly would otherwise count as a
      // fast delivery.
      if (reply.success !== true) throw new Error(`plain post ${index} refused`);
    }
    const plainMs = performance.now() - plainStart;

    // Filling the queue is left out of the timing: `queueMs` covers delivery alone, with the whole
    // batch already waiting when it starts.
    for (let index = 0; index < size; index += 1) {
      await store.salvarServicoOffline(payload(`fila ${index}`), photos, ana, ENDPOINT);
    }
    // The baseline is taken after the queue is filled, so `heldMb` shows what sending adds and not
    // what saving left behind. The peak starts at the baseline and only rises, so the difference
    // is never negative.
    const before = process.memoryUsage();
    const peak = { heapUsed: before.heapUsed, rss: before.rss };
    const sample = () => {
      const now = process.memoryUsage();
      peak.heapUsed = Math.max(peak.heapUsed, now.heapUsed);
      peak.rss = Math.max(peak.rss, now.rss);
    };
    // Samples are taken only when the event loop is free, so a spike inside a long synchronous
    // stretch can go unseen. The extra `sample()` after the batch catches the state at its end.
    const sampler = setInterval(sample, 2);
    const queueStart = performance.now();
    // The timer is cleared on failure too; left running, it would keep the process alive after the
    // error.
    const batch = await sender.enviarTodos().finally(() => clearInterval(sampler));
    const queueMs = performance.now() - queueStart;
    sample();
    // Both conditions are needed: for 50 records, 50 must be reported delivered and the store must
    // be empty, so a record sent but still queued fails the run.
    if (batch.ok !== size || (await store.lerStorage()).length !== 0) {
      throw new Error(`batch of ${size} delivered ${batch.ok}, ${batch.falhas} failed`);
    }
    return {
      size,
      queuePerRecord: queueMs / size,
      plainPerRecord: plainMs / size,
      heapMb: peak.heapUsed / 2 ** 20,
      heldMb: (peak.heapUsed - before.heapUsed) / 2 ** 20,
      rssMb: peak.rss / 2 ** 20,
    };
  } finally {
    // The server closes before the folder goes, because its data lies inside that folder.
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run() {
  const results = [];
  // One size at a time: run together, they would compete for the processor and mix their memory
  // readings.
  for (const size of SIZES) results.push(await measure(size));
  table(
    results.map((result) => ({
      records: result.size,
      'queue batch ms/record': result.queuePerRecord.toFixed(1),
      'plain loop ms/record': result.plainPerRecord.toFixed(1),
      'ratio queue/plain': (result.queuePerRecord / result.plainPerRecord).toFixed(2),
      'peak heapUsed MB': result.heapMb.toFixed(0),
      'heap held by batch MB': result.heldMb.toFixed(0),
      'peak rss MB': result.rssMb.toFixed(0),
    })),
  );
  // A cost that doesn't grow with the batch gives a ratio near 1. For example, 20 ms a record at
  // 10 and 30 ms at 200 prints 1.50, just within the goal.
  const [first, last] = [results[0]!, results.at(-1)!];
  console.log(
    `Per-record cost at ${last.size} / at ${first.size} (goal ≤ 1.5): queue ${(last.queuePerRecord / first.queuePerRecord).toFixed(2)}, ` +
      `plain loop ${(last.plainPerRecord / first.plainPerRecord).toFixed(2)} ` +
      `(${PHOTOS} × ${PHOTO_BYTES / 1024} KB photos and a ${SIGNATURE_BYTES / 1024} KB signature per record)`,
  );
}
