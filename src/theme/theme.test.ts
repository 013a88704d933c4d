/*
 * Pins down the app's visual values from the bottom up: colour conversion, the two palettes, the
 * scheme derived from a seed, and the finished theme built on them. Colours go in as numbers with
 * alpha first and come out as strings with alpha last, so most expectations compare strings.
 * `toEqual` is used where a style must have no further properties, and `toMatchObject` where only
 * the listed ones matter.
 */
import { argb, argbOf, lchOf, withOpacity } from './color';
import { colorSchemeFromSeed } from './color_scheme';
import { fenvikFontFaces } from './fonts';
import { FenvikPalette } from './palette';
import { buildFenvikTheme, inputBorder, type FenvikTheme } from './theme';

describe('colour values', () => {
  // The alpha byte moves from the front of the number to the end of the text, and is left out when
  // it is FF: 0x8C96A69C becomes #96A69C8C, while 0xFFF7F8F6 becomes plain #F7F8F6.
  it.each([
    ['0xFFF7F8F6', '#F7F8F6', 0xfff7f8f6],
    ['0x0F17211B', '#17211B0F', 0x0f17211b],
    ['0x8C96A69C', '#96A69C8C', 0x8c96a69c],
    ['0x00000000', '#00000000', 0x00000000],
  ])('%s is %s and back', (_hex, text, value) => {
    expect(argb(value)).toBe(text);
    expect(argbOf(text)).toBe(value);
  });

  it('rejects values that are not 32-bit colours', () => {
    // This value needs 33 bits, one more than a colour has.
    expect(() => argb(0x1ffffffff)).toThrow(RangeError);
    expect(() => argb(-1)).toThrow(RangeError);
    expect(() => argbOf('#FFF')).toThrow(RangeError);
  });

  it('replaces the opacity of a colour', () => {
    // 0.22 × 255 is 56.1, which rounds to 56, or 38 in hex.
    expect(withOpacity('#00A05F', 0.22)).toBe('#00A05F38');
    // The old alpha of 80 is replaced and not multiplied, and full opacity drops the alpha digits
    // altogether.
    expect(withOpacity('#00A05F80', 1)).toBe('#00A05F');
  });
});

describe('FenvikPalette', () => {
  it('holds the light and the dark values', () => {
    const light = FenvikPalette.light;
    const dark = FenvikPalette.dark;
    expect([light.isDark, dark.isDark]).toEqual([false, true]);
    expect(light).toMatchObject({
      background: '#F7F8F6',
      hairline: '#17211B0F',
      ink: '#17211B',
      muted: '#5B665F',
      primary: '#00A05F',
      primaryPressed: '#008751',
      primaryDeep: '#007A4B',
      primarySoft: '#EDF7F1',
      danger: '#C63A2F',
      warningDeep: '#B05010',
    });
    expect(dark).toMatchObject({
      background: '#0D1411',
      hairline: '#FFFFFF0F',
      faint: '#96A69C8C',
      primary: '#3DE68F',
      accent: '#D9F25A',
      danger: '#FF7A6B',
    });
    // Both palettes are shared by every view, so a write to one would change colours across the
    // app; freezing prevents that.
    expect(Object.isFrozen(light)).toBe(true);
  });

  it('is light under the app theme and dark under a dark colour scheme', () => {
    const theme = buildFenvikTheme();
    // Compared by identity: `of` hands out one of the two static instances and builds nothing.
    expect(FenvikPalette.of(theme)).toBe(FenvikPalette.light);
    // Only the scheme is swapped and the rest stays light, which shows that the palette choice
    // depends on the scheme's brightness alone.
    const darkTheme: FenvikTheme = {
      ...theme,
      colorScheme: colorSchemeFromSeed(0xff00a05f, 'dark'),
    };
    expect(FenvikPalette.of(darkTheme)).toBe(FenvikPalette.dark);
    expect(FenvikPalette.of(darkTheme).faint).toBe(argb(0x8c96a69c));
  });
});

