import { INVALID_BASE64, isStrictBase64 } from '../base64';
import type { Crypto } from '../ports';
import { settled } from '../settled';
import { base64Codec } from './base64Codec';

type Base64Target = {
  setFromBase64?(text: string, options: { lastChunkHandling: 'strict' }): { read: number; written: number };
};
const canDecodeInto = typeof (Uint8Array.prototype as Base64Target).setFromBase64 === 'function';

const STRICT = { lastChunkHandling: 'strict' } as const;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The ciphertext with room for the tag after it, decoded in place where the browser can. The native
 * decoder refuses other characters and loose padding itself and skips blanks, which then show as fewer
 * bytes than the text's length promises: that is all strictness needs beyond it.
 */
function sealedWithTag(ciphertext: string, tag: Uint8Array): Uint8Array<ArrayBuffer> {
  if (ciphertext.length % 4 !== 0) throw new Error(INVALID_BASE64);
  const padding = ciphertext.endsWith('==') ? 2 : ciphertext.endsWith('=') ? 1 : 0;
  const length = (ciphertext.length / 4) * 3 - padding;
  const sealed = new Uint8Array(length + tag.length);
  if (canDecodeInto) {
    let written = -1;
    try {
      written = (sealed as Base64Target).setFromBase64!(ciphertext, STRICT).written;
    } catch {
      // Not base64.
    }
    if (written !== length) throw new Error(INVALID_BASE64);
  } else {
    if (!isStrictBase64(ciphertext)) throw new Error(INVALID_BASE64);
    sealed.set(base64Codec.decode(ciphertext));
  }
  sealed.set(tag, length);
  return sealed;
}

type Subtle = Pick<SubtleCrypto, 'importKey' | 'encrypt' | 'decrypt'>;
type RandomSource = { getRandomValues(array: Uint8Array<ArrayBuffer>): unknown };

const KEY_LENGTH = 32;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
// getRandomValues refuses more than 65536 bytes per call.
const RANDOM_CHUNK = 65_536;

// WebCrypto takes views of plain ArrayBuffers only; a view of a shared buffer is copied.
function plain(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

function requireLength(bytes: Uint8Array, length: number, what: string): void {
  if (bytes.length !== length)
    throw new RangeError(`${what}: ${length} bytes esperados, ${bytes.length} recebidos.`);
}

/**
 * WebCrypto's AES-GCM and random source: the browser's, or Node's in tests. WebCrypto appends the tag
 * to the ciphertext; the port keeps them apart.
 */
export function createWebCrypto(
  subtle: Subtle = globalThis.crypto.subtle,
  random: RandomSource = globalThis.crypto,
): Crypto {
  // The device key is one object for the life of the app: its imported form is kept beside a copy of
  // its bytes, so a key changed in place is imported again.
  type Imported = { bytes: Uint8Array; keys: Map<string, Promise<CryptoKey>>; ready: Map<string, CryptoKey> };
  const imported = new WeakMap<Uint8Array, Imported>();

  function entryOf(key: Uint8Array): Imported {
    // Guards against a short key quietly selecting AES-128 or AES-192.
    requireLength(key, KEY_LENGTH, 'Chave AES-256');
    let entry = imported.get(key);
    if (!entry || !sameBytes(entry.bytes, key)) {
      entry = { bytes: key.slice(), keys: new Map(), ready: new Map() };
      imported.set(key, entry);
    }
    return entry;
  }

  // Not async: the kept promise is handed out as it is, without one more to wait on.
  function aesKey(key: Uint8Array, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
    const entry = entryOf(key);
    let cryptoKey = entry.keys.get(usage);
    if (!cryptoKey) {
      cryptoKey = subtle.importKey('raw', plain(key.slice()), { name: 'AES-GCM' }, false, [usage]);
      cryptoKey.then(
        (ready) => entry.ready.set(usage, ready),
        // A failed import is not kept.
        () => entry.keys.delete(usage),
      );
      entry.keys.set(usage, cryptoKey);
    }
    return cryptoKey;
  }

  /** The imported key once it is at hand, so that most calls need not wait on its promise. */
  const readyKey = (key: Uint8Array, usage: 'encrypt' | 'decrypt') => entryOf(key).ready.get(usage);

  function gcm(iv: Uint8Array, additionalData: Uint8Array): AesGcmParams {
    requireLength(iv, IV_LENGTH, 'Vetor de inicialização');
    return {
      name: 'AES-GCM',
      iv: plain(iv),
      additionalData: plain(additionalData),
      tagLength: TAG_LENGTH * 8,
    };
  }

  return {
    randomBytes: (length) =>
      settled(() => {
        if (!Number.isInteger(length) || length < 0) throw new RangeError(`Tamanho inválido: ${length}.`);
        const bytes = new Uint8Array(length);
        for (let start = 0; start < length; start += RANDOM_CHUNK) {
          random.getRandomValues(bytes.subarray(start, start + RANDOM_CHUNK));
        }
        return bytes;
      }),
    async aesGcmEncrypt(key, iv, plaintext, additionalData) {
      const params = gcm(iv, additionalData);
      const sealed = new Uint8Array(
        await subtle.encrypt(params, await aesKey(key, 'encrypt'), plain(plaintext)),
      );
      const end = sealed.length - TAG_LENGTH;
      return { ciphertext: sealed.subarray(0, end), tag: sealed.slice(end) };
    },
    async aesGcmDecrypt(key, iv, ciphertext, tag, additionalData) {
      const params = gcm(iv, additionalData);
      requireLength(tag, TAG_LENGTH, 'Tag GCM');
      const sealed = new Uint8Array(ciphertext.length + TAG_LENGTH);
      sealed.set(ciphertext);
      sealed.set(tag, ciphertext.length);
      // A tag that does not verify rejects with WebCrypto's own OperationError.
      return new Uint8Array(await subtle.decrypt(params, await aesKey(key, 'decrypt'), sealed));
    },
    async sealText(key, iv, plaintext, additionalData) {
      const params = gcm(iv, additionalData);
      const cryptoKey = readyKey(key, 'encrypt') ?? (await aesKey(key, 'encrypt'));
      const sealed = new Uint8Array(await subtle.encrypt(params, cryptoKey, encoder.encode(plaintext)));
      const end = sealed.length - TAG_LENGTH;
      return {
        ciphertext: base64Codec.encode(sealed.subarray(0, end)),
        tag: base64Codec.encode(sealed.subarray(end)),
      };
    },
    async openText(key, iv, ciphertext, tag, additionalData) {
      const params = gcm(iv, additionalData);
      requireLength(tag, TAG_LENGTH, 'Tag GCM');
      const sealed = sealedWithTag(ciphertext, tag);
      const cryptoKey = readyKey(key, 'decrypt') ?? (await aesKey(key, 'decrypt'));
      return decoder.decode(await subtle.decrypt(params, cryptoKey, sealed));
    },
    base64Encode: (bytes) => base64Codec.encode(bytes),
    base64Decode: (text) => base64Codec.decode(text),
  };
}
