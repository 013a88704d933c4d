import type { Order, OrderRoute } from '../../models';
import { distanceMeters } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';

import { orderPickupPoint } from './map_camera';

/** A collector closer than this to the pickup has arrived. */
export const kCourierArrivedMeters = 80;
/** The straight line is stretched by this much to guess the road distance (13 tenths). */
export const kStraightLineDetour = 1.3;
const kDetourTenths = 13;
/** Speed (km/h) of the straight-line time estimate. */
export const kStraightLineSpeedKmh = 13;

/** What the estimates read of the screen. */
export interface CourierEstimateInput {
  readonly order: Order | null;
  /** The collector's position while its fix is fresh; null otherwise. */
  readonly visibleCourierAt: LatLng | null;
  /** The route as it applies now (its order, status and age checked), or null. */
  readonly currentCourierRoute: OrderRoute | null;
}

/**
 * Metres the collector still has to go, only while the order is on its way and the collector's
 * fix is fresh: the current route's length, else 1.3 times the straight whole-metre distance.
 */
export function courierMetersOf(input: CourierEstimateInput): number | null {
  const { order, visibleCourierAt, currentCourierRoute } = input;
  if (order === null || !order.isEnRouteToPickup || visibleCourierAt === null) return null;
  if (currentCourierRoute !== null) return currentCourierRoute.distanceM;
  const straight = straightMeters(input);
  return straight === null ? null : (straight * kDetourTenths) / 10;
}

/** The whole metres of the straight line from the collector to the pickup; null without a point. */
function straightMeters({ order, visibleCourierAt }: CourierEstimateInput): number | null {
  const pickup = order === null ? null : orderPickupPoint(order);
  if (pickup === null || visibleCourierAt === null) return null;
  return distanceMeters(visibleCourierAt, pickup);
}

/**
 * Whole minutes to the pickup, never below 1: the current route's duration, else the distance at
 * 13 km/h, both rounded up. Null without a distance.
 */
export function courierEtaMinOf(input: CourierEstimateInput): number | null {
  const meters = courierMetersOf(input);
  if (meters === null) return null;
  const route = input.currentCourierRoute;
  if (route !== null) return Math.max(1, Math.ceil(route.durationS / 60));
  // In whole numbers: 1.3 × metres at 13 km/h, so that an exact minute is not rounded up.
  const straight = straightMeters(input)!;
  return Math.max(1, Math.ceil((straight * kDetourTenths * 60) / (10 * 1000 * kStraightLineSpeedKmh)));
}

/**
 * A distance as the client reads it: in steps of 25 m (at least 25 m) below 975 m, from there in
 * kilometres with one decimal and a decimal comma; "≈" in front when it is approximate.
 */
export function formatMeters(approximate: boolean, meters: number): string {
  const prefix = approximate ? '≈' : '';
  if (meters < 975) {
    const steps = Math.sign(meters) * Math.round(Math.abs(meters / 25));
    return `${prefix}${Math.max(25, steps * 25)} m`;
  }
  return `${prefix}${(meters / 1000).toFixed(1).replace('.', ',')} km`;
}
