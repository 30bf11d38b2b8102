import { INVALID_BASE64, isStrictBase64 } from '../platform/base64';
import type { Crypto } from '../platform/ports';
import type { DeviceKey } from './deviceKey';
import { ENVELOPE_FORMAT_INVALID, ENVELOPE_INVALID } from './messages';
import { utf8Encode } from '../platform/utf8';

/** Every encrypted value and file begins with this; the version is part of it. */
export const ENVELOPE_PREFIX = 'tarvelo.enc.v1:';

const IV_BYTES = 12;
const TAG_BYTES = 16;

export type Envelope = {
  encryptText(plaintext: string): Promise<string>;
  decryptText(envelope: string): Promise<string>;
};

const CANONICAL_HEAD = `${ENVELOPE_PREFIX}{"version":1,"iv":"`;

/**
 * The members of an envelope in exactly the form `encryptText` writes, found without parsing the whole
 * text (a sealed image is half a megabyte of JSON). Anything else gives undefined and the JSON reader
 * decides. The members count only when all three are strict base64, which holds no quote, backslash or
 * control character: then JSON.parse would have read exactly the same. The IV and tag are checked here;
 * the ciphertext by the platform's `openText`, whose refusal sends the envelope to the JSON reader.
 */
function readCanonical(envelope: string): Record<string, unknown> | undefined {
  if (!envelope.startsWith(CANONICAL_HEAD) || !envelope.endsWith('"}')) return undefined;
  const ivEnd = envelope.indexOf('"', CANONICAL_HEAD.length);
  if (ivEnd < 0 || !envelope.startsWith('","tag":"', ivEnd)) return undefined;
  const tagStart = ivEnd + '","tag":"'.length;
  const tagEnd = envelope.indexOf('"', tagStart);
  if (tagEnd < 0 || !envelope.startsWith('","ciphertext":"', tagEnd)) return undefined;
  const ciphertextStart = tagEnd + '","ciphertext":"'.length;
  const ciphertextEnd = envelope.length - 2;
  // A quote inside the ciphertext is no base64: `openText` refuses it, and the JSON reader decides.
  if (ciphertextEnd < ciphertextStart) return undefined;
  return {
    version: 1,
    iv: envelope.slice(CANONICAL_HEAD.length, ivEnd),
    tag: envelope.slice(tagStart, tagEnd),
    ciphertext: envelope.slice(ciphertextStart, ciphertextEnd),
  };
}

function readJson(envelope: string): Record<string, unknown> {
  // Malformed JSON fails with the reader's own error.
  const parsed: unknown = JSON.parse(envelope.slice(ENVELOPE_PREFIX.length));
  return (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
}

const isInvalidBase64 = (failure: unknown) => failure instanceof Error && failure.message === INVALID_BASE64;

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

  /**
   * Checks the members and decodes the IV and tag, before the key is touched. Gives undefined when they
   * do not make an envelope; with `isFinal` that is a failure instead.
   */
  const decodeMembers = (fields: Record<string, unknown> | undefined, isFinal: boolean) => {
    const fail = () => {
      if (isFinal) throw new Error(ENVELOPE_INVALID);
      return undefined;
    };
    if (
      !fields ||
      fields.version !== 1 ||
      !isNonEmptyText(fields.iv) ||
      !isNonEmptyText(fields.tag) ||
      typeof fields.ciphertext !== 'string'
    ) {
      return fail();
    }
    try {
      const iv = crypto.base64Decode(fields.iv);
      const tag = crypto.base64Decode(fields.tag);
      if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) return fail();
      return { iv, tag, ciphertext: fields.ciphertext };
    } catch {
      return fail();
    }
  };

  /**
   * The key to open with. The ciphertext's base64 is checked by `openText`, after the key: should the
   * key not be had, a ciphertext that is no base64 still fails as a malformed envelope (undefined), so
   * a malformed envelope fails the same way with or without a key.
   */
  function keyToOpen(ciphertext: string): Promise<Uint8Array | undefined> {
    return deviceKey.getEncryptionKey(false).catch((failure: unknown) => {
      if (isStrictBase64(ciphertext)) throw failure;
      return undefined;
    });
  }

  return {
    async encryptText(plaintext) {
      const key = await deviceKey.getEncryptionKey(true);
      const iv = await crypto.randomBytes(IV_BYTES);
      const { ciphertext, tag } = await crypto.sealText(key, iv, plaintext, label);
      // Base64 never needs JSON escaping, so this is exactly JSON.stringify's output, without the copy.
      return (
        `${ENVELOPE_PREFIX}{"version":1,"iv":"${crypto.base64Encode(iv)}",` +
        `"tag":"${tag}","ciphertext":"${ciphertext}"}`
      );
    },

    async decryptText(envelope) {
      if (typeof envelope !== 'string' || !envelope.startsWith(ENVELOPE_PREFIX)) {
        throw new Error(ENVELOPE_FORMAT_INVALID);
      }
      // The shortcut only ever accepts what the JSON reader would read the same way; on any doubt
      // (including base64 it cannot decode) the JSON reader and the full checks decide.
      const quick = decodeMembers(readCanonical(envelope), false);
      if (quick) {
        const key = await keyToOpen(quick.ciphertext);
        if (key) {
          try {
            return await crypto.openText(key, quick.iv, quick.ciphertext, quick.tag, label);
          } catch (failure) {
            if (!isInvalidBase64(failure)) throw failure;
          }
        }
      }
      const sealed = decodeMembers(readJson(envelope), true);
      if (!sealed) throw new Error(ENVELOPE_INVALID);
      const key = await keyToOpen(sealed.ciphertext);
      if (!key) throw new Error(ENVELOPE_INVALID);
      try {
        return await crypto.openText(key, sealed.iv, sealed.ciphertext, sealed.tag, label);
      } catch (failure) {
        throw isInvalidBase64(failure) ? new Error(ENVELOPE_INVALID) : failure;
      }
    },
  };
}
