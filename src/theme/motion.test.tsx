/*
 * Exercises the motion helpers at three levels: the pure duration rule, the easing curve's values,
 * and the store that tracks the platform's reduce-motion setting. The rendered case goes through
 * provider, hook and text, while the store cases subscribe to a store directly. All of them drive
 * a fake source, so a test decides when a change event fires and, where it holds queries, when an
 * answer comes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeReducedMotion } from '../platform/fakes/reducedMotion';
import {
  fenvikCurve,
  fenvikEasing,
  FenvikMotion,
  ReducedMotionProvider,
  ReducedMotionStore,
  useFenvikMotion,
} from './motion';

describe('FenvikMotion.of', () => {
  it.each([
    [false, 220, 220],
    [false, 120, 120],
    [false, 0, 0],
    [true, 220, 0],
    [true, 120, 0],
    [true, 1800, 0],
  ])('with reduced motion %s gives %d ms as %d ms', (reduce, ms, expected) => {
    expect(FenvikMotion.of(reduce, ms)).toBe(expected);
  });
});

describe('the easing curve', () => {
  it('is the cubic Bézier (0.32, 0.72, 0, 1): a fast start and a long soft stop', () => {
    expect(fenvikCurve).toEqual([0.32, 0.72, 0.0, 1.0]);
    expect(fenvikEasing(0)).toBe(0);
    expect(fenvikEasing(1)).toBe(1);
    expect(fenvikEasing(0.25)).toBeCloseTo(0.779, 2);
    expect(fenvikEasing(0.5)).toBeCloseTo(0.955, 2);
  });
});

function TabPill() {
  const motion = useFenvikMotion();
  return <Text>{`pill ${motion(220)} ms`}</Text>;
}

describe('reduced motion', () => {
  it('follows the platform setting live', async () => {
    const platform = new FakeReducedMotion(true);
    render(
      <ReducedMotionProvider source={platform}>
        <TabPill />
      </ReducedMotionProvider>,
    );
    // The store starts at false, so the first render shows 220 ms; the zero appears only once the
    // query's promise resolves, hence the awaiting `findByText`.
    expect(await screen.findByText('pill 0 ms')).toBeTruthy();
    act(() => platform.set(false));
    expect(screen.getByText('pill 220 ms')).toBeTruthy();
    act(() => platform.set(true));
    expect(screen.getByText('pill 0 ms')).toBeTruthy();
  });

  it('keeps a change that arrives before the first query answers', async () => {
    const platform = new FakeReducedMotion(false);
    platform.holdQueries = true;
    const store = new ReducedMotionStore(platform);
    const stop = store.subscribe(() => {});
    // The query was asked at version 0 and this event raises the version to 1, so the answer
    // released next no longer matches and is dropped.
    platform.set(true);
    platform.answerQueries();
    await Promise.resolve();
    expect(store.getSnapshot()).toBe(true);
    stop();
  });

  it('listens to the platform only while someone listens to it', () => {
    const platform = new FakeReducedMotion(false);
    const store = new ReducedMotionStore(platform);
    const a = store.subscribe(() => {});
    const b = store.subscribe(() => {});
    expect(platform.listenerCount).toBe(1);
    expect(platform.queryCount).toBe(1);
    // One listener is still in the set, so the platform subscription has to survive this call.
    a();
    expect(platform.listenerCount).toBe(1);
    b();
    expect(platform.listenerCount).toBe(0);
  });

  it('leaves animations on when the setting cannot be read', async () => {
    const platform = new FakeReducedMotion(false);
    // Replaced before `subscribe`, because the first subscription queries the source at once.
    platform.isEnabled = () => Promise.reject(new Error('no accessibility service'));
    const store = new ReducedMotionStore(platform);
    const stop = store.subscribe(() => {});
    await Promise.resolve();
    expect(store.getSnapshot()).toBe(false);
    stop();
  });
});
