import { StatusBar } from 'expo-status-bar';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, FadeIn, FadeOut } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Order } from '../../models';
import { fenvikReanimatedEasing, useFenvikMotion, useFenvikPalette } from '../../theme';
import type { CountdownClock } from './countdowns';
import { CourierJobsPanel, courierJobsPanel, CourierHomeScreenState } from './courier_home_state';
import { CourierHomeHeader, CourierLifecycleNoticeCard } from './overview_header';
import { courierSheetJobs } from './overview_rules';
import {
  CourierHomeViewport,
  CourierJobCard,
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
    /** The offers sheet's content for `jobs` (the sheet's offers), scrolling in `scroll`. */
    jobsBody(jobs: readonly Order[], scroll: CourierSheetScroll): ReactElement;
    /** The sheet's card of one offer. */
    jobCard(order: Order): ReactElement;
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

/** The frame request of each state's pending sheet measure. */
const pendingMeasures = new WeakMap<CourierHomeScreenState, () => void>();
/** Each state's countdown clock, made once so the countdowns keep theirs. */
const countdownClocks = new WeakMap<CourierHomeScreenState, CountdownClock>();

/** The clock the screen's countdowns count with: the screen's lifecycle and wall clock. */
export function courierCountdownClock(state: CourierHomeScreenState): CountdownClock {
  let clock = countdownClocks.get(state);
  if (clock === undefined) {
    clock = { lifecycle: state.deps.lifecycle, now: state.deps.now };
    countdownClocks.set(state, clock);
  }
  return clock;
}

proto.build = function (this: CourierHomeScreenState) {
  return <CourierHomeFrame state={this} />;
};

proto.body = function (this: CourierHomeScreenState) {
  const ride = this.activeOrder;
  if (ride !== null) {
    return (
      <CourierBodySwitch key="active" name="active">
        {this.activeOrderView(ride)}
      </CourierBodySwitch>
    );
  }
  const panel = courierJobsPanel(this.activeOrderLoadState, this.online);
  const noSheet =
    panel === CourierJobsPanel.offline ||
    (panel === CourierJobsPanel.jobs && this.jobs.length === 0 && this.jobsError === null);
  const jobs = courierSheetJobs(this);
  return (
    <CourierBodySwitch key="overview" name="overview">
      <CourierOverviewViewport
        mapBuilder={(inset) => this.overviewMap(inset)}
        sheetBuilder={noSheet ? null : (scroll) => this.jobsBody(jobs, scroll)}
        sheetFit={this.sheetFit}
      />
    </CourierBodySwitch>
  );
};

proto.jobsBody = function (this: CourierHomeScreenState, jobs: readonly Order[], scroll: CourierSheetScroll) {
  return <CourierJobsSheet state={this} jobs={jobs} scroll={scroll} />;
};

proto.jobCard = function (this: CourierHomeScreenState, order: Order) {
  return (
    <CourierJobCard key={`job-${order.id}`} state={this} order={order} clock={courierCountdownClock(this)} />
  );
};

proto.lifecycleNoticeCard = function (this: CourierHomeScreenState) {
  return <CourierLifecycleNoticeCard state={this} notice={this.lifecycleNotice ?? ''} />;
};

proto.measureSheet = function (this: CourierHomeScreenState) {
  if (!this.mounted) return;
  const content = renderedHeight(this.sheetContentKey);
  const peek = renderedHeight(this.sheetPeekKey);
  if (content === null || peek === null) return;
  const next = new CourierSheetFit(content, peek + kCourierSheetBottomGap);
  // Moves under a pixel are left alone, so that measuring and rebuilding come to rest.
  if (!CourierSheetFit.replaces(this.sheetFit, next)) return;
  this.setState(() => {
    this.sheetFit = next;
  });
};

proto.requestSheetMeasure = function (this: CourierHomeScreenState) {
  if (!this.mounted || pendingMeasures.has(this)) return;
  let ran = false;
  const cancel = this.deps.afterFrame(() => {
    ran = true;
    pendingMeasures.delete(this);
    this.measureSheet();
  });
  if (!ran) pendingMeasures.set(this, cancel);
};

/** The screen over its state: dark status-bar icons, the header clear of the status bar. */
function CourierHomeFrame({ state }: { state: CourierHomeScreenState }) {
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
