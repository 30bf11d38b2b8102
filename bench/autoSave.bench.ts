// "Salvar" to "Sucesso" of the vehicle seizure form: the submission service over real AES-GCM and real
// files, with four sealed 150 KB photos and a 40 KB signature, against the reference server on a
// loopback port with a fresh data folder; beside it the same multipart form posted directly with the
// same HTTP adapter, its photos already plain on disk. Sequential, one of each per round, so that both
// meet the same database size. Loopback only; bounded in rounds and in time.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createApiClient } from '../src/api/apiClient';
import { ENDPOINTS } from '../src/api/endpoints';
import { ENCRYPTION_LABEL } from '../src/app/buildSettings';
import type { ImageAttachment } from '../src/drafts/imageAttachment';
import type { Usuario } from '../src/login/usuario';
import { createOfflineSyncService } from '../src/offline/offlineSyncService';
import { createFileKeyValueStore } from '../src/platform/node/fileKeyValueStore';
import { createMemoryCredentialStore } from '../src/platform/node/memoryCredentialStore';
import { createNodeCrypto } from '../src/platform/node/nodeCrypto';
import { createNodeFileSystem } from '../src/platform/node/nodeFileSystem';
import { createNodeHttpClient } from '../src/platform/node/nodeHttpClient';
import { createScriptedConnectivity, ONLINE } from '../src/platform/node/scriptedConnectivity';
import type { MultipartPart } from '../src/platform/ports';
import { autoPayloadToTextParts } from '../src/screens/auto/autoPayloadParts';
import type { AutoRecord } from '../src/screens/auto/autoRecord';
import { createAutoSubmission, type AutoSaveOutcome } from '../src/screens/auto/autoSubmission';
import { buildAutoPayload } from '../src/screens/auto/buildAutoPayload';
import { validateAutoRecord } from '../src/screens/auto/validateAutoRecord';
import { createSecurity } from '../src/security/createSecurity';
import { table } from './measure';

// The runner bundles this file into a temporary folder; the server is loaded from the project through tsx.
const root = process.cwd();
const requireFromProject = createRequire(join(root, 'package.json'));
const tsx = requireFromProject('tsx/cjs/api') as typeof import('tsx/cjs/api');
/**
 * Called inside `run`, so the server's modules are loaded when the benchmark starts and not when
 * this file is imported.
 */
const loadServer = (): typeof import('../server/app') =>
  tsx.require(join(root, 'server', 'app.ts'), join(root, 'package.json'));

const PHOTOS = 4;
const PHOTO_BYTES = 150 * 1024;
const SIGNATURE_BYTES = 40 * 1024;
const WARM_UP_ROUNDS = 20;
const MAX_ROUNDS = 300;
/**
 * The measured loop ends at whichever bound comes first, MAX_ROUNDS or this time. The clock is
 * read only between rounds, so the last round may end a little after it; warm-up is not counted in
 * it.
 */
const RUN_MS = 4000;

const usuario: Usuario = {
  id: 17,
  cpf: '52998224725',
  matricula: 'VAD20231',
  nome: 'Ana Beatriz Souza',
  instituicao: 'Guarda Municipal de Valdorna',
  adm: 0,
};
/**
 * Made once and shared by each record of the run. The 40,960 random bytes become 54,616 base64
 * characters after the prefix, and that longer text is what a record carries.
 */
const signature = `data:image/png;base64,${randomBytes(SIGNATURE_BYTES).toString('base64')}`;

/** A different record each time (`obs`): the server answers a repeat within a day with the first one. */
function autoRecord(photos: ImageAttachment[], obs: string): AutoRecord {
  return {
    fields: {
      data: '05/03/2024',
      hora: '14:30',
      guinchado: 'Não',
      logradouro_remocao: 'Avenida Central',
      numero_remocao: '120',
      bairro_remocao: 'Centro',
      cidade_remocao: 'Valdorna',
      estado_remocao: 'Altavéria',
      cep_remocao: '',
      tipo_veiculo: 'Automóvel',
      placa: 'ABC-1D23',
      uf_placa: 'GO',
      chassi: '9BD358A4NMYJ41672',
      marca_modelo: 'FIAT/ARGO DRIVE 1.0',
      cor: 'BRANCA',
      situacao_condutor: 'Identificado',
      condutor: 'Marcos Vinícius Rocha',
      cpf: '987.654.321-00',
      obs,
    },
    equipamentos: ['Estepe', 'Macaco', 'Tapetes'],
    itensCorrecao: [],
    avarias: ['PARA-CHOQUE DIANTEIRO AMASSADO V=1'],
    photos,
    signature,
  };
}

/**
 * The pattern is anchored at both ends, so a reply with any other wording does not count as a new
 * record. A missing message is read as an empty text and fails as well.
 */
