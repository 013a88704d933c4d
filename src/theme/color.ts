/**
 * Colours are written as 32-bit ARGB numbers (0xAARRGGBB) where they are defined and handed to
 * views as the hex strings React Native reads: "#RRGGBB" when opaque, "#RRGGBBAA" otherwise.
 */
export type Color = string;

function hex2(v: number): string {
  return v.toString(16).toUpperCase().padStart(2, '0');
}

/** 0xAARRGGBB as a React Native colour string. */
export function argb(value: number): Color {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`not a 32-bit ARGB colour: ${value}`);
  }
  const a = Math.floor(value / 0x1000000) & 0xff;
  const rgb = `#${hex2((value >>> 16) & 0xff)}${hex2((value >>> 8) & 0xff)}${hex2(value & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** The 0xAARRGGBB value of a colour string made by `argb` ("#RGB" forms are not accepted). */
export function argbOf(color: Color): number {
  const m = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/.exec(color);
  if (!m) throw new RangeError(`not a #RRGGBB[AA] colour: ${color}`);
  const rgb = parseInt(m[1], 16);
  const a = m[2] === undefined ? 0xff : parseInt(m[2], 16);
  return a * 0x1000000 + rgb;
}

// --- CIE L*a*b* (D65) round trip, used to build tonal palettes -------------------------------

const WHITE = [95.047, 100.0, 108.883];

function linearize(channel: number): number {
  const c = channel / 255;
  return (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4) * 100;
}

function delinearize(linear: number): number {
  const c = linear / 100;
  const v = c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055;
  return v * 255;
}

function labF(t: number): number {
  const e = 216 / 24389;
  const k = 24389 / 27;
  return t > e ? Math.cbrt(t) : (k * t + 16) / 116;
}

function labInvF(ft: number): number {
  const e = 216 / 24389;
  const k = 24389 / 27;
  const ft3 = ft * ft * ft;
  return ft3 > e ? ft3 : (116 * ft - 16) / k;
}

export interface Lch {
  /** Lightness L*, 0..100: the tone of the colour. */
  l: number;
  c: number;
  /** Hue angle in degrees, 0..360. */
  h: number;
}

/** Lightness, chroma and hue (CIE LCh(ab), D65) of an opaque colour given as 0xAARRGGBB. */
export function lchOf(value: number): Lch {
  const r = linearize((value >>> 16) & 0xff);
  const g = linearize((value >>> 8) & 0xff);
  const b = linearize(value & 0xff);
  const x = 0.41233895 * r + 0.35762064 * g + 0.18051042 * b;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = 0.01932141 * r + 0.11916382 * g + 0.95034478 * b;
  const fx = labF(x / WHITE[0]);
  const fy = labF(y / WHITE[1]);
  const fz = labF(z / WHITE[2]);
  const l = 116 * fy - 16;
  const a = 500 * (fx - fy);
  const bb = 200 * (fy - fz);
  const h = ((Math.atan2(bb, a) * 180) / Math.PI + 360) % 360;
  return { l, c: Math.hypot(a, bb), h };
}

/** Linear RGB (0..100 per channel) of an LCh colour; may fall outside the sRGB gamut. */
function linearRgbOf(l: number, c: number, h: number): [number, number, number] {
  const rad = (h * Math.PI) / 180;
  const a = c * Math.cos(rad);
  const b = c * Math.sin(rad);
  const fy = (l + 16) / 116;
  const x = labInvF(fy + a / 500) * WHITE[0];
  const y = labInvF(fy) * WHITE[1];
  const z = labInvF(fy - b / 200) * WHITE[2];
  return [
    3.2413774792388685 * x - 1.5376652402851851 * y - 0.49885366846268053 * z,
    -0.9691452513005321 * x + 1.8758853451067872 * y + 0.04156585616912061 * z,
    0.05562093689691305 * x - 0.20395524564742123 * y + 1.0571799111220335 * z,
  ];
}

function inGamut(rgb: [number, number, number]): boolean {
  return rgb.every((v) => v >= -1e-4 && v <= 100.0001);
}

/**
 * The opaque colour (0xFFRRGGBB) of the given tone (L*), hue and at most the given chroma. When
 * the chroma does not fit in sRGB at that tone and hue, the largest chroma that fits is used,
 * so the tone and hue are kept.
 */
export function colorFromLch(tone: number, chroma: number, hue: number): number {
  const l = Math.min(100, Math.max(0, tone));
  let c = Math.max(0, chroma);
  if (!inGamut(linearRgbOf(l, c, hue))) {
    let lo = 0;
    let hi = c;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (inGamut(linearRgbOf(l, mid, hue))) lo = mid;
      else hi = mid;
    }
    c = lo;
  }
  const [r, g, b] = linearRgbOf(l, c, hue).map((v) =>
    Math.round(Math.min(255, Math.max(0, delinearize(Math.min(100, Math.max(0, v)))))),
  );
  return 0xff000000 + r * 0x10000 + g * 0x100 + b;
}

/** The colour with its opacity replaced by `opacity` (0..1). */
export function withOpacity(color: Color, opacity: number): Color {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(alpha * 0x1000000 + (argbOf(color) % 0x1000000));
}
