// The JavaScript steps of one seal and open as the Android adapter ran them before its texts went to
// native code: base64 of the ciphertext, tag and IV made by the table-driven encoder, read back after
// the full pattern check, and the UTF-8 decoded byte by byte (Hermes has no TextDecoder). Kept here,
// as they were, so the benchmark compares against them in the same run.
import { BASE64_PATTERN, encodeBase64 } from '../../src/platform/base64';
import { utf8Encode } from '../../src/platform/utf8';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let index = 0; index < ALPHABET.length; index += 1) DECODE[ALPHABET.charCodeAt(index)] = index;

function previousUtf8Decode(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  const flush = () => {
    parts.push(String.fromCharCode(...units));
    units = [];
  };
  let index = 0;
  while (index < bytes.length) {
    const first = bytes[index]!;
    let code = 0xfffd;
    let length = 1;
    const continuation = (offset: number) => {
      const byte = bytes[index + offset];
      return byte !== undefined && (byte & 0xc0) === 0x80 ? byte & 63 : -1;
    };
    if (first < 0x80) code = first;
    else if (first >= 0xc2 && first < 0xe0) {
      const b1 = continuation(1);
      if (b1 >= 0) [code, length] = [((first & 31) << 6) | b1, 2];
    } else if (first >= 0xe0 && first < 0xf0) {
      const [b1, b2] = [continuation(1), continuation(2)];
      const value = ((first & 15) << 12) | (b1 << 6) | b2;
      if (b1 >= 0 && b2 >= 0 && value >= 0x800 && (value < 0xd800 || value > 0xdfff))
        [code, length] = [value, 3];
    } else if (first >= 0xf0 && first < 0xf5) {
      const [b1, b2, b3] = [continuation(1), continuation(2), continuation(3)];
      const value = ((first & 7) << 18) | (b1 << 12) | (b2 << 6) | b3;
      if (b1 >= 0 && b2 >= 0 && b3 >= 0 && value >= 0x10000 && value <= 0x10ffff) [code, length] = [value, 4];
    }
    if (code >= 0x10000) units.push(0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 1023));
    else units.push(code);
    if (units.length > 8192) flush();
    index += length;
  }
  flush();
  return parts.join('');
}

function previousDecodeBase64(text: string): Uint8Array {
  if (!BASE64_PATTERN.test(text)) throw new Error('Texto base64 inválido.');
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

/** One seal and one open of `text`, the native cipher an identity that answers at once. */
export async function previousRoundTrip(text: string, iv: Uint8Array, tag: Uint8Array): Promise<string> {
  const ciphertext = utf8Encode(text);
  const stored = [encodeBase64(iv), encodeBase64(tag), encodeBase64(ciphertext)];
  previousDecodeBase64(stored[0]!);
  previousDecodeBase64(stored[1]!);
  const opened = previousDecodeBase64(stored[2]!);
  return previousUtf8Decode(await Promise.resolve(opened));
}
