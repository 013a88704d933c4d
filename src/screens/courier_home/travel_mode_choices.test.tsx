import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { hex, kWithoutStrictMode } from '../../../test/support/views';
import { TravelMode } from '../../models';
import { FakeAppLifecycle } from '../../platform/fakes/appLifecycle';
import { FenvikPalette } from '../../theme';
import { TickerMode } from '../../ticker_mode';
import { TravelEstimate, TravelModeChoices, TravelModeChoicesState } from './travel_mode_choices';

const palette = FenvikPalette.light;
/** The hairline as the animated style holds it (its alpha written out). */
const hairline = 'rgba(23, 33, 27, 0.058823529411764705)';
const start = Date.parse('2026-05-04T10:00:00Z');
const minutesLeft = (m: number) => new Date(start + m * 60_000);

let lifecycle: FakeAppLifecycle;
let taps: TravelMode[];

beforeEach(() => {
  jest.useFakeTimers({ now: start });
  lifecycle = new FakeAppLifecycle();
  taps = [];
});

afterEach(() => {
  jest.useRealTimers();
});

/** The chips at 3000 m, bicycle chosen unless told. */
async function show(deadline: Date | null, selected: TravelMode = TravelMode.bicycle, options = {}) {
  const view = render(
    <TravelModeChoices
      distanceMeters={3000}
      deadline={deadline}
      selected={selected}
      onChanged={(mode) => taps.push(mode)}
      lifecycle={lifecycle}
    />,
    options,
  );
  // The icon font's load lands.
  await act(async () => {});
  return view;
}

/** What one chip shows and tells a screen reader. */
function chip(name: TravelMode['name']) {
  const button = screen.getByTestId(`travelModeChip-${name}`);
  const minutes = screen.getByTestId(`travelModeChip-${name}-minutes`);
  return {
    minutes: minutes.props.children as string,
    struck: StyleSheet.flatten(minutes.props.style).textDecorationLine === 'line-through',
    caption: screen.getByTestId(`travelModeChip-${name}-caption`).props.children as string,
    label: button.props.accessibilityLabel as string,
    disabled: button.props.accessibilityState?.disabled === true,
    selected: button.props.accessibilityState?.selected === true,
  };
}

