export type FillRule = 'evenodd' | 'nonzero';

/** One drawing step in absolute coordinates. */
export type PathCommand =
  | { readonly op: 'M'; readonly x: number; readonly y: number }
  | { readonly op: 'L'; readonly x: number; readonly y: number }
  | {
      readonly op: 'C';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'Z' };

/** A parsed, immutable vector path: absolute commands and the rule that fills them. */
export class VectorPath {
  readonly commands: readonly PathCommand[];
  private svg: string | null = null;

  constructor(
    commands: readonly PathCommand[],
    readonly fillRule: FillRule,
  ) {
    this.commands = Object.freeze(commands.map((c) => Object.freeze({ ...c })));
  }

  /** The path as SVG path data (absolute commands), as react-native-svg's `Path d` takes it. */
  get svgData(): string {
    if (this.svg === null) {
      const parts: string[] = [];
      // A path that draws before any move starts at the origin, as the parser's walk does.
      if (this.commands.length > 0 && this.commands[0].op !== 'M') parts.push('M0 0');
      for (const c of this.commands) {
        switch (c.op) {
          case 'M':
          case 'L':
            parts.push(`${c.op}${c.x} ${c.y}`);
            break;
          case 'C':
            parts.push(`C${c.x1} ${c.y1} ${c.x2} ${c.y2} ${c.x} ${c.y}`);
            break;
          case 'Z':
            parts.push('Z');
            break;
        }
      }
      this.svg = parts.join('');
    }
    return this.svg;
  }
}

/** Path data with a number that does not read as a decimal. */
export class PathFormatError extends Error {
  constructor(
    readonly source: string,
    readonly offset: number,
  ) {
    super(`Bad number in path data at offset ${offset}: "${source}"`);
    this.name = 'PathFormatError';
  }
}

/** Blank, comma, tab, line feed and carriage return separate numbers. */
export function isSep(ch: string): boolean {
  return ch === ' ' || ch === ',' || ch === '\t' || ch === '\n' || ch === '\r';
}

function isDigit(ch: string): boolean {
  return ch >= '0' && ch <= '9';
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

// Number of parameters of every command the walk draws.
const ARITY: Readonly<Record<string, number>> = {
  M: 2,
  m: 2,
  L: 2,
  l: 2,
  H: 1,
  h: 1,
  V: 1,
  v: 1,
  C: 6,
  c: 6,
};

/**
 * Parses the subset of SVG path data the logo uses: M m L l H h V v C c Z z, with implicit
 * repeats (further pairs after M/m are lines). Numbers are optional sign, digits and decimal
 * points, without exponents. A number after a command outside the subset (Q, A...) ends the
 * walk and the path read so far is returned.
 *
 * @throws PathFormatError when a number does not read as a decimal, e.g. "1.2.3" or a
 *   parameter missing at the end of the text.
 */
export function parseSvgPath(data: string, fillRule: FillRule = 'evenodd'): VectorPath {
  const commands: PathCommand[] = [];
  let pos = 0;
  let command: string | null = null;
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;

  const readNum = (): number => {
    while (pos < data.length && isSep(data[pos])) pos++;
    const start = pos;
    if (pos < data.length && (data[pos] === '+' || data[pos] === '-')) pos++;
    while (pos < data.length && (isDigit(data[pos]) || data[pos] === '.')) pos++;
    const text = data.slice(start, pos);
    if (!DECIMAL.test(text)) throw new PathFormatError(data, start);
    return Number(text);
  };

  while (pos < data.length) {
    const ch = data[pos];
    if (isSep(ch)) {
      pos++;
      continue;
    }
    if (isDigit(ch) || ch === '+' || ch === '-' || ch === '.') {
      if (command === null || !(command in ARITY)) break;
      const p: number[] = [];
      for (let i = 0; i < ARITY[command]; i++) p.push(readNum());
      switch (command) {
        case 'M':
        case 'm': {
          const rel: boolean = command === 'm';
          cx = rel ? cx + p[0] : p[0];
          cy = rel ? cy + p[1] : p[1];
          sx = cx;
          sy = cy;
          commands.push({ op: 'M', x: cx, y: cy });
          command = rel ? 'l' : 'L';
          break;
        }
        case 'L':
          cx = p[0];
          cy = p[1];
          commands.push({ op: 'L', x: cx, y: cy });
          break;
        case 'l':
          cx += p[0];
          cy += p[1];
          commands.push({ op: 'L', x: cx, y: cy });
          break;
        case 'H':
        case 'h':
          cx = command === 'h' ? cx + p[0] : p[0];
          commands.push({ op: 'L', x: cx, y: cy });
          break;
        case 'V':
        case 'v':
          cy = command === 'v' ? cy + p[0] : p[0];
          commands.push({ op: 'L', x: cx, y: cy });
          break;
        case 'C':
        case 'c': {
          const ox = command === 'c' ? cx : 0;
          const oy = command === 'c' ? cy : 0;
          const seg = {
            op: 'C' as const,
            x1: ox + p[0],
            y1: oy + p[1],
            x2: ox + p[2],
            y2: oy + p[3],
            x: ox + p[4],
            y: oy + p[5],
          };
          commands.push(seg);
          cx = seg.x;
          cy = seg.y;
          break;
        }
      }
      continue;
    }
    command = ch;
    pos++;
    if (ch === 'Z' || ch === 'z') {
      commands.push({ op: 'Z' });
      cx = sx;
      cy = sy;
    }
  }
  return new VectorPath(commands, fillRule);
}
