import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { kWithoutStrictMode, setSystemTextScale } from '../../../test/support/views';
import { fakeRootApi } from '../../../test/support/rootApi';
import { FakeLocationService } from '../../platform/fakes/location';
import { FakeMapController } from '../../platform/fakes/map';
import { FakeReducedMotion } from '../../platform/fakes/reducedMotion';
import { ReducedMotionProvider } from '../../theme';

import { CenterPinOverlay, pinPillContent, teardropPinGeometry } from './center_pin';
import { ClientHomeScreenState, type PinPhase } from './client_home_state';
import { kGlassPillFill } from './glass_pill';
import { ClientGpsDeniedBanner, ClientLocateButton } from './location_views';

const hidden = { includeHiddenElements: true } as const;

let states: ClientHomeScreenState[];

beforeEach(() => {
  jest.useFakeTimers();
  states = [];
  setSystemTextScale(1);
});

afterEach(() => {
  for (const state of states) state.dispose();
  jest.useRealTimers();
});

function make(): ClientHomeScreenState {
  const state = new ClientHomeScreenState({
    api: fakeRootApi(),
    mapController: new FakeMapController(),
    location: new FakeLocationService(),
  });
  states.push(state);
  return state;
}

function show(state: ClientHomeScreenState, reduceMotion = new FakeReducedMotion()) {
  render(
    <ReducedMotionProvider source={reduceMotion}><CenterPinOverlay state={state} /></ReducedMotionProvider>,
    kWithoutStrictMode,
  );
}

/** Changes the state and lets the pin's animations (at most 260 ms) run out. */
function change(state: ClientHomeScreenState, edit: () => void) {
  act(() => state.setState(edit));
  act(() => jest.advanceTimersByTime(400));
}

const animated = (testID: string) => getAnimatedStyle(screen.getByTestId(testID, hidden));

