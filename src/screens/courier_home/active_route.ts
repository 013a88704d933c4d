import { logDebug } from '../../log';
import type { Order, OrderRoute, TravelMode } from '../../models';
import { distanceMeters } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';
import { fitCamera, type MapPadding } from '../../platform/map_geometry';
import { CourierHomeScreenState } from './courier_home_state';
import { fixPoint, isFiniteCourierGps, isFiniteCourierLatLng } from './tracking_types';

/** A route made up to this long ahead of the phone's clock still counts as fresh. */
export const kRouteFreshAheadMs = 60_000;
/** A route stays fresh this long after it was made. */
export const kRouteFreshForMs = 120_000;
/** The forced refresh of the current ride's route. */
export const kRouteRefreshMs = 30_000;
/** An unforced refresh needs this much time since the last request... */
export const kRouteThrottleMs = 12_000;
/** ...and, when it comes with a position, this many metres from the last request's position. */
export const kRouteThrottleMeters = 35;

/** Zoom of a fit that has a single point to show. */
export const kRideFitSingleZoom = 14;
/** The closest a ride fit comes. */
export const kRideFitMaxZoom = 15.5;
/** A map smaller than this in either direction is not fitted. */
export const kRideFitMinMapSide = 32;
/** Points closer than this in both directions are one point. */
const kSamePointDegrees = 1e-8;
const kRideFitSideMargin = 54;
/** The bottom margin keeps the collector and the pickup above the ride sheet. */
const kRideFitBottomMargin = 340;

/** Whether a route made at `time` is fresh at `now`: from 60 s ahead to 120 s behind, both included. */
export function isFreshCourierRouteTimestamp(time: Date | null, now: number = Date.now()): boolean {
  if (time === null) return false;
  const age = now - time.getTime();
  return Number.isFinite(age) && age >= -kRouteFreshAheadMs && age <= kRouteFreshForMs;
}

/** The key of the active-ride map: a new key builds a new map. */
export function courierActiveMapMountKey(
  located: boolean,
  mode: TravelMode,
  rideId: string,
  status: string,
): string {
  return `${rideId}|${status}|${mode.routeValue}|${located ? 'located' : 'destination'}`;
}

/** The margins of a ride fit on a map of `width` × `height`. */
export function rideFitPadding(width: number, height: number): MapPadding {
  const side = Math.min(kRideFitSideMargin, Math.max(0, width - kRideFitMinMapSide) / 2);
  const roomY = Math.max(0, height - kRideFitMinMapSide);
  const top = Math.min(kRideFitSideMargin, roomY / 2);
  const bottom = Math.min(kRideFitBottomMargin, Math.max(0, roomY - top));
  return { left: side, top, right: side, bottom };
}

/** The ride's pickup point. */
export function ridePoint(ride: Order): LatLng {
  return { latitude: ride.lat, longitude: ride.lng };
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
    /** The active-ride map reported ready: fits may go now, and one goes at once. */
    activeRideMapReady(ride: Order, collector: LatLng | null): void;
  }
}

const proto = CourierHomeScreenState.prototype;

proto.routeEligible = function (ride) {
  return ride !== null && ride.status === 'accepted';
};

Object.defineProperty(proto, 'currentActiveRoute', {
  configurable: true,
  get(this: CourierHomeScreenState): OrderRoute | null {
    const ride = this.activeOrder;
    const route = this.activeRoute;
    if (ride === null || route === null || !this.routeEligible(ride)) return null;
    if (this.activeRouteOrderId !== ride.id || this.activeRouteStatus !== ride.status) return null;
    // A route the server made for another mode than asked is kept but never shown.
    if (this.activeRouteMode !== this.travelMode || route.mode !== this.travelMode) return null;
    return isFreshCourierRouteTimestamp(route.generatedAt, this.deps.now()) ? route : null;
  },
});

proto.syncActiveRoute = function (this: CourierHomeScreenState, ride) {
  if (ride === null || !this.routeEligible(ride)) {
    this.clearActiveRoute();
    return;
  }
  const changed = !(
    this.activeRouteOrderId === ride.id &&
    this.activeRouteStatus === ride.status &&
    this.activeRouteMode === this.travelMode
  );
  if (changed) {
    // Answers in flight belong to the old binding.
    this.routeGeneration++;
    this.activeRoute = null;
    this.cancelTimer(this.routeExpiryTimer);
    this.routeExpiryTimer = null;
    this.activeRouteOrderId = ride.id;
    this.activeRouteStatus = ride.status;
    this.activeRouteMode = this.travelMode;
    this.lastRouteRequestAt = null;
    this.lastRouteRequestFrom = null;
  }
  if (!this.isTimerActive(this.routeRefreshTimer)) {
    this.routeRefreshTimer = this.startPeriodic(kRouteRefreshMs, () => {
      if (!this.mounted) return;
      this.expireStaleActiveRoute();
      void this.refreshActiveRoute({ force: true });
    });
  }
  void this.refreshActiveRoute({ force: changed });
};

