import { XML } from 'expo/config-plugins';

import appConfig from '../app.config';
import { backupRulesXml, dataExtractionRulesXml } from '../android_backup';
import { kAndroidPermissions, kBlockedAndroidPermissions } from '../android_permissions';
import { checkAndroidProject } from '../scripts/android_project_checks';

const config = appConfig({ config: {} } as never);

describe('the permission set', () => {
  it('app.config.ts declares exactly the set and blocks the rest, never one of the set', () => {
    expect([...(config.android?.permissions ?? [])].sort()).toEqual(Object.keys(kAndroidPermissions).sort());
    expect([...(config.android?.blockedPermissions ?? [])].sort()).toEqual(
      [...kBlockedAndroidPermissions].sort(),
    );
    expect(kBlockedAndroidPermissions.filter((name) => name in kAndroidPermissions)).toEqual([]);
  });

  it('the image picker asks for no microphone; the location plugin for no background location', () => {
    const options = (name: string) =>
      (config.plugins ?? []).find((plugin) => Array.isArray(plugin) && plugin[0] === name)?.[1] as Record<
        string,
        unknown
      >;
    expect(options('expo-image-picker')).toMatchObject({ microphonePermission: false });
    expect(options('expo-location')).toMatchObject({ isAndroidForegroundServiceEnabled: true });
    expect(options('expo-location').isAndroidBackgroundLocationEnabled).toBeUndefined();
  });

  it('backup is off, and the secure store leaves the backup rules to the app', () => {
    expect(config.android?.allowBackup).toBe(false);
    expect(config.plugins).toContainEqual(['expo-secure-store', { configureAndroidBackup: false }]);
    expect(config.plugins).toContain('./plugins/with_backup_rules');
  });
});

const permissionLines = Object.entries(kAndroidPermissions)
  .map(([name, p]) =>
    'maxSdkVersion' in p
      ? `<uses-permission android:name="${name}" android:maxSdkVersion="${p.maxSdkVersion}" tools:replace="android:maxSdkVersion"/>`
      : `<uses-permission android:name="${name}"/>`,
  )
  .join('\n');
const blockedLines = kBlockedAndroidPermissions
  .map((name) => `<uses-permission android:name="${name}" tools:node="remove"/>`)
  .join('\n');

