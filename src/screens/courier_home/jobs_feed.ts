import type { Order } from '../../models';
import type { LatLng } from '../../platform/map_controller';
import { CourierHomeScreenState } from './courier_home_state';

/**
 * The offers in map order: by 2 km bands from the nearest offer, then expiry, distance and id.
 * Not built yet: a copy in the given order.
 */
export function sortCourierJobsForMap(orders: readonly Order[], position: LatLng | null): Order[] {
  void position;
  return [...orders];
}

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** Reads the jobs feed; `healPresence` (default true) repairs a presence the server lost. */
    refreshJobs(options?: { healPresence?: boolean }): Promise<void>;
    /** Tells the server again that the collector is online; whether that worked. */
    reassertServerPresence(): Promise<boolean>;
    /** Selects an offer on the map and in the sheet. */
    selectJob(order: Order): void;
    /** "Plasată acum …" of an offer, or null without a placed time. */
    jobAgeLabel(order: Order): string | null;
    /** The offer's position among the offers, from 1. */
    jobNumber(order: Order): number;
  }
}

const proto = CourierHomeScreenState.prototype;

// Not built yet: reads nothing.
proto.refreshJobs = async function (options) {
  void options;
};

// Not built yet: answers false.
proto.reassertServerPresence = async function () {
  return false;
};

// Not built yet: does nothing.
proto.selectJob = function (order) {
  void order;
};

// Not built yet: answers null.
proto.jobAgeLabel = function (order) {
  void order;
  return null;
};

// Not built yet: answers 1.
proto.jobNumber = function (order) {
  void order;
  return 1;
};
