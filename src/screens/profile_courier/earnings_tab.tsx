import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Api } from '../../api';
import { useLaunchContext } from '../../launch_sheet';
import { type Earnings, type EarningsPeriod, type EarningsPoint, roCount } from '../../models';
import type { ValueNotifier } from '../../notifier';
import type { AppLifecycle } from '../../platform/appLifecycle';
import type { Haptics } from '../../platform/haptics';
import { useLatest, useScreenState } from '../../screen_state';
import { argb, FenvikText, fontStyle, useFenvikPalette } from '../../theme';
import { LoadErrorState } from '../../views/empty_state';
import { PullToRefresh, usePullToRefresh } from '../../views/pull_to_refresh';
import { LoadingPanel } from '../../views/spinner';
import { formatRon } from '../../views/formats';
import { SectionTitle } from '../../views/badges';
import { SegmentedSwitch } from '../../views/segmented_switch';
import { showModalSheet } from '../../views/modal_sheet';

import { EarningsChart } from './earnings_chart';
import { type EarningsTabDeps, EarningsTabState } from './earnings_state';
import { openPayoutProfileSheet, PayoutSection, showPayoutRequestSent } from './payout_section';
import { RatingsSheet } from './ratings_sheet';

const kHighlightFill = argb(0xfff4fbf7);
const kHighlightBorder = argb(0xffcfead9);

export const kCashNote = 'Banii sunt 100% ai tăi: îi încasezi direct de la client.';
export const kManualNote = 'Apasă „Solicită payout” — Fenvik îți virează banii în cont în maxim 24 de ore.';
export const kBankTimingNote =
  'Banii de pe fiecare comandă finalizată pleacă spre contul tău. Momentul în care ajung depinde de bancă.';

export const kPeriodLabels = ['7 zile', '30 de zile', '12 luni'] as const;

/** What a period shows: its chart points, whether they are months, its totals and its card's title. */
export function earningsPeriodView(
  earnings: Earnings,
  period: number,
): { points: readonly EarningsPoint[]; monthly: boolean; totals: EarningsPeriod; title: string } {
  if (period === 0) {
    return {
      points: earnings.daily.slice(-7),
      monthly: false,
      totals: earnings.week,
      title: 'Ultimele 7 zile',
    };
  }
  if (period === 2) {
    return { points: earnings.monthly, monthly: true, totals: earnings.year, title: 'Ultimele 12 luni' };
  }
  return { points: earnings.daily, monthly: false, totals: earnings.month, title: 'Ultimele 30 de zile' };
}

/** "cursă finalizată" for exactly one ride, else "curse finalizate". */
export function ridesCaption(count: number): string {
  return count === 1 ? 'cursă finalizată' : 'curse finalizate';
}

/** The rating with one decimal and a decimal point; "0" without a rating. */
export function ratingValue(rating: number | null): string {
  return rating === null ? '0' : rating.toFixed(1);
}

export function ratingCaption(count: number): string {
  return count === 0 ? 'nicio evaluare' : roCount(count, 'evaluare', 'evaluări');
}

/** The chips of today's card: the order count, then gross and commission when there is a commission. */
export function todayChips(
  today: EarningsPeriod,
  commissionLabel: string,
  showCommission: boolean,
): string[] {
  const chips = [roCount(today.orders, 'comandă', 'comenzi')];
  if (showCommission) {
    chips.push(`brut ${formatRon(today.gross)}`);
    chips.push(`comision ${commissionLabel} · ${formatRon(today.commission)}`);
  }
  return chips;
}

/** How the money reaches the collector, by payout mode; the bank-timing text before the first answer. */
export function earningsClosingNote(state: Pick<EarningsTabState, 'cashOnly' | 'manualPayouts'>): string {
  if (state.cashOnly) return kCashNote;
  if (state.manualPayouts) return kManualNote;
  return kBankTimingNote;
}

/** Opens the collector's ratings; settles when the sheet closes. */
export function openRatingsSheet(): Promise<unknown> {
  return showModalSheet(() => <RatingsSheet />, { fullHeight: true });
}

