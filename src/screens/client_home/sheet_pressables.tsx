import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { appHaptics, type Haptics } from '../../platform/haptics';
import {
  fenvikReanimatedEasing,
  FenvikText,
  fontStyle,
  useFenvikMotion,
  useFenvikPalette,
  withOpacity,
} from '../../theme';
import type {
  VerticalDragEndDetails,
  VerticalDragStartDetails,
  VerticalDragUpdateDetails,
} from '../../views/buttons';

/** A pressed row is tinted with the ink at this opacity, over 110 ms. */
export const kSheetRowPressedTint = 0.06;
export const kSheetRowTintMs = 110;
/** A pressed tile shrinks to this scale over 90 ms; its colours change over 160 ms. */
export const kTypeTilePressedScale = 0.97;
export const kTypeTilePressMs = 90;
export const kTypeTileColourMs = 160;
/** A drag becomes vertical after this many points. */
const kDragSlop = 8;

/** The four vertical drag actions a sheet passes to what it holds, named as the button's. */
export interface SheetDragHandlers {
  onVerticalDragStart?: (details: VerticalDragStartDetails) => void;
  onVerticalDragUpdate?: (details: VerticalDragUpdateDetails) => void;
  onVerticalDragEnd?: (details: VerticalDragEndDetails) => void;
  onVerticalDragCancel?: () => void;
}

/** Lets a vertical drag that starts on `child` go to the drag actions; `child` when there are none. */
function withVerticalDrag(
  child: ReactElement,
  drags: SheetDragHandlers,
  testID: string | undefined,
): ReactElement {
  const { onVerticalDragStart, onVerticalDragUpdate, onVerticalDragEnd, onVerticalDragCancel } = drags;
  if (
    (onVerticalDragStart ?? onVerticalDragUpdate ?? onVerticalDragEnd ?? onVerticalDragCancel) === undefined
  ) {
    return child;
  }
  let pan = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY([-kDragSlop, kDragSlop])
    .onStart((e) => onVerticalDragStart?.({ globalY: e.absoluteY, localY: e.y }))
    .onChange((e) => onVerticalDragUpdate?.({ globalY: e.absoluteY, localY: e.y, deltaY: e.changeY }))
    .onEnd((e, success) => {
      if (success) onVerticalDragEnd?.({ velocityY: e.velocityY });
      else onVerticalDragCancel?.();
    });
  if (testID !== undefined) pan = pan.withTestId(`${testID}-drag`);
  return <GestureDetector gesture={pan}>{child}</GestureDetector>;
}

export interface SheetRowProps extends SheetDragHandlers {
  child: ReactNode;
  onTap: () => void;
  /** Corner radius of the pressed tint. */
  borderRadius: number;
  accessibilityLabel?: string;
  haptics?: Haptics;
  testID?: string;
}

/** A tappable row of the home sheet: faintly tinted while pressed; a drag on it moves the sheet. */
export function SheetRow({
  child,
  onTap,
  borderRadius,
  accessibilityLabel,
  haptics = appHaptics(),
  testID,
  ...drags
}: SheetRowProps) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const [pressed, setPressed] = useState(false);
  const tint = pressed ? withOpacity(palette.ink, kSheetRowPressedTint) : withOpacity(palette.ink, 0);
  const tintMs = motion(kSheetRowTintMs);
  const tintStyle = useAnimatedStyle(() => ({ backgroundColor: withTiming(tint, { duration: tintMs }) }));
  const row = (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => {
        haptics.lightImpact();
        onTap();
      }}
      style={{ borderRadius, overflow: 'hidden' }}
    >
      <Animated.View
        pointerEvents="none"
        testID={testID === undefined ? undefined : `${testID}-tint`}
        style={[StyleSheet.absoluteFill, { borderRadius }, tintStyle]}
      />
      {child}
    </Pressable>
  );
  return withVerticalDrag(row, drags, testID);
}

export interface TypeTileProps extends SheetDragHandlers {
  icon: keyof typeof MaterialIcons.glyphMap;
  title: string;
  tier: string;
  price: string;
  eta: string;
  /** The tile uses the warm orange accent instead of the green one. */
  warmAccent: boolean;
  selected: boolean;
  onTap: () => void;
  haptics?: Haptics;
  testID?: string;
}