/** A manifest as a correct prebuild writes it; each case below breaks one thing. */
const goodManifest = `
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissionLines}
  ${blockedLines}
  <application android:name=".MainApplication" android:allowBackup="false"
      android:fullBackupContent="@xml/backup_rules"
      android:dataExtractionRules="@xml/data_extraction_rules">
    <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <activity android:name=".MainActivity" android:windowSoftInputMode="adjustResize" android:exported="true" android:screenOrientation="portrait">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="fenvik"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

// The rule files as the app's plugin writes them.
const fullBackupRules = backupRulesXml();
const extractionRules = dataExtractionRulesXml();
/** The nine domains, each excluded whole: what every rule block must hold, and all it holds. */
const kEveryDomain =
  'root:., file:., database:., sharedpref:., external:., device_root:., device_file:., device_database:., device_sharedpref:.';
/** The rules expo-secure-store writes by default: every preference file but its own travels. */
const secureStoreRules = (tag: string) =>
  `<${tag}><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></${tag}>`;

async function check(
  edit: (manifest: string) => string = (m) => m,
  options: { drawables?: string[]; fullBackup?: string; extraction?: string } = {},
) {
  return checkAndroidProject({
    manifest: await XML.parseXMLAsync(edit(goodManifest)),
    resources: {
      drawables: options.drawables ?? [
        'drawable-hdpi/notification_icon.png',
        'drawable-mdpi/notification_icon.png',
      ],
      colors: { notification_icon_color: '#007A4B' },
    },
    backupRules: {
      fullBackup: await XML.parseXMLAsync(options.fullBackup ?? fullBackupRules),
      dataExtraction: await XML.parseXMLAsync(options.extraction ?? extractionRules),
    },
  });
}

describe('the generated project check', () => {
  it('passes a correct project and prints what it checked, one line each', async () => {
    const { lines, errors } = await check();
    expect(errors).toEqual([]);
    expect(lines).toEqual(
      expect.arrayContaining([
        `permissions found: ${Object.keys(kAndroidPermissions).sort().join(', ')}`,
        `permissions blocked: ${[...kBlockedAndroidPermissions].sort().join(', ')}`,
        'permissions missing: none',
        'exported components: .MainActivity',
        'backup: allowBackup false',
        `backup full backup (Android 11 and older): includes none; excludes ${kEveryDomain}`,
        `backup cloud backup: includes none; excludes ${kEveryDomain}`,
        `backup device transfer: includes none; excludes ${kEveryDomain}`,
      ]),
    );
  });

  it.each<[string, (manifest: string) => string, string]>([
    [
      'a permission outside the set',
      (m) =>
        m.replace(
          '<application',
          '<uses-permission android:name="android.permission.RECORD_AUDIO"/><application',
        ),
      "permission android.permission.RECORD_AUDIO is not one the app's features need",
    ],
    [
      'a missing permission',
      (m) => m.replace('<uses-permission android:name="android.permission.CAMERA"/>', ''),
      'permission android.permission.CAMERA is missing',
    ],
    [
      'a permission no longer blocked',
      (m) =>
        m.replace(
          '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>',
          '',
        ),
      'permission android.permission.SYSTEM_ALERT_WINDOW is not blocked',
    ],
    [
      'old-Android storage asked for on every version',
      (m) => m.replace('android:maxSdkVersion="28"', ''),
      'permission android.permission.WRITE_EXTERNAL_STORAGE must end at SDK 28',
    ],
    [
      'an exported component of the app',
      (m) =>
        m.replace(
          '</application>',
          '<receiver android:name=".PushReceiver" android:exported="true"/></application>',
        ),
      'receiver .PushReceiver is exported',
    ],
    [
      'no return link scheme',
      (m) => m.replace('<data android:scheme="fenvik"/>', '<data android:scheme="fenvikk"/>'),
      '.MainActivity has no intent filter for the fenvik scheme (fenvik://safepay)',
    ],
    [
      'no portrait lock',
      (m) => m.replace('android:screenOrientation="portrait"', ''),
      '.MainActivity is not locked to portrait',
    ],
    [
      'no adjustResize',
      (m) => m.replace('adjustResize', 'adjustPan'),
      '.MainActivity does not use adjustResize',
    ],
    [
      'no push icon for Firebase',
      (m) =>
        m.replace(
          'messaging.default_notification_icon" android:resource="@drawable/notification_icon"',
          'messaging.default_notification_icon" android:resource="@mipmap/ic_launcher"',
        ),
      'meta-data com.google.firebase.messaging.default_notification_icon is not @drawable/notification_icon',
    ],
    [
      'a launcher icon for the tracking notification',
      (m) =>
        m.replace(
          '<activity',
          '<meta-data android:name="expo.modules.location.foreground_service_icon" android:resource="@drawable/location_foreground_service_icon"/><activity',
        ),
      'the tracking notification has its own icon @drawable/location_foreground_service_icon',
    ],
    [
      'backup left on',
      (m) => m.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      'allowBackup is true',
    ],
    [
      "the secure store's own backup rules",
      (m) => m.replace('@xml/backup_rules', '@xml/secure_store_backup_rules'),
      'fullBackupContent is @xml/secure_store_backup_rules',
    ],
    [
      'a backup agent, which backs up whatever it chooses',
      (m) => m.replace('<application', '<application android:backupAgent=".PrefsBackupAgent"'),
      'the backup agent .PrefsBackupAgent is declared',
    ],
  ])('fails on %s, naming it', async (_case, edit, error) => {
    const { errors } = await check(edit);
    expect(errors).toEqual([error]);
  });

  it('fails without the notification icon among the resources', async () => {
    const { errors } = await check(undefined, { drawables: ['drawable/splashscreen_logo.png'] });
    expect(errors).toEqual(['the drawable notification_icon is missing']);
  });

  it.each<[string, { fullBackup?: string; extraction?: string }, string[]]>([
    [
      "every library's preferences but the encrypted store's on a new phone",
      {
        extraction: extractionRules.replace(
          /<device-transfer>[^]*<\/device-transfer>/,
          secureStoreRules('device-transfer'),
        ),
      },
      [
        'backup rules: device transfer includes sharedpref:.',
        `backup rules: device transfer does not exclude ${kEveryDomain}`,
        'backup rules: device transfer has other excludes: sharedpref:SecureStore',
      ],
    ],
    [
      'the same rules on Android 11 and older',
      {
        fullBackup: secureStoreRules('full-backup-content'),
      },
      [
        'backup rules: full backup (Android 11 and older) includes sharedpref:.',
        `backup rules: full backup (Android 11 and older) does not exclude ${kEveryDomain}`,
        'backup rules: full backup (Android 11 and older) has other excludes: sharedpref:SecureStore',
      ],
    ],
    [
      'the preference database in the cloud backup',
      {
        extraction: extractionRules.replace('<exclude domain="database" path="."/>', ''),
      },
      ['backup rules: cloud backup does not exclude database:.'],
    ],
    [
      'the location task table kept out by name only',
      {
        extraction: extractionRules.replace(
          '<exclude domain="sharedpref" path="."/>',
          '<exclude domain="sharedpref" path="TaskManagerModule.xml"/>',
        ),
      },
      [
        'backup rules: cloud backup does not exclude sharedpref:.',
        'backup rules: cloud backup has other excludes: sharedpref:TaskManagerModule.xml',
      ],
    ],
    [
      'no rules for device transfers',
      { extraction: extractionRules.replace(/<device-transfer>[^]*<\/device-transfer>/, '') },
      ['backup rules: device transfer has no rules'],
    ],
  ])('fails on %s', async (_case, rules, errors) => {
    expect((await check(undefined, rules)).errors).toEqual(errors);
  });
});
