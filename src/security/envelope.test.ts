/*
 * Checks the sealed text format from three directions: the exact layout that sealing writes,
 * agreement with other AES-GCM implementations and a fixed golden envelope, and the failure each
 * kind of damage gives. `withKey` builds a layer around a known key, while `parse` and `compose`
 * take an envelope apart and put it together so that a test can change one member. Opening has a
 * shortcut for the compact layout and falls back to the JSON reader, so several tests send the
 * same damage down both paths.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { createCipheriv } from 'node:crypto';

import { ENCRYPTION_LABEL } from '../app/buildSettings';
import { scratchFolders } from '../platform/node/scratch';
import { ENVELOPE_PREFIX } from './envelope';
import golden from './fixtures/golden-envelope.json';
import { ENVELOPE_FORMAT_INVALID, ENVELOPE_INVALID } from './messages';
import { createTestSecurity, TEST_KEY_SERVICE } from './testSecurity';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

/** A security layer whose device key is `key`. */
function withKey(key: Uint8Array, label = ENCRYPTION_LABEL) {
  // Planting the entry under the service name makes the device key load this key instead of
  // creating one. The password must decode to exactly 32 bytes, or the load fails.
  const entries = new Map([[TEST_KEY_SERVICE, { username: 'local-encryption-key', password: b64(key) }]]);
  return createTestSecurity({ folder: scratch.make(), credentialEntries: entries, label }).security;
}

/**
 * Cuts by length without checking the prefix, so the caller must pass text that really begins with
 * it.
 */
function parse(envelope: string) {
  return JSON.parse(envelope.slice(ENVELOPE_PREFIX.length)) as Record<string, string | number>;
}

/**
 * JSON.stringify keeps insertion order, so members given as version, iv, tag, ciphertext yield the
 * compact layout the shortcut recognises. Values are not checked, which lets tests build broken
 * envelopes.
 */
function compose(members: Record<string, unknown>) {
  return ENVELOPE_PREFIX + JSON.stringify(members);
}

