// Instant stand-ins for expo-crypto's native calls, so that the Hermes benchmark times only what runs
// in JavaScript. The "cipher" is the identity: each call answers at once with the bytes (or their
// base64) prepared before the timing starts, as native code would hand them over. Plain objects, as
// this engine's build has no classes.
type Prepared = { plaintext: Uint8Array; ciphertextBase64: string; tag: Uint8Array; tagBase64: string };

let prepared: Prepared | undefined;

/** What the next calls answer with; made outside the timed loop. */
export function prepareStandIn(next: Prepared): void {
  prepared = next;
}

const current = (): Prepared => {
  if (!prepared) throw new Error('stand-in not prepared');
  return prepared;
};

const sealedData = {
  async ciphertext(options?: { outputFormat?: string }): Promise<string | Uint8Array> {
    return options?.outputFormat === 'base64' ? current().ciphertextBase64 : current().plaintext;
  },
  async tag(format?: string): Promise<string | Uint8Array> {
    return format === 'base64' ? current().tagBase64 : current().tag;
  },
};

export const AESEncryptionKey = { import: async () => ({}) };

export const AESSealedData = { fromParts: () => sealedData };

export async function aesEncryptAsync(): Promise<typeof sealedData> {
  return sealedData;
}

export async function aesDecryptAsync(): Promise<Uint8Array> {
  return current().plaintext;
}

export async function getRandomBytesAsync(length: number): Promise<Uint8Array> {
  return new Uint8Array(length);
}
