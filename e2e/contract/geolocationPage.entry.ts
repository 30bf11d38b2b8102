// Page bundle of the geolocation test; see geolocationPage.ts.
import { createWebGeolocation } from '../../src/platform/web/geolocation';
import type { GeolocationPage } from './geolocationPage';

const handed: PositionOptions[] = [];
const geolocation = navigator.geolocation;
/**
 * The native method needs its Geolocation object as receiver; called unbound it would throw.
 */
const browserGetCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
// Replaced before the adapter is created below, so the adapter meets the recording version even if
// it keeps a reference to the function.
geolocation.getCurrentPosition = (success, error, options) => {
  handed.push({ ...options });
  browserGetCurrentPosition(success, error, options);
};

const location = createWebGeolocation();

const page: GeolocationPage = {
  // A failure is resolved as plain data, so the test can compare it; a missing cause reads
  // 'undefined'.
  getCurrentPosition: (request) =>
    location.getCurrentPosition(request).then(
      (position) => ({ position }),
      (failure: Error) => ({ failure: failure.message, cause: String((failure.cause as Error)?.message) }),
    ),
  handedOptions: () => handed.map((options) => ({ ...options })),
  removeGeolocation() {
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
  },
};

(globalThis as unknown as { geolocationPage: GeolocationPage }).geolocationPage = page;
