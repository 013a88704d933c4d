import { kWithoutStrictMode, hex } from '../../../test/support/views';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { EligibleOrder } from '../../models';
import { FenvikPalette } from '../../theme';

import { OrderChoiceCard } from './order_choice_card';

const palette = FenvikPalette.light;

const order = (over: Record<string, unknown> = {}) =>
  EligibleOrder.fromJson({
    id: 'o1',
    short_code: 'k7-x2q9',
    type: 'eco',
    status: 'finalized',
    price_ron: '25.5',
    created_at: '2026-03-01T09:05:00',
    ...over,
  });

const icons = () =>
  screen.UNSAFE_getAllByType(MaterialIcons).map(({ props }) => [props.name, props.size, props.color]);
/** The card's three text lines, top to bottom. */
const lines = () =>
  screen
    .getAllByText(/./)
    .map((t) => t.props.children as unknown)
    .filter((text): text is string => typeof text === 'string' && text !== '');

function box() {
  const element = screen.getByTestId('orderChoice-o1-box');
  const style = { ...StyleSheet.flatten(element.props.style), ...getAnimatedStyle(element) };
  return [hex(style.backgroundColor), hex(style.borderColor), style.borderWidth];
}

/** Renders, then lets the icon font's load land before the test looks. */
async function show(element: ReactElement) {
  const view = render(element, kWithoutStrictMode);
  await act(async () => {});
  return view;
}

describe('OrderChoiceCard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('an eco order: leaf tile, code and type, price and time, green status, ring mark', async () => {
    const taps: string[] = [];
    await show(<OrderChoiceCard order={order()} selected={false} onTap={() => taps.push('tap')} />);
    expect(lines()).toEqual(['#K7X2Q  ·  Fenvik Eco', '25,50 RON  ·  1 mar 2026, 09:05', 'Finalizată']);
    expect(StyleSheet.flatten(screen.getByTestId('orderChoiceTile').props.style)).toMatchObject({
      width: 38,
      height: 38,
      backgroundColor: '#EDF7F1',
    });
    expect(icons()).toEqual([
      ['eco', 20, palette.primaryDeep],
      ['radio-button-unchecked', 22, palette.faint],
    ]);
    expect(StyleSheet.flatten(screen.getByTestId('orderChoiceStatus').props.style)).toMatchObject({
      fontFamily: 'DMSans-600',
      color: palette.primaryDeep,
    });
    expect(box()).toEqual([palette.surface, palette.faint, 1.5]);
    const card = screen.getByRole('button', { name: 'Comanda K7X2Q, Fenvik Eco, 25,50 RON, Finalizată' });
    expect(card.props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(card);
    expect(taps).toEqual(['tap']);
  });

  it.each([
    ['express', '#FEF3C7', ['bolt', 20, '#92400E']],
    ['cargo', '#EDF7F1', ['eco', 20, palette.primaryDeep]],
  ])('an order of type %j reads "Fenvik Express" with its tile', async (type, tile, icon) => {
    await show(
      <OrderChoiceCard order={order({ type, created_at: null })} selected={false} onTap={() => {}} />,
    );
    expect(lines()).toEqual(['#K7X2Q  ·  Fenvik Express', '25,50 RON  ·  —', 'Finalizată']);
    expect(StyleSheet.flatten(screen.getByTestId('orderChoiceTile').props.style).backgroundColor).toBe(tile);
    expect(icons()[0]).toEqual(icon);
    expect(
      screen.getByRole('button', { name: 'Comanda K7X2Q, Fenvik Express, 25,50 RON, Finalizată' }),
    ).toBeTruthy();
  });

  it.each([
    ['cancelled', 'Anulată', palette.danger],
    ['placed', 'În așteptare', palette.muted],
    ['on_hold', 'on_hold', palette.muted],
  ])('the status %j shows %j in its colour', async (status, text, color) => {
    await show(<OrderChoiceCard order={order({ status })} selected={false} onTap={() => {}} />);
    expect(screen.getByTestId('orderChoiceStatus')).toHaveTextContent(text);
    expect(StyleSheet.flatten(screen.getByTestId('orderChoiceStatus').props.style).color).toBe(color);
  });

  it('selected: check mark at once, fill and border animated to the selected colours', async () => {
    const view = await show(<OrderChoiceCard order={order()} selected={false} onTap={() => {}} />);
    view.rerender(<OrderChoiceCard order={order()} selected onTap={() => {}} />);
    expect(icons()[1]).toEqual(['check-circle', 22, palette.primary]);
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ selected: true });
    act(() => jest.advanceTimersByTime(400));
    expect(box()).toEqual(['#F4FBF7', palette.primary, 1.5]);
  });
});
