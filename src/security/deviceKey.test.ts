/*
 * Pins down when the device key is created, shared, refused or lost. Opening asks for the key
 * without permission to create it, while sealing may create it, and most tests reach both through
 * the composed security object. Credentials live in memory and stored values in a scratch folder,
 * so a second instance over the same folder acts as a new process whose key is gone.
 */
import { createMemoryCredentialStore } from '../platform/node/memoryCredentialStore';
import { createNodeCrypto } from '../platform/node/nodeCrypto';
import { scratchFolders } from '../platform/node/scratch';
import { createDeviceKey } from './deviceKey';
import { KEY_INVALID, KEY_NOT_SAVED, KEY_UNAVAILABLE } from './messages';
import { createTestSecurity, TEST_KEY_SERVICE } from './testSecurity';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

/**
 * Each call gets its own folder; passing entries starts the test with a key already in the
 * credential store.
 */
const fresh = (entries?: Parameters<typeof createTestSecurity>[0]['credentialEntries']) =>
  createTestSecurity({ folder: scratch.make(), credentialEntries: entries });

test('on a fresh install an open fails and creates no key; the first seal creates and stores one', async () => {
  const { security, credentials } = fresh();
  await expect(security.getEncryptionKey(false)).rejects.toThrow(KEY_UNAVAILABLE);
  expect(credentials.entries.size).toBe(0);

  const envelope = await security.encryptText('primeiro');
  const entry = credentials.entries.get(TEST_KEY_SERVICE);
  expect(entry?.username).toBe('local-encryption-key');
  // 32 bytes in base64 take 44 characters: ten groups of three bytes give 40, and the last two
  // bytes give three more and one `=`.
  expect(entry?.password).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  expect(entry?.options).toEqual({ accessible: 'afterFirstUnlockThisDeviceOnly' });
  await expect(security.decryptText(envelope)).resolves.toBe('primeiro');
});

test('200 seals started at once create exactly one key, and the store is read once per run', async () => {
  const { security, faults } = fresh();
  // All the seals start before the first key load can finish, so they have to share it. If each
  // made its own key, the last one stored would leave the other envelopes impossible to open in a
  // later run.
  const envelopes = await Promise.all(Array.from({ length: 200 }, (_, i) => security.encryptText(`r${i}`)));
  await Promise.all(
    envelopes.map((envelope, i) => expect(security.decryptText(envelope)).resolves.toBe(`r${i}`)),
  );
  expect(faults.calls.filter((call) => call === 'credentials.set')).toHaveLength(1);
  // The 200 opens add no read either, since the loaded key stays in memory.
  expect(faults.calls.filter((call) => call === 'credentials.get')).toHaveLength(1);
});

test('seals that join a key load started by an open fail like it; the next seal creates the key', async () => {
  const { security, credentials } = fresh();
  const open = security.decryptText(
    'tarvelo.enc.v1:{"version":1,"iv":"AAAAAAAAAAAAAAAA","tag":"AAAAAAAAAAAAAAAAAAAAAA==","ciphertext":""}',
  );
  // Started without awaiting the open, so these seals find its load still running and share its
  // result, although a seal alone could have created the key.
  const seals = Array.from({ length: 5 }, () => security.encryptText('junto'));
  await expect(open).rejects.toThrow(KEY_UNAVAILABLE);
  for (const seal of seals) await expect(seal).rejects.toThrow(KEY_UNAVAILABLE);
  expect(credentials.entries.size).toBe(0);

  // The failed load is not remembered: this seal starts a new one, which is allowed to create the
  // key.
  await expect(security.encryptText('depois')).resolves.toMatch(/^tarvelo\.enc\.v1:/);
  expect(credentials.entries.size).toBe(1);
});

// 31 and 33 bytes sit on either side of the required 32, so the length must match exactly.
test.each([
  ['31 bytes', Buffer.alloc(31, 7).toString('base64')],
  ['33 bytes', Buffer.alloc(33, 7).toString('base64')],
  ['not base64', '%%%not-a-key%%%'],
  ['empty', ''],
])('a stored key of %s fails every seal and open and is never replaced', async (_name, password) => {
  const entries = new Map([[TEST_KEY_SERVICE, { username: 'local-encryption-key', password }]]);
  const { security, credentials } = fresh(entries);
  // The second round shows that an earlier failure does not lead a later call to overwrite the
  // stored entry.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    await expect(security.encryptText('x')).rejects.toThrow(KEY_INVALID);
    await expect(security.getEncryptionKey(false)).rejects.toThrow(KEY_INVALID);
  }
  expect(credentials.entries.get(TEST_KEY_SERVICE)?.password).toBe(password);
});

test('a credential store that refuses the write fails and holds no key in memory', async () => {
  const credentials = createMemoryCredentialStore();
  let isRefusing = true;
  const refusing = {
    ...credentials,
    // Refuses by answering `false` instead of throwing, which the device key has to turn into a
    // failure of its own.
    set: async (...args: Parameters<typeof credentials.set>) =>
      isRefusing ? false : credentials.set(...args),
  };
  const deviceKey = createDeviceKey({
    credentials: refusing,
    crypto: createNodeCrypto(),
    service: TEST_KEY_SERVICE,
  });

  await expect(deviceKey.getEncryptionKey(true)).rejects.toThrow(KEY_NOT_SAVED);
  // A key kept in memory after the refused write would be returned here, and data sealed with it
  // would be unreadable after a restart.
  await expect(deviceKey.getEncryptionKey(false)).rejects.toThrow(KEY_UNAVAILABLE);
  isRefusing = false;
  const key = await deviceKey.getEncryptionKey(true);
  expect(key).toHaveLength(32);
  expect(Buffer.from(key).toString('base64')).toBe(credentials.entries.get(TEST_KEY_SERVICE)?.password);
});

test('a failure of the credential store itself passes on unchanged, and the next call tries again', async () => {
  const { security, faults } = fresh();
  const failure = new Error('User canceled the operation.');
  faults.fail('credentials.get', failure);
  // `toBe` compares identity: the caller receives the very same error object, not a wrapped one.
  await expect(security.encryptText('x')).rejects.toBe(failure);
  faults.heal();
  await expect(security.encryptText('x')).resolves.toMatch(/^tarvelo\.enc\.v1:/);
});

test('a lost key makes old envelopes fail to open while they stay stored; the next seal makes a new key', async () => {
  const folder = scratch.make();
  const first = createTestSecurity({ folder });
  await first.security.encryptedStorage.setItem('tarvelo.transito.usuario', '{"nome":"Ana"}');
  const stored = await first.store.getItem('tarvelo.transito.usuario');

  // The credential store was wiped (same files, new process, no key entry).
  const second = createTestSecurity({ folder });
  await expect(second.security.encryptedStorage.getItem('tarvelo.transito.usuario')).rejects.toThrow(
    KEY_UNAVAILABLE,
  );
  // The failed read leaves the stored text as it was, neither deleted nor rewritten.
  expect(await second.store.getItem('tarvelo.transito.usuario')).toBe(stored);

  // A seal finds no entry and may create a key, so new values work again alongside the old
  // unreadable one.
  await second.security.encryptedStorage.setItem('tarvelo.outro', 'novo');
  await expect(second.security.encryptedStorage.getItem('tarvelo.outro')).resolves.toBe('novo');
  // A key exists by now, but not the one that sealed this envelope, so the open still fails.
  await expect(second.security.decryptText(stored!)).rejects.toThrow();
  expect(await second.store.getItem('tarvelo.transito.usuario')).toBe(stored);
});
