/*
 * Exercises the sealed storage layer against a real store and looks at each value from two sides:
 * what a read through `security` returns, and what the raw `store` holds afterwards. A test plants
 * plain, sealed or damaged text straight into the store, reads it through the layer, then checks
 * the raw text again. `faults` makes single platform operations fail. Each `setup` has its own
 * scratch folder, so tests share neither key nor values.
 */
import { scratchFolders } from '../platform/node/scratch';
import { ENVELOPE_PREFIX } from './envelope';
import { ENVELOPE_INVALID } from './messages';
import { createTestSecurity } from './testSecurity';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const KEY = 'tarvelo.form_draft.v1:auto:17';
const setup = () => createTestSecurity({ folder: scratch.make() });

test.each([
  ['three letters', 'abc'],
  ['the empty text', ''],
  ['JSON', '{"nome":"Ana Beatriz Souza","cpf":"52998224725"}'],
])('a stored plain value (%s) reads once as itself and is left sealed', async (_name, plain) => {
  const { security, store } = setup();
  await store.setItem(KEY, plain);

  await expect(security.encryptedStorage.getItem(KEY)).resolves.toBe(plain);
  const stored = await store.getItem(KEY);
  expect(stored?.startsWith(ENVELOPE_PREFIX)).toBe(true);
  // Every string contains the empty text, so that row searches for a NUL instead, which no
  // envelope of JSON and base64 holds.
  expect(stored).not.toContain(plain || '\u0000');
  await expect(security.encryptedStorage.getItem(KEY)).resolves.toBe(plain);
  // Sealing again would draw a new IV and change the text, so equality shows that the second read
  // only opened it.
  expect(await store.getItem(KEY)).toBe(stored);
});

test('a missing key reads as nothing and stores nothing', async () => {
  const { security, store, faults } = setup();
  await expect(security.encryptedStorage.getItem(KEY)).resolves.toBeNull();
  expect(await store.getItem(KEY)).toBeNull();
  expect(faults.calls).not.toContain('store.setItem');
});

test('values are written sealed and removed', async () => {
  const { security, store } = setup();
  await security.encryptedStorage.setItem(KEY, 'rascunho ✅');
  expect(await store.getItem(KEY)).toMatch(/^tarvelo\.enc\.v1:\{"version":1,/);
  await expect(security.encryptedStorage.getItem(KEY)).resolves.toBe('rascunho ✅');
  await security.encryptedStorage.removeItem(KEY);
  expect(await store.getItem(KEY)).toBeNull();
});

test.each([
  ['damaged JSON', `${ENVELOPE_PREFIX}{"version":1,"iv":`, SyntaxError],
  ['another version', `${ENVELOPE_PREFIX}{"version":2,"iv":"a","tag":"b","ciphertext":""}`, ENVELOPE_INVALID],
  ['prefix in capitals', 'TARVELO.ENC.V1:{}', undefined],
])(
  'a stored value that does not open (%s) fails every read and stays byte for byte',
  async (_n, value, failure) => {
    const { security, store } = setup();
    // With a key already in place, no failure below can be put down to a missing one.
    await security.encryptText('creates the key');
    await store.setItem(KEY, value);
    // The second round shows that a failed read changed nothing. In the capitals row it opens the
    // envelope that the first round wrote.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const read = security.encryptedStorage.getItem(KEY);
      if (failure === undefined) {
        // Not an envelope by its exact prefix: it is a legacy plain value and is migrated.
        await expect(read).resolves.toBe(value);
      } else if (typeof failure === 'string') {
        await expect(read).rejects.toThrow(failure);
        expect(await store.getItem(KEY)).toBe(value);
      } else {
        await expect(read).rejects.toThrow(failure);
        expect(await store.getItem(KEY)).toBe(value);
      }
    }
  },
);

test('an altered envelope fails authentication and is never overwritten', async () => {
  const { security, store } = setup();
  await security.encryptedStorage.setItem(KEY, 'fila');
  const stored = (await store.getItem(KEY))!;
  // The swapped character is still base64 and the length stays the same, so the envelope passes
  // the format checks and fails only at the tag.
  const damaged = stored.replace(
    /"ciphertext":"(.)/,
    (_m, first: string) => `"ciphertext":"${first === 'A' ? 'B' : 'A'}`,
  );
  await store.setItem(KEY, damaged);
  await expect(security.encryptedStorage.getItem(KEY)).rejects.toThrow();
  expect(await store.getItem(KEY)).toBe(damaged);
});

test('when the migration cannot seal or write, the plain value stays plain', async () => {
  const { security, store, faults } = setup();
  await store.setItem(KEY, 'antigo');
  // Sealing needs a key first, and a key that cannot be saved ends the read before the store is
  // written.
  faults.fail('credentials.set');
  await expect(security.encryptedStorage.getItem(KEY)).rejects.toThrow();
  expect(await store.getItem(KEY)).toBe('antigo');

  faults.heal();
  // Creates the key now, so that the next failure comes from the store write alone.
  await security.encryptText('creates the key');
  faults.fail('store.setItem');
  await expect(security.encryptedStorage.getItem(KEY)).rejects.toThrow();
  expect(await store.getItem(KEY)).toBe('antigo');
});
