import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import type { IconProps } from '../../icons';
import type { Order } from '../../models';
import {
  DraggableSheet,
  DraggableSheetScrollView,
  type DraggableSheetScrollViewProps,
} from '../../platform/bottom_sheet';
import {
  argb,
  FenvikText,
  fenvikReanimatedEasing,
  fontStyle,
  useFenvikMotion,
  useFenvikPalette,
  withOpacity,
  type Color,
} from '../../theme';
import { FenvikPrimaryButton } from '../../views/buttons';
import { formatRon } from '../../views/formats';
import { OrderExpiryCountdown, type CountdownClock } from './countdowns';
import { CourierJobsPanel, courierJobsPanel, type CourierHomeScreenState } from './courier_home_state';
import {
  courierSheetSizes,
  courierSheetStops,
  kCourierSheetBottomGap,
  kCourierSheetMinSize,
  recordLayout,
  type CourierSheetFit,
} from './sheet_fit';
import { TravelEstimate } from './travel_mode_choices';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

const kWhite = argb(0xffffffff);
const kNeutralGrey = argb(0xff6b7570);
const kNeutralFill = argb(0xffeef1ef);
const kCardSelectMs = 160;

/** A Material icon in the shape the shared buttons take. */
function materialIcon(name: MaterialIconName): (props: IconProps) => ReactElement {
  const Drawn = ({ size, color }: IconProps) => <MaterialIcons name={name} size={size} color={color} />;
  Drawn.displayName = `MaterialIcon(${name})`;
  return Drawn;
}
const kRefreshIcon = materialIcon('refresh');
const kCheckIcon = materialIcon('check');

/** The scroll view the sheet's content scrolls in, so that a drag at its top moves the sheet. */
export type CourierSheetScroll = ComponentType<DraggableSheetScrollViewProps>;

export interface CourierHomeViewportProps {
  header: ReactNode;
  body: ReactNode;
}

/** The header on top at its natural height, the body filling the rest. */
export function CourierHomeViewport({ header, body }: CourierHomeViewportProps) {
  return (
    <View style={styles.fill}>
      {header}
      <View testID="courierHomeBody" style={styles.fill}>
        {body}
      </View>
    </View>
  );
}

export interface CourierOverviewViewportProps {
  /** The map for a bottom inset in logical pixels. */
  mapBuilder: (bottomInset: number) => ReactNode;
  /** The sheet's content for its scroll view; null shows the map alone. */
  sheetBuilder: ((scroll: CourierSheetScroll) => ReactNode) | null;
  /** The sheet heights last measured. */
  sheetFit: CourierSheetFit | null;
}

/** The overview: the map filling the body, and the offers sheet sized to its content over it. */
export function CourierOverviewViewport({
  mapBuilder,
  sheetBuilder,
  sheetFit,
}: CourierOverviewViewportProps) {
  const [height, setHeight] = useState(0);
  const palette = useFenvikPalette();
  const onLayout = (event: { nativeEvent: { layout: { height: number } } }) =>
    setHeight(event.nativeEvent.layout.height);
  if (sheetBuilder === null) {
    return (
      <View testID="courierOverview" style={styles.fill} onLayout={onLayout}>
        {mapBuilder(0)}
      </View>
    );
  }
  const { stops, initialIndex } = courierSheetStops(courierSheetSizes(sheetFit, height));
  return (
    <View testID="courierOverview" style={styles.fill} onLayout={onLayout}>
      {mapBuilder(kCourierSheetMinSize * height)}
      <DraggableSheet
        testID="courierOffersSheet"
        sizes={stops}
        initialIndex={initialIndex}
        backgroundColor={palette.surface}
      >
        {sheetBuilder(DraggableSheetScrollView)}
      </DraggableSheet>
    </View>
  );
}

/** The small centred bar at the top of the offers sheet. */
export function CourierOffersSheetDragHandle() {
  const palette = useFenvikPalette();
  return (
    <View testID="courierOffersSheetDragHandle" style={styles.handleSlot}>
      <View style={[styles.handle, { backgroundColor: palette.border }]} />
    </View>
  );
}

export interface CourierJobsEmptyStateProps {
  icon: MaterialIconName;
  title: string;
  message: string;
  /** Tints the icon in the warning orange. */
  warning?: boolean;
  action?: ReactNode;
  /**
   * Read out for the icon, title and message together (they are hidden on their own), and
   * announced when it appears.
   */
  announcement?: string;
  testID?: string;
}

