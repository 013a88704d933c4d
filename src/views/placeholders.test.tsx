import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { FakeReducedMotion } from '../platform/fakes/reducedMotion';
import { ReducedMotionProvider } from '../theme';
import { TickerMode } from '../ticker_mode';
import { FenvikSkeleton, RadarPulse } from './placeholders';
import { FenvikSpinner } from './spinner';

function styleOf(testID: string) {
  const element = screen.getByTestId(testID);
  return { ...StyleSheet.flatten(element.props.style), ...getAnimatedStyle(element) };
}

function opacityOf(testID: string): number {
  return styleOf(testID).opacity as number;
}

/** The ring's stroke radius (the middle of its 2-pixel border) and opacity. */
function ring(testID: string): { radius: number; opacity: number } {
  const style = styleOf(testID);
  return { radius: (style.width as number) / 2 - 1, opacity: style.opacity as number };
}

/** Renders and lets the icon font settle, so that its late update lands inside `act`. */
async function renderSettled(element: ReactElement) {
  render(element);
  await act(async () => {});
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FenvikSkeleton', () => {
  it('is a box of the given size and corners in the secondary surface colour', () => {
    render(<FenvikSkeleton width={190} height={22} radius={7} />);
    expect(styleOf('fenvikSkeleton')).toMatchObject({
      width: 190,
      height: 22,
      borderRadius: 7,
      backgroundColor: '#EFF2EF',
    });
  });

  it('an infinite width fills the slot', () => {
    render(<FenvikSkeleton width={Infinity} height={15} radius={7} />);
    const style = styleOf('fenvikSkeleton');
    expect(style.width).toBeUndefined();
    expect(style.alignSelf).toBe('stretch');
  });

  it('pulses from 45% to full opacity in 900 ms and back', () => {
    render(<FenvikSkeleton width={130} height={15} radius={7} />);
    expect(opacityOf('fenvikSkeleton')).toBeCloseTo(0.45, 2);
    advance(450);
    expect(opacityOf('fenvikSkeleton')).toBeCloseTo(0.725, 1);
    advance(450);
    expect(opacityOf('fenvikSkeleton')).toBeCloseTo(1, 1);
    advance(450);
    expect(opacityOf('fenvikSkeleton')).toBeCloseTo(0.725, 1);
    advance(450);
    expect(opacityOf('fenvikSkeleton')).toBeCloseTo(0.45, 1);
  });

  it('stays at full opacity while animations are off, and pulses again when they come back', async () => {
    const platform = new FakeReducedMotion(true);
    render(
      <ReducedMotionProvider source={platform}>
        <FenvikSkeleton width={130} height={15} radius={7} />
      </ReducedMotionProvider>,
    );
    await act(async () => {});
    advance(450);
    expect(opacityOf('fenvikSkeleton')).toBe(1);
    advance(2000);
    expect(opacityOf('fenvikSkeleton')).toBe(1);

    act(() => platform.set(false));
    advance(450);
    expect(opacityOf('fenvikSkeleton')).toBeCloseTo(0.725, 1);
    act(() => platform.set(true));
    advance(100);
    expect(opacityOf('fenvikSkeleton')).toBe(1);
  });
});

