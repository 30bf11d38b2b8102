// UTF-8 through the runtime's TextEncoder/TextDecoder where it has them (browsers, Node, Hermes' encoder),
// and a plain implementation where it does not (Hermes' decoder).

type Encoder = { encode(text: string): Uint8Array };
type Decoder = { decode(bytes: Uint8Array): string };

const NativeEncoder = (globalThis as { TextEncoder?: new () => Encoder }).TextEncoder;
const NativeDecoder = (globalThis as { TextDecoder?: new () => Decoder }).TextDecoder;
const encoder = NativeEncoder ? new NativeEncoder() : undefined;
const decoder = NativeDecoder ? new NativeDecoder() : undefined;

export function plainUtf8Encode(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let index = 0; index < text.length; index += 1) {
    let code = text.charCodeAt(index);
    if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
      const low = text.charCodeAt(index + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        index += 1;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd; // a lone surrogate, as TextEncoder does
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return Uint8Array.from(bytes);
}

// Small enough for `Function.prototype.apply` in every engine.
const ASCII_CHUNK = 4096;
const NON_ASCII = /[^\x00-\x7f]/;

/**
 * 7-bit bytes (a sealed image's base64 text) as a string, a chunk at a time through the engine's own
 * `String.fromCharCode`; undefined when any byte is not 7-bit, which one scan of the result tells.
 */
export function asciiDecode(bytes: Uint8Array): string | undefined {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += ASCII_CHUNK) {
    const chunk = bytes.subarray(start, start + ASCII_CHUNK);
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  const text = parts.join('');
  return NON_ASCII.test(text) ? undefined : text;
}

function fullUtf8Decode(bytes: Uint8Array): string {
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

export const utf8Encode: (text: string) => Uint8Array = encoder
  ? (text) => encoder.encode(text)
  : plainUtf8Encode;
/** UTF-8 without a native decoder: 7-bit text by the quick path, anything else byte by byte. */
export function plainUtf8Decode(bytes: Uint8Array): string {
  return asciiDecode(bytes) ?? fullUtf8Decode(bytes);
}

export const utf8Decode: (bytes: Uint8Array) => string = decoder
  ? (bytes) => decoder.decode(bytes)
  : plainUtf8Decode;
