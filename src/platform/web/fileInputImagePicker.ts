import type { ImagePicker, ImagePickOptions, PickedAsset, PickerResult } from '../ports';

const UNREADABLE: PickerResult = {
  errorCode: 'others',
  errorMessage: 'Não foi possível ler a imagem escolhida.',
};

type Decoded = { source: CanvasImageSource; width: number; height: number; release(): void };

/** Files the agent chose, or undefined when the chooser was closed without a choice. */
function chooseFiles(selectionLimit: number, isCamera: boolean): Promise<File[] | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  // A limit of 0 means any number, as on the phone's picker.
  input.multiple = selectionLimit !== 1;
  // Phones open the rear camera straight away; desktop browsers ignore it and show the file chooser.
  if (isCamera) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const finish = (files: File[] | undefined) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    input.addEventListener(
      'change',
      () => {
        const chosen = Array.from(input.files ?? []);
        const files = selectionLimit > 0 ? chosen.slice(0, selectionLimit) : chosen;
        finish(files.length > 0 ? files : undefined);
      },
      { once: true },
    );
    // Still inside the agent's tap: after any wait the browser would refuse to open its chooser.
    input.click();
  });
}

async function decode(file: File): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    // Turned upright by its EXIF orientation, as a phone's picker hands its photos over.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      release: () => URL.revokeObjectURL(url),
    };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

/** The size that fits the box with the proportions kept; never larger than the image itself. */
function fitWithin(
  width: number,
  height: number,
  maxWidth: number | undefined,
  maxHeight: number | undefined,
): { width: number; height: number } {
  const bound = (limit: number | undefined, side: number) => (limit && limit > 0 ? limit / side : Infinity);
  const scale = Math.min(1, bound(maxWidth, width), bound(maxHeight, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function toJpegBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no JPEG'))),
      'image/jpeg',
      quality,
    ),
  );
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the JPEG could not be read'));
    reader.readAsDataURL(blob);
  });
}

function jpegName(name: string): string {
  const stem = name.replace(/\.[^./\\]*$/, '');
  return `${stem || 'imagem'}.jpg`;
}

// Re-encoded the way the phone's picker does it, so a photo from a browser weighs what one from the
// phone weighs: scaled down into the box and compressed as JPEG at the asked quality.
async function toAsset(file: File, options: ImagePickOptions): Promise<PickedAsset> {
  const decoded = await decode(file);
  const canvas = document.createElement('canvas');
  try {
    const size = fitWithin(decoded.width, decoded.height, options.maxWidth, options.maxHeight);
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // JPEG has no transparency; without a background a transparent PNG turns black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.source, 0, 0, size.width, size.height);
    const blob = await toJpegBlob(canvas, options.quality);
    const dataUrl = await readAsDataUrl(blob);
    const asset: PickedAsset = {
      uri: dataUrl,
      type: 'image/jpeg',
      fileName: jpegName(file.name),
      width: size.width,
      height: size.height,
      fileSize: blob.size,
    };
    if (options.includeBase64) asset.base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
    return asset;
  } finally {
    decoded.release();
    // Lets the browser drop the bitmap at once rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

async function pick(
  options: ImagePickOptions,
  selectionLimit: number,
  isCamera: boolean,
): Promise<PickerResult> {
  const files = await chooseFiles(selectionLimit, isCamera);
  if (!files) return { didCancel: true };
  try {
    const assets: PickedAsset[] = [];
    // One after another: each decoded photo holds its full size in memory until it is encoded.
    for (const file of files) assets.push(await toAsset(file, options));
    return { assets };
  } catch {
    return UNREADABLE;
  }
}

/**
 * Camera and gallery of the web build: a file input the call itself opens, so it must be called from
 * the agent's tap. Every image comes back as a JPEG data URL.
 */
export function createFileInputImagePicker(): ImagePicker {
  return {
    launchCamera: (options) => pick(options, 1, true),
    launchImageLibrary: (options) => pick(options, options.selectionLimit, false),
  };
}
