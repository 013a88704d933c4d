import { useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { type EarningsPoint, roCount } from '../../models';
import { ScreenState, useScreenState } from '../../screen_state';
import {
  type Color,
  type FenvikPalette,
  FenvikText,
  fontStyle,
  useFenvikMotion,
  useFenvikPalette,
  useTextScale,
  withOpacity,
} from '../../theme';
import { formatDate, formatRon, monthAbbreviation } from '../../views/formats';

export const kChartEmptyText = 'Niciun câștig încă';
export const kChartHint = 'Atinge o bară pentru detalii';
export const kChartNothingEarned = 'Niciun câștig în această perioadă';
export const kChartEmptyHeight = 150;
/** The tallest bar; every bar also gets the 4 of a zero bar. */
export const kChartBarSpan = 104;
export const kChartMinBar = 4;
/** Bar, gap and label box over the label height. */
export const kChartAreaExtra = 114;
/** Each bar gets at least this much of the strip. */
export const kChartSlotWidth = 48;
const kChartMotionMs = 220;
const kLabelFontSize = 15;
/** Labels of a sparsely labelled strip may be this wide, centred on their bar. */
const kWideLabel = 64;
const kEaseOutCubic = Easing.out(Easing.cubic);
const kSelectedBorder = '#BFE8D2';

/** The largest net of the points, never below 0. */
export function chartMaximum(points: readonly EarningsPoint[]): number {
  return points.reduce((max, point) => Math.max(max, point.net), 0);
}

/** Every bar is labelled when they are months or few; else every fifth. */
export function chartLabelStep(count: number, monthly: boolean): number {
  return monthly || count <= 10 ? 1 : 5;
}

/** Whether the bar at `index` carries its label: every step-th one and the last one. */
export function chartIsLabelled(index: number, count: number, step: number): boolean {
  return index % step === 0 || index === count - 1;
}

/** The space on each side of a bar: roomy for up to 12 bars, thin beyond. */
export function chartBarInset(count: number): number {
  return count <= 12 ? 4 : 1.5;
}

/** The row of bars fills the available width, and grows to 48 a bar beyond it. */
export function chartStripWidth(availableWidth: number, count: number): number {
  return Math.max(availableWidth, kChartSlotWidth * count);
}

/** The label box's height under a text scale. */
export function chartLabelHeight(textScale: number): number {
  return textScale * kLabelFontSize * 1.25;
}

/** A bar's height: 4 for nothing up to 108 for the maximum; null (no bar) when it would be negative. */
export function chartBarHeight(net: number, maximum: number): number | null {
  const fraction = maximum !== 0 ? net / maximum : 0;
  const height = fraction * kChartBarSpan + kChartMinBar;
  return height < 0 ? null : height;
}

/** Green for earnings, stronger when selected; grey for a point without earnings. */
export function chartBarFill(net: number, selected: boolean, palette: FenvikPalette): Color {
  if (net <= 0) return palette.border;
  return selected ? palette.success : withOpacity(palette.success, 0.68);
}

/** The short label under a bar: the day of the month, or the month. The raw label when it is no date. */
export function chartPointLabel(point: EarningsPoint, monthly: boolean): string {
  const date = point.date;
  if (date === null) return point.label;
  return monthly ? monthAbbreviation(date.getMonth()) : String(date.getDate());
}

/** "mar 2026" for a month, "5 mar 2026" for a day; the raw label when it is no date. */
export function chartDateText(point: EarningsPoint, monthly: boolean): string {
  const date = point.date;
  if (date === null) return point.label;
  return monthly ? `${monthAbbreviation(date.getMonth())} ${date.getFullYear()}` : formatDate(date);
}

const orderCount = (n: number) => roCount(n, 'comandă', 'comenzi');

/** The line over the bars: a hint, or the selected point's date, net and order count. */
export function chartHeaderText(selected: EarningsPoint | null, monthly: boolean, maximum: number): string {
  if (selected === null) return maximum !== 0 ? kChartHint : kChartNothingEarned;
  const count = selected.orders !== 0 ? `  (${orderCount(selected.orders)})` : '';
  return `${chartDateText(selected, monthly)}  ·  ${formatRon(selected.net)}${count}`;
}

/** What a screen reader says for a bar; the count is said also when it is 0. */
export function chartBarAccessibilityLabel(point: EarningsPoint, monthly: boolean): string {
  return `${chartDateText(point, monthly)}, net ${formatRon(point.net)}, ${orderCount(point.orders)}`;
}

export function chartBarAccessibilityHint(selected: boolean): string {
  return selected ? 'Atinge de două ori pentru a ascunde detaliile' : 'Atinge de două ori pentru detalii';
}

/**
 * The chart's selection. A list of another length than the last one drawn clears it; a list of
 * the same length keeps the index, even when it now stands for another day.
 */
export class EarningsChartState extends ScreenState {
  selectedIndex: number | null = null;
  private drawnCount: number | null = null;

  /** Called with every list drawn, before the selection is read. */
  adoptPoints(count: number): void {
    if (this.drawnCount !== null && this.drawnCount !== count) this.selectedIndex = null;
    this.drawnCount = count;
  }

  /** The selected index when it is inside a list of `count` points, else null. */
  selectedWithin(count: number): number | null {
    const index = this.selectedIndex;
    return index !== null && index < count ? index : null;
  }

  /** Selects bar `index`, or clears the selection when it was the selected one. */
  toggle(index: number): void {
    this.setState(() => (this.selectedIndex = this.selectedIndex === index ? null : index));
  }
}

export interface EarningsChartProps {
  /** Oldest first. */
  points: readonly EarningsPoint[];
  /** True when each point is a month. */
  monthly: boolean;
}

/**
 * The net earnings of a period as bars, in a strip that opens at its newest end. A tap on a bar
 * shows its date, net and order count in the header; another tap hides them.
 */
export function EarningsChart({ points, monthly }: EarningsChartProps) {
  const state = useScreenState(() => new EarningsChartState());
  const palette = useFenvikPalette();
  const textScale = useTextScale();
  const [availableWidth, setAvailableWidth] = useState(0);
  const scroll = useRef<ScrollView>(null);

  state.adoptPoints(points.length);
  if (points.length === 0) {
    return (
      <View testID="earningsChartEmpty" style={styles.empty}>
        <FenvikText style={[styles.emptyText, { color: palette.muted }]}>{kChartEmptyText}</FenvikText>
      </View>
    );
  }

  const count = points.length;
  const selectedIndex = state.selectedWithin(count);
  const selected = selectedIndex === null ? null : points[selectedIndex]!;
  const maximum = chartMaximum(points);
  const step = chartLabelStep(count, monthly);
  const labelHeight = chartLabelHeight(textScale);
  const inset = chartBarInset(count);
  const stripWidth = chartStripWidth(availableWidth, count);
  const slotWidth = stripWidth / count;

  return (
    <View testID="earningsChart">
      <View style={styles.header}>
        <FenvikText
          testID="earningsChartHeader"
          style={[
            selected === null ? styles.hint : styles.selection,
            { color: selected === null ? palette.muted : palette.ink },
          ]}
        >
          {chartHeaderText(selected, monthly, maximum)}
        </FenvikText>
      </View>
      <View
        testID="earningsChartArea"
        style={{ height: labelHeight + kChartAreaExtra }}
        onLayout={(event: LayoutChangeEvent) => setAvailableWidth(event.nativeEvent.layout.width)}
      >
        <ScrollView
          ref={scroll}
          testID="earningsChartStrip"
          horizontal
          showsHorizontalScrollIndicator={false}
          onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
        >
          <View testID="earningsChartRow" style={[styles.row, { width: stripWidth }]}>
            {points.map((point, index) => (
              <ChartBar
                key={index}
                index={index}
                point={point}
                monthly={monthly}
                selected={index === selectedIndex}
                height={chartBarHeight(point.net, maximum)}
                labelled={chartIsLabelled(index, count, step)}
                step={step}
                slotWidth={slotWidth}
                inset={inset}
                labelHeight={labelHeight}
                onTap={() => state.toggle(index)}
              />
            ))}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

interface ChartBarProps {
  index: number;
  point: EarningsPoint;
  monthly: boolean;
  selected: boolean;
  height: number | null;
  labelled: boolean;
  step: number;
  slotWidth: number;
  inset: number;
  labelHeight: number;
  onTap: () => void;
}

function ChartBar({
  index,
  point,
  monthly,
  selected,
  height,
  labelled,
  step,
  slotWidth,
  inset,
  labelHeight,
  onTap,
}: ChartBarProps) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const timing = { duration: motion(kChartMotionMs), easing: kEaseOutCubic };
  const fill = chartBarFill(point.net, selected, palette);
  const barHeight = height ?? 0;
  const borderWidth = selected ? 1.5 : 0;
  const barStyle = useAnimatedStyle(() => ({
    height: withTiming(barHeight, timing),
    backgroundColor: withTiming(fill, timing),
    borderWidth: withTiming(borderWidth, timing),
  }));
  const barWidth = slotWidth - 2 * inset;
  const labelWidth = step > 1 ? Math.max(barWidth, kWideLabel) : barWidth;
  return (
    <Pressable
      testID={`earningsBar-${index}`}
      accessible
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={chartBarAccessibilityLabel(point, monthly)}
      accessibilityHint={chartBarAccessibilityHint(selected)}
      onPress={onTap}
      style={[styles.column, { width: slotWidth, paddingHorizontal: inset }]}
    >
      <View style={styles.barSlot} importantForAccessibility="no-hide-descendants">
        {height === null ? null : (
          <Animated.View
            testID={`earningsBarFill-${index}`}
            style={[styles.bar, { borderColor: kSelectedBorder }, barStyle]}
          />
        )}
      </View>
      <View
        testID={`earningsBarLabel-${index}`}
        style={[styles.labelBox, { height: labelHeight }]}
        importantForAccessibility="no-hide-descendants"
      >
        {labelled ? (
          <View style={[styles.labelInner, { width: labelWidth }]}>
            <FenvikText
              numberOfLines={1}
              adjustsFontSizeToFit
              style={[
                selected ? styles.labelSelected : styles.label,
                { color: selected ? palette.ink : palette.muted },
              ]}
            >
              {chartPointLabel(point, monthly)}
            </FenvikText>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  empty: {
    height: kChartEmptyHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: {
    ...fontStyle('DMSans', 500),
    fontSize: 14,
  },
  header: {
    minHeight: 34,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  hint: {
    ...fontStyle('DMSans', 500),
    fontSize: 13,
    textAlign: 'center',
  },
  selection: {
    ...fontStyle('DMSans', 700),
    fontSize: 14,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    height: '100%',
  },
  column: {
    height: '100%',
    justifyContent: 'flex-end',
  },
  barSlot: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  bar: {
    borderRadius: 6,
  },
  labelBox: {
    marginTop: 6,
    alignItems: 'center',
    overflow: 'visible',
  },
  labelInner: {
    alignItems: 'center',
  },
  label: {
    ...fontStyle('DMSans', 500),
    fontSize: kLabelFontSize,
  },
  labelSelected: {
    ...fontStyle('DMSans', 900),
    fontSize: kLabelFontSize,
  },
});
