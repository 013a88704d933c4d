import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ViewStyle } from 'react-native';

import { argb, withOpacity, type Color } from './color';
import { colorSchemeFromSeed, type ColorScheme } from './color_scheme';
import { fontStyle, type FontFamily, type FontWeight } from './fonts';

/** A text style as views pass it to `Text` (the face in `fontFamily` carries the weight). */
export interface FenvikTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly color: Color;
}

/** The Material 3 type scale. */
export interface TextTheme {
  readonly displayLarge: FenvikTextStyle;
  readonly displayMedium: FenvikTextStyle;
  readonly displaySmall: FenvikTextStyle;
  readonly headlineLarge: FenvikTextStyle;
  readonly headlineMedium: FenvikTextStyle;
  readonly headlineSmall: FenvikTextStyle;
  readonly titleLarge: FenvikTextStyle;
  readonly titleMedium: FenvikTextStyle;
  readonly titleSmall: FenvikTextStyle;
  readonly bodyLarge: FenvikTextStyle;
  readonly bodyMedium: FenvikTextStyle;
  readonly bodySmall: FenvikTextStyle;
  readonly labelLarge: FenvikTextStyle;
  readonly labelMedium: FenvikTextStyle;
  readonly labelSmall: FenvikTextStyle;
}

export interface ButtonTheme {
  /** Size and shape of the button's box. */
  readonly container: ViewStyle;
  readonly backgroundColor: Color;
  readonly foregroundColor: Color;
  readonly disabledBackgroundColor: Color;
  readonly disabledForegroundColor: Color;
  readonly borderWidth: number;
  readonly borderColor: Color;
  /** Label style; its colour is the foreground colour of the button's state. */
  readonly label: Omit<FenvikTextStyle, 'color'>;
}

export interface InputBorder {
  readonly width: number;
  readonly color: Color;
}

export interface TextInputTheme {
  readonly filled: boolean;
  readonly fillColor: Color;
  /** Padding of the content on every side. */
  readonly contentPadding: number;
  readonly isDense: boolean;
  readonly borderRadius: number;
  /** Border of an enabled field that is neither focused nor in error: none visible. */
  readonly enabledBorder: InputBorder;
  readonly focusedBorder: InputBorder;
  /** Border of a field in error, focused or not. */
  readonly errorBorder: InputBorder;
  readonly labelStyle: FenvikTextStyle;
  readonly floatingLabelStyle: FenvikTextStyle;
  readonly hintColor: Color;
  readonly floatingLabelBehavior: 'auto' | 'always' | 'never';
  readonly floatingLabelAlignment: 'start' | 'center';
}

export interface SwitchTheme {
  readonly thumbColor: Color;
  /** As React Native's `Switch` takes it: `trackColor={theme.switch.trackColor}`. */
  readonly trackColor: { readonly true: Color; readonly false: Color };
  readonly trackOutlineColor: Color;
}

export interface SnackBarTheme {
  readonly behavior: 'floating' | 'fixed';
  readonly backgroundColor: Color;
  readonly contentTextStyle: FenvikTextStyle;
  readonly borderRadius: number;
}

export interface DialogTheme {
  readonly backgroundColor: Color;
  readonly surfaceTintColor: Color;
  readonly borderRadius: number;
}

export interface BottomSheetTheme {
  readonly backgroundColor: Color;
  readonly surfaceTintColor: Color;
}

export interface AppBarTheme {
  readonly backgroundColor: Color;
  readonly foregroundColor: Color;
  readonly elevation: number;
  readonly surfaceTintColor: Color;
  readonly centerTitle: boolean;
  readonly titleTextStyle: FenvikTextStyle;
}

export interface DividerTheme {
  readonly color: Color;
  readonly thickness: number;
  /** Height of the space the divider takes, the line centred in it. */
  readonly space: number;
}

/** The application theme; views read it with `useFenvikTheme()`. */
export interface FenvikTheme {
  readonly useMaterial3: true;
  /** Family of every text that does not name another. */
  readonly fontFamily: FontFamily;
  /** Family of headings, used where a style names it. */
  readonly headingFontFamily: FontFamily;
  readonly scaffoldBackgroundColor: Color;
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly filledButton: ButtonTheme;
  readonly outlinedButton: ButtonTheme;
  readonly textButton: ButtonTheme;
  readonly textInput: TextInputTheme;
  readonly switch: SwitchTheme;
  readonly snackBar: SnackBarTheme;
  readonly dialog: DialogTheme;
  readonly bottomSheet: BottomSheetTheme;
  readonly appBar: AppBarTheme;
  readonly divider: DividerTheme;
  readonly progressIndicator: { readonly color: Color };
  /** Screen options of every stack navigator: the iOS-style horizontal slide on every platform. */
  readonly pageTransitions: NativeStackNavigationOptions;
  /** The same colours and fonts for the navigation container. */
  readonly navigationTheme: NavigationTheme;
}

