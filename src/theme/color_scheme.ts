import { argb, colorFromLch, lchOf, type Color } from './color';

export type Brightness = 'light' | 'dark';

/** The Material 3 colour roles a theme carries. */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly tertiary: Color;
  readonly onTertiary: Color;
  readonly tertiaryContainer: Color;
  readonly onTertiaryContainer: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly errorContainer: Color;
  readonly onErrorContainer: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly surfaceDim: Color;
  readonly surfaceBright: Color;
  readonly surfaceContainerLowest: Color;
  readonly surfaceContainerLow: Color;
  readonly surfaceContainer: Color;
  readonly surfaceContainerHigh: Color;
  readonly surfaceContainerHighest: Color;
  readonly onSurfaceVariant: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly shadow: Color;
  readonly scrim: Color;
  readonly inverseSurface: Color;
  readonly onInverseSurface: Color;
  readonly inversePrimary: Color;
  readonly surfaceTint: Color;
}

export type ColorRole = Exclude<keyof ColorScheme, 'brightness'>;

/** Colours of one hue and chroma at any tone (L*, 0 black to 100 white). */
export class TonalPalette {
  constructor(
    readonly hue: number,
    readonly chroma: number,
  ) {}

  /** 0xFFRRGGBB of the given tone. */
  tone(t: number): number {
    return colorFromLch(t, this.chroma, this.hue);
  }
}

// Tone of each role in the light and the dark scheme, by palette (Material 3 "tonal spot").
type PaletteName = 'p' | 's' | 't' | 'e' | 'n' | 'nv';
const ROLE_TONES: Record<ColorRole, [PaletteName, number, number]> = {
  primary: ['p', 40, 80],
  onPrimary: ['p', 100, 20],
  primaryContainer: ['p', 90, 30],
  onPrimaryContainer: ['p', 10, 90],
  secondary: ['s', 40, 80],
  onSecondary: ['s', 100, 20],
  secondaryContainer: ['s', 90, 30],
  onSecondaryContainer: ['s', 10, 90],
  tertiary: ['t', 40, 80],
  onTertiary: ['t', 100, 20],
  tertiaryContainer: ['t', 90, 30],
  onTertiaryContainer: ['t', 10, 90],
  error: ['e', 40, 80],
  onError: ['e', 100, 20],
  errorContainer: ['e', 90, 30],
  onErrorContainer: ['e', 10, 90],
  surface: ['n', 98, 6],
  onSurface: ['n', 10, 90],
  surfaceDim: ['n', 87, 6],
  surfaceBright: ['n', 98, 24],
  surfaceContainerLowest: ['n', 100, 4],
  surfaceContainerLow: ['n', 96, 10],
  surfaceContainer: ['n', 94, 12],
  surfaceContainerHigh: ['n', 92, 17],
  surfaceContainerHighest: ['n', 90, 22],
  onSurfaceVariant: ['nv', 30, 80],
  outline: ['nv', 50, 60],
  outlineVariant: ['nv', 80, 30],
  shadow: ['n', 0, 0],
  scrim: ['n', 0, 0],
  inverseSurface: ['n', 20, 90],
  onInverseSurface: ['n', 95, 20],
  inversePrimary: ['p', 80, 40],
  surfaceTint: ['p', 40, 80],
};

/**
 * A Material 3 colour scheme generated from one seed colour by the tonal-palette method: the
 * seed's hue gives the primary (chroma 36), secondary (16) and neutral (6, variant 8) palettes,
 * the hue turned by 60 degrees the tertiary one (24), and a fixed red the error palette; each
 * role takes its palette at the role's tone. Hue and chroma are measured in CIE LCh, tone is L*.
 * Roles in `overrides` (0xAARRGGBB) replace the generated ones.
 */
export function colorSchemeFromSeed(
  seed: number,
  brightness: Brightness,
  overrides: Partial<Record<ColorRole, number>> = {},
): ColorScheme {
  const { h } = lchOf(seed);
  const palettes: Record<PaletteName, TonalPalette> = {
    p: new TonalPalette(h, 36),
    s: new TonalPalette(h, 16),
    t: new TonalPalette((h + 60) % 360, 24),
    e: new TonalPalette(32, 84),
    n: new TonalPalette(h, 6),
    nv: new TonalPalette(h, 8),
  };
  const roles = {} as Record<ColorRole, Color>;
  for (const role of Object.keys(ROLE_TONES) as ColorRole[]) {
    const [palette, light, dark] = ROLE_TONES[role];
    const value = overrides[role] ?? palettes[palette].tone(brightness === 'light' ? light : dark);
    roles[role] = argb(value);
  }
  return Object.freeze({ brightness, ...roles });
}
