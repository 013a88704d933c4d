import { createElement, Fragment, type ReactElement } from 'react';

import type { Order } from '../../models';
import { kCourierRideLimit } from './active_ride_requests';
import { CourierActiveOrderLoadState, CourierHomeScreenState } from './courier_home_state';

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** Offers may be shown: the rides are known, the collector is online and holds fewer than three. */
    readonly offersVisible: boolean;
    /** `jobs` while offers are visible, else none. */
    readonly visibleJobs: readonly Order[];
    /** While offers are hidden, the `jobs` that may be drawn on the map; none while they are visible. */
    readonly hiddenJobs: readonly Order[];
    /** Opens the information sheet, and support from it. */
    showInfoSheet(): Promise<void>;
    /** Asks for `fitOverview` after the next frame. */
    scheduleOverviewFit(): void;
    /** Frames the collector and the offers on the overview map. */
    fitOverview(): void;
    /** The slot at the top of the offers list that holds the shown offer's card. */
    offerHeader(): ReactElement;
    /** The card of an offer first shown at `shownAt`, with its countdown. */
    offerCard(order: Order, shownAt: Date): ReactElement;
    /** The overview map with its overlays, keeping `bottomInset` clear at the bottom. */
    overviewMap(bottomInset: number): ReactElement;
    /** One numbered offer marker of the overview map. */
    jobMapMarker(order: Order, n: number): ReactElement;
  }
}

const proto = CourierHomeScreenState.prototype;

Object.defineProperties(proto, {
  offersVisible: {
    configurable: true,
    get(this: CourierHomeScreenState): boolean {
      return (
        this.activeOrderLoadState === CourierActiveOrderLoadState.known &&
        this.online &&
        this.activeRides.length < kCourierRideLimit
      );
    },
  },
  visibleJobs: {
    configurable: true,
    get(this: CourierHomeScreenState): readonly Order[] {
      return this.offersVisible ? this.jobs : [];
    },
  },
  hiddenJobs: {
    configurable: true,
    get(this: CourierHomeScreenState): readonly Order[] {
      return this.offersVisible ? [] : this.jobs.filter((order) => order.hasPrivacySafeMapPoint);
    },
  },
});

// Not built yet: schedules nothing.
proto.scheduleOverviewFit = function () {};

// Not built yet: moves nothing.
proto.fitOverview = function () {};

// Not built yet: an empty view.
proto.overviewMap = function (bottomInset) {
  void bottomInset;
  return createElement(Fragment);
};

// Not built yet: an empty view.
proto.jobMapMarker = function (order, n) {
  void order;
  void n;
  return createElement(Fragment);
};