describe('colorSchemeFromSeed', () => {
  // Hues lie on a circle, so the shorter way round counts: 350 and 10 are 20 apart, not 340.
  const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

  it('derives the roles from the seed by tone, keeping its hue', () => {
    const light = colorSchemeFromSeed(0xff00a05f, 'light');
    const dark = colorSchemeFromSeed(0xff00a05f, 'dark');
    const seedHue = lchOf(0xff00a05f).h;
    // Scheme roles are strings while `lchOf` takes the number, so they are converted back first.
    const tone = (c: string) => lchOf(argbOf(c)).l;
    const hue = (c: string) => lchOf(argbOf(c)).h;

    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, which leaves room for the
    // rounding of channels to whole bytes.
    expect(tone(light.primary)).toBeCloseTo(40, 0);
    expect(tone(light.primaryContainer)).toBeCloseTo(90, 0);
    expect(tone(light.onSurface)).toBeCloseTo(10, 0);
    expect(tone(dark.primary)).toBeCloseTo(80, 0);
    expect(tone(dark.surface)).toBeCloseTo(6, 0);
    for (const c of [light.primary, light.primaryContainer, light.secondary, dark.primary]) {
      expect(hueDistance(hue(c), seedHue)).toBeLessThan(4);
    }
    // Tertiary is the role that deliberately leaves the seed's hue, so it is checked for distance
    // instead of closeness.
    expect(hueDistance(hue(light.tertiary), seedHue)).toBeGreaterThan(50);
  });

  it('takes the overridden roles as given', () => {
    const scheme = colorSchemeFromSeed(0xff00a05f, 'light', { primary: 0xff123456 });
    expect(scheme.primary).toBe('#123456');
    // An override replaces its own role only; the tint does not pick up the given primary.
    expect(scheme.surfaceTint).not.toBe('#123456');
  });
});