const isNewRecord = (message: string | undefined) =>
  /^Auto de apreensão nº \d+ registrado\.$/.test(message ?? '');

/**
 * Sorts a copy, so the caller's times stay in round order. With an even count the median is the
 * upper of the two middle values: 1, 2, 3, 4 gives 3. It needs at least one time, since an empty
 * list has no median to format.
 */
function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    mean: times.reduce((sum, time) => sum + time, 0) / times.length,
    median: sorted[Math.floor(sorted.length / 2)]!,
  };
}

export async function run() {
  // Server data, key-value store, sealed files and picked photos all live under this one folder,
  // so a single removal at the end clears the run.
  const folder = mkdtempSync(join(tmpdir(), 'tarvelo-bench-autosave-'));
  const server = await loadServer().buildServer({
    dataDir: join(folder, 'server'),
    adminPassword: 'bench-admin',
    webRoot: join(folder, 'web'),
  });
  try {
    // Port 0 lets the system pick a free port, so the address can only be put together once the
    // server is listening.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/api_app`;
    const http = createNodeHttpClient();
    const fs = createNodeFileSystem(join(folder, 'fs'));
    const crypto = createNodeCrypto();
    const security = createSecurity({
      credentials: createMemoryCredentialStore(),
      store: createFileKeyValueStore(join(folder, 'kv')),
      fs,
      crypto,
      applicationId: 'br.tarvelo.bench',
      label: ENCRYPTION_LABEL,
    });
    const api = createApiClient({ http, baseUrl });
    // Shared by the service log and the validation alerts. It has to be empty at the end for the
    // figures to be printed.
    const warnings: string[] = [];
    const log = { warn: (message: string) => warnings.push(message) };
    // The submission needs an offline service, but connectivity is scripted as online and `save`
    // accepts only the outcome "sent". A record that ended any other way stops the benchmark and
    // is not timed as a save.
    const offline = createOfflineSyncService({
      security,
      fs,
      crypto,
      api,
      connectivity: createScriptedConnectivity(ONLINE),
      toast: { showLong: () => undefined },
      log,
    });
    const submission = createAutoSubmission({ api, files: security, offline, log });

    // Picked files on disk, and the copies a draft sealed of them into its media folder.
    const draftMedia = `${fs.documentDirectory}/form_draft_media/auto_${usuario.id}`;
    // Filled in step with `sealedPaths`, so the same index is the same photo: the direct post
    // reads the plain file, and `copies` starts from the sealed one.
    const plainPaths: string[] = [];
    const sealedPaths: string[] = [];
    const photos: ImageAttachment[] = [];
    for (let index = 0; index < PHOTOS; index += 1) {
      const bytes = randomBytes(PHOTO_BYTES);
      // Overwrites the first ten bytes in place; the rest stay random and the length stays at
      // 153,600 bytes.
      bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
      const picked = join(folder, `picked_${index}.jpg`);
      writeFileSync(picked, bytes);
      const encryptedPath = `${draftMedia}/${index}.enc`;
      // Sealed here, before any clock starts, so the cost of encrypting the photos is in none of
      // the figures.
      await security.encryptImageToFile(picked, encryptedPath);
      plainPaths.push(picked);
      sealedPaths.push(encryptedPath);
      photos.push({
        uri: `file://${picked}`,
        encryptedPath,
        fileName: `foto_${index}.jpg`,
        type: 'image/jpeg',
      });
    }
    // Checked once and outside the timing. The fields are the same in each round apart from `obs`,
    // so one passing record stands for the others; the alert titles collected on failure end up in
    // the error text.
    if (!validateAutoRecord(autoRecord(photos, 'x'), { alert: (title) => warnings.push(title) })) {
      throw new Error(`the benchmark's record does not pass validation: ${warnings.join(', ')}`);
    }

    // The clock covers building the payload and its parts, sending them, and reading and parsing
    // the reply. The reply is judged after the clock stops, and a refused post throws, so it never
    // enters the averages.
    async function directPost(obs: string) {
      const start = performance.now();
      const multipart: MultipartPart[] = [
        ...autoPayloadToTextParts(buildAutoPayload(autoRecord(photos, obs), usuario)),
        ...plainPaths.map((path, index): MultipartPart => ({
          kind: 'file',
          name: 'fotos_veiculo[]',
          path,
          fileName: `foto_${index}.jpg`,
          type: 'image/jpeg',
        })),
      ];
      const response = await http.send({
        method: 'POST',
        url: `${baseUrl}/${ENDPOINTS.autoApreensao}`,
        multipart,
      });
      const reply = JSON.parse(await response.text()) as { success?: unknown; message?: string };
      const elapsed = performance.now() - start;
      if (reply.success !== true || !isNewRecord(reply.message)) {
        throw new Error(`direct post ${obs} refused`);
      }
      return elapsed;
    }

    // Gives two times from one start: when the outcome is presented, and when `salvar` resolves.
    // The second also includes whatever the service still does after presenting.
    async function save(obs: string) {
      const record = autoRecord(photos, obs);
      let shownAt = 0;
      let shown: AutoSaveOutcome | undefined;
      const start = performance.now();
      const outcome = await submission.salvar({
        record,
        usuario,
        // The draft store's removal is left out: it would take the sealed photos the next round reuses.
        clearDraft: async () => undefined,
        // Notes the time first, and keeps the outcome so that it can be compared with the one
        // returned.
        present: (presented) => {
          shownAt = performance.now();
          shown = presented;
        },
      });
      const settled = performance.now() - start;
      // The comparison is by identity: the outcome presented must be the very object returned. It
      // also catches a `present` that was never called, where `shownAt` would still be 0 and the
      // time shown would come out negative.
      if (outcome.kind !== 'sent' || shown !== outcome || !isNewRecord(outcome.message)) {
        throw new Error(`save ${obs} ended "${outcome.title}"`);
      }
      return { shown: shownAt - start, settled };
    }

    /** The share of a save that the direct post does not have: the plain copies, made and removed. */
    async function copies() {
      const start = performance.now();
      const made: string[] = [];
      // The copies are made one after another, while the removals below run together.
      for (const path of sealedPaths) made.push(await security.createTemporaryDecryptedImage(path, 'jpg'));
      await Promise.all(made.map((path) => security.removeSensitiveFile(path)));
      return performance.now() - start;
    }

    // These rounds also store records, so measuring starts with 40 already in the database. Each
    // `obs` has its own prefix and round number, because a text used twice could be answered as a
    // repeat and fail `isNewRecord`.
    for (let round = 0; round < WARM_UP_ROUNDS; round += 1) {
      await directPost(`aquecimento direto ${round}`);
      await save(`aquecimento salvar ${round}`);
    }
    const direct: number[] = [];
    const shown: number[] = [];
    const settled: number[] = [];
    const copying: number[] = [];
    const until = performance.now() + RUN_MS;
    while (direct.length < MAX_ROUNDS && performance.now() < until) {
      // Read before the push, so rounds count from 0 and both requests of a round carry the same
      // number. Each pass adds one time to all three lists, which keeps their lengths equal.
      const round = direct.length;
      direct.push(await directPost(`direto ${round}`));
      const timing = await save(`salvar ${round}`);
      shown.push(timing.shown);
      settled.push(timing.settled);
    }
    // On their own afterwards: their garbage would otherwise be collected during the next direct post.
    while (copying.length < direct.length) copying.push(await copies());

    const uploads = security.sensitiveUploadsDirectory;
    // The folder may not exist, and listing a missing folder would throw.
    const leftovers = existsSync(uploads) ? readdirSync(uploads).length : 0;
    // Comes before the table, so a run that left plain copies behind or logged a warning prints no
    // figures.
    if (leftovers !== 0 || warnings.length !== 0) {
      throw new Error(`${leftovers} decrypted copies left, ${warnings.length} warnings`);
    }

    // The names on the left follow the order of the list on the right; change both together.
    const [plain, toShown, toSettled, copied] = [
      summary(direct),
      summary(shown),
      summary(settled),
      summary(copying),
    ];
    table(
      [
        { 'per record': 'direct post of the plain form', 'mean ms': plain.mean, 'median ms': plain.median },
        {
          'per record': 'save, until "Sucesso" is shown',
          'mean ms': toShown.mean,
          'median ms': toShown.median,
        },
        { 'per record': 'save, until it settles', 'mean ms': toSettled.mean, 'median ms': toSettled.median },
        {
          'per record': 'alone: four plain copies made, removed',
          'mean ms': copied.mean,
          'median ms': copied.median,
        },
      ].map((row) => ({
        ...row,
        'mean ms': row['mean ms'].toFixed(1),
        'median ms': row['median ms'].toFixed(1),
      })),
    );
    // The ratio uses the settled time, not the time until shown. A save of 30 ms against a post of
    // 20 ms prints 1.50, and above 1 the save is the slower.
    console.log(
      `Ratio save/direct post: ${(toSettled.mean / plain.mean).toFixed(2)} (mean), ` +
        `${(toSettled.median / plain.median).toFixed(2)} (median); ${direct.length} rounds after ` +
        `${WARM_UP_ROUNDS} of warm-up, ${PHOTOS} × ${PHOTO_BYTES / 1024} KB photos and a ` +
        `${SIGNATURE_BYTES / 1024} KB signature per record`,
    );
  } finally {
    // The server's data folder lies inside the one removed next, so the server has to close its
    // files first.
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
