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
  /** Where it is served. */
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
  return { path, href: `${path}?v=${version}`, version, css };
}

/** The logged-in pages', the login's and the messages' sheet. */
export const ADMIN_STYLESHEET = stylesheet('/admin/estilo.css', 'admin.css');
/** The printable form's sheet: the app's printed copy carries the same one. */
export const PRINT_STYLESHEET = sheetOf('/admin/impressao.css', Buffer.from(PRINT_SHEET_CSS));
