import type { Crypto, FileSystem } from '../platform/ports';
import type { SensitiveFiles } from '../security/sensitiveFiles';
import { keySafe, type OwnerKey } from './draftKeys';
import { draftImageReferencePath } from './draftImageReference';
import { DRAFT_IMAGE_MISSING, PICKED_IMAGE_UNREADABLE } from './draftMessages';
import type { ImageAttachment } from './imageAttachment';

export const DRAFT_MEDIA_FOLDER = 'form_draft_media';

const DEFAULT_TYPE = 'image/jpeg';
const FILE_PREFIX = 'file://';
const NAME_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
// The largest multiple of 36 under 256: bytes above it are dropped so every character is equally likely.
const UNBIASED_LIMIT = 252;
const PATH_SEPARATOR = /[/\\]/;

/** An image whose encrypted copy is in place and whose `uri` is a displayable data URI. */
export type SealedImage<T extends ImageAttachment> = T & { encryptedPath: string };

export type DraftImages = ReturnType<typeof createDraftImages>;

// The sealed file is gone, or (for an image an older version kept plain) the picked file is.
const isMissingFile = (error: unknown) =>
  error instanceof Error &&
  (error.message === DRAFT_IMAGE_MISSING || error.message === PICKED_IMAGE_UNREADABLE);

/** The rule of a sealed file's extension: the picked name's, else the MIME subtype, else "jpg". */
export function draftImageExtension(image: Pick<ImageAttachment, 'fileName' | 'name' | 'type'>): string {
  const fileName = image.fileName || image.name || '';
  const extension = fileName.includes('.')
    ? fileName.slice(fileName.lastIndexOf('.') + 1)
    : (image.type ?? '').slice((image.type ?? '').lastIndexOf('/') + 1);
  // A name like "a.b/../../c" must not carry the file out of its folder.
  return extension && !PATH_SEPARATOR.test(extension) ? extension : 'jpg';
}

/**
 * Picked images sealed into one folder per form and owner, opened again when a draft is restored, and
 * the folder removed when the draft is cleared. A plain file is deleted only in the app's cache folder
 * or the draft media root: a picture in the gallery is never touched.
 */
