/*
 * Renders the two welcome cards and their picture row without a dialog around them, and checks
 * texts, sizes, colours and button behaviour against one table of expected values. The helpers
 * flatten styles and list pictures as name and side, so a test can compare a whole row at once. No
 * layout happens in the test renderer, so the picture row stays at its full sizes until a test
 * sends it a layout event. The last group leaves rendering aside and reads the JPEG files from
 * disk to check their shape and resolution.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { argb, buildFenvikTheme, FenvikLogo, TextScaleLimit } from '../../theme';
import {
  HeroRow,
  heroRowWidth,
  Icon3d,
  kIcon3dNames,
  kIcons3d,
  WelcomeClientCard,
  WelcomeCourierCard,
  type Icon3dName,
} from '.';

const hidden = { includeHiddenElements: true } as const;
const theme = buildFenvikTheme();
/**
 * The colours are written out again instead of being shared with the views, so a changed colour
 * there fails a test here.
 */
const ink = argb(0xff17211b);
const deepGreen = argb(0xff007a4b);

/** Renders at text scale 1, so font sizes read as designed, and lets the icon font settle. */
async function renderCard(card: ReactElement) {
  const view = render(<TextScaleLimit max={1}>{card}</TextScaleLimit>);
  await act(async () => undefined);
  return view;
}

/** The pictures in a part of the card, as [name, side]. */
function pictures(scope: ReturnType<typeof within> | typeof screen = screen): [string, number][] {
  // Matches come in tree order, so the result also checks the left-to-right order of the pictures.
  // The `hidden` option is needed because the pictures are kept from screen readers.
  return scope.queryAllByTestId(/^icon3d-/, hidden).map((image) => {
    const style = StyleSheet.flatten(image.props.style);
    // Checked inside the helper so that returning one side is enough to describe the picture.
    expect(style.width).toBe(style.height);
    return [String(image.props.testID).slice('icon3d-'.length), style.width as number];
  });
}

function styleOf(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
}

/**
 * One row per role, with the literal texts and sizes the card must show. `view` takes `onClose` so
 * that each test can pass its own mock.
 */
const cards = [
  {
    role: 'client',
    view: (onClose: () => void) => <WelcomeClientCard onClose={onClose} />,
    headline: 'Tu pui gunoiul.\nDe restul ne ocupăm noi.',
    emphasis: 'ne ocupăm noi',
    hero: [
      ['trash-bag', 76],
      ['truck', 96],
      ['check', 76],
    ],
    arrows: 2,
    gaps: 0,
    points: [
      ['bell', 'Primești notificare când culegătorul vine după gunoi.'],
      ['truck', 'Primești notificare când gunoiul a fost ridicat.'],
      ['check', 'Primești confirmarea când gunoiul a fost aruncat.'],
    ],
    cta: 'Generează comanda',
    footer: 'Simplu. Rapid. Curat. 💚',
  },
  {
    role: 'collector',
    view: (onClose: () => void) => <WelcomeCourierCard onClose={onClose} />,
    headline: 'Bine ai venit,\nculegător!',
    emphasis: 'culegător!',
    hero: [
      ['mascot-courier', 116],
      ['route', 84],
      ['bin', 84],
    ],
    arrows: 0,
    gaps: 2,
    points: [
      ['bell', 'Activează-te online și primești comenzi din cartierul tău.'],
      ['trash-bag', 'Ridici gunoiul de la ușă și îl duci la primul punct de colectare.'],
      ['money', 'Câștigi bani în timpul tău liber — banii sunt 100% ai tăi.'],
    ],
    cta: 'Fii online și acceptă comenzi',
    footer: 'Hai să începem! 💪',
  },
] as const;

