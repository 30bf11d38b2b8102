import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { BASE64_PATTERN } from '../base64';
import type { Crypto } from '../ports';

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
      return { ciphertext: new Uint8Array(ciphertext), tag: new Uint8Array(cipher.getAuthTag()) };
    },
    async aesGcmDecrypt(key, iv, ciphertext, tag, additionalData) {
      const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: 16 });
      decipher.setAAD(additionalData);
      decipher.setAuthTag(tag);
      return new Uint8Array(Buffer.concat([decipher.update(ciphertext), decipher.final()]));
    },
    base64Encode(bytes) {
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
    },
    base64Decode(text) {
      // Buffer skips characters it does not know; the port promises a strict decoder.
      if (!BASE64_PATTERN.test(text)) throw new Error('Texto base64 inválido.');
      return new Uint8Array(Buffer.from(text, 'base64'));
    },
  };
}