// The theme's fixed colours are the light palette's values.
const SEED = 0xff00a05f;
const WHITE = argb(0xffffffff);
const INK = argb(0xff17211b);
const MUTED = argb(0xff5b665f);
const FAINT = argb(0xff8a958d);
const BORDER = argb(0xffe7eae6);
const DIVIDER = argb(0xffeff2ef);
const PRIMARY = argb(0xff00a05f);
const PRIMARY_PRESSED = argb(0xff008751);
const PRIMARY_DEEP = argb(0xff007a4b);
const DISABLED_FILL = argb(0xffc9d1cb);
const DANGER = argb(0xffc63a2f);
const BACKGROUND = argb(0xfff7f8f6);
const INPUT_FILL = argb(0xfff2f4f1);
const TRANSPARENT = argb(0x00000000);

type Scale = readonly [size: number, lineHeight: number, letterSpacing: number, weight: FontWeight];

// Material 3 type scale: size, line height, letter spacing and weight.
const M3_TYPE_SCALE: Record<keyof TextTheme, Scale> = {
  displayLarge: [57, 64, -0.25, 400],
  displayMedium: [45, 52, 0, 400],
  displaySmall: [36, 44, 0, 400],
  headlineLarge: [32, 40, 0, 400],
  headlineMedium: [28, 36, 0, 400],
  headlineSmall: [24, 32, 0, 400],
  titleLarge: [22, 28, 0, 400],
  titleMedium: [16, 24, 0.15, 500],
  titleSmall: [14, 20, 0.1, 500],
  bodyLarge: [16, 24, 0.5, 400],
  bodyMedium: [14, 20, 0.25, 400],
  bodySmall: [12, 16, 0.4, 400],
  labelLarge: [14, 20, 0.1, 500],
  labelMedium: [12, 16, 0.5, 500],
  labelSmall: [11, 16, 0.5, 500],
};

// Styles set in the heading family; their size and spacing stay those of the scale.
const HEADINGS: Partial<Record<keyof TextTheme, FontWeight>> = {
  displayLarge: 800,
  headlineMedium: 800,
  titleLarge: 800,
  titleMedium: 700,
};

function textStyle(
  family: FontFamily,
  weight: FontWeight,
  fontSize: number,
  lineHeight: number,
  letterSpacing: number,
  color: Color,
): FenvikTextStyle {
  return { ...fontStyle(family, weight), fontSize, lineHeight, letterSpacing, color };
}

/** A style of the scale at another size, family and weight; the line height keeps its ratio. */
function resized(
  base: keyof TextTheme,
  family: FontFamily,
  weight: FontWeight,
  fontSize: number,
  color: Color,
): FenvikTextStyle {
  const [size, lineHeight, letterSpacing] = M3_TYPE_SCALE[base];
  const ratio = Math.round((lineHeight / size) * 1000) / 1000;
  return textStyle(family, weight, fontSize, Math.round(fontSize * ratio * 10) / 10, letterSpacing, color);
}

function labelOnly(style: FenvikTextStyle): Omit<FenvikTextStyle, 'color'> {
  const { color: _color, ...rest } = style;
  return rest;
}

