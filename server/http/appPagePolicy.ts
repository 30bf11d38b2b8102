import { PRINT_SHEET_CSS } from '../../src/records/printSheetStyles';
import { hashSource, inlineStyles } from './styleSources';

/**
 * Beside the web export's page, written when the export is built: the origins, besides the page's own,
 * that the build was made to ask (`EXPO_PUBLIC_API_BASE_URL`, `EXPO_PUBLIC_GEOCODER_BASE_URL`). A
 * hidden file: never served.
 */
export const CONNECT_ORIGINS_FILE = '.connect-origins.json';

// An origin as a policy may name it: a scheme, a host and a port, nothing that could end a directive.
const ORIGIN = /^https?:\/\/[a-z0-9.-]{1,253}(:\d{1,5})?$/i;
const MAX_ORIGINS = 8;

/** The origins of the file's text; anything else in it (a path, a quote, a space) is dropped. */
export function parseConnectOrigins(text: string | undefined): string[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const origins = parsed.filter((entry): entry is string => typeof entry === 'string' && ORIGIN.test(entry));
  return [...new Set(origins.map((origin) => origin.toLowerCase()))].slice(0, MAX_ORIGINS);
}

/**
 * The `<style>` blocks written into the page by the export (its reset of the page's height), each
 * allowed by its hash and nothing else. The empty one is allowed as well: react-native-web and the icon
 * fonts make an empty `<style>` and fill it through the style-sheet API, which a policy does not govern.
 * The driver's copy too: its print window takes this page's policy, and carries the printed sheet's
 * styles as one `<style>` of exactly that text.
 */
function inlineStyleSources(html: string): string[] {
  return [...new Set(['', ...inlineStyles(html), PRINT_SHEET_CSS])].map(hashSource);
}

/**
 * The app page's Content-Security-Policy: scripts and styles from this origin only, pictures from it
 * and from the data and blob addresses the camera, the gallery and the signature make, requests to it
 * and to the servers the build names; no frames, plugins, form posts or base element, and no page may
 * frame it.
 */
export function appPagePolicy(html: string, connectOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' ${inlineStyleSources(html).join(' ')}`,
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${["'self'", ...connectOrigins].join(' ')}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join('; ');
}
