import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { INVALID_BASE64 } from '../base64';
import type { Crypto } from '../ports';
import { settled } from '../settled';

/**
 * Buffer's decoder skips what it does not know, reads the URL-safe alphabet too, and keeps only the low
 * byte of wider characters. Ruling those out and then checking the decoded length is exactly strict
 * standard base64, at a fraction of the cost of a regular expression over a large image (V8 scans a
 * character class about five times slower than it counts UTF-8 bytes).
 */
function strictBase64Buffer(text: string): Buffer {
  if (text.length % 4 !== 0 || Buffer.byteLength(text, 'utf8') !== text.length)
    throw new Error(INVALID_BASE64);
  if (text.includes('-') || text.includes('_')) throw new Error(INVALID_BASE64);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length !== (text.length / 4) * 3 - padding) throw new Error(INVALID_BASE64);
  return bytes;
}

function strictBase64Decode(text: string): Uint8Array {
  const bytes = strictBase64Buffer(text);
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Node's own AES-GCM (OpenSSL) and base64; the same engine the benchmarks measure against. */
export function createNodeCrypto(): Crypto {
  return {
    randomBytes: (length) => settled(() => new Uint8Array(randomBytes(length))),
    async aesGcmEncrypt(key, iv, plaintext, additionalData) {
      const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: 16 });
      cipher.setAAD(additionalData);
      const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
      return {
        ciphertext: new Uint8Array(ciphertext.buffer, ciphertext.byteOffset, ciphertext.byteLength),
        tag: new Uint8Array(cipher.getAuthTag()),
      };
    },
    async aesGcmDecrypt(key, iv, ciphertext, tag, additionalData) {
      const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: 16 });
      decipher.setAAD(additionalData);
      decipher.setAuthTag(tag);
      const plaintext = Buffer.concat([decipher.update(ciphertext), decipher.final()]);
      return new Uint8Array(plaintext.buffer, plaintext.byteOffset, plaintext.byteLength);
    },
    // Buffer's own UTF-8 and base64, without the copies into and out of Uint8Array views.
    sealText: (key, iv, plaintext, additionalData) =>
      settled(() => {
        const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: 16 });
        cipher.setAAD(additionalData);
        const ciphertext = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
        return { ciphertext: ciphertext.toString('base64'), tag: cipher.getAuthTag().toString('base64') };
      }),
    openText: (key, iv, ciphertext, tag, additionalData) =>
      settled(() => {
        const sealed = strictBase64Buffer(ciphertext);
        const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: 16 });
        decipher.setAAD(additionalData);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8');
      }),
    base64Encode(bytes) {
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
    },
    base64Decode(text) {
      return strictBase64Decode(text);
    },
  };
}
