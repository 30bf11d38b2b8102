/*
 * Checks the codec against Node's Buffer in both directions, then its refusals, then its quick
 * check against the pattern it stands in for.
 */
import * as fc from 'fast-check';

import { BASE64_PATTERN, decodeBase64, encodeBase64, isStrictBase64 } from './base64';

test.each([0, 1, 2, 3, 4, 5, 0x3000 - 1, 0x3000, 0x3000 + 1, 100_001])(
  'agrees with Node for %i bytes both ways',
  (length) => {
    // The lengths cover each remainder modulo 3 and both sides of the encoder's 0x3000-byte chunk
    // edge.
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 131 + 17) & 0xff);
    const expected = Buffer.from(bytes).toString('base64');
    expect(encodeBase64(bytes)).toBe(expected);
    expect(Buffer.from(decodeBase64(expected)).equals(Buffer.from(bytes))).toBe(true);
  },
);

test.each(['abc', 'ab$d', '-_8=', 'ab=d', 'YQ==YQ==', 'YQ', ' YQ==', 'YQ==\n'])('rejects %j', (text) => {
  expect(() => decodeBase64(text)).toThrow('Texto base64 inválido.');
});

// Short texts over few characters make padding in odd places and lengths off a multiple of four
// come up often.
test('the quick strictness check answers as the pattern does, on any text of base64-like characters', () => {
  fc.assert(
    fc.property(
      fc.string({ unit: fc.constantFrom('A', 'z', '9', '+', '/', '=', '-', ' ', 'é'), maxLength: 12 }),
      (text) => {
        expect(isStrictBase64(text)).toBe(BASE64_PATTERN.test(text));
      },
    ),
    { numRuns: 20_000 },
  );
});
