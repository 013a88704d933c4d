import type { Api } from '../../api';
import { logDebug } from '../../log';
import type { Order } from '../../models';
import { distanceMeters, isOnGlobe } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';
import { pixelDistance } from '../../platform/map_geometry';

import type { ClientHomeScreenState } from './client_home_state';
import { kCourierArrivedMeters } from './courier_estimate';
import {
  isFreshClientCourierLocation,
  kCourierFixAheadMs,
  kCourierFixFreshMs,
  shouldExpireClientCourierLocation,
} from './courier_location';
import { easeInOutCubic, lerp, runFrames } from './frame_animation';
import { orderPickupPoint } from './map_camera';

/** The marker glides between two fixes over this long. */
export const kCourierGlideMs = 900;
/** The trail keeps this many of the collector's last points. */
export const kCourierTrailMax = 24;
/** A fix this many whole metres or more from the trail's last point extends it. */
export const kCourierTrailStepM = 5;
/** While the collector is on the way the route is fetched again this often, whatever else happens. */
export const kCourierRoutePollMs = 30_000;
/** Between two route requests driven by fixes, at least this long… */
export const kCourierRouteMinIntervalMs = 12_000;
/** …and at least this far moved since the last request that carried a position. */
export const kCourierRouteMinMoveM = 35;
/** A route made longer ago than this is not drawn. */
export const kCourierRouteMaxAgeMs = 120_000;
/** A route dated this far ahead of the phone's clock is not drawn either. */
export const kCourierRouteMaxAheadMs = 60_000;
/** The camera leaves the client's map alone for this long after a gesture. */
export const kFollowQuietMs = 2_000;
/** The camera follows the collector again this long after the last gesture. */
export const kRefollowMs = 2_100;
/** Smaller changes of the framing than these do not move the camera. */
export const kFollowMinZoomChange = 0.15;
export const kFollowMinMovePx = 12;

/**
 * Takes a collector fix. One stamped more than 30 s ahead of the phone's clock, or older than the
 * last one taken, is dropped. A stale one only records its time and hides the collector. A fresh
 * one (ahead of the clock counts as now) arms the expiry, extends the trail, moves the marker
 * (a glide that redraws the marker alone, or a jump when there is no marker yet or motion is
 * reduced), keeps the route up to date and lets the camera follow.
 */
export function setCourierAt(state: ClientHomeScreenState, point: LatLng, fixTime: Date): void {
  if (!state.mounted) return;
  const fixMs = fixTime.getTime();
  if (!Number.isFinite(fixMs) || !isOnGlobe(point)) return;
  const nowMs = Date.now();
  if (fixMs - nowMs > kCourierFixAheadMs) return;
  if (state.courierSeenAt !== null && fixMs < state.courierSeenAt.getTime()) return;

  const generation = ++state.courierFixGeneration;
  state.cancelTimer(state.courierFreshnessTimer);
  state.courierFreshnessTimer = null;
  if (!isFreshClientCourierLocation(fixTime, { now: new Date(nowMs) })) {
    state.courierSeenAt = fixTime;
    hideCourierLocationAsUnavailable(state);
    return;
  }
  const seenAt = fixMs > nowMs ? new Date(nowMs) : fixTime;
  state.courierSeenAt = seenAt;
  armCourierFreshnessTimer(state, generation, seenAt);
  stopCourierGlide(state);

  const last = state.trail[state.trail.length - 1];
  if (last === undefined || distanceMeters(last, point) >= kCourierTrailStepM) {
    state.trail = [...state.trail, point].slice(-kCourierTrailMax);
  }

  const from = state.courierAt;
  if (from === null || state.reduceMotion) {
    state.setState(() => {
      state.courierAnimFrom = null;
      state.courierAnimTo = null;
      state.courierAt = point;
    });
  } else {
    state.courierAnimFrom = from;
    state.courierAnimTo = point;
    startCourierGlide(state);
    // The trail and the estimates; the glide's frames move the marker alone.
    state.setState();
  }

  const order = state.order;
  if (order !== null && state.routeEligible(order)) {
    if (state.isTimerActive(state.courierRouteTimer)) void state.refreshCourierRoute({ from: point });
    else state.startCourierRoute(order);
  }
  state.maybeFollowCourier(point);
}

/** Glides `courierAt` from `courierAnimFrom` to `courierAnimTo`; the screen redraws once at its end. */
function startCourierGlide(state: ClientHomeScreenState): void {
  const run = runFrames(
    state,
    kCourierGlideMs,
    (progress) => {
      const from = state.courierAnimFrom;
      const to = state.courierAnimTo;
      if (!state.mounted || from === null || to === null) return;
      const t = easeInOutCubic(progress);
      state.courierAt = {
        latitude: lerp(from.latitude, to.latitude, t),
        longitude: lerp(from.longitude, to.longitude, t),
      };
    },
    () => {
      if (state.courierAnim !== run) return;
      state.courierAnim = null;
      state.setState();
    },
  );
  state.courierAnim = run;
}

