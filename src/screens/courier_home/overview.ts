import { createElement, Fragment, type ReactElement } from 'react';

import type { Order } from '../../models';
import { CourierHomeScreenState } from './courier_home_state';

declare module './courier_home_state' {
  interface CourierHomeScreenState {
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

// Not built yet: opens nothing.
proto.showInfoSheet = async function () {};

// Not built yet: schedules nothing.
proto.scheduleOverviewFit = function () {};

// Not built yet: moves nothing.
proto.fitOverview = function () {};

// Not built yet: an empty view.
proto.offerHeader = function () {
  return createElement(Fragment);
};

// Not built yet: an empty view.
proto.offerCard = function (order, shownAt) {
  void order;
  void shownAt;
  return createElement(Fragment);
};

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