/** A centred panel of the sheet: a large circle with the icon, the title, the message, the action. */
export function CourierJobsEmptyState({
  icon,
  title,
  message,
  warning = false,
  action,
  announcement,
  testID = 'courierJobsEmptyState',
}: CourierJobsEmptyStateProps) {
  const palette = useFenvikPalette();
  const tint = warning ? palette.warning : kNeutralGrey;
  const hidden = announcement !== undefined;
  return (
    <View testID={testID} style={styles.emptyState}>
      <View
        style={styles.emptyColumn}
        accessible={hidden}
        accessibilityLabel={announcement}
        accessibilityLiveRegion={hidden ? 'polite' : undefined}
      >
        <View
          testID={`${testID}-badge`}
          style={[
            styles.emptyBadge,
            { backgroundColor: warning ? withOpacity(palette.warning, 0.14) : kNeutralFill },
          ]}
        >
          <MaterialIcons testID={`${testID}-icon`} name={icon} size={36} color={tint} />
        </View>
        <FenvikText style={[styles.emptyTitle, { color: palette.ink }]}>{title}</FenvikText>
        <FenvikText style={[styles.emptyMessage, { color: palette.muted }]}>{message}</FenvikText>
      </View>
      {action == null ? null : <View style={styles.emptyAction}>{action}</View>}
    </View>
  );
}

/** The offers sheet's content: a panel while there is nothing to list, else the cards. */
export function CourierJobsSheet({
  state,
  jobs,
  scroll: Scroll,
}: {
  state: CourierHomeScreenState;
  jobs: readonly Order[];
  scroll: CourierSheetScroll;
}) {
  const palette = useFenvikPalette();
  // Every render of the content is measured once the frame is drawn.
  useEffect(() => {
    state.requestSheetMeasure();
  });
  const measure = () => state.requestSheetMeasure();
  const panel = courierJobsPanel(state.activeOrderLoadState, state.online);
  const listed = panel === CourierJobsPanel.jobs && state.jobs.length > 0;
  const surface = { backgroundColor: palette.surface };

  if (!listed) {
    return (
      <Scroll testID="courier-jobs-state-scroll" style={surface} alwaysBounceVertical>
        <MeasuredBox markKey={state.sheetContentKey} onMeasured={measure} testID="courierSheetContent">
          <MeasuredBox markKey={state.sheetPeekKey} onMeasured={measure} testID="courierSheetPeek">
            <CourierOffersSheetDragHandle />
            <CourierJobsPanelView state={state} panel={panel} />
          </MeasuredBox>
          <View style={styles.bottomGap} />
        </MeasuredBox>
      </Scroll>
    );
  }

  const [first, ...rest] = jobs;
  return (
    <Scroll
      testID="jobs"
      style={surface}
      alwaysBounceVertical
      refreshing={state.jobsRefreshing}
      onRefresh={() => void state.pullToRefreshJobs()}
    >
      <MeasuredBox markKey={state.sheetContentKey} onMeasured={measure} testID="courierSheetContent">
        <MeasuredBox markKey={state.sheetPeekKey} onMeasured={measure} testID="courierSheetPeek">
          <CourierOffersSheetDragHandle />
          {state.offerHeader()}
          {first === undefined ? null : state.jobCard(first)}
        </MeasuredBox>
        {rest.map((order) => state.jobCard(order))}
        <View style={styles.bottomGap} />
      </MeasuredBox>
    </Scroll>
  );
}

/** A box that `markKey` marks, whose laid-out height is kept for measuring. */
function MeasuredBox({
  markKey,
  onMeasured,
  testID,
  children,
}: {
  markKey: RefObject<View | null>;
  onMeasured: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View
      ref={markKey}
      testID={testID}
      collapsable={false}
      onLayout={(event) => recordLayout(markKey, event, onMeasured)}
    >
      {children}
    </View>
  );
}

function CourierJobsPanelView({ state, panel }: { state: CourierHomeScreenState; panel: CourierJobsPanel }) {
  switch (panel) {
    case CourierJobsPanel.activeOrderLoading:
      return (
        <CourierJobsEmptyState
          testID="active-order-loading"
          icon="sync"
          title="Verificăm comanda activă"
          message="Așteaptă confirmarea serverului înainte să continui."
          announcement="Verificăm comanda activă. Așteaptă confirmarea serverului înainte să continui."
        />
      );
    case CourierJobsPanel.activeOrderFailed:
      return (
        <CourierJobsEmptyState
          testID="active-order-failed"
          icon="wifi-off"
          title="Nu am putut verifica cursa activă"
          message="Nu schimbăm statusul și nu afișăm alte comenzi până nu avem răspunsul sigur."
          warning
          announcement="Nu am putut verifica cursa activă. Disponibilitatea și celelalte comenzi sunt blocate până la reîncercare."
          action={
            <FenvikPrimaryButton
              testID="courierActiveOrderRetry"
              label="Reîncearcă verificarea"
              icon={kRefreshIcon}
              onPressed={() => void state.reconcileCourierState({ announceError: true })}
            />
          }
        />
      );
    case CourierJobsPanel.offline:
      return <View testID="offline" />;
    default:
      if (state.jobs.length === 0 && state.jobsError !== null) {
        return (
          <CourierJobsEmptyState
            testID="error"
            icon="wifi-off"
            title="Nu am putut încărca comenzile"
            message={state.jobsError}
            warning
            action={
              <FenvikPrimaryButton
                testID="courierJobsRetry"
                label="Încearcă din nou"
                icon={kRefreshIcon}
                loading={state.jobsLoading}
                onPressed={() => void state.refreshJobs()}
              />
            }
          />
        );
      }
      return <View testID="empty" />;
  }
}

