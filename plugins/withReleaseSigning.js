// The template signs release builds with the debug keystore that every React Native project shares, so
// anyone could sign an update that installs over the agents' app. Release builds are signed with the
// organisation's upload key instead, which Gradle reads from the environment when it runs: neither the
// keystore nor its passwords are ever written into the repository or the generated project. A release
// build without them stops at once and names what is missing; debug builds keep the debug keystore.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING_VARIABLES = {
  storeFile: 'TARVELO_UPLOAD_STORE_FILE',
  storePassword: 'TARVELO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'TARVELO_UPLOAD_KEY_ALIAS',
  keyPassword: 'TARVELO_UPLOAD_KEY_PASSWORD',
};
const MARKER = '// tarvelo: release signing from the environment';
const { storeFile, storePassword, keyAlias, keyPassword } = RELEASE_SIGNING_VARIABLES;
const names = Object.values(RELEASE_SIGNING_VARIABLES)
  .map((name) => `'${name}'`)
  .join(', ');

const SIGNING_CONFIG = `
        ${MARKER}
        release {
            if (System.getenv('${storeFile}')) {
                storeFile file(System.getenv('${storeFile}'))
            }
            storePassword System.getenv('${storePassword}')
            keyAlias System.getenv('${keyAlias}')
            keyPassword System.getenv('${keyPassword}')
        }`;

// Checked when the task graph is known, before anything is compiled, and only when it packages or
// signs a release: assemble, bundle, install, package and sign tasks of any release variant.
const RELEASE_GUARD = `
${MARKER}
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll {
        it.project == project && it.name ==~ /(assemble|bundle|install|package|sign)\\w*Release(Bundle)?/
    }
    if (releaseTasks.isEmpty()) return
    def missing = [${names}].findAll { !System.getenv(it) }
    if (!missing.isEmpty()) {
        throw new GradleException(
            "Release builds are signed with the upload key, which is read from the environment. " +
            "Set \${missing.join(', ')} (README, \\"Building for Android\\").")
    }
    def keystore = file(System.getenv('${storeFile}'))
    if (!keystore.isFile()) {
        throw new GradleException("${storeFile} names no file: \${keystore}")
    }
}
`;

/** The app's build.gradle with the release signing config, or a clear failure when the template moved. */
function withReleaseSigningConfig(contents) {
  if (contents.includes(MARKER)) return contents;
  const signingConfigs = /(\n[ \t]*signingConfigs\s*\{)/;
  const releaseUsesDebug =
    /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^{}]*?)signingConfig\s+signingConfigs\.debug\b/;
  if (!signingConfigs.test(contents) || !releaseUsesDebug.test(contents)) {
    throw new Error(
      'withReleaseSigning: app/build.gradle has no signingConfigs block or no release build type signed with signingConfigs.debug',
    );
  }
  const signed = contents
    .replace(signingConfigs, `$1${SIGNING_CONFIG}`)
    .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release')
    // The template's reminder to make a keystore of one's own, which is now done.
    .replace(
      /\n[ \t]*\/\/ Caution! In production, you need to generate your own keystore file\.\n[ \t]*\/\/ see [^\n]*/,
      '',
    );
  return `${signed}${RELEASE_GUARD}`;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is expected in Groovy');
    }
    mod.modResults.contents = withReleaseSigningConfig(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.RELEASE_SIGNING_VARIABLES = RELEASE_SIGNING_VARIABLES;