describe('the welcome cards', () => {
  it.each(cards)('the $role card shows its texts and pictures', async (c) => {
    await renderCard(c.view(jest.fn()));

    const headline = screen.getByRole('header');
    expect(headline).toHaveTextContent(c.headline);
    expect(styleOf(headline)).toMatchObject({
      fontFamily: 'Bricolage-700',
      fontSize: 22,
      color: ink,
      textAlign: 'center',
    });
    // The emphasised span is nested in the headline: the parent's text includes it, while its own
    // style carries only the green.
    const emphasis = within(headline).getByTestId('welcomeHeadlineEmphasis');
    expect(emphasis).toHaveTextContent(c.emphasis);
    expect(styleOf(emphasis).color).toBe(deepGreen);

    const hero = screen.getByTestId('welcomeHeroRow');
    expect(pictures(within(hero))).toEqual(c.hero);
    expect(within(hero).queryAllByTestId('welcomeHeroArrow', hidden)).toHaveLength(c.arrows);
    const gaps = within(hero).queryAllByTestId('welcomeHeroGap', hidden);
    // Two gaps of 8 are expected for the collector; for the client `Array(0)` gives an empty list,
    // since arrows take the place of gaps.
    expect(gaps.map((gap) => styleOf(gap).width)).toEqual(Array(c.gaps).fill(8));
    // Searching by component type within the row leaves out the close button's icon, which is a
    // `MaterialIcons` too.
    const icons = within(hero).UNSAFE_queryAllByType(MaterialIcons);
    expect(icons.map((icon) => icon.props)).toEqual(
      Array(c.arrows).fill({ name: 'arrow-forward', size: 20, color: deepGreen }),
    );

    const points = screen.getAllByTestId('welcomePoint');
    expect(points).toHaveLength(3);
    points.forEach((point, i) => {
      // Scoped to one point because the same picture can also stand in the row above: the client's
      // truck is 96 there and 44 here.
      expect(pictures(within(point))).toEqual([[c.points[i]![0], 44]]);
      expect(point).toHaveTextContent(c.points[i]![1]);
    });

    expect(screen.getByRole('button', { name: c.cta })).toBeOnTheScreen();
    expect(styleOf(screen.getByText(c.footer))).toMatchObject({
      fontFamily: 'DMSans-500',
      fontSize: 14,
      color: argb(0xff5b665f),
      textAlign: 'center',
    });
    expect(screen.getByLabelText('Fenvik')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(FenvikLogo).props.height).toBe(16);
    expect(screen.getByRole('button', { name: 'Închide' })).toBeOnTheScreen();
  });

  it.each(cards)(
    'the $role card: a white box with 28 px corners, at most 400 wide, and the filled button',
    async (c) => {
      await renderCard(c.view(jest.fn()));
      expect(styleOf(screen.getByTestId('welcomeCard'))).toMatchObject({
        backgroundColor: argb(0xffffffff),
        borderRadius: 28,
        maxWidth: 400,
      });
      const button = screen.getByTestId('welcomeCta');
      // The button's colours come from the theme, unlike the card's fixed white, so they are
      // compared with the theme's scheme.
      expect(styleOf(button)).toMatchObject({ minHeight: 52, backgroundColor: theme.colorScheme.primary });
      expect(styleOf(within(button).getByText(c.cta))).toMatchObject({
        fontFamily: 'Bricolage-800',
        fontSize: 19,
        color: theme.colorScheme.onPrimary,
      });
    },
  );

  it.each(cards)(
    'the $role card: the close button and, without a callback, the main button close it',
    async (c) => {
      const onClose = jest.fn();
      await renderCard(c.view(onClose));
      fireEvent.press(screen.getByRole('button', { name: 'Închide' }));
      // The mock does not remove the card, so both buttons can be pressed in one test, and two
      // calls mean that each of them reached `onClose`.
      fireEvent.press(screen.getByRole('button', { name: c.cta }));
      expect(onClose).toHaveBeenCalledTimes(2);
    },
  );

  it("the collector's button closes first, then runs the callback once however often it is tapped", async () => {
    const events: string[] = [];
    const onClose = jest.fn(() => events.push('closed'));
    const onCta = jest.fn(async () => {
      events.push('online');
    });
    await renderCard(<WelcomeCourierCard onCta={onCta} onClose={onClose} />);
    const button = screen.getByRole('button', { name: 'Fii online și acceptă comenzi' });
    fireEvent.press(button);
    // The card is still mounted after the first press because `onClose` is a mock. Only the card's
    // own `started` mark can stop this second run.
    fireEvent.press(button);
    await act(async () => undefined);
    expect(events).toEqual(['closed', 'online']);
    expect(onCta).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Icon3d and HeroRow', () => {
  it('a picture is a square of its size from the one map, hidden from screen readers', () => {
    render(<Icon3d name="check" size={64} />);
    expect(screen.queryByTestId('icon3d-check')).toBeNull();
    const image = screen.getByTestId('icon3d-check', hidden);
    expect(image.props.source).toBe(kIcons3d.check);
    expect(styleOf(image)).toMatchObject({ width: 64, height: 64 });
  });

  it('the row shrinks evenly to a narrow width and keeps its sizes when there is room', async () => {
    const props = {
      icons: ['mascot-courier', 'route', 'bin'] as Icon3dName[],
      sizes: [116, 84, 84],
      arrows: false,
    };
    // 116 + 84 + 84 for the pictures plus two gaps of 8 makes 300.
    expect(heroRowWidth(props)).toBe(300);
    await renderCard(<HeroRow {...props} />);
    const row = screen.getByTestId('welcomeHeroRow');

    // A width of 240 gives a scale of 240 / 300 = 0.8, so 116 becomes 92.8, 84 becomes 67.2 and
    // the gap of 8 becomes 6.4; together they fill 240 again. The products are floating-point
    // numbers, hence `toBeCloseTo`.
    fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 240, height: 120 } } });
    const narrow = pictures();
    expect(narrow.map(([name]) => name)).toEqual(['mascot-courier', 'route', 'bin']);
    [92.8, 67.2, 67.2].forEach((side, i) => expect(narrow[i]![1]).toBeCloseTo(side));
    expect(styleOf(screen.getAllByTestId('welcomeHeroGap', hidden)[0]!).width).toBeCloseTo(6.4);

    // With 320 available the scale goes back to 1 and not above it: the row recovers from a narrow
    // layout but is never enlarged past its own sizes.
    fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 120 } } });
    expect(pictures()).toEqual([
      ['mascot-courier', 116],
      ['route', 84],
      ['bin', 84],
    ]);
  });
});