/** The accessibility label of a service tile. */
export function typeTileLabel(title: string, tier: string, eta: string, price: string): string {
  return `${title}, ${tier}, ridicare în ${eta}, ${price}`;
}

/** A service-type tile: tinted in its accent with a check while selected, else white. */
export function TypeTile({
  icon,
  title,
  tier,
  price,
  eta,
  warmAccent,
  selected,
  onTap,
  haptics = appHaptics(),
  testID,
  ...drags
}: TypeTileProps) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const [pressed, setPressed] = useState(false);
  const accent = warmAccent ? palette.warning : palette.primary;
  const soft = warmAccent ? palette.warningSoft : palette.primarySoft;
  const deep = warmAccent ? palette.warningDeep : palette.primaryDeep;
  const fill = selected ? soft : palette.surface;
  const border = selected ? accent : palette.faint;
  const iconColour = selected ? deep : palette.muted;
  const shadowOpacity = selected ? 1 : 0;
  const scale = pressed ? kTypeTilePressedScale : 1;
  const pressMs = motion(kTypeTilePressMs);
  const colourMs = motion(kTypeTileColourMs);
  const faceStyle = useAnimatedStyle(() => ({
    transform: [{ scale: withTiming(scale, { duration: pressMs, easing: fenvikReanimatedEasing }) }],
    backgroundColor: withTiming(fill, { duration: colourMs }),
    borderColor: withTiming(border, { duration: colourMs }),
  }));
  const shadowStyle = useAnimatedStyle(() => ({
    opacity: withTiming(shadowOpacity, { duration: colourMs }),
  }));
  const tile = (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={typeTileLabel(title, tier, eta, price)}
      accessibilityState={{ selected, checked: selected }}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => {
        haptics.selectionClick();
        onTap();
      }}
      style={styles.tileSlot}
    >
      <Animated.View
        testID={testID === undefined ? undefined : `${testID}-face`}
        style={[styles.tile, faceStyle]}
      >
        <Animated.View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            styles.tileShape,
            {
              boxShadow: [
                {
                  offsetX: 0,
                  offsetY: 6,
                  blurRadius: 16,
                  spreadDistance: -6,
                  color: withOpacity(accent, 0.35),
                },
              ],
            },
            shadowStyle,
          ]}
        />
        <View style={styles.tileTop}>
          <View
            style={[styles.iconBox, { backgroundColor: selected ? palette.surface : palette.surfaceAlt }]}
          >
            <MaterialIcons name={icon} size={22} color={iconColour} />
          </View>
          {selected ? (
            <View testID={testID === undefined ? undefined : `${testID}-check`}>
              <MaterialIcons name="check-circle" size={22} color={accent} />
            </View>
          ) : null}
        </View>
        <FenvikText style={[styles.tileTitle, { color: palette.ink }]} numberOfLines={1}>
          {title}
        </FenvikText>
        <View style={styles.tierLine}>
          <FenvikText style={[styles.tier, { color: palette.ink }]} numberOfLines={1} ellipsizeMode="tail">
            {tier}
          </FenvikText>
          <FenvikText style={[styles.eta, { color: palette.muted }]}>{eta}</FenvikText>
        </View>
        <FenvikText style={[styles.price, { color: palette.ink }]}>{price}</FenvikText>
      </Animated.View>
    </Pressable>
  );
  return withVerticalDrag(tile, drags, testID);
}

const styles = StyleSheet.create({
  tileSlot: { flex: 1 },
  tileShape: { borderRadius: 18 },
  tile: { flex: 1, borderRadius: 18, borderWidth: 2, padding: 14 },
  tileTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileTitle: { ...fontStyle('Bricolage', 800), fontSize: 20, marginTop: 8 },
  tierLine: { flexDirection: 'row', alignItems: 'baseline' },
  tier: { ...fontStyle('DMSans', 500), fontSize: 14, flexShrink: 1 },
  eta: { ...fontStyle('DMSans', 600), fontSize: 12, marginLeft: 6 },
  price: { ...fontStyle('Bricolage', 800), fontSize: 24, marginTop: 6, fontVariant: ['tabular-nums'] },
});
