import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  type BaseAnimationBuilder,
  ComplexAnimationBuilder,
  Easing,
  type EntryAnimationsValues,
  type EntryExitAnimationFunction,
  type ExitAnimationsValues,
  type IEntryExitAnimationBuilder,
} from 'react-native-reanimated';

import type { IconProps } from '../../icons';
import type { Order } from '../../models';
import { sameFields, useScreenSelector } from '../../screen_state';
import {
  FenvikText,
  fenvikReanimatedEasing,
  fontStyle,
  useFenvikMotion,
  useFenvikPalette,
} from '../../theme';
import { FenvikPrimaryButton } from '../../views/buttons';
import { formatRon } from '../../views/formats';
import { kOfferWindowMs, OfferCountdown } from './countdowns';
import { CourierHomeScreenState } from './courier_home_state';
import { kCourierCardInset } from './job_card';
import { CourierOfferEstimate } from './travel_mode_choices';

/** How long an arriving offer card takes to come in. */
export const kOfferSlotEnterMs = 420;
/** How long a leaving offer card takes to go. */
export const kOfferSlotExitMs = 220;
/** The share of its height the card slides over while it comes and goes. */
const kOfferSlotRise = 0.12;

/**
 * An arriving offer card: it fades in, grows from its top edge to its full height and slides
 * down from 12 % of that height above its place. Takes `.duration()` and `.easing()`.
 */
export class OfferCardEntering extends ComplexAnimationBuilder implements IEntryExitAnimationBuilder {
  static presetName = 'OfferCardEntering';

  static override createInstance<T extends typeof BaseAnimationBuilder>(this: T): InstanceType<T> {
    return new OfferCardEntering() as InstanceType<T>;
  }

  override build = (): EntryExitAnimationFunction => {
    const [animation, config] = this.getAnimationAndConfig();
    const rise = kOfferSlotRise;
    return (values: EntryAnimationsValues) => {
      'worklet';
      return {
        initialValues: {
          opacity: 0,
          height: 0,
          transform: [{ translateY: -rise * values.targetHeight }],
        },
        animations: {
          opacity: animation(1, config),
          height: animation(values.targetHeight, config),
          transform: [{ translateY: animation(0, config) }],
        },
      };
    };
  };
}

/** A leaving offer card: the arrival played backwards. Takes `.duration()` and `.easing()`. */
export class OfferCardExiting extends ComplexAnimationBuilder implements IEntryExitAnimationBuilder {
  static presetName = 'OfferCardExiting';

  static override createInstance<T extends typeof BaseAnimationBuilder>(this: T): InstanceType<T> {
    return new OfferCardExiting() as InstanceType<T>;
  }

  override build = (): EntryExitAnimationFunction => {
    const [animation, config] = this.getAnimationAndConfig();
    const rise = kOfferSlotRise;
    return (values: ExitAnimationsValues) => {
      'worklet';
      return {
        initialValues: {
          opacity: 1,
          height: values.currentHeight,
          transform: [{ translateY: 0 }],
        },
        animations: {
          opacity: animation(0, config),
          height: animation(0, config),
          transform: [{ translateY: animation(-rise * values.currentHeight, config) }],
        },
      };
    };
  };
}

/** The arrival and the departure for the durations of the moment; none where a duration is zero. */
export function offerSlotTransitions(enterMs: number, exitMs: number) {
  return {
    entering: enterMs > 0 ? OfferCardEntering.duration(enterMs).easing(fenvikReanimatedEasing) : undefined,
    exiting: exitMs > 0 ? OfferCardExiting.duration(exitMs).easing(Easing.in(Easing.cubic)) : undefined,
  };
}

function slotSlice(state: CourierHomeScreenState) {
  return { visible: state.offersVisible, offer: state.shownOffer, shownAt: state.shownOfferAt };
}

/** The offer card's place at the top of the offers sheet, inset like the job cards. */
export const OfferSlot = memo(function OfferSlot({ state }: { state: CourierHomeScreenState }) {
  const { visible, offer, shownAt } = useScreenSelector(state, slotSlice, sameFields);
  const motion = useFenvikMotion();
  if (!visible || offer === null || shownAt === null) {
    return <View key="offer-none" testID="offerSlotEmpty" style={styles.empty} />;
  }
  const { entering, exiting } = offerSlotTransitions(motion(kOfferSlotEnterMs), motion(kOfferSlotExitMs));
  return (
    <Animated.View
      key={`offer-${offer.id}`}
      testID={`offer-${offer.id}`}
      entering={entering}
      exiting={exiting}
      style={styles.clip}
    >
      <OfferCard state={state} order={offer} shownAt={shownAt} />
    </Animated.View>
  );
});

