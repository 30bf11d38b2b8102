import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { useServices } from '../app/ServicesContext';

export const SCREEN_CAPTURE_WARNINGS = {
  prevent: '[CAPTURA] Não foi possível proteger a tela contra capturas.',
  allow: '[CAPTURA] Não foi possível liberar a proteção da tela contra capturas.',
} as const;

/**
 * Keeps the screen out of screenshots and the recent-apps thumbnail while it is the one shown: a screen
 * left under another in the stack lets go, and takes hold again when it is back on top. The hold is
 * taken per stack entry (the key and the route's own key): a screen pushed over another of the same
 * route takes hold before the one below lets go, so one shared key would end up released.
 */
export function useNoScreenCapture(key: string): void {
  const { platform, log } = useServices();
  const { screenCapture } = platform;
  const entryKey = `${key}@${useRoute().key}`;
  useFocusEffect(
    useCallback(() => {
      screenCapture.prevent(entryKey).catch(() => log.warn(SCREEN_CAPTURE_WARNINGS.prevent));
      return () => {
        screenCapture.allow(entryKey).catch(() => log.warn(SCREEN_CAPTURE_WARNINGS.allow));
      };
    }, [screenCapture, log, entryKey]),
  );
}
