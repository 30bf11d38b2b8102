import { randomBytes } from 'node:crypto';

import type { Sql } from './sql/sql';

export async function readSetting(sql: Sql, key: string): Promise<string | undefined> {
  const row = await sql.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]);
  return row?.value;
}

export async function writeSetting(sql: Sql, key: string, value: string): Promise<void> {
  await sql.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

/**
 * A random key kept in the settings under `key`, made by whichever instance asks first; every other
 * instance over the database reads that same one.
 */
export async function sharedKey(sql: Sql, key: string): Promise<Buffer> {
  await sql.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [
    key,
    randomBytes(32).toString('base64'),
  ]);
  return Buffer.from((await readSetting(sql, key))!, 'base64');
}
