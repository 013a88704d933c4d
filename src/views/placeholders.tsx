import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { argb, useFenvikPalette, withOpacity, type Color } from '../theme';
import { useTickerLoop } from './ticker_loop';

/** Half a pulse of the placeholder: from dim to full opacity. */
export const kSkeletonHalfPulseMs = 900;
const kSkeletonDimOpacity = 0.45;

/** One cycle of the searching indicator's rings. */
export const kRadarCycleMs = 1800;
/** A ring is born at this share of the radius and grows to the edge. */
const kRadarStart = 0.34;
const kRadarRingStroke = 2;
const kRadarIconColor = argb(0xff17211b);

export interface FenvikSkeletonProps {
  /** In logical pixels; `Infinity` makes the box as wide as its slot. */
  width: number;
  height: number;
  radius: number;
  testID?: string;
}

/**
 * A placeholder box that pulses between 45% and full opacity (900 ms each way) while its content
 * loads. It stands still at full opacity while the platform asks to reduce motion; in a hidden
 * tab it holds where it is.
 */
export function FenvikSkeleton({ width, height, radius, testID = 'fenvikSkeleton' }: FenvikSkeletonProps) {
  const palette = useFenvikPalette();
  // One loop is a whole pulse, there and back; at rest, halfway: full opacity.
  const pulses = useTickerLoop(2 * kSkeletonHalfPulseMs, 0.5);
  const pulse = useAnimatedStyle(() => {
    const brightness = 1 - Math.abs(2 * (pulses.value % 1) - 1);
    return { opacity: kSkeletonDimOpacity + (1 - kSkeletonDimOpacity) * brightness };
  });
  const size = Number.isFinite(width) ? { width } : { alignSelf: 'stretch' as const };

  return (
    <Animated.View
      testID={testID}
      style={[size, { height, borderRadius: radius, backgroundColor: palette.surfaceAlt }, pulse]}
    />
  );
}

export interface RadarPulseProps {
  size: number;
  color: Color;
  /** The view in the middle; without one, a disc of the colour with a search icon. */
  child?: ReactNode;
  /** Opacity of a ring when it is born. */
  opacity: number;
  testID?: string;
}

function RadarRing({
  progress,
  phase,
  size,
  color,
  peakOpacity,
  testID,
}: {
  progress: SharedValue<number>;
  phase: number;
  size: number;
  color: Color;
  peakOpacity: number;
  testID: string;
}) {
  const ring = useAnimatedStyle(() => {
    const t = (progress.value + phase) % 1;
    const radius = (size / 2) * (kRadarStart + (1 - kRadarStart) * t);
    const outer = radius + kRadarRingStroke / 2;
    return {
      left: size / 2 - outer,
      top: size / 2 - outer,
      width: outer * 2,
      height: outer * 2,
      borderRadius: outer,
      opacity: (1 - t) * peakOpacity,
    };
  });
  return (
    <Animated.View
      pointerEvents="none"
      testID={testID}
      style={[styles.ring, { borderColor: withOpacity(color, 1), borderWidth: kRadarRingStroke }, ring]}
    />
  );
}

/**
 * The searching indicator: two rings in `color` that grow from the centre view to the edge of a
 * `size` square and fade out, half a cycle apart, every 1800 ms. While the platform asks to reduce
 * motion they stand still at 34% and 67% of the radius; in a hidden tab they hold where they are.
 */
export function RadarPulse({ size, color, child, opacity, testID = 'radarPulse' }: RadarPulseProps) {
  const progress = useTickerLoop(kRadarCycleMs);

  const centre = child ?? (
    <View
      testID={`${testID}-disc`}
      style={{
        width: size * kRadarStart,
        height: size * kRadarStart,
        borderRadius: (size * kRadarStart) / 2,
        backgroundColor: color,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialIcons name="search" size={size * 0.2} color={kRadarIconColor} />
    </View>
  );

  return (
    <View testID={testID} style={{ width: size, height: size }}>
      {[0, 0.5].map((phase, i) => (
        <RadarRing
          key={phase}
          progress={progress}
          phase={phase}
          size={size}
          color={color}
          peakOpacity={opacity}
          testID={`${testID}-ring${i}`}
        />
      ))}
      <View pointerEvents="box-none" style={styles.centre}>
        {centre}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    position: 'absolute',
  },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
