// Build settings shared by every target. There is no settings screen and no configuration file.

/** The name the root is registered under. */
export const APP_NAME = 'tarvelo';

export const DEFAULT_APPLICATION_ID = 'br.tarvelo.transito';

export function normaliseBaseUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}
