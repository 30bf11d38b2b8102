import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import pg from 'pg';

/** A PostgreSQL cluster of the tests' own, in a temporary folder, reached on 127.0.0.1. */
export type PostgresCluster = {
  /** The address of one of its databases (`postgres` when none is named), password included. */
  url(database?: string): string;
  /** A new, empty database: its address. */
  createDatabase(): Promise<string>;
  /** Stops the cluster and removes its folder. */
  stop(): Promise<void>;
};

const PREFIX = 'tarvelo-pg-';
const USER = 'tarvelo';
const START_ATTEMPTS = 5;

function binariesFolder(): string {
  const versions = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => `/usr/lib/postgresql/${version}/bin`)
    : [];
  const candidates = [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), ...versions];
  for (const folder of candidates) {
    const initdb = join(folder, 'initdb');
    // Debian links nothing of the server onto PATH; where something does, its siblings are beside
    // the file it points to.
    if (existsSync(initdb)) return dirname(realpathSync(initdb));
  }
  throw new Error(
    "PostgreSQL's initdb is neither on PATH nor under /usr/lib/postgresql/*/bin: install Debian's postgresql.",
  );
}

/** PostgreSQL refuses to run as root: then the cluster is run by `nobody`. */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('nobody:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  return { uid: Number(uid ?? 65534), gid: Number(gid ?? 65534) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

const confText = (value: string) => `'${value.replace(/'/g, "''")}'`;

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Starts a new cluster: about half a second. */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = binariesFolder();
  const user = serverUser();
  // The server's own variables (PGDATA, PGPORT, …) of the calling shell must not steer the cluster.
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('PG')) delete env[name];

  function run(program: string, args: string[], cwd: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(join(bin, program), args, {
        cwd,
        env,
        stdio: ['ignore', 'ignore', 'pipe'],
        ...(user ?? {}),
      });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      child.once('error', reject);
      child.once('close', (code) =>
        code === 0 ? resolve() : reject(new Error(`${program} failed (${code}): ${errors.trim()}`)),
      );
    });
  }

  await stopAbandoned((folder) =>
    run('pg_ctl', ['-D', join(folder, 'data'), '-m', 'immediate', 'stop'], folder),
  );

  const folder = mkdtempSync(join(tmpdir(), PREFIX));
  const data = join(folder, 'data');
  writeFileSync(join(folder, 'owner.pid'), String(process.pid));
  if (user) chownSync(folder, user.uid, user.gid);
  const password = randomBytes(18).toString('hex');
  let port = 0;

  try {
    const passwordFile = join(folder, 'password');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (user) chownSync(passwordFile, user.uid, user.gid);
    await run(
      'initdb',
      [
        '-D',
        data,
        '-U',
        USER,
        `--pwfile=${passwordFile}`,
        '--auth=scram-sha-256',
        '-E',
        'UTF8',
        '--locale=C',
        '--no-sync',
      ],
      folder,
    );
    rmSync(passwordFile);
    // Throwaway data: no waiting for the disk; the unix socket stays in the folder, not in /run.
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = ${confText(folder)}`,
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        'max_connections = 200',
        'shared_buffers = 16MB',
        '',
      ].join('\n'),
    );
    for (let attempt = 1; ; attempt += 1) {
      port = await freePort();
      appendFileSync(join(data, 'postgresql.conf'), `port = ${port}\n`);
      try {
        await run(
          'pg_ctl',
          ['-D', data, '-l', join(folder, 'server.log'), '-w', '-t', '60', 'start'],
          folder,
        );
        break;
      } catch (error) {
        // Another process may have taken the port between its choice and the start.
        if (attempt === START_ATTEMPTS) throw error;
      }
    }
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }

  const url = (database = 'postgres') =>
    `postgres://${USER}:${password}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
  let stopping: Promise<void> | undefined;

  return {
    url,
    async createDatabase() {
      const name = `test_${randomBytes(8).toString('hex')}`;
      const client = new pg.Client({ connectionString: url() });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE "${name}"`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    stop() {
      stopping ??= run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'], folder).finally(() =>
        rmSync(folder, { recursive: true, force: true }),
      );
      return stopping;
    },
  };
}

/** Clusters whose test process died before stopping them: stopped and removed. */
async function stopAbandoned(stop: (folder: string) => Promise<void>): Promise<void> {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(PREFIX)) continue;
    const folder = join(tmpdir(), name);
    let owner: number;
    try {
      owner = Number(readFileSync(join(folder, 'owner.pid'), 'utf8'));
    } catch {
      continue;
    }
    if (!Number.isSafeInteger(owner) || owner <= 0 || isAlive(owner)) continue;
    if (existsSync(join(folder, 'data', 'postmaster.pid'))) await stop(folder).catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  }
}
