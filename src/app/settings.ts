import Constants from 'expo-constants';

import { baseUrlRefusal } from './baseUrlPolicy';
import { APP_NAME, DEFAULT_APPLICATION_ID, normaliseBaseUrl } from './buildSettings';

type Extra = { apiBaseUrl?: string; applicationId?: string; geocoderBaseUrl?: string };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** Reverse-domain identifier; prefixes the credential-store services. Fixed once data has been stored. */
export const APPLICATION_ID = process.env.EXPO_PUBLIC_APP_ID || extra.applicationId || DEFAULT_APPLICATION_ID;

/** The organisation's server, https origin + "/api_app", set when the Android build is made. */
export const API_BASE_URL = normaliseBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL || extra.apiBaseUrl || '');

/** The reverse-geocoding service, https, `/reverse` under it; set when the Android build is made. */
export const GEOCODER_BASE_URL = normaliseBaseUrl(
  process.env.EXPO_PUBLIC_GEOCODER_BASE_URL || extra.geocoderBaseUrl || '',
);

/** Why this build may not talk to its server (not HTTPS), if so; `__DEV__` is false in release bundles. */
export const BASE_URL_REFUSAL =
  baseUrlRefusal(API_BASE_URL, { isDevelopmentBuild: __DEV__ }) ??
  (GEOCODER_BASE_URL === '' ? undefined : baseUrlRefusal(GEOCODER_BASE_URL, { isDevelopmentBuild: __DEV__ }));

export { APP_NAME };
