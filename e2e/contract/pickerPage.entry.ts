// Page bundle of the image picker test; see pickerPage.ts.
import type { PickerResult } from '../../src/platform/ports';
import { createFileInputImagePicker } from '../../src/platform/web/fileInputImagePicker';
import { createWebScreenOrientation } from '../../src/platform/web/screenOrientation';
import type { PickerLaunch, PickerPage } from './pickerPage';

const picker = createFileInputImagePicker();
const orientation = createWebScreenOrientation();
let next: PickerLaunch = { kind: 'camera', options: { quality: 0.4, includeBase64: true } };
let last: Promise<PickerResult> | undefined;

const button = document.createElement('button');
button.id = 'pick';
button.textContent = 'Escolher';
button.style.cssText = 'width: 200px; height: 60px';
// The picker is launched directly inside the click, because browsers open a file chooser only on a
// user's action. The promise is stored without being awaited, so the test can supply the files
// first and ask for lastResult afterwards.
button.addEventListener('click', () => {
  const launch = next;
  last =
    launch.kind === 'camera'
      ? picker.launchCamera(launch.options)
      : picker.launchImageLibrary(launch.options);
});
document.body.appendChild(button);

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data URL's header ends at its first comma; removing it leaves only the base64.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

const page: PickerPage = {
  setLaunch(launch) {
    next = launch;
  },
  lastResult() {
    return last ?? Promise.reject(new Error('nothing was launched'));
  },
  async makeJpeg(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    // Detail all over, so the encoder's quality shows in the size.
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#0b1f3a');
    gradient.addColorStop(1, '#f2c14e');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    for (let x = 0; x < width; x += 37) {
      // The start of each column is shifted so the blocks do not line up in rows: x = 0 starts at
      // y = 0, x = 37 at 259 % 53 = 47. The block at (37, 47) gets hue (481 + 329) % 360 = 90.
      for (let y = (x * 7) % 53; y < height; y += 53) {
        context.fillStyle = `hsl(${(x * 13 + y * 7) % 360} 70% 50%)`;
        context.fillRect(x, y, 11, 17);
      }
    }
    // toBlob passes null when the canvas cannot be encoded, for instance at zero width, and that
    // becomes a rejection.
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', 0.92),
    );
    return blobToBase64(blob);
  },
  async measure(uri) {
    const bitmap = await createImageBitmap(await (await fetch(uri)).blob());
    // The size is copied before close(), after which a bitmap reports 0 by 0.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  lockPortrait: () => orientation.lockPortrait(),
  lockLandscape: () => orientation.lockLandscape(),
};

(globalThis as unknown as { pickerPage: PickerPage }).pickerPage = page;
