// What the signature pad page offers its Playwright test (e2e/signaturePad.e2e.ts): the web pad rendered
// through react-native-web in a box of a given size, and its two actions. Types only for the test.
export type PadAnswer = { kind: 'signature'; dataUrl: string } | { kind: 'empty' };

export type SignaturePadPage = {
  /** `readSignature()`, answered through the pad's callbacks. */
  read(): Promise<PadAnswer>;
  clear(): void;
  /** Resizes the box the pad fills. */
  resize(width: number, height: number): void;
  /** The box of pixels drawn darker than mid grey in a PNG data URL, and the image's size and corner. */
  inspect(dataUrl: string): Promise<{
    width: number;
    height: number;
    corner: number[];
    dark?: { left: number; top: number; right: number; bottom: number };
  }>;
};
