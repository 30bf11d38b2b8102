// npm run android: the Android build goes through Expo prebuild and Gradle, which need the Android SDK.
import { spawnSync } from 'node:child_process';

if (!process.env.ANDROID_HOME && !process.env.ANDROID_SDK_ROOT) {
  console.error(
    [
      'The Android build needs the Android SDK (set ANDROID_HOME) and a device or emulator.',
      'On such a machine:',
      '  EXPO_PUBLIC_API_BASE_URL=https://your-server/api_app npx expo run:android --variant release',
      'See "Building for Android" in README.md.',
    ].join('\n'),
  );
  process.exit(1);
}
const result = spawnSync('npx', ['expo', 'run:android', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
