/*
 * Covers the SVG path parser twice over: small hand-written strings are compared with the exact
 * absolute commands, and the logo's real paths are checked as shapes. For the shapes, parsed
 * commands are flattened into polygons, a ray test gives each polygon's winding number at a point,
 * and the path's fill rule turns those numbers into filled or empty. The geometry helpers below
 * are shared by the leaf and wordmark cases.
 */
import { kLeafPathData, kWordmarkPathData } from './logo_paths';
import { parseSvgPath, PathFormatError, type PathCommand, type VectorPath } from './svg_path';

const M = (x: number, y: number): PathCommand => ({ op: 'M', x, y });
const L = (x: number, y: number): PathCommand => ({ op: 'L', x, y });
const C = (x1: number, y1: number, x2: number, y2: number, x: number, y: number): PathCommand => ({
  op: 'C',
  x1,
  y1,
  x2,
  y2,
  x,
  y,
});
const Z: PathCommand = { op: 'Z' };

describe('parseSvgPath', () => {
  // The expected lists hold absolute M, L, C and Z only, since the parser resolves relative
  // letters and turns H and V into lines. In the repeated `c` row the first curve ends at 13,13,
  // so the second one's offsets 1 0 2 0 3 0 become 14,13 15,13 16,13.
  it.each<[string, string, PathCommand[]]>([
    ['pairs after M are lines', 'M10 20 30 40', [M(10, 20), L(30, 40)]],
    [
      'pairs after m are relative lines; m after z is relative to the subpath start',
      'm10,10 5,5z m1,1',
      [M(10, 10), L(15, 15), Z, M(11, 11)],
    ],
    ['absolute L, H and V', 'M1 1 L4 5 H10 V-2', [M(1, 1), L(4, 5), L(10, 5), L(10, -2)]],
    ['relative l, h and v', 'M1 1 l3 4 h6 v-7', [M(1, 1), L(4, 5), L(10, 5), L(10, -2)]],
    [
      'implicit repeats of H and v',
      'M0 0 H1 2 3 v1 1',
      [M(0, 0), L(1, 0), L(2, 0), L(3, 0), L(3, 1), L(3, 2)],
    ],
    ['absolute C', 'M0 0C1 2 3 4 5 6', [M(0, 0), C(1, 2, 3, 4, 5, 6)]],
    [
      'each relative c is taken from the point before its own segment',
      'M10 10c1 1 2 2 3 3 1 0 2 0 3 0',
      [M(10, 10), C(11, 11, 12, 12, 13, 13), C(14, 13, 15, 13, 16, 13)],
    ],
    ['Z returns the current point to the subpath start', 'M5 5L9 9Zl1 0', [M(5, 5), L(9, 9), Z, L(6, 5)]],
    ['signs and decimals without separators', 'M.5-1.5l+2-.25', [M(0.5, -1.5), L(2.5, -1.75)]],
    ['a trailing decimal point', 'M5. 6', [M(5, 6)]],
    ['tabs, line feeds and carriage returns separate', 'M1\t2\n3\r\n4', [M(1, 2), L(3, 4)]],
    ['a number after an unsupported command ends the walk', 'M0 0Q1 1 2 2', [M(0, 0)]],
    ['arcs are not drawn either', 'M0 0L1 1A5 5 0 0 1 10 10L3 3', [M(0, 0), L(1, 1)]],
    ['a number before any command ends the walk', '10 10 L5 5', []],
    ['a number after Z ends the walk', 'M0 0L1 1Z 5 5', [M(0, 0), L(1, 1), Z]],
    ['a command letter is kept until the next one', 'M0 0 Q L2 2', [M(0, 0), L(2, 2)]],
    ['empty text', '', []],
  ])('%s: %s', (_name, text, expected) => {
    expect(parseSvgPath(text).commands).toEqual(expected);
  });

  // A number is read as the longest run of digits and points after an optional sign, then tested
  // as a whole. "1.2.3" is therefore one bad run, while in "M1e2 3" the run stops at "1" and the
  // second parameter starts on "e", giving empty text that fails.
  it.each([
    ['two decimal points in one run', 'M1.2.3 4'],
    ['a sign without digits', 'M- 4'],
    ['a lone decimal point', 'M. 4'],
    ['a parameter missing at the end', 'M1 2 3'],
    ['a curve cut short', 'M0 0C1 2 3'],
    ['a parameter cut by a letter', 'M1 L2 2'],
    ['an exponent', 'M1e2 3'],
  ])('rejects %s: %s', (_name, text) => {
    expect(() => parseSvgPath(text)).toThrow(PathFormatError);
  });

  it('uses the even-odd rule unless told otherwise', () => {
    expect(parseSvgPath('M0 0').fillRule).toBe('evenodd');
    expect(parseSvgPath('M0 0', 'nonzero').fillRule).toBe('nonzero');
  });

  it('gives absolute SVG data, starting at the origin when the text draws before moving', () => {
    // Traced: the move lands on 1,2, the implicit pair adds 3,4 to reach 4,6, and the curve's
    // offsets are all taken from 4,6, ending at 6,8.
    expect(parseSvgPath('m1 2 3 4c1 1 1 1 2 2z').svgData).toBe('M1 2L4 6C5 7 5 7 6 8Z');
    // The leading `M0 0` is added by `svgData` alone; the parsed command list still begins with
    // the line.
    expect(parseSvgPath('L5 5').svgData).toBe('M0 0L5 5');
  });

  it('returns paths that cannot be changed', () => {
    const path = parseSvgPath('M1 2L3 4');
    // The cast only silences the readonly type, so the push reaches the frozen array and must fail
    // at run time.
    expect(() => (path.commands as PathCommand[]).push(Z)).toThrow();
    expect(Object.isFrozen(path.commands[0])).toBe(true);
  });
});

