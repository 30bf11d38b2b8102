/*
 * Shows each message as a native Android toast of the longer duration.
 */
import { ToastAndroid } from 'react-native';

import type { Toast } from '../ports';

export function createAndroidToast(): Toast {
  return {
    showLong(message) {
      ToastAndroid.show(message, ToastAndroid.LONG);
    },
  };
}
