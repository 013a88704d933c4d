import { useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type BoxShadowValue, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { LinearTransition, useAnimatedStyle, withTiming } from 'react-native-reanimated';

import type { IconProps } from '../icons';
import { appHaptics, type Haptics } from '../platform/haptics';
import {
  argb,
  argbOf,
  FenvikText,
  fenvikReanimatedEasing,
  fontStyle,
  useFenvikMotion,
  useFenvikPalette,
  useFenvikTheme,
  useTextScale,
  type Color,
  type FenvikPalette,
} from '../theme';
import { FenvikSpinner } from './spinner';

export const kPrimaryButtonColor = argb(0xff00a05f);
export const kPrimaryButtonPressedColor = argb(0xff008751);
const kWhite = argb(0xffffffff);
/** White content on the dark palette is drawn in the page's near-black instead. */
const kDarkPaletteContent = argb(0xff0d1411);
const kLightDisabledFill = argb(0xffc9d1cb);

const kLabelSize = 19;
/** Beyond this text scale the label would not fit one row any more: the button stacks. */
const kStackTextScale = 1.3;
/** A button with trailing content in a slot narrower than this stacks. */
const kStackWidth = 340;
const kMotionMs = 120;
const kPressedScale = 0.97;
/** How far a touch moves vertically before it counts as a drag. */
const kDragSlop = 10;

const kLightShadow: BoxShadowValue[] = [
  { offsetX: 0, offsetY: 8, blurRadius: 20, spreadDistance: -6, color: argb(0x3d00a05f) },
  { offsetX: 0, offsetY: 2, blurRadius: 6, spreadDistance: -2, color: argb(0x2e007a46) },
];
const kDarkShadow: BoxShadowValue[] = [
  { offsetX: 0, offsetY: 8, blurRadius: 20, spreadDistance: -6, color: argb(0x2e3de68f) },
];

export interface VerticalDragStartDetails {
  /** Touch position from the top of the screen. */
  readonly globalY: number;
  /** Touch position from the top of the button. */
  readonly localY: number;
}

export interface VerticalDragUpdateDetails extends VerticalDragStartDetails {
  /** Vertical movement since the previous update. */
  readonly deltaY: number;
}

export interface VerticalDragEndDetails {
  /** Vertical speed when the finger lifted, in points per second (positive downwards). */
  readonly velocityY: number;
}

export interface FenvikPrimaryButtonProps {
  label: string;
  /** Drawn at 20 before the label, in the content colour. */
  icon?: (props: IconProps) => ReactElement;
  /**
   * Content at the end of the row, or under the label when the button stacks. A function gets
   * the tint to paint it in: null while the button is enabled (draw it as designed), else the
   * disabled content colour, in which every visible part should then be drawn.
   */
  trailing?: ReactNode | ((tint: Color | null) => ReactNode);
  /** The action; without it the button is disabled. */
  onPressed?: () => void;
  /** Shows a spinner instead of the content and blocks taps. */
  loading?: boolean;
  color?: Color;
  pressedColor?: Color;
  foregroundColor?: Color;
  /** Height; in the stacked layout the minimum height. */
  height?: number;
  onVerticalDragStart?: (details: VerticalDragStartDetails) => void;
  onVerticalDragUpdate?: (details: VerticalDragUpdateDetails) => void;
  onVerticalDragEnd?: (details: VerticalDragEndDetails) => void;
  onVerticalDragCancel?: () => void;
  haptics?: Haptics;
  testID?: string;
}

function sameColor(a: Color, b: Color): boolean {
  try {
    return argbOf(a) === argbOf(b);
  } catch {
    return a === b;
  }
}

/** The colours a button shows in a state, for the palette in effect. */
export function primaryButtonColors(
  palette: FenvikPalette,
  {
    color = kPrimaryButtonColor,
    pressedColor = kPrimaryButtonPressedColor,
    foregroundColor = kWhite,
    enabled,
    pressed,
  }: { color?: Color; pressedColor?: Color; foregroundColor?: Color; enabled: boolean; pressed: boolean },
): { background: Color; content: Color; shadow: BoxShadowValue[] | null } {
  const brand = sameColor(color, kPrimaryButtonColor);
  const base = brand ? palette.primary : color;
  const pressedBackground = brand ? palette.primaryPressed : pressedColor;
  let content = palette.isDark && sameColor(foregroundColor, kWhite) ? kDarkPaletteContent : foregroundColor;
  if (!enabled) content = palette.muted;
  const background = !enabled
    ? palette.isDark
      ? palette.surfaceAlt
      : kLightDisabledFill
    : pressed
      ? pressedBackground
      : base;
  const shadow = enabled && !pressed ? (palette.isDark ? kDarkShadow : kLightShadow) : null;
  return { background, content, shadow };
}

/**
 * The main action button of every screen and sheet: full width, 56 high, with a press scale, a
 * selection click on tap, an optional icon and trailing content, and a loading state. At a large
 * text scale, or with trailing content in a narrow slot, it stacks the content and grows in height.
 */
export function FenvikPrimaryButton({
  label,
  icon: Icon,
  trailing,
  onPressed,
  loading = false,
  color,
  pressedColor,
  foregroundColor,
  height = 56,
  onVerticalDragStart,
  onVerticalDragUpdate,
  onVerticalDragEnd,
  onVerticalDragCancel,
  haptics = appHaptics(),
  testID = 'fenvikPrimaryButton',
}: FenvikPrimaryButtonProps) {
  const palette = useFenvikPalette();
  const textScale = useTextScale();
  const motion = useFenvikMotion();
  const [pressed, setPressed] = useState(false);
  const [slotWidth, setSlotWidth] = useState(Number.POSITIVE_INFINITY);

  const enabled = onPressed != null && !loading;

  // A button that turns disabled under the finger never sees its tap end.
  if (!enabled && pressed) setPressed(false);

  const colors = primaryButtonColors(palette, { color, pressedColor, foregroundColor, enabled, pressed });
  const hasTrailing = trailing != null && trailing !== false;
  const stacked =
    textScale * kLabelSize > kStackTextScale * kLabelSize ||
    (hasTrailing && Number.isFinite(slotWidth) && slotWidth < kStackWidth);

  const duration = motion(kMotionMs);
  const timing = { duration, easing: fenvikReanimatedEasing };
  const paddingVertical = stacked ? 12 : 0;
  const paddingHorizontal = hasTrailing ? 20 : 16;
  const scale = pressed ? kPressedScale : 1;
  // The shadow layer keeps the palette's shadow and fades in and out with the state.
  const paletteShadow = palette.isDark ? kDarkShadow : kLightShadow;
  const shadowOpacity = colors.shadow === null ? 0 : 1;

  const outerStyle = useAnimatedStyle(() => ({
    transform: [{ scale: withTiming(scale, timing) }],
  }));
  const faceStyle = useAnimatedStyle(() => ({
    backgroundColor: withTiming(colors.background, timing),
    paddingVertical: withTiming(paddingVertical, timing),
    paddingHorizontal: withTiming(paddingHorizontal, timing),
  }));
  const shadowStyle = useAnimatedStyle(() => ({ opacity: withTiming(shadowOpacity, timing) }));

  const tint = enabled ? null : colors.content;
  const trailingView = typeof trailing === 'function' ? trailing(tint) : trailing;

  const labelLine = (
    <View style={styles.labelLine} testID={`${testID}-labelLine`}>
      {Icon ? (
        <View style={styles.icon}>
          <Icon size={20} color={colors.content} />
        </View>
      ) : null}
      <FenvikText
        style={[styles.label, { color: colors.content, textAlign: stacked ? 'center' : 'left' }]}
        numberOfLines={stacked ? undefined : 2}
        ellipsizeMode="tail"
      >
        {label}
      </FenvikText>
    </View>
  );

  let content: ReactNode;
  if (loading) {
    content = (
      <View style={styles.centred}>
        <FenvikSpinner size={22} strokeWidth={2.4} color={colors.content} />
      </View>
    );
  } else if (!hasTrailing) {
    content = <View style={styles.centred}>{labelLine}</View>;
  } else if (stacked) {
    content = (
      <View style={styles.column}>
        {labelLine}
        <View style={styles.stackGap} />
        {trailingView}
      </View>
    );
  } else {
    content = (
      <View style={styles.row}>
        <View style={styles.rowLabel}>{labelLine}</View>
        {trailingView}
      </View>
    );
  }

  const face = (
    <Animated.View
      testID={testID}
      style={[styles.outer, outerStyle]}
      layout={duration > 0 ? LinearTransition.duration(duration).easing(fenvikReanimatedEasing) : undefined}
      onLayout={(e: LayoutChangeEvent) => setSlotWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View
        pointerEvents="none"
        testID={`${testID}-shadow`}
        style={[StyleSheet.absoluteFill, styles.shape, { boxShadow: paletteShadow }, shadowStyle]}
      />
      <Pressable
        testID={`${testID}-press`}
        accessible
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled, busy: loading }}
        accessibilityLabel={loading ? `${label}. Se procesează.` : undefined}
        accessibilityLiveRegion={loading ? 'polite' : 'none'}
        disabled={!enabled}
        onPressIn={() => {
          if (enabled) setPressed(true);
        }}
        onPressOut={() => setPressed(false)}
        onPress={() => {
          if (!enabled) return;
          haptics.selectionClick();
          onPressed?.();
        }}
      >
        <Animated.View
          testID={`${testID}-face`}
          style={[
            styles.shape,
            stacked ? { minHeight: height } : { height },
            { justifyContent: 'center' },
            faceStyle,
          ]}
        >
          {content}
        </Animated.View>
      </Pressable>
    </Animated.View>
  );

  const drags = onVerticalDragStart ?? onVerticalDragUpdate ?? onVerticalDragEnd ?? onVerticalDragCancel;
  if (drags === undefined) return face;
  const pan = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY([-kDragSlop, kDragSlop])
    .withTestId(`${testID}-drag`)
    .onStart((e) => onVerticalDragStart?.({ globalY: e.absoluteY, localY: e.y }))
    .onChange((e) => onVerticalDragUpdate?.({ globalY: e.absoluteY, localY: e.y, deltaY: e.changeY }))
    .onEnd((e, success) => {
      if (success) onVerticalDragEnd?.({ velocityY: e.velocityY });
      else onVerticalDragCancel?.();
    });
  return <GestureDetector gesture={pan}>{face}</GestureDetector>;
}

