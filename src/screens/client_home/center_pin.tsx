import { memo, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, withTiming } from 'react-native-reanimated';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { Icons } from '../../icons';
import {
  argb,
  FenvikMotion,
  FenvikPalette,
  FenvikText,
  fontStyle,
  TextScaleLimit,
  useReducedMotion,
} from '../../theme';
import { sameFields, useScreenSelector } from '../../screen_state';
import { FenvikSpinner } from '../../views/spinner';

import { GlassPill } from './glass_pill';
import { clientAddressFailureTitle } from './pickup_point';

import type { ClientHomeScreenState, PinPhase } from './client_home_state';

/** The teardrop's box; it stands on its bottom centre. */
export const kTeardropWidth = 44;
export const kTeardropHeight = 56;
/** How far the teardrop stands above the point: at rest, and lifted while the map moves. */
export const kPinRestLift = 28;
export const kPinMovingLift = 40;
export const kPinMovingScale = 1.08;
/** The status pill's lower edge sits this far above the point. */
export const kPinPillRise = 86;
/** The pill is at most the screen's width less this. */
const kPinPillMargin = 48;
const kPinPillTextScaleCap = 1.3;

const kPinPillFadeMs = 200;
const kPinShadowFadeMs = 120;
const kPinDotScaleMs = 150;
const kPinLiftMs = 120;
const kPinLandMs = 260;
const kPinDotMovingScale = 1.35;

const kWhite = argb(0xffffffff);

/** The teardrop's drawing in a box of `width` by `height`, its head centred 17 from the top. */
export function teardropPinGeometry(width: number, height: number) {
  const cx = width / 2;
  const headY = 17;
  const headRadius = 15.5;
  const tipY = height - 2;
  // The head's disc (diameter 31) joined with a thin triangle down to the tip: the shadow's shape.
  const outline =
    `M ${cx - headRadius} ${headY} a ${headRadius} ${headRadius} 0 1 0 ${2 * headRadius} 0 ` +
    `a ${headRadius} ${headRadius} 0 1 0 ${-2 * headRadius} 0 Z ` +
    `M ${cx - 2} 30.5 L ${cx} ${tipY} L ${cx + 2} 30.5 Z`;
  return {
    cx,
    headY,
    headRadius,
    ringWidth: 3,
    dotRadius: 5.2,
    outline,
    needle: { x: cx, fromY: 28.5, toY: tipY, width: 4 },
  };
}

const kShadowColor = argb(0x5517211b);

/**
 * The centre pin: a green head with a white ring and dot on a dark needle, over a soft shadow of
 * its own shape. It has no inputs, so it is drawn once and never again.
 */
export const TeardropPinPainter = memo(
  function TeardropPinPainter(): ReactElement {
    const g = teardropPinGeometry(kTeardropWidth, kTeardropHeight);
    const palette = FenvikPalette.light;
    return (
      <Svg width={kTeardropWidth} height={kTeardropHeight} testID="teardropPin">
        {/* The shadow: the outline a little lower, a wide faint pass under a narrower one. */}
        <Path d={g.outline} fill={kShadowColor} opacity={0.35} stroke={kShadowColor} strokeWidth={3} y={2} />
        <Path d={g.outline} fill={kShadowColor} opacity={0.6} y={1} />
        <Line
          x1={g.needle.x}
          y1={g.needle.fromY}
          x2={g.needle.x}
          y2={g.needle.toY}
          stroke={palette.ink}
          strokeWidth={g.needle.width}
          strokeLinecap="round"
        />
        <Circle cx={g.cx} cy={g.headY} r={g.headRadius} fill={palette.primary} />
        <Circle
          cx={g.cx}
          cy={g.headY}
          r={g.headRadius}
          fill="none"
          stroke={kWhite}
          strokeWidth={g.ringWidth}
        />
        <Circle cx={g.cx} cy={g.headY} r={g.dotRadius} fill={kWhite} />
      </Svg>
    );
  },
  () => true,
);

export type PinPillMark = 'none' | 'spinner' | 'check' | 'error';

/** What the status pill says in a phase, and the mark before it. */
export function pinPillContent(phase: PinPhase, address: string): { mark: PinPillMark; text: string } {
  switch (phase) {
    case 'moving':
      return { mark: 'none', text: 'Mută harta ca să fixezi punctul' };
    case 'settling':
      return { mark: 'spinner', text: 'Se determină adresa…' };
    case 'confirmed':
      return { mark: 'check', text: 'Punct fixat' };
    case 'failed':
      return { mark: 'error', text: clientAddressFailureTitle(address) };
  }
}

