import { argb, type Color } from './color';
import type { Brightness } from './color_scheme';

interface PaletteValues {
  background: number;
  surface: number;
  surfaceAlt: number;
  border: number;
  hairline: number;
  divider: number;
  ink: number;
  muted: number;
  faint: number;
  primary: number;
  primaryPressed: number;
  primaryDeep: number;
  primarySoft: number;
  accent: number;
  success: number;
  danger: number;
  warning: number;
  warningSoft: number;
  warningDeep: number;
}

/** The app's named colours. There are exactly two instances, `light` and `dark`. */
export class FenvikPalette {
  /** Page background. */
  readonly background: Color;
  /** Card surface. */
  readonly surface: Color;
  /** Secondary surface, placeholder fill, disabled button on the dark palette. */
  readonly surfaceAlt: Color;
  readonly border: Color;
  /** Hairline outlines (bottom bar top edge, avatar ring on the dark palette). */
  readonly hairline: Color;
  /** Divider lines and section rules. */
  readonly divider: Color;
  /** Main text and selected icons. */
  readonly ink: Color;
  /** Secondary text, disabled button content. */
  readonly muted: Color;
  /** Tertiary text, unselected icons. */
  readonly faint: Color;
  /** Brand green. */
  readonly primary: Color;
  readonly primaryPressed: Color;
  /** Dark green for icons and texts on soft green. */
  readonly primaryDeep: Color;
  /** Light green fills (selected tab pill, avatar, pill). */
  readonly primarySoft: Color;
  readonly accent: Color;
  readonly success: Color;
  /** Errors and destructive actions. */
  readonly danger: Color;
  readonly warning: Color;
  readonly warningSoft: Color;
  /** Warning icon and text. */
  readonly warningDeep: Color;

  private constructor(
    readonly isDark: boolean,
    v: PaletteValues,
  ) {
    this.background = argb(v.background);
    this.surface = argb(v.surface);
    this.surfaceAlt = argb(v.surfaceAlt);
    this.border = argb(v.border);
    this.hairline = argb(v.hairline);
    this.divider = argb(v.divider);
    this.ink = argb(v.ink);
    this.muted = argb(v.muted);
    this.faint = argb(v.faint);
    this.primary = argb(v.primary);
    this.primaryPressed = argb(v.primaryPressed);
    this.primaryDeep = argb(v.primaryDeep);
    this.primarySoft = argb(v.primarySoft);
    this.accent = argb(v.accent);
    this.success = argb(v.success);
    this.danger = argb(v.danger);
    this.warning = argb(v.warning);
    this.warningSoft = argb(v.warningSoft);
    this.warningDeep = argb(v.warningDeep);
    Object.freeze(this);
  }

  static readonly light = new FenvikPalette(false, {
    background: 0xfff7f8f6,
    surface: 0xffffffff,
    surfaceAlt: 0xffeff2ef,
    border: 0xffe7eae6,
    hairline: 0x0f17211b,
    divider: 0xffeff2ef,
    ink: 0xff17211b,
    muted: 0xff5b665f,
    faint: 0xff8a958d,
    primary: 0xff00a05f,
    primaryPressed: 0xff008751,
    primaryDeep: 0xff007a4b,
    primarySoft: 0xffedf7f1,
    accent: 0xff17211b,
    success: 0xff0b7a45,
    danger: 0xffc63a2f,
    warning: 0xffff8a3d,
    warningSoft: 0xfffff0e4,
    warningDeep: 0xffb05010,
  });

  static readonly dark = new FenvikPalette(true, {
    background: 0xff0d1411,
    surface: 0xff182019,
    surfaceAlt: 0xff1f2a22,
    border: 0xff26332b,
    hairline: 0x0fffffff,
    divider: 0xff26332b,
    ink: 0xfff1f6f2,
    muted: 0xff96a69c,
    faint: 0x8c96a69c,
    primary: 0xff3de68f,
    primaryPressed: 0xff35c97d,
    primaryDeep: 0xff3de68f,
    primarySoft: 0xff1f2a22,
    accent: 0xffd9f25a,
    success: 0xff3de68f,
    danger: 0xffff7a6b,
    warning: 0xffffa25e,
    warningSoft: 0xff1f2a22,
    warningDeep: 0xffffa25e,
  });

  /**
   * The palette for the theme in effect: dark when its colour scheme is dark, else light.
   * Views use `useFenvikPalette()`, which reads the theme from the view tree.
   */
  static of(theme: { readonly colorScheme: { readonly brightness: Brightness } }): FenvikPalette {
    return theme.colorScheme.brightness === 'dark' ? FenvikPalette.dark : FenvikPalette.light;
  }
}
