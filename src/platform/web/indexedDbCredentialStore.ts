/*
 * Keeps one username and password pair per service in an IndexedDB object store, with the service
 * name as key. Values are checked for shape when read back, since the database returns them
 * untyped.
 */
import type { CredentialStore, StoredCredentials } from '../ports';
import { createIndexedDbStore } from './indexedDbStore';

function parseCredentials(value: unknown): StoredCredentials {
  if (typeof value === 'object' && value !== null && 'username' in value && 'password' in value) {
    const { username, password } = value;
    if (typeof username === 'string' && typeof password === 'string') return { username, password };
  }
  // Throwing keeps a malformed entry distinct from a missing one, which `get` reports as
  // undefined.
  throw new Error('Credencial armazenada ilegível.');
}

/**
 * Entries by service in IndexedDB. The browser has no biometry and no accessibility classes: write
 * options are accepted and have no effect, and read prompts are never shown.
 */
export function createIndexedDbCredentialStore({
  databaseName = 'tarvelo-credentials',
}: { databaseName?: string } = {}): CredentialStore {
  const database = createIndexedDbStore({ databaseName, storeName: 'credentials' });

  return {
    async getSupportedBiometryType() {
      return undefined;
    },
    async has(service) {
      // Counting the key avoids parsing the value, so a malformed entry still counts as present
      // here while `get` rejects.
      return (await database.read((store) => store.count(service))) > 0;
    },
    async get(service) {
      const value: unknown = await database.read((store) => store.get(service));
      return value === undefined ? undefined : parseCredentials(value);
    },
    async set(service, { username, password }) {
      await database.write((store) => {
        // `put` replaces any earlier entry for the service.
        store.put({ username, password }, service);
      });
      // Reached after the transaction has committed; a failed write rejects rather than giving
      // false.
      return true;
    },
    async remove(service) {
      await database.write((store) => {
        store.delete(service);
      });
    },
  };
}
