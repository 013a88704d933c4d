export { argb, argbOf, withOpacity, type Color } from './color';
export { colorSchemeFromSeed, TonalPalette, type Brightness, type ColorScheme } from './color_scheme';
export {
  fenvikFontFaces,
  fontFace,
  fontStyle,
  loadFenvikFonts,
  type FontFamily,
  type FontWeight,
} from './fonts';
export { FenvikBagWalkArt } from './bag_walk_art';
export { FenvikLogo, fenvikLogoLayout, LogoPathPainter, logoPathNeedsRepaint } from './logo';
export {
  fenvikCurve,
  fenvikEasing,
  fenvikReanimatedEasing,
  FenvikMotion,
  ReducedMotionProvider,
  ReducedMotionStore,
  useFenvikMotion,
  useReducedMotion,
} from './motion';
export { FenvikPalette } from './palette';
export {
  isSep,
  parseSvgPath,
  PathFormatError,
  VectorPath,
  type FillRule,
  type PathCommand,
} from './svg_path';
export {
  clampTextScale,
  FenvikText,
  kMaxTextScale,
  kMinTextScale,
  TextScaleLimit,
  useTextScale,
} from './text_scale';
export {
  buildFenvikTheme,
  inputBorder,
  type FenvikTextStyle,
  type FenvikTheme,
  type TextTheme,
} from './theme';
export { FenvikThemeProvider, useFenvikPalette, useFenvikTheme } from './theme_context';
export { kAttentionBorder, kAttentionFill, kAttentionInk } from './attention';
