/*
 * Contract cases that exercise a credential store through its port: reading, overwriting,
 * protection options, removal and the biometry query. Each case awaits its calls in sequence and
 * throws through the harness on the first mismatch. The cases share two service names, and some
 * leave entries behind, so a case that expects an entry to be missing needs a store where earlier
 * cases have left none.
 */
import type { CredentialStore } from '../ports';
import { expectEqual, expectTrue, type ContractCase } from './harness';

const SERVICE = 'br.tarvelo.contract.login';
const OTHER = 'br.tarvelo.contract.other';

export const credentialStoreContract: ContractCase<CredentialStore>[] = [
  {
    name: 'a missing entry reads as nothing and does not exist',
    async run(store) {
      expectEqual(await store.get(SERVICE), undefined, 'get of a missing entry');
      expectEqual(await store.has(SERVICE), false, 'has of a missing entry');
    },
  },
  {
    name: 'a written entry reads back unchanged, replaces the previous one and leaves other services alone',
    async run(store) {
      expectEqual(await store.set(SERVICE, { username: '52998224725', password: 'VAD20231' }), true, 'set');
      expectEqual(await store.has(SERVICE), true, 'has after set');
      await store.set(SERVICE, { username: '11144477735', password: 'Ação ç 🔑 +/=' });
      // Both fields must come from the second write. The password mixes accented letters, an emoji
      // and base64 signs to show up any loss in text encoding.
      expectEqual(
        await store.get(SERVICE),
        { username: '11144477735', password: 'Ação ç 🔑 +/=' },
        'get after overwrite',
      );
      expectEqual(await store.get(OTHER), undefined, 'another service');
    },
  },
  {
    name: 'entries written with protection options read back',
    async run(store) {
      // 43 letters and one "=" make 44 characters, the base64 length of a 32-byte key: 44 / 4 * 3
      // - 1 = 32.
      await store.set(
        SERVICE,
        { username: 'local-encryption-key', password: 'A'.repeat(43) + '=' },
        { accessible: 'afterFirstUnlockThisDeviceOnly' },
      );
      expectEqual((await store.get(SERVICE))?.password, 'A'.repeat(43) + '=', 'password');
    },
  },
  {
    name: 'removal deletes one entry and tolerates a missing one',
    async run(store) {
      await store.set(SERVICE, { username: 'a', password: 'b' });
      await store.set(OTHER, { username: 'c', password: 'd' });
      await store.remove(SERVICE);
      // The second removal finds nothing and must still resolve; a rejection here would fail the
      // case.
      await store.remove(SERVICE);
      expectEqual(await store.get(SERVICE), undefined, 'removed entry');
      expectEqual(await store.get(OTHER), { username: 'c', password: 'd' }, 'kept entry');
    },
  },
  {
    name: 'the biometry type is one of the known kinds or nothing',
    async run(store) {
      const type = await store.getSupportedBiometryType();
      expectTrue(
        type === undefined || ['fingerprint', 'face', 'iris', 'biometrics'].includes(type),
        `unexpected biometry type ${String(type)}`,
      );
    },
  },
];
