import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// The Android build links the Expo modules that autolinking resolves for the project (settings.gradle
// asks for them at build time; prebuild writes no list of its own), so this is where a screen-capture
// module missing from the phone's build would show.

const root = join(__dirname, '..');

type Resolved = {
  modules: {
    packageName: string;
    projects: { sourceDir: string; modules: { classifier: string }[] }[];
  }[];
};

test('expo-screen-capture is autolinked into the Android build with its module', () => {
  const result = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`autolinking failed:\n${result.stderr}`);
  const { modules } = JSON.parse(result.stdout) as Resolved;
  const screenCapture = modules.find((module) => module.packageName === 'expo-screen-capture');
  expect(screenCapture?.projects).toEqual([
    expect.objectContaining({
      sourceDir: join(root, 'node_modules/expo-screen-capture/android'),
      modules: [expect.objectContaining({ classifier: 'expo.modules.screencapture.ScreenCaptureModule' })],
    }),
  ]);
}, 60_000);
