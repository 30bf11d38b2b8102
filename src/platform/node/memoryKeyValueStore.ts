import type { KeyValueStore } from '../ports';

/** Texts in memory, for tests that decide themselves when each call completes; `values` is open to them. */
export function createMemoryKeyValueStore(): KeyValueStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async getItem(key) {
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      values.set(key, value);
    },
    async removeItem(key) {
      values.delete(key);
    },
  };
}
