import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  withTiming,
  type EntryAnimationsValues,
  type EntryExitAnimationFunction,
  type LayoutAnimation,
} from 'react-native-reanimated';

import { useLaunchContext } from '../../launch_sheet';
import type { Order } from '../../models';
import {
  FenvikText,
  fontStyle,
  kAttentionFill,
  kAttentionInk,
  useFenvikMotion,
  useFenvikPalette,
  useReducedMotion,
  withOpacity,
} from '../../theme';
import { sameFields, useScreenSelector } from '../../screen_state';
import { FenvikAvatar } from '../../views/badges';
import { FenvikPrimaryButton } from '../../views/buttons';
import { formatTimeOfDay } from '../../views/formats';
import { RadarPulse } from '../../views/placeholders';

import type { ClientHomeScreenState } from './client_home_state';
import { SheetFrame, useSheetKeys } from './sheet_frame';
import { OrderSearchCountdown } from './order_search_countdown';
import { kStatusGrey, OrderTracker } from './order_tracker';
import { etaRowText, orderAddressLine, orderStep, orderTypePriceLine } from './status_card_texts';

export type StatusIconName = ComponentProps<typeof MaterialIcons>['name'];

export const kCancelOrderLabel = 'Anulează comanda';
export const kCancelDraftLabel = 'Anulează plata și draftul';
export const kResumePaymentLabel = 'Reia plata securizată';
export const kConfirmPaymentTitle = 'Confirmă plata';
export const kDraftValidUntil = 'Draft valabil până la ';
export const kCourierBoxCaption = 'Culegătorul tău';
export const kCallCourierTooltip = 'Sună culegătorul';
export const kCheckFailedTitle = 'Nu am putut verifica starea comenzii';
export const kCheckFailedText =
  'Nu pornim o comandă nouă până când serverul confirmă dacă ai deja una în desfășurare.';
export const kRetryCheckLabel = 'Reîncearcă starea comenzii';

/** The status title's cross-fade. */
export const kStatusTitleFadeMs = 220;

/** "Sună culegătorul Ion Pop": how a screen reader names the call button. */
export function callCourierLabel(name: string): string {
  return `${kCallCourierTooltip} ${name}`;
}

/** An icon and a text of the payment-pending card. */
export function DetailPaymentRow({
  icon,
  text,
  testID,
}: {
  icon: StatusIconName;
  text: string;
  testID?: string;
}) {
  const palette = useFenvikPalette();
  return (
    <View testID={testID} style={styles.topRow}>
      <MaterialIcons name={icon} size={20} color={palette.muted} />
      <View style={styles.gap9} />
      <FenvikText style={styles.detailText}>{text}</FenvikText>
    </View>
  );
}

/**
 * The arrival line of an order on its way or picked up; an empty box for any other order. It
 * reads its own text, so a collector's fix redraws this line and nothing else of the card.
 */
export const EtaRow = memo(function EtaRow({ state, order }: { state: ClientHomeScreenState; order: Order }) {
  const palette = useFenvikPalette();
  const text = useScreenSelector(state, (s) => etaRowText(s, order, new Date()));
  if (text === null) return <View testID="etaRowEmpty" />;
  return (
    <View testID="etaRow" style={styles.topRow}>
      <View style={styles.nudge}>
        <MaterialIcons name="schedule" size={19} color={palette.muted} />
      </View>
      <View style={styles.gap8} />
      <FenvikText testID="etaRowText" style={styles.etaText}>
        {text}
      </FenvikText>
    </View>
  );
});

function AddressRow({ order, testID }: { order: Order; testID: string }) {
  const palette = useFenvikPalette();
  return (
    <View testID={testID} style={styles.topRow}>
      <View style={styles.nudge}>
        <MaterialIcons name="place" size={21} color={palette.muted} />
      </View>
      <View style={styles.gap8} />
      <FenvikText testID={`${testID}Text`} numberOfLines={3} ellipsizeMode="tail" style={styles.addressText}>
        {orderAddressLine(order)}
      </FenvikText>
    </View>
  );
}

