import { BASE64_PATTERN, decodeBase64, encodeBase64 } from '../base64';

// Chromium's native codec is 10 to 50 times faster than the table-driven one on a 1.5 MB photo. The
// native decoder skips whitespace and accepts a missing padding, so the pattern check stays in front of
// it: both paths accept exactly the same texts.
const hasNativeCodec =
  typeof Uint8Array.fromBase64 === 'function' && typeof Uint8Array.prototype.toBase64 === 'function';

export const base64Codec = {
  encode(bytes: Uint8Array): string {
    return hasNativeCodec ? bytes.toBase64() : encodeBase64(bytes);
  },
  /** Standard base64 with padding; throws on anything else. */
  decode(text: string): Uint8Array<ArrayBuffer> {
    if (!hasNativeCodec) {
      // decodeBase64 always allocates a fresh ArrayBuffer; its declared type is only wider.
      return decodeBase64(text) as Uint8Array<ArrayBuffer>;
    }
    if (!BASE64_PATTERN.test(text)) throw new Error('Texto base64 inválido.');
    return Uint8Array.fromBase64(text);
  },
};
