import { APP_NAME, DEFAULT_APPLICATION_ID, normaliseBaseUrl } from './buildSettings';

export const APPLICATION_ID = process.env.EXPO_PUBLIC_APP_ID || DEFAULT_APPLICATION_ID;

// The web build is served by the server it talks to, so by default it asks its own origin, for the API
// and for `/reverse`, which the reference server answers in place of the geocoding service.
function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

export const API_BASE_URL = normaliseBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL || `${pageOrigin()}/api_app`,
);

export const GEOCODER_BASE_URL = normaliseBaseUrl(process.env.EXPO_PUBLIC_GEOCODER_BASE_URL || pageOrigin());

/** The web build talks to the origin it was loaded from (an address set for it is checked when it is built). */
export const BASE_URL_REFUSAL: string | undefined = undefined;

export { APP_NAME };