/** The amount a job card shows: bottles for an SGR order, else the price. */
export function courierJobAmount(order: Order): string {
  return order.paymentMethod === 'sgr_pet' ? `${order.sgrPetCount ?? 20} PET-uri` : formatRon(order.priceRon);
}

/** One offer of the sheet's list; a tap outside its buttons selects it. */
export function CourierJobCard({
  state,
  order,
  clock,
}: {
  state: CourierHomeScreenState;
  order: Order;
  clock: CountdownClock;
}) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const selected = state.selectedJobId === order.id;
  const accent: Color = order.type === 'express' ? palette.warning : palette.primary;
  const number = state.jobNumber(order);
  const expiresAt = order.officialOrderExpiresAt;
  const age = state.jobAgeLabel(order);
  const placed = order.status === 'placed';
  const details = placed ? null : order.addressDetailsLabel;
  const notes = placed ? '' : (order.notes ?? '').trim();
  const safe = order.hasPrivacySafeMapPoint;

  const timing = { duration: motion(kCardSelectMs), easing: fenvikReanimatedEasing };
  const border = selected ? accent : palette.hairline;
  const fill = selected ? withOpacity(accent, 0.08) : kWhite;
  const frameStyle = useAnimatedStyle(() => ({
    borderColor: withTiming(border, timing),
    backgroundColor: withTiming(fill, timing),
  }));

  return (
    <Pressable
      testID={`courierJobCard-${order.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={() => state.selectJob(order)}
    >
      <Animated.View style={[styles.card, frameStyle]}>
        <View style={styles.cardTop}>
          <View
            testID={`courierJobNumber-${order.id}`}
            style={[styles.badge, { borderColor: accent, backgroundColor: selected ? accent : kWhite }]}
          >
            <FenvikText style={[styles.badgeText, { color: selected ? kWhite : accent }]}>
              {number}
            </FenvikText>
          </View>
          <MaterialIcons name={order.type === 'express' ? 'bolt' : 'eco'} size={18} color={accent} />
          <FenvikText style={[styles.typeText, { color: palette.ink }]}>
            {order.type === 'express' ? 'Express' : 'Eco'}
          </FenvikText>
          {expiresAt === null ? null : (
            <OrderExpiryCountdown
              deadline={expiresAt}
              clock={clock}
              testID={`courierJobExpiry-${order.id}`}
            />
          )}
          <View style={styles.spacer} />
          {selected ? (
            <MaterialIcons
              testID={`courierJobSelected-${order.id}`}
              name="check-circle"
              size={20}
              color={accent}
            />
          ) : null}
          <View style={styles.amountColumn}>
            <FenvikText style={[styles.amount, { color: palette.ink }]}>{courierJobAmount(order)}</FenvikText>
            {order.isSgrPayment ? (
              <FenvikText style={[styles.small, { color: palette.muted }]}>SGR, în loc de bani</FenvikText>
            ) : null}
          </View>
        </View>
        {age === null ? null : <CardLine icon="schedule" text={age} />}
        {details === null ? null : <CardLine icon="apartment" text={details} />}
        {notes === '' ? null : <CardLine icon="sticky-note-2" text={notes} />}
        <TravelEstimate estimate={state.travelEstimate(order)} />
        <FenvikPrimaryButton
          testID={`courierJobAccept-${order.id}`}
          label={safe ? 'Acceptă comanda' : 'Zona nu este disponibilă'}
          icon={kCheckIcon}
          height={48}
          onPressed={!state.busy && safe ? () => void state.acceptJob(order) : undefined}
        />
      </Animated.View>
    </Pressable>
  );
}

function CardLine({ icon, text }: { icon: MaterialIconName; text: string }) {
  const palette = useFenvikPalette();
  return (
    <View style={styles.cardLine}>
      <MaterialIcons name={icon} size={16} color={palette.muted} />
      <FenvikText style={[styles.small, styles.lineText, { color: palette.muted }]}>{text}</FenvikText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  handleSlot: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  handle: { width: 40, height: 4, borderRadius: 2 },
  bottomGap: { height: kCourierSheetBottomGap },
  emptyState: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  emptyColumn: { alignItems: 'center' },
  emptyBadge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { ...fontStyle('Bricolage', 800), fontSize: 17, textAlign: 'center', marginTop: 14 },
  emptyMessage: { ...fontStyle('DMSans', 400), fontSize: 14, textAlign: 'center', marginTop: 6 },
  emptyAction: { alignSelf: 'stretch', marginTop: 16 },
  card: { marginHorizontal: 16, marginBottom: 12, borderWidth: 1.5, borderRadius: 18, padding: 14, gap: 8 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...fontStyle('DMSans', 800), fontSize: 13 },
  typeText: { ...fontStyle('DMSans', 700), fontSize: 14 },
  spacer: { flex: 1 },
  amountColumn: { alignItems: 'flex-end' },
  amount: { ...fontStyle('Bricolage', 800), fontSize: 17, fontVariant: ['tabular-nums'] },
  small: { ...fontStyle('DMSans', 500), fontSize: 12 },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { flex: 1, fontSize: 13 },
});
