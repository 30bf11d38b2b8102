/*
 * Runs the shared contracts against the adapters used under Node: credentials in memory, key-value
 * texts and files on disk, and Node's crypto. The cases live in the contract modules; this code
 * only supplies a new adapter to each.
 */
import { credentialStoreContract } from '../contract/credentialStoreContract';
import { cryptoContract } from '../contract/cryptoContract';
import { fileSystemContract } from '../contract/fileSystemContract';
import type { ContractCase } from '../contract/harness';
import { keyValueStoreContract } from '../contract/keyValueStoreContract';
import { createFileKeyValueStore } from './fileKeyValueStore';
import { createMemoryCredentialStore } from './memoryCredentialStore';
import { createNodeCrypto } from './nodeCrypto';
import { createNodeFileSystem } from './nodeFileSystem';
import { scratchFolders } from './scratch';

const scratch = scratchFolders();
// Removal waits for the last case, since the disk adapters work inside these folders.
afterAll(() => scratch.removeAll());

const table = <P>(cases: ContractCase<P>[]) => cases.map((c) => [c.name, c] as const);

describe('memory credential store', () => {
  test.each(table(credentialStoreContract))('%s', (_name, c) => c.run(createMemoryCredentialStore()));
});

describe('file key-value store', () => {
  // A folder per case keeps the keys written by one case out of the next.
  test.each(table(keyValueStoreContract))('%s', (_name, c) => c.run(createFileKeyValueStore(scratch.make())));
});

describe('Node file system', () => {
  // These cases take a crypto port beside the file system, so both are built for each.
  test.each(table(fileSystemContract))('%s', (_name, c) =>
    c.run({ fs: createNodeFileSystem(scratch.make()), crypto: createNodeCrypto() }),
  );
});

describe('Node crypto', () => {
  test.each(table(cryptoContract))('%s', (_name, c) => c.run(createNodeCrypto()));
});
