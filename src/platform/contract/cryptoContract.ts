/*
 * Contract cases for a crypto port: random bytes, AES-256-GCM over bytes, strict base64, and
 * sealing of texts. The byte functions are first pinned to a known answer; the text functions are
 * then compared with them, so both paths must yield the same ciphertext and tag. Refusals are
 * tested by altering one input at a time and expecting the call to fail. The fixed key and IV make
 * results repeatable, since GCM gives the same output for the same inputs.
 */
import { INVALID_BASE64 } from '../base64';
import type { Crypto } from '../ports';
import {
  bytesFromHex,
  expectEqual,
  expectRejects,
  expectThrows,
  expectTrue,
  patternBytes,
  type ContractCase,
} from './harness';

// Test case 16 of the original GCM paper by McGrew and Viega (AES-256, 60-byte plaintext, 20 bytes of AAD).
const VECTOR = {
  key: bytesFromHex('feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308'),
  iv: bytesFromHex('cafebabefacedbaddecaf888'),
  plaintext: bytesFromHex(
    'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39',
  ),
  aad: bytesFromHex('feedfacedeadbeeffeedfacedeadbeefabaddad2'),
  ciphertext: bytesFromHex(
    '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662',
  ),
  tag: bytesFromHex('76fc6ece0f4e1768cddf8853bb2d551b'),
};

/**
 * Works on a copy because the shared vector's arrays are used by several cases; changing them in
 * place would spoil later ones. XOR with 1 toggles the lowest bit, so the byte at a valid index is
 * sure to differ.
 */
function flipped(bytes: Uint8Array, index: number): Uint8Array {
  const copy = bytes.slice();
  copy[index] = (copy[index] ?? 0) ^ 0x01;
  return copy;
}