// --- geometry of the logo's own paths -----------------------------------------------------------

type Pt = [number, number];

/** Every subpath as a polygon, curves flattened. */
function polygons(path: VectorPath): Pt[][] {
  // The closing edge is not stored as a point; `winding` joins the last vertex to the first, so
  // open subpaths count as closed, as SVG fills them.
  const out: Pt[][] = [];
  let current: Pt[] = [];
  let last: Pt = [0, 0];
  for (const c of path.commands) {
    if (c.op === 'M') {
      // A move can follow a subpath that had no Z, which must be kept before the new one starts.
      if (current.length) out.push(current);
      current = [[c.x, c.y]];
      last = [c.x, c.y];
    } else if (c.op === 'L') {
      current.push([c.x, c.y]);
      last = [c.x, c.y];
    } else if (c.op === 'C') {
      // Starts at 1 because the curve's first point is already in the list; at i = 24, t is
      // exactly 1 and u is 0, so the last sample is the curve's own end point without rounding
      // error.
      for (let i = 1; i <= 24; i++) {
        const t = i / 24;
        const u = 1 - t;
        current.push([
          u * u * u * last[0] + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
          u * u * u * last[1] + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
        ]);
      }
      last = [c.x, c.y];
    } else {
      out.push(current);
      // Has to be read before `current` is emptied, since Z moves the current point back to the
      // subpath's first vertex.
      last = current[0];
      current = [];
    }
  }
  if (current.length) out.push(current);
  return out;
}

/** Signed crossings of a ray to the right of p (non-zero winding number). */
function winding(poly: Pt[], [px, py]: Pt): number {
  let w = 0;
  for (let i = 0; i < poly.length; i++) {
    const [x1, y1] = poly[i];
    const [x2, y2] = poly[(i + 1) % poly.length];
    // Compares two booleans: whether each end is at or above the ray's height in y-down terms.
    // Counting equality on one side only makes a vertex shared by two edges count once when the
    // outline passes through it, and it skips horizontal edges, so the division below never has a
    // zero divisor.
    if (y1 <= py !== y2 <= py) {
      // Where the edge meets the ray's height. For the edge 0,0 to 10,10 and the point 2,4 this
      // gives x = 4, which is right of 2, and y grows along the edge, so w gains 1.
      const x = x1 + ((py - y1) / (y2 - y1)) * (x2 - x1);
      if (x > px) w += y2 > y1 ? 1 : -1;
    }
  }
  return w;
}

/**
 * Applies the path's own fill rule to the windings of its subpaths. Even-odd needs the parity of
 * all crossings, and a winding number has the same parity as its crossing count, so absolute
 * values can be summed. Non-zero adds them with their signs, so subpaths running in opposite
 * directions cancel. A point wound once by each of two subpaths sums to 2 and is empty under
 * even-odd.
 */
function filled(path: VectorPath, p: Pt): boolean {
  const ws = polygons(path).map((poly) => winding(poly, p));
  return path.fillRule === 'evenodd'
    ? ws.reduce((n, w) => n + Math.abs(w), 0) % 2 === 1
    : ws.reduce((n, w) => n + w, 0) !== 0;
}

describe('the leaf path', () => {
  const leaf = parseSvgPath(kLeafPathData);

  it('is two closed subpaths, the vein inside the outline', () => {
    const ops = leaf.commands.map((c) => c.op).join('');
    expect(ops).toBe('MCCZMCLCZ');
    const [outline, vein] = polygons(leaf);
    // Tests every vertex of the flattened vein, curve samples included, not just its end points.
    expect(vein.every((p) => winding(outline, p) !== 0)).toBe(true);
  });

  it('leaves the vein as a gap in the filled leaf under the even-odd rule', () => {
    // A point on the vein, and points of the leaf on either side of it.
    expect(filled(leaf, [34, 65])).toBe(false);
    expect(filled(leaf, [33, 50])).toBe(true);
    expect(filled(leaf, [65, 55])).toBe(true);
    expect(filled(leaf, [10, 10])).toBe(false);
    // The gap point lies inside both subpaths: it is the rule that empties it.
    expect(polygons(leaf).map((poly) => winding(poly, [34, 65]) !== 0)).toEqual([true, true]);
  });
});

describe('the wordmark path', () => {
  // The rule must be passed here, as the parser defaults to even-odd.
  const wordmark = parseSvgPath(kWordmarkPathData, 'nonzero');

  it('uses only absolute M, L, C and Z with blank-separated numbers', () => {
    expect(kWordmarkPathData).toMatch(/^[MLCZ0-9. -]+$/);
    expect(kWordmarkPathData).not.toMatch(/[,\t]/);
    expect(wordmark.commands.length).toBeGreaterThan(50);
  });

  it('fits its 356.8 x 90.5 box with the baseline near y = 72', () => {
    // Uses sampled curve points and not control points, which may lie outside the drawn outline
    // and would make the box look too large.
    const pts = polygons(wordmark).flat();
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...xs)).toBeLessThanOrEqual(356.8);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ys)).toBeLessThanOrEqual(90.5);
    // The flat feet of F, n, i and k stand on the baseline; round letters overshoot slightly.
    expect(Math.max(...ys)).toBeGreaterThan(71);
    expect(Math.max(...ys)).toBeLessThan(75);
    // Exact equality holds because vertices keep the parsed numbers unchanged, and the last sample
    // of a curve equals its end point.
    expect(ys.filter((y) => y === 72).length).toBeGreaterThan(4);
  });

  it('is filled where the letters are (inside the stem of the F, not in its gap)', () => {
    expect(filled(wordmark, [7, 60])).toBe(true);
    expect(filled(wordmark, [30, 33])).toBe(false);
  });
});
