import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, type TextProps, type TextStyle } from 'react-native';

/** The range the user's text scale factor is clamped to everywhere in the app. */
export const kMinTextScale = 0.85;
export const kMaxTextScale = 2.0;

/** React Native's default font size, which a text without `fontSize` gets. */
const DEFAULT_FONT_SIZE = 14;

/**
 * The text scale factor the app uses for a system factor: clamped to 0.85..2.0 and then capped
 * at `max` (a view that must stay compact, such as a bar label, passes a lower cap). A factor
 * that is not a positive number counts as 1.
 */
export function clampTextScale(systemScale: number, max: number = kMaxTextScale): number {
  const s = Number.isFinite(systemScale) && systemScale > 0 ? systemScale : 1;
  return Math.min(Math.max(s, kMinTextScale), kMaxTextScale, max);
}

const TextScaleCapContext = createContext<number>(kMaxTextScale);

/** Caps the text scale factor of the views below at `max` (within any cap above it). */
export function TextScaleLimit({ max, children }: { max: number; children?: ReactNode }) {
  const outer = useContext(TextScaleCapContext);
  return <TextScaleCapContext.Provider value={Math.min(outer, max)}>{children}</TextScaleCapContext.Provider>;
}

/** The text scale factor in effect here: the system's, clamped and capped as above. */
export function useTextScale(): number {
  const { fontScale } = useWindowDimensions();
  return clampTextScale(fontScale, useContext(TextScaleCapContext));
}

const InsideScaledText = createContext(false);

/**
 * A `Text` scaled by the app's clamped text scale factor instead of the raw system one: its font
 * size, line height and letter spacing are multiplied by `useTextScale()`. A nested one without
 * a font size of its own inherits the already scaled size of its parent.
 */
export function FenvikText({ style, children, ...rest }: TextProps) {
  const scale = useTextScale();
  const nested = useContext(InsideScaledText);
  const flat: TextStyle = { ...StyleSheet.flatten(style) };
  if (flat.fontSize !== undefined) flat.fontSize *= scale;
  else if (!nested) flat.fontSize = DEFAULT_FONT_SIZE * scale;
  if (flat.lineHeight !== undefined) flat.lineHeight *= scale;
  if (flat.letterSpacing !== undefined) flat.letterSpacing *= scale;
  return (
    <InsideScaledText.Provider value={true}>
      <Text {...rest} allowFontScaling={false} style={flat}>
        {children}
      </Text>
    </InsideScaledText.Provider>
  );
}
