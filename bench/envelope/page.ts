// The browser half of the envelope benchmark: the web adapters' envelope against raw WebCrypto and
// the format's floor, in the page. `__envelopeBench` gives one row per payload.
import { ENCRYPTION_LABEL } from '../../src/app/buildSettings';
import { createMemoryCredentialStore } from '../../src/platform/node/memoryCredentialStore';
import { createWebCrypto } from '../../src/platform/web/webCrypto';
import { createDeviceKey } from '../../src/security/deviceKey';
import { createEnvelope } from '../../src/security/envelope';
import type { EnvelopeRow } from '../envelope.bench';
import { bestOfRounds } from '../measure';
import { ciphertextOf, envelopeText, sampleTexts } from './samples';

/**
 * Names the engine's own base64 methods for the casts below. It is only a type: nothing is checked
 * at run time, and an engine without these methods fails when the floor is measured.
 */
type Base64Bytes = Uint8Array<ArrayBuffer> & {
  toBase64(): string;
  setFromBase64(text: string): { read: number; written: number };
};

async function envelopeBench(): Promise<EnvelopeRow[]> {
  const crypto = createWebCrypto();
  const deviceKey = createDeviceKey({ credentials: createMemoryCredentialStore(), crypto, service: 'bench' });
  const envelope = createEnvelope({ deviceKey, crypto, label: ENCRYPTION_LABEL });
  // The same device key serves the envelope and the two baselines, so all three encrypt under one
  // key.
  const keyBytes = await deviceKey.getEncryptionKey(true);
  const { subtle } = globalThis.crypto;
  const usages: KeyUsage[] = ['encrypt', 'decrypt'];
  // Imported once, outside the timed work, so neither baseline pays for the import on each pass.
  const key = await subtle.importKey('raw', keyBytes.slice(), { name: 'AES-GCM' }, false, usages);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const additionalData = encoder.encode(ENCRYPTION_LABEL);
  // Decryption must get the same IV and additional data as encryption, or it rejects.
  const params = (iv: Uint8Array<ArrayBuffer>) => ({ name: 'AES-GCM', iv, additionalData, tagLength: 128 });
  // Called anew for each seal, because AES-GCM must not use an IV twice with one key.
  const freshIv = () => globalThis.crypto.getRandomValues(new Uint8Array(12));

  const rows: EnvelopeRow[] = [];
  for (const { name, text } of sampleTexts()) {
    const bytes = encoder.encode(text);
    const rawWork = async () => {
      const iv = freshIv();
      const sealed = await subtle.encrypt(params(iv), key, bytes);
      return subtle.decrypt(params(iv), key, sealed);
    };
    const floorWork = async () => {
      const iv = freshIv();
      const sealed = new Uint8Array(await subtle.encrypt(params(iv), key, encoder.encode(text)));
      // WebCrypto appends the 16-byte tag to the ciphertext, while the envelope's text holds them
      // apart. A text of 100 bytes gives 116 sealed bytes and an `end` of 100.
      const end = sealed.length - 16;
      const made = envelopeText(
        (iv as Base64Bytes).toBase64(),
        (sealed.subarray(end) as Base64Bytes).toBase64(),
        (sealed.subarray(0, end) as Base64Bytes).toBase64(),
      );
      // Sized for ciphertext and tag together, as `decrypt` expects them. The decoded ciphertext
      // fills the first `end` bytes and the tag goes behind it.
      const read = new Uint8Array(sealed.length) as Base64Bytes;
      read.setFromBase64(ciphertextOf(made));
      read.set(sealed.subarray(end), end);
      return decoder.decode(await subtle.decrypt(params(iv), key, read));
    };
    const envelopeWork = async () => {
      const opened = await envelope.decryptText(await envelope.encryptText(text));
      // Compares lengths only, which costs next to nothing inside the timed work.
      if (opened.length !== text.length) throw new Error('round trip changed the text');
    };
    const best = await bestOfRounds({ raw: rawWork, floor: floorWork, envelope: envelopeWork });
    rows.push({ payload: name, raw: best.raw!, floor: best.floor!, envelope: best.envelope! });
  }
  return rows;
}

// The bundle is wrapped in a function that hides its names, so the caller can reach the benchmark
// only through the global object.
(globalThis as unknown as { __envelopeBench: typeof envelopeBench }).__envelopeBench = envelopeBench;
