import type { Location, Position } from '../ports';

const NO_POSITION = 'Não foi possível obter a localização atual.';

/**
 * The browser's position. The browser asks the agent by itself the first time a page wants it; a
 * refusal, a timeout or a browser without geolocation all reject with the same text.
 */
export function createWebGeolocation(): Location {
  return {
    getCurrentPosition(request) {
      return new Promise<Position>((resolve, reject) => {
        const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
        if (!geolocation) {
          reject(new Error(NO_POSITION, { cause: new Error('no navigator.geolocation') }));
          return;
        }
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) => reject(new Error(NO_POSITION, { cause: new Error(`${error.code}: ${error.message}`) })),
          {
            enableHighAccuracy: request.highAccuracy,
            timeout: request.timeoutMs,
            maximumAge: request.maximumAgeMs,
          },
        );
      });
    },
  };
}