/** Stops the marker's glide where it is. */
export function stopCourierGlide(state: ClientHomeScreenState): void {
  state.courierAnim?.stop();
  state.courierAnim = null;
}

/** Arms the expiry for the moment the fix of `generation` taken at `fixTime` is 120.001 s old. */
export function armCourierFreshnessTimer(
  state: ClientHomeScreenState,
  generation: number,
  fixTime: Date,
): void {
  state.cancelTimer(state.courierFreshnessTimer);
  const age = Date.now() - fixTime.getTime();
  const delay = age > kCourierFixFreshMs ? 0 : kCourierFixFreshMs + 1 - age;
  const timer = state.startTimer(delay, () => {
    if (state.courierFreshnessTimer === timer) state.courierFreshnessTimer = null;
    state.expireCourierLocation(generation);
  });
  state.courierFreshnessTimer = timer;
}

/** The expiry of the fix of `generation`: hides the collector once that fix is stale; a newer fix wins. */
export function expireCourierLocation(state: ClientHomeScreenState, generation: number): void {
  if (!state.mounted || generation !== state.courierFixGeneration) return;
  const seenAt = state.courierSeenAt;
  if (shouldExpireClientCourierLocation(state.courierFixGeneration, generation, seenAt)) {
    hideCourierLocationAsUnavailable(state);
  } else if (seenAt !== null) {
    armCourierFreshnessTimer(state, generation, seenAt);
  }
}

/** No marker, trail or route any more; the last fix's time stays, so the views can say it is old. */
export function hideCourierLocationAsUnavailable(state: ClientHomeScreenState): void {
  stopCourierGlide(state);
  state.courierAnimFrom = null;
  state.courierAnimTo = null;
  state.courierAt = null;
  state.trail = [];
  state.clearCourierRoute();
  if (state.mounted) state.setState();
}

/** The order's own last collector position, taken only while no fix was shown and a collector is assigned. */
export function seedCourierFromOrder(state: ClientHomeScreenState, order: Order | null): void {
  if (order === null || order.status === 'placed' || state.courierAt !== null) return;
  const { courierLat, courierLng, courierSeenAt } = order;
  if (courierLat === null || courierLng === null || courierSeenAt === null) return;
  setCourierAt(state, { latitude: courierLat, longitude: courierLng }, courierSeenAt);
}

/**
 * Forgets the collector: every timer, the glide and the camera flight stop, an armed expiry
 * becomes void, and position, fix time, trail, last gesture and route go. Runs inside the
 * caller's update.
 */
export function clearCourier(state: ClientHomeScreenState): void {
  state.courierFixGeneration++;
  state.cancelTimer(state.courierFreshnessTimer);
  state.courierFreshnessTimer = null;
  stopCourierGlide(state);
  state.stopCameraAnimation();
  state.cancelTimer(state.refollowTimer);
  state.refollowTimer = null;
  state.courierAnimFrom = null;
  state.courierAnimTo = null;
  state.courierAt = null;
  state.courierSeenAt = null;
  state.lastMapGesture = null;
  state.trail = [];
  state.clearCourierRoute();
}

/**
 * Starts (or keeps) the route refresh for an accepted order with a fresh fix: a new target (order
 * or status) starts from nothing and is fetched at once; the 30 s refresh runs until the route
 * is cleared. Anything else clears the route.
 */
export function startCourierRoute(state: ClientHomeScreenState, order: Order): void {
  if (!state.routeEligible(order) || !state.courierLocationIsFresh) {
    state.clearCourierRoute();
    return;
  }
  const isNew = state.courierRouteOrderId !== order.id || state.courierRouteOrderStatus !== order.status;
  if (isNew) {
    state.courierRouteGeneration++;
    state.courierRoute = null;
    state.courierRouteOrderId = order.id;
    state.courierRouteOrderStatus = order.status;
    state.lastRouteRequestAt = null;
    state.lastRouteRequestFrom = null;
  }
  if (!state.isTimerActive(state.courierRouteTimer)) {
    state.courierRouteTimer = state.startPeriodic(kCourierRoutePollMs, () => {
      if (state.mounted) void state.refreshCourierRoute({ force: true });
    });
  }
  void state.refreshCourierRoute({ force: isNew });
}

