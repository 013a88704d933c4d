import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import type { IconProps } from '../../icons';
import { contactPhone } from '../../launch';
import { useLaunchContext } from '../../launch_sheet';
import type { Order } from '../../models';
import { DraggableSheet, DraggableSheetScrollView } from '../../platform/bottom_sheet';
import {
  type Color,
  FenvikText,
  fenvikReanimatedEasing,
  fontStyle,
  kAttentionFill,
  kAttentionInk,
  useFenvikMotion,
  useFenvikPalette,
} from '../../theme';
import { FenvikAvatar, FenvikPill } from '../../views/badges';
import { FenvikPrimaryButton } from '../../views/buttons';
import { formatRon } from '../../views/formats';
import {
  activeRideFacts,
  kPickupGeofenceM,
  kRideSheetMaxSize,
  kRideSheetMinSize,
  kRideSheetOpenSize,
  rideAmountText,
  rideConfirmChoice,
  rideSheetSizes,
  routeMinutes,
  type ActiveRideFacts,
} from './active_ride_facts';
import { CourierActiveRideMap } from './active_ride_map';
import { PickupLeaseCountdown } from './countdowns';
import { CourierHomeScreenState } from './courier_home_state';
import { courierCountdownClock } from './overview_screen';
import { courierTravelModeIcon, kCourierIcons, type CourierIconName } from './ride_icons';

/** The ride sheet's sizes before it is measured, as shares of the view's height: smallest, opening, largest. */
export const kRideSheetSizes: readonly number[] = Object.freeze([
  kRideSheetMinSize,
  kRideSheetOpenSize,
  kRideSheetMaxSize,
]);
export const kRideSheetInitialIndex = 1;
/** The status chip's widest. */
const kStatusPillMaxWidth = 118;
const kChipMinHeight = 48;
const kChipAnimationMs = 160;
const kRoundActionSize = 44;

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** The current ride's view: its map under the ride sheet. */
    activeOrderView(ride: Order): ReactElement;
    /** The row of ride chips, one per held ride. */
    rideSwitcher(current: Order): ReactElement;
    /** The chip of ride number `n` (from 1). */
    rideChip(ride: Order, n: number, current: Order): ReactElement;
    /** The travel line: the mode, and the way there once a route is known. */
    activeTravelSummary(): ReactElement;
    /** One detail row: the icon, then the text wrapping over the rest of the width. */
    detail(
      icon: CourierIconName,
      text: string,
      options?: { bold?: boolean; iconColor?: Color },
    ): ReactElement;
    /** A round icon button: a light haptic, then `action`. */
    roundAction(icon: CourierIconName, label: string, action: () => void): ReactElement;
  }
}

/** The text of the travel line. */
export function activeTravelSummaryText(state: CourierHomeScreenState): string {
  const label = state.travelMode.label;
  const route = state.currentActiveRoute;
  if (route === null) return `${label} · se calculează timpul`;
  const distance = state.formatDistance(route.distanceM, { approximate: route.approximate });
  const about = route.approximate ? '≈' : '';
  return `${label} · ${distance} · ${about}${routeMinutes(route)} min`;
}

/** The text of the hint shown while the collector is too far from the pickup. */
export function pickupGeofenceHintText(state: CourierHomeScreenState, distance: number): string {
  return `Mai ai ${state.formatDistance(distance, { approximate: true })} până la adresă. Butonul se activează sub ${kPickupGeofenceM} m.`;
}

const kBlockedNotice =
  'Confirmarea este blocată cât cursa se recuperează sau este verificată. Nu s-a pornit decontarea; ecranul se actualizează automat.';

function iconOf(name: CourierIconName) {
  const Drawn = ({ size, color }: IconProps) => <MaterialIcons name={name} size={size} color={color} />;
  return Drawn;
}

/** The ride's map with the ride sheet over it. */
function CourierActiveRideView({ state, ride }: { state: CourierHomeScreenState; ride: Order }) {
  const palette = useFenvikPalette();
  // The sheet opens tall enough to show the confirmation button whole (a notice above it, for one).
  const [viewHeight, setViewHeight] = useState<number | null>(null);
  const [confirmBottom, setConfirmBottom] = useState<number | null>(null);
  const { sizes, initialIndex } = rideSheetSizes(viewHeight, confirmBottom);
  return (
    <View
      style={styles.fill}
      testID="courierActiveRideView"
      onLayout={(event) => setViewHeight(event.nativeEvent.layout.height)}
    >
      <CourierActiveRideMap state={state} ride={ride} />
      <DraggableSheet
        sizes={sizes}
        initialIndex={initialIndex}
        backgroundColor={palette.surface}
        testID="courierRideSheet"
      >
        <DraggableSheetScrollView contentContainerStyle={styles.sheetContent}>
          <RideSheetContent state={state} ride={ride} onConfirmLaidOut={setConfirmBottom} />
        </DraggableSheetScrollView>
      </DraggableSheet>
    </View>
  );
}

