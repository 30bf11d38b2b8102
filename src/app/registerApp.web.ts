import { AppRegistry } from 'react-native';

import { App } from './App';
import { APP_NAME } from './buildSettings';
import { installFocusRing } from '../ui/focusRing.web';

export function registerApp(): void {
  installFocusRing();
  AppRegistry.registerComponent(APP_NAME, () => App);
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
