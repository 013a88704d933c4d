import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Icons } from '../../icons';
import { roCount } from '../../models';
import { useScreenState } from '../../screen_state';
import { FenvikText, fontStyle, useFenvikPalette, useFenvikTheme, useTextScale } from '../../theme';
import {
  countdownClockText,
  CountdownState,
  defaultCountdownClock,
  timeOf,
  useCountdownFields,
  useCountdownTicking,
  type CountdownClock,
} from '../../views/countdown';

export { countdownClockText, defaultCountdownClock, type CountdownClock };

/** The acceptance window of a shown offer. */
export const kOfferWindowMs = 30_000;
export const kOfferCountdownTickMs = 200;
export const kPickupLeaseCountdownTickMs = 200;
export const kOrderExpiryCountdownTickMs = 1000;
/** The offer ring turns red at this share of its window and below (the last 9 s of 30). */
const kOfferUrgentProgress = 0.3;
/** The lease is urgent with fewer whole minutes left than this. */
const kLeaseUrgentMinutes = 5;
/** The lease is also urgent while the order's official expiry is at most this far away. */
const kOfficialExpiryNearMs = 10 * 60_000;
/** The order expiry is urgent in its last 10 minutes. */
const kOrderExpiryUrgentMs = 10 * 60_000;

const kRingSide = 44;
const kRingStroke = 4;
const kRingNumberInset = 0.18;

// --- Offer ------------------------------------------------------------------------------------

export interface OfferCountdownProps {
  /** When the offer's window ends: when it was first shown plus 30 s. */
  deadline: Date;
  /** The whole window in milliseconds. */
  total?: number;
  /** Runs once per deadline, at the first tick at zero. */
  onExpired: () => void;
  /** Read once, when the countdown is placed; the app's lifecycle and clock by default. */
  clock?: CountdownClock;
  testID?: string;
}

export class OfferCountdownState extends CountdownState<OfferCountdownProps> {
  /** `onExpired` has run for the current deadline. */
  expired = false;

  constructor(fields: OfferCountdownProps, clock: CountdownClock) {
    super(fields, clock, kOfferCountdownTickMs);
  }

  /** An offer that ran out keeps its timer stopped until a new deadline. */
  protected override get keepsTicking(): boolean {
    return !this.expired;
  }

  override tick(): void {
    if (!this.mounted) return;
    const next = this.timeLeft();
    const expiring = next === 0 && !this.expired;
    if (next === this.leftMs && !expiring) return;
    let due = false;
    // Inside the change, so a tick while the view is going does not expire the offer either.
    this.setState(() => {
      this.leftMs = next;
      if (expiring) {
        this.expired = true;
        due = true;
      }
    });
    if (!due) return;
    this.stopTicking();
    this.fields.onExpired();
  }

  protected override fieldsChanged(): void {
    if (!this.mounted || !this.takeDeadline()) return;
    this.expired = false;
    this.startTicking();
    this.tick();
  }

  /** The share of the window left, 0..1. */
  get progress(): number {
    const total = this.fields.total ?? kOfferWindowMs;
    if (!(total > 0)) return 0;
    return Math.min(1, Math.max(0, Math.floor(this.left) / total));
  }

  /** Whole seconds left, rounded up. */
  get seconds(): number {
    return Math.ceil(Math.floor(this.left) / 1000);
  }
}

/**
 * The ring of the shown offer: the share of its window left, green, then danger red in its last
 * 9 s, with the seconds left in the middle. It grows with the text scale up to twice its size.
 */
export function OfferCountdown(props: OfferCountdownProps) {
  const state = useScreenState(() => new OfferCountdownState(props, props.clock ?? defaultCountdownClock()));
  useCountdownFields(state, props);
  useCountdownTicking(state);
  const palette = useFenvikPalette();
  const scale = Math.min(2, Math.max(1, useTextScale()));
  const side = kRingSide * scale;
  const stroke = kRingStroke * scale;
  const radius = (side - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const progress = state.progress;
  const seconds = state.seconds;
  const color = progress > kOfferUrgentProgress ? palette.primary : palette.danger;
  const inset = side * kRingNumberInset;
  const testID = props.testID ?? 'offerCountdown';
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`Mai ai ${roCount(seconds, 'secundă', 'secunde')} ca să accepți`}
      style={{ width: side, height: side }}
    >
      <View
        style={StyleSheet.absoluteFill}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Svg width={side} height={side}>
          <Circle
            cx={side / 2}
            cy={side / 2}
            r={radius}
            stroke={palette.border}
            strokeWidth={stroke}
            fill="none"
          />
          <Circle
            cx={side / 2}
            cy={side / 2}
            r={radius}
            stroke={color}
            strokeWidth={stroke}
            fill="none"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - progress)}
            transform={`rotate(-90 ${side / 2} ${side / 2})`}
          />
        </Svg>
        <View
          testID={`${testID}NumberBox`}
          style={[styles.ringNumberBox, { top: inset, left: inset, right: inset, bottom: inset }]}
        >
          <FenvikText
            testID={`${testID}Seconds`}
            numberOfLines={1}
            adjustsFontSizeToFit
            style={[styles.ringNumber, fontStyle('DMSans', 800), { color: palette.ink }]}
          >
            {String(seconds)}
          </FenvikText>
        </View>
      </View>
    </View>
  );
}

