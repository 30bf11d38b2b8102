// Which server addresses a build may talk to. The agent's CPF and registration, and every record, go to
// these addresses: only HTTPS, but for a development build reaching a server on the developer's own
// machine (the emulator reaches it as 10.0.2.2). Plain JavaScript, so that app.config.ts can use it when
// a build is configured, and the app when it starts (`src/app/baseUrlPolicy.ts`).

const DEVELOPMENT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::\d*)?(?:[/?#]|$)/i;

/**
 * Why the address may not be used, in words; undefined when it may.
 * @param {string} url
 * @param {{ isDevelopmentBuild: boolean }} policy
 * @returns {string | undefined}
 */
function baseUrlRefusal(url, policy) {
  const match = ADDRESS.exec(url.trim());
  if (!match || match[2] === '') return `"${url}" is not a complete http(s) address.`;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (scheme === 'https') return undefined;
  if (scheme === 'http') {
    if (policy.isDevelopmentBuild && DEVELOPMENT_HOSTS.includes(host)) return undefined;
    return policy.isDevelopmentBuild
      ? `"${url}" is plain HTTP: use https://, or http:// only to ${DEVELOPMENT_HOSTS.join(', ')} in a development build.`
      : `"${url}" is plain HTTP: a release build talks to its server over https:// only.`;
  }
  return `"${url}" is neither https:// nor http://.`;
}

module.exports = { DEVELOPMENT_HOSTS, baseUrlRefusal };
