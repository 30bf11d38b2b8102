/*
 * Runs the shared crypto contract against `createExpoCrypto`, then checks limits of its own: a
 * random request too large for one native draw, a short key and a short tag. Calls pass from the
 * adapter through expo-crypto's JavaScript layer to the two fake native modules built here, which
 * do real AES-GCM, so a wrong label, tag or key fails as it would in a real cipher.
 */
import type { CipherGCMTypes } from 'node:crypto';

import { cryptoContract } from '../contract/cryptoContract';
import { createExpoCrypto } from './expoCrypto';

// expo-crypto's own mocks return nothing (no random bytes, no ciphertext), so these hand fakes stand
// in for its two native modules, written after the Android code (CryptoModule.kt, AesCryptoModule.kt,
// SealedData.kt) with Node's AES-GCM doing the cipher: base64 strings where the JavaScript layer sends
// them (nonce, additional data), sealed data as IV, ciphertext and tag in one buffer, the tag's length
// taken from the tag given. The library's JavaScript layer runs unchanged over them.
function mockRandomNativeModule() {
  const { randomFillSync } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    getRandomValues(array: Uint8Array) {
      randomFillSync(array);
    },
  };
}

function mockAesNativeModule() {
  const { createCipheriv, createDecipheriv, randomBytes } =
    jest.requireActual<typeof import('node:crypto')>('node:crypto');
  type Input = Uint8Array | string;
  // Strings are read as base64, not as text; byte arrays are copied, so a caller changing its
  // buffer later does not alter what was given here.
  const bytesOf = (input: Input) =>
    typeof input === 'string' ? new Uint8Array(Buffer.from(input, 'base64')) : new Uint8Array(input);
  const formatted = (bytes: Uint8Array, format?: string) =>
    format === 'base64' ? Buffer.from(bytes).toString('base64') : bytes;

  class EncryptionKey {
    private constructor(readonly material: Uint8Array) {}
    static async import(input: Input, encoding?: 'hex' | 'base64') {
      const material =
        typeof input === 'string' ? new Uint8Array(Buffer.from(input, encoding ?? 'base64')) : input;
      // The three AES key lengths in bytes. A 16-byte key passes here, so the refusal expected in
      // the limits test has to come from the code above this fake.
      if (![16, 24, 32].includes(material.length)) throw new Error('Invalid key size');
      return new EncryptionKey(new Uint8Array(material));
    }
    get size() {
      return this.material.length * 8;
    }
    async bytes() {
      return new Uint8Array(this.material);
    }
  }

  class SealedData {
    constructor(
      readonly content: Uint8Array,
      readonly ivSize: number,
      readonly tagSize: number,
    ) {
      if (content.length < ivSize + tagSize) throw new Error('Invalid sealed data config');
    }
    static fromParts(iv: Input, ciphertext: Input, tag?: Input | number) {
      const ivBytes = bytesOf(iv);
      const rest = bytesOf(ciphertext);
      // With a number or nothing for the tag, `ciphertext` already ends with the tag and only its
      // length is recorded, 16 by default; otherwise the tag is appended as its own part.
      if (typeof tag === 'number' || tag === undefined) {
        return new SealedData(Buffer.concat([ivBytes, rest]), ivBytes.length, tag ?? 16);
      }
      const tagBytes = bytesOf(tag);
      return new SealedData(Buffer.concat([ivBytes, rest, tagBytes]), ivBytes.length, tagBytes.length);
    }
    get ivBytes() {
      return this.content.slice(0, this.ivSize);
    }
    get tagBytes() {
      return this.content.slice(this.content.length - this.tagSize);
    }
    ciphertextBytes(withTag: boolean) {
      // With a 12-byte IV, 20 bytes of ciphertext and a 16-byte tag, the content is 48 bytes: this
      // returns bytes 12 to 31, or 12 to 47 with the tag.
      return this.content.slice(this.ivSize, this.content.length - (withTag ? 0 : this.tagSize));
    }
    async iv(format?: string) {
      return formatted(this.ivBytes, format);
    }
    async tag(format?: string) {
      return formatted(this.tagBytes, format);
    }
    async ciphertext(options: { includeTag?: boolean; outputFormat?: string } = {}) {
      return formatted(this.ciphertextBytes(options.includeTag ?? false), options.outputFormat);
    }
  }

  // `size` is in bits, so a 32-byte key selects `aes-256-gcm`.
  const algorithm = (key: EncryptionKey) => `aes-${key.size}-gcm` as CipherGCMTypes;
  type EncryptOptions = { nonce?: Input | number; tagLength?: number; additionalData?: Input };

  async function encryptAsync(plaintext: Input, key: EncryptionKey, options: EncryptOptions = {}) {
    const { nonce, tagLength = 16, additionalData } = options;
    // A numeric nonce is a length to draw at random, not a value; with none given, 12 bytes are
    // drawn.
    const iv =
      nonce === undefined ? randomBytes(12) : typeof nonce === 'number' ? randomBytes(nonce) : bytesOf(nonce);
    const cipher = createCipheriv(algorithm(key), key.material, iv, { authTagLength: tagLength });
    if (additionalData !== undefined) cipher.setAAD(bytesOf(additionalData));
    const ciphertext = Buffer.concat([cipher.update(bytesOf(plaintext)), cipher.final()]);
    // Node gives the tag only after `final()`, so the ciphertext must be finished before this
    // line.
    return new SealedData(Buffer.concat([iv, ciphertext, cipher.getAuthTag()]), iv.length, tagLength);
  }

  async function decryptAsync(
    sealed: SealedData,
    key: EncryptionKey,
    options: { output?: string; additionalData?: Input } = {},
  ) {
    const decipher = createDecipheriv(algorithm(key), key.material, sealed.ivBytes, {
      authTagLength: sealed.tagSize,
    });
    if (options.additionalData !== undefined) decipher.setAAD(bytesOf(options.additionalData));
    // The tag has to be set before `final()`, which throws when the key, IV, additional data or
    // ciphertext does not match it; no plaintext is returned then.
    decipher.setAuthTag(sealed.tagBytes);
    const plaintext = Buffer.concat([decipher.update(sealed.ciphertextBytes(false)), decipher.final()]);
    return formatted(new Uint8Array(plaintext), options.output);
  }

  return { EncryptionKey, SealedData, encryptAsync, decryptAsync };
}

