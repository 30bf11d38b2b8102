import { decodeBase64, encodeBase64, INVALID_BASE64 } from '../base64';

// Chromium's native codec is 10 to 50 times faster than the table-driven one on a 1.5 MB photo. The
// native decoder, strict about the last chunk, refuses other characters and loose padding itself; it
// skips blanks, which then show as fewer bytes than the text's length promises. Both paths accept
// exactly the same texts.
const hasNativeCodec =
  typeof Uint8Array.fromBase64 === 'function' && typeof Uint8Array.prototype.toBase64 === 'function';

const STRICT = { lastChunkHandling: 'strict' } as const;
const SHORT_TEXT = 64;

export const base64Codec = {
  encode(bytes: Uint8Array): string {
    return hasNativeCodec ? bytes.toBase64() : encodeBase64(bytes);
  },
  /** Standard base64 with padding; throws on anything else. */
  decode(text: string): Uint8Array<ArrayBuffer> {
    // An IV or a tag: the native call costs more than the table for a few characters.
    if (!hasNativeCodec || text.length <= SHORT_TEXT) {
      // decodeBase64 always allocates a fresh ArrayBuffer; its declared type is only wider.
      return decodeBase64(text) as Uint8Array<ArrayBuffer>;
    }
    if (text.length % 4 !== 0) throw new Error(INVALID_BASE64);
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    let bytes: Uint8Array<ArrayBuffer> | undefined;
    try {
      bytes = Uint8Array.fromBase64(text, STRICT);
    } catch {
      bytes = undefined;
    }
    if (!bytes || bytes.length !== (text.length / 4) * 3 - padding) throw new Error(INVALID_BASE64);
    return bytes;
  },
};
