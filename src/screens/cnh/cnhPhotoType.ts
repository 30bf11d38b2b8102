import type { PickedAsset } from '../../platform/ports';

const EXTENSION_OF_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/**
 * The type and file extension of a picked image: its MIME type when it has one, else guessed from its
 * name's extension; only JPEG, PNG and WEBP are taken (a HEIC or a GIF gives undefined).
 */
export function acceptedImageType(
  asset: Pick<PickedAsset, 'fileName' | 'type'>,
): { type: string; extension: string } | undefined {
  const fileName = asset.fileName ?? '';
  const nameExtension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  const guessed =
    nameExtension === 'png' ? 'image/png' : nameExtension === 'webp' ? 'image/webp' : 'image/jpeg';
  const type = (asset.type || guessed).toLowerCase();
  const extension = EXTENSION_OF_TYPE[type];
  return extension ? { type, extension } : undefined;
}
