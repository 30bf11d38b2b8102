// What must hold about plain HTTP: a release build refuses it to every host through the network security
// configuration (which, once present, Android 7 and later obey in place of usesCleartextTraffic), and
// each debug build still reaches the development server over it.

const DEVELOPMENT_HOSTS = ['10.0.2.2', 'localhost'];

const hasConfig = (manifest) =>
  /android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest);
const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** Whether a network security configuration lets plain HTTP reach every development host. */
function permitsDevelopmentCleartext(xml) {
  const config = withoutComments(xml);
  if (/<base-config\b[^>]*\bcleartextTrafficPermitted="true"/.test(config)) return true;
  const permitted = [
    ...config.matchAll(
      /<domain-config\b[^>]*\bcleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g,
    ),
  ]
    .flatMap((match) => [...match[1].matchAll(/<domain\b[^>]*>\s*([^<\s]+)\s*<\/domain>/g)])
    .map((match) => match[1]);
  return DEVELOPMENT_HOSTS.every((host) => permitted.includes(host));
}

/**
 * @param {{ mainManifest: string, networkSecurityConfig?: string,
 *   debugBuilds?: Record<string, { manifest?: string, networkSecurityConfig?: string }> }} files
 * @returns {string[]} what does not hold, in words
 */
function checkNetworkSecurity({ mainManifest, networkSecurityConfig, debugBuilds = {} }) {
  const problems = [];
  if (/android:usesCleartextTraffic="true"/.test(mainManifest)) {
    problems.push('cleartext traffic is allowed outside debug builds');
  }
  const application = /<application\b[^>]*>/.exec(mainManifest)?.[0] ?? '';
  if (!hasConfig(application)) {
    problems.push('the main manifest names no network security config');
  }
  const release = withoutComments(networkSecurityConfig ?? '').replace(
    /<debug-overrides\b[\s\S]*?<\/debug-overrides>/g,
    '',
  );
  if (
    !/<base-config\b[^>]*\bcleartextTrafficPermitted="false"/.test(release) ||
    /\bcleartextTrafficPermitted="true"/.test(release)
  ) {
    problems.push('the network security config does not refuse cleartext traffic');
  }
  if (/<certificates\b[^>]*\bsrc="user"/.test(release)) {
    problems.push('the network security config trusts certificates that the user installs');
  }
  // A debug build takes its own network security configuration, else main's; without any, Android
  // goes by the usesCleartextTraffic of its merged manifest, where the debug manifest sets it.
  const debugNames = Object.keys(debugBuilds).filter((name) => /^debug/.test(name));
  if (debugNames.length === 0) problems.push('no debug build was generated');
  for (const name of debugNames) {
    const { manifest = '', networkSecurityConfig: own } = debugBuilds[name];
    const config = own ?? networkSecurityConfig;
    const isReachable =
      hasConfig(mainManifest) || hasConfig(manifest)
        ? config !== undefined && permitsDevelopmentCleartext(config)
        : /android:usesCleartextTraffic="true"/.test(manifest);
    if (!isReachable) problems.push(`${name} builds cannot reach the development server over plain HTTP`);
  }
  return problems;
}

module.exports = { checkNetworkSecurity };
