import type { FastifyInstance } from 'fastify';

import { hashPassword, randomToken, verifyPassword } from '../core/secrets';
import { type AdminAccounts, createAdminAccounts, FIRST_ADMIN_LOGIN } from './adminAccounts';
import { createEditRequestStore, type EditRequestStore } from './editRequestStore';
import { seedDemoData } from './demoData';
import { openServerDatabase } from './openServerDatabase';
import { createPhotoFolder, type PhotoFolder } from './photoFolder';
import { createRecordStore, type RecordStore } from './recordStore';
import { createRecordVersionStore, type RecordVersionStore } from './recordVersionStore';
import { createRegistryStore, type RegistryStore } from './registryStore';
import type { POSTGRES_WAITS } from './sql/postgresSql';
import type { Sql } from './sql/sql';
import { readSetting, sharedKey, writeSetting } from './storedSettings';

const ADMIN_PASSWORD_KEY = 'admin_password_hash';
const LOGIN_FORM_KEY = 'admin_login_form_key';

export type StoreOptions = {
  /**
   * Folder of the SQLite database and of uploads waiting for their record; created when missing. A new
   * database gets the demo data, unless `demoData` is false.
   */
  dataDir: string;
  /** Whether a new database gets the demo agents, vehicles and person; true when missing. */
  demoData?: boolean;
  /** A PostgreSQL database (`postgres://…`) instead of the SQLite file; every instance may share it. */
  databaseUrl?: string;
  /** How long a request waits on PostgreSQL for a connection and for a statement; see POSTGRES_WAITS. */
  databaseWaits?: Partial<typeof POSTGRES_WAITS>;
  /**
   * The password of the administrador "admin" when it differs from the one given before; without it
   * the account keeps its own, or a new database gets a generated one.
   */
  adminPassword?: string;
  /** Told the generated administrator password, the only time it exists in plain text. */
  onAdminPasswordGenerated?: (password: string) => void;
  /** What all uploads in flight may hold on disk at once; past it a submission is answered 503. */
  maxUploadBytesInFlight?: number;
  now?: () => number;
};

/** The stores over one database, with the administrators' accounts and what their login keeps. */
export type Stores = {
  sql: Sql;
  records: RecordStore;
  /** Every state each record has held. */
  versions: RecordVersionStore;
  editRequests: EditRequestStore;
  /** The vehicles and people the lookups answer from, and their imports. */
  registry: RegistryStore;
  photos: PhotoFolder;
  adminAccounts: AdminAccounts;
  /** Signs the admin login form's token; the same on every instance over this database. */
  loginFormKey: Buffer;
};

/**
 * The account `ADMIN_PASSWORD` sets: the administrador "admin". The setting keeps the hash of the last
 * password the environment gave; a different one (or none before) becomes admin's password, so the
 * one it changed to itself on "Minha senha" outlives restarts until the environment says otherwise.
 * Without the variable and without accounts, a strong password is generated and told once.
 */
async function prepareFirstAccount(sql: Sql, options: StoreOptions, now: number): Promise<void> {
  const stored = await readSetting(sql, ADMIN_PASSWORD_KEY);
  let given = options.adminPassword;
  if (given === '') throw new Error('The administrator password must not be empty.');
  let generated: string | undefined;
  if (given === undefined && stored === undefined) {
    generated = randomToken(18);
    given = generated;
  }
  const changed = given !== undefined && (stored === undefined || !(await verifyPassword(given, stored)));
  const hash = changed ? await hashPassword(given!) : stored!;
  await sql.transaction(async (tx) => {
    if (changed) {
      await writeSetting(tx, ADMIN_PASSWORD_KEY, hash);
      await tx.run('UPDATE admin_accounts SET password_hash = ?, updated_at = ? WHERE lower(login) = ?', [
        hash,
        now,
        FIRST_ADMIN_LOGIN,
      ]);
    }
    // A database of the shared password gets its account here, as does a new one.
    await tx.run(
      `INSERT INTO admin_accounts (name, login, password_hash, role, active, created_at, updated_at)
       VALUES ('Administrador', ?, ?, 'administrador', 1, ?, ?) ON CONFLICT DO NOTHING`,
      [FIRST_ADMIN_LOGIN, hash, now, now],
    );
  });
  if (generated !== undefined) options.onAdminPasswordGenerated?.(generated);
}

/**
 * The database brought to the latest schema (a new one given the demo data unless told otherwise), the
 * first administrador and the login form's key ready, and the stores over it. Nothing is left open when
 * it fails.
 */
export async function openStores(options: StoreOptions): Promise<Stores> {
  const { sql, created, uploadsDir } = await openServerDatabase(options);
  let loginFormKey: Buffer;
  try {
    if (created && options.demoData !== false) await seedDemoData(sql);
    await prepareFirstAccount(sql, options, (options.now ?? Date.now)());
    loginFormKey = await sharedKey(sql, LOGIN_FORM_KEY);
  } catch (error) {
    await sql.close();
    throw error;
  }
  const photos = createPhotoFolder(uploadsDir, options.maxUploadBytesInFlight);
  // Photos live in the database; what this folder holds at start is left by an interrupted upload.
  photos.sweep();
  return {
    sql,
    records: createRecordStore(sql, photos),
    versions: createRecordVersionStore(sql),
    editRequests: createEditRequestStore(sql),
    registry: createRegistryStore(sql),
    photos,
    adminAccounts: createAdminAccounts(sql),
    loginFormKey,
  };
}

/** Settles once the database answered a statement: what `/health` waits for. */
export const reachDatabase = (sql: Sql): Promise<unknown> => sql.get('SELECT 1 AS ok');

/** The stores as the server's plugin: their database closes with the server. */
export async function storesPlugin(app: FastifyInstance, { stores }: { stores: Stores }) {
  app.addHook('onClose', async () => {
    await stores.sql.close();
  });
}