describe('buildFenvikTheme', () => {
  // Built once and shared by the tests of this block, so none of them may modify it.
  const theme = buildFenvikTheme();

  it('gives a new value on every call', () => {
    // A fresh object with equal content: a caller that changes its copy's top-level fields does
    // not affect another caller's.
    expect(buildFenvikTheme()).not.toBe(theme);
    expect(buildFenvikTheme()).toEqual(theme);
  });

  it('is a light Material 3 theme on the seed with five fixed roles', () => {
    expect(theme.useMaterial3).toBe(true);
    expect(theme.scaffoldBackgroundColor).toBe('#F7F8F6');
    expect(theme.colorScheme).toMatchObject({
      brightness: 'light',
      primary: '#00A05F',
      onPrimary: '#FFFFFF',
      secondary: '#008751',
      surface: '#FFFFFF',
      error: '#C63A2F',
    });
  });

  it('sets text in DM Sans and four headings in Bricolage', () => {
    expect(theme.fontFamily).toBe('DMSans');
    expect(theme.headingFontFamily).toBe('Bricolage');
    // Body text takes its colour from the derived scheme, whereas the headings below carry the
    // palette's fixed ink.
    expect(theme.textTheme.bodyMedium).toEqual({
      fontFamily: 'DMSans-400',
      fontSize: 14,
      lineHeight: 20,
      letterSpacing: 0.25,
      color: theme.colorScheme.onSurface,
    });
    expect(theme.textTheme.labelLarge.fontFamily).toBe('DMSans-500');
    expect(theme.textTheme.displayLarge).toEqual({
      fontFamily: 'Bricolage-800',
      fontSize: 57,
      lineHeight: 64,
      letterSpacing: -0.25,
      color: '#17211B',
    });
    expect(theme.textTheme.headlineMedium).toMatchObject({ fontFamily: 'Bricolage-800', fontSize: 28 });
    expect(theme.textTheme.titleLarge).toMatchObject({ fontFamily: 'Bricolage-800', fontSize: 22 });
    expect(theme.textTheme.titleMedium).toMatchObject({
      fontFamily: 'Bricolage-700',
      fontSize: 16,
      color: '#17211B',
    });
  });

  it('names only faces that ship with the app', () => {
    // The weight is part of a face name, as in `DMSans-400`, so a style asking for an unshipped
    // weight shows up as a missing key.
    const faces = new Set(Object.keys(fenvikFontFaces()));
    const families: string[] = [];
    // Collects the value under every `fontFamily` key at any depth. It recurses into each object
    // without remembering visited ones, so the theme must not contain a cycle.
    const walk = (v: unknown) => {
      if (v && typeof v === 'object') {
        for (const [k, child] of Object.entries(v)) {
          if (k === 'fontFamily') families.push(child as string);
          else walk(child);
        }
      }
    };
    walk({ ...theme, fontFamily: undefined, headingFontFamily: undefined });
    // Without this lower bound, a walk that found nothing would pass the next check with an empty
    // list.
    expect(families.length).toBeGreaterThan(20);
    expect(families.filter((f) => !faces.has(f))).toEqual([]);
  });

  it('styles the buttons', () => {
    expect(theme.filledButton).toMatchObject({
      container: { alignSelf: 'stretch', minHeight: 56, borderRadius: 16 },
      backgroundColor: '#00A05F',
      foregroundColor: '#FFFFFF',
      disabledBackgroundColor: '#C9D1CB',
      disabledForegroundColor: '#5B665F',
      label: { fontFamily: 'DMSans-800', fontSize: 19 },
    });
    expect(theme.outlinedButton).toMatchObject({
      container: { alignSelf: 'stretch', minHeight: 56, borderRadius: 16 },
      foregroundColor: '#17211B',
      borderWidth: 1.5,
      borderColor: '#E7EAE6',
      label: { fontFamily: 'DMSans-700', fontSize: 17 },
    });
    expect(theme.textButton).toMatchObject({
      foregroundColor: '#007A4B',
      label: { fontFamily: 'DMSans-700', fontSize: 15 },
    });
  });

  // Error is decided before focus: with both set, the border stays 1.5 wide in the danger colour
  // and does not take the focused width of 2. The idle state has zero width and a fully
  // transparent colour.
  it.each([
    [
      { focused: false, error: false },
      { width: 0, color: '#00000000' },
    ],
    [
      { focused: true, error: false },
      { width: 2, color: '#00A05F' },
    ],
    [
      { focused: false, error: true },
      { width: 1.5, color: '#C63A2F' },
    ],
    [
      { focused: true, error: true },
      { width: 1.5, color: '#C63A2F' },
    ],
  ])('gives a text field in state %o the border %o', (state, border) => {
    expect(inputBorder(theme.textInput, state)).toEqual(border);
  });

  it('styles text fields', () => {
    expect(theme.textInput).toMatchObject({
      filled: true,
      fillColor: '#F2F4F1',
      contentPadding: 14,
      isDense: false,
      borderRadius: 12,
      labelStyle: { color: '#5B665F', fontSize: 14, fontFamily: 'DMSans-700' },
      floatingLabelStyle: { color: '#5B665F', fontSize: 14, fontFamily: 'DMSans-700' },
      hintColor: '#8A958D',
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
    });
  });

  it('styles switches, snack bars, dialogs, sheets, the app bar, dividers and spinners', () => {
    // An alpha of 00 makes the outline invisible; the dialog and sheet tints below are switched
    // off the same way.
    expect(theme.switch).toEqual({
      thumbColor: '#FFFFFF',
      trackColor: { true: '#00A05F', false: '#C9D1CB' },
      trackOutlineColor: '#00000000',
    });
    expect(theme.snackBar).toMatchObject({
      behavior: 'floating',
      backgroundColor: '#17211B',
      borderRadius: 12,
      contentTextStyle: { color: '#FFFFFF', fontFamily: 'DMSans-600' },
    });
    expect(theme.dialog).toEqual({
      backgroundColor: '#FFFFFF',
      surfaceTintColor: '#00000000',
      borderRadius: 28,
    });
    expect(theme.bottomSheet).toEqual({ backgroundColor: '#FFFFFF', surfaceTintColor: '#00000000' });
    expect(theme.appBar).toMatchObject({
      backgroundColor: '#FFFFFF',
      foregroundColor: '#17211B',
      elevation: 0,
      centerTitle: true,
      titleTextStyle: { fontFamily: 'Bricolage-800', fontSize: 17, color: '#17211B' },
    });
    expect(theme.divider).toEqual({ color: '#EFF2EF', thickness: 1, space: 1 });
    expect(theme.progressIndicator).toEqual({ color: '#008751' });
  });

  it('slides pages in from the right with the swipe back on every platform', () => {
    expect(theme.pageTransitions).toMatchObject({
      animation: 'ios_from_right',
      gestureEnabled: true,
      gestureDirection: 'horizontal',
      contentStyle: { backgroundColor: '#F7F8F6' },
    });
    // Same colour as the page content above, so the area behind a sliding page does not show a
    // different background.
    expect(theme.navigationTheme.colors.background).toBe('#F7F8F6');
    expect(theme.navigationTheme.dark).toBe(false);
  });
});
