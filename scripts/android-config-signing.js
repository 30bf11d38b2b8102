// What must hold in the app's build.gradle: a release build is signed with a key of the organisation's,
// which Gradle reads from the environment when it runs, and it stops when that key is not given. The
// template signs release builds with the debug keystore that every React Native project shares.

const SIGNING_PROPERTIES = ['storeFile', 'storePassword', 'keyAlias', 'keyPassword'];

/** Groovy without its comments; a `//` that follows no blank (as in "https://") is left alone. */
function withoutComments(source) {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/[^\n]*/g, '$1');
}

/** The body of the first `name { ... }` block at the top level of `source`. */
function blockBody(source, name) {
  if (source === undefined) return undefined;
  const opening = new RegExp(`(?<![\\w.])${name.replace(/\./g, '\\.')}\\s*\\{`, 'g');
  for (let match = opening.exec(source); match; match = opening.exec(source)) {
    const before = source.slice(0, match.index);
    if ((before.match(/\{/g) ?? []).length !== (before.match(/\}/g) ?? []).length) continue;
    const start = match.index + match[0].length;
    let depth = 1;
    for (let at = start; at < source.length; at++) {
      if (source[at] === '{') depth++;
      else if (source[at] === '}' && --depth === 0) return source.slice(start, at);
    }
    return undefined;
  }
  return undefined;
}

/**
 * @param {string | undefined} appBuildGradle android/app/build.gradle
 * @returns {string[]} what does not hold, in words
 */
function checkReleaseSigning(appBuildGradle) {
  if (!appBuildGradle) return ['app/build.gradle was not generated'];
  const source = withoutComments(appBuildGradle);
  const android = blockBody(source, 'android');
  const release = blockBody(blockBody(android, 'buildTypes'), 'release');
  const configName = /\bsigningConfig\s+signingConfigs\.(\w+)/.exec(release ?? '')?.[1];
  if (configName === 'debug') return ['release builds are signed with the debug keystore'];
  const config = configName && blockBody(blockBody(android, 'signingConfigs'), configName);
  if (!config) return ['release builds have no signing config read from the environment'];

  const problems = [];
  /** @type {string[]} */
  const variables = [];
  const notFromEnvironment = SIGNING_PROPERTIES.filter((property) => {
    const read = new RegExp(
      `\\b${property}\\s*=?\\s*(?:file\\()?\\s*System\\.getenv\\(\\s*['"](\\w+)['"]\\s*\\)`,
    ).exec(config);
    const isSetOtherwise = new RegExp(`\\b${property}\\b(?!\\s*=?\\s*(?:file\\()?\\s*System\\.getenv)`).test(
      config,
    );
    if (read) variables.push(read[1]);
    return !read || isSetOtherwise;
  });
  if (notFromEnvironment.length > 0) {
    problems.push(
      `the release signing config does not read ${notFromEnvironment.join(', ')} from the environment`,
    );
  }
  const guard = blockBody(source, 'gradle.taskGraph.whenReady');
  const unguarded = variables.filter((variable) => !guard?.includes(`'${variable}'`));
  if (!guard || !/throw\s+new\s+GradleException/.test(guard) || unguarded.length > 0) {
    problems.push('a release build without the upload key variables is not stopped');
  }
  return problems;
}

module.exports = { blockBody, checkReleaseSigning };
