import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import {
  argb,
  FenvikPalette,
  fenvikReanimatedEasing,
  FenvikText,
  fontStyle,
  useFenvikMotion,
  useFenvikPalette,
  useTextScale,
  withOpacity,
} from '../../theme';

import { kTrackerSteps } from './status_card_texts';

// The tracker of the status card: an order's four steps, their dots and the connectors between.

/** The tracker's dots and connectors move to a new step in this time. */
export const kTrackerMotionMs = 320;
/** Above this text scale the tracker stands upright. */
export const kTrackerVerticalTextScale = 1.3;

/** Dark grey of the status cards' secondary texts and of a step's icon not yet reached. */
export const kStatusGrey = argb(0xff49544c);
/** Grey of a connector not yet filled. */
export const kTrackerTrackGrey = argb(0xffc9d1cb);
/** Fill of a dot not yet reached. */
export const kTrackerDotIdle = argb(0xfff2f4f1);

const kDotSize = 34;
const kSegmentThickness = 5;
const kVerticalSegmentLength = 14;

/** The text style of a tracker label: the current step in ink, reached ones green, the rest muted. */
export function trackerLabelStyle(
  i: number,
  step: number,
  palette: FenvikPalette = FenvikPalette.light,
): TextStyle {
  if (i === step) return { fontSize: 15, ...fontStyle('DMSans', 800), color: palette.ink };
  if (i < step) return { fontSize: 15, ...fontStyle('DMSans', 600), color: palette.primaryDeep };
  return { fontSize: 15, ...fontStyle('DMSans', 600), color: palette.muted };
}

/**
 * A value that moves to `target` over `durationMs` on the tracker's curve; the first render
 * shows the target as it is, without moving.
 */
function useTrackerValue(target: number, durationMs: number) {
  const value = useSharedValue(target);
  useEffect(() => {
    if (durationMs <= 0) value.set(target);
    else value.set(withTiming(target, { duration: durationMs, easing: fenvikReanimatedEasing }));
  }, [value, target, durationMs]);
  return value;
}

/** A connector of the tracker: a grey bar whose green fill grows when it is reached. */
export function TrackerSegment({
  filled,
  vertical = false,
  testID,
}: {
  filled: boolean;
  vertical?: boolean;
  testID?: string;
}) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const fraction = useTrackerValue(filled ? 1 : 0, motion(kTrackerMotionMs));
  const fill = useAnimatedStyle(() =>
    vertical ? { height: fraction.value * kVerticalSegmentLength } : { width: `${fraction.value * 100}%` },
  );
  return (
    <View
      testID={testID}
      style={[
        styles.track,
        vertical ? styles.trackVertical : styles.trackHorizontal,
        { backgroundColor: kTrackerTrackGrey },
      ]}
    >
      <Animated.View
        testID={testID === undefined ? undefined : `${testID}-fill`}
        style={[
          vertical ? styles.fillVertical : styles.fillHorizontal,
          { backgroundColor: palette.primary },
          fill,
        ]}
      />
    </View>
  );
}

