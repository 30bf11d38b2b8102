import type { ScreenCapture } from '../ports';

/**
 * Nothing to ask for: no browser lets a page keep itself out of screenshots, screen sharing or the
 * system's window previews. expo-screen-capture's web build does nothing either, so it is not loaded.
 */
export function createWebScreenCapture(): ScreenCapture {
  return {
    prevent: async () => {},
    allow: async () => {},
  };
}
