import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useLayoutEffect, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { TravelMode } from '../../models';
import { type AppLifecycle, createAppLifecycle } from '../../platform/appLifecycle';
import { ScreenState, type TimerHandle, useScreenSelector, useScreenState } from '../../screen_state';
import {
  type FenvikPalette,
  FenvikText,
  fenvikReanimatedEasing,
  fontStyle,
  useFenvikMotion,
  useFenvikPalette,
} from '../../theme';
import { useTickerEnabled } from '../../ticker_mode';
import type { Order } from '../../models';
import type { CourierHomeScreenState } from './courier_home_state';
import { courierModeReachesInTime, courierTravelMinutes, type CourierTravelEstimate } from './travel_mode';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The chips' icons, one per mode. */
export const kTravelModeIcons: Readonly<Record<TravelMode['name'], IconName>> = Object.freeze({
  car: 'directions-car',
  bicycle: 'directions-bike',
  walking: 'directions-walk',
});

/** How often the chips look at the clock again. */
export const kTravelModeChoicesRefreshMs = 10_000;
const kChipFillMs = 200;
const kUnreachable = 'nu ajungi';

export interface TravelModeChoicesProps {
  /** The pickup distance in metres. */
  distanceMeters: number;
  /**
   * The pickup distance at this moment, read each time the chips look at the clock; without it,
   * `distanceMeters`. A parent that draws again only when what it shows changes passes it, so
   * that the chips measure with the latest fix.
   */
  distanceNow?: () => number;
  /** The order's official expiry. */
  deadline: Date | null;
  /** The collector's current mode. */
  selected: TravelMode;
  /** Called with a tapped mode that reaches the pickup in time. */
  onChanged: (mode: TravelMode) => void;
  /** Where the app's return to the foreground is heard; the app's own by default. */
  lifecycle?: AppLifecycle;
  /** Wall-clock time in milliseconds; `Date.now` by default. */
  now?: () => number;
}

/** One chip as it is drawn. */
export interface TravelModeChip {
  readonly mode: TravelMode;
  readonly icon: IconName;
  readonly minutes: number;
  readonly reachable: boolean;
  /** Selected and reachable: the collector's own mode is not highlighted while it is too slow. */
  readonly highlighted: boolean;
  /** The second line: the label, or "nu ajungi". */
  readonly caption: string;
  readonly accessibilityLabel: string;
}

/**
 * The chips' clock: rebuilds every 10 s and at once when the app comes back to the foreground, so
 * that the reach test follows the time. The minutes do not change with time; reachability does.
 */
export class TravelModeChoicesState extends ScreenState {
  refreshTimer: TimerHandle | null = null;
  private stopObserving: (() => void) | null = null;
  /** The chips are not on screen (another tab is shown): the clock waits. */
  private paused = false;

  constructor(
    /** The chips' current properties. */
    private widget: TravelModeChoicesProps,
    private readonly lifecycle: AppLifecycle,
  ) {
    super();
  }

  /**
   * Takes the properties of the render under way. The same properties give the same chips, so a
   * render that React throws away leaves nothing wrong behind: the next one brings its own.
   */
  setWidget(widget: TravelModeChoicesProps): void {
    this.widget = widget;
  }

  override init(): void {
    this.stopObserving = this.lifecycle.subscribe((state) => {
      if (state === 'resumed' && !this.paused) this.setState();
    });
    if (!this.paused) this.startClock();
  }

  private startClock(): void {
    if (this.refreshTimer !== null || !this.mounted) return;
    this.refreshTimer = this.startPeriodic(kTravelModeChoicesRefreshMs, () => this.setState());
  }

  /**
   * Stops the clock while the chips are not shown, and on their return looks at it at once and
   * starts it again, so that they show what holds now.
   */
  setTicking(enabled: boolean): void {
    if (enabled === !this.paused) return;
    this.paused = !enabled;
    if (!enabled) {
      this.cancelTimer(this.refreshTimer);
      this.refreshTimer = null;
      return;
    }
    this.startClock();
    this.setState();
  }

  override dispose(): void {
    this.cancelTimer(this.refreshTimer);
    this.refreshTimer = null;
    this.stopObserving?.();
    this.stopObserving = null;
    super.dispose();
  }

  private get distance(): number {
    return this.widget.distanceNow?.() ?? this.widget.distanceMeters;
  }

