// Runs under the Hermes command-line engine: the JavaScript side of one seal + open of each payload,
// the Android adapter's path of today (`createExpoCrypto`, native calls replaced by instant stand-ins)
// against the steps it took before. Prints one JSON line per payload.
import { prepareEncoding } from './textEncoderStandIn';
import { encodeBase64 } from '../../src/platform/base64';
import { createExpoCrypto } from '../../src/platform/android/expoCrypto';
import { plainUtf8Encode } from '../../src/platform/utf8';
import { sampleTexts } from '../envelope/samples';
import { prepareStandIn } from './expoCryptoStandIn';
import { previousRoundTrip } from './previousPath';

declare const print: (text: string) => void;

const RUN_MS = 1500;

async function rate(work: () => Promise<unknown>): Promise<number> {
  for (let warm = 0; warm < 3; warm += 1) await work();
  let count = 0;
  const start = Date.now();
  while (Date.now() - start < RUN_MS) {
    await work();
    count += 1;
  }
  return (count * 1000) / (Date.now() - start);
}

async function main() {
  const crypto = createExpoCrypto();
  const key = new Uint8Array(32).fill(7);
  const iv = new Uint8Array(12).fill(1);
  const tag = new Uint8Array(16).fill(2);
  const aad = plainUtf8Encode('tarvelo');
  for (const { name, text } of sampleTexts()) {
    const bytes = plainUtf8Encode(text);
    prepareEncoding(text, bytes);
    prepareStandIn({
      plaintext: bytes,
      ciphertextBase64: encodeBase64(bytes),
      tag,
      tagBase64: encodeBase64(tag),
    });
    const sealed = await crypto.sealText(key, iv, text, aad);
    if ((await crypto.openText(key, iv, sealed.ciphertext, tag, aad)) !== text) throw new Error('round trip');
    if ((await previousRoundTrip(text, iv, tag)) !== text) throw new Error('previous round trip');
    const previous = await rate(() => previousRoundTrip(text, iv, tag));
    const current = await rate(async () => {
      const { ciphertext } = await crypto.sealText(key, iv, text, aad);
      return crypto.openText(key, iv, ciphertext, tag, aad);
    });
    print(JSON.stringify({ payload: name, previous, current }));
  }
}

main().catch((failure: unknown) => print(JSON.stringify({ error: String(failure) })));
