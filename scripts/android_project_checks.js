// Checks of a generated Android project: its manifest (parsed by expo's XML reader), its
// resources and the backup rules it points at. Each check adds report lines and, when it fails,
// an error that names what is wrong.
const { kBackupDomains, kBackupRulesFile, kDataExtractionRulesFile } = require('../android_backup');
const { kAndroidPermissions, kBlockedAndroidPermissions } = require('../android_permissions');

const kToolsRemove = 'remove';
const kLauncherActivity = '.MainActivity';
const kScheme = 'fenvik';
const kNotificationIcon = '@drawable/notification_icon';
const kNotificationColor = '@color/notification_icon_color';
const kBackupRules = `@xml/${kBackupRulesFile}`;
const kDataExtractionRules = `@xml/${kDataExtractionRulesFile}`;
// Every domain excluded whole: the rules a backup block must hold, and nothing else.
const kExcludedRules = kBackupDomains.map((domain) => `${domain}:.`);

const list = (names) => (names.length === 0 ? 'none' : names.join(', '));
const attr = (node, name) => (node && node.$ ? node.$[name] : undefined);
const children = (node, name) => (node && Array.isArray(node[name]) ? node[name] : []);

function permissionChecks(manifest, report) {
  const entries = [...children(manifest, 'uses-permission'), ...children(manifest, 'uses-permission-sdk-23')];
  const found = [];
  const blocked = [];
  for (const entry of entries) {
    const name = attr(entry, 'android:name');
    if (attr(entry, 'tools:node') === kToolsRemove) blocked.push(name);
    else found.push(name);
  }
  const expected = Object.keys(kAndroidPermissions);
  const missing = expected.filter((name) => !found.includes(name));
  const unexpected = found.filter((name) => !expected.includes(name));
  const notBlocked = kBlockedAndroidPermissions.filter((name) => !blocked.includes(name));
  report.line(`permissions found: ${list([...found].sort())}`);
  report.line(`permissions blocked: ${list([...blocked].sort())}`);
  report.line(`permissions missing: ${list(missing)}`);
  for (const name of unexpected) report.fail(`permission ${name} is not one the app's features need`);
  for (const name of missing) report.fail(`permission ${name} is missing`);
  for (const name of notBlocked) report.fail(`permission ${name} is not blocked`);
  for (const [name, permission] of Object.entries(kAndroidPermissions)) {
    if (permission.maxSdkVersion === undefined) continue;
    const entry = entries.find(
      (e) => attr(e, 'android:name') === name && attr(e, 'tools:node') !== kToolsRemove,
    );
    if (entry && attr(entry, 'android:maxSdkVersion') !== String(permission.maxSdkVersion)) {
      report.fail(`permission ${name} must end at SDK ${permission.maxSdkVersion}`);
    }
  }
}

function hasLauncherFilter(activity) {
  return children(activity, 'intent-filter').some(
    (filter) =>
      children(filter, 'action').some((a) => attr(a, 'android:name') === 'android.intent.action.MAIN') &&
      children(filter, 'category').some(
        (c) => attr(c, 'android:name') === 'android.intent.category.LAUNCHER',
      ),
  );
}

function hasSchemeFilter(activity, scheme) {
  return children(activity, 'intent-filter').some((filter) => {
    const actions = children(filter, 'action').map((a) => attr(a, 'android:name'));
    const categories = children(filter, 'category').map((c) => attr(c, 'android:name'));
    const schemes = children(filter, 'data').map((d) => attr(d, 'android:scheme'));
    return (
      actions.includes('android.intent.action.VIEW') &&
      categories.includes('android.intent.category.DEFAULT') &&
      categories.includes('android.intent.category.BROWSABLE') &&
      schemes.includes(scheme)
    );
  });
}

function activityChecks(application, report) {
  const main = children(application, 'activity').find((a) => attr(a, 'android:name') === kLauncherActivity);
  if (!main) {
    report.fail(`the launcher activity ${kLauncherActivity} is missing`);
    return;
  }
  const orientation = attr(main, 'android:screenOrientation');
  const softInput = attr(main, 'android:windowSoftInputMode') ?? '';
  report.line(`launcher activity: orientation ${orientation ?? 'unset'}, soft input ${softInput || 'unset'}`);
  if (orientation !== 'portrait') report.fail(`${kLauncherActivity} is not locked to portrait`);
  if (!softInput.split('|').includes('adjustResize'))
    report.fail(`${kLauncherActivity} does not use adjustResize`);
  if (!hasLauncherFilter(main)) report.fail(`${kLauncherActivity} has no launcher intent filter`);
  const scheme = hasSchemeFilter(main, kScheme);
  report.line(`return link scheme ${kScheme}://: ${scheme ? 'handled' : 'not handled'}`);
  if (!scheme)
    report.fail(`${kLauncherActivity} has no intent filter for the ${kScheme} scheme (${kScheme}://safepay)`);
}