  minutes(mode: TravelMode): number {
    return courierTravelMinutes(this.distance, mode.speedKmh);
  }

  reachable(mode: TravelMode): boolean {
    const now = this.widget.now?.() ?? Date.now();
    return courierModeReachesInTime(this.widget.deadline, this.distance, mode.speedKmh, now);
  }

  chip(mode: TravelMode, icon: IconName): TravelModeChip {
    const minutes = this.minutes(mode);
    const reachable = this.reachable(mode);
    const tail = reachable ? ' minute' : ' minute, nu ajungi înainte să expire comanda';
    return {
      mode,
      icon,
      minutes,
      reachable,
      highlighted: reachable && mode === this.widget.selected,
      caption: reachable ? mode.label : kUnreachable,
      accessibilityLabel: `${mode.label}, aproximativ ${minutes}${tail}`,
    };
  }

  /** A tap on a chip: passed on only when that mode is still in time. */
  tap(mode: TravelMode): void {
    if (this.reachable(mode)) this.widget.onChanged(mode);
  }
}

/** The row of three travel-mode chips under an offer: car, bicycle, walking. */
export function TravelModeChoices(props: TravelModeChoicesProps) {
  const state = useScreenState(
    () => new TravelModeChoicesState(props, props.lifecycle ?? createAppLifecycle()),
  );
  state.setWidget(props);
  const ticking = useTickerEnabled();
  useLayoutEffect(() => state.setTicking(ticking), [state, ticking]);
  return (
    <View testID="travelModeChoices" style={styles.row}>
      {TravelMode.values.map((mode) => (
        <TravelModeChipView
          key={mode.name}
          chip={state.chip(mode, kTravelModeIcons[mode.name])}
          state={state}
        />
      ))}
    </View>
  );
}

function sameChip(a: TravelModeChip, b: TravelModeChip): boolean {
  return (
    a.mode === b.mode &&
    a.icon === b.icon &&
    a.minutes === b.minutes &&
    a.reachable === b.reachable &&
    a.highlighted === b.highlighted &&
    a.caption === b.caption &&
    a.accessibilityLabel === b.accessibilityLabel
  );
}

function chipColors(chip: TravelModeChip, palette: FenvikPalette) {
  if (chip.highlighted) {
    return {
      fill: palette.primarySoft,
      border: palette.primary,
      icon: palette.primaryDeep,
      minutes: palette.ink,
    };
  }
  const content = chip.reachable ? palette.ink : palette.faint;
  return { fill: palette.surfaceAlt, border: palette.hairline, icon: content, minutes: content };
}

/** One chip; drawn again only when what it shows changes. */
const TravelModeChipView = memo(
  TravelModeChipViewBody,
  (a, b) => a.state === b.state && sameChip(a.chip, b.chip),
);

function TravelModeChipViewBody({ chip, state }: { chip: TravelModeChip; state: TravelModeChoicesState }) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const colors = chipColors(chip, palette);
  const timing = { duration: motion(kChipFillMs), easing: fenvikReanimatedEasing };
  const fill = colors.fill;
  const border = colors.border;
  const boxStyle = useAnimatedStyle(() => ({
    backgroundColor: withTiming(fill, timing),
    borderColor: withTiming(border, timing),
  }));
  const captionColor = chip.highlighted
    ? palette.primaryDeep
    : chip.reachable
      ? palette.muted
      : palette.danger;
  return (
    <Pressable
      testID={`travelModeChip-${chip.mode.name}`}
      style={styles.cell}
      accessibilityRole="button"
      accessibilityLabel={chip.accessibilityLabel}
      accessibilityState={{ disabled: !chip.reachable, selected: chip.highlighted }}
      disabled={!chip.reachable}
      onPress={() => state.tap(chip.mode)}
    >
      <Animated.View testID={`travelModeChip-${chip.mode.name}-box`} style={[styles.box, boxStyle]}>
        <View style={styles.firstLine}>
          <MaterialIcons name={chip.icon} size={17} color={colors.icon} />
          <FenvikText
            testID={`travelModeChip-${chip.mode.name}-minutes`}
            style={[
              styles.minutes,
              { color: colors.minutes },
              chip.reachable ? null : { textDecorationLine: 'line-through' },
            ]}
          >
            {`${chip.minutes} min`}
          </FenvikText>
        </View>
        <FenvikText
          testID={`travelModeChip-${chip.mode.name}-caption`}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.caption, chip.highlighted ? styles.captionBold : null, { color: captionColor }]}
        >
          {chip.caption}
        </FenvikText>
      </Animated.View>
    </Pressable>
  );
}

