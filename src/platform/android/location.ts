import type { GeolocationError, GeolocationResponse } from '@react-native-community/geolocation';

import type { Location, Position, PositionRequest } from '../ports';

type GeolocationModule = typeof import('@react-native-community/geolocation').default;

const NO_POSITION = 'Não foi possível obter a localização atual.';

/**
 * How long past the asked timeout the adapter waits for the native side to call back at all. The library
 * times out by itself; this only keeps a native path that never answers from holding the form's
 * overlay for good.
 */
export const NATIVE_SILENCE_GRACE_MS = 2000;

function unavailable(cause: unknown): Error {
  return new Error(NO_POSITION, { cause });
}

function toPosition(response: GeolocationResponse): Position | undefined {
  const latitude = response?.coords?.latitude;
  const longitude = response?.coords?.longitude;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
}

/**
 * The phone's position through `@react-native-community/geolocation`, whose options are the request's
 * own: high accuracy, a timeout, and the age of a cached fix it may answer with. It asks for no
 * permission: the caller asks for `fineLocation` through the permissions port first.
 */
export function createAndroidLocation(): Location {
  let geolocation: GeolocationModule | undefined;
  // Loaded at the first request rather than at start-up: the library reaches for its native module as
  // soon as it is imported, so a build without it fails this request instead of the whole composition.
  const load = (): GeolocationModule => {
    if (!geolocation) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, see above
      const loaded = (require('@react-native-community/geolocation') as { default: GeolocationModule })
        .default;
      configure(loaded);
      geolocation = loaded;
    }
    return geolocation;
  };

  return {
    getCurrentPosition(request: PositionRequest) {
      return new Promise<Position>((resolve, reject) => {
        let isSettled = false;
        const settle = (finish: () => void) => {
          if (isSettled) return;
          isSettled = true;
          clearTimeout(silence);
          finish();
        };
        const silence = setTimeout(
          () => settle(() => reject(unavailable(new Error('no answer from the native location module')))),
          request.timeoutMs + NATIVE_SILENCE_GRACE_MS,
        );
        try {
          load().getCurrentPosition(
            (response) =>
              settle(() => {
                const position = toPosition(response);
                if (position) resolve(position);
                else reject(unavailable(new Error('the position had no coordinates')));
              }),
            (error: GeolocationError) =>
              settle(() => reject(unavailable(new Error(`${error?.code}: ${error?.message}`)))),
            {
              enableHighAccuracy: request.highAccuracy,
              timeout: request.timeoutMs,
              maximumAge: request.maximumAgeMs,
            },
          );
        } catch (error) {
          settle(() => reject(unavailable(error)));
        }
      });
    },
  };
}

function configure(geolocation: GeolocationModule) {
  geolocation.setRNConfiguration({
    // Without it the library prompts by itself, for coarse and fine together.
    skipPermissionRequests: true,
    // The platform's LocationManager honours the timeout and the cached fix's age; the fused
    // provider path of the library has no timeout at all.
    locationProvider: 'android',
    enableBackgroundLocationUpdates: false,
  });
}
