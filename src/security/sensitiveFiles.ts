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
      await ensureDirectory(uploadsDirectory);
      const opened = await envelope.decryptText(await fs.readFile(path, 'utf8'));
      // A data URI's payload is kept verbatim when sealed, line breaks included.
      const base64 = WHITE_SPACE.test(opened) ? opened.replace(/\s+/g, '') : opened;
      // The extension comes from a picked file's name: anything but a short plain word could move the file.
      const safeExtension = extension && SAFE_EXTENSION.test(extension) ? extension : 'jpg';
      const name = `${now()}_${hex(await crypto.randomBytes(6))}.${safeExtension}`;
      const target = `${uploadsDirectory}/${name}`;
      await fs.writeFile(target, base64, 'base64');
      return target;
    },

    /** Sweeps the copies an interrupted run left behind. */
    async clearTemporaryDecryptedImages(): Promise<void> {
      try {
        if (!(await fs.exists(uploadsDirectory))) return;
        const names = await fs.list(uploadsDirectory);
        await Promise.all(names.map((name) => removeSensitiveFile(`${uploadsDirectory}/${name}`)));
        try {
          await fs.remove(uploadsDirectory);
        } catch {
          // The folder may be in use again already; its content is gone.
        }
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
