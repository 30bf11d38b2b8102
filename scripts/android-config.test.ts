// The Android project that Expo prebuild generates from app.config.ts and our config plugins.
import { checkAndroidConfig, prebuildAndroid } from './android-config';

type AndroidFiles = ReturnType<typeof prebuildAndroid>;

let generated: AndroidFiles;

beforeAll(() => {
  generated = prebuildAndroid();
}, 120_000);

test('the generated project keeps data on the phone, has no release cleartext and asks only what is used', () => {
  expect(checkAndroidConfig(generated)).toEqual([]);
  // Debug builds may reach a development server over plain HTTP; that stays confined to them.
  expect(generated.debugManifest).toMatch(/usesCleartextTraffic="true"/);
});

test.each([
  [
    'backup allowed',
    (f: AndroidFiles) => ({
      ...f,
      mainManifest: f.mainManifest!.replace('allowBackup="false"', 'allowBackup="true"'),
    }),
    'allowBackup is not false',
  ],
  [
    'cleartext in release',
    (f: AndroidFiles) => ({
      ...f,
      mainManifest: f.mainManifest!.replace(
        '<application ',
        '<application android:usesCleartextTraffic="true" ',
      ),
    }),
    'cleartext traffic is allowed outside debug builds',
  ],
  [
    'an unused permission',
    (f: AndroidFiles) => ({
      ...f,
      mainManifest: f.mainManifest!.replace(
        '<queries>',
        '<uses-permission android:name="android.permission.READ_CONTACTS"/><queries>',
      ),
    }),
    'permissions the app does not use: android.permission.READ_CONTACTS',
  ],
  [
    'the template component name',
    (f: AndroidFiles) => ({ ...f, mainActivity: f.mainActivity!.replace('"tarvelo"', '"main"') }),
    'MainActivity does not start the component registered as "tarvelo"',
  ],
])('the check catches %s', (_name, mutate, problem) => {
  expect(checkAndroidConfig(mutate(generated))).toContain(problem);
});
