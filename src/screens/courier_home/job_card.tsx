import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, type ComponentProps, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import type { IconProps } from '../../icons';
import type { Order } from '../../models';
import { sameFields, useScreenSelector } from '../../screen_state';
import {
  argb,
  FenvikText,
  fenvikReanimatedEasing,
  fontStyle,
  useFenvikMotion,
  useFenvikPalette,
  withOpacity,
  type Color,
} from '../../theme';
import { FenvikPrimaryButton } from '../../views/buttons';
import { formatRon } from '../../views/formats';
import { OrderExpiryCountdown } from './countdowns';
import type { CourierHomeScreenState } from './courier_home_state';
import { CourierOfferEstimate } from './travel_mode_choices';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

const kWhite = argb(0xffffffff);
const kCardSelectMs = 160;

const kCheckIcon = ({ size, color }: IconProps): ReactElement => (
  <MaterialIcons name="check" size={size} color={color} />
);

/** The amount a job card shows: bottles for an SGR order, else the price. */
export function courierJobAmount(order: Order): string {
  return order.paymentMethod === 'sgr_pet' ? `${order.sgrPetCount ?? 20} PET-uri` : formatRon(order.priceRon);
}

/** What a job card reads of the screen's state besides its order. */
function cardSlice(state: CourierHomeScreenState, order: Order) {
  return {
    selected: state.selectedJobId === order.id,
    number: state.jobNumber(order),
    busy: state.busy,
    age: state.jobAgeLabel(order),
  };
}

export interface CourierJobCardProps {
  state: CourierHomeScreenState;
  order: Order;
}

/**
 * One offer of the sheet's list; a tap outside its buttons selects it. It reads its selection,
 * number, age and the busy flag from the state and draws again only when one of them, or its
 * order, changes; its travel estimate and countdown follow the fix and the clock by themselves.
 */
export const CourierJobCard = memo(function CourierJobCard({ state, order }: CourierJobCardProps) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const { selected, number, busy, age } = useScreenSelector(state, (s) => cardSlice(s, order), sameFields);
  const select = useCallback(() => state.selectJob(order), [state, order]);
  const accept = useCallback(() => void state.acceptJob(order), [state, order]);
  const accent: Color = order.type === 'express' ? palette.warning : palette.primary;
  const expiresAt = order.officialOrderExpiresAt;
  const placed = order.status === 'placed';
  const details = placed ? null : order.addressDetailsLabel;
  const notes = placed ? '' : (order.notes ?? '').trim();
  const safe = order.hasPrivacySafeMapPoint;

  const timing = { duration: motion(kCardSelectMs), easing: fenvikReanimatedEasing };
  const border = selected ? accent : palette.hairline;
  const fill = selected ? withOpacity(accent, 0.08) : kWhite;
  const frameStyle = useAnimatedStyle(() => ({
    borderColor: withTiming(border, timing),
    backgroundColor: withTiming(fill, timing),
  }));

  return (
    <Pressable
      testID={`courierJobCard-${order.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={select}
    >
      <Animated.View style={[styles.card, frameStyle]}>
        <View style={styles.cardTop}>
          <View
            testID={`courierJobNumber-${order.id}`}
            style={[styles.badge, { borderColor: accent, backgroundColor: selected ? accent : kWhite }]}
          >
            <FenvikText style={[styles.badgeText, { color: selected ? kWhite : accent }]}>
              {number}
            </FenvikText>
          </View>
          <MaterialIcons name={order.type === 'express' ? 'bolt' : 'eco'} size={18} color={accent} />
          <FenvikText style={[styles.typeText, { color: palette.ink }]}>
            {order.type === 'express' ? 'Express' : 'Eco'}
          </FenvikText>
          {expiresAt === null ? null : (
            <OrderExpiryCountdown
              deadline={expiresAt}
              clock={state.countdownClock}
              testID={`courierJobExpiry-${order.id}`}
            />
          )}
          <View style={styles.spacer} />
          {selected ? (
            <MaterialIcons
              testID={`courierJobSelected-${order.id}`}
              name="check-circle"
              size={20}
              color={accent}
            />
          ) : null}
          <View style={styles.amountColumn}>
            <FenvikText style={[styles.amount, { color: palette.ink }]}>{courierJobAmount(order)}</FenvikText>
            {order.isSgrPayment ? (
              <FenvikText style={[styles.small, { color: palette.muted }]}>SGR, în loc de bani</FenvikText>
            ) : null}
          </View>
        </View>
        {age === null ? null : <CardLine icon="schedule" text={age} />}
        {details === null ? null : <CardLine icon="apartment" text={details} />}
        {notes === '' ? null : <CardLine icon="sticky-note-2" text={notes} />}
        <CourierOfferEstimate state={state} order={order} />
        <FenvikPrimaryButton
          testID={`courierJobAccept-${order.id}`}
          label={safe ? 'Acceptă comanda' : 'Zona nu este disponibilă'}
          icon={kCheckIcon}
          height={48}
          onPressed={!busy && safe ? accept : undefined}
        />
      </Animated.View>
    </Pressable>
  );
});

function CardLine({ icon, text }: { icon: MaterialIconName; text: string }) {
  const palette = useFenvikPalette();
  return (
    <View style={styles.cardLine}>
      <MaterialIcons name={icon} size={16} color={palette.muted} />
      <FenvikText style={[styles.small, styles.lineText, { color: palette.muted }]}>{text}</FenvikText>
    </View>
  );
}

/** The side margin of the sheet's cards; the offer card takes it too. */
export const kCourierCardInset = 16;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: kCourierCardInset,
    marginBottom: 12,
    borderWidth: 1.5,
    borderRadius: 18,
    padding: 14,
    gap: 8,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...fontStyle('DMSans', 800), fontSize: 13 },
  typeText: { ...fontStyle('DMSans', 700), fontSize: 14 },
  spacer: { flex: 1 },
  amountColumn: { alignItems: 'flex-end' },
  amount: { ...fontStyle('Bricolage', 800), fontSize: 17, fontVariant: ['tabular-nums'] },
  small: { ...fontStyle('DMSans', 500), fontSize: 12 },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { flex: 1, fontSize: 13 },
});