// --- Pickup lease -------------------------------------------------------------------------------

export interface PickupLeaseCountdownProps {
  /** The end of the current ride's lease. */
  deadline: Date;
  /** The order's official expiry, if known. */
  officialExpiresAt: Date | null;
  clock?: CountdownClock;
  testID?: string;
}

export class PickupLeaseCountdownState extends CountdownState<PickupLeaseCountdownProps> {
  private appliedOfficial: number | null;

  constructor(fields: PickupLeaseCountdownProps, clock: CountdownClock) {
    super(fields, clock, kPickupLeaseCountdownTickMs);
    this.appliedOfficial = timeOf(fields.officialExpiresAt);
  }

  protected override fieldsChanged(): void {
    if (!this.mounted) return;
    const official = timeOf(this.fields.officialExpiresAt);
    const officialMoved = official !== this.appliedOfficial;
    if (!this.takeDeadline() && !officialMoved) return;
    this.appliedOfficial = official;
    this.startTicking();
    this.tick();
    // The colour follows the official expiry even when the time left stayed the same.
    if (officialMoved) this.setState();
  }

  /** The official expiry lies between now and ten minutes from now, both included. */
  nearOfficialExpiry(): boolean {
    const official = timeOf(this.fields.officialExpiresAt);
    if (official === null) return false;
    const now = this.clock.now();
    return official >= now && official <= now + kOfficialExpiryNearMs;
  }

  /** Fewer than five whole minutes left, or the official expiry near. */
  get urgent(): boolean {
    return this.nearOfficialExpiry() || Math.floor(this.left / 60_000) < kLeaseUrgentMinutes;
  }

  label(leftMs: number): string {
    return countdownClockText(leftMs);
  }
}

/** The current ride's lease in the ride sheet's header; red when little time is left. */
export function PickupLeaseCountdown(props: PickupLeaseCountdownProps) {
  const state = useScreenState(
    () => new PickupLeaseCountdownState(props, props.clock ?? defaultCountdownClock()),
  );
  useCountdownFields(state, props);
  useCountdownTicking(state);
  const left = state.left;
  const clock = state.label(left);
  return (
    <CountdownRow
      testID={props.testID ?? 'pickupLeaseCountdown'}
      red={left === 0 || state.urgent}
      text={left === 0 ? 'Expirat' : clock}
      label={left === 0 ? 'Timpul de ridicare a expirat' : `Mai ai ${clock} până expiră ridicarea`}
    />
  );
}

// --- Order expiry -------------------------------------------------------------------------------

export interface OrderExpiryCountdownProps {
  /** The order's official expiry. */
  deadline: Date;
  clock?: CountdownClock;
  testID?: string;
}

export class OrderExpiryCountdownState extends CountdownState<OrderExpiryCountdownProps> {
  constructor(fields: OrderExpiryCountdownProps, clock: CountdownClock) {
    super(fields, clock, kOrderExpiryCountdownTickMs);
  }

  /** Time left, but at most ten minutes. */
  get urgent(): boolean {
    return this.left > 0 && this.left <= kOrderExpiryUrgentMs;
  }

  label(leftMs: number): string {
    return countdownClockText(leftMs);
  }
}

/** An order's official expiry on its job card; red in the last ten minutes. */
export function OrderExpiryCountdown(props: OrderExpiryCountdownProps) {
  const state = useScreenState(
    () => new OrderExpiryCountdownState(props, props.clock ?? defaultCountdownClock()),
  );
  useCountdownFields(state, props);
  useCountdownTicking(state);
  const left = state.left;
  const clock = state.label(left);
  return (
    <CountdownRow
      testID={props.testID ?? 'orderExpiryCountdown'}
      red={left === 0 || state.urgent}
      text={left === 0 ? 'Expirat' : clock}
      label={left === 0 ? 'Comanda a expirat' : `Mai ai ${clock} până expiră comanda`}
    />
  );
}

/** A timer icon and the time left, one live region announced by its label alone. */
function CountdownRow({
  testID,
  red,
  text,
  label,
}: {
  testID: string;
  red: boolean;
  text: string;
  label: string;
}) {
  const palette = useFenvikPalette();
  const theme = useFenvikTheme();
  const color = red ? palette.danger : palette.ink;
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={label}
      accessibilityLiveRegion="polite"
      style={styles.row}
    >
      <View
        style={styles.rowContent}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Icons.timer_outlined size={16} color={color} />
        <FenvikText
          testID={`${testID}Text`}
          style={[styles.rowText, fontStyle(theme.headingFontFamily, 800), { color }]}
        >
          {text}
        </FenvikText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ringNumberBox: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  ringNumber: { fontSize: 14, fontVariant: ['tabular-nums'], textAlign: 'center' },
  row: { flexDirection: 'row' },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rowText: { fontSize: 15, fontVariant: ['tabular-nums'] },
});
