// Ingest of records with a photo, the agents' heaviest request, over real HTTP against server processes:
// one instance on PostgreSQL against two instances on the same PostgreSQL database (requests dealt to
// them in turn, as a proxy would), and one PostgreSQL instance against one on SQLite. The load comes from
// worker threads with keep-alive connections, so the client is never what limits. Goal: two instances
// take at least 1.6 times the records per second of one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { table } from './measure';

const root = process.cwd();
const requireFromProject = createRequire(join(root, 'package.json'));
const tsx = requireFromProject('tsx/cjs/api') as typeof import('tsx/cjs/api');
const load = <T>(path: string): T => tsx.require(join(root, path), join(root, 'package.json')) as T;
const { startPostgresCluster } = load<typeof import('../server/testing/postgresCluster')>(
  'server/testing/postgresCluster.ts',
);

const SECONDS = 6;
const WORKERS = 4;
const CONNECTIONS_PER_WORKER = 8;
const ANA = { cpf: '52998224725', matricula: 'VAD20231' };

type Instance = { port: number; process: ChildProcess; dataDir: string };

async function startInstance(port: number, databaseUrl?: string): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-ingest-'));
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), '--no-build'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ADMIN_PASSWORD: 'senha-do-benchmark',
      MAX_CONNECTIONS_PER_ADDRESS: '10000',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('API base URL')) resolve();
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${output.slice(-400)}`)));
  });
  return { port, process: child, dataDir };
}

async function stopInstance(instance: Instance): Promise<void> {
  const exited = new Promise((resolve) => instance.process.once('exit', resolve));
  instance.process.kill('SIGTERM');
  await exited;
  rmSync(instance.dataDir, { recursive: true, force: true });
}

// Each worker keeps its connections busy posting records, each different (so none is a repeat), and
// counts the accepted ones.
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { ports, connections, seconds, seed, cpf, matricula } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections * ports.length });
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20000, seed % 251), Buffer.from([0xff, 0xd9])]);
let sent = 0;
let accepted = 0;
let failed = 0;
const until = Date.now() + seconds * 1000;
function body(n) {
  const boundary = 'bench' + seed + 'x' + n;
  const fields = { usuario_cpf: cpf, matricula_autuador: matricula, data: '2024-03-05', hora: '14:30',
    tipo_veiculo: 'Automóvel', placa: 'BEN-' + String(n % 10) + 'A' + String(n % 100).padStart(2, '0'),
    obs: 'Registro ' + seed + '-' + n };
  const chunks = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from('--' + boundary + '\\r\\nContent-Disposition: form-data; name="' + name + '"\\r\\n\\r\\n' + value + '\\r\\n'));
  }
  chunks.push(Buffer.from('--' + boundary + '\\r\\nContent-Disposition: form-data; name="fotos_veiculo[]"; filename="f.jpg"\\r\\nContent-Type: image/jpeg\\r\\n\\r\\n'));
  chunks.push(jpeg);
  chunks.push(Buffer.from('\\r\\n--' + boundary + '--\\r\\n'));
  return { boundary, payload: Buffer.concat(chunks) };
}
function one() {
  if (Date.now() >= until) return Promise.resolve(false);
  const n = sent++;
  const port = ports[n % ports.length];
  const { boundary, payload } = body(n);
  return new Promise((resolve) => {
    const request = http.request({ host: '127.0.0.1', port, path: '/api_app/app_auto_apreensao.php', method: 'POST', agent,
      headers: { 'content-type': 'multipart/form-data; boundary=' + boundary, 'content-length': payload.length } }, (response) => {
      response.resume();
      response.on('end', () => { if (response.statusCode === 200) accepted++; else failed++; resolve(true); });
    });
    request.on('error', () => { failed++; resolve(true); });
    request.end(payload);
  });
}
async function loop() { while (await one()); }
Promise.all(Array.from({ length: connections }, loop)).then(() => { agent.destroy(); parentPort.postMessage({ accepted, failed }); });
`;

async function ingest(ports: number[]): Promise<{ perSecond: number; failed: number }> {
  const start = performance.now();
  const results = await Promise.all(
    Array.from(
      { length: WORKERS },
      (_, seed) =>
        new Promise<{ accepted: number; failed: number }>((resolve, reject) => {
          const worker = new Worker(WORKER_SOURCE, {
            eval: true,
            workerData: {
              ports,
              connections: CONNECTIONS_PER_WORKER,
              seconds: SECONDS,
              seed: seed + ports[0] * 10,
              ...{ cpf: ANA.cpf, matricula: ANA.matricula },
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const elapsed = (performance.now() - start) / 1000;
  const accepted = results.reduce((sum, result) => sum + result.accepted, 0);
  return { perSecond: accepted / elapsed, failed: results.reduce((sum, result) => sum + result.failed, 0) };
}

export async function run(): Promise<void> {
  const cluster = await startPostgresCluster();
  const instances: Instance[] = [];
  try {
    const sqlite = await startInstance(8701);
    instances.push(sqlite);
    const onSqlite = await ingest([sqlite.port]);
    await stopInstance(instances.pop()!);

    const alone = await startInstance(8702, await cluster.createDatabase());
    instances.push(alone);
    const onePostgres = await ingest([alone.port]);
    await stopInstance(instances.pop()!);

    const shared = await cluster.createDatabase();
    const pair = [await startInstance(8703, shared), await startInstance(8704, shared)];
    instances.push(...pair);
    const twoPostgres = await ingest(pair.map((instance) => instance.port));

    table([
      { setup: 'SQLite, one instance', 'records/s': onSqlite.perSecond.toFixed(0), failed: onSqlite.failed },
      {
        setup: 'PostgreSQL, one instance',
        'records/s': onePostgres.perSecond.toFixed(0),
        failed: onePostgres.failed,
      },
      {
        setup: 'PostgreSQL, two instances',
        'records/s': twoPostgres.perSecond.toFixed(0),
        failed: twoPostgres.failed,
      },
    ]);
    const ratio = twoPostgres.perSecond / onePostgres.perSecond;
    console.log(`two instances / one instance (PostgreSQL): ${ratio.toFixed(2)} (goal ≥ 1.6)`);
    console.log(
      `one PostgreSQL instance / one SQLite instance: ${(onePostgres.perSecond / onSqlite.perSecond).toFixed(2)}`,
    );
  } finally {
    for (const instance of instances) await stopInstance(instance);
    await cluster.stop();
  }
}
