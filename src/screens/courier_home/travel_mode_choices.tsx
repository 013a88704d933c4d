import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { TravelMode } from '../../models';
import { type AppLifecycle, createAppLifecycle } from '../../platform/appLifecycle';
import { ScreenState, type TimerHandle, useScreenState } from '../../screen_state';
import {
  type FenvikPalette,
  FenvikText,
  fenvikReanimatedEasing,
  fontStyle,
  useFenvikMotion,
  useFenvikPalette,
} from '../../theme';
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
      if (state === 'resumed') this.setState();
    });
    this.refreshTimer = this.startPeriodic(kTravelModeChoicesRefreshMs, () => this.setState());
  }

  override dispose(): void {
    this.cancelTimer(this.refreshTimer);
    this.refreshTimer = null;
    this.stopObserving?.();
    this.stopObserving = null;
    super.dispose();
  }

  minutes(mode: TravelMode): number {
    return courierTravelMinutes(this.widget.distanceMeters, mode.speedKmh);
  }

  reachable(mode: TravelMode): boolean {
    const now = this.widget.now?.() ?? Date.now();
    return courierModeReachesInTime(this.widget.deadline, this.widget.distanceMeters, mode.speedKmh, now);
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

function TravelModeChipView({ chip, state }: { chip: TravelModeChip; state: TravelModeChoicesState }) {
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
export function TravelEstimate({ estimate }: { estimate: CourierTravelEstimate }) {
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
        deadline={estimate.deadline}
        selected={estimate.selected}
        onChanged={estimate.onChanged}
        lifecycle={estimate.lifecycle}
        now={estimate.now}
      />
    </View>
  );
}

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