export interface EarningsTabProps {
  api?: Api;
  version?: ValueNotifier<number>;
  lifecycle?: AppLifecycle;
  haptics?: Haptics;
  openBankSheet?: EarningsTabDeps['openBankSheet'];
  showRequestSent?: EarningsTabDeps['showRequestSent'];
  openRatings?: EarningsTabDeps['openRatings'];
}

/** The collector's first profile tab: payouts, rides and rating, today, the chart and the totals. */
export function EarningsTab(props: EarningsTabProps) {
  const launch = useLaunchContext();
  const latest = useLatest({ props, launch });
  const state = useScreenState(
    () =>
      new EarningsTabState({
        api: props.api,
        version: props.version,
        lifecycle: props.lifecycle,
        haptics: props.haptics,
        openBankSheet: (profile, onStored) =>
          (latest.current.props.openBankSheet ?? openPayoutProfileSheet)(profile, onStored),
        showRequestSent: (message) =>
          (latest.current.props.showRequestSent ?? showPayoutRequestSent)(message),
        openRatings: () => (latest.current.props.openRatings ?? openRatingsSheet)(),
        launchContext: () => latest.current.launch,
      }),
  );
  const earnings = state.earnings;
  if (earnings === null && state.loadError === null) {
    return <LoadingPanel spinnerTestID="earningsLoading" testID="earningsTab" />;
  }
  if (earnings === null) {
    const error = state.loadError!;
    return (
      <View style={styles.centred} testID="earningsTab">
        <LoadErrorState error={error} onReload={() => void state.load()} reloadTestID="earningsReload" />
      </View>
    );
  }
  return <EarningsPage state={state} earnings={earnings} />;
}

