import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { loginAdmin } from '../../testing/adminClient';
import { isPostgresRun } from '../../testing/runDatabase';
import { ANA, autoParts, postForm, startTestServer, type TestServer } from '../../testing/testServer';
import type { Sql } from '../../store/sql/sql';
import { applyAuditRetention, RETENTION_ADDRESS, RETENTION_ORIGIN } from '../../store/auditRetention';
import { recordAudit } from '../../store/auditTrail';

// The trail cannot be changed by whoever holds the database's connection: the database refuses it.
// Rows leave only by the retention command, which removes the old ones and says so in the trail.

const DAY = 24 * 60 * 60_000;
const run = promisify(execFile);

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

type Dump = { id: number; at: number; kind: string; address: string; detail: string };
const dump = () => server.sql.all<Dump>('SELECT id, at, kind, address, detail FROM audit_trail ORDER BY id');

/** Rows of these ages (in days before `now`), oldest first. */
async function rowsAged(now: number, ages: number[]) {
  await server.sql.transaction(async (tx) => {
    for (const age of ages) {
      await recordAudit(tx, {
        account: { id: 1, login: 'admin' },
        address: '10.0.0.1',
        kind: 'registro_consultado',
        detail: { idade: age },
        at: now - age * DAY,
        record: { id: 1, agentId: 17 },
      });
    }
  });
}

// A refusal of the database, by its message: better-sqlite3 keeps the error class of the first test file
// that loaded it in a Jest worker, so in a later file its errors are no `Error` of that file's realm, and
// `toThrow` would not see them.
const refusal = (pattern: RegExp) => ({ message: expect.stringMatching(pattern) });

const changes = [
  "UPDATE audit_trail SET kind = 'entrada'",
  "UPDATE audit_trail SET address = '' WHERE id = 1",
  'DELETE FROM audit_trail',
  'DELETE FROM audit_trail WHERE id = 1',
  ...(isPostgresRun() ? ['TRUNCATE audit_trail'] : []),
];

test.each(changes)('the database itself refuses %s', async (statement) => {
  await rowsAged(Date.now(), [2, 1]);
  const before = await dump();
  expect(before.length).toBeGreaterThan(0);
  await expect(server.sql.run(statement)).rejects.toMatchObject(refusal(/audit_trail/));
  // Inside a transaction alike: nothing passes, and the transaction cannot carry on as if it had.
  await expect(server.sql.transaction((tx) => tx.run(statement))).rejects.toMatchObject(
    refusal(/audit_trail/),
  );
  expect(await dump()).toEqual(before);
});

describe('the retention', () => {
  const now = Date.UTC(2025, 5, 1, 15, 0);

  test('removes only the rows older than its days, writes its own row, and leaves the guard in place', async () => {
    await rowsAged(now, [400, 31, 30.5, 29, 1]);
    const kept = (await dump()).filter((row) => Number(row.at) >= now - 30 * DAY);
    const outcome = await applyAuditRetention(server.sql, { days: 30, now });
    expect(outcome).toEqual({ applied: true, cutoff: now - 30 * DAY, removed: 3 });
    const after = await dump();
    expect(after.slice(0, -1)).toEqual(kept);
    expect(kept).toHaveLength(2);
    const own = after.at(-1)!;
    expect([own.kind, own.address, Number(own.at)]).toEqual(['retencao_aplicada', RETENTION_ADDRESS, now]);
    expect(JSON.parse(own.detail)).toEqual({
      origem: RETENTION_ORIGIN,
      'dias guardados': 30,
      'removidas as anteriores a': '02/05/2025 12:00',
      'linhas removidas': 3,
    });
    const ownRow = await server.sql.get<{ account_id: number | null }>(
      "SELECT account_id FROM audit_trail WHERE kind = 'retencao_aplicada'",
    );
    expect(ownRow).toEqual({ account_id: null });
    await expect(server.sql.run('DELETE FROM audit_trail')).rejects.toMatchObject(refusal(/audit_trail/));
    await expect(server.sql.run("UPDATE audit_trail SET kind = 'entrada'")).rejects.toMatchObject(
      refusal(/audit_trail/),
    );
  });

  test('without its days removes nothing and writes nothing', async () => {
    await rowsAged(now, [4000, 400]);
    const before = await dump();
    expect(await applyAuditRetention(server.sql, { days: undefined, now })).toEqual({ applied: false });
    expect(await dump()).toEqual(before);
  });

  test('a retention whose transaction fails leaves every row and the guard', async () => {
    await rowsAged(now, [400, 1]);
    const before = await dump();
    const failing: Sql = {
      ...server.sql,
      transaction: (work, options) =>
        server.sql.transaction(async (tx) => {
          await work(tx);
          throw new Error('the disk is full');
        }, options),
    };
    await expect(applyAuditRetention(failing, { days: 30, now })).rejects.toThrow('the disk is full');
    expect(await dump()).toEqual(before);
    await expect(server.sql.run('DELETE FROM audit_trail')).rejects.toMatchObject(refusal(/audit_trail/));
  });

  // The command as an operator runs it, on the database the settings name, beside the running server.
  const command = (env: Record<string, string>) =>
    run(join('node_modules', '.bin', 'tsx'), [join('server', 'auditRetentionCommand.ts')], {
      // The machine's own environment and the database the test's server has, nothing of the test's settings.
      env: {
        NODE_ENV: process.env.NODE_ENV,
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        ...(server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : { DATA_DIR: server.dataDir }),
        ...env,
      },
    });

  test('the command: without AUDIT_RETENTION_DAYS it says so and removes nothing; with it, the old rows go', async () => {
    await rowsAged(Date.now(), [400, 100, 2]);
    const before = await dump();
    const kept = await command({});
    expect(kept.stdout).toContain('AUDIT_RETENTION_DAYS is not set');
    expect(await dump()).toEqual(before);

    const applied = await command({ AUDIT_RETENTION_DAYS: '365' });
    expect(applied.stdout).toMatch(/^Audit trail: 1 row\(s\) older than 365 days/);
    const after = await dump();
    expect(after.slice(0, -1)).toEqual(before.filter((row) => Number(row.at) > Date.now() - 365 * DAY));
    expect(after.slice(0, -1)).toHaveLength(before.length - 1);
    expect(after.at(-1)?.kind).toBe('retencao_aplicada');
    // The server goes on writing its rows.
    await loginAdmin(server);
    expect((await dump()).at(-1)?.kind).toBe('entrada');
  }, 30_000);
});

