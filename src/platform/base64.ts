// Standard base64 for targets without a native codec (Hermes). Table-driven, one pass each way.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = Array.from(ALPHABET);
const DECODE = new Int16Array(128).fill(-1);
for (let index = 0; index < ALPHABET.length; index += 1) DECODE[ALPHABET.charCodeAt(index)] = index;

const CHUNK = 0x3000; // a multiple of 3, so only the last chunk is padded

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, bytes.length);
    let out = '';
    let index = start;
    for (; index + 2 < end; index += 3) {
      const triple = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!;
      out +=
        ENCODE[(triple >> 18) & 63]! +
        ENCODE[(triple >> 12) & 63]! +
        ENCODE[(triple >> 6) & 63]! +
        ENCODE[triple & 63]!;
    }
    const rest = end - index;
    if (rest === 1) {
      const single = bytes[index]!;
      out += ENCODE[single >> 2]! + ENCODE[(single & 3) << 4]! + '==';
    } else if (rest === 2) {
      const pair = (bytes[index]! << 8) | bytes[index + 1]!;
      out += ENCODE[pair >> 10]! + ENCODE[(pair >> 4) & 63]! + ENCODE[(pair & 15) << 2]! + '=';
    }
    parts.push(out);
  }
  return parts.join('');
}

export const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** What every strict decoder of the ports throws for a text that is not standard base64. */
export const INVALID_BASE64 = 'Texto base64 inválido.';

const OUTSIDE_ALPHABET = /[^A-Za-z0-9+/=]/;

/**
 * Whether the text is standard base64 with its padding: the same answer as `BASE64_PATTERN`, by one
 * scan for a character outside the alphabet and a look for the first "=", which costs a fraction of the
 * pattern's repeated group on a large image (most of all on Hermes) and copies nothing.
 */
export function isStrictBase64(text: string): boolean {
  if (text.length % 4 !== 0 || OUTSIDE_ALPHABET.test(text)) return false;
  const firstPad = text.indexOf('=');
  // Padding only at the end: one "=", or two.
  return (
    firstPad === -1 || firstPad === text.length - 1 || (firstPad === text.length - 2 && text.endsWith('='))
  );
}

export function decodeBase64(text: string): Uint8Array {
  if (!isStrictBase64(text)) throw new Error(INVALID_BASE64);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let index = 0; index < text.length; index += 4) {
    const a = DECODE[text.charCodeAt(index)]!;
    const b = DECODE[text.charCodeAt(index + 1)]!;
    const c = text.charCodeAt(index + 2) === 61 ? 0 : DECODE[text.charCodeAt(index + 2)]!;
    const d = text.charCodeAt(index + 3) === 61 ? 0 : DECODE[text.charCodeAt(index + 3)]!;
    const triple = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out++] = triple >> 16;
    if (out < bytes.length) bytes[out++] = (triple >> 8) & 0xff;
    if (out < bytes.length) bytes[out++] = triple & 0xff;
  }
  return bytes;
}
