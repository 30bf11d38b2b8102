// The Android permissions the app uses, and those that libraries or the template would add unasked.
// Every permission the phone sees after Gradle merges the libraries' manifests is in one of the lists
// (`scripts/android-config.js` checks it).
module.exports = {
  USED_PERMISSIONS: [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.ACCESS_FINE_LOCATION',
    // Android 12 wants coarse location in the same request as fine location, so both are declared.
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.USE_BIOMETRIC',
    'android.permission.USE_FINGERPRINT',
    // expo-screen-capture registers Android 14's screen capture callback whenever the activity comes to
    // the foreground, and the system refuses that registration without this permission. It is granted
    // at install, asks the agent nothing and reveals nothing about the phone.
    'android.permission.DETECT_SCREEN_CAPTURE',
  ],
  BLOCKED_PERMISSIONS: [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.VIBRATE',
    'android.permission.RECORD_AUDIO',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    // NetInfo reads the Wi-Fi state only for its Wi-Fi details (whether Wi-Fi is on, SSID, signal, IP
    // address), each behind a check of this permission; whether the phone is connected and reaches the
    // internet comes from the connectivity manager under ACCESS_NETWORK_STATE, and that is all the
    // connectivity monitor reads.
    'android.permission.ACCESS_WIFI_STATE',
  ],
};
