/*
 * Runs the credential store and the real keychain library over an in-memory fake of the native
 * module, first against the shared contract, then for the exact options each call carries. The
 * fake is created once and lives as long as the file, so its entries, call log and failure
 * switches are shared between tests. `makePort` clears them all and must therefore come before a
 * test changes `native.state`.
 */
import { NativeModules } from 'react-native';

import { credentialStoreContract } from '../contract/credentialStoreContract';
import type { CredentialWriteOptions } from '../ports';
import { createKeychainCredentialStore } from './keychainCredentialStore';

// react-native-keychain 10 ships no Jest mock, so this hand fake stands in for its Android native
// module (RNKeychainManager), as KeychainModule.kt behaves: entries by service, `false` for a missing
// entry, a rejection for an empty user name or password, `true` from any reset. The library's own
// JavaScript runs over it unchanged; the fake records the options each call carried.
function mockKeychainNativeModule() {
  type Options = Record<string, unknown> & { service?: string };
  const state = {
    entries: new Map<string, { username: string; password: string; storage: unknown }>(),
    calls: [] as { method: string; options: Options }[],
    biometryType: 'Fingerprint' as string | null,
    readFailure: undefined as Error | undefined,
    declineWrites: false,
  };
  // Logs the call and returns the service as the map key in one step, so every entry method that
  // uses it is recorded, even when the call then fails or declines.
  const record = (method: string, options: Options) => {
    state.calls.push({ method, options });
    return options.service ?? '';
  };
  return {
    state,
    // Fields are cleared one by one on the same `state` object, because the library and the tests
    // go on holding this one fake.
    reset() {
      state.entries.clear();
      state.calls.length = 0;
      state.biometryType = 'Fingerprint';
      state.readFailure = undefined;
      state.declineWrites = false;
    },
    SECURITY_LEVEL_ANY: 'ANY',
    SECURITY_LEVEL_SECURE_SOFTWARE: 'SECURE_SOFTWARE',
    SECURITY_LEVEL_SECURE_HARDWARE: 'SECURE_HARDWARE',
    async getSupportedBiometryType() {
      return state.biometryType;
    },
    async setGenericPasswordForOptions(options: Options, username: string, password: string) {
      const service = record('set', options);
      if (!username || !password) throw new Error('you passed empty or null username/password');
      // Returns before the map is touched, so a declined write also leaves an earlier entry for
      // the service as it was.
      if (state.declineWrites) return false;
      state.entries.set(service, { username, password, storage: options.storage });
      return { service, storage: options.storage };
    },
    async getGenericPasswordForOptions(options: Options) {
      const service = record('get', options);
      // Checked before the lookup, so a read fails whether or not the entry exists, and goes on
      // failing until the next reset.
      if (state.readFailure) throw state.readFailure;
      const entry = state.entries.get(service);
      return entry ? { service, ...entry } : false;
    },
    async hasGenericPasswordForOptions(options: Options) {
      return state.entries.has(record('has', options));
    },
    async resetGenericPasswordForOptions(options: Options) {
      // Deleting a service that has no entry does nothing, and the answer is still true.
      state.entries.delete(record('reset', options));
      return true;
    },
  };
}

// The library reads the native module once, when it is first loaded.
jest.mock('react-native-keychain', () => {
  // The fake must be in `NativeModules` before the library is required. The factory runs ahead of
  // the file's body, and can call `mockKeychainNativeModule` because function declarations are
  // hoisted and Jest allows outer names that begin with `mock`.
  const reactNative = jest.requireActual<typeof import('react-native')>('react-native');
  reactNative.NativeModules.RNKeychainManager = mockKeychainNativeModule();
  return jest.requireActual('react-native-keychain');
});

/**
 * Importing the adapter has already run the factory, so this is the same object the library talks
 * to.
 */
const native = NativeModules.RNKeychainManager as ReturnType<typeof mockKeychainNativeModule>;

function makePort() {
  native.reset();
  return createKeychainCredentialStore();
}

describe('keychain credential store, contract over a fake native module', () => {
  test.each(credentialStoreContract.map((c) => [c.name, c] as const))('%s', async (_name, c) =>
    c.run(makePort()),
  );
});

