import fastifyStatic from '@fastify/static';
import { mime } from '@fastify/send';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { basename, extname, join, resolve, sep } from 'node:path';

import { appPagePolicy, CONNECT_ORIGINS_FILE, parseConnectOrigins } from './appPagePolicy';
import { isAdminPath, sendNotFound } from './errorHandling';

// The types whose name in the plugin's table differs from what the app has always been sent (scripts
// as text/javascript, the current name); the plugin names a compressed copy's type from the same
// table, after any header of ours, so it is set there. Text types get "; charset=utf-8".
mime.define({ 'text/javascript': ['js', 'mjs'], 'image/x-icon': ['ico'] }, true);

const PAGE = 'index.html';
const MISSING_EXPORT = 'A versão web do aplicativo ainda não foi gerada (npm run build:web).';
// Expo names the bundles `index-<hash>.js` and the assets `name.<hash>[@2x].png`: a new build gives
// them new names, so they may be kept for a year. Everything else, the page first, is asked again.
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const under = (path: string, prefix: string) => path === prefix || path.startsWith(`${prefix}/`);
const within = (base: string, path: string) => path === base || path.startsWith(base + sep);
/** A file's own name, without the .br or .gz of a compressed copy. */
const logicalPath = (path: string) => path.replace(/\.(br|gz)$/, '');

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * Serves the app's web export (@fastify/static), each file as the brotli or gzip copy beside it
 * (scripts/precompress-web.mjs) when the browser accepts one, and its index.html, with its own
 * Content-Security-Policy, for every GET that names no file of it, so that the app's own routes load
 * the app. The API's and the administrator's paths are never looked up in it. Nothing outside the
 * export folder is ever served: a path is resolved, symbolic links included, and must stay inside it;
 * hidden files are not served.
 */
export const webExport = fastifyPlugin<{ root: string }>(
  async (app, options) => {
    const base = resolve(options.root);
    // A file that is not there (or went away) is no file of the export either.
    const inside = (file: string) => {
      try {
        return within(realpathSync(base), realpathSync(file));
      } catch {
        return false;
      }
    };

    await app.register(fastifyStatic, {
      root: base,
      preCompressed: true,
      index: false,
      dotfiles: 'ignore',
      cacheControl: false,
      suppressWarning: true,
      // The request's path, or the page named by the fallback below (a relative name).
      allowedPath: (path) =>
        !path.startsWith('/') ||
        (!under(path, '/api_app') && !isAdminPath(path) && inside(join(base, `.${sep}${path}`))),
      // The copy actually sent, which the path above did not name.
      onFile: (path) => {
        if (!inside(path)) throw new Error('A file of the web export leads outside its folder.');
      },
      setHeaders: (reply, path) => {
        const file = logicalPath(path);
        reply.header('Cache-Control', HASHED.test(basename(file)) ? IMMUTABLE : REVALIDATE);
        if (extname(file).toLowerCase() === '.html') {
          // Read at each request, like the page itself, so that a new export's styles and servers are seen.
          const connectOrigins = parseConnectOrigins(readText(join(base, CONNECT_ORIGINS_FILE)));
          reply.header('Content-Security-Policy', appPagePolicy(readText(file) ?? '', connectOrigins));
        }
      },
    });

    app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0];
      const isPageAsked =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !under(path, '/api_app') &&
        !isAdminPath(path);
      if (!isPageAsked) return sendNotFound(request, reply);
      if (!existsSync(join(base, PAGE))) {
        return reply.code(404).type('text/plain; charset=utf-8').send(MISSING_EXPORT);
      }
      return reply.code(200).sendFile(PAGE);
    });
  },
  { name: 'tarvelo-web-export' },
);