export interface GradientButtonProps {
  label: string;
  onPressed?: () => void;
  loading?: boolean;
  haptics?: Haptics;
  testID?: string;
}

/** The billing form's save button: a primary button in the default colours, 56 high. */
export function GradientButton({ label, onPressed, loading = false, haptics, testID }: GradientButtonProps) {
  return (
    <FenvikPrimaryButton
      label={label}
      onPressed={onPressed}
      loading={loading}
      height={56}
      haptics={haptics}
      testID={testID}
    />
  );
}

export interface FenvikOutlinedButtonProps {
  label: string;
  /** Drawn before the label, in the label's colour. */
  icon?: (props: IconProps) => ReactElement;
  /** The action; absent means disabled. */
  onPressed?: () => void;
  testID?: string;
}

/** The theme's outlined button: ink on a light edge, full width, for a secondary action. */
export function FenvikOutlinedButton({ label, icon: Icon, onPressed, testID }: FenvikOutlinedButtonProps) {
  const look = useFenvikTheme().outlinedButton;
  const enabled = onPressed !== undefined;
  const color = enabled ? look.foregroundColor : look.disabledForegroundColor;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPressed}
      style={[
        look.container,
        styles.outlined,
        {
          backgroundColor: enabled ? look.backgroundColor : look.disabledBackgroundColor,
          borderWidth: look.borderWidth,
          borderColor: look.borderColor,
        },
      ]}
    >
      {Icon === undefined ? null : <Icon size={20} color={color} />}
      <FenvikText style={[look.label, { color }]}>{label}</FenvikText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  outer: {
    alignSelf: 'stretch',
  },
  shape: {
    borderRadius: 16,
  },
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: {
    alignItems: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  rowLabel: {
    flex: 1,
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  labelLine: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    maxWidth: '100%',
  },
  icon: {
    marginRight: 8,
  },
  label: {
    ...fontStyle('Bricolage', 800),
    fontSize: kLabelSize,
    letterSpacing: -0.2,
    lineHeight: kLabelSize * 1.15,
    flexShrink: 1,
  },
  stackGap: {
    height: 2,
  },
});