/** Under an offer: the distance line with the chips, or the notice that stands for them. */
export function TravelEstimate({
  estimate,
  distanceNow,
}: {
  estimate: CourierTravelEstimate;
  /** The distance at this moment, for the chips' clock. */
  distanceNow?: () => number;
}) {
  const palette = useFenvikPalette();
  if (estimate.kind !== 'distance') {
    return (
      <View testID="travelEstimateNotice" style={styles.notice}>
        <MaterialIcons
          name={estimate.kind === 'noSafePoint' ? 'shield' : 'location-searching'}
          size={18}
          color={palette.muted}
        />
        <FenvikText style={[styles.noticeText, { color: palette.muted }]}>{estimate.text}</FenvikText>
      </View>
    );
  }
  return (
    <View testID="travelEstimate" style={styles.estimate}>
      <FenvikText style={[styles.distance, { color: palette.ink }]}>{estimate.text}</FenvikText>
      <TravelModeChoices
        distanceMeters={estimate.distanceMeters}
        distanceNow={distanceNow}
        deadline={estimate.deadline}
        selected={estimate.selected}
        onChanged={estimate.onChanged}
        lifecycle={estimate.lifecycle}
        now={estimate.now}
      />
    </View>
  );
}

/** What an offer's travel estimate shows: compared by what is drawn, not by the exact distance. */
interface EstimateView {
  readonly estimate: CourierTravelEstimate;
  /** The chips' minutes and reach as drawn now, for the comparison. */
  readonly drawn: string;
}

function estimateViewOf(state: CourierHomeScreenState, order: Order): EstimateView {
  const estimate = state.travelEstimate(order);
  if (estimate.kind !== 'distance') return { estimate, drawn: '' };
  const now = state.deps.now();
  const drawn = TravelMode.values
    .map((mode) => {
      const minutes = courierTravelMinutes(estimate.distanceMeters, mode.speedKmh);
      const reach = courierModeReachesInTime(estimate.deadline, estimate.distanceMeters, mode.speedKmh, now);
      return `${minutes}${reach ? '+' : '-'}`;
    })
    .join(' ');
  return { estimate, drawn };
}

function sameEstimateView(a: EstimateView, b: EstimateView): boolean {
  const x = a.estimate;
  const y = b.estimate;
  if (x.kind !== y.kind || x.text !== y.text || a.drawn !== b.drawn) return false;
  if (x.kind !== 'distance' || y.kind !== 'distance') return true;
  return x.selected === y.selected && x.deadline?.getTime() === y.deadline?.getTime();
}

/**
 * The travel estimate of one offer on the courier home, reading what it draws from the screen's
 * state: it draws again when its line or its chips change, not at every fix.
 */
export const CourierOfferEstimate = memo(function CourierOfferEstimate({
  state,
  order,
}: {
  state: CourierHomeScreenState;
  order: Order;
}) {
  const { estimate } = useScreenSelector(state, (s) => estimateViewOf(s, order), sameEstimateView);
  const distanceNow = useCallback(() => {
    const metres = state.distanceTo(order);
    return metres ?? (estimate.kind === 'distance' ? estimate.distanceMeters : 0);
  }, [state, order, estimate]);
  if (estimate.kind !== 'distance') return <TravelEstimate estimate={estimate} />;
  return <TravelEstimate estimate={estimate} distanceNow={distanceNow} />;
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
  cell: { flex: 1 },
  box: {
    minHeight: 62,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 8,
    justifyContent: 'center',
    gap: 4,
  },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  minutes: { ...fontStyle('DMSans', 700), fontSize: 14 },
  caption: { ...fontStyle('DMSans', 500), fontSize: 12 },
  captionBold: { ...fontStyle('DMSans', 700) },
  estimate: { gap: 10 },
  distance: { ...fontStyle('DMSans', 700), fontSize: 15 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noticeText: { ...fontStyle('DMSans', 400), fontSize: 13, flex: 1 },
});
