/*
 * Contract cases for a key-value store of texts: missing keys, exact round trips, removal, a large
 * value and simultaneous writes. Each case sets the keys it later expects to find, and the keys
 * differ between cases, so they do not rely on each other's data.
 */
import type { KeyValueStore } from '../ports';
import { expectEqual, type ContractCase } from './harness';

export const keyValueStoreContract: ContractCase<KeyValueStore>[] = [
  {
    name: 'a missing key reads as null',
    async run(store) {
      expectEqual(await store.getItem('tarvelo.contract.missing'), null, 'missing key');
    },
  },
  {
    name: 'values read back exactly, the empty text included, and a write replaces',
    async run(store) {
      await store.setItem('tarvelo.a', 'primeiro');
      await store.setItem('tarvelo.a', 'ação ✅ "json" \n\t');
      await store.setItem('tarvelo.empty', '');
      expectEqual(await store.getItem('tarvelo.a'), 'ação ✅ "json" \n\t', 'replaced value');
      // A store that tested the value for truthiness would return null here.
      expectEqual(await store.getItem('tarvelo.empty'), '', 'empty text is a value, not a missing key');
    },
  },
  {
    name: 'removal deletes one key and tolerates a missing one',
    async run(store) {
      await store.setItem('tarvelo.keep', 'k');
      await store.setItem('tarvelo.drop', 'd');
      await store.removeItem('tarvelo.drop');
      // This key was never written; removing it must resolve without disturbing the others.
      await store.removeItem('tarvelo.never');
      expectEqual(await store.getItem('tarvelo.drop'), null, 'removed key');
      expectEqual(await store.getItem('tarvelo.keep'), 'k', 'kept key');
    },
  },
  {
    name: 'a value of several megabytes survives (the offline queue is one growing value)',
    async run(store) {
      // 15 + 4 * 1,000,000 = 4,000,015 characters.
      const big = 'tarvelo.enc.v1:' + 'QUJD'.repeat(1_000_000);
      await store.setItem('tarvelo.offline.roi.v1', big);
      const read = await store.getItem('tarvelo.offline.roi.v1');
      expectEqual(read?.length, big.length, 'length');
      // Compared as a boolean because a mismatch deep inside would not show in a message cut at 80
      // characters.
      expectEqual(read === big, true, 'content');
    },
  },
  {
    name: 'writes started together to different keys all land',
    async run(store) {
      // All 20 writes start before any is awaited, so a store that rewrote shared state from a
      // stale copy would lose some.
      await Promise.all(
        Array.from({ length: 20 }, (_, index) => store.setItem(`tarvelo.k${index}`, `v${index}`)),
      );
      const values = await Promise.all(
        Array.from({ length: 20 }, (_, index) => store.getItem(`tarvelo.k${index}`)),
      );
      expectEqual(
        values,
        Array.from({ length: 20 }, (_, index) => `v${index}`),
        'values',
      );
    },
  },
];
