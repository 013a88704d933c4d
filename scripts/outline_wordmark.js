#!/usr/bin/env node
// Outlines the "Fenvik" wordmark from Bricolage Grotesque ExtraBold (SIL Open Font License 1.1,
// shipped by @expo-google-fonts/bricolage-grotesque) into path data made of absolute M, L, C and Z
// commands with blank-separated numbers, in a 356.8 x 90.5 box with the baseline at y = 72.
//
//   node scripts/outline_wordmark.js            # prints the path data
//   node scripts/outline_wordmark.js --svg      # prints a preview SVG
//
// The output is committed in src/theme/logo_paths.ts; run this only to redraw the wordmark.
'use strict';

const fs = require('node:fs');

const FONT =
  require.resolve('@expo-google-fonts/bricolage-grotesque/800ExtraBold/BricolageGrotesque_800ExtraBold.ttf');
const TEXT = 'Fenvik';
const BOX_WIDTH = 356.8;
const BOX_HEIGHT = 90.5;
const BASELINE = 72;
// Top of the tallest letter in the box; the rest of the height stays free below the baseline.
const TOP = 5;

function readFont(file) {
  const buf = fs.readFileSync(file);
  const tables = {};
  const count = buf.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const o = 12 + 16 * i;
    tables[buf.toString('ascii', o, o + 4)] = buf.readUInt32BE(o + 8);
  }
  const head = tables.head;
  const longLoca = buf.readInt16BE(head + 50) === 1;
  const numGlyphs = buf.readUInt16BE(tables.maxp + 4);
  const numHMetrics = buf.readUInt16BE(tables.hhea + 34);

  const locaAt = (i) =>
    longLoca ? buf.readUInt32BE(tables.loca + 4 * i) : buf.readUInt16BE(tables.loca + 2 * i) * 2;
  const advance = (g) => buf.readUInt16BE(tables.hmtx + 4 * Math.min(g, numHMetrics - 1));

  // cmap: the Unicode BMP subtable (format 4).
  function glyphIndex(codePoint) {
    const cmap = tables.cmap;
    const n = buf.readUInt16BE(cmap + 2);
    for (let i = 0; i < n; i++) {
      const platform = buf.readUInt16BE(cmap + 4 + 8 * i);
      const encoding = buf.readUInt16BE(cmap + 6 + 8 * i);
      const sub = cmap + buf.readUInt32BE(cmap + 8 + 8 * i);
      if (buf.readUInt16BE(sub) !== 4 || !((platform === 3 && encoding === 1) || platform === 0)) {
        continue;
      }
      const segX2 = buf.readUInt16BE(sub + 6);
      const ends = sub + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2 / 2; s++) {
        const end = buf.readUInt16BE(ends + 2 * s);
        const start = buf.readUInt16BE(starts + 2 * s);
        if (codePoint < start || codePoint > end) continue;
        const delta = buf.readInt16BE(deltas + 2 * s);
        const rangeOffset = buf.readUInt16BE(ranges + 2 * s);
        if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
        const at = ranges + 2 * s + rangeOffset + 2 * (codePoint - start);
        const g = buf.readUInt16BE(at);
        return g === 0 ? 0 : (g + delta) & 0xffff;
      }
    }
    throw new Error(`no glyph for U+${codePoint.toString(16)}`);
  }

  // Contours of a glyph as lists of {x, y, on} in font units, composites resolved.
  function contours(g) {
    if (g >= numGlyphs) throw new Error(`glyph ${g} out of range`);
    const start = locaAt(g);
    const end = locaAt(g + 1);
    if (start === end) return [];
    const o = tables.glyf + start;
    const numContours = buf.readInt16BE(o);
    if (numContours < 0) return composite(o + 10);
    const endPts = [];
    for (let i = 0; i < numContours; i++) endPts.push(buf.readUInt16BE(o + 10 + 2 * i));
    const numPoints = endPts[endPts.length - 1] + 1;
    let p = o + 10 + 2 * numContours;
    p += 2 + buf.readUInt16BE(p);
    const flags = [];
    while (flags.length < numPoints) {
      const f = buf[p++];
      flags.push(f);
      if (f & 8) {
        let repeat = buf[p++];
        while (repeat-- > 0) flags.push(f);
      }
    }
    const readCoords = (shortBit, sameBit) => {
      const out = [];
      let v = 0;
      for (const f of flags) {
        if (f & shortBit) {
          const d = buf[p++];
          v += f & sameBit ? d : -d;
        } else if (!(f & sameBit)) {
          v += buf.readInt16BE(p);
          p += 2;
        }
        out.push(v);
      }
      return out;
    };
    const xs = readCoords(2, 16);
    const ys = readCoords(4, 32);
    const result = [];
    let first = 0;
    for (const last of endPts) {
      const c = [];
      for (let i = first; i <= last; i++) c.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
      result.push(c);
      first = last + 1;
    }
    return result;
  }

  function composite(p) {
    const result = [];
    for (;;) {
      const flags = buf.readUInt16BE(p);
      const glyph = buf.readUInt16BE(p + 2);
      p += 4;
      let dx;
      let dy;
      if (flags & 1) {
        dx = buf.readInt16BE(p);
        dy = buf.readInt16BE(p + 2);
        p += 4;
      } else {
        dx = buf.readInt8(p);
        dy = buf.readInt8(p + 1);
        p += 2;
      }
      if (!(flags & 2)) throw new Error('point-matched components are not supported');
      let a = 1;
      let b = 0;
      let c = 0;
      let d = 1;
      if (flags & 8) {
        a = d = buf.readInt16BE(p) / 16384;
        p += 2;
      } else if (flags & 0x40) {
        a = buf.readInt16BE(p) / 16384;
        d = buf.readInt16BE(p + 2) / 16384;
        p += 4;
      } else if (flags & 0x80) {
        a = buf.readInt16BE(p) / 16384;
        b = buf.readInt16BE(p + 2) / 16384;
        c = buf.readInt16BE(p + 4) / 16384;
        d = buf.readInt16BE(p + 6) / 16384;
        p += 8;
      }
      for (const contour of contours(glyph)) {
        result.push(
          contour.map((pt) => ({ x: a * pt.x + c * pt.y + dx, y: b * pt.x + d * pt.y + dy, on: pt.on })),
        );
      }
      if (!(flags & 0x20)) break;
    }
    return result;
  }

  return { glyphIndex, contours, advance };
}