describe('RadarPulse', () => {
  it('two rings half a cycle apart grow from 34% of the radius to the edge and fade', async () => {
    await renderSettled(<RadarPulse size={108} color="#00A05F" opacity={0.22} />);
    advance(0);
    const half = 54;
    expect(ring('radarPulse-ring0').radius).toBeCloseTo(half * 0.34, 1);
    expect(ring('radarPulse-ring0').opacity).toBeCloseTo(0.22, 2);
    expect(ring('radarPulse-ring1').radius).toBeCloseTo(half * 0.67, 1);
    expect(ring('radarPulse-ring1').opacity).toBeCloseTo(0.11, 2);

    advance(900);
    // The first ring is halfway out; the second has just been born again.
    expect(ring('radarPulse-ring0').radius).toBeCloseTo(half * 0.67, 0);
    expect(ring('radarPulse-ring0').opacity).toBeCloseTo(0.11, 1);
    expect(ring('radarPulse-ring1').radius).toBeCloseTo(half * 0.34, 0);
    expect(ring('radarPulse-ring1').opacity).toBeCloseTo(0.22, 1);

    advance(1800);
    expect(ring('radarPulse-ring0').radius).toBeCloseTo(half * 0.67, 0);
  });

  it('draws the rings as 2-pixel outlines in the opaque colour, centred in the square', async () => {
    await renderSettled(<RadarPulse size={44} color="#00A05F" opacity={0.35} />);
    const style = styleOf('radarPulse-ring0');
    expect(style).toMatchObject({ borderWidth: 2, borderColor: '#00A05F', position: 'absolute' });
    expect((style.left as number) + (style.width as number) / 2).toBeCloseTo(22, 5);
    expect((style.top as number) + (style.height as number) / 2).toBeCloseTo(22, 5);
    expect(StyleSheet.flatten(screen.getByTestId('radarPulse').props.style)).toMatchObject({
      width: 44,
      height: 44,
    });
  });

  it('without a centre view shows a disc of 34% of the size in the colour', async () => {
    await renderSettled(<RadarPulse size={44} color="#00A05F" opacity={0.35} />);
    expect(StyleSheet.flatten(screen.getByTestId('radarPulse-disc').props.style)).toMatchObject({
      width: 44 * 0.34,
      height: 44 * 0.34,
      backgroundColor: '#00A05F',
    });
    expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({
      name: 'search',
      size: 44 * 0.2,
      color: '#17211B',
    });
  });

  it('with animations off the two rings stand still at 34% and 67%, with the centre view', async () => {
    const platform = new FakeReducedMotion(true);
    render(
      <ReducedMotionProvider source={platform}>
        <RadarPulse size={28} color="#00A05F" opacity={0.4} child={<Text>centru</Text>} />
      </ReducedMotionProvider>,
    );
    await act(async () => {});
    for (const wait of [0, 700, 1800]) {
      advance(wait);
      expect(ring('radarPulse-ring0').radius).toBeCloseTo(14 * 0.34, 5);
      expect(ring('radarPulse-ring0').opacity).toBeCloseTo(0.4, 5);
      expect(ring('radarPulse-ring1').radius).toBeCloseTo(14 * 0.67, 5);
      expect(ring('radarPulse-ring1').opacity).toBeCloseTo(0.2, 5);
    }
    expect(screen.getByText('centru')).toBeTruthy();
    expect(screen.queryByTestId('radarPulse-disc')).toBeNull();

    act(() => platform.set(false));
    advance(900);
    expect(ring('radarPulse-ring0').radius).toBeCloseTo(14 * 0.67, 0);
  });

  it('a pulse stopped mid-cycle goes back to the still rings', async () => {
    const platform = new FakeReducedMotion(false);
    render(
      <ReducedMotionProvider source={platform}>
        <RadarPulse size={44} color="#00A05F" opacity={0.35} />
      </ReducedMotionProvider>,
    );
    await act(async () => {});
    advance(600);
    expect(ring('radarPulse-ring0').radius).toBeGreaterThan(22 * 0.4);
    act(() => platform.set(true));
    advance(100);
    expect(ring('radarPulse-ring0').radius).toBeCloseTo(22 * 0.34, 5);
    expect(ring('radarPulse-ring1').radius).toBeCloseTo(22 * 0.67, 5);
  });
});

describe('in a hidden tab', () => {
  function Tab({ shown }: { shown: boolean }) {
    return (
      <TickerMode enabled={shown}>
        <FenvikSkeleton width={130} height={15} radius={7} />
        <RadarPulse size={200} color="#00A05F" opacity={0.5} />
        <FenvikSpinner size={24} strokeWidth={3} color="#008751" />
      </TickerMode>
    );
  }

  const rotation = () => {
    // The spinner is hidden from accessibility.
    const spinner = screen.getByTestId('fenvikSpinner', { includeHiddenElements: true });
    const [{ rotate }] = getAnimatedStyle(spinner).transform as { rotate: string }[];
    return parseFloat(rotate);
  };

  it('the skeleton, the radar and the spinner hold still while the tab is hidden and move again once it is shown', async () => {
    const view = render(<Tab shown />);
    await act(async () => {});
    advance(450);
    const skeleton = opacityOf('fenvikSkeleton');
    const rings = ring('radarPulse-ring0');
    const turned = rotation();
    expect(skeleton).toBeGreaterThan(0.5);
    expect(turned).toBeGreaterThan(90);

    view.rerender(<Tab shown={false} />);
    advance(700);
    expect(opacityOf('fenvikSkeleton')).toBeCloseTo(skeleton, 5);
    expect(ring('radarPulse-ring0')).toEqual(rings);
    expect(rotation()).toBeCloseTo(turned, 5);

    view.rerender(<Tab shown />);
    advance(300);
    expect(opacityOf('fenvikSkeleton')).not.toBeCloseTo(skeleton, 2);
    expect(ring('radarPulse-ring0').radius).not.toBeCloseTo(rings.radius, 2);
    // On from where it stood.
    expect(rotation()).toBeGreaterThan(turned + 50);
  });

  it('each goes on from where it stood, as if the hidden time had not passed', async () => {
    const readings = () => ({
      skeleton: opacityOf('fenvikSkeleton'),
      ring: ring('radarPulse-ring0').radius,
      spinner: rotation(),
    });
    // 750 ms shown in one go...
    const straight = render(<Tab shown />);
    await act(async () => {});
    advance(750);
    const expected = readings();
    straight.unmount();

    // ...and 450 ms shown, 1000 ms hidden, 300 ms shown.
    const view = render(<Tab shown />);
    await act(async () => {});
    advance(450);
    view.rerender(<Tab shown={false} />);
    advance(1000);
    view.rerender(<Tab shown />);
    advance(300);
    const after = readings();
    expect(after.skeleton).toBeCloseTo(expected.skeleton, 3);
    expect(after.ring).toBeCloseTo(expected.ring, 2);
    expect(after.spinner).toBeCloseTo(expected.spinner, 1);
  });
});
