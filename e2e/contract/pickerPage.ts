// What the picker page offers the Playwright test (e2e/imagePicker.e2e.ts): a button that launches the
// web image picker from its own click, as the form's "Câmera" and "Galeria" do, and the web orientation
// lock. Shared by the page bundle and the test, which uses the types only.
import type { ImagePickOptions, PickerResult } from '../../src/platform/ports';

export type PickerLaunch =
  | { kind: 'camera'; options: ImagePickOptions }
  | { kind: 'gallery'; options: ImagePickOptions & { selectionLimit: number } };

export type PickerPage = {
  /** What the next click on `#pick` launches. */
  setLaunch(launch: PickerLaunch): void;
  /** The result of the latest launch. */
  lastResult(): Promise<PickerResult>;
  /** A JPEG of this size drawn on the page's canvas, as base64: a stand-in for a phone photo. */
  makeJpeg(width: number, height: number): Promise<string>;
  /** The pixel size of an image, decoded again from its data URL. */
  measure(uri: string): Promise<{ width: number; height: number }>;
  lockPortrait(): Promise<void>;
  lockLandscape(): Promise<void>;
};
