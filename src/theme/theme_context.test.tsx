import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { colorSchemeFromSeed } from './color_scheme';
import { buildFenvikTheme } from './theme';
import { FenvikThemeProvider, useFenvikPalette, useFenvikTheme } from './theme_context';

function Swatch({ name }: { name: string }) {
  const palette = useFenvikPalette();
  const theme = useFenvikTheme();
  return (
    <Text>{`${name} ${palette.isDark ? 'dark' : 'light'} ${palette.faint} ${theme.colorScheme.brightness}`}</Text>
  );
}

describe('theme in the view tree', () => {
  it('gives the light palette under the app theme and without any provider', () => {
    render(
      <>
        <Swatch name="bare" />
        <FenvikThemeProvider>
          <Swatch name="app" />
        </FenvikThemeProvider>
      </>,
    );
    expect(screen.getByText('bare light #8A958D light')).toBeTruthy();
    expect(screen.getByText('app light #8A958D light')).toBeTruthy();
  });

  it('gives the dark palette below a theme whose colour scheme is dark', () => {
    const dark = { ...buildFenvikTheme(), colorScheme: colorSchemeFromSeed(0xff00a05f, 'dark') };
    render(
      <FenvikThemeProvider>
        <FenvikThemeProvider theme={dark}>
          <Swatch name="page" />
        </FenvikThemeProvider>
      </FenvikThemeProvider>,
    );
    expect(screen.getByText('page dark #96A69C8C dark')).toBeTruthy();
  });
});
