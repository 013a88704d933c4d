import { StyleSheet, View } from 'react-native';

import { Icons } from '../../icons';
import { useScreenState } from '../../screen_state';
import { argb, FenvikText, fontStyle, useFenvikPalette } from '../../theme';
import {
  countdownClockText,
  CountdownState,
  defaultCountdownClock,
  timeOf,
  useCountdownFields,
  type CountdownClock,
} from '../../views/countdown';

export const kSearchCountdownTickMs = 1000;
/** From this much time left (included) the countdown is urgent. */
export const kSearchCountdownUrgentMs = 10 * 60_000;
export const kSearchCountdownZeroText = 'anulăm comanda…';
export const kSearchCountdownZeroLabel = 'Timpul a expirat. Anulăm comanda și eliberăm suma de pe card.';
/** The countdown's grey while time is not short. */
export const kSearchCountdownGrey = argb(0xff49544c);

export interface OrderSearchCountdownProps {
  /** When the search ends: the order's official expiry. */
  deadline: Date;
  /** Read once, when the countdown is placed; the app's lifecycle and clock by default. */
  clock?: CountdownClock;
  testID?: string;
}

/** "Mai sunt 09:59 până anulăm comanda", or the expired text at zero. */
export function searchCountdownLabel(leftMs: number): string {
  return leftMs === 0
    ? kSearchCountdownZeroLabel
    : `Mai sunt ${countdownClockText(leftMs)} până anulăm comanda`;
}

/**
 * The time left of a collector search, in whole seconds (truncated), so that the text, the urgency
 * and zero always agree. It ticks every second, on a new deadline and on the app's return to the
 * foreground; it cancels nothing itself (the server does, and the order's update tells the screen).
 */
export class OrderSearchCountdownState extends CountdownState<OrderSearchCountdownProps> {
  constructor(fields: OrderSearchCountdownProps, clock: CountdownClock) {
    super(fields, clock, kSearchCountdownTickMs);
  }

  /** The deadline less now in milliseconds, cut to whole seconds; zero once it has passed. */
  get remaining(): number {
    const deadline = timeOf(this.fields.deadline) ?? -Infinity;
    const ms = deadline - this.clock.now();
    return ms > 0 ? Math.floor(ms / 1000) * 1000 : 0;
  }

  protected override timeLeft(): number {
    return this.remaining;
  }

  /** Ten minutes or less left, zero included. */
  get urgent(): boolean {
    return this.left <= kSearchCountdownUrgentMs;
  }

  get text(): string {
    return this.left === 0 ? kSearchCountdownZeroText : countdownClockText(this.left);
  }
}

/**
 * The time left until the search ends: grey and semi-bold with an outlined timer, red and
 * extra-bold with a filled one from ten minutes down. One live region read by its label alone.
 */
export function OrderSearchCountdown(props: OrderSearchCountdownProps) {
  const state = useScreenState(
    () => new OrderSearchCountdownState(props, props.clock ?? defaultCountdownClock()),
  );
  useCountdownFields(state, props);
  const palette = useFenvikPalette();
  const urgent = state.urgent;
  const color = urgent ? palette.danger : kSearchCountdownGrey;
  const Timer = urgent ? Icons.timer_rounded : Icons.timer_outlined;
  const testID = props.testID ?? 'orderSearchCountdown';
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={searchCountdownLabel(state.left)}
      accessibilityLiveRegion="polite"
      style={styles.row}
    >
      <View
        style={styles.content}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Timer size={16} color={color} />
        <FenvikText
          testID={`${testID}Text`}
          numberOfLines={1}
          style={[styles.text, fontStyle('DMSans', urgent ? 800 : 600), { color }]}
        >
          {state.text}
        </FenvikText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexShrink: 0 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { fontSize: 16, fontVariant: ['tabular-nums'] },
});
