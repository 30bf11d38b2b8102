import * as fc from 'fast-check';

import { fullUtf8Decode, plainUtf8Decode, plainUtf8Encode } from './utf8';

// The decoder for engines without TextDecoder (Hermes) must read every byte sequence as TextDecoder
// does (a leading byte order mark kept, as the app never writes one): 7-bit text and well-formed UTF-8
// go through the engine's built-ins, anything else byte by byte.
const reference = new TextDecoder('utf-8', { ignoreBOM: true });

test.each([
  ['7-bit text', [0x41, 0x2b, 0x2f, 0x3d]],
  ['accents and a sign', [...new TextEncoder().encode('ação ✅ nº')]],
  ['a four-byte character', [0xf0, 0x9d, 0x84, 0x9e]],
  ['a lone continuation byte', [0x41, 0x80, 0x42]],
  ['an overlong form', [0xc0, 0xaf]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['a sequence cut short at the end', [0xe2, 0x9c]],
  ['a byte never used', [0xff, 0x41]],
])('%s reads as TextDecoder reads it', (_what, bytes) => {
  const input = Uint8Array.from(bytes);
  expect(plainUtf8Decode(input)).toBe(reference.decode(input));
  expect(fullUtf8Decode(input)).toBe(reference.decode(input));
});

test('any bytes, and any text encoded, read as TextDecoder reads them', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
      expect(plainUtf8Decode(bytes)).toBe(reference.decode(bytes));
    }),
    { numRuns: 5000 },
  );
  fc.assert(
    fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (text) => {
      const bytes = plainUtf8Encode(text);
      expect(bytes).toEqual(new TextEncoder().encode(text));
      expect(plainUtf8Decode(bytes)).toBe(text);
    }),
    { numRuns: 2000 },
  );
});

test('a text longer than one chunk of the quick path reads whole', () => {
  const text = `${'A'.repeat(10_000)}ção${'B'.repeat(5000)}`;
  expect(plainUtf8Decode(new TextEncoder().encode(text))).toBe(text);
});
