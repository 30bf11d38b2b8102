// The permissions the phone sees are those of the app's manifest after Gradle has merged every
// library's manifest into it. There is no Gradle here, so the merge is done as the manifest merger does
// it for permissions: the app's entries, plus each library's, less every entry that the app's manifest
// marks tools:node="remove" (the app outranks its libraries; that is how blockedPermissions works).
// Libraries that come as AARs from a Maven repository (androidx and the like) are not seen.

const { USED_PERMISSIONS } = require('../plugins/androidPermissions');

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * @typedef {{ library: string, file: string, manifest: string }} LibraryManifest
 * @typedef {{ tag: string, name: string, isRemoved: boolean }} PermissionEntry
 */

/** @returns {PermissionEntry[]} the uses-permission and uses-permission-sdk-23 entries of one manifest */
function permissionEntries(manifest) {
  const withoutComments = manifest.replace(/<!--[\s\S]*?-->/g, '');
  return [...withoutComments.matchAll(/<(uses-permission(?:-sdk-23)?)\b([^>]*)>/g)].flatMap((match) => {
    const name = /\bandroid:name\s*=\s*"([^"]+)"/.exec(match[2])?.[1];
    if (!name) return [];
    return [{ tag: match[1], name, isRemoved: /\btools:node\s*=\s*"remove"/.test(match[2]) }];
  });
}

/**
 * @param {{ mainManifest: string, libraryManifests?: LibraryManifest[] }} files
 * @returns {Map<string, string[]>} each permission that reaches the phone, with where it comes from
 */
function mergedPermissions({ mainManifest, libraryManifests = [] }) {
  const key = (entry) => `${entry.tag} ${entry.name}`;
  const appEntries = permissionEntries(mainManifest);
  const removed = new Set(appEntries.filter((entry) => entry.isRemoved).map(key));
  const sources = [
    { from: 'the app', entries: appEntries },
    ...libraryManifests.map(({ library, manifest }) => ({
      from: library,
      entries: permissionEntries(manifest),
    })),
  ];
  /** @type {Map<string, string[]>} */
  const merged = new Map();
  for (const { from, entries } of sources) {
    for (const entry of entries) {
      if (entry.isRemoved || removed.has(key(entry))) continue;
      const origins = merged.get(entry.name) ?? [];
      if (!origins.includes(from)) origins.push(from);
      merged.set(entry.name, origins);
    }
  }
  return merged;
}

/** @returns {string[]} what does not hold about the merged permissions, in words */
function checkPermissions(files) {
  const merged = mergedPermissions(files);
  const problems = [];
  const extra = [...merged]
    .filter(([permission]) => !USED_PERMISSIONS.includes(permission))
    .map(([permission, origins]) => {
      const libraries = origins.filter((origin) => origin !== 'the app');
      return libraries.length > 0 ? `${permission} (from ${libraries.join(', ')})` : permission;
    });
  if (extra.length > 0) problems.push(`permissions the app does not use: ${extra.join(', ')}`);
  if (merged.has(FINE_LOCATION) && !merged.has(COARSE_LOCATION)) {
    problems.push('fine location without coarse location, which Android 12 wants asked for beside it');
  }
  const missing = USED_PERMISSIONS.filter(
    (permission) => !merged.has(permission) && !(permission === COARSE_LOCATION && merged.has(FINE_LOCATION)),
  );
  if (missing.length > 0) {
    problems.push(`permissions the app asks for that the manifest does not declare: ${missing.join(', ')}`);
  }
  return problems;
}

module.exports = { checkPermissions, mergedPermissions };