export function createDraftImages(deps: {
  fs: FileSystem;
  crypto: Pick<Crypto, 'randomBytes'>;
  files: Pick<
    SensitiveFiles,
    'encryptImageToFile' | 'decryptImageToDataUri' | 'removeSensitiveFile' | 'ensureDirectory'
  >;
  now?: () => number;
}) {
  const { fs, crypto, files } = deps;
  const now = deps.now ?? Date.now;
  const draftMediaRoot = `${fs.documentDirectory}/${DRAFT_MEDIA_FOLDER}`;
  const deletableRoots = [`${fs.cacheDirectory}/`, `${draftMediaRoot}/`];

  function getDraftMediaDirectory(formKey: string, ownerKey: OwnerKey): string {
    return `${draftMediaRoot}/${keySafe(formKey)}_${keySafe(ownerKey)}`;
  }

  async function randomName(): Promise<string> {
    let name = '';
    while (name.length < 6) {
      for (const byte of await crypto.randomBytes(8)) {
        if (byte < UNBIASED_LIMIT && name.length < 6) name += NAME_ALPHABET[byte % NAME_ALPHABET.length];
      }
    }
    return name;
  }

  async function removeQuietly(path: string): Promise<void> {
    try {
      await fs.remove(path);
    } catch {
      // One entry that will not go must not keep the others.
    }
  }

  function isDeletable(path: string): boolean {
    // "cache/../somewhere" starts like the cache folder but is not in it.
    if (path.split('/').includes('..')) return false;
    return deletableRoots.some((root) => path.startsWith(root));
  }

  async function persistDraftImage<T extends ImageAttachment>(
    image: T,
    formKey: string,
    ownerKey: OwnerKey,
  ): Promise<SealedImage<T>> {
    const folder = getDraftMediaDirectory(formKey, ownerKey);
    const type = image.type || DEFAULT_TYPE;

    if (image.encryptedPath && (await fs.exists(image.encryptedPath))) {
      const uri = await files.decryptImageToDataUri(image.encryptedPath, type);
      return { ...image, uri, encryptedPath: image.encryptedPath };
    }
    if (draftImageReferencePath(image.uri) !== undefined) throw new Error(DRAFT_IMAGE_MISSING);

    await files.ensureDirectory(folder);
    const localPath = image.uri.startsWith(FILE_PREFIX) ? image.uri.slice(FILE_PREFIX.length) : image.uri;
    const hasContent = Boolean(image.base64);
    if (!hasContent && !(await fs.exists(localPath))) throw new Error(PICKED_IMAGE_UNREADABLE);

    const encryptedPath = `${folder}/${now()}_${await randomName()}.${draftImageExtension(image)}.enc`;
    const source = hasContent ? `data:${type};base64,${image.base64}` : image.uri;
    await files.encryptImageToFile(source, encryptedPath);
    // Opened before the plain copy goes, so a file that does not open never costs the picked image.
    const uri = await files.decryptImageToDataUri(encryptedPath, type);
    if (isDeletable(localPath)) await files.removeSensitiveFile(localPath);

    const { base64: _sealed, ...rest } = image;
    return { ...rest, uri, encryptedPath } as SealedImage<T>;
  }

  /** Opens an image read from a draft; one kept plain by an older version is sealed now. */
  function restoreDraftImage<T extends ImageAttachment>(
    image: T,
    formKey: string,
    ownerKey: OwnerKey,
  ): Promise<SealedImage<T>> {
    const referenced = image.encryptedPath ? undefined : draftImageReferencePath(image.uri);
    return persistDraftImage(
      referenced === undefined ? image : { ...image, encryptedPath: referenced },
      formKey,
      ownerKey,
    );
  }

  return {
    draftMediaRoot,
    getDraftMediaDirectory,
    persistDraftImage,
    restoreDraftImage,

    /**
     * Opens a draft's images all at once, in their order. One whose file is gone is left out and
     * counted; any other failure fails the whole restore, so that the draft stays as it is stored.
     */
    async restoreDraftImages<T extends ImageAttachment>(
      images: readonly T[],
      formKey: string,
      ownerKey: OwnerKey,
    ): Promise<{ restored: SealedImage<T>[]; missing: number }> {
      const outcomes = await Promise.allSettled(
        images.map((image) => restoreDraftImage(image, formKey, ownerKey)),
      );
      const restored: SealedImage<T>[] = [];
      let missing = 0;
      for (const outcome of outcomes) {
        if (outcome.status === 'fulfilled') restored.push(outcome.value);
        else if (isMissingFile(outcome.reason)) missing += 1;
        else throw outcome.reason;
      }
      return { restored, missing };
    },

    /**
     * A sealed image the form will not keep (it landed after its record was taken, or after the screen
     * closed): its encrypted file goes. Only a file of the draft media folder is touched; never fails.
     */
    async discardDraftImage(image: Pick<ImageAttachment, 'encryptedPath'>): Promise<void> {
      const path = image.encryptedPath;
      if (!path || path.split('/').includes('..') || !path.startsWith(`${draftMediaRoot}/`)) return;
      await files.removeSensitiveFile(path);
    },

    /** Never fails: it runs after the draft itself is gone, and an orphan file is only a leftover. */
    async clearDraftMedia(formKey: string, ownerKey: OwnerKey): Promise<void> {
      const folder = getDraftMediaDirectory(formKey, ownerKey);
      try {
        if (!(await fs.exists(folder))) return;
        const names = await fs.list(folder);
        await Promise.all(names.map((name) => removeQuietly(`${folder}/${name}`)));
        await removeQuietly(folder);
      } catch {
        // Leftover files are cleared with the next draft of this form.
      }
    },
  };
}