/** Builds the app's one (light) theme. Every call gives a new value. */
export function buildFenvikTheme(): FenvikTheme {
  const colorScheme = colorSchemeFromSeed(SEED, 'light', {
    primary: 0xff00a05f,
    onPrimary: 0xffffffff,
    secondary: 0xff008751,
    surface: 0xffffffff,
    error: 0xffc63a2f,
  });

  const textTheme = {} as Record<keyof TextTheme, FenvikTextStyle>;
  for (const name of Object.keys(M3_TYPE_SCALE) as (keyof TextTheme)[]) {
    const [size, lineHeight, letterSpacing, weight] = M3_TYPE_SCALE[name];
    const heading = HEADINGS[name];
    textTheme[name] =
      heading === undefined
        ? textStyle('DMSans', weight, size, lineHeight, letterSpacing, colorScheme.onSurface)
        : textStyle('Bricolage', heading, size, lineHeight, letterSpacing, INK);
  }

  // Disabled content of the outlined and text buttons keeps the Material default.
  const disabledOnSurface = withOpacity(colorScheme.onSurface, 0.38);
  const fullWidth: ViewStyle = { alignSelf: 'stretch', minHeight: 56, borderRadius: 16 };

  const inputLabel = resized('bodyLarge', 'DMSans', 700, 14, MUTED);

  return {
    useMaterial3: true,
    fontFamily: 'DMSans',
    headingFontFamily: 'Bricolage',
    scaffoldBackgroundColor: BACKGROUND,
    colorScheme,
    textTheme,
    filledButton: {
      container: fullWidth,
      backgroundColor: colorScheme.primary,
      foregroundColor: colorScheme.onPrimary,
      disabledBackgroundColor: DISABLED_FILL,
      disabledForegroundColor: MUTED,
      borderWidth: 0,
      borderColor: TRANSPARENT,
      label: labelOnly(resized('labelLarge', 'DMSans', 800, 19, MUTED)),
    },
    outlinedButton: {
      container: fullWidth,
      backgroundColor: TRANSPARENT,
      foregroundColor: INK,
      disabledBackgroundColor: TRANSPARENT,
      disabledForegroundColor: disabledOnSurface,
      // React Native draws a border inside the box's edge.
      borderWidth: 1.5,
      borderColor: BORDER,
      label: labelOnly(resized('labelLarge', 'DMSans', 700, 17, INK)),
    },
    textButton: {
      container: { minHeight: 40, borderRadius: 20 },
      backgroundColor: TRANSPARENT,
      foregroundColor: PRIMARY_DEEP,
      disabledBackgroundColor: TRANSPARENT,
      disabledForegroundColor: disabledOnSurface,
      borderWidth: 0,
      borderColor: TRANSPARENT,
      label: labelOnly(resized('labelLarge', 'DMSans', 700, 15, PRIMARY_DEEP)),
    },
    textInput: {
      filled: true,
      fillColor: INPUT_FILL,
      contentPadding: 14,
      isDense: false,
      borderRadius: 12,
      enabledBorder: { width: 0, color: TRANSPARENT },
      focusedBorder: { width: 2, color: PRIMARY },
      errorBorder: { width: 1.5, color: DANGER },
      labelStyle: inputLabel,
      floatingLabelStyle: inputLabel,
      hintColor: FAINT,
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
    },
    switch: {
      thumbColor: WHITE,
      trackColor: { true: PRIMARY, false: DISABLED_FILL },
      trackOutlineColor: TRANSPARENT,
    },
    snackBar: {
      behavior: 'floating',
      backgroundColor: INK,
      contentTextStyle: { ...textTheme.bodyMedium, ...fontStyle('DMSans', 600), color: WHITE },
      borderRadius: 12,
    },
    dialog: { backgroundColor: WHITE, surfaceTintColor: TRANSPARENT, borderRadius: 28 },
    bottomSheet: { backgroundColor: WHITE, surfaceTintColor: TRANSPARENT },
    appBar: {
      backgroundColor: WHITE,
      foregroundColor: INK,
      elevation: 0,
      surfaceTintColor: TRANSPARENT,
      centerTitle: true,
      titleTextStyle: resized('titleLarge', 'Bricolage', 800, 17, INK),
    },
    divider: { color: DIVIDER, thickness: 1, space: 1 },
    progressIndicator: { color: PRIMARY_PRESSED },
    pageTransitions: {
      // "ios_from_right" is the iOS push on Android; iOS uses its own push, which it is.
      animation: 'ios_from_right',
      gestureEnabled: true,
      gestureDirection: 'horizontal',
      fullScreenGestureEnabled: false,
      contentStyle: { backgroundColor: BACKGROUND },
    },
    navigationTheme: {
      dark: false,
      colors: {
        primary: PRIMARY,
        background: BACKGROUND,
        card: WHITE,
        text: INK,
        border: BORDER,
        notification: DANGER,
      },
      fonts: {
        regular: { ...fontStyle('DMSans', 400), fontWeight: 'normal' },
        medium: { ...fontStyle('DMSans', 500), fontWeight: 'normal' },
        bold: { ...fontStyle('DMSans', 700), fontWeight: 'normal' },
        heavy: { ...fontStyle('DMSans', 800), fontWeight: 'normal' },
      },
    },
  };
}

/** The border a themed text field shows: error first, then focus, else the idle one. */
export function inputBorder(theme: TextInputTheme, state: { focused: boolean; error: boolean }): InputBorder {
  if (state.error) return theme.errorBorder;
  if (state.focused) return theme.focusedBorder;
  return theme.enabledBorder;
}
