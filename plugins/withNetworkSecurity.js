// Records, CPFs and photos travel only over HTTPS, so a release build refuses plain HTTP to every host,
// whatever a library or a mistyped address asks for. Debug builds load their JavaScript from the
// development server over plain HTTP (10.0.2.2 from the emulator, localhost through adb reverse, the
// computer's address on the local network from a phone): each debug source set that the template lets
// use cleartext gets a configuration of its own that still permits it. Once a network security
// configuration is present, Android 7 and later ignore usesCleartextTraffic, so this file decides.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const FILE = 'network_security_config.xml';

const config = (cleartextTrafficPermitted) => `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="${cleartextTrafficPermitted}">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

function writeXml(sourceSet, contents) {
  const folder = path.join(sourceSet, 'res/xml');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, FILE), contents);
}

/** The app's source sets other than main whose manifest turns cleartext on (debug, debugOptimized). */
function cleartextSourceSets(appSources) {
  return fs
    .readdirSync(appSources, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== 'main')
    .map((entry) => path.join(appSources, entry.name))
    .filter((folder) => {
      const manifest = path.join(folder, 'AndroidManifest.xml');
      return (
        fs.existsSync(manifest) &&
        /android:usesCleartextTraffic="true"/.test(fs.readFileSync(manifest, 'utf8'))
      );
    });
}

module.exports = function withNetworkSecurity(expoConfig) {
  expoConfig = withDangerousMod(expoConfig, [
    'android',
    async (mod) => {
      const appSources = path.join(mod.modRequest.platformProjectRoot, 'app/src');
      writeXml(path.join(appSources, 'main'), config(false));
      for (const sourceSet of cleartextSourceSets(appSources)) writeXml(sourceSet, config(true));
      return mod;
    },
  ]);
  return withAndroidManifest(expoConfig, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return mod;
  });
};
