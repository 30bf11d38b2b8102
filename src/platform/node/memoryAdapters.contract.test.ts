/*
 * Holds the in-memory file system and key-value store to the same contract cases as the adapters
 * that use the disk. Each case receives new instances, so nothing stored by one is seen by the
 * next.
 */
import { fileSystemContract } from '../contract/fileSystemContract';
import type { ContractCase } from '../contract/harness';
import { keyValueStoreContract } from '../contract/keyValueStoreContract';
import { createMemoryFileSystem } from './memoryFileSystem';
import { createMemoryKeyValueStore } from './memoryKeyValueStore';
import { createNodeCrypto } from './nodeCrypto';

/**
 * Pairs each case with its name, which fills the %s in the test title.
 */
const table = <P>(cases: ContractCase<P>[]) => cases.map((c) => [c.name, c] as const);

describe('memory key-value store', () => {
  test.each(table(keyValueStoreContract))('%s', (_name, c) => c.run(createMemoryKeyValueStore()));
});

describe('memory file system', () => {
  test.each(table(fileSystemContract))('%s', (_name, c) =>
    c.run({ fs: createMemoryFileSystem(), crypto: createNodeCrypto() }),
  );
});