proto.refreshActiveRoute = async function (this: CourierHomeScreenState, options = {}) {
  const ride = this.activeOrder;
  if (ride === null || !this.routeEligible(ride)) return;
  const force = options.force ?? false;
  const from = options.from ?? null;
  const now = this.deps.now();
  if (!force) {
    const last = this.lastRouteRequestAt;
    if (last !== null && now - last.getTime() < kRouteThrottleMs) return;
    const lastFrom = this.lastRouteRequestFrom;
    if (from !== null && lastFrom !== null && distanceMeters(from, lastFrom) < kRouteThrottleMeters) return;
  }
  this.lastRouteRequestAt = new Date(now);
  if (from !== null) this.lastRouteRequestFrom = from;
  const id = ride.id;
  const mode = this.travelMode;
  const generation = ++this.routeGeneration;

  let route: OrderRoute;
  try {
    route = await this.api.orderRoute(id, { mode });
  } catch (error) {
    // Silent: the route shown so far stays until it turns stale.
    logDebug('[courier] ruta cursei nu s-a încărcat', String(error));
    if (this.mounted) this.expireStaleActiveRoute();
    return;
  }
  const current = this.activeOrder as Order | null;
  if (
    !this.mounted ||
    generation !== this.routeGeneration ||
    current === null ||
    current.id !== id ||
    this.travelMode !== mode ||
    !this.routeEligible(current)
  ) {
    return;
  }
  if (!isFreshCourierRouteTimestamp(route.generatedAt, this.deps.now())) return;
  this.setState(() => {
    this.activeRoute = route;
    this.activeRouteOrderId = id;
    this.activeRouteMode = mode;
  });
  this.scheduleActiveRouteExpiry(route.generatedAt);
  const fix = this.lastPosition;
  if (fix !== null && isFiniteCourierGps(fix)) {
    this.scheduleActiveRideFit(current, fixPoint(fix));
  }
};

proto.expireStaleActiveRoute = function (this: CourierHomeScreenState) {
  const route = this.activeRoute;
  if (route === null || isFreshCourierRouteTimestamp(route.generatedAt, this.deps.now())) return;
  this.cancelTimer(this.routeExpiryTimer);
  this.routeExpiryTimer = null;
  this.activeRoute = null;
  this.setState();
};

proto.scheduleActiveRouteExpiry = function (this: CourierHomeScreenState, generatedAt) {
  this.cancelTimer(this.routeExpiryTimer);
  this.routeExpiryTimer = null;
  if (generatedAt === null || !Number.isFinite(generatedAt.getTime())) return;
  const delay = Math.max(0, generatedAt.getTime() + kRouteFreshForMs - this.deps.now() + 1);
  this.routeExpiryTimer = this.startTimer(delay, () => {
    this.routeExpiryTimer = null;
    if (this.mounted) this.expireStaleActiveRoute();
  });
};

proto.clearActiveRoute = function (this: CourierHomeScreenState) {
  this.cancelTimer(this.routeRefreshTimer);
  this.cancelTimer(this.routeExpiryTimer);
  this.routeRefreshTimer = null;
  this.routeExpiryTimer = null;
  this.routeGeneration++;
  this.activeRoute = null;
  this.activeRouteOrderId = null;
  this.activeRouteStatus = null;
  this.activeRouteMode = null;
  this.lastRouteRequestAt = null;
  this.lastRouteRequestFrom = null;
};

proto.scheduleActiveRideFit = function (this: CourierHomeScreenState, ride, collector) {
  this.deps.afterFrame(() => {
    if (!this.mounted || this.activeOrder?.id !== ride.id || !this.mapReady) return;
    const pickup = ridePoint(ride);
    if (collector === null || !isFiniteCourierLatLng(collector) || !isFiniteCourierLatLng(pickup)) return;
    this.fitMapToBounds([collector, pickup]);
  });
};

proto.fitMapToBounds = function (this: CourierHomeScreenState, points) {
  const finite = points.filter(isFiniteCourierLatLng);
  // A map built anew (a new key) has not reported ready yet, even while `mapReady` still holds
  // from the one before: a move now would land on a camera that is about to be replaced.
  if (finite.length === 0 || !this.mapReady || !this.mapController.ready) return;
  const first = finite[0]!;
  if (finite.length === 1) {
    void this.mapController.moveCamera(first, kRideFitSingleZoom);
    return;
  }
  const size = this.mapController.size;
  if (size === null) return;
  const { width, height } = size;
  if (!Number.isFinite(width) || !Number.isFinite(height)) return;
  if (width < kRideFitMinMapSide || height < kRideFitMinMapSide) return;
  let [south, north, west, east] = [first.latitude, first.latitude, first.longitude, first.longitude];
  for (const p of finite) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  if (north - south < kSamePointDegrees && east - west < kSamePointDegrees) {
    void this.mapController.moveCamera(first, kRideFitSingleZoom);
    return;
  }
  const camera = fitCamera(finite, size, rideFitPadding(width, height), kRideFitMaxZoom, 0);
  if (
    camera === null ||
    !Number.isFinite(camera.zoom) ||
    !Number.isFinite(camera.center.latitude) ||
    !Number.isFinite(camera.center.longitude)
  ) {
    return;
  }
  void this.mapController.moveCamera(camera.center, camera.zoom);
};

proto.activeRideMapReady = function (this: CourierHomeScreenState, ride, collector) {
  if (!this.mounted) return;
  this.mapReady = true;
  this.scheduleActiveRideFit(ride, collector);
};
