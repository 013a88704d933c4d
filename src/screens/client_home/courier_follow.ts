import { callPhone, type LaunchContext } from '../../launch';
import { logDebug } from '../../log';
import type { Order, OrderRoute } from '../../models';
import { ValueNotifier } from '../../notifier';
import { distanceMeters, isOnGlobe } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';
import { pixelDistance } from '../../platform/map_geometry';
import type { TimerHandle } from '../../screen_state';

import type { ClientHomeScreenState } from './client_home_state';
import { courierEtaMinOf, courierMetersOf, kCourierArrivedMeters } from './courier_estimate';
import {
  isFreshClientCourierLocation,
  kCourierFixAheadMs,
  kCourierFixFreshMs,
  shouldExpireClientCourierLocation,
} from './courier_location';
import { easeInOutCubic, lerp, runFrames, type FrameRun } from './frame_animation';
import { orderPickupPoint } from './map_camera';

/** The fields of the assigned collector. */
export interface CourierFollowFields {
  /**
   * Where the collector's marker is drawn; the marker alone reads it, so the glide's frames do not
   * redraw the screen.
   */
  readonly courierAtNotifier: ValueNotifier<LatLng | null>;
  courierSeenAt: Date | null;
  courierFixGeneration: number;
  courierFreshnessTimer: TimerHandle | null;
  courierAnimFrom: LatLng | null;
  courierAnimTo: LatLng | null;
  /** The marker's glide between two fixes. */
  courierAnim: FrameRun | null;
  trail: readonly LatLng[];
  courierRoute: OrderRoute | null;
  courierRouteOrderId: string | null;
  courierRouteOrderStatus: string | null;
  courierRouteTimer: TimerHandle | null;
  lastRouteRequestAt: Date | null;
  lastRouteRequestFrom: LatLng | null;
  courierRouteGeneration: number;
  lastMapGesture: Date | null;
  refollowTimer: TimerHandle | null;
}

/** Gives a new state the collector's fields: no collector, no fix, no route. */
export function initCourierFollowFields(state: ClientHomeScreenState): void {
  const fields: CourierFollowFields = {
    courierAtNotifier: new ValueNotifier<LatLng | null>(null),
    courierSeenAt: null,
    courierFixGeneration: 0,
    courierFreshnessTimer: null,
    courierAnimFrom: null,
    courierAnimTo: null,
    courierAnim: null,
    trail: [],
    courierRoute: null,
    courierRouteOrderId: null,
    courierRouteOrderStatus: null,
    courierRouteTimer: null,
    lastRouteRequestAt: null,
    lastRouteRequestFrom: null,
    courierRouteGeneration: 0,
    lastMapGesture: null,
    refollowTimer: null,
  };
  Object.assign(state, fields);
}

