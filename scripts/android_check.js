// Generates the native Android project offline (expo prebuild) in a temporary copy of the app
// and checks its manifest and resources; nothing is written into the tree and nothing is
// downloaded. Libraries' own manifests merge only in a Gradle build, which needs the Android
// SDK: this checks the app's manifest, where the app declares and blocks its permissions.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { XML } = require('expo/config-plugins');

const { checkAndroidProject } = require('./android_project_checks');

const root = path.dirname(require.resolve('../package.json'));
// Generated or installed folders never enter the copy; node_modules is linked instead.
const kSkipped = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', 'coverage']);

function copyProject(target) {
  for (const entry of fs.readdirSync(root)) {
    if (kSkipped.has(entry)) continue;
    fs.cpSync(path.join(root, entry), path.join(target, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

function listFiles(dir, prefix) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.startsWith(prefix))
    .flatMap((folder) => fs.readdirSync(path.join(dir, folder)).map((file) => `${folder}/${file}`));
}

async function readColors(res) {
  const file = path.join(res, 'values', 'colors.xml');
  if (!fs.existsSync(file)) return {};
  const parsed = await XML.readXMLAsync({ path: file });
  const colors = {};
  for (const color of parsed.resources?.color ?? []) colors[color.$.name] = color._;
  return colors;
}

/** The rule file a manifest attribute such as "@xml/backup_rules" names, parsed, or null. */
async function readRules(project, reference) {
  const name = (reference ?? '').replace(/^@xml\//, '');
  if (!name) return null;
  const file = path.join(project, 'app', 'src', 'main', 'res', 'xml', `${name}.xml`);
  return fs.existsSync(file) ? XML.readXMLAsync({ path: file }) : null;
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fenvik-android-'));
  try {
    copyProject(work);
    try {
      execFileSync(
        process.execPath,
        [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
        {
          cwd: work,
          stdio: 'pipe',
          env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        },
      );
    } catch (error) {
      // The prebuild's own output only matters when it failed.
      process.stderr.write(error.stdout ?? '');
      process.stderr.write(error.stderr ?? '');
      throw new Error('expo prebuild failed');
    }
    const project = path.join(work, 'android');
    const res = path.join(project, 'app', 'src', 'main', 'res');
    const manifest = await XML.readXMLAsync({
      path: path.join(project, 'app', 'src', 'main', 'AndroidManifest.xml'),
    });
    const application = manifest.manifest.application?.[0]?.$ ?? {};
    const { lines, errors } = checkAndroidProject({
      manifest,
      resources: { drawables: listFiles(res, 'drawable'), colors: await readColors(res) },
      backupRules: {
        fullBackup: await readRules(project, application['android:fullBackupContent']),
        dataExtraction: await readRules(project, application['android:dataExtractionRules']),
      },
    });
    console.log("Android project (the app's manifest; library manifests merge only in a Gradle build):");
    for (const line of lines) console.log(`  ${line}`);
    if (errors.length > 0) {
      for (const error of errors) console.error(`  FAILED: ${error}`);
      process.exitCode = 1;
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