/**
 * A fixed, repeatable key: index 0 gives 5, index 1 gives 18, and index 20 gives 265, which the
 * mask brings down to 9.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => (i * 13 + 5) & 0xff);

describe('the envelope format', () => {
  test('is the prefix and compact JSON with version, iv, tag and ciphertext in that order', async () => {
    const security = withKey(key);
    const envelope = await security.encryptText('Auto nº 12 · ABC-1D23 ✅');
    expect(envelope.startsWith(ENVELOPE_PREFIX)).toBe(true);
    const json = envelope.slice(ENVELOPE_PREFIX.length);
    const members = JSON.parse(json) as Record<string, unknown>;
    expect(Object.keys(members)).toEqual(['version', 'iv', 'tag', 'ciphertext']);
    // `encryptText` joins its JSON by hand; parsing and writing it again must give the same
    // characters.
    expect(json).toBe(JSON.stringify(members));
    expect(members.version).toBe(1);
    // 12 bytes make exactly 16 base64 characters without padding; the 16-byte tag below makes 22
    // and two padding signs.
    expect(members.iv).toMatch(/^[A-Za-z0-9+/]{16}$/);
    expect(members.tag).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // GCM ciphertext is as long as the plaintext in UTF-8 bytes, not in characters; this text has
    // characters of several bytes.
    expect(Buffer.from(members.ciphertext as string, 'base64')).toHaveLength(
      utf8('Auto nº 12 · ABC-1D23 ✅').length,
    );
  });

  test('the empty text seals to an empty ciphertext and opens to the empty text', async () => {
    const security = withKey(key);
    const envelope = await security.encryptText('');
    // Empty is valid for the ciphertext only; an empty iv or tag is refused.
    expect(parse(envelope).ciphertext).toBe('');
    await expect(security.decryptText(envelope)).resolves.toBe('');
  });

  test('the same text sealed twice gives two different envelopes that both open', async () => {
    const security = withKey(key);
    const [a, b] = [await security.encryptText('mesmo'), await security.encryptText('mesmo')];
    for (const member of ['iv', 'tag', 'ciphertext']) expect(parse(a)[member]).not.toBe(parse(b)[member]);
    await expect(security.decryptText(a)).resolves.toBe('mesmo');
    await expect(security.decryptText(b)).resolves.toBe('mesmo');
  });
});

describe('known answers from independent implementations', () => {
  const plaintext = 'Condutor: Marcos Vinícius Rocha — CPF 987.654.321-00';

  test('an envelope sealed with @noble/ciphers opens, and ours opens with @noble/ciphers', async () => {
    const iv = Uint8Array.from({ length: 12 }, (_, i) => i + 1);
    // This library returns the tag as the last 16 bytes of the ciphertext. The envelope keeps them
    // apart, hence the two slices here and the joining before `decrypt` below.
    const sealed = gcm(key, iv, utf8(ENCRYPTION_LABEL)).encrypt(utf8(plaintext));
    const theirs = compose({
      version: 1,
      iv: b64(iv),
      tag: b64(sealed.slice(-16)),
      ciphertext: b64(sealed.slice(0, -16)),
    });
    const security = withKey(key);
    await expect(security.decryptText(theirs)).resolves.toBe(plaintext);

    const ours = parse(await security.encryptText(plaintext));
    const joined = Buffer.concat([
      Buffer.from(ours.ciphertext as string, 'base64'),
      Buffer.from(ours.tag as string, 'base64'),
    ]);
    const opened = gcm(
      key,
      new Uint8Array(Buffer.from(ours.iv as string, 'base64')),
      utf8(ENCRYPTION_LABEL),
    ).decrypt(new Uint8Array(joined));
    expect(Buffer.from(opened).toString('utf8')).toBe(plaintext);
  });

  test('an envelope sealed with Node crypto directly opens', async () => {
    const iv = Buffer.alloc(12, 9);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    // The additional data has to be set before the first `update`, and the tag can be read only
    // after `final`.
    cipher.setAAD(Buffer.from(ENCRYPTION_LABEL));
    const ciphertext = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
    const envelope = compose({
      version: 1,
      iv: b64(iv),
      tag: b64(cipher.getAuthTag()),
      ciphertext: b64(ciphertext),
    });
    await expect(withKey(key).decryptText(envelope)).resolves.toBe(plaintext);
  });

  test('the committed golden envelope still opens with its key and label', async () => {
    const security = withKey(new Uint8Array(Buffer.from(golden.keyBase64, 'base64')), golden.label);
    // Ties the fixture to the label in use: with a changed label, envelopes sealed earlier would
    // no longer open.
    expect(golden.label).toBe(ENCRYPTION_LABEL);
    await expect(security.decryptText(golden.envelope)).resolves.toBe(golden.plaintext);
  });
});

describe('opening a malformed envelope', () => {
  const valid = parse(golden.envelope);
  // Flips the top bit of one byte, for example 0x41 to 0xC1. Length and base64 form stay valid, so
  // the damage gets past the format checks and reaches the cipher.
  const flip = (text: string, index: number) => {
    const bytes = Buffer.from(text, 'base64');
    bytes[index] = (bytes[index] ?? 0) ^ 0x80;
    return bytes.toString('base64');
  };
  const security = () => withKey(new Uint8Array(Buffer.from(golden.keyBase64, 'base64')));

  // These rows fail before the key is asked for. When the shortcut declines one that has the
  // prefix, the JSON path checks the members again and turns the refusal into the error.
  test.each([
    [
      'prefix in another case',
      golden.envelope.replace('tarvelo.enc.v1:', 'Tarvelo.ENC.v1:'),
      ENVELOPE_FORMAT_INVALID,
    ],
    ['no prefix', golden.envelope.slice(ENVELOPE_PREFIX.length), ENVELOPE_FORMAT_INVALID],
    ['version as text', compose({ ...valid, version: '1' }), ENVELOPE_INVALID],
    ['version 2', compose({ ...valid, version: 2 }), ENVELOPE_INVALID],
    ['missing iv', compose({ version: 1, tag: valid.tag, ciphertext: valid.ciphertext }), ENVELOPE_INVALID],
    ['empty iv', compose({ ...valid, iv: '' }), ENVELOPE_INVALID],
    ['missing tag', compose({ version: 1, iv: valid.iv, ciphertext: valid.ciphertext }), ENVELOPE_INVALID],
    ['empty tag', compose({ ...valid, tag: '' }), ENVELOPE_INVALID],
    ['ciphertext not text', compose({ ...valid, ciphertext: 12 }), ENVELOPE_INVALID],
    ['JSON that is not an object', `${ENVELOPE_PREFIX}null`, ENVELOPE_INVALID],
    ['IV of 11 bytes', compose({ ...valid, iv: b64(new Uint8Array(11)) }), ENVELOPE_INVALID],
    ['tag of 15 bytes', compose({ ...valid, tag: b64(new Uint8Array(15)) }), ENVELOPE_INVALID],
    ['iv not base64', compose({ ...valid, iv: 'obLD1OX2Bx*pOktc' }), ENVELOPE_INVALID],
  ])('%s fails with its message', async (_name, envelope, message) => {
    // Given an Error object, `toThrow` compares the whole message; a string would also match as a
    // part of it.
    await expect(security().decryptText(envelope)).rejects.toThrow(new Error(message));
  });

  // The blank after the brace breaks the shortcut's fixed head, so the second row goes straight to
  // the JSON reader while the first tries the shortcut.
  test.each([
    ['compact', (ciphertext: string) => compose({ ...valid, ciphertext })],
    ['with blanks', (ciphertext: string) => compose({ ...valid, ciphertext }).replace('{', '{ ')],
  ])(
    'a %s envelope whose ciphertext is no base64 fails as malformed, with or without a device key',
    async (_layout, make) => {
      // No credential entry is planted, and opening never creates a key, so each key request of
      // this layer fails.
      const noKey = createTestSecurity({ folder: scratch.make() }).security;
      // Three ways to miss strict base64: a length that is no multiple of four, a foreign
      // character, and padding in the middle.
      for (const ciphertext of ['abc', `${valid.ciphertext as string}*`, 'YQ==YQ==']) {
        await expect(security().decryptText(make(ciphertext))).rejects.toThrow(new Error(ENVELOPE_INVALID));
        await expect(noKey.decryptText(make(ciphertext))).rejects.toThrow(new Error(ENVELOPE_INVALID));
      }
      // A well-formed envelope without a key fails for the key.
      await expect(noKey.decryptText(golden.envelope)).rejects.not.toThrow(new Error(ENVELOPE_INVALID));
    },
  );

  test("text after the prefix that is not JSON fails with the JSON reader's own error", async () => {
    await expect(security().decryptText(`${ENVELOPE_PREFIX}{version:1`)).rejects.toThrow(SyntaxError);
  });

  test.each([
    ['iv', compose({ ...valid, iv: flip(valid.iv as string, 3) })],
    ['tag', compose({ ...valid, tag: flip(valid.tag as string, 15) })],
    ['ciphertext', compose({ ...valid, ciphertext: flip(valid.ciphertext as string, 0) })],
  ])('an altered byte of the %s fails authentication', async (_name, envelope) => {
    // Turns the rejection into a value. Should the envelope open after all, `failure` is undefined
    // and the match below fails.
    const failure = await security()
      .decryptText(envelope)
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    // The cipher's own failure (Node: "unable to authenticate data"), not one of the envelope's messages.
    expect((failure as Error | undefined)?.message).toMatch(/authenticate/);
  });

  test('an envelope sealed under another label does not open', async () => {
    const other = withKey(key, 'outro.rotulo');
    // Both layers hold the same key, so only the label, bound as additional data, can make the
    // opening fail.
    await expect(withKey(key).decryptText(await other.encryptText('x'))).rejects.toThrow();
  });
});

// Repeating an IV under one key breaks GCM. With 96 random bits a chance repeat among 100,000 is
// about 1 in 10^19, so a duplicate points to a broken random source. Empty texts in batches of
// 1,000 keep the run short.
test('100,000 seals use 100,000 distinct IVs', async () => {
  const security = withKey(key);
  const ivs = new Set<string>();
  for (let batch = 0; batch < 100; batch += 1) {
    const envelopes = await Promise.all(Array.from({ length: 1000 }, () => security.encryptText('')));
    for (const envelope of envelopes) ivs.add(parse(envelope).iv as string);
  }
  expect(ivs.size).toBe(100_000);
}, 60_000);

describe('envelopes written in another JSON layout', () => {
  const valid = parse(golden.envelope);
  const security = () => withKey(new Uint8Array(Buffer.from(golden.keyBase64, 'base64')));

  // The shortcut must step aside for other layouts, and the JSON reader must find the same
  // members; it reads `\/` as a plain slash.
  test.each([
    [
      'with blanks',
      `${ENVELOPE_PREFIX}{ "version": 1, "iv": "${valid.iv}", "tag": "${valid.tag}", "ciphertext": "${valid.ciphertext}" }`,
    ],
    [
      'members in another order',
      compose({ ciphertext: valid.ciphertext, tag: valid.tag, iv: valid.iv, version: 1 }),
    ],
    ['an escaped slash', golden.envelope.replace(/\//g, '\\/')],
  ])('%s open like the compact form', async (_name, envelope) => {
    await expect(security().decryptText(envelope)).resolves.toBe(golden.plaintext);
  });

  test('a raw control character inside the compact form is left to the JSON reader', async () => {
    // The head and quotes still fit the shortcut, so the control character is first met as bad
    // base64 by `openText`. That refusal must lead on to the JSON reader, whose SyntaxError is
    // expected here.
    const broken = golden.envelope.replace('"ciphertext":"', '"ciphertext":"\u0001');
    await expect(security().decryptText(broken)).rejects.toThrow(SyntaxError);
  });
});
