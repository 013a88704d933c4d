import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { hex, kWithoutStrictMode } from '../../../test/support/views';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { FenvikPalette, type Color } from '../../theme';

import {
  kSheetRowPressedTint,
  kSheetRowTintMs,
  kTypeTileColourMs,
  kTypeTilePressedScale,
  kTypeTilePressMs,
  SheetRow,
  TypeTile,
} from './sheet_pressables';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const light = FenvikPalette.light;
const animated = (testID: string) => getAnimatedStyle(screen.getByTestId(testID)) as Record<string, unknown>;

/** The opacity of the row's ink tint, as its animated "rgba(…)" colour holds it. */
const tintAlpha = () => {
  const colour = String(animated('row-tint').backgroundColor);
  const m = /^rgba\(23, 33, 27, ([\d.]+)\)$/.exec(colour);
  if (m === null) throw new Error(`not the ink tint: ${colour}`);
  return Number(m[1]);
};

describe('SheetRow', () => {
  it('is tinted while pressed and gives a light haptic and its tap on release', () => {
    const haptics = new FakeHaptics();
    const taps: string[] = [];
    render(
      <SheetRow
        testID="row"
        borderRadius={16}
        haptics={haptics}
        onTap={() => taps.push('tap')}
        child={<Text>Rând</Text>}
      />,
      kWithoutStrictMode,
    );
    const row = screen.getByTestId('row');
    fireEvent(row, 'pressIn');
    act(() => jest.advanceTimersByTime(kSheetRowTintMs));
    expect(tintAlpha()).toBeCloseTo(kSheetRowPressedTint, 2);
    expect(haptics.played).toEqual([]);
    fireEvent(row, 'pressOut');
    fireEvent.press(row);
    act(() => jest.advanceTimersByTime(kSheetRowTintMs));
    expect(tintAlpha()).toBe(0);
    expect([haptics.played, taps]).toEqual([['lightImpact'], ['tap']]);
  });
});

describe('TypeTile', () => {
  function tile(
    selected: boolean,
    warmAccent: boolean,
    haptics = new FakeHaptics(),
    onTap: () => void = () => undefined,
  ) {
    render(
      <TypeTile
        testID="tile"
        icon="bolt"
        title="Express"
        tier="Prioritar"
        eta="30 min"
        price="10 lei"
        warmAccent={warmAccent}
        selected={selected}
        haptics={haptics}
        onTap={onTap}
      />,
      kWithoutStrictMode,
    );
    act(() => jest.advanceTimersByTime(kTypeTileColourMs));
  }

  it.each<[string, boolean, boolean, Color, Color]>([
    ['a selected green tile', true, false, light.primary, light.primarySoft],
    ['a selected warm tile', true, true, light.warning, light.warningSoft],
    ['a tile not selected', false, true, light.faint, light.surface],
  ])('%s takes its border and fill', (_, selected, warm, border, fill) => {
    tile(selected, warm);
    const face = animated('tile-face');
    expect([hex(face.borderColor), hex(face.backgroundColor)]).toEqual([hex(border), hex(fill)]);
    expect(screen.queryByTestId('tile-check') !== null).toBe(selected);
  });

  it('shrinks while pressed and gives a selection haptic and its tap on release', () => {
    const haptics = new FakeHaptics();
    const taps: string[] = [];
    tile(false, false, haptics, () => taps.push('tap'));
    const scale = () => (animated('tile-face').transform as { scale: number }[])[0]!.scale;
    fireEvent(screen.getByTestId('tile'), 'pressIn');
    act(() => jest.advanceTimersByTime(kTypeTilePressMs));
    expect(scale()).toBeCloseTo(kTypeTilePressedScale);
    fireEvent(screen.getByTestId('tile'), 'pressOut');
    fireEvent.press(screen.getByTestId('tile'));
    act(() => jest.advanceTimersByTime(kTypeTilePressMs));
    expect(scale()).toBeCloseTo(1);
    expect([haptics.played, taps]).toEqual([['selectionClick'], ['tap']]);
  });
});
