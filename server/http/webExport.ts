import type { FastifyReply } from 'fastify';
import { createReadStream, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

import { appPagePolicy, CONNECT_ORIGINS_FILE, parseConnectOrigins } from './appPagePolicy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export type WebExport = { serve(pathname: string, reply: FastifyReply): FastifyReply };

const within = (base: string, path: string) => path === base || path.startsWith(base + sep);

/**
 * Serves the app's web export, with its index.html for every path that names no file of it, so that
 * the app's own routes load the app. Nothing outside the export folder is ever served: a path is
 * resolved, symbolic links included, and must stay inside it; hidden files are not served.
 */
export function createWebExport(root: string): WebExport {
  const base = resolve(root);

  function fileFor(pathname: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'))) {
      return undefined;
    }
    const candidate = resolve(base, `.${sep}${decoded}`);
    if (!within(base, candidate) || !existsSync(candidate) || !statSync(candidate).isFile()) return undefined;
    const real = realpathSync(candidate);
    return within(realpathSync(base), real) ? real : undefined;
  }

  function readText(path: string): string | undefined {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return undefined;
    }
  }

  // Read at each request, like the page itself, so that a new export's styles and servers are seen.
  function servePage(file: string, reply: FastifyReply): FastifyReply {
    const html = readFileSync(file);
    const connectOrigins = parseConnectOrigins(readText(join(base, CONNECT_ORIGINS_FILE)));
    // The page must be asked again each time, so that a new export's bundle names are seen.
    return reply
      .type(TYPES['.html']!)
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', appPagePolicy(html.toString('utf8'), connectOrigins))
      .header('Content-Length', html.length)
      .send(html);
  }

  return {
    serve(pathname, reply) {
      const index = join(base, 'index.html');
      const file = fileFor(pathname) ?? (existsSync(index) ? index : undefined);
      if (!file) {
        return reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send('A versão web do aplicativo ainda não foi gerada (npm run build:web).');
      }
      const extension = extname(file).toLowerCase();
      if (extension === '.html') return servePage(file, reply);
      return reply
        .type(TYPES[extension] ?? 'application/octet-stream')
        .header('Cache-Control', 'public, max-age=3600')
        .header('Content-Length', statSync(file).size)
        .send(createReadStream(file));
    },
  };
}
