// Vehicle seizure submissions with four 150 KB JPEG photos, against the reference server on a loopback
// port with a fresh data folder, compared with a bare Fastify endpoint that parses the same multipart
// requests with the same plugin and throws the body away. Loopback only, bounded in count and time.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { table } from './measure';

// The runner bundles this file into a temporary folder, where no package can be found; the packages
// and the server (through tsx, as `npm start` runs it) are loaded from the project folder instead.
const root = process.cwd();
/**
 * Packages resolve from the package.json of the working directory, so the benchmark has to be
 * started from the project root.
 */
const requireFromProject = createRequire(join(root, 'package.json'));
const fastify = requireFromProject('fastify') as typeof import('fastify').default;
const fastifyMultipart = requireFromProject(
  '@fastify/multipart',
) as typeof import('@fastify/multipart').default;
const tsx = requireFromProject('tsx/cjs/api') as typeof import('tsx/cjs/api');

/**
 * tsx compiles the TypeScript server while loading it, and its second argument is the file that
 * resolution starts from. The call sits in a function, so the server's modules load only once
 * run() asks for them.
 */
function loadServer(): typeof import('../server/app') {
  return tsx.require(join(root, 'server', 'app.ts'), join(root, 'package.json'));
}

const CLIENTS = 4;
const PHOTO_BYTES = 150 * 1024;
const WARM_UP_MS = 500;
const RUN_MS = 3000;
/**
 * Caps each phase, not the whole benchmark. A phase ends at the time limit or at this count,
 * whichever comes first.
 */
const MAX_REQUESTS = 3000;

const BOUNDARY = '----tarvelobench7f3a';
/**
 * Pairs rather than an object, because a form may repeat a name: equipamentos[] appears twice and
 * both values must be sent.
 */
const FIELDS: [string, string][] = [
  ['data', '2024-03-05'],
  ['hora', '14:30'],
  ['guinchado', 'Sim'],
  ['logradouro_remocao', 'Avenida Central'],
  ['numero_remocao', '120'],
  ['bairro_remocao', 'Centro'],
  ['cidade_remocao', 'Valdorna'],
  ['estado_remocao', 'Altavéria'],
  ['tipo_veiculo', 'Automóvel'],
  ['placa', 'ABC-1D23'],
  ['uf_placa', 'GO'],
  ['chassi', '9BD358A4NMYJ41672'],
  ['marca_modelo', 'FIAT/ARGO DRIVE 1.0'],
  ['cor', 'BRANCA'],
  ['situacao_condutor', 'Identificado'],
  ['condutor', 'Marcos Vinícius Rocha'],
  ['cpf', '987.654.321-00'],
  ['usuario_cpf', '52998224725'],
  ['agente_autuador', 'Ana Beatriz Souza'],
  ['matricula_autuador', 'VAD20231'],
  ['instituicao', 'Guarda Municipal de Valdorna'],
  ['equipamentos[]', 'Estepe'],
  ['equipamentos[]', 'Macaco'],
  ['avarias[]', 'Para-choque dianteiro amassado'],
];

const textPart = (name: string, value: string) =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);

