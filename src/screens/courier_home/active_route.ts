import { createElement, Fragment, type ReactElement } from 'react';

import type { Order, OrderRoute, TravelMode } from '../../models';
import type { LatLng } from '../../platform/map_controller';
import { CourierHomeScreenState } from './courier_home_state';

/** Whether a route's generated time is fresh (60 s ahead to 120 s behind). Not built yet: false. */
export function isFreshCourierRouteTimestamp(time: Date | null): boolean {
  void time;
  return false;
}

/** The key of the active-ride map: a new key builds a new map. Not built yet: the ride id. */
export function courierActiveMapMountKey(
  located: boolean,
  mode: TravelMode,
  rideId: string,
  status: string,
): string {
  void located;
  void mode;
  void status;
  return rideId;
}

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** Whether the ride has a route to the pickup (it is on its way there). */
    routeEligible(ride: Order | null): boolean;
    /** The route to show now. */
    readonly currentActiveRoute: OrderRoute | null;
    /** Binds the route to the ride and the travel mode, and refreshes it. */
    syncActiveRoute(ride: Order | null): void;
    /** Asks for the route when the throttle allows. */
    refreshActiveRoute(options?: { force?: boolean; from?: LatLng | null }): Promise<void>;
    /** Drops the route once it is no longer fresh. */
    expireStaleActiveRoute(): void;
    /** Arms the one-shot timer that drops the route when it turns stale. */
    scheduleActiveRouteExpiry(generatedAt: Date | null): void;
    /** Ends the route's binding. */
    clearActiveRoute(): void;
    /** Fits the camera to the collector and the ride after the next frame. */
    scheduleActiveRideFit(ride: Order, collector: LatLng | null): void;
    /** Moves the camera to show the points. */
    fitMapToBounds(points: readonly LatLng[]): void;
    /** The current ride's view: its map under the ride sheet. */
    activeOrderView(ride: Order): ReactElement;
  }
}

const proto = CourierHomeScreenState.prototype;

// Not built yet: answers false.
proto.routeEligible = function (ride) {
  void ride;
  return false;
};

// Not built yet: no route.
Object.defineProperty(proto, 'currentActiveRoute', {
  configurable: true,
  get(): OrderRoute | null {
    return null;
  },
});

// Not built yet: does nothing.
proto.syncActiveRoute = function (ride) {
  void ride;
};

// Not built yet: asks for nothing.
proto.refreshActiveRoute = async function (options) {
  void options;
};

// Not built yet: does nothing.
proto.expireStaleActiveRoute = function () {};

// Not built yet: arms nothing.
proto.scheduleActiveRouteExpiry = function (generatedAt) {
  void generatedAt;
};

// Not built yet: does nothing.
proto.clearActiveRoute = function () {};

// Not built yet: fits nothing.
proto.scheduleActiveRideFit = function (ride, collector) {
  void ride;
  void collector;
};

// Not built yet: moves nothing.
proto.fitMapToBounds = function (points) {
  void points;
};

// Not built yet: an empty view.
proto.activeOrderView = function (ride) {
  void ride;
  return createElement(Fragment);
};
