import type { Crypto, FileSystem } from '../platform/ports';
import type { Envelope } from './envelope';

export const SENSITIVE_UPLOADS_FOLDER = 'sensitive_uploads';

const DATA_URI = /^data:image\/[A-Za-z0-9.+-]+;base64,([\s\S]*)$/;
const SAFE_EXTENSION = /^[A-Za-z0-9]{1,10}$/;
const WHITE_SPACE = /\s/;

export type SensitiveFiles = ReturnType<typeof createSensitiveFiles>;

function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : '';
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/**
 * Encrypted image files (one envelope of the image's base64 as the whole file) and the short-lived plain
 * copies made for an upload. Clean-up operations never fail.
 *
 * The copies this instance made and has not yet removed are in use: a sweep of the uploads folder
 * leaves them alone, so that a sweep run while a form or the queue is building its multipart form
 * takes only the leftovers of an interrupted run. The app composes one instance, so every copy of a
 * run is known to the sweep of that run.
 */
export function createSensitiveFiles(deps: {
  fs: FileSystem;
  crypto: Crypto;
  envelope: Envelope;
  now?: () => number;
}) {
  const { fs, crypto, envelope } = deps;
  const now = deps.now ?? Date.now;
  const uploadsDirectory = `${fs.cacheDirectory}/${SENSITIVE_UPLOADS_FOLDER}`;
  const copiesInUse = new Set<string>();
  // Copies being made count from the call on, before their name exists, so that a sweep never takes
  // the folder away between a copy's folder check and its write.
  let copiesUnderWay = 0;
  let folderRemoval: Promise<void> = Promise.resolve();

  // The file system writes a copy under a temporary name beside it (`<copy>.<random>.tmp`) and then
  // moves it into place: that name is the copy's too while the write runs.
  const isInUse = (path: string) =>
    copiesInUse.has(path) || [...copiesInUse].some((copy) => path.startsWith(`${copy}.`));

  async function ensureDirectory(folder: string): Promise<void> {
    if (!folder || (await fs.exists(folder))) return;
    try {
      await fs.makeDirectory(folder);
    } catch (error) {
      // Another operation may have created it meanwhile.
      if (await fs.exists(folder)) return;
      throw error;
    }
  }

  async function imageBase64(source: string): Promise<string> {
    const dataUri = DATA_URI.exec(source);
    if (dataUri) return dataUri[1]!;
    const path = source.startsWith('file://') ? source.slice('file://'.length) : source;
    return fs.readFile(path, 'base64');
  }

  async function removeSensitiveFile(path: string): Promise<void> {
    try {
      if (path && (await fs.exists(path))) await fs.remove(path);
    } catch {
      // Clean-up must never become a failure of its own.
    } finally {
      // A copy whose removal failed is no longer in use: the next sweep takes it.
      copiesInUse.delete(path);
    }
  }

  return {
    sensitiveUploadsDirectory: uploadsDirectory,
    ensureDirectory,
    removeSensitiveFile,

    async encryptImageToFile(source: string, destination: string): Promise<void> {
      const base64 = await imageBase64(source);
      await ensureDirectory(folderOf(destination));
      await fs.writeFile(destination, await envelope.encryptText(base64), 'utf8');
    },

    async decryptImageToDataUri(path: string, mimeType = 'image/jpeg'): Promise<string> {
      const base64 = await envelope.decryptText(await fs.readFile(path, 'utf8'));
      return `data:${mimeType || 'image/jpeg'};base64,${base64}`;
    },

    /** A plain copy for one upload; the caller removes it when the upload ends, whatever its outcome. */
    async createTemporaryDecryptedImage(path: string, extension?: string): Promise<string> {
      copiesUnderWay += 1;
      try {
        await folderRemoval;
        await ensureDirectory(uploadsDirectory);
        const opened = await envelope.decryptText(await fs.readFile(path, 'utf8'));
        // A data URI's payload is kept verbatim when sealed, line breaks included.
        const base64 = WHITE_SPACE.test(opened) ? opened.replace(/\s+/g, '') : opened;
        // The extension comes from a picked file's name: anything but a short plain word could move the file.
        const safeExtension = extension && SAFE_EXTENSION.test(extension) ? extension : 'jpg';
        const name = `${now()}_${hex(await crypto.randomBytes(6))}.${safeExtension}`;
        const target = `${uploadsDirectory}/${name}`;
        copiesInUse.add(target);
        try {
          await fs.writeFile(target, base64, 'base64');
        } catch (error) {
          // Whatever part of the file was written goes too; the caller never learns its name.
          await removeSensitiveFile(target);
          throw error;
        }
        return target;
      } finally {
        copiesUnderWay -= 1;
      }
    },

    /** Sweeps the copies an interrupted run left behind; the copies in use stay. */
    async clearTemporaryDecryptedImages(): Promise<void> {
      try {
        if (!(await fs.exists(uploadsDirectory))) return;
        const leftovers = (await fs.list(uploadsDirectory))
          .map((name) => `${uploadsDirectory}/${name}`)
          .filter((path) => !isInUse(path));
        await Promise.all(leftovers.map((path) => removeSensitiveFile(path)));
        if (copiesInUse.size > 0 || copiesUnderWay > 0) return;
        folderRemoval = fs.remove(uploadsDirectory).catch(() => {
          // The folder may be in use again already; its content is gone.
        });
        await folderRemoval;
      } catch {
        // Never fails: it runs at start-up, before anything else.
      }
    },

    /** Byte for byte: the copy opens with the same device key. */
    async copyEncryptedFile(source: string, destination: string): Promise<void> {
      await ensureDirectory(folderOf(destination));
      await fs.copyFile(source, destination);
    },
  };
}