/** Width and height of a baseline or progressive JPEG, from its start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG starts with the marker FF D8, which has no length, so the first segment begins at
  // offset 2.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  // The furthest byte read in a pass is at + 8, the second byte of the width; this bound keeps it
  // inside the buffer.
  while (at + 9 < bytes.length) {
    // Each segment must begin with FF; anything else means the walk has lost its place, and the
    // test fails here rather than reading a wrong size.
    expect(bytes[at]).toBe(0xff);
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // C0 to C3 are start-of-frame markers. The range stops there because C4 introduces Huffman
    // tables, which hold no picture size.
    if (marker >= 0xc0 && marker <= 0xc3) {
      // After the marker and the length comes one byte of sample precision, then the height and
      // only then the width, two bytes each.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // is followed by one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('the picture files', () => {
  it('the map holds the eight named pictures', () => {
    // Sorting works in place, so it is done on a copy; the order of the names in the map does not
    // matter here.
    expect([...kIcon3dNames].sort()).toEqual([
      'bell',
      'bin',
      'check',
      'mascot-courier',
      'money',
      'route',
      'trash-bag',
      'truck',
    ]);
  });

  it.each(kIcon3dNames)('assets/icons3d/%s.jpg is a square JPEG large enough for its biggest use', (name) => {
    // Building the path from the name ties each key to the file of the same name; a missing file
    // makes the read throw and fails that picture's test.
    const size = jpegSize(readFileSync(join(__dirname, '../../../assets/icons3d', `${name}.jpg`)));
    expect(size.width).toBe(size.height);
    // The biggest picture is drawn at 116 px; three device pixels per point keep it sharp.
    expect(size.width).toBeGreaterThanOrEqual(348);
  });
});
