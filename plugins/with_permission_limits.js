// Gives the permissions that only old Android versions need their highest SDK version, so that
// newer versions never ask for them (libraries declaring them without a limit are overridden).
const { withAndroidManifest } = require('expo/config-plugins');

const { kAndroidPermissions } = require('../android_permissions');

module.exports = function withPermissionLimits(config) {
  return withAndroidManifest(config, (modded) => {
    const manifest = modded.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
    const entries = manifest['uses-permission'] ?? [];
    for (const [name, permission] of Object.entries(kAndroidPermissions)) {
      if (permission.maxSdkVersion === undefined) continue;
      let entry = entries.find((e) => e.$['android:name'] === name);
      if (!entry) {
        entry = { $: { 'android:name': name } };
        entries.push(entry);
      }
      entry.$['android:maxSdkVersion'] = String(permission.maxSdkVersion);
      entry.$['tools:replace'] = 'android:maxSdkVersion';
    }
    manifest['uses-permission'] = entries;
    return modded;
  });
};
