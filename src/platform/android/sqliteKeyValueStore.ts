import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueStore } from '../ports';

/**
 * Texts by key in one SQLite table, in the app's private database folder.
 *
 * Not AsyncStorage: its Android store caps the database at 6 MB, fails on values over about 2 MB (the
 * cursor window), and drops the whole database when it fails to open twice, while the offline queue
 * is one value that keeps growing. Each write here is one SQLite statement, committed atomically or
 * not at all, and expo-sqlite ships its own SQLite, without Android's cursor window.
 */
export function createSqliteKeyValueStore(databaseName = 'tarvelo-kv.db'): KeyValueStore {
  const storage = new SQLiteStorage(databaseName);
  return {
    getItem: (key) => storage.getItemAsync(key),
    setItem: (key, value) => storage.setItemAsync(key, value),
    async removeItem(key) {
      await storage.removeItemAsync(key);
    },
  };
}