function EarningsPage({ state, earnings }: { state: EarningsTabState; earnings: Earnings }) {
  const palette = useFenvikPalette();
  const refresh = usePullToRefresh(() => state.refreshAll());
  const view = earningsPeriodView(earnings, state.period);
  const hasRatings = earnings.ratingCount !== 0;
  return (
    <ScrollView
      testID="earningsTab"
      contentContainerStyle={styles.list}
      refreshControl={<PullToRefresh testID="earningsRefresh" {...refresh} />}
    >
      <PayoutSection state={state} />
      <View style={styles.tiles}>
        <StatBox
          testID="ridesTile"
          icon="local-shipping"
          value={String(earnings.ridesCount)}
          caption={ridesCaption(earnings.ridesCount)}
        />
        <View style={styles.tileGap} />
        <StatBox
          testID="ratingTile"
          icon="star"
          value={ratingValue(earnings.rating)}
          caption={ratingCaption(earnings.ratingCount)}
          onTap={hasRatings ? () => void state.openRatings() : undefined}
        />
      </View>
      <TodayCard
        period={earnings.today}
        commissionLabel={earnings.commissionLabel}
        showCommission={earnings.commissionRate > 0}
      />
      <SectionTitle text="Evoluția încasărilor" />
      <SegmentedSwitch
        testID="period"
        look="pill"
        labels={kPeriodLabels}
        selected={state.period}
        onSelect={(index) => state.selectPeriod(index)}
      />
      <EarningsChart points={view.points} monthly={view.monthly} />
      <View style={styles.gap12} />
      <BreakdownCard testID="periodCard" title={view.title} period={view.totals} highlighted />
      <View style={styles.gap12} />
      <BreakdownCard
        testID="allTimeCard"
        title="Total de când ești pe Fenvik"
        period={earnings.allTime}
        highlighted={false}
      />
      <View style={styles.note} testID="closingNote">
        <MaterialIcons name="info-outline" size={20} color={palette.primaryDeep} />
        <FenvikText style={[styles.noteText, { color: palette.muted }]}>
          {earningsClosingNote(state)}
        </FenvikText>
      </View>
    </ScrollView>
  );
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function StatBox({
  icon,
  value,
  caption,
  onTap,
  testID,
}: {
  icon: IconName;
  value: string;
  caption: string;
  onTap?: () => void;
  testID: string;
}) {
  const palette = useFenvikPalette();
  const card = (
    <>
      <MaterialIcons name={icon} size={22} color={palette.primaryDeep} />
      <FenvikText style={[styles.statValue, { color: palette.ink }]}>{value}</FenvikText>
      <FenvikText style={[styles.statCaption, { color: palette.muted }]}>{caption}</FenvikText>
      {onTap === undefined ? null : (
        <FenvikText style={[styles.statLink, { color: palette.primaryDeep }]}>Vezi evaluările</FenvikText>
      )}
    </>
  );
  const frame = [styles.statBox, { backgroundColor: palette.surface, borderColor: palette.border }];
  if (onTap === undefined) {
    return (
      <View testID={testID} style={frame}>
        {card}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${value} ${caption}`}
      android_ripple={{ color: palette.divider }}
      onPress={onTap}
      style={frame}
    >
      {card}
    </Pressable>
  );
}

function TodayCard({
  period,
  commissionLabel,
  showCommission,
}: {
  period: EarningsPeriod;
  commissionLabel: string;
  showCommission: boolean;
}) {
  const palette = useFenvikPalette();
  return (
    <View testID="todayCard" style={[styles.todayCard, { backgroundColor: palette.surface }]}>
      <FenvikText style={[styles.statCaption, { color: palette.muted }]}>Încasat azi</FenvikText>
      <FenvikText testID="todayNet" style={[styles.bigAmount, { color: palette.success }]}>
        {formatRon(period.net)}
      </FenvikText>
      <View style={styles.chips}>
        {todayChips(period, commissionLabel, showCommission).map((chip) => (
          <View key={chip} testID="todayChip" style={[styles.chip, { backgroundColor: palette.primarySoft }]}>
            <FenvikText style={[styles.chipText, { color: palette.primaryDeep }]}>{chip}</FenvikText>
          </View>
        ))}
      </View>
    </View>
  );
}

function BreakdownCard({
  title,
  period,
  highlighted,
  testID,
}: {
  title: string;
  period: EarningsPeriod;
  highlighted: boolean;
  testID: string;
}) {
  const palette = useFenvikPalette();
  return (
    <View
      testID={testID}
      style={[
        styles.breakdown,
        highlighted
          ? { backgroundColor: kHighlightFill, borderColor: kHighlightBorder }
          : { backgroundColor: palette.surface, borderColor: palette.border },
      ]}
    >
      <View style={styles.breakdownRow}>
        <FenvikText style={[styles.breakdownTitle, { color: palette.ink }]}>{title}</FenvikText>
        <FenvikText style={[styles.statCaption, { color: palette.muted }]}>
          {roCount(period.orders, 'comandă', 'comenzi')}
        </FenvikText>
      </View>
      <View style={[styles.divider, { backgroundColor: palette.divider }]} />
      <View style={styles.breakdownRow}>
        <FenvikText style={[styles.statCaption, { color: palette.muted }]}>Total încasat</FenvikText>
        <FenvikText style={[styles.breakdownNet, { color: palette.success }]}>
          {formatRon(period.net)}
        </FenvikText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: {
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 32,
  },
  tiles: {
    flexDirection: 'row',
    marginBottom: 12,
  },
  tileGap: {
    width: 12,
  },
  statBox: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    overflow: 'hidden',
  },
  statValue: {
    ...fontStyle('Bricolage', 800),
    fontSize: 24,
    marginTop: 6,
  },
  statCaption: {
    ...fontStyle('DMSans', 500),
    fontSize: 13,
  },
  statLink: {
    ...fontStyle('DMSans', 700),
    fontSize: 13,
    marginTop: 4,
  },
  todayCard: {
    borderRadius: 28,
    padding: 20,
    marginBottom: 12,
  },
  bigAmount: {
    ...fontStyle('Bricolage', 800),
    fontSize: 34,
    marginVertical: 4,
  },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  chip: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipText: {
    ...fontStyle('DMSans', 600),
    fontSize: 12,
  },
  gap12: {
    height: 12,
  },
  breakdown: {
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
  },
  breakdownRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  breakdownTitle: {
    ...fontStyle('DMSans', 700),
    fontSize: 14,
  },
  breakdownNet: {
    ...fontStyle('DMSans', 800),
    fontSize: 16,
  },
  divider: {
    height: 1,
    marginVertical: 10,
  },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 16,
  },
  noteText: {
    ...fontStyle('DMSans', 400),
    fontSize: 13,
    flex: 1,
    marginLeft: 8,
  },
});
