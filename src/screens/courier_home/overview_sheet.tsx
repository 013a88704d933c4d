import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { type ListRenderItemInfo, StyleSheet, View } from 'react-native';

import type { IconProps } from '../../icons';
import type { Order } from '../../models';
import {
  DraggableSheet,
  DraggableSheetList,
  DraggableSheetScrollView,
  type DraggableSheetScrollViewProps,
} from '../../platform/bottom_sheet';
import { sameFields, useScreenSelector } from '../../screen_state';
import { argb, FenvikText, fontStyle, useFenvikPalette, withOpacity } from '../../theme';
import { FenvikPrimaryButton } from '../../views/buttons';
import { CourierJobsPanel, courierJobsPanel, type CourierHomeScreenState } from './courier_home_state';
import { CourierJobCard } from './job_card';
import {
  courierSheetSizes,
  courierSheetStops,
  kCourierSheetBottomGap,
  kCourierSheetMinSize,
  recordHeight,
  recordLayout,
  type CourierSheetFit,
} from './sheet_fit';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

const kNeutralGrey = argb(0xff6b7570);
const kNeutralFill = argb(0xffeef1ef);

/** A Material icon in the shape the shared buttons take. */
function materialIcon(name: MaterialIconName): (props: IconProps) => ReactElement {
  const Drawn = ({ size, color }: IconProps) => <MaterialIcons name={name} size={size} color={color} />;
  Drawn.displayName = `MaterialIcon(${name})`;
  return Drawn;
}
const kRefreshIcon = materialIcon('refresh');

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

/** What the offers sheet reads of the screen's state. */
function sheetSlice(state: CourierHomeScreenState) {
  const panel = courierJobsPanel(state.activeOrderLoadState, state.online);
  return {
    panel,
    listed: panel === CourierJobsPanel.jobs && state.jobs.length > 0,
    jobs: state.sheetJobs,
    jobsError: state.jobsError,
    jobsLoading: state.jobsLoading,
    refreshing: state.jobsRefreshing,
  };
}

/** Cards rendered when the list first shows; more follow as the collector scrolls. */
export const kCourierSheetInitialCards = 6;
/** Cards added per step while the list catches up with the scroll. */
const kCourierSheetCardsPerBatch = 4;
/** How far beyond the visible part the list keeps cards, in screen heights (2 above, 2 below). */
const kCourierSheetWindow = 5;

const keyOfJob = (order: Order) => order.id;

/**
 * The offers sheet's content: a panel while there is nothing to list, else the cards in a
 * virtualised list (only those near the visible part are rendered). It reads its slice of the
 * state and draws again only when that changes; each card follows its own.
 */
export const CourierJobsSheet = memo(function CourierJobsSheet({
  state,
  scroll: Scroll,
}: {
  state: CourierHomeScreenState;
  scroll: CourierSheetScroll;
}) {
  const palette = useFenvikPalette();
  const { panel, listed, jobs, refreshing } = useScreenSelector(state, sheetSlice, sameFields);
  // Every render of the content is measured once the frame is drawn.
  useEffect(() => {
    state.requestSheetMeasure();
  });
  const measure = useCallback(() => state.requestSheetMeasure(), [state]);
  const refresh = useCallback(() => void state.pullToRefreshJobs(), [state]);
  const renderCard = useCallback(
    ({ item }: ListRenderItemInfo<Order>) => <CourierJobCard state={state} order={item} />,
    [state],
  );
  const contentSized = useCallback(
    (_width: number, height: number) =>
      recordHeight(state.sheetLayoutHeights, state.sheetContentKey, height, measure),
    [state, measure],
  );
  const first = jobs[0];
  const rest = useMemo(() => jobs.slice(1), [jobs]);
  const surface = { backgroundColor: palette.surface };

  if (!listed) {
    return (
      <Scroll testID="courier-jobs-state-scroll" style={surface} alwaysBounceVertical>
        <MeasuredBox
          state={state}
          markKey={state.sheetContentKey}
          onMeasured={measure}
          testID="courierSheetContent"
        >
          <MeasuredBox
            state={state}
            markKey={state.sheetPeekKey}
            onMeasured={measure}
            testID="courierSheetPeek"
          >
            <CourierOffersSheetDragHandle />
            <CourierJobsPanelView state={state} panel={panel} />
          </MeasuredBox>
          <View style={styles.bottomGap} />
        </MeasuredBox>
      </Scroll>
    );
  }

  return (
    <DraggableSheetList
      testID="jobs"
      style={surface}
      alwaysBounceVertical
      refreshing={refreshing}
      onRefresh={refresh}
      data={rest}
      keyExtractor={keyOfJob}
      renderItem={renderCard}
      initialNumToRender={kCourierSheetInitialCards}
      maxToRenderPerBatch={kCourierSheetCardsPerBatch}
      windowSize={kCourierSheetWindow}
      onContentSizeChange={contentSized}
      ListHeaderComponent={
        <MeasuredBox
          state={state}
          markKey={state.sheetPeekKey}
          onMeasured={measure}
          testID="courierSheetPeek"
        >
          <CourierOffersSheetDragHandle />
          {state.offerHeader()}
          {first === undefined ? null : <CourierJobCard state={state} order={first} />}
        </MeasuredBox>
      }
      ListFooterComponent={<ListEnd markKey={state.sheetContentKey} />}
    />
  );
});

/** A box that `markKey` marks, whose laid-out height is kept for measuring. */
function MeasuredBox({
  state,
  markKey,
  onMeasured,
  testID,
  children,
}: {
  state: CourierHomeScreenState;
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
      onLayout={(event) => recordLayout(state.sheetLayoutHeights, markKey, event, onMeasured)}
    >
      {children}
    </View>
  );
}

/**
 * The gap at the end of the list, marked by the content key while the list is shown: the list's
 * content height is recorded from its content size, as the cards are not all rendered.
 */
function ListEnd({ markKey }: { markKey: RefObject<View | null> }) {
  return <View ref={markKey} testID="courierSheetContentEnd" collapsable={false} style={styles.bottomGap} />;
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
});
