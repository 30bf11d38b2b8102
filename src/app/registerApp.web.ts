/*
 * Installs the focus ring and icon fonts, then mounts the app in the page's `root` element, under
 * the name just registered.
 */
import { AppRegistry } from 'react-native';

import { App } from './App';
import { APP_NAME } from './buildSettings';
import { installFocusRing } from '../ui/focusRing.web';
import { installIconFonts } from '../ui/iconFonts.web';

export function registerApp(): void {
  installFocusRing();
  installIconFonts();
  AppRegistry.registerComponent(APP_NAME, () => App);
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
