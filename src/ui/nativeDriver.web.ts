// The browser has no native animation module; react-native-web animates on its own loop instead.
export const USE_NATIVE_DRIVER = false;
