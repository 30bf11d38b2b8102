// Renders src/assets/images/src/<name>.svg to src/assets/images/<name>.png (npm run images).
// The PNGs are committed, so the app build never needs resvg; re-run this after editing a source.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images');
const sourceDir = join(imagesDir, 'src');

// Rendered pixel size of each picture: about four times the points it is shown at, so it stays sharp on
// dense screens. Every source must be listed here and every entry must have a source.
const sizes = {
  layout_color: [1080, 1920],
  layout: [1080, 1920],
  guincho: [720, 720],
  guinchoicon: [400, 400],
  prefeitura: [400, 400],
  policia_militar: [400, 400],
  gm_valdorna: [400, 400],
  dod: [400, 400],
  vadudi: [400, 400],
};

const names = readdirSync(sourceDir)
  .filter((file) => file.endsWith('.svg'))
  .map((file) => file.slice(0, -'.svg'.length))
  .sort();

const unlisted = names.filter((name) => !(name in sizes));
const missing = Object.keys(sizes).filter((name) => !names.includes(name));
if (unlisted.length > 0 || missing.length > 0) {
  throw new Error(
    `Sources and sizes disagree. Without a size: [${unlisted}]. Without a source: [${missing}].`,
  );
}

for (const name of names) {
  const svg = readFileSync(join(sourceDir, `${name}.svg`), 'utf8');
  // No fonts are loaded, so lettering would silently vanish: letters have to be drawn as shapes.
  if (/<text[\s>]/.test(svg)) {
    throw new Error(`${name}.svg uses <text>; draw the letters as paths instead.`);
  }
  const [width, height] = sizes[name];
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  if (rendered.width !== width || rendered.height !== height) {
    throw new Error(
      `${name}.svg renders at ${rendered.width}x${rendered.height}, expected ${width}x${height}.`,
    );
  }
  writeFileSync(join(imagesDir, `${name}.png`), rendered.asPng());
  console.log(`${name}.png ${width}x${height}`);
}
