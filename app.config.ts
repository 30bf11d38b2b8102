import type { ConfigContext, ExpoConfig } from 'expo/config';

import { BLOCKED_PERMISSIONS, USED_PERMISSIONS } from './plugins/androidPermissions';
import { baseUrlRefusal } from './plugins/baseUrlPolicy';

// Build settings. Each can be changed per build through the environment; none is read at run time
// from a file on the phone.
const APP_NAME = 'tarvelo';
const APPLICATION_ID = process.env.EXPO_PUBLIC_APP_ID || 'br.tarvelo.transito';
const API_BASE_URL = process.env.EXPO_PUBLIC_API_BASE_URL || 'https://tarvelo.example.org/api_app';
// The reverse-geocoding service that answers `/reverse`; a placeholder until the organisation names one.
const GEOCODER_BASE_URL = process.env.EXPO_PUBLIC_GEOCODER_BASE_URL || 'https://geocoder.tarvelo.example.org';

// Release bundles are made with NODE_ENV=production (`expo export`, release builds); anything else may be
// a development build, which the app checks again at run time with its own __DEV__.
const IS_DEVELOPMENT_BUILD = process.env.NODE_ENV !== 'production';

/** A build with a server address it may not use does not get configured at all. */
function checkedAddresses(): void {
  for (const [name, url] of [
    ['EXPO_PUBLIC_API_BASE_URL', API_BASE_URL],
    ['EXPO_PUBLIC_GEOCODER_BASE_URL', GEOCODER_BASE_URL],
  ]) {
    const refusal = baseUrlRefusal(url!, { isDevelopmentBuild: IS_DEVELOPMENT_BUILD });
    if (refusal) throw new Error(`${name}: ${refusal}`);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkedAddresses();
  return configured(config);
};

const configured = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: APP_NAME,
  slug: APP_NAME,
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#0b1f3a',
  android: {
    package: APPLICATION_ID,
    // Drafts, the offline queue and the device key entry must never leave the phone in a backup.
    allowBackup: false,
    permissions: USED_PERMISSIONS,
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: {
    // Screen readers choose their voice by it.
    lang: 'pt-BR',
    bundler: 'metro',
    output: 'single',
    name: APP_NAME,
    shortName: APP_NAME,
    themeColor: '#0b1f3a',
    backgroundColor: '#0b1f3a',
  },
  plugins: [
    ['./plugins/withMainComponentName', { name: APP_NAME }],
    './plugins/withNoDataExtraction',
    './plugins/withNetworkSecurity',
    './plugins/withReleaseSigning',
  ],
  extra: {
    apiBaseUrl: API_BASE_URL,
    applicationId: APPLICATION_ID,
    geocoderBaseUrl: GEOCODER_BASE_URL,
  },
});