describe('TravelModeChoices', () => {
  it('without a deadline: every chip in time, the chosen one highlighted, each one tappable', async () => {
    await show(null);
    expect(['car', 'bicycle', 'walking'].map((name) => chip(name as TravelMode['name']))).toEqual([
      {
        minutes: '6 min',
        struck: false,
        caption: 'Auto',
        label: 'Auto, aproximativ 6 minute',
        disabled: false,
        selected: false,
      },
      {
        minutes: '12 min',
        struck: false,
        caption: 'Bicicletă',
        label: 'Bicicletă, aproximativ 12 minute',
        disabled: false,
        selected: true,
      },
      {
        minutes: '36 min',
        struck: false,
        caption: 'Pe jos',
        label: 'Pe jos, aproximativ 36 minute',
        disabled: false,
        selected: false,
      },
    ]);
    fireEvent.press(screen.getByTestId('travelModeChip-walking'));
    fireEvent.press(screen.getByTestId('travelModeChip-car'));
    expect(taps).toEqual([TravelMode.walking, TravelMode.car]);
  });

  it('a chip too slow for the deadline is greyed, struck, reads "nu ajungi" and ignores taps', async () => {
    // 20 minutes left: 15 to travel; walking needs 36.
    await show(minutesLeft(20), TravelMode.walking);
    expect(chip('walking')).toEqual({
      minutes: '36 min',
      struck: true,
      caption: 'nu ajungi',
      label: 'Pe jos, aproximativ 36 minute, nu ajungi înainte să expire comanda',
      disabled: true,
      selected: false,
    });
    expect([chip('car').disabled, chip('bicycle').disabled, chip('bicycle').selected]).toEqual([
      false,
      false,
      false,
    ]);
    fireEvent.press(screen.getByTestId('travelModeChip-walking'));
    expect(taps).toEqual([]);
  });

  it('the chosen mode loses its highlight within 10 s once it can no longer make it', async () => {
    // 17:05 left: bicycle (12 min) is in time until 17:00 is left.
    await show(minutesLeft(17 + 5 / 60));
    expect([chip('bicycle').selected, chip('bicycle').caption]).toEqual([true, 'Bicicletă']);
    act(() => jest.advanceTimersByTime(9_999));
    expect(chip('bicycle').selected).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(chip('bicycle')).toMatchObject({
      selected: false,
      caption: 'nu ajungi',
      disabled: true,
      struck: true,
    });
    fireEvent.press(screen.getByTestId('travelModeChip-bicycle'));
    expect(taps).toEqual([]);
  });

  it('behind another tab its clock stops; on return it shows what holds now', async () => {
    const deadline = minutesLeft(17 + 5 / 60);
    const chips = (shown: boolean) => (
      <TickerMode enabled={shown}>
        <TravelModeChoices
          distanceMeters={3000}
          deadline={deadline}
          selected={TravelMode.bicycle}
          onChanged={(mode) => taps.push(mode)}
          lifecycle={lifecycle}
        />
      </TickerMode>
    );
    const view = render(chips(true));
    await act(async () => {});
    view.rerender(chips(false));
    // Past the moment bicycle stops being in time: hidden, the chips do not look.
    act(() => jest.advanceTimersByTime(20_000));
    expect(chip('bicycle').selected).toBe(true);
    view.rerender(chips(true));
    expect(chip('bicycle')).toMatchObject({ selected: false, caption: 'nu ajungi' });
  });

  it('on the return to the foreground it looks at the clock at once', async () => {
    await show(minutesLeft(17 + 5 / 60));
    jest.setSystemTime(start + 6_000);
    act(() => lifecycle.emit('paused'));
    expect(chip('bicycle').selected).toBe(true);
    act(() => lifecycle.emit('resumed'));
    expect(chip('bicycle')).toMatchObject({ selected: false, caption: 'nu ajungi' });
  });

  it('stops its clock and its observer when it goes', () => {
    const state = new TravelModeChoicesState(
      { distanceMeters: 3000, deadline: null, selected: TravelMode.car, onChanged: () => undefined },
      lifecycle,
    );
    state.init();
    expect([state.isTimerActive(state.refreshTimer), lifecycle.listenerCount]).toEqual([true, 1]);
    state.dispose();
    expect([state.refreshTimer, lifecycle.listenerCount]).toEqual([null, 0]);
  });

  it.each<[string, Date | null, TravelMode, [unknown, unknown]]>([
    ['the highlighted chip', null, TravelMode.bicycle, [hex(palette.primarySoft), hex(palette.primary)]],
    ['a chip not chosen', null, TravelMode.car, [hex(palette.surfaceAlt), hairline]],
    ['the chosen chip out of time', minutesLeft(10), TravelMode.bicycle, [hex(palette.surfaceAlt), hairline]],
  ])('%s has its fill and border', async (_case, deadline, selected, colours) => {
    await show(deadline, selected, kWithoutStrictMode);
    act(() => jest.advanceTimersByTime(250));
    const box = screen.getByTestId('travelModeChip-bicycle-box');
    const style = { ...StyleSheet.flatten(box.props.style), ...getAnimatedStyle(box) };
    expect([hex(style.backgroundColor), hex(style.borderColor)]).toEqual(colours);
    expect(style).toMatchObject({ borderRadius: 8, minHeight: 62, borderWidth: 1 });
  });
});

describe('TravelEstimate', () => {
  it.each<['noSafePoint' | 'noFix', string]>([
    ['noSafePoint', 'shield'],
    ['noFix', 'location-searching'],
  ])('a %s notice shows its text with its icon', async (kind, icon) => {
    render(<TravelEstimate estimate={{ kind, text: 'Textul notei.' }} />);
    await act(async () => {});
    expect(screen.getByText('Textul notei.')).toBeTruthy();
    expect(screen.getByTestId('travelEstimateNotice').findAll((n) => n.props.name === icon)).not.toHaveLength(
      0,
    );
    expect(screen.queryByTestId('travelModeChoices')).toBeNull();
  });

  it('a distance shows its line above the chips', async () => {
    render(
      <TravelEstimate
        estimate={{
          kind: 'distance',
          text: '≈3,0 km până la punctul de ridicare',
          distanceMeters: 3000,
          deadline: null,
          selected: TravelMode.car,
          onChanged: (mode) => taps.push(mode),
          lifecycle,
          now: () => Date.now(),
        }}
      />,
    );
    await act(async () => {});
    expect(screen.getByText('≈3,0 km până la punctul de ridicare')).toBeTruthy();
    expect(chip('car').selected).toBe(true);
    fireEvent.press(screen.getByTestId('travelModeChip-walking'));
    expect(taps).toEqual([TravelMode.walking]);
  });
});
