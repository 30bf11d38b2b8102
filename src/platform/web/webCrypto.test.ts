/*
 * Runs the crypto contract against WebCrypto as the test runtime provides it, then checks the
 * adapter's own part: random draws split into chunks, wrong lengths refused, and the cipher's
 * error passed on unchanged.
 */
import { cryptoContract } from '../contract/cryptoContract';
import { createWebCrypto } from './webCrypto';

const crypto = createWebCrypto();

test.each(cryptoContract.map((c) => [c.name, c] as const))('%s', (_name, c) => c.run(crypto));

test('random draws beyond the 65536-byte limit of one call are filled to the end', async () => {
  // Three full chunks and a last one of 40 bytes, 196648 in all.
  const bytes = await crypto.randomBytes(3 * 65_536 + 40);
  expect(bytes).toHaveLength(3 * 65_536 + 40);
  // Forty random bytes are practically never all zero, so a zero tail means the last chunk was not
  // drawn.
  expect(bytes.subarray(-40).some((byte) => byte !== 0)).toBe(true);
});

const zeros = (length: number) => new Uint8Array(length);

test.each([
  ['sealing with a 16-byte key', () => crypto.aesGcmEncrypt(zeros(16), zeros(12), zeros(4), zeros(0))],
  ['sealing with a 16-byte IV', () => crypto.aesGcmEncrypt(zeros(32), zeros(16), zeros(4), zeros(0))],
  [
    'opening with a 12-byte tag',
    () => crypto.aesGcmDecrypt(zeros(32), zeros(12), zeros(4), zeros(12), zeros(0)),
  ],
])('%s is refused before the cipher runs', async (_what, attempt) => {
  await expect(attempt()).rejects.toThrow(RangeError);
});

test('a tag that does not verify rejects with the cipher failure and no text of our own', async () => {
  const key = await crypto.randomBytes(32);
  const iv = await crypto.randomBytes(12);
  const sealed = await crypto.aesGcmEncrypt(key, iv, new TextEncoder().encode('ação'), new Uint8Array([1]));
  // Only the additional data differs from the sealing, [2] for [1].
  await expect(
    crypto.aesGcmDecrypt(key, iv, sealed.ciphertext, sealed.tag, new Uint8Array([2])),
  ).rejects.toMatchObject({ name: 'OperationError' });
});
