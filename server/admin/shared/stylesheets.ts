import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PRINT_SHEET_CSS } from '../../../src/records/printSheetStyles';

// The pages' styles, files of their own served under /admin, so the pages' policy allows styles from
// this server only ('unsafe-inline' would let injected markup restyle a page). Each page names its
// sheet with the hash of its content: a browser may keep a sheet for a year, and a changed sheet has a
// new address, seen at the next page view.

const STYLES_FOLDER =
  typeof __dirname === 'string'
    ? join(__dirname, 'styles')
    : join(process.cwd(), 'server', 'admin', 'shared', 'styles');

export type Stylesheet = {
  /** Where it is served, under /admin. */
  path: string;
  /** What pages link: the path with the content's hash. */
  href: string;
  /** The hash the href carries. */
  version: string;
  css: Buffer;
};

function stylesheet(path: string, file: string): Stylesheet {
  return sheetOf(path, readFileSync(join(STYLES_FOLDER, file)));
}

function sheetOf(path: string, css: Buffer): Stylesheet {
  const version = createHash('sha256').update(css).digest('hex').slice(0, 16);
  return { path, href: `/admin${path}?v=${version}`, version, css };
}

/** The logged-in pages', the login's and the messages' sheet. */
export const ADMIN_STYLESHEET = stylesheet('/estilo.css', 'admin.css');
/** The printable form's sheet: the app's printed copy carries the same one. */
export const PRINT_STYLESHEET = sheetOf('/impressao.css', Buffer.from(PRINT_SHEET_CSS));

// A sheet asked for by the address the pages give (its content's hash) never changes; by any other
// address it is asked for again each time.
const VERSIONED_CACHE = 'public, max-age=31536000, immutable';

/** The sheets, for anyone: the login page is styled too. */
export function stylesheetRoutes(scope: FastifyInstance): void {
  for (const sheet of [ADMIN_STYLESHEET, PRINT_STYLESHEET]) {
    scope.get(sheet.path, async (request, reply) => {
      const { v } = request.query as { v?: unknown };
      return reply
        .code(200)
        .type('text/css; charset=utf-8')
        .header('Cache-Control', v === sheet.version ? VERSIONED_CACHE : 'no-cache')
        .send(sheet.css);
    });
  }
}