/** Everything the sheet lists for the ride, top to bottom. */
function RideSheetContent({
  state,
  ride,
  onConfirmLaidOut,
}: {
  state: CourierHomeScreenState;
  ride: Order;
  onConfirmLaidOut: (bottom: number) => void;
}) {
  const palette = useFenvikPalette();
  const context = useLaunchContext();
  const facts = activeRideFacts(state, ride);
  const offer = state.shownOffer;
  const offerAt = state.shownOfferAt;
  const notes = ride.courierDisplayNotes;
  const details = ride.addressDetailsLabel;
  const phone = ride.clientPhone;
  return (
    <>
      <View style={[styles.handle, { backgroundColor: palette.border }]} testID="rideSheetHandle" />
      {state.activeRides.length > 1 ? state.rideSwitcher(ride) : null}
      {facts.offerShown && offer !== null && offerAt !== null ? state.offerCard(offer, offerAt) : null}
      <RideHeader state={state} ride={ride} />
      {facts.picked ? null : state.activeTravelSummary()}
      <View style={styles.details}>
        {state.detail(kCourierIcons.place_rounded, ride.courierDisplayAddress, {
          bold: true,
          iconColor: palette.primary,
        })}
        {details !== null ? state.detail(kCourierIcons.apartment_rounded, details) : null}
        {notes !== null && notes !== '' ? state.detail(kCourierIcons.sticky_note_2_outlined, notes) : null}
      </View>
      {ride.clientName !== null ? (
        <View style={styles.clientRow} testID="rideClientRow">
          <FenvikAvatar name={ride.clientName} size={38} />
          <View style={styles.clientText}>
            <FenvikText style={[styles.clientName, { color: palette.ink }]} numberOfLines={1}>
              {ride.clientName}
            </FenvikText>
            <FenvikText style={[styles.serial, { color: palette.muted }]}>{ride.orderSerialLabel}</FenvikText>
          </View>
          {phone !== null
            ? state.roundAction(
                kCourierIcons.call_rounded,
                'Sună sau scrie clientului',
                () => void contactPhone(context, phone),
              )
            : null}
          {facts.picked
            ? null
            : state.roundAction(
                kCourierIcons.navigation_rounded,
                `Navighează la adresă cu modul ${state.travelMode.label}`,
                () => void state.navigateWithSelectedMode(ride),
              )}
        </View>
      ) : null}
      <RideNotice state={state} facts={facts} />
      <RideConfirmButton state={state} ride={ride} facts={facts} onLaidOut={onConfirmLaidOut} />
      {facts.picked || facts.blocked ? null : (
        <Pressable
          testID="rideMismatch"
          accessibilityRole="button"
          accessibilityState={{ disabled: state.busy }}
          disabled={state.busy}
          onPress={() => void state.reportMismatch(ride)}
          style={styles.mismatch}
        >
          <MaterialIcons
            name={kCourierIcons.report_problem_outlined}
            size={18}
            color={state.busy ? palette.muted : palette.danger}
          />
          <FenvikText style={[styles.mismatchText, { color: state.busy ? palette.muted : palette.danger }]}>
            Comanda nu corespunde
          </FenvikText>
        </Pressable>
      )}
    </>
  );
}

function RideHeader({ state, ride }: { state: CourierHomeScreenState; ride: Order }) {
  const palette = useFenvikPalette();
  const express = ride.type === 'express';
  const deadline = ride.rideCountdownDeadline;
  return (
    <View style={styles.header} testID="rideHeader">
      <View style={styles.headerStart}>
        <MaterialIcons
          name={express ? kCourierIcons.bolt_rounded : kCourierIcons.eco_rounded}
          size={20}
          color={express ? palette.warning : palette.primary}
        />
        <FenvikText style={[styles.type, { color: palette.ink }]}>{express ? 'Express' : 'Eco'}</FenvikText>
        {deadline !== null ? (
          <PickupLeaseCountdown
            deadline={deadline}
            officialExpiresAt={ride.officialOrderExpiresAt}
            clock={courierCountdownClock(state)}
          />
        ) : null}
      </View>
      <View style={styles.statusSlot}>
        <FenvikPill label={ride.statusShort} testID="rideStatus" />
      </View>
      <FenvikText style={[styles.amount, { color: palette.ink }]} testID="rideAmount">
        {rideAmountText(ride, formatRon)}
      </FenvikText>
    </View>
  );
}

