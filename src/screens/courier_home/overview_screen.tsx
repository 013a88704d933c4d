import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, FadeIn, FadeOut } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sameFields, useScreenSelector } from '../../screen_state';
import { fenvikReanimatedEasing, useFenvikMotion, useFenvikPalette } from '../../theme';
import type { CountdownClock } from './countdowns';
import { CourierJobsPanel, courierJobsPanel, CourierHomeScreenState } from './courier_home_state';
import { CourierHomeHeader, CourierLifecycleNoticeCard } from './overview_header';
import {
  CourierHomeViewport,
  CourierJobsSheet,
  CourierOverviewViewport,
  type CourierSheetScroll,
} from './overview_sheet';
import { CourierSheetFit, kCourierSheetBottomGap, renderedHeight } from './sheet_fit';

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** The whole screen: the header over the ride view or the overview. */
    build(): ReactElement;
    /** The part under the header: the current ride's view, or the overview with its sheet. */
    body(): ReactElement;
    /** The offers sheet's content (it lists `sheetJobs`), scrolling in `scroll`. */
    jobsBody(scroll: CourierSheetScroll): ReactElement;
    /** The card of the last lifecycle notice, with its close button. */
    lifecycleNoticeCard(): ReactElement;
    /** Reads the rendered sheet heights into `sheetFit`. */
    measureSheet(): void;
    /** Runs `measureSheet` once after the next frame, however often it is asked for before. */
    requestSheetMeasure(): void;
  }
}

/** How the body changes between the overview and the ride view. */
export const kCourierBodyInMs = 350;
export const kCourierBodyOutMs = 150;
const kEaseOut = Easing.bezier(0, 0, 0.58, 1);

const proto = CourierHomeScreenState.prototype;

/** The clock the screen's countdowns count with: the screen's lifecycle and wall clock. */
export function courierCountdownClock(state: CourierHomeScreenState): CountdownClock {
  return state.countdownClock;
}

proto.build = function (this: CourierHomeScreenState) {
  return <CourierHomeFrame state={this} />;
};

proto.body = function (this: CourierHomeScreenState) {
  return <CourierBody state={this} />;
};

proto.jobsBody = function (this: CourierHomeScreenState, scroll: CourierSheetScroll) {
  return <CourierJobsSheet state={this} scroll={scroll} />;
};

proto.lifecycleNoticeCard = function (this: CourierHomeScreenState) {
  return <CourierLifecycleNoticeCard state={this} notice={this.lifecycleNotice ?? ''} />;
};

proto.measureSheet = function (this: CourierHomeScreenState) {
  if (!this.mounted) return;
  const content = renderedHeight(this.sheetLayoutHeights, this.sheetContentKey);
  const peek = renderedHeight(this.sheetLayoutHeights, this.sheetPeekKey);
  if (content === null || peek === null) return;
  const next = new CourierSheetFit(content, peek + kCourierSheetBottomGap);
  // Moves under a pixel are left alone, so that measuring and rebuilding come to rest.
  if (!CourierSheetFit.replaces(this.sheetFit, next)) return;
  this.setState(() => {
    this.sheetFit = next;
  });
};

proto.requestSheetMeasure = function (this: CourierHomeScreenState) {
  if (!this.mounted || this.pendingSheetMeasure !== null) return;
  let ran = false;
  const cancel = this.deps.afterFrame(() => {
    ran = true;
    this.pendingSheetMeasure = null;
    this.measureSheet();
  });
  if (!ran) this.pendingSheetMeasure = cancel;
};

/**
 * The screen over its state: dark status-bar icons, the header clear of the status bar. Drawn
 * once; the header and the body below read their own slices of the state.
 */
const CourierHomeFrame = memo(function CourierHomeFrame({ state }: { state: CourierHomeScreenState }) {
  const palette = useFenvikPalette();
  const insets = useSafeAreaInsets();
  return (
    <View testID="courierHomeScreen" style={[styles.fill, { backgroundColor: palette.background }]}>
      <StatusBar style="dark" />
      <CourierHomeViewport
        header={
          <View style={{ paddingTop: insets.top }}>
            <CourierHomeHeader state={state} />
          </View>
        }
        body={state.body()}
      />
    </View>
  );
});

/** What the body reads: whether a ride is current and, for the overview, whether a sheet shows. */
function bodySlice(state: CourierHomeScreenState) {
  const riding = state.activeOrder !== null;
  const panel = courierJobsPanel(state.activeOrderLoadState, state.online);
  const noSheet =
    panel === CourierJobsPanel.offline ||
    (panel === CourierJobsPanel.jobs && state.jobs.length === 0 && state.jobsError === null);
  return { riding, noSheet: riding || noSheet, sheetFit: state.sheetFit };
}

/** The part under the header: the current ride's view, or the overview with its sheet. */
const CourierBody = memo(function CourierBody({ state }: { state: CourierHomeScreenState }) {
  const { riding, noSheet, sheetFit } = useScreenSelector(state, bodySlice, sameFields);
  const mapBuilder = useCallback((inset: number) => state.overviewMap(inset), [state]);
  const sheetBuilder = useCallback((scroll: CourierSheetScroll) => state.jobsBody(scroll), [state]);
  if (riding) {
    return (
      <CourierBodySwitch key="active" name="active">
        <CourierRideBody state={state} />
      </CourierBodySwitch>
    );
  }
  return (
    <CourierBodySwitch key="overview" name="overview">
      <CourierOverviewViewport
        mapBuilder={mapBuilder}
        sheetBuilder={noSheet ? null : sheetBuilder}
        sheetFit={sheetFit}
      />
    </CourierBodySwitch>
  );
});

/** The current ride's view, drawn again at every change of the state. */
function CourierRideBody({ state }: { state: CourierHomeScreenState }) {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const ride = state.activeOrder;
  return ride === null ? null : state.activeOrderView(ride);
}

/** One side of the body's switch: fades in when it arrives and out when it leaves. */
function CourierBodySwitch({ name, children }: { name: string; children: ReactNode }) {
  const motion = useFenvikMotion();
  const inMs = motion(kCourierBodyInMs);
  const outMs = motion(kCourierBodyOutMs);
  return (
    <Animated.View
      testID={`courierBody-${name}`}
      style={StyleSheet.absoluteFill}
      entering={inMs > 0 ? FadeIn.duration(inMs).easing(fenvikReanimatedEasing) : undefined}
      exiting={outMs > 0 ? FadeOut.duration(outMs).easing(kEaseOut) : undefined}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