export const cryptoContract: ContractCase<Crypto>[] = [
  {
    name: 'random bytes have the asked length and differ between calls',
    async run(crypto) {
      const a = await crypto.randomBytes(32);
      const b = await crypto.randomBytes(32);
      expectEqual(a.length, 32, 'length');
      expectEqual((await crypto.randomBytes(12)).length, 12, 'length 12');
      // One differing position is enough. Two honest draws of 32 bytes match with a chance of 1 in
      // 2^256, so a failure here means repeated output.
      expectTrue(
        a.some((byte, index) => byte !== b[index]),
        'two draws of 32 bytes are equal',
      );
    },
  },
  {
    name: 'AES-256-GCM gives the known answer and opens it',
    async run(crypto) {
      const sealed = await crypto.aesGcmEncrypt(VECTOR.key, VECTOR.iv, VECTOR.plaintext, VECTOR.aad);
      expectEqual(sealed.ciphertext, VECTOR.ciphertext, 'ciphertext');
      expectEqual(sealed.tag, VECTOR.tag, 'tag');
      // Decrypts the vector's own ciphertext and tag, not the sealed result, so opening is proved
      // apart from sealing.
      const opened = await crypto.aesGcmDecrypt(
        VECTOR.key,
        VECTOR.iv,
        VECTOR.ciphertext,
        VECTOR.tag,
        VECTOR.aad,
      );
      expectEqual(opened, VECTOR.plaintext, 'plaintext');
    },
  },
  {
    name: 'empty and large plaintexts round-trip with a 16-byte tag and no expansion',
    async run(crypto) {
      // GCM runs as a stream, so the ciphertext is as long as the plaintext with no block padding.
      // Empty input still yields a full tag, which must verify on opening.
      for (const plaintext of [new Uint8Array(0), patternBytes(300_000)]) {
        const sealed = await crypto.aesGcmEncrypt(VECTOR.key, VECTOR.iv, plaintext, VECTOR.aad);
        expectEqual(sealed.ciphertext.length, plaintext.length, 'ciphertext length');
        expectEqual(sealed.tag.length, 16, 'tag length');
        const opened = await crypto.aesGcmDecrypt(
          VECTOR.key,
          VECTOR.iv,
          sealed.ciphertext,
          sealed.tag,
          VECTOR.aad,
        );
        expectEqual(opened, plaintext, 'opened');
      }
    },
  },
  {
    name: 'opening fails on any change of ciphertext, tag, IV, key or additional data',
    async run(crypto) {
      const { key, iv, ciphertext, tag, aad } = VECTOR;
      // Functions rather than started promises: each decryption begins only when the loop reaches
      // it, so no rejection is left without a handler while an earlier one is awaited.
      const attempts: [string, () => Promise<unknown>][] = [
        ['ciphertext', () => crypto.aesGcmDecrypt(key, iv, flipped(ciphertext, 5), tag, aad)],
        ['tag', () => crypto.aesGcmDecrypt(key, iv, ciphertext, flipped(tag, 15), aad)],
        ['iv', () => crypto.aesGcmDecrypt(key, flipped(iv, 0), ciphertext, tag, aad)],
        ['key', () => crypto.aesGcmDecrypt(flipped(key, 31), iv, ciphertext, tag, aad)],
        ['additional data', () => crypto.aesGcmDecrypt(key, iv, ciphertext, tag, flipped(aad, 3))],
      ];
      for (const [what, attempt] of attempts) await expectRejects(attempt, `altered ${what}`);
    },
  },
  {
    name: 'base64 is the standard alphabet with padding, and decoding is strict',
    async run(crypto) {
      expectEqual(crypto.base64Encode(new Uint8Array(0)), '', 'empty');
      // These two bytes reach both signs that differ from the URL-safe alphabet. 0xfbff splits
      // into 62, 63 and, with two zero bits added, 60, which are "+", "/" and "8"; one "="
      // completes the group.
      expectEqual(crypto.base64Encode(new Uint8Array([0xfb, 0xff])), '+/8=', 'alphabet and padding');
      expectEqual(crypto.base64Encode(new TextEncoder().encode('tarvelo')), 'dGFydmVsbw==', 'text');
      expectEqual(crypto.base64Decode('+/8='), new Uint8Array([0xfb, 0xff]), 'decode');
      // 100,003 is one more than a multiple of 3, so the round trip ends in a group with "==".
      const bytes = patternBytes(100_003);
      expectEqual(crypto.base64Decode(crypto.base64Encode(bytes)), bytes, 'round trip');
      // In turn: URL-safe signs, a length off a multiple of four, a foreign character, padding
      // inside a group, padding before the end, and a leading space.
      for (const bad of ['-_8=', 'abc', 'ab$d', 'ab=d', 'YQ==YQ==', ' YQ==']) {
        expectThrows(() => crypto.base64Decode(bad), `decode of ${JSON.stringify(bad)}`);
      }
    },
  },
  {
    name: 'texts seal to the bytes of AES-GCM over their UTF-8, and either path opens what the other sealed',
    async run(crypto) {
      const { key, iv, aad } = VECTOR;
      const encoder = new TextEncoder();
      const decoder = new TextDecoder();
      // The texts cover the empty string, characters of two to four UTF-8 bytes, a surrogate
      // without its pair, and a 200,000-character base64 text.
      const texts = [
        '',
        'Auto nº 12 · ABC-1D23 ✅ 𝄞',
        'sem par \ud800 no meio',
        // A photo's base64 text, as the app seals it.
        crypto.base64Encode(patternBytes(150_000)),
      ];
      for (const text of texts) {
        const what = `text of ${text.length} characters`;
        const bytes = encoder.encode(text);
        const byBytes = await crypto.aesGcmEncrypt(key, iv, bytes, aad);
        const byText = await crypto.sealText(key, iv, text, aad);
        expectEqual(byText.ciphertext, crypto.base64Encode(byBytes.ciphertext), `${what}: ciphertext`);
        expectEqual(byText.tag, crypto.base64Encode(byBytes.tag), `${what}: tag`);
        // The ciphertext goes in as base64 but the tag as raw bytes, whereas sealText returns both
        // as base64.
        const opened = await crypto.openText(
          key,
          iv,
          crypto.base64Encode(byBytes.ciphertext),
          byBytes.tag,
          aad,
        );
        // Compared with the decoded bytes, not with the text: TextEncoder turns the lone surrogate
        // into U+FFFD, so that text cannot come back as it was.
        expectEqual(opened, decoder.decode(bytes), `${what}: opened from the bytes' path`);
        const back = await crypto.aesGcmDecrypt(
          key,
          iv,
          crypto.base64Decode(byText.ciphertext),
          crypto.base64Decode(byText.tag),
          aad,
        );
        expectEqual(back, bytes, `${what}: the bytes' path opens the text's`);
      }
    },
  },
  {
    name: 'opening a text refuses a ciphertext that is not strict base64 before decrypting, and any change',
    async run(crypto) {
      const { key, iv, aad } = VECTOR;
      const sealed = await crypto.sealText(key, iv, 'Apreensão de CNH nº 7', aad);
      const tag = crypto.base64Decode(sealed.tag);
      // Turns either outcome into a string, so a case can tell which failure occurred and not
      // merely that one did.
      const messageOf = (attempt: Promise<unknown>) =>
        attempt.then(
          () => 'opened',
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        );
      // The first text is one character too long. The second keeps the length at a multiple of
      // four, so only a check of the characters can refuse it.
      for (const bad of [
        `${sealed.ciphertext} `,
        ` ${sealed.ciphertext.slice(1)}`,
        '-_8=',
        'abc',
        'ab=d',
        'YQ==YQ==',
      ]) {
        expectEqual(
          await messageOf(crypto.openText(key, iv, bad, tag, aad)),
          INVALID_BASE64,
          `ciphertext ${JSON.stringify(bad)}`,
        );
      }
      // Swaps the first character for another of the alphabet, so the text stays strict base64 but
      // decodes to a different first byte.
      const changed = `${sealed.ciphertext[0] === 'A' ? 'B' : 'A'}${sealed.ciphertext.slice(1)}`;
      const attempts: [string, () => Promise<unknown>][] = [
        ['ciphertext', () => crypto.openText(key, iv, changed, tag, aad)],
        ['tag', () => crypto.openText(key, iv, sealed.ciphertext, flipped(tag, 0), aad)],
        ['additional data', () => crypto.openText(key, iv, sealed.ciphertext, tag, flipped(aad, 0))],
        ['key', () => crypto.openText(flipped(key, 1), iv, sealed.ciphertext, tag, aad)],
      ];
      for (const [what, attempt] of attempts) {
        const message = await messageOf(attempt());
        // The base64 message is ruled out too: these inputs are well formed, so the refusal has to
        // come from the decryption.
        expectTrue(message !== 'opened' && message !== INVALID_BASE64, `altered ${what}: ${message}`);
      }
    },
  },
];
