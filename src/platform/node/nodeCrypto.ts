import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import type { Crypto } from '../ports';

const INVALID_BASE64 = 'Texto base64 inválido.';

/**
 * Buffer's decoder skips what it does not know, reads the URL-safe alphabet too, and keeps only the low
 * byte of wider characters. Ruling those out and then checking the decoded length is exactly strict
 * standard base64, at a fraction of the cost of a regular expression over a large image.
 */
function strictBase64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0 || Buffer.byteLength(text, 'utf8') !== text.length)
    throw new Error(INVALID_BASE64);
  if (text.includes('-') || text.includes('_')) throw new Error(INVALID_BASE64);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length !== (text.length / 4) * 3 - padding) throw new Error(INVALID_BASE64);
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Node's own AES-GCM (OpenSSL) and base64; the same engine the benchmarks measure against. */
export function createNodeCrypto(): Crypto {
  return {
    async randomBytes(length) {
      return new Uint8Array(randomBytes(length));
    },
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
    base64Encode(bytes) {
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
    },
    base64Decode(text) {
      return strictBase64Decode(text);
    },
  };
}
