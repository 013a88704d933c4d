// What Android's backup and device-to-device transfer carry of the app: nothing. Everything the
// app and its libraries keep on the phone is bound to that phone or to a session:
// - SecureStore: the session's tokens, encrypted with Keystore keys that never leave the phone;
// - RKStorage (the preferences database): the install id, the fresh-install and sign-out marks,
//   the signed-in user's cache and the per-user values, all in one database;
// - TaskManagerModule: the registered location task, which the task manager starts again on the
//   next launch (tracking that nobody turned on);
// - Firebase, expo-notifications and Stripe: push registration, notification state and the
//   payment configuration of this install; MapLibre: a tile cache.
// A new phone starts as a fresh install: the user signs in again. Backup is off
// (`android.allowBackup`) and the rules exclude every domain, since Android 12 and newer make
// device transfers even with backup off.

/** Every storage domain of the backup rules; each is excluded whole (path "."). */
const kBackupDomains = Object.freeze([
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
]);

/** The rule files the manifest points at, in res/xml. */
const kBackupRulesFile = 'backup_rules';
const kDataExtractionRulesFile = 'data_extraction_rules';

const excludes = (indent) =>
  kBackupDomains.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`).join('\n');

/** The rules of Android 11 and older (`android:fullBackupContent`). */
function backupRulesXml() {
  return `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;
}

/** The rules of Android 12 and newer (`android:dataExtractionRules`). */
function dataExtractionRulesXml() {
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;
}

module.exports = {
  kBackupDomains,
  kBackupRulesFile,
  kDataExtractionRulesFile,
  backupRulesXml,
  dataExtractionRulesXml,
};
