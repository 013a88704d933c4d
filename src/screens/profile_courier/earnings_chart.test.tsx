import { kWithoutStrictMode, setSystemTextScale } from '../../../test/support/views';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { EarningsPoint } from '../../models';
import { FenvikPalette, withOpacity } from '../../theme';

import {
  chartBarAccessibilityLabel,
  chartBarFill,
  chartBarHeight,
  chartBarInset,
  chartDateText,
  chartHeaderText,
  chartIsLabelled,
  chartLabelHeight,
  chartLabelStep,
  chartMaximum,
  chartPointLabel,
  chartStripWidth,
  EarningsChart,
} from './earnings_chart';

const palette = FenvikPalette.light;
/** A bar's insides are hidden from accessibility. */
const hidden = { includeHiddenElements: true } as const;
const day = (label: string, net: number, orders = 0) => new EarningsPoint({ label, net, orders });
/** `n` daily points of March 2026 with the given nets (default 10 each). */
const days = (n: number, net: (i: number) => number = () => 10) =>
  Array.from({ length: n }, (_, i) => day(`2026-03-${String(i + 1).padStart(2, '0')}`, net(i), i % 3));
const months = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    day(`${2025 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`, 100),
  );

const labelled = (count: number, monthly: boolean) => {
  const step = chartLabelStep(count, monthly);
  return Array.from({ length: count }, (_, i) => i).filter((i) => chartIsLabelled(i, count, step));
};

