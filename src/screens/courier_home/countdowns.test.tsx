import { act, render, screen } from '@testing-library/react-native';
import { Profiler, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Circle } from 'react-native-svg';

import { setSystemTextScale } from '../../../test/support/views';
import { FakeAppLifecycle } from '../../platform/fakes/appLifecycle';
import { FenvikPalette } from '../../theme';
import { TickerMode } from '../../ticker_mode';
import {
  countdownClockText,
  OfferCountdown,
  OrderExpiryCountdown,
  PickupLeaseCountdown,
  type CountdownClock,
} from './countdowns';

const palette = FenvikPalette.light;
const hidden = { includeHiddenElements: true };
const T0 = new Date('2026-12-27T10:00:00.000Z').getTime();
const MIN = 60_000;

let lifecycle: FakeAppLifecycle;
let clock: CountdownClock;

/** A time `ms` from now on the test's clock. */
const inMs = (ms: number) => new Date(Date.now() + ms);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const textOf = (testID: string) => screen.getByTestId(testID, hidden).props.children as string;
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style).color;
/** The props the progress arc was drawn with (the second circle, over the track). */
const ring = () => screen.UNSAFE_getAllByType(Circle)[1].props;
const labelOf = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel as string;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  lifecycle = new FakeAppLifecycle();
  clock = { lifecycle, now: () => Date.now() };
});

afterEach(() => {
  setSystemTextScale(1);
  jest.useRealTimers();
});

