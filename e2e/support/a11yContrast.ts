import { PNG } from 'pngjs';

// Text contrast measured on what the screen really paints behind each text: a screenshot taken with
// every text made transparent, searched for the background pixel the text stands out least against.

export type Rgba = { r: number; g: number; b: number; a: number };
export type Box = { x: number; y: number; width: number; height: number };

/** What the page reports of one visible text: its colour, how it is drawn, and where. */
export type TextSample = {
  label: string;
  color: Rgba;
  /** The product of the opacities of the text and its ancestors. */
  opacity: number;
  fontSize: number;
  isLarge: boolean;
  /** The visible parts of its lines, in CSS pixels of the viewport. */
  boxes: Box[];
};

/** Sunlight asks for WCAG's enhanced level: 7:1, and 4.5:1 for large text (24 px, or 18.66 px bold). */
export const MIN_RATIO = 7;
export const MIN_LARGE_RATIO = 4.5;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance(r: number, g: number, b: number): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(first: number, second: number): number {
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}

export type Screenshot = { width: number; height: number; data: Buffer; scale: number };

/** A viewport screenshot; `scale` turns CSS pixels into its pixels (the device scale factor). */
export function decodeScreenshot(png: Buffer, cssWidth: number): Screenshot {
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, data, scale: width / cssWidth };
}

const hex = (r: number, g: number, b: number) =>
  `#${[r, g, b].map((value) => Math.round(value).toString(16).padStart(2, '0')).join('')}`;

export type Measure = { ratio: number; text: string; background: string };

/**
 * The worst contrast of `sample` over the pixels inside its boxes. Only whole pixels inside a box count,
 * so an anti-aliased edge of a neighbour is not taken for the background.
 */
export function worstContrast(shot: Screenshot, sample: TextSample): Measure | undefined {
  const alpha = sample.color.a * sample.opacity;
  let worst: Measure | undefined;
  for (const box of sample.boxes) {
    const left = Math.max(0, Math.ceil(box.x * shot.scale));
    const top = Math.max(0, Math.ceil(box.y * shot.scale));
    const right = Math.min(shot.width, Math.floor((box.x + box.width) * shot.scale));
    const bottom = Math.min(shot.height, Math.floor((box.y + box.height) * shot.scale));
    for (let y = top; y < bottom; y += 1) {
      for (let x = left; x < right; x += 1) {
        const at = (y * shot.width + x) * 4;
        const [r, g, b] = [shot.data[at]!, shot.data[at + 1]!, shot.data[at + 2]!];
        // A translucent text is blended over this very pixel.
        const fr = sample.color.r * alpha + r * (1 - alpha);
        const fg = sample.color.g * alpha + g * (1 - alpha);
        const fb = sample.color.b * alpha + b * (1 - alpha);
        const ratio = contrastRatio(luminance(fr, fg, fb), luminance(r, g, b));
        if (!worst || ratio < worst.ratio) worst = { ratio, text: hex(fr, fg, fb), background: hex(r, g, b) };
      }
    }
  }
  return worst;
}

/** The texts below their minimum contrast, as lines of the report. */
export function contrastProblems(shot: Screenshot, samples: readonly TextSample[]): string[] {
  const problems: string[] = [];
  for (const sample of samples) {
    const measure = worstContrast(shot, sample);
    const minimum = sample.isLarge ? MIN_LARGE_RATIO : MIN_RATIO;
    if (measure && measure.ratio < minimum) {
      problems.push(
        `contrast ${measure.ratio.toFixed(2)}:1 < ${minimum}:1: ${sample.label} ` +
          `(${measure.text} on ${measure.background}, ${sample.fontSize} px)`,
      );
    }
  }
  return problems;
}