describe('chart geometry', () => {
  it.each<[number[], number]>([
    [[], 0],
    [[-5, -1], 0],
    [[0, 12.5, 3], 12.5],
    [[-20, 4], 4],
  ])('the maximum of %p is %p', (nets, max) => {
    expect(chartMaximum(nets.map((net, i) => day(`2026-03-0${i + 1}`, net)))).toBe(max);
  });

  it.each<[number, boolean, number[]]>([
    [30, false, [0, 5, 10, 15, 20, 25, 29]],
    [11, false, [0, 5, 10]],
    [10, false, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [13, true, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [1, false, [0]],
  ])('%i points (monthly %p) are labelled at %p', (count, monthly, indices) => {
    expect(labelled(count, monthly)).toEqual(indices);
  });

  it.each([
    [1, 4],
    [12, 4],
    [13, 1.5],
    [30, 1.5],
  ])('%i points get an inset of %p', (count, inset) => {
    expect(chartBarInset(count)).toBe(inset);
  });

  it.each([
    [400, 30, 1440],
    [400, 7, 400],
    [0, 1, 48],
  ])('available %p with %p points gives a strip of %p', (available, count, width) => {
    expect(chartStripWidth(available, count)).toBe(width);
  });

  it.each<[number, number, number | null]>([
    [50, 50, 108],
    [25, 50, 56],
    [0, 50, 4],
    [0, 0, 4],
    [7, 0, 4],
    [-1, 50, 1.92],
    [-10, 50, null],
  ])('a net of %p against %p gives a bar of %p', (net, max, height) => {
    const result = chartBarHeight(net, max);
    if (height === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(height, 10);
  });

  it.each([
    [10, true, palette.success],
    [10, false, withOpacity(palette.success, 0.68)],
    [0, true, palette.border],
    [-3, false, palette.border],
  ])('a net of %p (selected %p) is filled %p', (net, selected, fill) => {
    expect(chartBarFill(net, selected, palette)).toBe(fill);
  });

  it('the label height follows the text scale', () => {
    expect([chartLabelHeight(1), chartLabelHeight(1.3)]).toEqual([18.75, 15 * 1.3 * 1.25]);
  });

  it.each<[EarningsPoint, boolean, string, string]>([
    [day('2026-03-05', 0), false, '5', '5 mar 2026'],
    [day('2026-12', 0), true, 'dec', 'dec 2026'],
    [day('ieri', 0), false, 'ieri', 'ieri'],
    [day('', 0), true, '', ''],
  ])('the labels of %p (monthly %p)', (point, monthly, short, date) => {
    expect([chartPointLabel(point, monthly), chartDateText(point, monthly)]).toEqual([short, date]);
  });

  it.each<[EarningsPoint | null, number, string]>([
    [null, 12, 'Atinge o bară pentru detalii'],
    [null, 0, 'Niciun câștig în această perioadă'],
    [day('2026-03-05', 12.5, 3), 12.5, '5 mar 2026  ·  12,50 RON  (3 comenzi)'],
    [day('2026-03-05', 12, 1), 12, '5 mar 2026  ·  12 RON  (1 comandă)'],
    [day('2026-03-05', 0, 0), 0, '5 mar 2026  ·  0 RON'],
  ])('the header for %p with maximum %p', (selected, maximum, text) => {
    expect(chartHeaderText(selected, false, maximum)).toBe(text);
  });

  it('a bar is read with its count even for no orders', () => {
    expect(chartBarAccessibilityLabel(day('2026-03-05', 0, 0), false)).toBe(
      '5 mar 2026, net 0 RON, 0 comenzi',
    );
    expect(chartBarAccessibilityLabel(day('2026-03', 20, 21), true)).toBe(
      'mar 2026, net 20 RON, 21 de comenzi',
    );
  });
});

describe('EarningsChart', () => {
  afterEach(() => setSystemTextScale(1));

  const header = () => screen.getByTestId('earningsChartHeader');
  const bar = (i: number) => screen.getByTestId(`earningsBar-${i}`);
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);

  it('without points shows only the 150-high box', () => {
    render(<EarningsChart points={[]} monthly={false} />, kWithoutStrictMode);
    expect(screen.getByTestId('earningsChartEmpty')).toHaveTextContent('Niciun câștig încă');
    expect(style('earningsChartEmpty').height).toBe(150);
    expect(screen.queryByTestId('earningsChartHeader')).toBeNull();
    expect(screen.queryByTestId('earningsBar-0')).toBeNull();
  });

  it('a tap selects a bar and shows it in the header; a second tap clears it', () => {
    render(
      <EarningsChart points={[day('2026-03-01', 10, 2), day('2026-03-02', 20, 0)]} monthly={false} />,
      kWithoutStrictMode,
    );
    expect(header()).toHaveTextContent('Atinge o bară pentru detalii');
    fireEvent.press(bar(0));
    expect(header()).toHaveTextContent('1 mar 2026  ·  10 RON  (2 comenzi)');
    fireEvent.press(bar(1));
    expect(header()).toHaveTextContent('2 mar 2026  ·  20 RON');
    fireEvent.press(bar(1));
    expect(header()).toHaveTextContent('Atinge o bară pentru detalii');
  });

  it('all-zero nets: grey 4-high bars, the no-earnings header, and a tap still shows the day', () => {
    render(
      <EarningsChart points={[day('2026-03-01', 0, 2), day('2026-03-02', 0)]} monthly={false} />,
      kWithoutStrictMode,
    );
    expect(header()).toHaveTextContent('Niciun câștig în această perioadă');
    expect(getAnimatedStyle(screen.getByTestId('earningsBarFill-0', hidden))).toMatchObject({
      height: 4,
      backgroundColor: palette.border,
    });
    fireEvent.press(bar(0));
    expect(header()).toHaveTextContent('1 mar 2026  ·  0 RON  (2 comenzi)');
  });

  it('a list of another length clears the selection; one of the same length keeps the index', () => {
    const view = render(<EarningsChart points={days(7)} monthly={false} />, kWithoutStrictMode);
    fireEvent.press(bar(3));
    view.rerender(<EarningsChart points={days(7, () => 30)} monthly={false} />);
    expect(header()).toHaveTextContent('4 mar 2026  ·  30 RON');
    view.rerender(<EarningsChart points={days(30)} monthly={false} />);
    expect(header()).toHaveTextContent('Atinge o bară pentru detalii');
    expect(bar(3).props.accessibilityState).toMatchObject({ selected: false });
  });

  it('each bar is one accessible button with its state, label and hint', () => {
    render(
      <EarningsChart points={[day('2026-03-01', 10, 0), day('2026-03-02', 5, 1)]} monthly={false} />,
      kWithoutStrictMode,
    );
    expect(
      screen.getAllByRole('button').map((b) => [b.props.accessibilityLabel, b.props.accessibilityHint]),
    ).toEqual([
      ['1 mar 2026, net 10 RON, 0 comenzi', 'Atinge de două ori pentru detalii'],
      ['2 mar 2026, net 5 RON, 1 comandă', 'Atinge de două ori pentru detalii'],
    ]);
    fireEvent.press(screen.getByRole('button', { name: '2 mar 2026, net 5 RON, 1 comandă' }));
    expect(bar(1).props.accessibilityState).toMatchObject({ selected: true });
    expect(bar(1).props.accessibilityHint).toBe('Atinge de două ori pentru a ascunde detaliile');
    // The bar's insides are not announced on their own.
    expect(screen.getByTestId('earningsBarLabel-1', hidden).props.importantForAccessibility).toBe(
      'no-hide-descendants',
    );
  });

  it('30 days: a 1440 strip scrolled to its newest end, thin insets, every fifth day labelled', () => {
    render(<EarningsChart points={days(30)} monthly={false} />, kWithoutStrictMode);
    fireEvent(screen.getByTestId('earningsChartArea'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 133 } },
    });
    expect(style('earningsChartRow').width).toBe(1440);
    expect(style('earningsBar-0')).toMatchObject({ width: 48, paddingHorizontal: 1.5 });
    const strip = screen.UNSAFE_getByType(ScrollView);
    const scrollToEnd = jest.spyOn(strip.instance as ScrollView, 'scrollToEnd');
    act(() => strip.props.onContentSizeChange(1440, 133));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
    const texts = Array.from({ length: 30 }, (_, i) => screen.getByTestId(`earningsBarLabel-${i}`, hidden))
      .map((box, i) => [i, box.children.length])
      .filter(([, n]) => n > 0)
      .map(([i]) => i);
    expect(texts).toEqual([0, 5, 10, 15, 20, 25, 29]);
    expect(screen.getByTestId('earningsBarLabel-25', hidden)).toHaveTextContent('26');
  });

  it('7 days on a wide screen fill it with roomy insets and every bar labelled', () => {
    render(<EarningsChart points={days(7)} monthly={false} />, kWithoutStrictMode);
    fireEvent(screen.getByTestId('earningsChartArea'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 392, height: 133 } },
    });
    expect(style('earningsChartRow').width).toBe(392);
    expect(style('earningsBar-0')).toMatchObject({ width: 56, paddingHorizontal: 4 });
    expect(screen.getByTestId('earningsBarLabel-6', hidden)).toHaveTextContent('7');
  });

  it('months are labelled by their abbreviation', () => {
    render(<EarningsChart points={months(12)} monthly />, kWithoutStrictMode);
    expect(screen.getByTestId('earningsBarLabel-0', hidden)).toHaveTextContent('ian');
    expect(screen.getByTestId('earningsBarLabel-11', hidden)).toHaveTextContent('dec');
    fireEvent.press(bar(2));
    expect(header()).toHaveTextContent('mar 2025  ·  100 RON');
  });

  it('a point whose label is no date shows the label itself everywhere', () => {
    render(<EarningsChart points={[day('azi', 10, 1)]} monthly={false} />, kWithoutStrictMode);
    expect(screen.getByTestId('earningsBarLabel-0', hidden)).toHaveTextContent('azi');
    expect(bar(0).props.accessibilityLabel).toBe('azi, net 10 RON, 1 comandă');
    fireEvent.press(bar(0));
    expect(header()).toHaveTextContent('azi  ·  10 RON  (1 comandă)');
  });

  it('a larger text scale grows the label boxes and the bar area by the same amount', () => {
    const view = render(<EarningsChart points={days(3)} monthly={false} />, kWithoutStrictMode);
    const sizes = () => [style('earningsBarLabel-0').height, style('earningsChartArea').height];
    expect(sizes()).toEqual([18.75, 18.75 + 114]);
    setSystemTextScale(1.2);
    view.rerender(<EarningsChart points={days(3)} monthly={false} />);
    const [label, area] = sizes() as [number, number];
    expect(label).toBeCloseTo(22.5, 10);
    expect(area - label).toBeCloseTo(114, 10);
  });
});