describe('countdownClockText', () => {
  it.each([
    [249_000, '04:09'],
    [249_999, '04:09'],
    [59 * MIN + 59_000, '59:59'],
    [60 * MIN, '1:00:00'],
    [65 * MIN, '1:05:00'],
    [10 * 60 * MIN + 1_000, '10:00:01'],
    [0, '00:00'],
    [-5_000, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(countdownClockText(ms)).toBe(text);
  });
});

describe('OfferCountdown', () => {
  it.each([
    [30_000, '30', palette.primary, 'Mai ai 30 de secunde ca să accepți'],
    [9_001, '10', palette.primary, 'Mai ai 10 secunde ca să accepți'],
    [9_000, '9', palette.danger, 'Mai ai 9 secunde ca să accepți'],
    [1, '1', palette.danger, 'Mai ai 1 secundă ca să accepți'],
    [-5_000, '0', palette.danger, 'Mai ai 0 secunde ca să accepți'],
  ])('with %d ms left shows %s seconds', (left, seconds, color, label) => {
    render(<OfferCountdown deadline={inMs(left)} onExpired={() => {}} clock={clock} />);
    expect(textOf('offerCountdownSeconds')).toBe(seconds);
    expect(ring().stroke).toBe(color);
    expect(labelOf('offerCountdown')).toBe(label);
  });

  it('draws the share of the window left as the ring, from the top', () => {
    render(<OfferCountdown deadline={inMs(7_500)} onExpired={() => {}} clock={clock} />);
    const circumference = 2 * Math.PI * ((44 - 4) / 2);
    expect(ring().strokeDashoffset).toBeCloseTo(circumference * 0.75);
    expect(ring().transform).toBe('rotate(-90 22 22)');
    expect(screen.UNSAFE_getAllByType(Circle)[0].props.stroke).toBe(palette.border);
  });

  it.each([
    [2.5, 88],
    [2, 88],
    [1.5, 66],
    [1, 44],
    [0.9, 44],
  ])('at text scale %d the ring is %d wide and its number fits inside the inset', (scale, side) => {
    setSystemTextScale(scale);
    render(<OfferCountdown deadline={inMs(30_000)} onExpired={() => {}} clock={clock} />);
    expect(StyleSheet.flatten(screen.getByTestId('offerCountdown').props.style)).toMatchObject({
      width: side,
      height: side,
    });
    const box = StyleSheet.flatten(screen.getByTestId('offerCountdownNumberBox', hidden).props.style);
    expect(box.top).toBeCloseTo(side * 0.18);
    expect(box.left).toBeCloseTo(side * 0.18);
    const number = screen.getByTestId('offerCountdownSeconds', hidden).props;
    expect(number.adjustsFontSizeToFit).toBe(true);
    expect(StyleSheet.flatten(number.style)).toMatchObject({
      fontFamily: 'DMSans-800',
      fontVariant: ['tabular-nums'],
    });
  });

  it('announces its label alone', () => {
    render(<OfferCountdown deadline={inMs(30_000)} onExpired={() => {}} clock={clock} />);
    expect(screen.getByTestId('offerCountdown').props.accessible).toBe(true);
    expect(screen.queryByTestId('offerCountdownSeconds')).toBeNull();
  });

  it('counts down by itself and runs onExpired once, at the first tick at zero', () => {
    const onExpired = jest.fn();
    render(<OfferCountdown deadline={inMs(1_000)} onExpired={onExpired} clock={clock} />);
    advance(200);
    expect(textOf('offerCountdownSeconds')).toBe('1');
    advance(600);
    expect(onExpired).not.toHaveBeenCalled();
    advance(200);
    expect(textOf('offerCountdownSeconds')).toBe('0');
    expect(onExpired).toHaveBeenCalledTimes(1);
    // Its timer is gone; neither later time nor resumes run it again.
    expect(jest.getTimerCount()).toBe(0);
    advance(5_000);
    act(() => {
      lifecycle.emit('resumed');
      lifecycle.emit('resumed');
    });
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('dismisses an offer shown 30 s ago at its first tick, never while rendering', () => {
    const errors = jest.spyOn(console, 'error');
    function Card() {
      const [shown, setShown] = useState(true);
      return shown ? (
        <OfferCountdown deadline={inMs(-2_000)} onExpired={() => setShown(false)} clock={clock} />
      ) : null;
    }
    render(<Card />);
    expect(textOf('offerCountdownSeconds')).toBe('0');
    advance(199);
    expect(screen.getByTestId('offerCountdown')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('offerCountdown')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('runs a new deadline in full, with the latest callback; an unchanged deadline does nothing', () => {
    const first = jest.fn();
    const second = jest.fn();
    const deadline = inMs(1_000);
    render(<OfferCountdown deadline={deadline} onExpired={first} clock={clock} />);
    advance(1_000);
    expect(first).toHaveBeenCalledTimes(1);

    // The same deadline again (a new Date of the same time): still expired, no timer.
    screen.rerender(<OfferCountdown deadline={new Date(deadline)} onExpired={first} clock={clock} />);
    advance(1_000);
    expect(jest.getTimerCount()).toBe(0);
    expect(first).toHaveBeenCalledTimes(1);

    // A new offer in the same card: shown at once with its whole window.
    screen.rerender(<OfferCountdown deadline={inMs(30_000)} onExpired={first} clock={clock} />);
    expect(textOf('offerCountdownSeconds')).toBe('30');
    expect(ring().stroke).toBe(palette.primary);
    advance(15_000);
    screen.rerender(<OfferCountdown deadline={inMs(15_000)} onExpired={second} clock={clock} />);
    advance(14_800);
    expect(second).not.toHaveBeenCalled();
    advance(200);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('PickupLeaseCountdown', () => {
  it.each([
    ['5:00 left', 5 * MIN, null, palette.ink, '05:00'],
    ['4:59 left', 5 * MIN - 1_000, null, palette.danger, '04:59'],
    ['20 minutes, the official expiry 10 minutes away', 20 * MIN, 10 * MIN, palette.danger, '20:00'],
    [
      '20 minutes, the official expiry just over 10 minutes away',
      20 * MIN,
      10 * MIN + 1,
      palette.ink,
      '20:00',
    ],
    ['20 minutes, the official expiry now', 20 * MIN, 0, palette.danger, '20:00'],
    ['20 minutes, the official expiry past', 20 * MIN, -1, palette.ink, '20:00'],
    ['4 minutes, the official expiry past', 4 * MIN, -MIN, palette.danger, '04:00'],
    ['1 hour 5 minutes', 65 * MIN, null, palette.ink, '1:05:00'],
  ])('%s', (_, left, official, color, text) => {
    render(
      <PickupLeaseCountdown
        deadline={inMs(left)}
        officialExpiresAt={official === null ? null : inMs(official)}
        clock={clock}
      />,
    );
    expect(textOf('pickupLeaseCountdownText')).toBe(text);
    expect(colorOf('pickupLeaseCountdownText')).toBe(color);
    expect(screen.getByTestId('icon-timer_outlined', hidden).props.children).toBeTruthy();
    expect(labelOf('pickupLeaseCountdown')).toBe(`Mai ai ${text} până expiră ridicarea`);
  });

  it('reads "Expirat" in red at zero, in the heading face, as a live region', () => {
    render(<PickupLeaseCountdown deadline={inMs(-1)} officialExpiresAt={null} clock={clock} />);
    expect(textOf('pickupLeaseCountdownText')).toBe('Expirat');
    expect(
      StyleSheet.flatten(screen.getByTestId('pickupLeaseCountdownText', hidden).props.style),
    ).toMatchObject({
      color: palette.danger,
      fontFamily: 'Bricolage-800',
      fontSize: 15,
      fontVariant: ['tabular-nums'],
    });
    const row = screen.getByTestId('pickupLeaseCountdown').props;
    expect(row.accessibilityLabel).toBe('Timpul de ridicare a expirat');
    expect(row.accessibilityLiveRegion).toBe('polite');
  });

  it('turns red at once when the official expiry moves near, and ticks every 200 ms', () => {
    render(<PickupLeaseCountdown deadline={inMs(20 * MIN)} officialExpiresAt={null} clock={clock} />);
    expect(colorOf('pickupLeaseCountdownText')).toBe(palette.ink);
    screen.rerender(
      <PickupLeaseCountdown deadline={inMs(20 * MIN)} officialExpiresAt={inMs(5 * MIN)} clock={clock} />,
    );
    expect(colorOf('pickupLeaseCountdownText')).toBe(palette.danger);
    advance(1_000);
    expect(textOf('pickupLeaseCountdownText')).toBe('19:59');
    // A lease extended by the server is shown at once.
    screen.rerender(
      <PickupLeaseCountdown deadline={inMs(40 * MIN)} officialExpiresAt={null} clock={clock} />,
    );
    expect(textOf('pickupLeaseCountdownText')).toBe('40:00');
    expect(colorOf('pickupLeaseCountdownText')).toBe(palette.ink);
  });
});

describe('OrderExpiryCountdown', () => {
  it.each([
    [10 * MIN, palette.danger, '10:00', 'Mai ai 10:00 până expiră comanda'],
    [10 * MIN + 1, palette.ink, '10:00', 'Mai ai 10:00 până expiră comanda'],
    [65 * MIN, palette.ink, '1:05:00', 'Mai ai 1:05:00 până expiră comanda'],
    [0, palette.danger, 'Expirat', 'Comanda a expirat'],
    [-MIN, palette.danger, 'Expirat', 'Comanda a expirat'],
  ])('with %d ms left', (left, color, text, label) => {
    render(<OrderExpiryCountdown deadline={inMs(left)} clock={clock} />);
    expect(textOf('orderExpiryCountdownText')).toBe(text);
    expect(colorOf('orderExpiryCountdownText')).toBe(color);
    expect(labelOf('orderExpiryCountdown')).toBe(label);
    expect(screen.getByTestId('orderExpiryCountdown').props.accessibilityLiveRegion).toBe('polite');
  });

  it('ticks once a second', () => {
    render(<OrderExpiryCountdown deadline={inMs(11 * MIN)} clock={clock} />);
    advance(999);
    expect(textOf('orderExpiryCountdownText')).toBe('11:00');
    advance(1);
    expect(textOf('orderExpiryCountdownText')).toBe('10:59');
    expect(colorOf('orderExpiryCountdownText')).toBe(palette.ink);
    advance(59_000);
    expect(textOf('orderExpiryCountdownText')).toBe('10:00');
    expect(colorOf('orderExpiryCountdownText')).toBe(palette.danger);
  });
});

describe('the three countdowns', () => {
  it('jump at once on return from two minutes in the background', () => {
    const onExpired = jest.fn();
    render(
      <>
        <OfferCountdown deadline={inMs(30_000)} onExpired={onExpired} clock={clock} />
        <PickupLeaseCountdown deadline={inMs(30 * MIN)} officialExpiresAt={null} clock={clock} />
        <OrderExpiryCountdown deadline={inMs(60 * MIN)} clock={clock} />
      </>,
    );
    act(() => lifecycle.emit('paused'));
    // Timers stand still in the background while the wall clock moves on.
    jest.setSystemTime(T0 + 2 * MIN);
    expect(textOf('pickupLeaseCountdownText')).toBe('30:00');
    act(() => lifecycle.emit('resumed'));
    expect(textOf('pickupLeaseCountdownText')).toBe('28:00');
    expect(textOf('orderExpiryCountdownText')).toBe('58:00');
    expect(textOf('offerCountdownSeconds')).toBe('0');
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('re-render themselves alone, and no longer once at zero', () => {
    let parentRenders = 0;
    let commits = 0;
    function Parent({ children }: { children: ReactNode }) {
      parentRenders++;
      return (
        <Profiler id="countdowns" onRender={() => commits++}>
          {children}
        </Profiler>
      );
    }
    render(
      <Parent>
        <PickupLeaseCountdown deadline={inMs(1_000)} officialExpiresAt={null} clock={clock} />
        <OrderExpiryCountdown deadline={inMs(2_000)} clock={clock} />
      </Parent>,
    );
    const rendersAfterMount = parentRenders;
    advance(1_000);
    expect(textOf('pickupLeaseCountdownText')).toBe('Expirat');
    expect(textOf('orderExpiryCountdownText')).toBe('00:01');
    advance(1_000);
    expect(textOf('orderExpiryCountdownText')).toBe('Expirat');
    expect(parentRenders).toBe(rendersAfterMount);
    const commitsAtZero = commits;
    advance(10_000);
    act(() => lifecycle.emit('resumed'));
    expect(commits).toBe(commitsAtZero);
  });

  it('let go of their timers and the lifecycle when they go', async () => {
    render(
      <>
        <OfferCountdown deadline={inMs(30_000)} onExpired={() => {}} clock={clock} />
        <PickupLeaseCountdown deadline={inMs(30 * MIN)} officialExpiresAt={null} clock={clock} />
        <OrderExpiryCountdown deadline={inMs(60 * MIN)} clock={clock} />
      </>,
    );
    expect(lifecycle.listenerCount).toBe(3);
    expect(jest.getTimerCount()).toBe(3);
    screen.unmount();
    await act(async () => {});
    // What React itself left to run next goes first; the countdowns' intervals must be gone.
    advance(1);
    expect(lifecycle.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('behind another tab', () => {
  it('a countdown stops its timer and shows the time left at once on return', () => {
    const deadline = inMs(11 * MIN);
    const shownAs = (shown: boolean) => (
      <TickerMode enabled={shown}>
        <OrderExpiryCountdown deadline={deadline} clock={clock} />
      </TickerMode>
    );
    const view = render(shownAs(true));
    view.rerender(shownAs(false));
    expect(jest.getTimerCount()).toBe(0);
    // Two minutes pass with no timer left to run.
    jest.setSystemTime(Date.now() + 2 * MIN);
    advance(0);
    expect(textOf('orderExpiryCountdownText')).toBe('11:00');
    // A return of the app meanwhile does not wake it either.
    act(() => lifecycle.emit('resumed'));
    expect(textOf('orderExpiryCountdownText')).toBe('11:00');
    view.rerender(shownAs(true));
    expect(textOf('orderExpiryCountdownText')).toBe('09:00');
    advance(1_000);
    expect(textOf('orderExpiryCountdownText')).toBe('08:59');
  });

  it('an offer that runs out meanwhile is dismissed once, at the return', () => {
    const expired = jest.fn();
    const deadline = inMs(5_000);
    const shownAs = (shown: boolean) => (
      <TickerMode enabled={shown}>
        <OfferCountdown deadline={deadline} onExpired={expired} clock={clock} />
      </TickerMode>
    );
    const view = render(shownAs(true));
    view.rerender(shownAs(false));
    expect(jest.getTimerCount()).toBe(0);
    jest.setSystemTime(Date.now() + 10_000);
    advance(0);
    expect(expired).not.toHaveBeenCalled();
    view.rerender(shownAs(true));
    expect(expired).toHaveBeenCalledTimes(1);
    expect(textOf('offerCountdownSeconds')).toBe('0');
    advance(1_000);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
