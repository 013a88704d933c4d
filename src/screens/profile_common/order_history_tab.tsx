import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import type { Api } from '../../api';
import type { IconComponent, IconProps } from '../../icons';
import { type Order, roCount, shortCodeDisplay } from '../../models';
import type { ValueNotifier } from '../../notifier';
import { appHaptics, type Haptics } from '../../platform/haptics';
import { useScreenState } from '../../screen_state';
import {
  argb,
  type Color,
  type FenvikPalette,
  FenvikText,
  fontStyle,
  useFenvikPalette,
  useFenvikTheme,
} from '../../theme';

import { DialogTextButton } from '../../views/dialog';
import { EmptyState, LoadErrorState } from '../../views/empty_state';
import { formatDateTime, formatMonthYear, formatRon } from '../../views/formats';
import { OrderHistoryTabState } from './order_history_state';
import { PullToRefresh, usePullToRefresh } from '../../views/pull_to_refresh';
import { FenvikSpinner, LoadingPanel } from '../../views/spinner';

const kExpressTileFill = argb(0xfffef3c7);
const kExpressIconColor = argb(0xff92400e);

const receiptIcon: IconComponent = Object.assign(
  ({ size, color }: IconProps) => <MaterialIcons name="receipt-long" size={size} color={color} />,
  { iconName: 'receipt_long_rounded' },
);

export const kClientEmptyTitle = 'Nicio comandă plasată';
export const kClientEmptyMessage = 'Prima ta comandă apare aici după ce o plasezi.';
export const kCourierEmptyTitle = 'Nicio comandă preluată';
export const kCourierEmptyMessage = 'Comenzile pe care le finalizezi apar aici.';

/** The summary line: the count and the amount are the bold parts. */
export function historySummaryParts(
  isCourier: boolean,
  state: Pick<OrderHistoryTabState, 'total' | 'finalized' | 'amount'>,
): { before: string; count: string; between: string; amount: string; after: string } {
  return isCourier
    ? {
        before: 'Total încasat: ',
        count: roCount(state.finalized, 'comandă', 'comenzi'),
        between: '  ·  ',
        amount: formatRon(state.amount),
        after: '',
      }
    : {
        before: 'Total: ',
        count: roCount(state.total, 'comandă', 'comenzi'),
        between: '  ·  ',
        amount: formatRon(state.amount),
        after: ' cheltuiți',
      };
}

/**
 * The month heading above row `index`, or null: a row with a placed time gets one when it is the
 * first row, or the row before it has no placed time or one in another month.
 */
export function historyMonthHeader(orders: readonly Order[], index: number): string | null {
  const placed = orders[index]?.placedAt ?? null;
  if (placed === null) return null;
  const previous = index > 0 ? (orders[index - 1]?.placedAt ?? null) : null;
  if (
    previous !== null &&
    previous.getFullYear() === placed.getFullYear() &&
    previous.getMonth() === placed.getMonth()
  ) {
    return null;
  }
  return formatMonthYear(placed);
}

export interface OrderHistoryTabProps {
  /** True in the collector's profile: net amounts, finalized totals, the collector's texts. */
  isCourier: boolean;
  api?: Api;
  version?: ValueNotifier<number>;
  haptics?: Haptics;
}

/** The "Istoric" tab of both profiles: the user's orders, a page at a time. */
export function OrderHistoryTab({ isCourier, api, version, haptics = appHaptics() }: OrderHistoryTabProps) {
  const state = useScreenState(() => new OrderHistoryTabState(isCourier, { api, version }));
  if (state.loading) {
    return <LoadingPanel spinnerTestID="historyLoading" testID="orderHistoryTab" />;
  }
  const error = state.loadError;
  if (error !== null) {
    return (
      <Refreshable state={state}>
        <LoadErrorState error={error} onReload={() => void state.load()} reloadTestID="historyReload" />
      </Refreshable>
    );
  }
  if (state.orders.length === 0) {
    return (
      <Refreshable state={state}>
        <EmptyState
          icon={receiptIcon}
          title={isCourier ? kCourierEmptyTitle : kClientEmptyTitle}
          message={isCourier ? kCourierEmptyMessage : kClientEmptyMessage}
        />
      </Refreshable>
    );
  }
  return <HistoryList state={state} haptics={haptics} />;
}

/** A pull runs a quiet reload; the indicator turns until that reload has been applied. */
function useHistoryPull(state: OrderHistoryTabState) {
  return usePullToRefresh(() => state.load({ silent: true }));
}

/** A panel, centred in the tab's whole height, that can be pulled down to reload. */
function Refreshable({ state, children }: { state: OrderHistoryTabState; children: ReactNode }) {
  const pull = useHistoryPull(state);
  return (
    <ScrollView
      testID="orderHistoryTab"
      contentContainerStyle={styles.grow}
      alwaysBounceVertical
      refreshControl={<PullToRefresh testID="historyRefresh" {...pull} />}
    >
      {children}
    </ScrollView>
  );
}

