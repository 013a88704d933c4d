import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { type EligibleOrder, shortCodeDisplay } from '../../models';
import {
  argb,
  type Color,
  type FenvikPalette,
  FenvikText,
  fenvikReanimatedEasing,
  fontStyle,
  useFenvikMotion,
  useFenvikPalette,
} from '../../theme';
import { formatDateTime, formatRon } from '../../views/formats';

export const kSelectedCardFill = argb(0xfff4fbf7);
export const kEcoTileFill = argb(0xffedf7f1);
export const kExpressTileFill = argb(0xfffef3c7);
export const kExpressIconColor = argb(0xff92400e);
const kCardMotionMs = 120;

export interface OrderChoiceCardProps {
  order: EligibleOrder;
  selected: boolean;
  onTap: () => void;
}

/** The colour of an order's short status: green when done, red when cancelled, grey otherwise. */
export function orderStatusColor(status: string, palette: FenvikPalette): Color {
  if (status === 'finalized') return palette.primaryDeep;
  if (status === 'cancelled') return palette.danger;
  return palette.muted;
}

/** What a screen reader says for a card; every type but "eco" reads as Express. */
export function orderChoiceLabel(order: EligibleOrder): string {
  const type = order.type === 'eco' ? 'Fenvik Eco' : 'Fenvik Express';
  return `Comanda ${shortCodeDisplay(order.shortCode)}, ${type}, ${formatRon(order.priceRon)}, ${order.statusShort}`;
}

/**
 * One order a new ticket may be tied to: its type tile, code and type, price and time, short
 * status, and the selection mark. The whole card takes the tap; its fill and border follow the
 * selection with a short animation.
 */
export function OrderChoiceCard({ order, selected, onTap }: OrderChoiceCardProps) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const express = order.type === 'express';
  const timing = { duration: motion(kCardMotionMs), easing: fenvikReanimatedEasing };
  const fill = selected ? kSelectedCardFill : palette.surface;
  const border = selected ? palette.primary : palette.faint;
  const boxStyle = useAnimatedStyle(() => ({
    backgroundColor: withTiming(fill, timing),
    borderColor: withTiming(border, timing),
  }));
  return (
    <Pressable
      testID={`orderChoice-${order.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={orderChoiceLabel(order)}
      onPress={onTap}
    >
      <Animated.View testID={`orderChoice-${order.id}-box`} style={[styles.box, boxStyle]}>
        <View
          testID="orderChoiceTile"
          style={[styles.tile, { backgroundColor: express ? kExpressTileFill : kEcoTileFill }]}
        >
          {express ? (
            <MaterialIcons name="bolt" size={20} color={kExpressIconColor} />
          ) : (
            <MaterialIcons name="eco" size={20} color={palette.primaryDeep} />
          )}
        </View>
        <View style={styles.column}>
          <FenvikText
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.line, styles.heading, { color: palette.ink }]}
          >
            {`#${shortCodeDisplay(order.shortCode)}  ·  ${order.typeLabel}`}
          </FenvikText>
          <FenvikText numberOfLines={1} ellipsizeMode="tail" style={[styles.line, { color: palette.muted }]}>
            {`${formatRon(order.priceRon)}  ·  ${formatDateTime(order.createdAt)}`}
          </FenvikText>
          <FenvikText
            testID="orderChoiceStatus"
            numberOfLines={1}
            style={[styles.line, styles.status, { color: orderStatusColor(order.status, palette) }]}
          >
            {order.statusShort}
          </FenvikText>
        </View>
        {selected ? (
          <MaterialIcons name="check-circle" size={22} color={palette.primary} />
        ) : (
          <MaterialIcons name="radio-button-unchecked" size={22} color={palette.faint} />
        )}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1.5,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  tile: {
    width: 38,
    height: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: {
    flex: 1,
    gap: 2,
  },
  line: {
    ...fontStyle('DMSans', 400),
    fontSize: 14,
  },
  heading: {
    ...fontStyle('DMSans', 700),
  },
  status: {
    ...fontStyle('DMSans', 600),
  },
});
