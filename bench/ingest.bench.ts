// Ingest of records with a photo, the agents' heaviest request, over real HTTP against server processes:
// one instance on PostgreSQL against two instances on the same PostgreSQL database (requests dealt to
// them in turn, as a proxy would), and one PostgreSQL instance against one on SQLite. The load comes from
// worker threads with keep-alive connections, so the client is never what limits. Every request is one
// agent's from one address, as agents behind a carrier's shared address are: with the default slowdown
// of identity checks, 16 at once must take at least 0.8 of what they take with the slowdown raised out of
// the way, on both databases. Goal too: two instances take at least 1.6 times the records per second of
// one.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { table } from './measure';
import { startReferenceServer } from './startup/servers';

const root = process.cwd();
const requireFromProject = createRequire(join(root, 'package.json'));
const tsx = requireFromProject('tsx/cjs/api') as typeof import('tsx/cjs/api');
const load = <T>(path: string): T => tsx.require(join(root, path), join(root, 'package.json')) as T;
const { startPostgresCluster } = load<typeof import('../server/testing/postgresCluster')>(
  'server/testing/postgresCluster.ts',
);

const SECONDS = 4;
const ROUNDS = 3;
const WORKERS = 4;
const CONNECTIONS_PER_WORKER = 8;
// The one-address comparison: 16 requests at once.
const SIXTEEN = 16 / WORKERS;
const ANA = { cpf: '52998224725', matricula: 'VAD20231' };

type Instance = { port: number; stop(): Promise<void> };

async function startInstance(databaseUrl?: string, slowdownRaised = false): Promise<Instance> {
  const server = await startReferenceServer(root, undefined, {
    MAX_CONNECTIONS_PER_ADDRESS: '10000',
    // Raised, the slowdown's failures never count: what the default costs right answers is the gap.
    ...(slowdownRaised ? { LOGIN_SLOWDOWN_AFTER_FAILURES: '1000' } : {}),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  return { port: Number(new URL(server.origin).port), stop: server.stop };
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

// Every measurement's records differ from every other's: a repeat would be answered without a write.
let measurements = 0;

async function ingest(
  ports: number[],
  connectionsPerWorker: number,
): Promise<{ perSecond: number; failed: number }> {
  measurements += 1;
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
              connections: connectionsPerWorker,
              seconds: SECONDS,
              seed: seed + measurements * WORKERS,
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
    // Every server is started first; the three set-ups are then measured in turn, round after round,
    // each keeping its best: a neighbour's burst on a shared machine costs a round, not the figure.
    const sqlite = await startInstance();
    const sqliteRaised = await startInstance(undefined, true);
    const alone = await startInstance(await cluster.createDatabase());
    const aloneRaised = await startInstance(await cluster.createDatabase(), true);
    const shared = await cluster.createDatabase();
    const pair = [await startInstance(shared), await startInstance(shared)];
    instances.push(sqlite, sqliteRaised, alone, aloneRaised, ...pair);
    const setups: Record<string, { ports: number[]; connections: number }> = {
      'SQLite, one instance': { ports: [sqlite.port], connections: CONNECTIONS_PER_WORKER },
      'PostgreSQL, one instance': { ports: [alone.port], connections: CONNECTIONS_PER_WORKER },
      'PostgreSQL, two instances': {
        ports: pair.map((instance) => instance.port),
        connections: CONNECTIONS_PER_WORKER,
      },
      'SQLite, 16 at once': { ports: [sqlite.port], connections: SIXTEEN },
      'SQLite, 16 at once, slowdown raised': { ports: [sqliteRaised.port], connections: SIXTEEN },
      'PostgreSQL, 16 at once': { ports: [alone.port], connections: SIXTEEN },
      'PostgreSQL, 16 at once, slowdown raised': { ports: [aloneRaised.port], connections: SIXTEEN },
    };
    const best: Record<string, { perSecond: number; failed: number }> = {};
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, { ports, connections }] of Object.entries(setups)) {
        const result = await ingest(ports, connections);
        if (!best[name] || result.perSecond > best[name].perSecond) best[name] = result;
      }
    }
    table(
      Object.entries(best).map(([setup, result]) => ({
        setup,
        'records/s': result.perSecond.toFixed(0),
        failed: result.failed,
      })),
    );
    const rate = (name: string) => best[name]!.perSecond;
    const two = rate('PostgreSQL, two instances');
    const one = rate('PostgreSQL, one instance');
    console.log(`two instances / one instance (PostgreSQL): ${(two / one).toFixed(2)} (goal ≥ 1.6)`);
    console.log(
      `one PostgreSQL instance / one SQLite instance: ${(one / rate('SQLite, one instance')).toFixed(2)}`,
    );
    for (const database of ['SQLite', 'PostgreSQL']) {
      const ratio = rate(`${database}, 16 at once`) / rate(`${database}, 16 at once, slowdown raised`);
      console.log(
        `${database}, 16 at once from one address, default slowdown / raised: ${ratio.toFixed(2)} (goal ≥ 0.8)`,
      );
    }
  } finally {
    for (const instance of instances) await instance.stop();
    await cluster.stop();
  }
}
