// The Android project that Expo prebuild generates from app.config.ts and our config plugins.
import { checkAndroidConfig, prebuildAndroid } from './android-config';

/**
 * Taken from what prebuildAndroid returns, so a field added to its result reaches the helpers and
 * mutations here without a second declaration.
 */
type AndroidFiles = ReturnType<typeof prebuildAndroid>;

/**
 * Shared by all the tests below. The mutations spread it into a new object and never assign to its
 * fields, the nested debugBuilds and libraryManifests included; a change made in place would leak
 * into the cases that run later.
 */
let generated: AndroidFiles;

// Generated once, because a run copies the sources and starts Expo prebuild and two autolinking
// processes, far more than Jest's default timeout of five seconds allows. The scratch folder is
// gone when this returns: the tests work on the file texts read before that.
beforeAll(() => {
  generated = prebuildAndroid();
}, 120_000);

/**
 * Has to be a permission the app does not use. Should the app ever need contacts, the cases built
 * on this one stop reporting a problem and need another permission.
 */
const CONTACTS = 'android.permission.READ_CONTACTS';
/**
 * Adds one entry in the shape that libraryManifests gives, after the real ones. No such file
 * exists on disk; the library name comes back in the reported problem as "(from some-sdk)".
 */
const withLibrary = (f: AndroidFiles, manifest: string) => ({
  ...f,
  libraryManifests: [
    ...f.libraryManifests,
    { library: 'some-sdk', file: 'some-sdk/AndroidManifest.xml', manifest },
  ],
});
/**
 * Removes the first match of the pattern, which may be a single attribute and not a whole line. A
 * plain replace returns the text unchanged when nothing matches, so the case would fail later with
 * a missing problem; the throw names the pattern that no longer fits the generated file.
 */
const withoutLine = (text: string, pattern: RegExp) => {
  if (!pattern.test(text)) throw new Error(`the fixture has no ${pattern}`);
  return text.replace(pattern, '');
};

// The baseline for the table below: the unmodified project reports nothing, so a problem found
// there comes from the mutation.
test('the generated project keeps data on the phone, refuses release cleartext, asks only what is used and signs releases with the upload key', () => {
  expect(checkAndroidConfig(generated)).toEqual([]);
});