declare module './client_home_state' {
  interface ClientHomeScreenState extends CourierFollowFields {
    /** Where the collector's marker is drawn now (moving during a glide). */
    courierAt: LatLng | null;
    /** A collector position is shown and its fix is fresh. */
    readonly courierLocationIsFresh: boolean;
    /** The collector's position while its fix is fresh; none otherwise. */
    readonly visibleCourierAt: LatLng | null;
    /** A collector fix is known but it is older than the freshness window. */
    readonly courierLocationUnavailable: boolean;
    /**
     * The stored route while it belongs to the shown order as it is now (same id and status, on its
     * way), the collector's fix is fresh and the route was made at most 120 s ago (or up to 60 s
     * ahead, clocks differ); otherwise null, and the map falls back to the straight line.
     */
    readonly currentCourierRoute: OrderRoute | null;
    /** Metres the collector still has to go while on the way with a fresh fix; null otherwise. */
    readonly courierMeters: number | null;
    /** Whole minutes (at least 1) until the collector arrives; null without a distance. */
    readonly courierEtaMin: number | null;
    /**
     * The arrival chip's text: "A ajuns" under 80 m, else the minutes ("≈" without an exact current
     * route); null without an estimate.
     */
    readonly etaLabel: string | null;
    /** The order is on its way to the pickup: a collector accepted it. */
    routeEligible(order: Order | null): boolean;
    /** The call button of the collector box: a light tick, then the dialer. */
    callCourier(context: LaunchContext, phone: string): Promise<void>;
    /**
     * A position of the assigned collector taken at `fixTime` (local time), from the realtime link
     * or from the order itself.
     */
    setCourierAt(point: LatLng, fixTime: Date): void;
    /** Stops the marker's glide where it is. */
    stopCourierGlide(): void;
    /** Arms the expiry of the fix of `generation`, for when it turns stale. */
    armCourierFreshnessTimer(generation: number, fixTime: Date): void;
    /** The expiry of the fix of `generation`. */
    expireCourierLocation(generation: number): void;
    /** Hides marker, trail and route; the last fix's time stays. */
    hideCourierLocationAsUnavailable(): void;
    /** Shows the collector's last position carried on `order` when no fix was received yet. */
    seedCourierFromOrder(order: Order | null): void;
    /** Forgets the collector: position, fix time, trail and route. Runs inside the caller's update. */
    clearCourier(): void;
    /** Starts (or keeps) the collector's route refresh for an accepted order with a fresh fix. */
    startCourierRoute(order: Order): void;
    /** Fetches the collector's route again; `force` skips the 12 s and 35 m limits. Never fails. */
    refreshCourierRoute(options?: { force?: boolean; from?: LatLng | null }): Promise<void>;
    /** Forgets the collector's route: the refresh stops and an answer on its way is dropped. */
    clearCourierRoute(): void;
    /** Frames the collector and the pickup when the camera is free to follow. */
    maybeFollowCourier(point: LatLng): void;
    /** Follows the collector again a moment after the user's last gesture. */
    scheduleRefollow(): void;
  }
}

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

/** Whether a route made at `generatedAt` may still be drawn at `nowMs`. */
export function routeTimeAcceptable(generatedAt: Date | null, nowMs: number = Date.now()): boolean {
  if (generatedAt === null) return true;
  const age = nowMs - generatedAt.getTime();
  return age >= -kCourierRouteMaxAheadMs && age <= kCourierRouteMaxAgeMs;
}