/** Whether a route made at `generatedAt` may still be drawn at `nowMs`. */
export function routeTimeAcceptable(generatedAt: Date | null, nowMs: number = Date.now()): boolean {
  if (generatedAt === null) return true;
  const age = nowMs - generatedAt.getTime();
  return age >= -kCourierRouteMaxAheadMs && age <= kCourierRouteMaxAgeMs;
}

/**
 * Fetches the collector's route for the shown accepted order while its fix is fresh. Unless
 * forced, at most once per 12 s and, when a position is given, only 35 m from the last position
 * sent. The answer applies only to the newest request, for the same order still on its way, and
 * when it is not too old; a failure keeps the route in place. Never fails.
 */
export async function refreshCourierRoute(
  state: ClientHomeScreenState,
  api: Api,
  { force = false, from = null }: { force?: boolean; from?: LatLng | null } = {},
): Promise<void> {
  const order = state.order;
  if (order === null || !state.routeEligible(order) || !state.courierLocationIsFresh) return;
  if (!force) {
    const at = state.lastRouteRequestAt;
    if (at !== null && Date.now() - at.getTime() < kCourierRouteMinIntervalMs) return;
    const lastFrom = state.lastRouteRequestFrom;
    if (from !== null && lastFrom !== null && distanceMeters(from, lastFrom) < kCourierRouteMinMoveM) return;
  }
  state.lastRouteRequestAt = new Date();
  if (from !== null) state.lastRouteRequestFrom = from;
  const generation = ++state.courierRouteGeneration;
  const id = order.id;
  try {
    const route = await api.orderRoute(id);
    const current = state.order;
    if (!state.mounted || state.courierRouteGeneration !== generation) return;
    if (current === null || current.id !== id || !state.routeEligible(current)) return;
    if (!routeTimeAcceptable(route.generatedAt)) return;
    state.setState(() => {
      state.courierRoute = route;
      state.courierRouteOrderId = id;
    });
    const visible = state.visibleCourierAt;
    if (visible !== null) state.maybeFollowCourier(visible);
  } catch (error) {
    logDebug('[client-home] traseul culegătorului nu a putut fi citit', String(error));
  }
}

/** Forgets the collector's route: the refresh stops and an answer on its way is dropped. */
export function clearCourierRoute(state: ClientHomeScreenState): void {
  state.cancelTimer(state.courierRouteTimer);
  state.courierRouteTimer = null;
  state.courierRouteGeneration++;
  state.courierRoute = null;
  state.courierRouteOrderId = null;
  state.courierRouteOrderStatus = null;
  state.lastRouteRequestAt = null;
  state.lastRouteRequestFrom = null;
}

/**
 * Frames the collector (and the pickup, or the route) while an accepted order is shown on a ready
 * map that no finger holds and no gesture touched in the last 2 s; the camera flies only for a
 * zoom change of 0.15 or a move of 12 px at the current camera.
 */
export function maybeFollowCourier(state: ClientHomeScreenState, point: LatLng): void {
  const order = state.order;
  if (!state.mapReady || order === null || order.status !== 'accepted') return;
  if (state.activePointers > 0) return;
  const gesture = state.lastMapGesture;
  if (gesture !== null && Date.now() - gesture.getTime() < kFollowQuietMs) return;
  const target = state.fitFor(point, orderPickupPoint(order));
  const camera = state.mapController.camera;
  if (target === null || camera === null) return;
  const zoomChange = Math.abs(camera.zoom - target.zoom);
  const movePx = pixelDistance(camera.center, target.center, camera);
  if (zoomChange >= kFollowMinZoomChange || movePx >= kFollowMinMovePx) {
    state.animateCamera(target.center, target.zoom);
  }
}

/** Follows the collector again 2.1 s after the latest gesture. */
export function scheduleRefollow(state: ClientHomeScreenState): void {
  state.cancelTimer(state.refollowTimer);
  const timer = state.startTimer(kRefollowMs, () => {
    if (state.refollowTimer === timer) state.refollowTimer = null;
    if (!state.mounted) return;
    const visible = state.visibleCourierAt;
    if (visible !== null) state.maybeFollowCourier(visible);
  });
  state.refollowTimer = timer;
}

/** "A ajuns" under 80 m, else the minutes ("≈" without an exact current route); null without an estimate. */
export function etaLabelOf(state: ClientHomeScreenState): string | null {
  const meters = state.courierMeters;
  if (meters === null) return null;
  if (meters < kCourierArrivedMeters) return 'A ajuns';
  const minutes = state.courierEtaMin;
  if (minutes === null) return null;
  const route = state.currentCourierRoute;
  const approximate = route === null || route.approximate;
  return `${approximate ? '≈' : ''}${minutes} min`;
}
