import type { Permission } from '../ports';
import { createWebPermissions } from './permissions';

// The browser asks by itself where a page uses the position; nothing is asked beforehand, and the
// gallery's permission by API level falls back to read-external-storage, granted.
test.each<[Permission, boolean]>([
  ['camera', true],
  ['mediaImages', false],
  ['readExternalStorage', true],
  ['fineLocation', true],
])('%s: available %p, and granted without a prompt', async (permission, isAvailable) => {
  const permissions = createWebPermissions();
  expect(permissions.platformVersion()).toBeUndefined();
  expect(permissions.isAvailable(permission)).toBe(isAvailable);
  expect(await permissions.request(permission, { title: 'Permissão', message: 'Por favor.' })).toBe(
    'granted',
  );
});