const checkIcon = ({ size, color }: IconProps) => <MaterialIcons name="check" size={size} color={color} />;

export interface OfferCardProps {
  state: CourierHomeScreenState;
  order: Order;
  /** When the offer was first shown: its 30 s run from here. */
  shownAt: Date;
}

/**
 * The card of the offer that has just arrived: its number, the 30 s ring, the type and the
 * price, the age, the travel estimate, and the buttons to accept or ignore it.
 */
export const OfferCard = memo(function OfferCard({ state, order, shownAt }: OfferCardProps) {
  const { busy, number, age } = useScreenSelector(
    state,
    (s) => ({ busy: s.busy, number: s.jobNumber(order), age: s.jobAgeLabel(order) }),
    sameFields,
  );
  const palette = useFenvikPalette();
  const express = order.type === 'express';
  const safePoint = order.hasPrivacySafeMapPoint;
  const acceptOffer = useCallback(() => void state.acceptJob(order), [state, order]);
  const dismiss = useCallback(() => state.dismissOffer(), [state]);
  const accept = !busy && safePoint ? acceptOffer : undefined;
  return (
    <View
      testID="offerCard"
      style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.primary }]}
    >
      <FenvikText
        testID="offerCardHeading"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.heading, { color: palette.primaryDeep }]}
      >
        {`COMANDĂ NOUĂ · OFERTA ${number}`}
      </FenvikText>
      <View style={styles.row}>
        <OfferCountdown
          deadline={new Date(shownAt.getTime() + kOfferWindowMs)}
          total={kOfferWindowMs}
          onExpired={dismiss}
          clock={state.countdownClock}
        />
        <View style={styles.type}>
          <MaterialIcons
            name={express ? 'bolt' : 'eco'}
            size={18}
            color={express ? palette.warning : palette.primary}
          />
          <FenvikText style={[styles.typeText, { color: palette.ink }]}>
            {express ? 'Express' : 'Eco'}
          </FenvikText>
        </View>
        <FenvikText testID="offerCardPrice" style={[styles.price, { color: palette.ink }]}>
          {formatRon(order.priceRon)}
        </FenvikText>
      </View>
      {age === null ? null : (
        <View testID="offerCardAge" style={styles.age}>
          <MaterialIcons name="schedule" size={16} color={palette.muted} />
          <FenvikText style={[styles.ageText, { color: palette.muted }]}>{age}</FenvikText>
        </View>
      )}
      <CourierOfferEstimate state={state} order={order} />
      <FenvikPrimaryButton
        testID="offerAccept"
        label={safePoint ? 'Acceptă comanda' : 'Zona nu este disponibilă'}
        icon={checkIcon}
        onPressed={accept}
        haptics={state.deps.haptics}
      />
      <Pressable
        testID="offerIgnore"
        accessibilityRole="button"
        onPress={dismiss}
        style={styles.ignore}
        hitSlop={8}
      >
        <FenvikText style={[styles.ignoreText, { color: palette.muted }]}>Ignoră</FenvikText>
      </Pressable>
    </View>
  );
});

const proto = CourierHomeScreenState.prototype;

proto.offerHeader = function (this: CourierHomeScreenState) {
  return <OfferSlot state={this} />;
};

proto.offerCard = function (this: CourierHomeScreenState, order: Order, shownAt: Date) {
  return <OfferCard key={`offer-${order.id}`} state={this} order={order} shownAt={shownAt} />;
};

const styles = StyleSheet.create({
  empty: { width: '100%', height: 0 },
  clip: { overflow: 'hidden', marginHorizontal: kCourierCardInset, marginBottom: 12 },
  card: { borderWidth: 1.5, borderRadius: 18, padding: 14, gap: 12 },
  heading: { ...fontStyle('DMSans', 800), fontSize: 12, letterSpacing: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  type: { flexDirection: 'row', alignItems: 'center', gap: 4, flex: 1 },
  typeText: { ...fontStyle('DMSans', 700), fontSize: 15 },
  price: { ...fontStyle('Bricolage', 800), fontSize: 24 },
  age: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  ageText: { ...fontStyle('DMSans', 500), fontSize: 13 },
  ignore: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  ignoreText: { ...fontStyle('DMSans', 700), fontSize: 14 },
});
