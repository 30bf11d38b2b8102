import type { KeyValueStore } from '../platform/ports';
import { ENVELOPE_PREFIX, type Envelope } from './envelope';

export type EncryptedStorage = {
  /** The stored text, or null; a plain value left by an older version is sealed on its first read. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/**
 * The only road to the key-value store for anything sensitive. A value that does not open is left as
 * it is stored; a plain value stays plain when its migration fails.
 */
export function createEncryptedStorage(deps: { store: KeyValueStore; envelope: Envelope }): EncryptedStorage {
  const { store, envelope } = deps;
  return {
    async getItem(key) {
      const stored = await store.getItem(key);
      if (stored === null || stored === undefined) return null;
      if (stored.startsWith(ENVELOPE_PREFIX)) return envelope.decryptText(stored);
      await store.setItem(key, await envelope.encryptText(stored));
      return stored;
    },
    async setItem(key, value) {
      await store.setItem(key, await envelope.encryptText(value));
    },
    async removeItem(key) {
      await store.removeItem(key);
    },
  };
}