type Item =
  { kind: 'summary' } | { kind: 'row'; order: Order; index: number; key: string } | { kind: 'footer' };

function HistoryList({ state, haptics }: { state: OrderHistoryTabState; haptics: Haptics }) {
  const pull = useHistoryPull(state);
  const orders = state.orders;
  const items = useMemo<Item[]>(() => {
    const seen = new Set<string>();
    const rows = orders.map((order, index): Item => {
      // The server may repeat an order across pages when the history changed meanwhile.
      const key = seen.has(order.id) ? `${order.id}#${index}` : order.id;
      seen.add(order.id);
      return { kind: 'row', order, index, key };
    });
    return [{ kind: 'summary' }, ...rows, { kind: 'footer' }];
  }, [orders]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      state.scrollController.onScroll({
        offset: contentOffset.y,
        contentHeight: contentSize.height,
        viewportHeight: layoutMeasurement.height,
      });
    },
    [state],
  );
  return (
    <FlatList
      testID="orderHistoryTab"
      data={items}
      keyExtractor={(item) => (item.kind === 'row' ? `row-${item.key}` : item.kind)}
      renderItem={({ item }) => {
        if (item.kind === 'summary') return <HistorySummary state={state} />;
        if (item.kind === 'footer') return <HistoryFooter state={state} />;
        const header = historyMonthHeader(orders, item.index);
        return (
          <View>
            {header === null ? null : <MonthHeader text={header} index={item.index} />}
            <HistoryRow order={item.order} isCourier={state.isCourier} haptics={haptics} />
          </View>
        );
      }}
      onScroll={onScroll}
      scrollEventThrottle={16}
      alwaysBounceVertical
      refreshControl={<PullToRefresh testID="historyRefresh" {...pull} />}
    />
  );
}

function HistorySummary({ state }: { state: OrderHistoryTabState }) {
  const palette = useFenvikPalette();
  const parts = historySummaryParts(state.isCourier, state);
  const courier = state.isCourier;
  const color = courier ? palette.primaryDeep : palette.ink;
  return (
    <View
      testID="historySummary"
      style={[styles.summary, { backgroundColor: courier ? palette.primarySoft : palette.surfaceAlt }]}
    >
      <FenvikText style={[styles.summaryText, { color }]}>
        {parts.before}
        <FenvikText style={styles.bold}>{parts.count}</FenvikText>
        {parts.between}
        <FenvikText style={styles.bold}>{parts.amount}</FenvikText>
        {parts.after}
      </FenvikText>
    </View>
  );
}

function MonthHeader({ text, index }: { text: string; index: number }) {
  const palette = useFenvikPalette();
  return (
    <FenvikText
      testID={`historyMonth-${index}`}
      accessibilityRole="header"
      style={[styles.month, { color: palette.muted }]}
    >
      {text}
    </FenvikText>
  );
}

function HistoryFooter({ state }: { state: OrderHistoryTabState }) {
  const theme = useFenvikTheme();
  const palette = useFenvikPalette();
  if (state.moreError !== null) {
    return (
      <View testID="historyFooterError" style={styles.footer}>
        <FenvikText style={[styles.footerText, { color: palette.muted }]}>{state.moreError}</FenvikText>
        <DialogTextButton
          testID="historyRetryMore"
          label="Încearcă din nou"
          onPress={() => void state.retryMore()}
        />
      </View>
    );
  }
  if (state.loadingMore) {
    return (
      <View style={styles.footer}>
        <FenvikSpinner
          size={24}
          strokeWidth={3}
          color={theme.progressIndicator.color}
          testID="historyMoreLoading"
        />
      </View>
    );
  }
  return <View testID="historyFooterGap" style={styles.gap} />;
}

/** How one row paints its amount and short status. */
export function historyRowColors(
  order: Order,
  isCourier: boolean,
  palette: FenvikPalette,
): { amount: Color; struck: boolean; status: Color; payout: Color } {
  const cancelled = order.status === 'cancelled';
  const finalized = order.status === 'finalized';
  const payoutPaid = order.payoutStatus === 'instant_paid' || order.payoutStatus === 'standard_paid';
  const payoutFailed =
    order.payoutStatus === 'failed' || order.payoutStatus === 'at_risk' || order.payoutStatus === 'reversed';
  return {
    amount: cancelled ? palette.faint : payoutPaid ? palette.success : palette.ink,
    struck: cancelled,
    status: !isCourier && finalized ? palette.primaryDeep : cancelled ? palette.danger : palette.muted,
    payout: payoutPaid ? palette.success : payoutFailed ? palette.danger : palette.muted,
  };
}