// One TrueType contour (quadratic, with implied on-curve midpoints) as segments of
// lines and cubic curves, in font units.
function contourSegments(points) {
  const n = points.length;
  let startIndex = points.findIndex((p) => p.on);
  let start;
  if (startIndex < 0) {
    start = { x: (points[0].x + points[n - 1].x) / 2, y: (points[0].y + points[n - 1].y) / 2 };
    startIndex = 0;
  } else {
    start = points[startIndex];
    startIndex += 1;
  }
  const segs = [];
  let current = start;
  let control = null;
  for (let k = 0; k < n; k++) {
    const p = points[(startIndex + k) % n];
    if (p.on) {
      if (control) segs.push(quadToCubic(current, control, p));
      else segs.push({ type: 'L', to: p });
      current = p;
      control = null;
    } else if (control) {
      const mid = { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 };
      segs.push(quadToCubic(current, control, mid));
      current = mid;
      control = p;
    } else {
      control = p;
    }
  }
  if (control) segs.push(quadToCubic(current, control, start));
  else if (current.x !== start.x || current.y !== start.y) segs.push({ type: 'L', to: start });
  // The closing line is implied by Z.
  if (segs.length && segs[segs.length - 1].type === 'L') {
    const last = segs[segs.length - 1].to;
    if (last.x === start.x && last.y === start.y) segs.pop();
  }
  return { start, segs };
}

function quadToCubic(p0, q, p) {
  return {
    type: 'C',
    c1: { x: p0.x + (2 / 3) * (q.x - p0.x), y: p0.y + (2 / 3) * (q.y - p0.y) },
    c2: { x: p.x + (2 / 3) * (q.x - p.x), y: p.y + (2 / 3) * (q.y - p.y) },
    to: p,
  };
}

function main() {
  const font = readFont(FONT);
  const glyphs = [...TEXT].map((ch) => {
    const g = font.glyphIndex(ch.codePointAt(0));
    return { contours: font.contours(g), advance: font.advance(g) };
  });

  // Natural layout in font units, then the scale that puts the tallest letter's top at TOP and
  // an even extra spacing that makes the ink exactly as wide as the box.
  let pen = 0;
  let minX = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const placed = glyphs.map((g) => {
    const at = pen;
    for (const c of g.contours) {
      for (const p of c) {
        minX = Math.min(minX, p.x + at);
        maxX = Math.max(maxX, p.x + at);
        maxY = Math.max(maxY, p.y);
      }
    }
    pen += g.advance;
    return { ...g, at };
  });
  const scale = (BASELINE - TOP) / maxY;
  const inkWidth = (maxX - minX) * scale;
  const tracking = (BOX_WIDTH - inkWidth) / (glyphs.length - 1);
  if (tracking < -2) throw new Error(`wordmark too wide by ${-tracking} per gap`);

  const fmt = (v) => {
    const r = Math.round(v * 100) / 100;
    return (Object.is(r, -0) ? 0 : r).toString();
  };
  const parts = [];
  placed.forEach((g, i) => {
    const tx = (x) => (x + g.at - minX) * scale + i * tracking;
    const ty = (y) => BASELINE - y * scale;
    const pt = (p) => `${fmt(tx(p.x))} ${fmt(ty(p.y))}`;
    for (const contour of g.contours) {
      const { start, segs } = contourSegments(contour);
      parts.push(`M ${pt(start)}`);
      for (const s of segs) {
        parts.push(s.type === 'L' ? `L ${pt(s.to)}` : `C ${pt(s.c1)} ${pt(s.c2)} ${pt(s.to)}`);
      }
      parts.push('Z');
    }
  });
  const data = parts.join(' ');

  if (process.argv.includes('--svg')) {
    process.stdout.write(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${BOX_WIDTH} ${BOX_HEIGHT}" ` +
        `width="${BOX_WIDTH * 2}" height="${BOX_HEIGHT * 2}"><rect width="100%" height="100%" fill="#fff"/>` +
        `<path fill="#17211B" d="${data}"/></svg>\n`,
    );
  } else {
    process.stdout.write(`${data}\n`);
  }
  process.stderr.write(`scale ${scale.toFixed(4)}, tracking ${tracking.toFixed(2)}\n`);
}

main();
