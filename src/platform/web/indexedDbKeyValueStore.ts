/*
 * Stores strings under string keys in an IndexedDB object store, with one transaction per call.
 */
import type { KeyValueStore } from '../ports';
import { createIndexedDbStore } from './indexedDbStore';

/** Texts by key in IndexedDB; each write is its own committed transaction. */
export function createIndexedDbKeyValueStore({
  databaseName = 'tarvelo-kv',
}: { databaseName?: string } = {}): KeyValueStore {
  const database = createIndexedDbStore({ databaseName, storeName: 'items' });

  return {
    async getItem(key) {
      const value: unknown = await database.read((store) => store.get(key));
      // A missing key gives null, while a stored empty string passes the type check and comes back
      // as itself.
      if (value === undefined) return null;
      if (typeof value !== 'string') throw new Error('Valor armazenado ilegível.');
      return value;
    },
    async setItem(key, value) {
      await database.write((store) => {
        // The value comes first and the key second, because the store's keys are kept outside its
        // values.
        store.put(value, key);
      });
    },
    async removeItem(key) {
      await database.write((store) => {
        // Deleting an absent key succeeds in IndexedDB, so removal can be repeated.
        store.delete(key);
      });
    },
  };
}