/** Gives the state's class the operations of this file. */
export function attachCourierFollow(proto: ClientHomeScreenState): void {
  Object.defineProperties(proto, {
    courierAt: {
      configurable: true,
      get(this: ClientHomeScreenState): LatLng | null {
        return this.courierAtNotifier.value;
      },
      set(this: ClientHomeScreenState, point: LatLng | null) {
        this.courierAtNotifier.value = point;
      },
    },
    courierLocationIsFresh: {
      configurable: true,
      get(this: ClientHomeScreenState): boolean {
        return this.courierAt !== null && isFreshClientCourierLocation(this.courierSeenAt);
      },
    },
    visibleCourierAt: {
      configurable: true,
      get(this: ClientHomeScreenState): LatLng | null {
        return this.courierLocationIsFresh ? this.courierAt : null;
      },
    },
    courierLocationUnavailable: {
      configurable: true,
      get(this: ClientHomeScreenState): boolean {
        return this.courierSeenAt !== null && !isFreshClientCourierLocation(this.courierSeenAt);
      },
    },
    currentCourierRoute: {
      configurable: true,
      get(this: ClientHomeScreenState): OrderRoute | null {
        const order = this.order;
        const route = this.courierRoute;
        if (order === null || route === null || !this.routeEligible(order) || !this.courierLocationIsFresh)
          return null;
        if (this.courierRouteOrderId !== order.id || this.courierRouteOrderStatus !== order.status)
          return null;
        return routeTimeAcceptable(route.generatedAt) ? route : null;
      },
    },
    courierMeters: {
      configurable: true,
      get(this: ClientHomeScreenState): number | null {
        return courierMetersOf(this);
      },
    },
    courierEtaMin: {
      configurable: true,
      get(this: ClientHomeScreenState): number | null {
        return courierEtaMinOf(this);
      },
    },
    etaLabel: {
      configurable: true,
      get(this: ClientHomeScreenState): string | null {
        const meters = this.courierMeters;
        if (meters === null) return null;
        if (meters < kCourierArrivedMeters) return 'A ajuns';
        const minutes = this.courierEtaMin;
        if (minutes === null) return null;
        const route = this.currentCourierRoute;
        const approximate = route === null || route.approximate;
        return `${approximate ? '≈' : ''}${minutes} min`;
      },
    },
  });

  proto.routeEligible = function (this: ClientHomeScreenState, order: Order | null): boolean {
    return order !== null && order.isEnRouteToPickup;
  };

  proto.callCourier = async function (
    this: ClientHomeScreenState,
    context: LaunchContext,
    phone: string,
  ): Promise<void> {
    this.haptics.lightImpact();
    await callPhone(context, phone);
  };

  /**
   * Takes a collector fix. One stamped more than 30 s ahead of the phone's clock, or older than the
   * last one taken, is dropped. A stale one only records its time and hides the collector. A fresh
   * one (ahead of the clock counts as now) arms the expiry, extends the trail, moves the marker
   * (a glide that redraws the marker alone, or a jump when there is no marker yet or motion is
   * reduced), keeps the route up to date and lets the camera follow.
   */
  proto.setCourierAt = function (this: ClientHomeScreenState, point: LatLng, fixTime: Date): void {
    if (!this.mounted) return;
    const fixMs = fixTime.getTime();
    if (!Number.isFinite(fixMs) || !isOnGlobe(point)) return;
    const nowMs = Date.now();
    if (fixMs - nowMs > kCourierFixAheadMs) return;
    if (this.courierSeenAt !== null && fixMs < this.courierSeenAt.getTime()) return;

    const generation = ++this.courierFixGeneration;
    this.cancelTimer(this.courierFreshnessTimer);
    this.courierFreshnessTimer = null;
    if (!isFreshClientCourierLocation(fixTime, { now: new Date(nowMs) })) {
      this.courierSeenAt = fixTime;
      this.hideCourierLocationAsUnavailable();
      return;
    }
    const seenAt = fixMs > nowMs ? new Date(nowMs) : fixTime;
    this.courierSeenAt = seenAt;
    this.armCourierFreshnessTimer(generation, seenAt);
    this.stopCourierGlide();

    const last = this.trail[this.trail.length - 1];
    if (last === undefined || distanceMeters(last, point) >= kCourierTrailStepM) {
      this.trail = [...this.trail, point].slice(-kCourierTrailMax);
    }

    const from = this.courierAt;
    if (from === null || this.reduceMotion) {
      this.setState(() => {
        this.courierAnimFrom = null;
        this.courierAnimTo = null;
        this.courierAt = point;
      });
    } else {
      this.courierAnimFrom = from;
      this.courierAnimTo = point;
      startCourierGlide(this);
      // The trail and the estimates; the glide's frames move the marker alone.
      this.setState();
    }

    const order = this.order;
    if (order !== null && this.routeEligible(order)) {
      if (this.isTimerActive(this.courierRouteTimer)) void this.refreshCourierRoute({ from: point });
      else this.startCourierRoute(order);
    }
    this.maybeFollowCourier(point);
  };

  /** Stops the marker's glide where it is. */
  proto.stopCourierGlide = function (this: ClientHomeScreenState): void {
    this.courierAnim?.stop();
    this.courierAnim = null;
  };

  /** Arms the expiry for the moment the fix of `generation` taken at `fixTime` is 120.001 s old. */
  proto.armCourierFreshnessTimer = function (
    this: ClientHomeScreenState,
    generation: number,
    fixTime: Date,
  ): void {
    this.cancelTimer(this.courierFreshnessTimer);
    const age = Date.now() - fixTime.getTime();
    const delay = age > kCourierFixFreshMs ? 0 : kCourierFixFreshMs + 1 - age;
    const timer = this.startTimer(delay, () => {
      if (this.courierFreshnessTimer === timer) this.courierFreshnessTimer = null;
      this.expireCourierLocation(generation);
    });
    this.courierFreshnessTimer = timer;
  };

  /** The expiry of the fix of `generation`: hides the collector once that fix is stale; a newer fix wins. */
  proto.expireCourierLocation = function (this: ClientHomeScreenState, generation: number): void {
    if (!this.mounted || generation !== this.courierFixGeneration) return;
    const seenAt = this.courierSeenAt;
    if (shouldExpireClientCourierLocation(this.courierFixGeneration, generation, seenAt)) {
      this.hideCourierLocationAsUnavailable();
    } else if (seenAt !== null) {
      this.armCourierFreshnessTimer(generation, seenAt);
    }
  };

  /** No marker, trail or route any more; the last fix's time stays, so the views can say it is old. */
  proto.hideCourierLocationAsUnavailable = function (this: ClientHomeScreenState): void {
    this.stopCourierGlide();
    this.courierAnimFrom = null;
    this.courierAnimTo = null;
    this.courierAt = null;
    this.trail = [];
    this.clearCourierRoute();
    if (this.mounted) this.setState();
  };

  /** The order's own last collector position, taken only while no fix was shown and a collector is assigned. */
  proto.seedCourierFromOrder = function (this: ClientHomeScreenState, order: Order | null): void {
    if (order === null || order.status === 'placed' || this.courierAt !== null) return;
    const { courierLat, courierLng, courierSeenAt } = order;
    if (courierLat === null || courierLng === null || courierSeenAt === null) return;
    this.setCourierAt({ latitude: courierLat, longitude: courierLng }, courierSeenAt);
  };

  /**
   * Forgets the collector: every timer, the glide and the camera flight stop, an armed expiry
   * becomes void, and position, fix time, trail, last gesture and route go. Runs inside the
   * caller's update.
   */
  proto.clearCourier = function (this: ClientHomeScreenState): void {
    this.courierFixGeneration++;
    this.cancelTimer(this.courierFreshnessTimer);
    this.courierFreshnessTimer = null;
    this.stopCourierGlide();
    this.stopCameraAnimation();
    this.cancelTimer(this.refollowTimer);
    this.refollowTimer = null;
    this.courierAnimFrom = null;
    this.courierAnimTo = null;
    this.courierAt = null;
    this.courierSeenAt = null;
    this.lastMapGesture = null;
    this.trail = [];
    this.clearCourierRoute();
  };

  /**
   * Starts (or keeps) the route refresh for an accepted order with a fresh fix: a new target (order
   * or status) starts from nothing and is fetched at once; the 30 s refresh runs until the route
   * is cleared. Anything else clears the route.
   */
  proto.startCourierRoute = function (this: ClientHomeScreenState, order: Order): void {
    if (!this.routeEligible(order) || !this.courierLocationIsFresh) {
      this.clearCourierRoute();
      return;
    }
    const isNew = this.courierRouteOrderId !== order.id || this.courierRouteOrderStatus !== order.status;
    if (isNew) {
      this.courierRouteGeneration++;
      this.courierRoute = null;
      this.courierRouteOrderId = order.id;
      this.courierRouteOrderStatus = order.status;
      this.lastRouteRequestAt = null;
      this.lastRouteRequestFrom = null;
    }
    if (!this.isTimerActive(this.courierRouteTimer)) {
      this.courierRouteTimer = this.startPeriodic(kCourierRoutePollMs, () => {
        if (this.mounted) void this.refreshCourierRoute({ force: true });
      });
    }
    void this.refreshCourierRoute({ force: isNew });
  };

  /**
   * Fetches the collector's route for the shown accepted order while its fix is fresh. Unless
   * forced, at most once per 12 s and, when a position is given, only 35 m from the last position
   * sent. The answer applies only to the newest request, for the same order still on its way, and
   * when it is not too old; a failure keeps the route in place. Never fails.
   */
  proto.refreshCourierRoute = async function (
    this: ClientHomeScreenState,
    { force = false, from = null }: { force?: boolean; from?: LatLng | null } = {},
  ): Promise<void> {
    const order = this.order;
    if (order === null || !this.routeEligible(order) || !this.courierLocationIsFresh) return;
    if (!force) {
      const at = this.lastRouteRequestAt;
      if (at !== null && Date.now() - at.getTime() < kCourierRouteMinIntervalMs) return;
      const lastFrom = this.lastRouteRequestFrom;
      if (from !== null && lastFrom !== null && distanceMeters(from, lastFrom) < kCourierRouteMinMoveM)
        return;
    }
    this.lastRouteRequestAt = new Date();
    if (from !== null) this.lastRouteRequestFrom = from;
    const generation = ++this.courierRouteGeneration;
    const id = order.id;
    try {
      const route = await this.api.orderRoute(id);
      const current = this.order;
      if (!this.mounted || this.courierRouteGeneration !== generation) return;
      if (current === null || current.id !== id || !this.routeEligible(current)) return;
      if (!routeTimeAcceptable(route.generatedAt)) return;
      this.setState(() => {
        this.courierRoute = route;
        this.courierRouteOrderId = id;
      });
      const visible = this.visibleCourierAt;
      if (visible !== null) this.maybeFollowCourier(visible);
    } catch (error) {
      logDebug('[client-home] traseul culegătorului nu a putut fi citit', String(error));
    }
  };

  /** Forgets the collector's route: the refresh stops and an answer on its way is dropped. */
  proto.clearCourierRoute = function (this: ClientHomeScreenState): void {
    this.cancelTimer(this.courierRouteTimer);
    this.courierRouteTimer = null;
    this.courierRouteGeneration++;
    this.courierRoute = null;
    this.courierRouteOrderId = null;
    this.courierRouteOrderStatus = null;
    this.lastRouteRequestAt = null;
    this.lastRouteRequestFrom = null;
  };

  /**
   * Frames the collector (and the pickup, or the route) while an accepted order is shown on a ready
   * map that no finger holds and no gesture touched in the last 2 s; the camera flies only for a
   * zoom change of 0.15 or a move of 12 px at the current camera.
   */
  proto.maybeFollowCourier = function (this: ClientHomeScreenState, point: LatLng): void {
    const order = this.order;
    if (!this.mapReady || order === null || order.status !== 'accepted') return;
    if (this.activePointers > 0) return;
    const gesture = this.lastMapGesture;
    if (gesture !== null && Date.now() - gesture.getTime() < kFollowQuietMs) return;
    const target = this.fitFor(point, orderPickupPoint(order));
    const camera = this.mapController.camera;
    if (target === null || camera === null) return;
    const zoomChange = Math.abs(camera.zoom - target.zoom);
    const movePx = pixelDistance(camera.center, target.center, camera);
    if (zoomChange >= kFollowMinZoomChange || movePx >= kFollowMinMovePx) {
      this.animateCamera(target.center, target.zoom);
    }
  };

  /** Follows the collector again 2.1 s after the latest gesture. */
  proto.scheduleRefollow = function (this: ClientHomeScreenState): void {
    this.cancelTimer(this.refollowTimer);
    const timer = this.startTimer(kRefollowMs, () => {
      if (this.refollowTimer === timer) this.refollowTimer = null;
      if (!this.mounted) return;
      const visible = this.visibleCourierAt;
      if (visible !== null) this.maybeFollowCourier(visible);
    });
    this.refollowTimer = timer;
  };
}
