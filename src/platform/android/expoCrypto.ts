import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  getRandomBytesAsync,
} from 'expo-crypto';

import { decodeBase64, encodeBase64, INVALID_BASE64, isStrictBase64 } from '../base64';
import type { Crypto } from '../ports';
import { utf8Decode, utf8Encode } from '../utf8';

const KEY_BYTES = 32;
const TAG_BYTES = 16;
// `getRandomBytesAsync` refuses more than this in one call.
const MOST_RANDOM_BYTES = 1024;

// The native side takes 16-, 24- and 32-byte keys alike; anything but AES-256 here is a caller's bug.
function importKey(key: Uint8Array): Promise<AESEncryptionKey> {
  if (key.length !== KEY_BYTES) throw new Error(`A chave AES-256 deve ter ${KEY_BYTES} bytes.`);
  return AESEncryptionKey.import(key);
}

// The native module reads these members of the ciphertext's options (the library's typings name the
// format `encoding`; both are given, so either reading gets base64).
const BASE64_CIPHERTEXT = { includeTag: false, outputFormat: 'base64', encoding: 'base64' } as const;

const asText = (value: string | Uint8Array): string =>
  typeof value === 'string' ? value : encodeBase64(value);

/**
 * AES-256-GCM and random bytes from `expo-crypto`'s native module (`javax.crypto` on Android), since
 * Hermes has no `crypto.subtle`. Additional data goes in as bytes: a string would be read as base64.
 */
export function createExpoCrypto(): Crypto {
  return {
    // Not `getRandomBytes`: in a development build it falls back to `Math.random` whenever the old
    // bridge's `nativeCallSyncHook` is missing.
    async randomBytes(length) {
      const bytes = new Uint8Array(length);
      for (let offset = 0; offset < length; offset += MOST_RANDOM_BYTES) {
        bytes.set(await getRandomBytesAsync(Math.min(MOST_RANDOM_BYTES, length - offset)), offset);
      }
      return bytes;
    },
    async aesGcmEncrypt(key, iv, plaintext, additionalData) {
      const sealed = await aesEncryptAsync(plaintext, await importKey(key), {
        nonce: { bytes: iv },
        tagLength: TAG_BYTES,
        additionalData,
      });
      const [ciphertext, tag] = await Promise.all([sealed.ciphertext({ includeTag: false }), sealed.tag()]);
      return { ciphertext, tag };
    },
    async aesGcmDecrypt(key, iv, ciphertext, tag, additionalData) {
      // The native side takes the tag's length as the length to check, so a cut tag would verify
      // fewer bits instead of failing.
      if (tag.length !== TAG_BYTES) throw new Error(`A tag de autenticação GCM deve ter ${TAG_BYTES} bytes.`);
      const sealed = AESSealedData.fromParts(iv, ciphertext, tag);
      return aesDecryptAsync(sealed, await importKey(key), { additionalData });
    },
    // The texts of drafts and photos: base64 is made and read natively, and the UTF-8 by Hermes' own
    // encoder, so the JavaScript thread, which also draws the form, only checks and joins.
    async sealText(key, iv, plaintext, additionalData) {
      const sealed = await aesEncryptAsync(utf8Encode(plaintext), await importKey(key), {
        nonce: { bytes: iv },
        tagLength: TAG_BYTES,
        additionalData,
      });
      const [ciphertext, tag] = await Promise.all([
        sealed.ciphertext(BASE64_CIPHERTEXT),
        sealed.tag('base64'),
      ]);
      return { ciphertext: asText(ciphertext), tag: asText(tag) };
    },
    async openText(key, iv, ciphertext, tag, additionalData) {
      // The native decoder is lenient; what it may read is decided here.
      if (!isStrictBase64(ciphertext)) throw new Error(INVALID_BASE64);
      if (tag.length !== TAG_BYTES) throw new Error(`A tag de autenticação GCM deve ter ${TAG_BYTES} bytes.`);
      const sealed = AESSealedData.fromParts(iv, ciphertext, tag);
      return utf8Decode(await aesDecryptAsync(sealed, await importKey(key), { additionalData }));
    },
    base64Encode: encodeBase64,
    base64Decode: decodeBase64,
  };
}
