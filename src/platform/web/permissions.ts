import type { Permission, Permissions } from '../ports';

/**
 * Permissions of the web build. The browser asks the agent by itself when the page first reads the
 * position, and a file input needs no permission for the camera or the gallery, so there is nothing to
 * ask beforehand: every request answers 'granted', and a refusal shows up where the browser API fails.
 * There is no API level; read-media-images is an Android permission only, so a caller choosing the
 * gallery's permission by level falls back to read-external-storage.
 */
export function createWebPermissions(): Permissions {
  return {
    platformVersion: () => undefined,
    isAvailable: (permission: Permission) => permission !== 'mediaImages',
    request: async () => 'granted',
  };
}