// The permission stands in two places: the library declares it and the app manifest carries
// tools:node="remove" for it, which wins when the manifests are merged. If the generated manifest
// lost its queries element, the marker would not be inserted and the library's permission would be
// reported.
test('a permission that the app manifest removes is not reported, whichever library adds it', () => {
  const files = withLibrary(
    {
      ...generated,
      mainManifest: generated.mainManifest!.replace(
        '<queries>',
        `<uses-permission android:name="${CONTACTS}" tools:node="remove"/><queries>`,
      ),
    },
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="${CONTACTS}"/></manifest>`,
  );
  expect(checkAndroidConfig(files)).toEqual([]);
});

// Each row holds a name, a mutation and the exact problem expected. The mutations are functions
// because Jest reads the table while it loads the file, before beforeAll has filled `generated`. A
// string pattern in replace changes only its first occurrence. The library row uses
// uses-permission-sdk-23 with its name on a line of its own, so the check has to see that element
// and an attribute after a line break.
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
    'a main manifest without the network security config',
    (f: AndroidFiles) => ({
      ...f,
      mainManifest: withoutLine(f.mainManifest!, / android:networkSecurityConfig="[^"]*"/),
    }),
    'the main manifest names no network security config',
  ],
  [
    'a network security config that permits cleartext',
    (f: AndroidFiles) => ({
      ...f,
      networkSecurityConfig: f.networkSecurityConfig!.replace(
        'cleartextTrafficPermitted="false"',
        'cleartextTrafficPermitted="true"',
      ),
    }),
    'the network security config does not refuse cleartext traffic',
  ],
  [
    'a network security config that permits cleartext to one host',
    (f: AndroidFiles) => ({
      ...f,
      networkSecurityConfig: f.networkSecurityConfig!.replace(
        '</network-security-config>',
        '<domain-config cleartextTrafficPermitted="true"><domain>tarvelo.example.org</domain></domain-config></network-security-config>',
      ),
    }),
    'the network security config does not refuse cleartext traffic',
  ],
  [
    'a release that trusts user-installed certificates',
    (f: AndroidFiles) => ({
      ...f,
      networkSecurityConfig: f.networkSecurityConfig!.replace(
        '<certificates src="system" />',
        '<certificates src="system" /><certificates src="user" />',
      ),
    }),
    'the network security config trusts certificates that the user installs',
  ],
  [
    'a debug build that falls back to the release network security config',
    (f: AndroidFiles) => ({
      ...f,
      debugBuilds: { ...f.debugBuilds, debug: { ...f.debugBuilds.debug, networkSecurityConfig: undefined } },
    }),
    'debug builds cannot reach the development server over plain HTTP',
  ],
  [
    'an unused permission in the app manifest',
    (f: AndroidFiles) => ({
      ...f,
      mainManifest: f.mainManifest!.replace(
        '<queries>',
        `<uses-permission android:name="${CONTACTS}"/><queries>`,
      ),
    }),
    `permissions the app does not use: ${CONTACTS}`,
  ],
  [
    'an unused permission that a library adds',
    (f: AndroidFiles) =>
      withLibrary(
        f,
        `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission-sdk-23
      android:name="${CONTACTS}" />
</manifest>`,
      ),
    `permissions the app does not use: ${CONTACTS} (from some-sdk)`,
  ],
  [
    "NetInfo's Wi-Fi state when the app manifest no longer removes it",
    (f: AndroidFiles) => ({
      ...f,
      mainManifest: withoutLine(
        f.mainManifest!,
        /<uses-permission android:name="android.permission.ACCESS_WIFI_STATE"[^>]*>/,
      ),
    }),
    'permissions the app does not use: android.permission.ACCESS_WIFI_STATE (from @react-native-community/netinfo)',
  ],
  [
    'fine location without coarse location',
    (f: AndroidFiles) => ({
      ...f,
      mainManifest: withoutLine(
        f.mainManifest!,
        /<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"[^>]*>/,
      ),
    }),
    'fine location without coarse location, which Android 12 wants asked for beside it',
  ],
  [
    'release builds signed with the debug keystore',
    (f: AndroidFiles) => ({
      ...f,
      appBuildGradle: f.appBuildGradle!.replace(
        'signingConfig signingConfigs.release',
        'signingConfig signingConfigs.debug',
      ),
    }),
    'release builds are signed with the debug keystore',
  ],
  [
    'a store password written into the build',
    (f: AndroidFiles) => ({
      ...f,
      appBuildGradle: f.appBuildGradle!.replace(
        "storePassword System.getenv('TARVELO_UPLOAD_STORE_PASSWORD')",
        "storePassword 'written-down'",
      ),
    }),
    'the release signing config does not read storePassword from the environment',
  ],
  [
    'a release build that goes on without the upload key',
    (f: AndroidFiles) => ({
      ...f,
      appBuildGradle: withoutLine(f.appBuildGradle!, /gradle\.taskGraph\.whenReady[\s\S]*$/),
    }),
    'a release build without the upload key variables is not stopped',
  ],
  [
    'the template component name',
    (f: AndroidFiles) => ({ ...f, mainActivity: f.mainActivity!.replace('"tarvelo"', '"main"') }),
    'MainActivity does not start the component registered as "tarvelo"',
  ],
])('the check catches %s', (_name, mutate, problem) => {
  // On an array, toContain wants an element equal to the whole string, so a message reworded in
  // the checks must be reworded here too. Other problems may stand beside it, since one mutation
  // can break several rules. For example, allowBackup="true" no longer matches the pattern for
  // "false", and "allowBackup is not false" joins the list.
  expect(checkAndroidConfig(mutate(generated))).toContain(problem);
});
