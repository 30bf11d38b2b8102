// The port contracts paired with the web adapters, each case on a port of its own: a fresh IndexedDB
// database or OPFS root, removed afterwards. Imported by the page bundle, which runs the cases, and by
// the Playwright test, which only reads the names.
import { credentialStoreContract } from '../../src/platform/contract/credentialStoreContract';
import { cryptoContract } from '../../src/platform/contract/cryptoContract';
import { fileSystemContract, type FileSystemUnderTest } from '../../src/platform/contract/fileSystemContract';
import type { ContractCase } from '../../src/platform/contract/harness';
import { keyValueStoreContract } from '../../src/platform/contract/keyValueStoreContract';
import { locksContract, type LocksUnderTest } from '../../src/platform/contract/locksContract';
import { createIndexedDbCredentialStore } from '../../src/platform/web/indexedDbCredentialStore';
import { createIndexedDbKeyValueStore } from '../../src/platform/web/indexedDbKeyValueStore';
import { createOpfsFileSystem } from '../../src/platform/web/opfsFileSystem';
import { createWebCrypto } from '../../src/platform/web/webCrypto';
import { createWebLocks } from '../../src/platform/web/webLocks';
import { deleteDatabase, removeOpfsRoot } from './browserStorage';
import { webAdapterCases, type WebStorageNames } from './webAdapterCases';

/**
 * `error` is absent when the case passed; otherwise it holds the failure of the case, of its
 * cleanup, or of both.
 */
export type ContractResult = { suite: string; name: string; error?: string };

export type RunnableSuite = {
  suite: string;
  names: string[];
  run(): Promise<ContractResult[]>;
};

/**
 * `dispose` runs after the case whether it passed, failed or ran out of time, so it has to cope
 * with a port that was left half used.
 */
type Fixture<P> = { port: P; dispose(): Promise<void> };

let counter = 0;
/**
 * The counter is shared by all prefixes and keeps names apart within one page load; the random
 * part keeps them apart from names of other loads. A third call with `kv` gives something like
 * `kv-3-1a2b3c4d`.
 */
function freshName(prefix: string): string {
  counter += 1;
  return `${prefix}-${counter}-${globalThis.crypto.randomUUID().slice(0, 8)}`;
}

function message(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// A case that hangs is reported as such, and the cases after it still run.
const STEP_TIMEOUT_MS = 15_000;
/**
 * Losing the race does not stop `work`: it may go on in the background while the next case runs,
 * which is one more reason for each case to have names of its own.
 */
function withinTime(work: () => Promise<void>, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not finish in ${STEP_TIMEOUT_MS} ms`)),
      STEP_TIMEOUT_MS,
    );
  });
  // Without clearing it, the timer of every finished step would stay pending for the rest of its
  // 15 seconds.
  return Promise.race([work(), timeout]).finally(() => clearTimeout(timer));
}

function runnable<P>(suite: string, cases: ContractCase<P>[], make: () => Fixture<P>): RunnableSuite {
  return {
    suite,
    names: cases.map((c) => c.name),
    async run() {
      const results: ContractResult[] = [];
      for (const { name, run } of cases) {
        const errors: string[] = [];
        // Made inside the loop, so no case sees what another one stored.
        const fixture = make();
        try {
          await withinTime(() => run(fixture.port), 'the case');
        } catch (error) {
          errors.push(message(error));
        }
        // Cleaning up also proves the adapter lets go of its database when asked to.
        try {
          // A try of its own, so that a failed case is still cleaned up and a cleanup failure is
          // added to the case's error instead of replacing it.
          await withinTime(() => fixture.dispose(), 'cleanup');
        } catch (error) {
          errors.push(`cleanup: ${message(error)}`);
        }
        // A case and a cleanup that both hang give "Error: the case did not finish in 15000 ms;
        // cleanup: Error: cleanup did not finish in 15000 ms".
        results.push(errors.length ? { suite, name, error: errors.join('; ') } : { suite, name });
      }
      return results;
    },
  };
}

/**
 * The factories are called by `run()` alone, so importing this list and reading `names` creates no
 * database, root or lock name.
 */
export const webSuites: RunnableSuite[] = [
  runnable('credential store on IndexedDB', credentialStoreContract, () => {
    // Drawn once and used by both the port and `dispose`, so the cleanup deletes the very database
    // the case wrote to.
    const databaseName = freshName('credentials');
    return {
      port: createIndexedDbCredentialStore({ databaseName }),
      dispose: () => deleteDatabase(databaseName),
    };
  }),
  runnable('key-value store on IndexedDB', keyValueStoreContract, () => {
    const databaseName = freshName('kv');
    return {
      port: createIndexedDbKeyValueStore({ databaseName }),
      dispose: () => deleteDatabase(databaseName),
    };
  }),
  runnable('file system on OPFS', fileSystemContract, (): Fixture<FileSystemUnderTest> => {
    const rootName = freshName('fs');
    return {
      port: { fs: createOpfsFileSystem({ rootName }), crypto: createWebCrypto() },
      dispose: () => removeOpfsRoot(rootName),
    };
  }),
  runnable('crypto on WebCrypto', cryptoContract, () => ({
    port: createWebCrypto(),
    // This port is given no database or root name, so there is nothing to remove.
    dispose: async () => undefined,
  })),
  runnable('locks on the Web Locks API', locksContract, (): Fixture<LocksUnderTest> => {
    if (!globalThis.navigator.locks) throw new Error('the page has no lock manager');
    return { port: { locks: createWebLocks(), name: freshName('lock') }, dispose: async () => undefined };
  }),
  runnable('web adapters', webAdapterCases, (): Fixture<WebStorageNames> => {
    const names = { databaseName: freshName('web'), rootName: freshName('web') };
    return {
      port: names,
      dispose: async () => {
        await deleteDatabase(names.databaseName);
        await removeOpfsRoot(names.rootName);
      },
    };
  }),
];