// Jest hoists these calls above the imports and lets a factory use outside names that begin with
// `mock`. The builders are function declarations that load `node:crypto` themselves, so they work
// that early.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({ __esModule: true, default: mockRandomNativeModule() }));
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => ({
  __esModule: true,
  default: mockAesNativeModule(),
}));

describe('expo crypto, contract over fake native modules', () => {
  test.each(cryptoContract.map((c) => [c.name, c] as const))('%s', async (_name, c) =>
    c.run(createExpoCrypto()),
  );
});

describe('expo crypto, limits', () => {
  const key = new Uint8Array(32).fill(7);
  const iv = new Uint8Array(12).fill(1);
  const label = new TextEncoder().encode('tarvelo');

  test('more random bytes than one native draw allows come in pieces, the last one filled too', async () => {
    const bytes = await createExpoCrypto().randomBytes(2500);
    expect(bytes).toHaveLength(2500);
    // Checks the last 452 bytes. A new array starts as zeros, so a piece left unfilled would be
    // all zero, which random bytes of that length practically cannot be.
    expect(bytes.subarray(2048).some((byte) => byte !== 0)).toBe(true);
  });

  test.each([
    [
      'a 16-byte key when sealing',
      (crypto: ReturnType<typeof createExpoCrypto>) =>
        crypto.aesGcmEncrypt(key.subarray(0, 16), iv, label, label),
    ],
    [
      'a 12-byte tag when opening',
      async (crypto: ReturnType<typeof createExpoCrypto>) => {
        // Sealed with valid input first, so the tag's length is the one thing wrong. The first 12
        // bytes of a GCM tag form a valid shorter tag, so a cipher told to expect 12 would accept
        // them: the length itself must be refused.
        const sealed = await crypto.aesGcmEncrypt(key, iv, label, label);
        return crypto.aesGcmDecrypt(key, iv, sealed.ciphertext, sealed.tag.subarray(0, 12), label);
      },
    ],
  ])('refuses %s', async (_name, attempt) => {
    await expect(attempt(createExpoCrypto())).rejects.toThrow();
  });
});
