import { useEffect, useRef } from 'react';
import {
  cancelAnimation,
  Easing,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { useReducedMotion } from '../theme';
import { useTickerEnabled } from '../ticker_mode';

/**
 * The position of an endless, steady loop of `cycleMs`: a value that grows by 1 each cycle, so
 * that its fraction (`value % 1`) is how far into the current cycle the loop is. The view maps
 * that fraction to what it draws.
 *
 * - While the platform asks to reduce motion the loop stands at `still` (the view's resting pose);
 *   when motion comes back it starts again from 0.
 * - While the tab around it is hidden (`TickerMode` off) the loop holds where it is, and goes on
 *   from there once the tab is shown again.
 */
export function useTickerLoop(cycleMs: number, still = 0): SharedValue<number> {
  const reduceMotion = useReducedMotion();
  const ticking = useTickerEnabled();
  const position = useSharedValue(reduceMotion ? still : 0);
  // True until the loop first runs, and again once reduced motion has put it at rest.
  const fromStart = useRef(true);

  useEffect(() => {
    cancelAnimation(position);
    if (reduceMotion) {
      position.value = still;
      fromStart.current = true;
      return;
    }
    if (!ticking) return;
    const from = fromStart.current ? 0 : position.value % 1;
    fromStart.current = false;
    position.value = from;
    position.value = withRepeat(
      withTiming(from + 1, { duration: cycleMs, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(position);
  }, [reduceMotion, ticking, cycleMs, still, position]);

  return position;
}
