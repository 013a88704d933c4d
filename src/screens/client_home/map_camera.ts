import type { MapActivityPoint, Order, OrderRoutePoint } from '../../models';
import { isOnGlobe } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';
import type { MapPadding } from '../../platform/map_geometry';

import { easeOutCubic } from './frame_animation';

/** Zoom of the camera on a known point (a located or chosen pickup). */
export const kClientMapPointZoom = 17;
/** Zoom of the camera over the whole country while no position is known. */
export const kClientMapStartZoom = 7.2;
export const kClientMapMaxZoom = 19;
/** Shown where no tile is drawn. */
export const kClientMapBackground = 0xffe0e0e0;
/** The map's lower edge reaches this far under the sheet's rounded top. */
export const kMapUnderSheet = 28;
export const kMapInsetAnimationMs = 300;
/** The search pulls a closer camera back to this zoom; a farther one keeps its zoom. */
export const kSearchZoomOut = 13.2;
/** Framing the pickup point with the collectors found around it. */
export const kSearchFocusPadding: MapPadding = Object.freeze({ left: 54, top: 120, right: 54, bottom: 70 });
export const kSearchFocusMaxZoom = 13.8;
/** Framing the collector with the pickup point, or the route between them. */
export const kFollowPadding: MapPadding = Object.freeze({ left: 70, top: 150, right: 70, bottom: 80 });
export const kFollowMaxZoom = 16.5;
/** The one camera flight, ease-in-out cubic. */
export const kCameraFlightMs = 650;
/** At most this many collectors are shown around a searching order. */
export const kMaxSearchDots = 5;
/** The search dots are reloaded, and the screen redrawn, this often while an order searches or is on its way. */
export const kSearchTickMs = 20_000;
/** The pickup marker's pop when an order is placed. */
export const kPinPulseMs = 420;

/** A route point as a map point. */
export function toLatLng(point: OrderRoutePoint): LatLng {
  return { latitude: point.lat, longitude: point.lng };
}

/** A collector dot as a map point, or null when the server sent no usable coordinates. */
export function searchDotPoint(dot: MapActivityPoint): LatLng | null {
  return Number.isFinite(dot.approxLat) && Number.isFinite(dot.approxLng)
    ? { latitude: dot.approxLat, longitude: dot.approxLng }
    : null;
}

/**
 * The order's pickup point: its exact point, or both approximate coordinates, when they lie on the
 * globe; otherwise null. An order without a point is never drawn, followed or measured (the
 * reader puts 0, 0 in its place), and when it ends the pin stays where it is.
 */
export function orderPickupPoint(order: Order): LatLng | null {
  if (!order.hasExactPoint && (order.approxLat === null || order.approxLng === null)) return null;
  const point = { latitude: order.lat, longitude: order.lng };
  return isOnGlobe(point) ? point : null;
}

/**
 * The pickup marker's scale at progress `t` (0..1) of its pulse: eased out, it pops from 0.72 to
 * 1.12 over the first 62% and settles back to 1.0 over the rest. 1.0 at the end, as at rest.
 */
export function pinPulseScaleAt(t: number): number {
  if (t >= 1) return 1;
  const e = easeOutCubic(Math.max(0, t));
  if (e <= 0.62) return 0.72 + (1.12 - 0.72) * (e / 0.62);
  return 1.12 + (1.0 - 1.12) * ((e - 0.62) / 0.38);
}
