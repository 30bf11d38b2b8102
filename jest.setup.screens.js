// Safe-area insets come from a native module; the library's own mock gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The signature pad draws in a WebView; its native module does not exist here. The library's own
// JavaScript loads over this stand-in and renders its native view as a plain host component.
require('react-native').NativeModules.RNCWebViewModule = {
  isFileUploadSupported: async () => false,
  shouldStartLoadWithLockIdentifier: () => undefined,
};