function CourierBox({
  state,
  name,
  phone,
}: {
  state: ClientHomeScreenState;
  name: string;
  phone: string | null;
}) {
  const palette = useFenvikPalette();
  const context = useLaunchContext();
  return (
    <View testID="courierBox" style={[styles.courierBox, { borderColor: palette.border }]}>
      <FenvikAvatar name={name} size={46} testID="courierAvatar" />
      <View style={styles.gap12} />
      <View style={styles.rest}>
        <FenvikText
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.courierName, { color: palette.ink }]}
        >
          {name}
        </FenvikText>
        <View style={styles.gap4} />
        <FenvikText style={[styles.caption, { color: palette.muted }]}>{kCourierBoxCaption}</FenvikText>
      </View>
      {phone !== null ? (
        <Pressable
          testID="callCourierButton"
          accessibilityRole="button"
          accessibilityLabel={callCourierLabel(name)}
          android_ripple={{ color: withOpacity('#FFFFFF', 0.24), borderless: true }}
          onPress={() => void state.callCourier(context, phone)}
          style={[styles.callButton, { backgroundColor: palette.primary }]}
        >
          <MaterialIcons name="phone" size={22} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );
}

/** A red text button of the cards; without `onPress` it is disabled. */
function DangerTextButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress?: () => void;
  testID: string;
}) {
  const palette = useFenvikPalette();
  const enabled = onPress !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      android_ripple={{ color: withOpacity(palette.danger, 0.12) }}
      style={styles.textButton}
    >
      <FenvikText style={[styles.dangerLabel, { color: enabled ? palette.danger : palette.faint }]}>
        {label}
      </FenvikText>
    </Pressable>
  );
}

function titleEntering(durationMs: number): EntryExitAnimationFunction {
  return (values: EntryAnimationsValues) => {
    'worklet';
    const timing = { duration: durationMs, easing: Easing.out(Easing.ease) };
    return {
      initialValues: { opacity: 0, transform: [{ translateY: values.targetHeight * 0.35 }] },
      animations: { opacity: withTiming(1, timing), transform: [{ translateY: withTiming(0, timing) }] },
    };
  };
}

function titleExiting(durationMs: number): () => LayoutAnimation {
  return () => {
    'worklet';
    return {
      initialValues: { opacity: 1 },
      animations: { opacity: withTiming(0, { duration: durationMs }) },
    };
  };
}

/** The status title, cross-faded when the status changes. */
function StatusTitle({ order }: { order: Order }) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const ms = motion(kStatusTitleFadeMs);
  return (
    <View style={styles.titleStack}>
      <Animated.View
        key={order.status}
        testID={`statusTitle-${order.status}`}
        entering={ms > 0 ? titleEntering(ms) : undefined}
        exiting={ms > 0 ? titleExiting(ms) : undefined}
      >
        <FenvikText
          testID="statusTitle"
          accessibilityRole="header"
          style={[styles.title, { color: palette.ink }]}
        >
          {order.statusLabel}
        </FenvikText>
      </Animated.View>
    </View>
  );
}

function SearchIndicator() {
  const palette = useFenvikPalette();
  const reduceMotion = useReducedMotion();
  if (reduceMotion) {
    return (
      <View
        testID="searchIndicatorStill"
        style={[styles.stillSearch, { backgroundColor: palette.primarySoft }]}
      >
        <MaterialIcons name="search" size={22} color={palette.primaryDeep} />
      </View>
    );
  }
  return <RadarPulse size={44} color={palette.primary} opacity={0.35} testID="searchIndicator" />;
}

function StatusPeek({ state, order }: { state: ClientHomeScreenState; order: Order }) {
  const [clock] = useState(() => state.countdownClock);
  const placed = order.status === 'placed';
  const deadline = placed ? order.officialOrderExpiresAt : null;
  return (
    <View testID="statusPeek">
      <View testID="statusTitleRow" style={styles.titleRow}>
        <View style={styles.titleBox}>
          <StatusTitle order={order} />
        </View>
        {placed ? (
          <>
            <View style={styles.gap12} />
            <SearchIndicator />
          </>
        ) : null}
      </View>
      <View style={styles.gap4} />
      <View style={styles.summaryRow}>
        <FenvikText testID="orderSummaryLine" numberOfLines={1} ellipsizeMode="tail" style={styles.summary}>
          {orderTypePriceLine(order)}
        </FenvikText>
        {deadline !== null ? (
          <>
            <FenvikText style={styles.summaryDot}>{' · '}</FenvikText>
            <OrderSearchCountdown deadline={deadline} clock={clock} />
          </>
        ) : null}
      </View>
    </View>
  );
}

/** The "status" section of an active order; a draft waiting for its card payment gets its own card. */
export const StatusCard = memo(function StatusCard({ state }: { state: ClientHomeScreenState }) {
  const order = useScreenSelector(state, (s) => s.order);
  if (order === null) return null;
  if (order.status === 'payment_pending') return <PaymentPendingCard state={state} order={order} />;
  return <OrderStatusCard state={state} order={order} />;
});

