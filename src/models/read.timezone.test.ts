/*
 * Checks how `date` reads timestamps when the process's zone is not UTC. The helper transpiles
 * read.ts into a temporary folder, loads it in a child Node process with its own TZ, and passes
 * texts in and results out as JSON. Each result joins the UTC instant with the local hour and
 * minute, so one string shows both.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';

// The test process runs in UTC, where local time and UTC agree. This runs the timestamp reader in
// a child Node process set to Bucharest time, where they differ (UTC+3 in summer, UTC+2 in winter).
function inBucharest(texts: string[]): (string | null)[] {
  const source = readFileSync(path.join(__dirname, 'read.ts'), 'utf8');
  // The output is loaded from a folder of its own, so this works only while read.ts has no
  // relative imports.
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'fenvik-read-'));
  try {
    writeFileSync(path.join(dir, 'read.js'), js);
    const script = `const { date } = require(${JSON.stringify(path.join(dir, 'read.js'))});
      const texts = JSON.parse(process.argv[1]);
      process.stdout.write(JSON.stringify(texts.map((t) => {
        const d = date(t);
        return d === null ? null : d.toISOString() + ' ' + d.getHours() + ':' + d.getMinutes();
      })));`;
    // With `-e` there is no script path, so the first extra argument is `process.argv[1]`.
    const out = execFileSync(process.execPath, ['-e', script, JSON.stringify(texts)], {
      env: { ...process.env, TZ: 'Europe/Bucharest' },
      encoding: 'utf8',
    });
    return JSON.parse(out) as (string | null)[];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('date in a time zone other than UTC', () => {
  it('reads texts without a zone as local time and texts with one as that moment', () => {
    // A date alone is local midnight: 00:00 at UTC+3 is 21:00 UTC the day before. Hours and
    // minutes are unpadded, hence "0:0".
    expect(
      inBucharest([
        '2026-08-14',
        '2026-08-14T10:30:00',
        '2026-01-14T10:30:00',
        '2026-08-14T10:30:00Z',
        '2026-08-14T10:30:00+03:00',
        '2026-08-14T10:30:00-01:00',
      ]),
    ).toEqual([
      '2026-08-13T21:00:00.000Z 0:0',
      '2026-08-14T07:30:00.000Z 10:30',
      '2026-01-14T08:30:00.000Z 10:30',
      '2026-08-14T10:30:00.000Z 13:30',
      '2026-08-14T07:30:00.000Z 10:30',
      '2026-08-14T11:30:00.000Z 14:30',
    ]);
  });
});
