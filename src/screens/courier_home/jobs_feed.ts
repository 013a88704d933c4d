import type { Order } from '../../models';
import { distanceMeters } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';
import { CourierHomeScreenState } from './courier_home_state';

/** Offers without a distance share this band, after every measured one. */
export const kCourierNoDistanceBand = 2 ** 30;
/** Width of a distance band around the nearest offer. */
export const kCourierDistanceBandM = 2000;

/**
 * The offers in map order: by 2 km bands from the nearest offer, then official expiry (none
 * last), distance and id (by UTF-16 code units). Offers without a position or a point that may
 * be shown have no distance and come last. `distance` is measured once per offer.
 */
export function sortCourierJobsForMap(
  orders: readonly Order[],
  position: LatLng | null,
  distance: (a: LatLng, b: LatLng) => number = distanceMeters,
): Order[] {
  const copy = [...orders];
  const distances = new Map<string, number>();
  for (const order of copy) {
    const d =
      position === null || !order.hasPrivacySafeMapPoint
        ? Infinity
        : distance(position, { latitude: order.mapLat, longitude: order.mapLng });
    distances.set(order.id, d);
  }
  let nearest = Infinity;
  for (const d of distances.values()) if (Number.isFinite(d) && d < nearest) nearest = d;
  if (!Number.isFinite(nearest)) nearest = 0;
  const keyed = copy.map((order) => {
    const d = distances.get(order.id) ?? Infinity;
    const band = Number.isFinite(d)
      ? Math.floor((d - nearest) / kCourierDistanceBandM)
      : kCourierNoDistanceBand;
    return { order, d, band, expiry: order.officialOrderExpiresAt?.getTime() ?? null };
  });
  const compare = (a: number, b: number) => (a < b ? -1 : a > b ? 1 : 0);
  keyed.sort((a, b) => {
    if (a.band !== b.band) return a.band - b.band;
    if (a.expiry !== b.expiry) {
      if (a.expiry === null) return 1;
      if (b.expiry === null) return -1;
      return a.expiry - b.expiry;
    }
    const byDistance = compare(a.d, b.d);
    if (byDistance !== 0) return byDistance;
    return a.order.id < b.order.id ? -1 : a.order.id > b.order.id ? 1 : 0;
  });
  return keyed.map((entry) => entry.order);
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