describe('the centre pin', () => {
  it.each<[PinPhase, string, string, string | null]>([
    ['moving', '', 'Mută harta ca să fixezi punctul', null],
    ['settling', '', 'Se determină adresa…', 'pinPillSpinner'],
    ['confirmed', 'Strada Lungă 1', 'Punct fixat', 'icon-check_circle_rounded'],
    ['failed', 'Adresă nedeterminată', 'Serviciul de adresă nu răspunde', 'icon-error_outline_rounded'],
    ['failed', 'Adresă necunoscută', 'Nu am găsit o adresă aici', 'icon-error_outline_rounded'],
    ['failed', 'Punct în afara zonei.', 'Punct în afara zonei.', 'icon-error_outline_rounded'],
  ])('in %p with the address %p the pill reads %p', (phase, address, text, mark) => {
    const state = make();
    state.pinPhase = phase;
    state.address = address;
    show(state);
    expect(screen.getByText(text)).toBeTruthy();
    const marks = ['pinPillSpinner', 'icon-check_circle_rounded', 'icon-error_outline_rounded'];
    for (const id of marks) {
      expect(screen.queryByTestId(id, hidden) !== null).toBe(id === mark);
    }
  });

  it('lifts the teardrop, shows the shadow and grows the dot while the map moves, and lands when it rests', () => {
    const state = make();
    state.pinPhase = 'settling';
    show(state);
    expect(animated('centerPinTeardrop').transform).toEqual([{ translateY: -28 }, { scale: 1 }]);
    expect(animated('centerPinShadow').opacity).toBe(0);
    expect(animated('centerPinDot').transform).toEqual([{ scale: 1 }]);

    change(state, () => (state.pinPhase = 'moving'));
    expect(animated('centerPinTeardrop').transform).toEqual([{ translateY: -40 }, { scale: 1.08 }]);
    expect(animated('centerPinShadow').opacity).toBe(1);
    expect(animated('centerPinDot').transform).toEqual([{ scale: 1.35 }]);
    // Scaled about its bottom centre, which stands on the point.
    expect(StyleSheet.flatten(screen.getByTestId('centerPinTeardrop', hidden).props.style)).toMatchObject({
      transformOrigin: 'bottom',
      top: -56,
      left: -22,
      width: 44,
      height: 56,
    });

    change(state, () => (state.pinPhase = 'confirmed'));
    expect(animated('centerPinTeardrop').transform).toEqual([{ translateY: -28 }, { scale: 1 }]);
  });

  it('fades the pill with the label flag; the overlay takes no touch', () => {
    const state = make();
    show(state);
    expect(animated('centerPinPill').opacity).toBe(1);
    change(state, () => (state.pinLabelVisible = false));
    expect(animated('centerPinPill').opacity).toBe(0);
    expect(screen.getByTestId('centerPinOverlay', hidden).props.pointerEvents).toBe('none');
  });

  it('keeps the pill 86 above the point, within the screen less 48, in ink at 82%, text scaled at most 1.3', () => {
    setSystemTextScale(2);
    const state = make();
    state.pinPhase = 'moving';
    show(state);
    const row = StyleSheet.flatten(screen.getByTestId('centerPinPill', hidden).props.style);
    expect(row).toMatchObject({ bottom: 86, width: 411 - 48, left: -(411 - 48) / 2 });
    const text = screen.getByText('Mută harta ca să fixezi punctul');
    expect(StyleSheet.flatten(text.props.style).fontSize).toBeCloseTo(14 * 1.3, 9);
    const pill = screen.getByTestId('centerPinGlass');
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({
      backgroundColor: kGlassPillFill,
      borderRadius: 999,
      paddingHorizontal: 14,
      paddingVertical: 8,
    });
    expect(kGlassPillFill).toBe('#17211BD1');
  });

  it.each([
    [false, false],
    [true, true],
  ])('with reduced motion %p the lift has arrived one frame later: %p', async (reduce, arrived) => {
    const state = make();
    state.pinPhase = 'settling';
    show(state, new FakeReducedMotion(reduce));
    await act(async () => {});
    act(() => state.setState(() => (state.pinPhase = 'moving')));
    act(() => jest.advanceTimersByTime(20));
    const [lift] = animated('centerPinTeardrop').transform as { translateY: number }[];
    expect(lift!.translateY === -40).toBe(arrived);
  });

  it('draws the teardrop in its box: head of 15.5 at 17, needle and tip 2 above the bottom', () => {
    const g = teardropPinGeometry(44, 56);
    expect([g.cx, g.headY, g.headRadius, g.ringWidth, g.dotRadius]).toEqual([22, 17, 15.5, 3, 5.2]);
    expect(g.needle).toEqual({ x: 22, fromY: 28.5, toY: 54, width: 4 });
    expect(g.outline).toContain('M 20 30.5 L 22 54 L 24 30.5 Z');
    expect(pinPillContent('moving', 'x').mark).toBe('none');
  });
});

describe('the locate button and the location banner', () => {
  const size = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it('the locate button is a 48 px target named "Locația mea"', () => {
    const pressed = jest.fn();
    render(<ClientLocateButton onPressed={pressed} />);
    const button = screen.getByRole('button', { name: 'Locația mea' });
    expect(size('clientLocateButton')).toMatchObject({ width: 48, height: 48, borderRadius: 24 });
    fireEvent.press(button);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('the banner says why, opens the settings and closes, with 48 px targets', () => {
    const settings = jest.fn();
    const dismiss = jest.fn();
    render(<ClientGpsDeniedBanner onOpenSettings={settings} onDismiss={dismiss} />);
    expect(screen.getByText('Fără acces la locație — mută harta manual sau pornește GPS-ul.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Setări' }));
    fireEvent.press(screen.getByRole('button', { name: 'Închide avertizarea despre locație' }));
    expect([settings.mock.calls.length, dismiss.mock.calls.length]).toEqual([1, 1]);
    expect(size('clientGpsDeniedSettings')).toMatchObject({ minWidth: 48, minHeight: 48 });
    expect(size('clientGpsDeniedClose')).toMatchObject({ width: 48, height: 48 });
  });
});
