import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setSystemTextScale } from '../../test/support/views';
import { buildFenvikTheme, FenvikThemeProvider, type FenvikTheme } from '../theme';
import { FenvikAvatar, FenvikPill, SectionTitle } from './badges';

const darkTheme: FenvikTheme = (() => {
  const light = buildFenvikTheme();
  return { ...light, colorScheme: { ...light.colorScheme, brightness: 'dark' } };
})();

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
}

const kInitialsCases: [string, string][] = [
  ['  maria   ionescu  ', 'MI'],
  ['ana', 'A'],
  ['ana maria pop', 'AP'],
  ['   ', '?'],
  ['', '?'],
  ['\tmaria\n\nionescu\u00a0', 'MI'],
  ['ștefan țurcanu', 'ȘȚ'],
  ['ăna îonescu', 'ĂÎ'],
  // A letter written with a combining comma below stays whole.
  ['s\u0326tefan t\u0326urcanu', 'S\u0326T\u0326'],
  ['👩🏽‍🔧 pop', '👩🏽‍🔧P'],
  ['🇷🇴', '🇷🇴'],
];

describe('FenvikAvatar.initials', () => {
  it.each(kInitialsCases)('%j gives %j', (name, initials) => {
    expect(FenvikAvatar.initials(name)).toBe(initials);
  });

  describe('on an engine without a grapheme segmenter', () => {
    const segmenter = Object.getOwnPropertyDescriptor(Intl, 'Segmenter');
    beforeAll(() => {
      delete (Intl as { Segmenter?: unknown }).Segmenter;
    });
    afterAll(() => {
      if (segmenter) Object.defineProperty(Intl, 'Segmenter', segmenter);
    });

    it.each(kInitialsCases)('%j still gives %j', (name, initials) => {
      expect((Intl as { Segmenter?: unknown }).Segmenter).toBeUndefined();
      expect(FenvikAvatar.initials(name)).toBe(initials);
    });
  });
});

describe('FenvikAvatar', () => {
  afterEach(() => setSystemTextScale(1));

  it('without a photo shows the initials on a soft-green disc, unscaled and hidden from screen readers', () => {
    setSystemTextScale(2);
    render(<FenvikAvatar name="Maria Ionescu" size={62} />);
    expect(styleOf('fenvikAvatar')).toMatchObject({
      width: 62,
      height: 62,
      borderRadius: 31,
      backgroundColor: '#EDF7F1',
      overflow: 'hidden',
    });
    expect(styleOf('fenvikAvatar').borderWidth).toBeUndefined();
    expect(screen.queryByText('MI')).toBeNull();
    const initials = screen.getByText('MI', { includeHiddenElements: true });
    expect(initials.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(initials.props.style)).toMatchObject({
      fontFamily: 'Bricolage-800',
      fontSize: 62 * 0.42,
      color: '#007A4B',
    });
    expect(screen.queryByTestId('fenvikAvatar-photo')).toBeNull();
  });

  it('with a photo address shows the photo cropped to the circle instead of the initials', () => {
    render(<FenvikAvatar name="Maria Ionescu" imageUrl="https://fenvik.ro/uploads/a.jpg" size={46} />);
    const photo = screen.getByTestId('fenvikAvatar-photo');
    expect(photo.props.source).toEqual({ uri: 'https://fenvik.ro/uploads/a.jpg' });
    expect(photo.props.resizeMode).toBe('cover');
    expect(screen.queryByText('MI', { includeHiddenElements: true })).toBeNull();
  });

  it.each([null, '', '   '])('an empty photo address (%j) shows the initials', (imageUrl) => {
    render(<FenvikAvatar name="ana" imageUrl={imageUrl} size={38} />);
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('fenvikAvatar-photo')).toBeNull();
  });

  it('on the dark palette has a 1-pixel hairline ring', () => {
    render(
      <FenvikThemeProvider theme={darkTheme}>
        <FenvikAvatar name="ana" size={56} />
      </FenvikThemeProvider>,
    );
    expect(styleOf('fenvikAvatar')).toMatchObject({
      backgroundColor: '#1F2A22',
      borderWidth: 1,
      borderColor: '#FFFFFF0F',
    });
  });
});

describe('FenvikPill', () => {
  it('is a rounded chip in soft green with one line of deep-green text by default', () => {
    render(<FenvikPill label="Deschis" />);
    expect(styleOf('fenvikPill')).toMatchObject({
      borderRadius: 999,
      paddingHorizontal: 11,
      paddingVertical: 5,
      backgroundColor: '#EDF7F1',
    });
    const label = screen.getByText('Deschis');
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.ellipsizeMode).toBe('tail');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      fontFamily: 'DMSans-700',
      fontSize: 14,
      color: '#007A4B',
    });
  });

  it('takes its own colours', () => {
    render(<FenvikPill label="Închis" background="#FFF0E4" foreground="#B05010" />);
    expect(styleOf('fenvikPill').backgroundColor).toBe('#FFF0E4');
    expect(StyleSheet.flatten(screen.getByText('Închis').props.style).color).toBe('#B05010');
  });
});

describe('SectionTitle', () => {
  it('is a heading over a 1-pixel rule with 8 pixels on each side', () => {
    render(<SectionTitle text="Datele personale" />);
    expect(screen.getByRole('header', { name: 'Datele personale' })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Datele personale').props.style)).toMatchObject({
      fontFamily: 'Bricolage-800',
      fontSize: 17,
      color: '#17211B',
    });
    expect(styleOf('sectionTitle-rule')).toMatchObject({
      height: 1,
      marginVertical: 8,
      backgroundColor: '#EFF2EF',
    });
    expect(styleOf('sectionTitle').alignSelf).toBe('stretch');
  });
});
