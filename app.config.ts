import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Each can be changed per build through the environment; none is read at run time
// from a file on the phone.
const APP_NAME = 'tarvelo';
const APPLICATION_ID = process.env.EXPO_PUBLIC_APP_ID || 'br.tarvelo.transito';
const API_BASE_URL = process.env.EXPO_PUBLIC_API_BASE_URL || 'https://tarvelo.example.org/api_app';

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: APP_NAME,
    shortName: APP_NAME,
    themeColor: '#0b1f3a',
    backgroundColor: '#0b1f3a',
  },
  plugins: [['./plugins/withMainComponentName', { name: APP_NAME }], './plugins/withNoDataExtraction'],
  extra: {
    apiBaseUrl: API_BASE_URL,
    applicationId: APPLICATION_ID,
  },
});
