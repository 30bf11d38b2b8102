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

/** The bytes as one character each (Latin-1), a chunk at a time through the engine's own `fromCharCode`. */
function latin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += ASCII_CHUNK) {
    const chunk = bytes.subarray(start, start + ASCII_CHUNK);
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}

/**
 * Well-formed UTF-8 through the engine's built-ins: `escape` writes each byte above 7 bits as "%XX",
 * which `decodeURIComponent` reads back as UTF-8. It refuses what is not well-formed UTF-8 (overlong
 * forms, surrogates, cut sequences), which gives undefined.
 */
function builtInUtf8Decode(text: string): string | undefined {
  try {
    return decodeURIComponent(escape(text));
  } catch {
    return undefined;
  }
}

/**
 * Any bytes as UTF-8, byte by byte, by the WHATWG decoder's steps: each maximal broken sequence reads as
 * one U+FFFD, as TextDecoder gives it.
 */
export function fullUtf8Decode(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  const emit = (code: number) => {
    if (code >= 0x10000) units.push(0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 1023));
    else units.push(code);
    if (units.length > 8192) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  };
  let code = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let index = 0; index < bytes.length; index += 1) {
    const byte = bytes[index]!;
    if (needed === 0) {
      if (byte <= 0x7f) emit(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) [needed, code] = [1, byte & 0x1f];
      else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        [needed, code] = [2, byte & 0xf];
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        [needed, code] = [3, byte & 0x7];
      } else emit(0xfffd);
      continue;
    }
    if (byte < lower || byte > upper) {
      // The broken sequence ends before this byte, which starts afresh.
      [code, needed, seen, lower, upper] = [0, 0, 0, 0x80, 0xbf];
      emit(0xfffd);
      index -= 1;
      continue;
    }
    [lower, upper] = [0x80, 0xbf];
    code = (code << 6) | (byte & 0x3f);
    seen += 1;
    if (seen === needed) {
      emit(code);
      [code, needed, seen] = [0, 0, 0];
    }
  }
  if (needed !== 0) emit(0xfffd);
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

/**
 * UTF-8 without a native decoder: 7-bit text and well-formed UTF-8 through the engine's built-ins,
 * anything else byte by byte with U+FFFD for what does not decode, as TextDecoder gives it.
 */
export function plainUtf8Decode(bytes: Uint8Array): string {
  const text = latin1(bytes);
  if (!NON_ASCII.test(text)) return text;
  return builtInUtf8Decode(text) ?? fullUtf8Decode(bytes);
}

export const utf8Encode: (text: string) => Uint8Array = encoder
  ? (text) => encoder.encode(text)
  : plainUtf8Encode;
export const utf8Decode: (bytes: Uint8Array) => string = decoder
  ? (bytes) => decoder.decode(bytes)
  : plainUtf8Decode;
