// Builds the Android JavaScript bundle offline into a temporary folder and checks it exists.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'fenvik-bundle-'));
try {
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', out],
    { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  const bundles = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (/\.(hbc|js)$/.test(entry.name) && p.includes(`${path.sep}android`)) bundles.push(p);
    }
  };
  walk(out);
  if (bundles.length === 0) throw new Error('no Android bundle was produced');
  console.log(`Android bundle: ${bundles.map((b) => `${path.relative(out, b)} (${fs.statSync(b).size} bytes)`).join(', ')}`);
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
