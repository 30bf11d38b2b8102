// Generates the Android project with Expo prebuild in a scratch folder (no Android SDK needed) and
// checks what must hold in it: no backup or device transfer of app data, no cleartext traffic outside
// debug builds, only the permissions the app uses, and the activity starting the "tarvelo" component.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');

const { USED_PERMISSIONS: ALLOWED_PERMISSIONS } = require('../plugins/androidPermissions');

/**
 * @typedef {{ mainManifest?: string, debugManifest?: string, dataExtractionRules?: string, mainActivity?: string }} AndroidFiles
 */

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
    const read = (file) => {
      const full = path.join(scratch, 'android', file);
      return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : undefined;
    };
    const activity = findFile(path.join(scratch, 'android/app/src/main/java'), 'MainActivity.kt');
    return {
      mainManifest: read('app/src/main/AndroidManifest.xml'),
      debugManifest: read('app/src/debug/AndroidManifest.xml'),
      dataExtractionRules: read('app/src/main/res/xml/data_extraction_rules.xml'),
      mainActivity: activity ? fs.readFileSync(activity, 'utf8') : undefined,
    };
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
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
function checkAndroidConfig({ mainManifest, dataExtractionRules, mainActivity }) {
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
  if (/android:usesCleartextTraffic="true"/.test(mainManifest)) {
    problems.push('cleartext traffic is allowed outside debug builds');
  }
  const requested = [...mainManifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1]);
  const extra = requested.filter((permission) => !ALLOWED_PERMISSIONS.includes(permission));
  if (extra.length > 0) problems.push(`permissions the app does not use: ${extra.join(', ')}`);
  if (!mainActivity || !/getMainComponentName\(\)[^\n]*"tarvelo"/.test(mainActivity)) {
    problems.push('MainActivity does not start the component registered as "tarvelo"');
  }
  return problems;
}

module.exports = { ALLOWED_PERMISSIONS, checkAndroidConfig, prebuildAndroid };

if (require.main === module) {
  const problems = checkAndroidConfig(prebuildAndroid());
  if (problems.length > 0) {
    console.error(`Android configuration:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log(
    'Android configuration holds: no backup or transfer, no release cleartext, only used permissions.',
  );
}
