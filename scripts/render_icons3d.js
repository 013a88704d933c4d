#!/usr/bin/env node
/**
 * Renders the welcome card pictures from their vector sources in assets/source/icons3d/ into
 * square JPEGs in assets/icons3d/ (rsvg-convert for the raster, jimp for the JPEG encoding).
 *
 *   node scripts/render_icons3d.js
 */
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const Jimp = require('jimp-compact');

/**
 * Given to rsvg-convert as both width and height, so each raster comes out 360 by 360.
 */
const kSide = 360;
/**
 * Resolving package.json relative to this script makes the paths independent of the directory the
 * command is run from.
 */
const root = path.resolve(path.dirname(require.resolve('../package.json')));
const sourceDir = path.join(root, 'assets', 'source', 'icons3d');
const outDir = path.join(root, 'assets', 'icons3d');

async function main() {
  fs.mkdirSync(outDir, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'icons3d-'));
  try {
    // readdirSync promises no order; sorting keeps the log order the same from run to run.
    for (const file of fs
      .readdirSync(sourceDir)
      .filter((f) => f.endsWith('.svg'))
      .sort()) {
      const name = path.basename(file, '.svg');
      const png = path.join(tmp, `${name}.png`);
      // JPEG has no transparency, so the background is filled with white here. A non-zero exit of
      // rsvg-convert throws and ends the loop at that picture.
      execFileSync('rsvg-convert', [
        '-w',
        String(kSide),
        '-h',
        String(kSide),
        '-b',
        'white',
        '-o',
        png,
        path.join(sourceDir, file),
      ]);
      const image = await Jimp.read(png);
      await image.quality(88).writeAsync(path.join(outDir, `${name}.jpg`));
      console.log(`assets/icons3d/${name}.jpg`);
    }
  } finally {
    // Runs after a failed conversion too, before the error reaches the handler that sets exit code
    // 1.
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