function exportedChecks(application, report) {
  const exported = [];
  for (const kind of ['activity', 'activity-alias', 'service', 'receiver', 'provider']) {
    for (const component of children(application, kind)) {
      if (attr(component, 'android:exported') !== 'true') continue;
      const name = attr(component, 'android:name');
      const isLauncher = kind === 'activity' && name === kLauncherActivity && hasLauncherFilter(component);
      exported.push(name);
      if (!isLauncher) report.fail(`${kind} ${name} is exported`);
    }
  }
  report.line(`exported components: ${list(exported)}`);
}

function metaData(application, name) {
  const entry = children(application, 'meta-data').find((m) => attr(m, 'android:name') === name);
  return entry ? (attr(entry, 'android:resource') ?? attr(entry, 'android:value')) : undefined;
}

function notificationChecks(application, resources, report) {
  const expected = {
    'com.google.firebase.messaging.default_notification_icon': kNotificationIcon,
    'com.google.firebase.messaging.default_notification_color': kNotificationColor,
    'expo.modules.notifications.default_notification_icon': kNotificationIcon,
    'expo.modules.notifications.default_notification_color': kNotificationColor,
  };
  for (const [name, value] of Object.entries(expected)) {
    if (metaData(application, name) !== value) report.fail(`meta-data ${name} is not ${value}`);
  }
  const icons = resources.drawables.filter((file) => /^drawable[^/]*\/notification_icon\.png$/.test(file));
  report.line(
    `notification icon: ${list(icons)}; colour ${resources.colors.notification_icon_color ?? 'missing'}`,
  );
  if (icons.length === 0) report.fail('the drawable notification_icon is missing');
  if (resources.colors.notification_icon_color === undefined)
    report.fail('the colour notification_icon_color is missing');
  // Without its own icon the tracking service shows notification_icon, the white leaf.
  const trackingIcon = metaData(application, 'expo.modules.location.foreground_service_icon');
  if (trackingIcon !== undefined) report.fail(`the tracking notification has its own icon ${trackingIcon}`);
}

/** The include and exclude rules of one rule block, as "domain:path" texts. */
function rules(block) {
  return {
    include: children(block, 'include').map((r) => `${attr(r, 'domain')}:${attr(r, 'path')}`),
    exclude: children(block, 'exclude').map((r) => `${attr(r, 'domain')}:${attr(r, 'path')}`),
  };
}

function backupBlockChecks(label, block, report) {
  if (!block) {
    report.fail(`backup rules: ${label} has no rules`);
    return;
  }
  const { include, exclude } = rules(block);
  report.line(`backup ${label}: includes ${list(include)}; excludes ${list(exclude)}`);
  if (include.length > 0) report.fail(`backup rules: ${label} includes ${list(include)}`);
  const missing = kExcludedRules.filter((rule) => !exclude.includes(rule));
  if (missing.length > 0) report.fail(`backup rules: ${label} does not exclude ${list(missing)}`);
  const other = exclude.filter((rule) => !kExcludedRules.includes(rule));
  if (other.length > 0) report.fail(`backup rules: ${label} has other excludes: ${list(other)}`);
}

function backupChecks(application, backupRules, report) {
  const allowBackup = attr(application, 'android:allowBackup');
  const fullBackup = attr(application, 'android:fullBackupContent');
  const extraction = attr(application, 'android:dataExtractionRules');
  const agent = attr(application, 'android:backupAgent');
  report.line(`backup: allowBackup ${allowBackup ?? 'unset'}`);
  if (allowBackup !== 'false') report.fail(`allowBackup is ${allowBackup ?? 'unset'}`);
  if (agent !== undefined) report.fail(`the backup agent ${agent} is declared`);
  if (fullBackup !== kBackupRules) report.fail(`fullBackupContent is ${fullBackup ?? 'unset'}`);
  if (extraction !== kDataExtractionRules) report.fail(`dataExtractionRules is ${extraction ?? 'unset'}`);
  backupBlockChecks(
    'full backup (Android 11 and older)',
    backupRules.fullBackup?.['full-backup-content'],
    report,
  );
  const extractionRules = backupRules.dataExtraction?.['data-extraction-rules'];
  backupBlockChecks('cloud backup', children(extractionRules, 'cloud-backup')[0], report);
  backupBlockChecks('device transfer', children(extractionRules, 'device-transfer')[0], report);
}

/**
 * Checks a generated project. `manifest` is the parsed AndroidManifest.xml; `resources` lists
 * the drawable files ("drawable-hdpi/notification_icon.png") and the colours; `backupRules`
 * holds the parsed rule files the manifest points at.
 */
function checkAndroidProject({ manifest, resources, backupRules }) {
  const lines = [];
  const errors = [];
  const report = { line: (text) => lines.push(text), fail: (text) => errors.push(text) };
  const root = manifest.manifest;
  const application = children(root, 'application')[0];
  permissionChecks(root, report);
  if (!application) {
    report.fail('the manifest has no application');
  } else {
    activityChecks(application, report);
    exportedChecks(application, report);
    notificationChecks(application, resources, report);
    backupChecks(application, backupRules, report);
  }
  return { lines, errors };
}

module.exports = { checkAndroidProject };