export interface HistoryRowProps {
  order: Order;
  isCourier: boolean;
  haptics?: Haptics;
}

/** One order: type tile, address and time, amount and status; a tap shows or hides its details. */
export function HistoryRow({ order, isCourier, haptics = appHaptics() }: HistoryRowProps) {
  const palette = useFenvikPalette();
  const [expanded, setExpanded] = useState(false);
  const express = order.type === 'express';
  const finalized = order.status === 'finalized';
  const colors = historyRowColors(order, isCourier, palette);
  const amount = isCourier ? order.courierNetRon : order.priceRon;
  return (
    <View testID={`historyRow-${order.id}`} style={[styles.rowFrame, { borderBottomColor: palette.divider }]}>
      <Pressable
        testID={`historyRowTap-${order.id}`}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => {
          haptics.selectionClick();
          setExpanded((open) => !open);
        }}
        style={styles.row}
      >
        <View
          testID={`historyTile-${order.id}`}
          style={[styles.tile, { backgroundColor: express ? kExpressTileFill : palette.primarySoft }]}
        >
          <MaterialIcons
            name={express ? 'bolt' : 'eco'}
            size={20}
            color={express ? kExpressIconColor : palette.primaryDeep}
          />
        </View>
        <View style={styles.middle}>
          <FenvikText numberOfLines={1} style={[styles.address, { color: palette.ink }]}>
            {order.address}
          </FenvikText>
          <FenvikText style={[styles.time, { color: palette.muted }]}>
            {formatDateTime(order.placedAt)}
          </FenvikText>
        </View>
        <View style={styles.end}>
          <FenvikText
            testID={`historyAmount-${order.id}`}
            style={[
              styles.amount,
              { color: colors.amount, textDecorationLine: colors.struck ? 'line-through' : 'none' },
            ]}
          >
            {formatRon(amount)}
          </FenvikText>
          <FenvikText testID={`historyStatus-${order.id}`} style={[styles.status, { color: colors.status }]}>
            {order.statusShort}
          </FenvikText>
        </View>
        <MaterialIcons
          testID={`historyChevron-${order.id}`}
          name={expanded ? 'expand-less' : 'expand-more'}
          size={22}
          color={palette.faint}
        />
      </Pressable>
      {expanded ? (
        <View testID={`historyDetails-${order.id}`} style={styles.details}>
          <DetailLine text={order.typeLabel} />
          <DetailLine text={`Comanda #${shortCodeDisplay(order.shortCode)}`} />
          {isCourier && finalized ? (
            <DetailLine
              text={order.payoutStatusLabel}
              color={colors.payout}
              testID={`historyPayout-${order.id}`}
            />
          ) : null}
          {isCourier && finalized && order.commissionRon > 0 ? (
            <DetailLine text={`Comision ${formatRon(order.commissionRon)}`} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** One muted line of an expanded row. */
function DetailLine({ text, color, testID }: { text: string; color?: Color; testID?: string }) {
  const palette = useFenvikPalette();
  return (
    <FenvikText testID={testID} style={[styles.detail, { color: color ?? palette.muted }]}>
      {text}
    </FenvikText>
  );
}

const styles = StyleSheet.create({
  grow: {
    flexGrow: 1,
  },
  summary: {
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 4,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
  },
  summaryText: {
    ...fontStyle('DMSans', 500),
    fontSize: 14,
  },
  bold: {
    ...fontStyle('DMSans', 700),
  },
  month: {
    ...fontStyle('DMSans', 700),
    fontSize: 13,
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 6,
  },
  rowFrame: {
    borderBottomWidth: 1,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: {
    flex: 1,
    marginLeft: 12,
    marginRight: 8,
  },
  address: {
    ...fontStyle('DMSans', 600),
    fontSize: 14,
  },
  time: {
    ...fontStyle('DMSans', 400),
    fontSize: 12,
    marginTop: 2,
  },
  end: {
    alignItems: 'flex-end',
    marginRight: 4,
  },
  amount: {
    ...fontStyle('DMSans', 700),
    fontSize: 14,
  },
  status: {
    ...fontStyle('DMSans', 500),
    fontSize: 12,
    marginTop: 2,
  },
  details: {
    paddingLeft: 68,
    paddingRight: 16,
    paddingBottom: 12,
  },
  detail: {
    ...fontStyle('DMSans', 400),
    fontSize: 12,
    marginTop: 2,
  },
  footer: {
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 24,
  },
  footerText: {
    ...fontStyle('DMSans', 400),
    fontSize: 13,
    textAlign: 'center',
    marginBottom: 4,
  },
  gap: {
    height: 8,
  },
});