// The server under a role that may only add to the trail and read it, as server/README.md sets it up.
const postgresOnly = isPostgresRun() ? test : test.skip;

postgresOnly(
  'under a role with INSERT and SELECT only on the trail and the versions, the server writes them; nobody changes them',
  async () => {
    const role = `tarvelo_app_${randomBytes(4).toString('hex')}`;
    const password = randomBytes(12).toString('hex');
    const database = new URL(server.databaseUrl!).pathname.slice(1);
    for (const statement of [
      `CREATE ROLE ${role} LOGIN PASSWORD '${password}'`,
      `GRANT CONNECT ON DATABASE ${database} TO ${role}`,
      `GRANT USAGE ON SCHEMA public TO ${role}`,
      `GRANT SELECT, INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA public TO ${role}`,
      `GRANT USAGE ON ALL SEQUENCES IN SCHEMA public TO ${role}`,
      `REVOKE UPDATE, DELETE, TRUNCATE ON audit_trail, record_versions FROM ${role}`,
    ]) {
      await server.sql.run(statement);
    }
    const url = new URL(server.databaseUrl!);
    url.username = role;
    url.password = password;
    const restricted = await startTestServer({ databaseUrl: url.toString() });
    try {
      const admin = await loginAdmin(restricted);
      const page = await restricted.call('GET', '/admin/registros', { headers: { cookie: admin.cookie } });
      expect(page.status).toBe(200);
      const csv = await restricted.call('GET', '/admin/auditoria.csv', { headers: { cookie: admin.cookie } });
      expect(csv.status).toBe(200);
      expect(
        (await restricted.sql.all<{ kind: string }>('SELECT kind FROM audit_trail ORDER BY id')).map(
          (row) => row.kind,
        ),
      ).toEqual(['entrada', 'trilha_exportada']);
      // A record stored under the role: its first version is written.
      const saved = await postForm(restricted, 'app_auto_apreensao.php', autoParts(ANA));
      expect(saved.status).toBe(200);
      expect(await restricted.sql.get('SELECT version FROM record_versions')).toEqual({ version: 1 });
      for (const statement of [
        "UPDATE audit_trail SET kind = 'entrada'",
        'DELETE FROM audit_trail',
        'TRUNCATE audit_trail',
        "UPDATE record_versions SET campos = '[]'",
        'DELETE FROM record_versions',
        'TRUNCATE record_versions',
      ]) {
        await expect(restricted.sql.run(statement)).rejects.toMatchObject(refusal(/permission denied/));
      }
      // Nor can it lift the guard: that takes the owner.
      await expect(applyAuditRetention(restricted.sql, { days: 30, now: Date.now() })).rejects.toThrow(
        /owner/,
      );
    } finally {
      await restricted.close();
    }
  },
);

postgresOnly('looks while the retention runs wait for it, and every one of their rows is kept', async () => {
  const now = Date.now();
  await rowsAged(now, [400, 399]);
  const admin = await loginAdmin(server);
  const id = (await postForm(server, 'app_auto_apreensao.php', autoParts(ANA))).json().registro_id;
  // The retention is held right after its delete, its transaction open, until released.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let reachedDelete = () => undefined as void;
  const deleting = new Promise<void>((resolve) => (reachedDelete = resolve));
  const holding: Sql = {
    ...server.sql,
    transaction: (work, options) =>
      server.sql.transaction(
        (tx) =>
          work({
            ...tx,
            run: async (text, params) => {
              const result = await tx.run(text, params);
              if (text.startsWith('DELETE FROM audit_trail')) {
                reachedDelete();
                await held;
              }
              return result;
            },
          }),
        options,
      ),
  };
  const retention = applyAuditRetention(holding, { days: 365, now });
  await deleting;
  let answered = 0;
  const looks = [1, 2, 3].map(() =>
    server.call('GET', `/admin/registros/${id}`, { headers: { cookie: admin.cookie } }).finally(() => {
      answered += 1;
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Each look waits for its row, and its row for the retention's lock: nothing is shown meanwhile.
  expect(answered).toBe(0);
  release();
  expect(await retention).toMatchObject({ applied: true, removed: 2 });
  expect((await Promise.all(looks)).map((reply) => reply.status)).toEqual([200, 200, 200]);
  const kinds = await server.sql.all<{ kind: string }>(
    "SELECT kind FROM audit_trail WHERE kind IN ('registro_consultado', 'retencao_aplicada') ORDER BY id",
  );
  expect(kinds.map((row) => row.kind)).toEqual([
    'retencao_aplicada',
    'registro_consultado',
    'registro_consultado',
    'registro_consultado',
  ]);
});
