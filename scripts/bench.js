#!/usr/bin/env node
// Runs the home screens' benchmarks and prints their lines. `--check` runs the smallest sizes once,
// only to see that every line still comes out; no figure is ever judged.
const { spawnSync } = require('node:child_process');
const { mkdtempSync, readdirSync, readFileSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));
const check = process.argv.includes('--check');
const dir = mkdtempSync(path.join(tmpdir(), 'fenvik-bench-'));
const out = path.join(dir, 'lines.txt');
const jest = path.join(root, 'node_modules', '.bin', 'jest');
const result = spawnSync(jest, ['--config', 'jest.bench.config.js', '--runInBand', '--ci'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, FENVIK_BENCH_OUT: out, ...(check ? { FENVIK_BENCH_CHECK: '1' } : {}) },
});
let lines = '';
// Each bench file writes its own lines next to `out` ("lines.txt", "lines.txt.client_home", ...).
for (const name of readdirSync(dir).sort()) {
  try {
    lines += readFileSync(path.join(dir, name), 'utf8');
  } catch {
    // No lines: the run failed before printing; its own output says why.
  }
}
rmSync(dir, { recursive: true, force: true });
process.stdout.write(lines);
process.exit(result.status ?? 1);
