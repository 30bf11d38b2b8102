import type { ImageAttachment } from './imageAttachment';

export const DRAFT_IMAGE_REFERENCE_PREFIX = 'encrypted-file:';

export function isDraftImageReference(uri: string | undefined): uri is string {
  return typeof uri === 'string' && uri.startsWith(DRAFT_IMAGE_REFERENCE_PREFIX);
}

/** The encrypted file a reference names, or undefined when `uri` is not a reference. */
export function draftImageReferencePath(uri: string | undefined): string | undefined {
  return isDraftImageReference(uri) ? uri.slice(DRAFT_IMAGE_REFERENCE_PREFIX.length) : undefined;
}

/**
 * The form an image takes inside a draft snapshot: an image with an encrypted copy points at it in
 * place of its data URI. The base64 goes too, so a draft never holds image content even when a picker
 * left it on a record; an image without an encrypted copy is kept as it is.
 */
export function toDraftImageReference<T extends ImageAttachment>(image: T): T {
  if (!image.encryptedPath) return image;
  const { base64: _content, ...rest } = image;
  return { ...rest, uri: DRAFT_IMAGE_REFERENCE_PREFIX + image.encryptedPath } as T;
}