/** A step's dot: green once reached (with a soft ring on the current step), pale and outlined before. */
export function TrackerDot({ i, step, testID }: { i: number; step: number; testID?: string }) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const ms = motion(kTrackerMotionMs);
  const reached = useTrackerValue(step >= i ? 1 : 0, ms);
  const current = useTrackerValue(i === step ? 1 : 0, ms);
  const idle = kTrackerDotIdle;
  const faint = palette.faint;
  const primary = palette.primary;
  const face = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(reached.value, [0, 1], [idle, primary]),
    borderColor: interpolateColor(reached.value, [0, 1], [faint, primary]),
    borderWidth: 1.5 * (1 - reached.value),
  }));
  const ring = useAnimatedStyle(() => ({ opacity: current.value }));
  const white = useAnimatedStyle(() => ({ opacity: reached.value }));
  const grey = useAnimatedStyle(() => ({ opacity: 1 - reached.value }));
  const icon = kTrackerSteps[i]?.icon ?? 'check';
  const id = testID ?? `trackerDot-${i}`;
  return (
    <View style={styles.dotSlot} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Animated.View
        testID={`${id}-ring`}
        pointerEvents="none"
        style={[styles.dotRing, { backgroundColor: withOpacity(palette.primary, 0.28) }, ring]}
      />
      <Animated.View testID={id} style={[styles.dot, face]}>
        <Animated.View style={[styles.dotIcon, grey]}>
          <MaterialIcons name={icon} size={18} color={kStatusGrey} />
        </Animated.View>
        <Animated.View style={[styles.dotIcon, white]}>
          <MaterialIcons name={icon} size={18} color="#FFFFFF" />
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/** The four steps of an order; upright above a text scale of 1.3, else in one row. */
export const OrderTracker = memo(function OrderTracker({ step }: { step: number }) {
  const palette = useFenvikPalette();
  const vertical = useTextScale() > kTrackerVerticalTextScale;
  const steps = [0, 1, 2, 3];
  if (vertical) {
    return (
      <View testID="orderTracker-vertical" style={styles.trackerColumn}>
        {steps.map((i) => (
          <View key={i}>
            {i > 0 ? (
              <View style={styles.verticalSegmentSlot}>
                <TrackerSegment filled={step >= i} vertical testID={`trackerSegment-${i - 1}`} />
              </View>
            ) : null}
            <View style={styles.verticalRow}>
              <TrackerDot i={i} step={step} />
              <View style={styles.gap12} />
              <FenvikText
                testID={`trackerLabel-${i}`}
                style={[styles.verticalLabel, trackerLabelStyle(i, step, palette)]}
              >
                {kTrackerSteps[i]!.label}
              </FenvikText>
            </View>
          </View>
        ))}
      </View>
    );
  }
  const aligns: TextStyle['textAlign'][] = ['left', 'center', 'center', 'right'];
  return (
    <View testID="orderTracker">
      <View style={styles.dotsRow}>
        {steps.map((i) => (
          <View key={i} style={i < 3 ? styles.dotAndSegment : undefined}>
            <TrackerDot i={i} step={step} />
            {i < 3 ? (
              <View style={styles.segmentSlot}>
                <TrackerSegment filled={i < step} testID={`trackerSegment-${i}`} />
              </View>
            ) : null}
          </View>
        ))}
      </View>
      <View style={styles.gap10} />
      <View style={styles.labelsRow}>
        {steps.map((i) => (
          <FenvikText
            key={i}
            testID={`trackerLabel-${i}`}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.quarter, { textAlign: aligns[i] }, trackerLabelStyle(i, step, palette)]}
          >
            {kTrackerSteps[i]!.label}
          </FenvikText>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  gap10: { height: 10 },
  gap12: { width: 12, height: 12 },
  trackerColumn: { alignItems: 'flex-start', alignSelf: 'stretch' },
  verticalSegmentSlot: { paddingLeft: 14.5 },
  verticalRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  verticalLabel: { flex: 1 },
  dotsRow: { flexDirection: 'row', alignItems: 'center' },
  dotAndSegment: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  segmentSlot: { flex: 1 },
  labelsRow: { flexDirection: 'row' },
  quarter: { flex: 1 },
  dotSlot: { width: kDotSize, height: kDotSize, alignItems: 'center', justifyContent: 'center' },
  dotRing: {
    position: 'absolute',
    left: -4,
    top: -4,
    width: kDotSize + 8,
    height: kDotSize + 8,
    borderRadius: (kDotSize + 8) / 2,
  },
  dot: {
    width: kDotSize,
    height: kDotSize,
    borderRadius: kDotSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotIcon: { position: 'absolute' },
  track: { overflow: 'hidden', borderRadius: kSegmentThickness / 2 },
  trackHorizontal: { height: kSegmentThickness, alignSelf: 'stretch' },
  trackVertical: { width: kSegmentThickness, height: kVerticalSegmentLength },
  fillHorizontal: { height: kSegmentThickness },
  fillVertical: { width: kSegmentThickness },
});
