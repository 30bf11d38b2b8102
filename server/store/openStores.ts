import type { FastifyInstance } from 'fastify';

import { hashPassword, randomToken, verifyPassword } from '../core/secrets';
import { createEditRequestStore, type EditRequestStore } from './editRequestStore';
import { seedDemoData } from './demoData';
import { openServerDatabase } from './openServerDatabase';
import { createPhotoFolder, type PhotoFolder } from './photoFolder';
import { createRecordStore, type RecordStore } from './recordStore';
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
  /** Replaces the stored administrator password. Without it, a stored one stays, or one is generated. */
  adminPassword?: string;
  /** Told the generated administrator password, the only time it exists in plain text. */
  onAdminPasswordGenerated?: (password: string) => void;
  /** What all uploads in flight may hold on disk at once; past it a submission is answered 503. */
  maxUploadBytesInFlight?: number;
};

/** The stores over one database, with what the administrator's login keeps in it. */
export type Stores = {
  sql: Sql;
  records: RecordStore;
  editRequests: EditRequestStore;
  /** The vehicles and people the lookups answer from, and their imports. */
  registry: RegistryStore;
  photos: PhotoFolder;
  adminPasswordHash: () => Promise<string | undefined>;
  /** Signs the admin login form's token; the same on every instance over this database. */
  loginFormKey: Buffer;
};

async function prepareAdminPassword(sql: Sql, options: StoreOptions): Promise<void> {
  const stored = await readSetting(sql, ADMIN_PASSWORD_KEY);
  if (options.adminPassword !== undefined) {
    if (options.adminPassword === '') throw new Error('The administrator password must not be empty.');
    if (!stored || !(await verifyPassword(options.adminPassword, stored))) {
      await writeSetting(sql, ADMIN_PASSWORD_KEY, await hashPassword(options.adminPassword));
    }
    return;
  }
  if (stored) return;
  const generated = randomToken(18);
  await writeSetting(sql, ADMIN_PASSWORD_KEY, await hashPassword(generated));
  options.onAdminPasswordGenerated?.(generated);
}

/**
 * The database brought to the latest schema (a new one given the demo data unless told otherwise), the administrator's
 * password and form key ready, and the stores over it. Nothing is left open when it fails.
 */
export async function openStores(options: StoreOptions): Promise<Stores> {
  const { sql, created, uploadsDir } = await openServerDatabase(options);
  let loginFormKey: Buffer;
  try {
    if (created && options.demoData !== false) await seedDemoData(sql);
    await prepareAdminPassword(sql, options);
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
    editRequests: createEditRequestStore(sql),
    registry: createRegistryStore(sql),
    photos,
    adminPasswordHash: () => readSetting(sql, ADMIN_PASSWORD_KEY),
    loginFormKey,
  };
}

/** The stores as the server's plugin: their database closes with the server. */
export async function storesPlugin(app: FastifyInstance, { stores }: { stores: Stores }) {
  app.addHook('onClose', async () => {
    await stores.sql.close();
  });
}