function RideNotice({ state, facts }: { state: CourierHomeScreenState; facts: ActiveRideFacts }) {
  let icon: CourierIconName;
  let text: string;
  let testID: string;
  if (facts.blocked) {
    icon = kCourierIcons.policy_rounded;
    text = kBlockedNotice;
    testID = 'rideBlockedNotice';
  } else if (facts.tooFar && facts.pickupDistance !== null) {
    icon = kCourierIcons.social_distance_rounded;
    text = pickupGeofenceHintText(state, facts.pickupDistance);
    testID = 'pickupGeofenceHint';
  } else {
    return null;
  }
  return (
    <View style={[styles.notice, { backgroundColor: kAttentionFill }]} testID={testID}>
      <MaterialIcons name={icon} size={20} color={kAttentionInk} />
      <FenvikText style={[styles.noticeText, { color: kAttentionInk }]}>{text}</FenvikText>
    </View>
  );
}

function RideConfirmButton({
  state,
  ride,
  facts,
  onLaidOut,
}: {
  state: CourierHomeScreenState;
  ride: Order;
  facts: ActiveRideFacts;
  onLaidOut: (bottom: number) => void;
}) {
  const choice = rideConfirmChoice(facts);
  const tap = choice.confirms && !state.busy ? () => void state.confirmMilestone(ride) : undefined;
  return (
    <View
      style={styles.confirm}
      testID="rideConfirmBox"
      onLayout={(event) => onLaidOut(event.nativeEvent.layout.y + event.nativeEvent.layout.height)}
    >
      <FenvikPrimaryButton
        key={`${ride.id}:${ride.status}:${ride.lifecycleState}`}
        testID="rideConfirm"
        label={choice.label}
        icon={iconOf(choice.icon)}
        onPressed={tap}
        loading={state.busy}
        haptics={state.deps.haptics}
      />
    </View>
  );
}

function TravelSummary({ state }: { state: CourierHomeScreenState }) {
  const palette = useFenvikPalette();
  return (
    <View style={[styles.travel, { backgroundColor: palette.primarySoft }]} testID="rideTravelSummary">
      <MaterialIcons name={courierTravelModeIcon(state.travelMode)} size={20} color={palette.primaryDeep} />
      <FenvikText style={[styles.travelText, { color: palette.primaryDeep }]}>
        {activeTravelSummaryText(state)}
      </FenvikText>
    </View>
  );
}

function DetailRow({
  icon,
  text,
  bold,
  iconColor,
}: {
  icon: CourierIconName;
  text: string;
  bold: boolean;
  iconColor?: Color;
}) {
  const palette = useFenvikPalette();
  return (
    <View style={styles.detail} testID="rideDetail">
      <MaterialIcons name={icon} size={20} color={iconColor ?? palette.muted} />
      <FenvikText
        testID="rideDetailText"
        style={[bold ? styles.detailBold : styles.detailText, { color: bold ? palette.ink : palette.muted }]}
      >
        {text}
      </FenvikText>
    </View>
  );
}

