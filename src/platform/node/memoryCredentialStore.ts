/*
 * Keeps credentials in a map keyed by service, together with the options they were written with.
 * Reads give back only the username and password, so the options can be seen through `entries`
 * alone.
 */
import type { BiometryType, CredentialStore, CredentialWriteOptions, StoredCredentials } from '../ports';

export type MemoryCredentialEntry = StoredCredentials & { options?: CredentialWriteOptions };

/** The credential store of tests and benchmarks; `entries` is open so a test can see or damage what is kept. */
export function createMemoryCredentialStore(
  options: { biometryType?: BiometryType; entries?: Map<string, MemoryCredentialEntry> } = {},
): CredentialStore & { entries: Map<string, MemoryCredentialEntry> } {
  // A map passed in is used directly, not copied, so two stores given the same one share their
  // content.
  const entries = options.entries ?? new Map<string, MemoryCredentialEntry>();
  return {
    entries,
    async getSupportedBiometryType() {
      return options.biometryType;
    },
    async has(service) {
      return entries.has(service);
    },
    async get(service) {
      const entry = entries.get(service);
      return entry ? { username: entry.username, password: entry.password } : undefined;
    },
    async set(service, credentials, writeOptions) {
      // Replaces the whole entry, options included: a second write without options leaves none
      // from the first.
      entries.set(service, { ...credentials, options: writeOptions });
      return true;
    },
    async remove(service) {
      entries.delete(service);
    },
  };
}
