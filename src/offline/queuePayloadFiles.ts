// The list entry holds each item's small members; its payload (the heavy part: a signature alone is
// some 55 KB of base64) lives in an encrypted file of its own beside the item's images, named in the
// list by `payloadArquivo`. A status change then rewrites only the small list, and a payload file is
// written once and never changed: a new payload gets a new file.
import type { Crypto, FileSystem } from '../platform/ports';
import type { Security } from '../security/createSecurity';
import { QUEUE_FORMAT_INVALID } from './offlineMessages';

/** Member of a stored item, in the payload's place, naming the file that holds the payload. */
export const PAYLOAD_FILE_MEMBER = 'payloadArquivo';

export const PAYLOAD_FILE_MISSING =
  'Os dados de um registro da fila offline não foram encontrados. A fila foi preservada.';

const PAYLOAD_FILE_NAME = /^[A-Za-z0-9-]{1,64}_dados_[0-9a-f]{16}\.json\.enc$/;
const SAFE_UUID = /^[A-Za-z0-9-]{1,64}$/;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

// Payloads the store hands out are shared between reads; frozen, a change made in place (which the
// next write would not see, the file being reused) fails at once instead.
function deepFreeze<T>(value: T): T {
  if (isObject(value) && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

const hasPayload = (item: unknown): item is Record<string, unknown> =>
  isObject(item) && item.payload !== undefined;

export type PayloadFiles = ReturnType<typeof createPayloadFiles>;

export function createPayloadFiles(deps: {
  security: Pick<Security, 'encryptText' | 'decryptText' | 'removeSensitiveFile' | 'ensureDirectory'>;
  fs: Pick<FileSystem, 'exists' | 'readFile' | 'writeFile'>;
  crypto: Pick<Crypto, 'randomBytes'>;
  folder: string;
}) {
  const { security, fs, crypto, folder } = deps;
  // Files the stored list names, with their payloads as opened: only these are ever reused or removed.
  let named = new Map<string, unknown>();
  const fileOfPayload = new WeakMap<object, string>();

  async function openFile(name: string): Promise<unknown> {
    if (named.has(name)) return named.get(name);
    if (!PAYLOAD_FILE_NAME.test(name)) throw new Error(QUEUE_FORMAT_INVALID);
    const path = `${folder}/${name}`;
    if (!(await fs.exists(path))) throw new Error(PAYLOAD_FILE_MISSING);
    const payload = deepFreeze(JSON.parse(await security.decryptText(await fs.readFile(path, 'utf8'))));
    if (isObject(payload)) fileOfPayload.set(payload, name);
    return payload;
  }

  return {
    /** Whether the stored list names this file of the queue folder. */
    isNamed: (name: string) => named.has(name),

    /** Whether the stored entries still carry a payload inline (the single-entry layout). */
    hasInline: (entries: readonly unknown[]) => entries.some(hasPayload),

    /** The items of the stored entries, each payload opened from its file (once per store). */
    async open<T>(entries: readonly unknown[]): Promise<T[]> {
      const opened = new Map<string, unknown>();
      const items = [];
      for (const entry of entries) {
        const name = isObject(entry) && !hasPayload(entry) ? entry[PAYLOAD_FILE_MEMBER] : undefined;
        if (name === undefined) {
          items.push(entry);
          continue;
        }
        if (typeof name !== 'string') throw new Error(QUEUE_FORMAT_INVALID);
        const payload = await openFile(name);
        opened.set(name, payload);
        const item: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(entry as Record<string, unknown>)) {
          if (key === PAYLOAD_FILE_MEMBER) item.payload = payload;
          else item[key] = value;
        }
        items.push(item);
      }
      named = opened;
      return items as T[];
    },

    /**
     * Writes a file for each payload that has none yet and gives the entries to store. `stored` must
     * be called once the list is stored: it then removes the files the list no longer names.
     */
    async prepare(list: readonly unknown[]) {
      const files = new Map<string, unknown>();
      const entries: unknown[] = [];
      for (const item of list) {
        if (!hasPayload(item)) {
          entries.push(item);
          continue;
        }
        const payload = item.payload;
        let name = isObject(payload) ? fileOfPayload.get(payload) : undefined;
        let kept = payload;
        if (name === undefined || !named.has(name)) {
          const uuid = typeof item.uuid === 'string' && SAFE_UUID.test(item.uuid) ? item.uuid : 'LOC';
          name = `${uuid}_dados_${hex(await crypto.randomBytes(8))}.json.enc`;
          const text = JSON.stringify(payload);
          await security.ensureDirectory(folder);
          await fs.writeFile(`${folder}/${name}`, await security.encryptText(text), 'utf8');
          // The store's own copy, as a read would give it; the caller's object stays the caller's.
          kept = deepFreeze(JSON.parse(text));
          if (isObject(kept)) fileOfPayload.set(kept, name);
        }
        files.set(name, kept);
        const entry: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(item)) {
          if (key === 'payload') entry[PAYLOAD_FILE_MEMBER] = name;
          else if (key !== PAYLOAD_FILE_MEMBER) entry[key] = value;
        }
        entries.push(entry);
      }
      return {
        entries,
        async stored(): Promise<void> {
          const dropped = [...named.keys()].filter((name) => !files.has(name));
          named = files;
          for (const name of dropped) await security.removeSensitiveFile(`${folder}/${name}`);
        },
      };
    },
  };
}