const easeOutCubic = Easing.out(Easing.cubic);
/** Overshoots a little before it settles: the pin lands. */
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/** How the teardrop stands in a phase: lifted higher and a little larger while the map moves. */
export function pinLift(moving: boolean): { lift: number; scale: number; durationMs: number } {
  return moving
    ? { lift: kPinMovingLift, scale: kPinMovingScale, durationMs: kPinLiftMs }
    : { lift: kPinRestLift, scale: 1, durationMs: kPinLandMs };
}

function PillMark({ mark }: { mark: PinPillMark }) {
  const palette = FenvikPalette.light;
  switch (mark) {
    case 'none':
      return null;
    case 'spinner':
      return <FenvikSpinner size={13} strokeWidth={2} color={kWhite} testID="pinPillSpinner" />;
    case 'check':
      return <Icons.check_circle_rounded size={16} color={palette.primary} />;
    case 'error':
      return <Icons.error_outline_rounded size={16} color={palette.warning} />;
  }
}

/**
 * Drawn over the centre of the map, ignoring touches: the shadow dash while the map moves, the
 * exact point, the teardrop that lifts while the map moves and lands when it rests, and the
 * status pill that tells the pin's phase.
 */
export const CenterPinOverlay = memo(function CenterPinOverlay({ state }: { state: ClientHomeScreenState }) {
  const { pinPhase, pinLabelVisible, address } = useScreenSelector(
    state,
    (s) => ({ pinPhase: s.pinPhase, pinLabelVisible: s.pinLabelVisible, address: s.address }),
    sameFields,
  );
  const reduceMotion = useReducedMotion();
  const { width: screenWidth } = useWindowDimensions();
  const ms = (duration: number) => FenvikMotion.of(reduceMotion, duration);

  const moving = pinPhase === 'moving';
  const pillShown = pinLabelVisible;
  const { lift, scale, durationMs } = pinLift(moving);
  const liftTiming = { duration: ms(durationMs), easing: moving ? easeOutCubic : easeOutBack };
  const pill = pinPillContent(pinPhase, address);
  const pillWidth = Math.max(0, screenWidth - kPinPillMargin);

  const shadowStyle = useAnimatedStyle(() => ({
    opacity: withTiming(moving ? 1 : 0, { duration: ms(kPinShadowFadeMs) }),
  }));
  const dotStyle = useAnimatedStyle(() => ({
    transform: [{ scale: withTiming(moving ? kPinDotMovingScale : 1, { duration: ms(kPinDotScaleMs) }) }],
  }));
  const teardropStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: withTiming(-lift, liftTiming) }, { scale: withTiming(scale, liftTiming) }],
  }));
  const pillStyle = useAnimatedStyle(() => ({
    opacity: withTiming(pillShown ? 1 : 0, { duration: ms(kPinPillFadeMs) }),
  }));

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="centerPinOverlay">
      <View style={styles.anchor}>
        <Animated.View testID="centerPinShadow" style={[styles.shadow, shadowStyle]} />
        <Animated.View testID="centerPinDot" style={[styles.dot, dotStyle]} />
        <Animated.View testID="centerPinTeardrop" style={[styles.teardrop, teardropStyle]}>
          <TeardropPinPainter />
        </Animated.View>
        <Animated.View
          testID="centerPinPill"
          style={[styles.pillRow, { width: pillWidth, left: -pillWidth / 2 }, pillStyle]}
        >
          <TextScaleLimit max={kPinPillTextScaleCap}>
            <GlassPill
              insets={{ horizontal: 14, vertical: 8 }}
              style={{ maxWidth: pillWidth }}
              testID="centerPinGlass"
            >
              <View style={styles.pillContent}>
                <PillMark mark={pill.mark} />
                <FenvikText style={styles.pillText}>{pill.text}</FenvikText>
              </View>
            </GlassPill>
          </TextScaleLimit>
        </Animated.View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // A point at the centre of the map; every layer is placed around it.
  anchor: { position: 'absolute', left: '50%', top: '50%', width: 0, height: 0 },
  shadow: {
    position: 'absolute',
    left: -7,
    top: -2.5,
    width: 14,
    height: 5,
    borderRadius: 999,
    backgroundColor: argb(0x3317211b),
  },
  dot: {
    position: 'absolute',
    left: -3.5,
    top: -3.5,
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: argb(0x5917211b),
    borderWidth: 1.5,
    borderColor: kWhite,
  },
  teardrop: {
    position: 'absolute',
    left: -kTeardropWidth / 2,
    top: -kTeardropHeight,
    width: kTeardropWidth,
    height: kTeardropHeight,
    transformOrigin: 'bottom',
  },
  pillRow: { position: 'absolute', bottom: kPinPillRise, alignItems: 'center' },
  pillContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  pillText: { ...fontStyle('DMSans', 700), fontSize: 14, color: kWhite, textAlign: 'center', flexShrink: 1 },
});
