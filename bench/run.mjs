// npm run bench [name]: bundles each bench/*.bench.ts with esbuild for Node and runs it in turn.
// Each benchmark prints its figures as ratios against a baseline measured in the same run.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { bundleForNode } from './bundleForNode.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.startsWith(only))
  .sort();

// Inside the project, so the bundles' bare imports resolve against its node_modules.
const cache = join(here, '..', 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const out = mkdtempSync(join(cache, 'tarvelo-bench-'));
try {
  for (const name of benches) {
    const outfile = join(out, name.replace(/\.ts$/, '.mjs'));
    await bundleForNode(join(here, name), outfile);
    console.log(`\n## ${name.replace(/\.bench\.ts$/, '')}`);
    const module = await import(pathToFileURL(outfile).href);
    await module.run();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