describe('keychain credential store, what reaches the library', () => {
  const SERVICE = 'br.tarvelo.app.biometric';
  const credentials = { username: '52998224725', password: 'VAD20231' };

  // Touch and face names from either platform fold into one word each. An unknown sensor still
  // counts as 'biometrics', while null, meaning no biometry, becomes undefined.
  test.each([
    ['Fingerprint', 'fingerprint'],
    ['Face', 'face'],
    ['Iris', 'iris'],
    ['TouchID', 'fingerprint'],
    ['FaceID', 'face'],
    ['SomeFutureSensor', 'biometrics'],
    [null, undefined],
  ])('biometry type %p is %p', async (reported, expected) => {
    const store = makePort();
    // Set after `makePort`, whose reset puts 'Fingerprint' back.
    native.state.biometryType = reported;
    expect(await store.getSupportedBiometryType()).toBe(expected);
  });

  // The third column lists every storage option expected, and the comparison is exact: an
  // `accessControl` on either entry without authentication would fail its row, as would an
  // `accessible` on the login entry.
  test.each<[string, CredentialWriteOptions | undefined, Record<string, string>]>([
    [
      'the biometric entry: RSA, biometric or passcode, unlocked only',
      { accessible: 'whenUnlockedThisDeviceOnly', requireBiometryOrPasscode: true },
      {
        storage: 'KeystoreRSAECB',
        accessControl: 'BiometryCurrentSetOrDevicePasscode',
        accessible: 'AccessibleWhenUnlockedThisDeviceOnly',
      },
    ],
    [
      'the device key: AES-GCM without authentication, after first unlock',
      { accessible: 'afterFirstUnlockThisDeviceOnly' },
      { storage: 'KeystoreAESGCM_NoAuth', accessible: 'AccessibleAfterFirstUnlockThisDeviceOnly' },
    ],
    ['the login entry: AES-GCM without authentication', undefined, { storage: 'KeystoreAESGCM_NoAuth' }],
  ])('%s', async (_name, options, expected) => {
    const store = makePort();
    expect(await store.set(SERVICE, credentials, options)).toBe(true);
    // Exactly these, besides the prompt texts the library always adds.
    expect(native.state.calls.find((call) => call.method === 'set')?.options).toEqual({
      service: SERVICE,
      authenticationPrompt: expect.anything(),
      ...expected,
    });
  });

  test('a read with a prompt shows its texts and asks for a biometric or the passcode', async () => {
    const store = makePort();
    // The entry has to exist first, since the fake answers `false` for a missing one and there
    // would be no credentials to compare.
    await store.set(SERVICE, credentials, { requireBiometryOrPasscode: true });
    const prompt = {
      title: 'Entrar no Auto de Apreensão',
      subtitle: 'Confirme sua identidade para continuar',
      cancel: 'Cancelar',
    };
    // The fake's reply also carries `service` and `storage`; the exact match shows that the store
    // returns just the user name and password.
    expect(await store.get(SERVICE, prompt)).toEqual(credentials);
    expect(native.state.calls.find((call) => call.method === 'get')?.options).toMatchObject({
      service: SERVICE,
      accessControl: 'BiometryCurrentSetOrDevicePasscode',
      authenticationPrompt: prompt,
    });
  });

  test('a read without a prompt carries no access control', async () => {
    const store = makePort();
    // Nothing was stored and the result is ignored: only the options of the recorded call matter
    // here.
    await store.get(SERVICE);
    expect(native.state.calls.find((call) => call.method === 'get')?.options).not.toHaveProperty(
      'accessControl',
    );
  });

  test('a failed read rejects with the native message, so a cancelled prompt can be told apart', async () => {
    const store = makePort();
    await store.set(SERVICE, credentials, { requireBiometryOrPasscode: true });
    // Switched on only after the write, so the entry exists and the rejection cannot be put down
    // to a missing one.
    native.state.readFailure = new Error('code: 13, msg: Cancelar');
    await expect(store.get(SERVICE, { title: 'Entrar no Auto de Apreensão' })).rejects.toThrow(
      'code: 13, msg: Cancelar',
    );
  });

  test('a write the library declines gives false and stores nothing', async () => {
    const store = makePort();
    native.state.declineWrites = true;
    expect(await store.set(SERVICE, credentials)).toBe(false);
    // Asks the fake's map through the store, so the false above is backed by the absence of an
    // entry.
    expect(await store.has(SERVICE)).toBe(false);
  });
});
