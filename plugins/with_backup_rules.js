// Writes the app's backup rules (android_backup.js: nothing of the app is carried) into res/xml
// and points the manifest at them.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const {
  backupRulesXml,
  dataExtractionRulesXml,
  kBackupRulesFile,
  kDataExtractionRulesFile,
} = require('../android_backup');

module.exports = function withBackupRules(config) {
  const withRules = withAndroidManifest(config, (modded) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modded.modResults);
    application.$['android:fullBackupContent'] = `@xml/${kBackupRulesFile}`;
    application.$['android:dataExtractionRules'] = `@xml/${kDataExtractionRulesFile}`;
    return modded;
  });
  return withDangerousMod(withRules, [
    'android',
    (modded) => {
      const xml = path.join(modded.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(xml, { recursive: true });
      fs.writeFileSync(path.join(xml, `${kBackupRulesFile}.xml`), backupRulesXml());
      fs.writeFileSync(path.join(xml, `${kDataExtractionRulesFile}.xml`), dataExtractionRulesXml());
      return modded;
    },
  ]);
};
