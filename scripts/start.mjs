// npm start: build the web export if needed, then serve it.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';
import { startStaticServer } from './static-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

if (!process.argv.includes('--no-build')) buildWeb();
await startStaticServer({ root: join(root, 'dist'), port, host });
console.log(`tarvelo is running at http://localhost:${port}/`);