export const OrderStatusCard = memo(function OrderStatusCard({
  state,
  order,
}: {
  state: ClientHomeScreenState;
  order: Order;
}) {
  const keys = useSheetKeys(state);
  const [cancel] = useState(() => () => void state.cancelOrder());
  const step = orderStep(order.status);
  const body: ReactNode[] = [
    <View key="gapTop" style={styles.gap16} />,
    <View key="tracker">
      <OrderTracker step={step} />
    </View>,
    <View key="gapTracker" style={styles.gap20} />,
  ];
  if (order.status !== 'placed') {
    body.push(
      <View key="eta">
        <EtaRow state={state} order={order} />
      </View>,
      <View key="gapEta" style={styles.gap8} />,
    );
  }
  body.push(<AddressRow key="address" order={order} testID="statusAddress" />);
  if (order.courierName !== null) {
    body.push(
      <View key="gapCourier" style={styles.gap24} />,
      <CourierBox key="courier" state={state} name={order.courierName} phone={order.courierPhone} />,
    );
  }
  if (order.status === 'placed') {
    body.push(
      <View key="gapCancel" style={styles.gap20} />,
      // Stays available while another action runs: the search can always be called off.
      <DangerTextButton key="cancel" testID="cancelOrderButton" label={kCancelOrderLabel} onPress={cancel} />,
    );
  }
  return <SheetFrame state={state} {...keys} body={body} peek={<StatusPeek state={state} order={order} />} />;
});

function PaymentPendingPeek({ order }: { order: Order }) {
  const palette = useFenvikPalette();
  return (
    <View testID="paymentPendingPeek" style={styles.topRow}>
      <MaterialIcons name="lock-clock" size={28} color={kAttentionInk} />
      <View style={styles.gap12} />
      <View style={styles.rest}>
        <FenvikText accessibilityRole="header" style={[styles.title, { color: palette.ink }]}>
          {kConfirmPaymentTitle}
        </FenvikText>
        <View style={styles.gap4} />
        <FenvikText testID="orderSummaryLine" style={styles.pendingSummary}>
          {orderTypePriceLine(order)}
        </FenvikText>
      </View>
    </View>
  );
}

/** The card of a draft waiting for its card payment: its state, address, validity and the two ways on. */
const PaymentPendingCard = memo(function PaymentPendingCard({
  state,
  order,
}: {
  state: ClientHomeScreenState;
  order: Order;
}) {
  const keys = useSheetKeys(state);
  const { busy, paymentError } = useScreenSelector(
    state,
    (s) => ({ busy: s.busy, paymentError: s.paymentError }),
    sameFields,
  );
  const [actions] = useState(() => ({
    cancel: () => void state.cancelOrder(),
    resume: () => void state.resumePendingPayment(),
  }));
  const body: ReactNode[] = [];
  if (paymentError !== null) {
    body.push(
      <View
        key="error"
        testID="paymentErrorBox"
        style={[styles.errorBox, { backgroundColor: kAttentionFill }]}
      >
        <FenvikText style={styles.errorText}>{paymentError}</FenvikText>
      </View>,
    );
  }
  body.push(
    <View key="gapStatus" style={styles.gap20} />,
    <View key="status">
      <DetailPaymentRow icon="credit-card" text={order.paymentStatusLabel} />
    </View>,
    <View key="gapAddress" style={styles.gap12} />,
    <View key="address">
      <DetailPaymentRow icon="place" text={orderAddressLine(order)} />
    </View>,
  );
  if (order.paymentExpiresAt !== null) {
    body.push(
      <View key="gapExpiry" style={styles.gap12} />,
      <View key="expiry">
        <DetailPaymentRow icon="schedule" text={draftValidityText(order.paymentExpiresAt)} />
      </View>,
    );
  }
  body.push(
    <View key="gapCancel" style={styles.gap16} />,
    <DangerTextButton
      key="cancel"
      testID="cancelDraftButton"
      label={kCancelDraftLabel}
      onPress={busy ? undefined : actions.cancel}
    />,
  );
  const footer = (
    <View style={styles.pendingFooter}>
      <FenvikPrimaryButton
        label={kResumePaymentLabel}
        icon={({ size, color }) => <MaterialIcons name="lock" size={size} color={color} />}
        height={56}
        loading={busy}
        haptics={state.haptics}
        testID="resumePaymentButton"
        onPressed={busy ? undefined : actions.resume}
      />
    </View>
  );
  return (
    <SheetFrame
      state={state}
      {...keys}
      body={body}
      peek={<PaymentPendingPeek order={order} />}
      footer={footer}
    />
  );
});

