import type { Crypto } from '../platform/ports';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// The largest multiple of 36 a byte can hold: bytes from here on would favour the first characters.
const UNBIASED_LIMIT = 252;

async function randomCharacters(crypto: Pick<Crypto, 'randomBytes'>, count: number): Promise<string> {
  let out = '';
  while (out.length < count) {
    for (const byte of await crypto.randomBytes(count * 2)) {
      if (byte < UNBIASED_LIMIT && out.length < count) out += ALPHABET[byte % ALPHABET.length];
    }
  }
  return out;
}

/** "LOC-", the time in base 36, "-", four random characters: LOC-M4TNV7F2-Q7ZK. */
export async function newQueueUuid(crypto: Pick<Crypto, 'randomBytes'>, now: number): Promise<string> {
  return `LOC-${now.toString(36).toUpperCase()}-${await randomCharacters(crypto, 4)}`;
}

/** The text after the last "." (the whole name without one), or "jpg" when that is empty. */
export function extensionOf(fileName: string | undefined): string {
  if (!fileName) return 'jpg';
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1);
  return extension === '' ? 'jpg' : extension;
}

/** The n-th stored image of an item: LOC-M4TNV7F2-Q7ZK_0.jpg.enc. */
export function queueImageFileName(uuid: string, index: number, fileName: string): string {
  return `${uuid}_${index}.${extensionOf(fileName)}.enc`;
}

/** File paths of the queue may carry the "file://" of older versions; the file system takes plain paths. */
export function localPath(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}
