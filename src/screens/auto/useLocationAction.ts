import { useCallback, useRef, useState } from 'react';

import { coordinateText, type ReverseGeocoder } from '../../api/reverseGeocode';
import type { Dialogs, Location, Permissions } from '../../platform/ports';
import type { AutoFormAction } from './autoForm';
import type { FormWork } from '../formWork';
import { useIsMounted } from '../formHooks';

/** High accuracy, at most 15 s, and a position up to 10 s old will do. */
export const POSITION_REQUEST = { highAccuracy: true, timeoutMs: 15_000, maximumAgeMs: 10_000 } as const;

export const LOCATION_ALERTS = {
  denied: [
    'Permissão necessária',
    'Autorize o acesso à localização para preencher o endereço da ocorrência.',
  ],
  askFailed: ['Localização', 'Não foi possível solicitar o acesso à localização.'],
  noPosition: ['Localização', 'Não foi possível obter a localização atual.'],
  noAddress: ['Localização', 'Coordenadas obtidas, mas não foi possível preencher o endereço.'],
} as const;

type Outcome = keyof typeof LOCATION_ALERTS | 'done';

/**
 * "Usar localização atual": the permission, the position, then its address. The overlay shows while it
 * runs and is gone before any alert; a second press meanwhile does nothing. What lands after a save
 * began, or after the screen closed, changes nothing and shows nothing.
 */
export function useLocationAction(deps: {
  permissions: Permissions;
  location: Location;
  geocoder: ReverseGeocoder;
  dialogs: Dialogs;
  work: FormWork;
  change(action: AutoFormAction): void;
}) {
  const { permissions, location, geocoder, dialogs, work, change } = deps;
  const [isLocating, setLocating] = useState(false);
  const isRunning = useRef(false);
  const isMounted = useIsMounted();

  const locate = useCallback(
    async (isCurrent: () => boolean): Promise<Outcome> => {
      let answer;
      try {
        answer = await permissions.request('fineLocation');
      } catch {
        return 'askFailed';
      }
      if (answer !== 'granted') return 'denied';
      let position;
      try {
        position = await location.getCurrentPosition(POSITION_REQUEST);
      } catch {
        return 'noPosition';
      }
      if (!isCurrent()) return 'done';
      const latitude = coordinateText(position.latitude);
      const longitude = coordinateText(position.longitude);
      change({ type: 'setCoordinates', latitude, longitude });
      try {
        const address = await geocoder.reverse(latitude, longitude);
        if (isCurrent()) change({ type: 'applyAddress', address });
      } catch {
        return 'noAddress';
      }
      return 'done';
    },
    [permissions, location, geocoder, change],
  );

  const usarLocalizacaoAtual = useCallback(async () => {
    // Nothing starts while a save runs: its answer could no longer go into the record.
    if (isRunning.current || !work.isEditing()) return;
    isRunning.current = true;
    setLocating(true);
    const isCurrent = work.ticket();
    let outcome: Outcome = 'done';
    try {
      outcome = await locate(isCurrent);
    } finally {
      // Cleared on every path, before the alert, so no overlay is left under it.
      isRunning.current = false;
      if (isMounted.current) setLocating(false);
    }
    if (isCurrent() && outcome !== 'done') {
      const [title, message] = LOCATION_ALERTS[outcome];
      dialogs.alert(title, message);
    }
  }, [locate, dialogs, isMounted, work]);

  return { isLocating, usarLocalizacaoAtual };
}
