// The Android permissions of the app: each one with the feature that needs it. app.config.ts
// declares exactly these and blocks the ones below; `npm test` checks the generated manifest.

/**
 * @typedef {{ readonly why: string, readonly maxSdkVersion?: number }} AndroidPermission
 * @type {Readonly<Record<string, AndroidPermission>>}
 */
const kAndroidPermissions = Object.freeze({
  'android.permission.INTERNET': {
    why: 'backend API, realtime link, map tiles, card payments, push messages',
  },
  'android.permission.ACCESS_NETWORK_STATE': { why: 'push messages and card payments check the connection' },
  'android.permission.WAKE_LOCK': { why: 'push messages are received while the phone sleeps' },
  'com.google.android.c2dm.permission.RECEIVE': { why: 'push messages from Firebase Cloud Messaging' },
  'android.permission.ACCESS_FINE_LOCATION': {
    why: 'pickup point, collector tracking and ride confirmations',
  },
  'android.permission.ACCESS_COARSE_LOCATION': {
    why: 'approximate location when precise location is refused',
  },
  'android.permission.FOREGROUND_SERVICE': { why: 'collector tracking runs as a foreground service' },
  'android.permission.FOREGROUND_SERVICE_LOCATION': { why: 'the tracking service is of the location type' },
  'android.permission.POST_NOTIFICATIONS': {
    why: 'order and support notifications, the tracking notification',
  },
  'android.permission.VIBRATE': { why: 'notification vibration and touch feedback' },
  'android.permission.CAMERA': { why: 'profile photo taken with the camera' },
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    why: 'the camera photo on Android 9 and older, where the image picker requires it',
    maxSdkVersion: 28,
  },
});

/** Added by the project template or by libraries, used by no feature of the app. */
const kBlockedAndroidPermissions = Object.freeze([
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
]);

module.exports = { kAndroidPermissions, kBlockedAndroidPermissions };