function photoParts(): Buffer {
  return Buffer.concat(
    [0, 1, 2, 3].map((index) => {
      // Random content does not compress, and overwriting its first bytes with the opening of a
      // JPEG leaves the length at 153,600 bytes. Only the start looks like a JPEG; the rest is not
      // a decodable picture.
      const bytes = randomBytes(PHOTO_BYTES);
      bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
      return Buffer.concat([
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="fotos_veiculo[]"; filename="foto_${index}.jpg"\r\n` +
            'Content-Type: image/jpeg\r\n\r\n',
        ),
        bytes,
        Buffer.from('\r\n'),
      ]);
    }),
  );
}

/** A different observation each time, so that no request is taken for a repeat of another. */
function bodyMaker(): (sequence: number) => Uint8Array<ArrayBuffer> {
  // The text fields and photos are encoded once and reused, so a request costs the client only the
  // joining of about 614 KB and not new random data.
  const fixed = Buffer.concat(FIELDS.map(([name, value]) => textPart(name, value)));
  const photos = photoParts();
  const end = Buffer.from(`--${BOUNDARY}--\r\n`);
  return (sequence) =>
    new Uint8Array(Buffer.concat([fixed, textPart('obs', `envio ${sequence}`), photos, end]));
}

async function throughput(url: string, makeBody: (sequence: number) => Uint8Array<ArrayBuffer>) {
  // Shared by the warm-up and the timed phase, so the numbers run on and no observation repeats
  // within one call. Each call starts again from 1, which is why one call should serve one
  // endpoint.
  let sequence = 0;
  let completed = 0;
  let failed = 0;
  const send = async () => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body: makeBody((sequence += 1)),
    });
    // The body is read to its end before the request counts as finished. A reply that is not JSON
    // rejects here and ends the whole run, whereas a wrong status or a missing success only adds
    // to failed, in the warm-up as well.
    const reply = (await response.json()) as { success?: unknown };
    if (response.status !== 200 || reply.success !== true) failed += 1;
  };
  const phase = async (ms: number, limit: number, count: boolean) => {
    const until = performance.now() + ms;
    let started = 0;
    const client = async () => {
      // No await stands between this check and the increment below, so the clients cannot together
      // start more than limit requests.
      while (performance.now() < until && started < limit) {
        started += 1;
        await send();
        if (count) completed += 1;
      }
    };
    const start = performance.now();
    await Promise.all(Array.from({ length: CLIENTS }, client));
    // Requests begun just before the deadline are still awaited, so the real duration exceeds ms.
    // Dividing by it keeps the rate right: 300 requests in 3,100 ms give 96.8 per second, not 100.
    return performance.now() - start;
  };
  await phase(WARM_UP_MS, MAX_REQUESTS, false);
  const elapsed = await phase(RUN_MS, MAX_REQUESTS, true);
  return { perSecond: (completed * 1000) / elapsed, completed, failed };
}

async function bareEndpoint() {
  const app = fastify({ logger: false });
  await app.register(fastifyMultipart, { throwFileSizeLimit: false, limits: { fileSize: 10 * 1024 * 1024 } });
  app.post('/bare', async (request, reply) => {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The file stream has to be drained, or the loop over the parts would stall waiting for
        // it. The empty writer accepts each chunk at once, which leaves parsing as the main cost.
        await pipeline(
          part.file,
          new Writable({
            write(_chunk, _encoding, done) {
              done();
            },
          }),
        );
      }
    }
    // The same reply shape that throughput checks for, so the baseline is judged by the same test
    // as the server.
    return reply.send({ success: true });
  });
  return app;
}

/**
 * Both servers listen on port 0, where the system picks a free port, so this works only after
 * listen() has resolved.
 */
const urlOf = (app: { server: { address(): unknown } }, path: string) =>
  `http://127.0.0.1:${(app.server.address() as AddressInfo).port}${path}`;

export async function run() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-server-'));
  const { buildServer } = loadServer();
  const reference = await buildServer({
    dataDir,
    adminPassword: 'bench-admin',
    webRoot: join(dataDir, 'web'),
  });
  const bare = await bareEndpoint();
  try {
    await reference.listen({ port: 0, host: '127.0.0.1' });
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const makeBody = bodyMaker();
    // The endpoints are loaded one after the other, never together, so neither takes processor
    // time from the other's figure.
    const baseline = await throughput(urlOf(bare, '/bare'), makeBody);
    const server = await throughput(urlOf(reference, '/api_app/app_auto_apreensao.php'), makeBody);
    // Photos are kept in the database, beside their rows.
    const db = new Database(join(dataDir, 'tarvelo.sqlite'), { readonly: true });
    // Counts all photos in the fresh database, those of the warm-up included, so it can exceed
    // four times the completed requests shown in the table.
    const stored = (db.prepare('SELECT count(*) AS n FROM photo_data').get() as { n: number }).n;
    db.close();
    table([
      {
        endpoint: 'bare multipart endpoint (parse, discard)',
        'requests/s': Math.round(baseline.perSecond),
        requests: baseline.completed,
        failed: baseline.failed,
      },
      {
        endpoint: 'reference server (check, store, commit)',
        'requests/s': Math.round(server.perSecond),
        requests: server.completed,
        failed: server.failed,
      },
    ]);
    console.log(
      `Ratio reference/bare: ${(server.perSecond / baseline.perSecond).toFixed(2)} ` +
        `(${CLIENTS} clients, 4 × ${PHOTO_BYTES / 1024} KB JPEG per request; ${stored} photos stored)`,
    );
  } finally {
    // The server is closed before its data folder is removed, since its database lives in that
    // folder.
    await reference.close();
    await bare.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