function RoundAction({
  state,
  icon,
  label,
  action,
}: {
  state: CourierHomeScreenState;
  icon: CourierIconName;
  label: string;
  action: () => void;
}) {
  const palette = useFenvikPalette();
  return (
    <Pressable
      testID={`rideAction-${icon}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        state.deps.haptics.lightImpact();
        action();
      }}
      style={[styles.round, { backgroundColor: palette.primarySoft }]}
    >
      <MaterialIcons name={icon} size={22} color={palette.primaryDeep} />
    </Pressable>
  );
}

function RideSwitcher({ state, current }: { state: CourierHomeScreenState; current: Order }) {
  return (
    <View style={styles.switcher} accessibilityRole="radiogroup" testID="rideSwitcher">
      {state.activeRides.map((ride, index) => (
        <View key={ride.id} style={styles.chipSlot} testID="rideChipSlot">
          {state.rideChip(ride, index + 1, current)}
        </View>
      ))}
    </View>
  );
}

function RideChip({
  state,
  ride,
  n,
  current,
}: {
  state: CourierHomeScreenState;
  ride: Order;
  n: number;
  current: Order;
}) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const selected = ride.id === current.id;
  const word = ride.status === 'picked' ? 'Ridicat' : 'De ridicat';
  const fill = selected ? palette.primarySoft : palette.surface;
  const border = selected ? palette.primary : palette.hairline;
  const duration = motion(kChipAnimationMs);
  const look = useAnimatedStyle(() => ({
    backgroundColor: withTiming(fill, { duration, easing: fenvikReanimatedEasing }),
    borderColor: withTiming(border, { duration, easing: fenvikReanimatedEasing }),
  }));
  const icon = selected
    ? kCourierIcons.check_circle_rounded
    : ride.type === 'express'
      ? kCourierIcons.bolt_rounded
      : kCourierIcons.eco_rounded;
  return (
    <Pressable
      testID={`rideChip-${n}`}
      accessible
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      accessibilityLabel={`Cursa ${n}, ${ride.typeLabel}, ${word}`}
      onPress={() => state.switchRide(ride)}
    >
      <Animated.View style={[styles.chip, look]} testID="rideChipBox">
        <MaterialIcons name={icon} size={18} color={selected ? palette.primaryDeep : palette.muted} />
        <View style={styles.chipText} importantForAccessibility="no-hide-descendants">
          <FenvikText
            style={[styles.chipTitle, { color: palette.ink }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {`Cursa ${n}`}
          </FenvikText>
          <FenvikText
            style={[styles.chipWord, { color: palette.muted }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {word}
          </FenvikText>
        </View>
      </Animated.View>
    </Pressable>
  );
}

const proto = CourierHomeScreenState.prototype;

proto.activeOrderView = function (this: CourierHomeScreenState, ride) {
  return <CourierActiveRideView state={this} ride={ride} />;
};

proto.rideSwitcher = function (this: CourierHomeScreenState, current) {
  return <RideSwitcher state={this} current={current} />;
};

proto.rideChip = function (this: CourierHomeScreenState, ride, n, current) {
  return <RideChip state={this} ride={ride} n={n} current={current} />;
};

proto.activeTravelSummary = function (this: CourierHomeScreenState) {
  return <TravelSummary state={this} />;
};

proto.detail = function (icon, text, options = {}) {
  return <DetailRow icon={icon} text={text} bold={options.bold ?? false} iconColor={options.iconColor} />;
};

proto.roundAction = function (this: CourierHomeScreenState, icon, label, action) {
  return <RoundAction key={icon} state={this} icon={icon} label={label} action={action} />;
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheetContent: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 8 },
  switcher: { flexDirection: 'row', gap: 8 },
  chipSlot: { flex: 1 },
  chip: {
    minHeight: kChipMinHeight,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  chipText: { flex: 1 },
  chipTitle: { ...fontStyle('DMSans', 700), fontSize: 14 },
  chipWord: { ...fontStyle('DMSans', 500), fontSize: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerStart: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  type: { ...fontStyle('DMSans', 700), fontSize: 16 },
  statusSlot: { maxWidth: kStatusPillMaxWidth },
  amount: { ...fontStyle('Bricolage', 800), fontSize: 24, fontVariant: ['tabular-nums'] },
  travel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    alignSelf: 'stretch',
  },
  travelText: { ...fontStyle('DMSans', 700), fontSize: 14, flex: 1 },
  details: { gap: 8 },
  detail: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  detailText: { ...fontStyle('DMSans', 500), fontSize: 14, flex: 1 },
  detailBold: { ...fontStyle('DMSans', 700), fontSize: 15, flex: 1 },
  clientRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  clientText: { flex: 1 },
  clientName: { ...fontStyle('DMSans', 700), fontSize: 15 },
  serial: { ...fontStyle('DMSans', 500), fontSize: 13 },
  round: {
    width: kRoundActionSize,
    height: kRoundActionSize,
    borderRadius: kRoundActionSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderRadius: 12, padding: 12 },
  noticeText: { ...fontStyle('DMSans', 700), fontSize: 14, flex: 1 },
  confirm: { marginTop: 4 },
  mismatch: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
  },
  mismatchText: { ...fontStyle('DMSans', 700), fontSize: 14 },
});
