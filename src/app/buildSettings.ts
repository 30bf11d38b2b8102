// Build settings shared by every target. There is no settings screen and no configuration file.

/** The name the root is registered under. */
export const APP_NAME = 'tarvelo';

export const DEFAULT_APPLICATION_ID = 'br.tarvelo.transito';

export function normaliseBaseUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/**
 * Bound as additional data into every envelope. Never change it once phones hold data: envelopes
 * sealed under another label do not open.
 */
export const ENCRYPTION_LABEL = 'tarvelo.local-data.v1';
