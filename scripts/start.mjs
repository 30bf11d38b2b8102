// npm start: build the web export if needed, then start the reference server, which serves it at "/"
// beside the API, the administrator page and the reverse-geocoding stand-in. `--no-build` skips the
// build (the browser tests build first). Settings come from the environment: see server/README.md.
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { buildWeb } from './build-web.mjs';

if (!process.argv.includes('--no-build')) await buildWeb();
await tsImport(fileURLToPath(new URL('../server/main.ts', import.meta.url)), import.meta.url);
