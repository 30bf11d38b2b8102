import type { Crypto } from '../platform/ports';
import type { DeviceKey } from './deviceKey';
import { ENVELOPE_FORMAT_INVALID, ENVELOPE_INVALID } from './messages';
import { utf8Decode, utf8Encode } from './utf8';

/** Every encrypted value and file begins with this; the version is part of it. */
export const ENVELOPE_PREFIX = 'tarvelo.enc.v1:';

const IV_BYTES = 12;
const TAG_BYTES = 16;

export type Envelope = {
  encryptText(plaintext: string): Promise<string>;
  decryptText(envelope: string): Promise<string>;
};

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * AES-256-GCM envelopes: prefix + compact JSON {version, iv, tag, ciphertext} in standard base64, with
 * the application label bound as additional data. Opening never creates a key.
 */
export function createEnvelope(deps: { deviceKey: DeviceKey; crypto: Crypto; label: string }): Envelope {
  const { deviceKey, crypto } = deps;
  const label = utf8Encode(deps.label);

  const decode = (text: string): Uint8Array => {
    try {
      return crypto.base64Decode(text);
    } catch {
      throw new Error(ENVELOPE_INVALID);
    }
  };

  return {
    async encryptText(plaintext) {
      const key = await deviceKey.getEncryptionKey(true);
      const iv = await crypto.randomBytes(IV_BYTES);
      const { ciphertext, tag } = await crypto.aesGcmEncrypt(key, iv, utf8Encode(plaintext), label);
      // Base64 never needs JSON escaping, so this is exactly JSON.stringify's output, without the copy.
      return (
        `${ENVELOPE_PREFIX}{"version":1,"iv":"${crypto.base64Encode(iv)}",` +
        `"tag":"${crypto.base64Encode(tag)}","ciphertext":"${crypto.base64Encode(ciphertext)}"}`
      );
    },

    async decryptText(envelope) {
      if (typeof envelope !== 'string' || !envelope.startsWith(ENVELOPE_PREFIX)) {
        throw new Error(ENVELOPE_FORMAT_INVALID);
      }
      // Malformed JSON fails with the reader's own error.
      const parsed: unknown = JSON.parse(envelope.slice(ENVELOPE_PREFIX.length));
      const fields = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
      if (
        fields.version !== 1 ||
        !isNonEmptyText(fields.iv) ||
        !isNonEmptyText(fields.tag) ||
        typeof fields.ciphertext !== 'string'
      ) {
        throw new Error(ENVELOPE_INVALID);
      }
      // Decoded and measured before the key is touched, like every other check of the envelope's form.
      const iv = decode(fields.iv);
      const tag = decode(fields.tag);
      const ciphertext = decode(fields.ciphertext);
      if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) throw new Error(ENVELOPE_INVALID);

      const key = await deviceKey.getEncryptionKey(false);
      return utf8Decode(await crypto.aesGcmDecrypt(key, iv, ciphertext, tag, label));
    },
  };
}
