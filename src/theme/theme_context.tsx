import { createContext, useContext, useState, type ReactNode } from 'react';

import { FenvikPalette } from './palette';
import { buildFenvikTheme, type FenvikTheme } from './theme';

let defaultTheme: FenvikTheme | null = null;

// Views rendered outside any provider (for example in isolation) read the app's theme.
const ThemeContext = createContext<FenvikTheme | null>(null);

/** Installs a theme for the views below; without `theme`, a freshly built app theme. */
export function FenvikThemeProvider({ theme, children }: { theme?: FenvikTheme; children?: ReactNode }) {
  const [built] = useState(() => theme ?? buildFenvikTheme());
  return <ThemeContext.Provider value={theme ?? built}>{children}</ThemeContext.Provider>;
}

/** The theme in effect here. */
export function useFenvikTheme(): FenvikTheme {
  const theme = useContext(ThemeContext);
  if (theme !== null) return theme;
  defaultTheme ??= buildFenvikTheme();
  return defaultTheme;
}

/** `FenvikPalette.of` the theme in effect here. */
export function useFenvikPalette(): FenvikPalette {
  return FenvikPalette.of(useFenvikTheme());
}
