// Generates the Android project with Expo prebuild in a scratch folder (no Android SDK needed) and
// checks what must hold in it: no backup or device transfer of app data, no cleartext traffic outside
// debug builds, only the permissions the app uses once the libraries' manifests are merged in, release
// builds signed with a key from the environment, and the activity starting the "tarvelo" component.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { checkNetworkSecurity } = require('./android-config-network');
const { checkPermissions } = require('./android-config-permissions');
const { checkReleaseSigning } = require('./android-config-signing');

const root = path.join(__dirname, '..');

/**
 * @typedef {{ manifest?: string, networkSecurityConfig?: string }} SourceSet
 * @typedef {{ library: string, file: string, manifest: string }} LibraryManifest
 * @typedef {{ mainManifest?: string, dataExtractionRules?: string, mainActivity?: string,
 *   appBuildGradle?: string, networkSecurityConfig?: string, debugBuilds: Record<string, SourceSet>,
 *   libraryManifests: LibraryManifest[] }} AndroidFiles
 */

const NETWORK_SECURITY_CONFIG = 'res/xml/network_security_config.xml';
// Where a library keeps its manifest; the newer name is the one read when AGP takes the namespace from
// build.gradle. Both are read, so a permission in either is seen.
const LIBRARY_MANIFESTS = ['src/main/AndroidManifest.xml', 'src/main/AndroidManifestNew.xml'];

/** @returns {AndroidFiles} */
function prebuildAndroid() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-prebuild-'));
  try {
    for (const entry of ['package.json', 'app.config.ts', 'index.ts', 'plugins', 'src']) {
      fs.cpSync(path.join(root, entry), path.join(scratch, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
    const result = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
      {
        cwd: scratch,
        encoding: 'utf8',
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      },
    );
    if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
    const read = (file) => readIfAny(path.join(scratch, 'android', file));
    const activity = findFile(path.join(scratch, 'android/app/src/main/java'), 'MainActivity.kt');
    return {
      mainManifest: read('app/src/main/AndroidManifest.xml'),
      dataExtractionRules: read('app/src/main/res/xml/data_extraction_rules.xml'),
      mainActivity: activity ? fs.readFileSync(activity, 'utf8') : undefined,
      appBuildGradle: read('app/build.gradle'),
      networkSecurityConfig: read(`app/src/main/${NETWORK_SECURITY_CONFIG}`),
      debugBuilds: sourceSetsBesideMain(path.join(scratch, 'android/app/src')),
      libraryManifests: libraryManifests(scratch),
    };
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

function readIfAny(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
}

/** @returns {Record<string, SourceSet>} the app's source sets other than main (debug, debugOptimized) */
function sourceSetsBesideMain(appSources) {
  return Object.fromEntries(
    fs
      .readdirSync(appSources, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== 'main')
      .map((entry) => {
        const folder = path.join(appSources, entry.name);
        return [
          entry.name,
          {
            manifest: readIfAny(path.join(folder, 'AndroidManifest.xml')),
            networkSecurityConfig: readIfAny(path.join(folder, NETWORK_SECURITY_CONFIG)),
          },
        ];
      }),
  );
}

/** Runs expo-modules-autolinking as the generated settings.gradle does, and returns its JSON. */
function autolinking(cwd, command) {
  const result = spawnSync(
    process.execPath,
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      command,
      '--platform',
      'android',
      '--json',
    ],
    { cwd, encoding: 'utf8', maxBuffer: 64 * 2 ** 20 },
  );
  if (result.status !== 0) {
    throw new Error(`expo-modules-autolinking ${command} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return JSON.parse(result.stdout);
}

/**
 * The manifests of every native library that Gradle links into the app: Expo modules and React Native
 * libraries, found the way the generated settings.gradle finds them.
 * @returns {LibraryManifest[]}
 */
function libraryManifests(projectRoot) {
  /** @type {Map<string, string>} source folder -> library */
  const folders = new Map();
  for (const module of autolinking(projectRoot, 'resolve').modules ?? []) {
    for (const project of module.projects ?? []) folders.set(project.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(
    autolinking(projectRoot, 'react-native-config').dependencies ?? {},
  )) {
    const sourceDir = dependency?.platforms?.android?.sourceDir;
    if (sourceDir && !folders.has(sourceDir)) folders.set(sourceDir, name);
  }
  return [...folders].flatMap(([folder, library]) =>
    LIBRARY_MANIFESTS.map((file) => path.join(folder, file))
      .filter((file) => fs.existsSync(file))
      .map((file) => ({ library, file: path.relative(root, file), manifest: fs.readFileSync(file, 'utf8') })),
  );
}

function findFile(folder, name) {
  if (!fs.existsSync(folder)) return undefined;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    } else if (entry.name === name) {
      return full;
    }
  }
  return undefined;
}

/**
 * @param {AndroidFiles} files
 * @returns {string[]} what does not hold, in words
 */
function checkAndroidConfig(files) {
  const { mainManifest, dataExtractionRules, mainActivity, appBuildGradle } = files;
  if (!mainManifest) return ['the main AndroidManifest.xml was not generated'];
  const problems = [];
  const application = /<application\b[^>]*>/.exec(mainManifest)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(application)) problems.push('allowBackup is not false');
  if (!/android:dataExtractionRules="@xml\/data_extraction_rules"/.test(application)) {
    problems.push('no data extraction rules: device transfers would copy app data');
  }
  if (!dataExtractionRules || !/<device-transfer>[\s\S]*<exclude domain="root"/.test(dataExtractionRules)) {
    problems.push('the data extraction rules do not exclude device transfers');
  }
  problems.push(...checkNetworkSecurity({ ...files, mainManifest }));
  problems.push(...checkPermissions({ ...files, mainManifest }));
  problems.push(...checkReleaseSigning(appBuildGradle));
  if (!mainActivity || !/getMainComponentName\(\)[^\n]*"tarvelo"/.test(mainActivity)) {
    problems.push('MainActivity does not start the component registered as "tarvelo"');
  }
  return problems;
}

module.exports = { checkAndroidConfig, prebuildAndroid };

if (require.main === module) {
  const problems = checkAndroidConfig(prebuildAndroid());
  if (problems.length > 0) {
    console.error(`Android configuration:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log(
    'Android configuration holds: no backup or transfer, no release cleartext, only used permissions, release signing from the environment.',
  );
}