/**
 * "Draft valabil până la 14:05". The platform does not say which clock the device uses, so the
 * time reads on the 24-hour clock, as every other time in the app.
 */
export function draftValidityText(expiresAt: Date): string {
  return `${kDraftValidUntil}${formatTimeOfDay(expiresAt)}`;
}

/** The "boot-error" section: the check of the active order failed; the client can retry it. */
export const ActiveOrderErrorCard = memo(function ActiveOrderErrorCard({
  state,
}: {
  state: ClientHomeScreenState;
}) {
  const keys = useSheetKeys(state);
  const [retry] = useState(() => () => void state.reloadActive());
  const footer = (
    <FenvikPrimaryButton
      label={kRetryCheckLabel}
      icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
      height={56}
      haptics={state.haptics}
      testID="retryCheckButton"
      onPressed={retry}
    />
  );
  return (
    <SheetFrame
      state={state}
      {...keys}
      body={[<View key="gap" style={styles.gap12} />]}
      peek={<CheckFailedBox />}
      footer={footer}
    />
  );
});

function CheckFailedBox() {
  const palette = useFenvikPalette();
  return (
    <View
      testID="checkFailedBox"
      accessible
      accessibilityLiveRegion="polite"
      accessibilityLabel={`${kCheckFailedTitle}. ${kCheckFailedText}`}
      style={[styles.checkFailedBox, { backgroundColor: kAttentionFill, borderColor: palette.border }]}
    >
      <MaterialIcons name="cloud-off" size={24} color={kAttentionInk} />
      <View style={styles.gap12} />
      <View style={styles.rest}>
        <FenvikText style={[styles.checkFailedTitle, { color: palette.ink }]}>{kCheckFailedTitle}</FenvikText>
        <View style={styles.gap4} />
        <FenvikText style={[styles.checkFailedText, { color: palette.muted }]}>{kCheckFailedText}</FenvikText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rest: { flex: 1 },
  gap4: { height: 4, width: 4 },
  gap8: { width: 8, height: 8 },
  gap9: { width: 9 },
  gap12: { width: 12, height: 12 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  gap24: { height: 24 },
  nudge: { marginTop: 1 },
  topRow: { flexDirection: 'row', alignItems: 'flex-start' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleBox: { flexShrink: 1 },
  titleStack: { justifyContent: 'center', alignItems: 'flex-start' },
  title: { ...fontStyle('Bricolage', 800), fontSize: 22, letterSpacing: -0.4 },
  summaryRow: { flexDirection: 'row', alignItems: 'center' },
  summary: {
    ...fontStyle('DMSans', 600),
    fontSize: 16,
    color: kStatusGrey,
    fontVariant: ['tabular-nums'],
    flexShrink: 1,
  },
  summaryDot: { ...fontStyle('DMSans', 600), fontSize: 16, color: kStatusGrey },
  pendingSummary: { ...fontStyle('DMSans', 600), fontSize: 15, color: kStatusGrey },
  stillSearch: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  etaText: { ...fontStyle('DMSans', 500), fontSize: 15, lineHeight: 15 * 1.35, color: kStatusGrey, flex: 1 },
  addressText: {
    ...fontStyle('DMSans', 600),
    fontSize: 17,
    lineHeight: 17 * 1.3,
    color: kStatusGrey,
    flex: 1,
  },
  detailText: { ...fontStyle('DMSans', 600), fontSize: 15, color: kStatusGrey, flex: 1 },
  courierBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderRadius: 16,
    padding: 12,
  },
  courierName: { ...fontStyle('Bricolage', 700), fontSize: 17 },
  caption: { ...fontStyle('DMSans', 400), fontSize: 14 },
  callButton: { padding: 12, borderRadius: 23, overflow: 'hidden' },
  textButton: { alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  dangerLabel: { ...fontStyle('DMSans', 700), fontSize: 17 },
  errorBox: { alignSelf: 'stretch', padding: 14, borderRadius: 12 },
  errorText: { ...fontStyle('DMSans', 600), fontSize: 15, lineHeight: 15 * 1.35, color: kAttentionInk },
  pendingFooter: { paddingHorizontal: 20, paddingBottom: 16 },
  checkFailedBox: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
  },
  checkFailedTitle: { ...fontStyle('Bricolage', 800), fontSize: 20 },
  checkFailedText: { ...fontStyle('DMSans', 500), fontSize: 14, lineHeight: 14 * 1.35 },
});
