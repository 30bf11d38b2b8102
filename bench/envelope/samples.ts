import { encodeBase64 } from '../../src/platform/base64';

// The three payloads both envelope benchmarks seal and open: a short text, a draft's JSON with
// accents, and a photo's base64 text as the app seals it. Deterministic, so Node and the browser
// measure the same bytes.
function pseudoRandomBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0;
  for (let index = 0; index < length; index += 1) {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    bytes[index] = state >>> 24;
  }
  return bytes;
}

export function sampleTexts(): { name: string; text: string }[] {
  const text1k = 'Auto de apreensão · ABC-1D23 · Guarda Municipal de Valdorna. '.repeat(17).slice(0, 1024);
  const draft = JSON.stringify({
    fields: Object.fromEntries(
      Array.from({ length: 600 }, (_, i) => [
        `campo_${i}`,
        `Observação nº ${i}: veículo removido ✅ `.repeat(2),
      ]),
    ),
  }).slice(0, 60 * 1024);
  return [
    { name: '1 KB text', text: text1k },
    { name: '60 KB draft', text: draft },
    { name: '400 KB image (base64)', text: encodeBase64(pseudoRandomBytes(300 * 1024, 7)) },
  ];
}

/** The envelope's text around its members, as the format writes it. */
export const envelopeText = (iv: string, tag: string, ciphertext: string) =>
  `tarvelo.enc.v1:{"version":1,"iv":"${iv}","tag":"${tag}","ciphertext":"${ciphertext}"}`;

/** The ciphertext member of an envelope in the format's own layout. */
export function ciphertextOf(envelope: string): string {
  const start = envelope.indexOf('"ciphertext":"') + '"ciphertext":"'.length;
  return envelope.slice(start, envelope.length - 2);
}
