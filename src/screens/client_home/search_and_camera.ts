import { logDebug } from '../../log';
import type { MapActivityPoint, Order } from '../../models';
import { ValueNotifier } from '../../notifier';
import type { LatLng, MapCamera, MapGestures } from '../../platform/map_controller';
import { fitCamera } from '../../platform/map_geometry';
import type { TimerHandle } from '../../screen_state';

import type { ClientHomeScreenState, SyncMapForOrderOptions } from './client_home_state';
import { easeInOutCubic, lerp, runFrames, type FrameRun } from './frame_animation';
import {
  kCameraFlightMs,
  kClientMapPointZoom,
  kClientMapStartZoom,
  kFollowMaxZoom,
  kFollowPadding,
  kMapInsetAnimationMs,
  kMapUnderSheet,
  kMaxSearchDots,
  kPinPulseMs,
  kSearchFocusMaxZoom,
  kSearchFocusPadding,
  kSearchTickMs,
  kSearchZoomOut,
  orderPickupPoint,
  pinPulseScaleAt,
  searchDotPoint,
  toLatLng,
} from './map_camera';
import { isInsideRomania, kClientHomeStartPoint } from './pickup_point';

// The map and its camera: the map box's camera, gestures and inset, the screen's own held camera
// moves; during an order the search for a collector (its dots, its 20 s ticker and its camera
// shots), the camera's one flight, the framing of the collector, the pin put back on an ended
// order's point and the pickup marker's pop.

/** The fields of the map, its camera and the search. */
export interface MapAndCameraFields {
  mapReady: boolean;
  /** Set around the screen's own camera moves, which the move handler then ignores. */
  cameraMoveInProgress: boolean;
  /** The screen's own camera moves still waiting for their change; `cameraMoveInProgress` while any. */
  heldCameraMoves: number;
  searchTicker: TimerHandle | null;
  searchFocusPending: boolean;
  searchDots: readonly MapActivityPoint[];
  searchDotsGeneration: number;
  /** The searching order whose collectors were asked for since its search began; null between searches. */
  searchStartedFor: string | null;
  /** The newest load of the search dots is on its way. */
  searchDotsLoading: boolean;
  /** The running camera flight; a finger on the map during an order stops it where it is. */
  cameraAnimation: FrameRun | null;
  /** The platform asks to reduce motion: flights become jumps, the pulse does not play. */
  reduceMotion: boolean;
  /** The pickup marker's scale: 1.0 at rest, popping while `pulsePin` plays. Read by the marker alone. */
  readonly pinPulseScale: ValueNotifier<number>;
  pinPulse: FrameRun | null;
}

/** Gives a new state the map's fields: the map not ready, no search, no flight, the marker at rest. */
export function initMapAndCameraFields(state: ClientHomeScreenState): void {
  const fields: MapAndCameraFields = {
    mapReady: false,
    cameraMoveInProgress: false,
    heldCameraMoves: 0,
    searchTicker: null,
    searchFocusPending: false,
    searchDots: [],
    searchDotsGeneration: 0,
    searchStartedFor: null,
    searchDotsLoading: false,
    cameraAnimation: null,
    reduceMotion: false,
    pinPulseScale: new ValueNotifier(1),
    pinPulse: null,
  };
  Object.assign(state, fields);
}

declare module './client_home_state' {
  interface ClientHomeScreenState extends MapAndCameraFields {
    /**
     * The camera the map view is created with: on the pin, close when the pin is a known point and
     * over the whole country while it is still the start point. Read only when the view is created.
     */
    readonly mapInitialCamera: MapCamera;
    /** No gesture at all while the service step holds the map on the confirmed point. */
    readonly mapGestures: MapGestures;
    /** The map box's bottom inset: its lower edge 28 px under the sheet's top. */
    readonly mapBottomInset: number;
    /**
     * How long a change of the map box's inset takes: at once while the sheet is dragged, while
     * the step switches (the camera is being locked on the confirmed point) and when the platform
     * asks to reduce motion.
     */
    mapInsetDurationMs(reduceMotion: boolean): number;
    /**
     * Moves the camera with `cameraMoveInProgress` set until the move's own change has arrived.
     * Answers whether the camera moved.
     */
    moveCameraHeld(center: LatLng, zoom: number): Promise<boolean>;
    /** Follows the platform's reduce-motion setting, as the view reads it. */
    setReduceMotion(reduce: boolean): void;
    /**
     * Brings the map in line with `order` after every change of it. A searching order drops any
     * route, loads the collectors around it and, when asked to focus the search, pulls the camera
     * back at once. Anything else ends the search (a dot load under way is dropped) and keeps the
     * route only for an accepted order whose collector fix is fresh.
     */
    syncMapForOrder(order: Order | null, options?: SyncMapForOrderOptions): void;
    /**
     * Loads the collectors around the searching order (only synthetic positions are shown, at most
     * five). The first answer after a focus request frames them with the pickup point; a failure
     * empties them and, with a focus pending, pulls the camera back instead. Only the newest load for
     * the same searching order applies. Never fails, and tells the client nothing.
     */
    refreshNearbyCouriers(options?: { tick?: boolean }): Promise<void>;
    /** The shown searching order is `order`, and the camera may move. */
    searchShotAllowed(order: Order): boolean;
    /** Pulls the camera back over the searching order's point: a closer camera to 13.2, a farther one stays. */
    zoomOutForSearch(order: Order): void;
    /** Frames the pickup point with the collectors found around it; without any, pulls back instead. */
    focusSearchingArea(order: Order): void;
    /**
     * The camera that frames the current route, or else the collector and the pickup point, clear
     * of the screen's bars, at most at zoom 16.5. Null before the map view has a size.
     */
    fitFor(courier: LatLng, pickup: LatLng | null): MapCamera | null;
    /**
     * The screen's one camera flight: 650 ms, ease-in-out cubic on latitude, longitude and zoom,
     * replacing any flight under way; a jump under reduced motion. Frames stop with the screen.
     */
    animateCamera(center: LatLng, zoom: number): void;
    /** Stops the running camera flight, where it is. */
    stopCameraAnimation(): void;
    /**
     * Puts the pin back on the point of the order that ended (or leaves it where it is when the
     * order has no usable point), jumps the camera there at zoom 17 once the map is ready, and looks
     * the address up again. A device position still on its way and an availability answer are
     * dropped.
     */
    resyncPinToCamera(order: Order): void;
    /** The pickup marker's pop: 0.72 to 1.12 and back to 1.0 in 420 ms; nothing under reduced motion. */
    pulsePin(): void;
    /**
     * Keeps the 20 s search timer running exactly while the order is searching or on its way:
     * starting it for a searching order loads the collectors at once; each tick reloads them while
     * searching and redraws the screen in both, so freshness and estimates stay current.
     */
    syncSearchTicker(): void;
  }
}

/** Gives the state's class the operations of this file. */
export function attachSearchAndCamera(proto: ClientHomeScreenState): void {
  Object.defineProperties(proto, {
    mapInitialCamera: {
      configurable: true,
      get(this: ClientHomeScreenState): MapCamera {
        const atStart =
          this.pin.latitude === kClientHomeStartPoint.latitude &&
          this.pin.longitude === kClientHomeStartPoint.longitude;
        return { center: this.pin, zoom: atStart ? kClientMapStartZoom : kClientMapPointZoom };
      },
    },
    mapGestures: {
      configurable: true,
      get(this: ClientHomeScreenState): MapGestures {
        return this.serviceStep && this.order === null ? 'none' : 'allButRotation';
      },
    },
    mapBottomInset: {
      configurable: true,
      get(this: ClientHomeScreenState): number {
        return Math.max(0, this.visibleSheetHeight - kMapUnderSheet);
      },
    },
  });

  proto.mapInsetDurationMs = function (this: ClientHomeScreenState, reduceMotion: boolean): number {
    return reduceMotion || this.sheetDragging || this.stepSwitching ? 0 : kMapInsetAnimationMs;
  };

  proto.moveCameraHeld = async function (
    this: ClientHomeScreenState,
    center: LatLng,
    zoom: number,
  ): Promise<boolean> {
    this.heldCameraMoves++;
    this.cameraMoveInProgress = true;
    try {
      return await this.mapController.moveCamera(center, zoom);
    } finally {
      this.heldCameraMoves--;
      this.cameraMoveInProgress = this.heldCameraMoves > 0;
    }
  };

  proto.setReduceMotion = function (this: ClientHomeScreenState, reduce: boolean): void {
    this.reduceMotion = reduce;
  };

  proto.syncMapForOrder = function (
    this: ClientHomeScreenState,
    order: Order | null,
    { focusSearch = false }: SyncMapForOrderOptions = {},
  ): void {
    if (order !== null && order.status === 'placed') {
      this.clearCourierRoute();
      if (focusSearch) this.searchFocusPending = true;
      void this.refreshNearbyCouriers();
      if (this.mapReady && this.searchFocusPending) this.zoomOutForSearch(order);
      return;
    }
    this.searchDotsGeneration++;
    this.searchFocusPending = false;
    this.searchStartedFor = null;
    if (this.searchDots.length > 0) this.setState(() => (this.searchDots = []));
    if (order !== null && this.routeEligible(order) && this.courierLocationIsFresh) {
      this.startCourierRoute(order);
    } else {
      this.clearCourierRoute();
    }
  };

  proto.refreshNearbyCouriers = async function (
    this: ClientHomeScreenState,
    { tick = false }: { tick?: boolean } = {},
  ): Promise<void> {
    const order = this.order;
    if (order === null || order.status !== 'placed') return;
    const id = order.id;
    if (!tick && this.searchStartedFor === id) {
      // This search has asked already: its answer frames a focus asked for meanwhile, and once
      // it has come the dots it brought are framed now.
      if (!this.searchDotsLoading && this.searchFocusPending && this.mapReady) this.focusSearchingArea(order);
      return;
    }
    this.searchStartedFor = id;
    const generation = ++this.searchDotsGeneration;
    this.searchDotsLoading = true;
    try {
      const answer = await this.api.nearbyCouriers();
      const current = this.order;
      if (this.searchDotsGeneration === generation) this.searchDotsLoading = false;
      if (!this.mounted || this.searchDotsGeneration !== generation) return;
      if (current === null || current.id !== id || current.status !== 'placed') return;
      this.setState(() => (this.searchDots = answer.synthetic ? answer.points.slice(0, kMaxSearchDots) : []));
      if (this.searchFocusPending && this.mapReady) this.focusSearchingArea(current);
    } catch (error) {
      if (this.searchDotsGeneration === generation) this.searchDotsLoading = false;
      if (!this.mounted || this.searchDotsGeneration !== generation) return;
      logDebug('[client-home] culegătorii din apropiere nu au putut fi citiți', String(error));
      if (this.searchDots.length > 0) this.setState(() => (this.searchDots = []));
      const current = this.order;
      if (this.searchFocusPending && this.mapReady && current !== null) {
        this.searchFocusPending = false;
        this.zoomOutForSearch(current);
      }
    }
  };

  proto.searchShotAllowed = function (this: ClientHomeScreenState, order: Order): boolean {
    return this.mapReady && this.order !== null && this.order.id === order.id && order.status === 'placed';
  };

  proto.zoomOutForSearch = function (this: ClientHomeScreenState, order: Order): void {
    if (!this.searchShotAllowed(order)) return;
    const pickup = orderPickupPoint(order);
    if (pickup === null) return;
    const zoom = Math.min(this.mapController.camera?.zoom ?? kSearchZoomOut, kSearchZoomOut);
    this.animateCamera(pickup, zoom);
  };

  proto.focusSearchingArea = function (this: ClientHomeScreenState, order: Order): void {
    if (!this.searchShotAllowed(order)) return;
    const pickup = orderPickupPoint(order);
    if (pickup === null) return;
    const dots = this.searchDots.map(searchDotPoint).filter((point) => point !== null);
    this.searchFocusPending = false;
    const size = this.mapController.size;
    const target =
      dots.length > 0 && size !== null
        ? fitCamera([pickup, ...dots], size, kSearchFocusPadding, kSearchFocusMaxZoom)
        : null;
    if (target === null) {
      this.zoomOutForSearch(order);
      return;
    }
    this.animateCamera(target.center, target.zoom);
  };

  proto.fitFor = function (
    this: ClientHomeScreenState,
    courier: LatLng,
    pickup: LatLng | null,
  ): MapCamera | null {
    const size = this.mapController.size;
    if (size === null) return null;
    const route = this.currentCourierRoute;
    const points =
      route !== null && route.points.length > 0
        ? route.points.map(toLatLng)
        : pickup === null
          ? [courier]
          : [courier, pickup];
    return fitCamera(points, size, kFollowPadding, kFollowMaxZoom);
  };

  proto.animateCamera = function (this: ClientHomeScreenState, center: LatLng, zoom: number): void {
    this.stopCameraAnimation();
    const from = this.mapController.camera;
    if (this.reduceMotion || from === null) {
      void this.mapController.moveCamera(center, zoom);
      return;
    }
    const run = runFrames(
      this,
      kCameraFlightMs,
      (progress) => {
        const t = easeInOutCubic(progress);
        void this.mapController.moveCamera(
          {
            latitude: lerp(from.center.latitude, center.latitude, t),
            longitude: lerp(from.center.longitude, center.longitude, t),
          },
          lerp(from.zoom, zoom, t),
        );
      },
      () => {
        if (this.cameraAnimation === run) this.cameraAnimation = null;
      },
    );
    this.cameraAnimation = run;
  };

  proto.stopCameraAnimation = function (this: ClientHomeScreenState): void {
    this.cameraAnimation?.stop();
    this.cameraAnimation = null;
  };

  proto.resyncPinToCamera = function (this: ClientHomeScreenState, order: Order): void {
    if (!this.mounted) return;
    const target = orderPickupPoint(order) ?? this.pin;
    const finish = () => {
      if (!this.mounted) return;
      // The jump's own change restarted the wait for a lookup: the lookup is made here instead.
      this.cancelGeocodeDebounce();
      this.pinMoveGeneration++;
      this.setState(() => {
        this.pin = target;
        this.outsideRomania = !isInsideRomania(target);
        this.areaAvailability = null;
        this.areaAvailabilityLoading = false;
        this.pinPhase = 'settling';
      });
      this.areaAvailabilityGeneration++;
      void this.updateAddress(target);
    };
    if (!this.mapReady) {
      finish();
      return;
    }
    this.stopCameraAnimation();
    void this.mapController.moveCamera(target, kClientMapPointZoom).then(finish);
  };

  proto.pulsePin = function (this: ClientHomeScreenState): void {
    if (!this.mounted || this.reduceMotion) return;
    this.pinPulse?.stop();
    this.pinPulseScale.value = pinPulseScaleAt(0);
    const run = runFrames(
      this,
      kPinPulseMs,
      (progress) => (this.pinPulseScale.value = pinPulseScaleAt(progress)),
      () => {
        if (this.pinPulse === run) this.pinPulse = null;
      },
    );
    this.pinPulse = run;
  };

  proto.syncSearchTicker = function (this: ClientHomeScreenState): void {
    if (!this.mounted) return;
    const status = this.order?.status;
    if (status === 'placed' || status === 'accepted') {
      if (this.searchTicker !== null) return;
      if (status === 'placed') void this.refreshNearbyCouriers();
      this.searchTicker = this.startPeriodic(kSearchTickMs, () => {
        if (this.order?.status === 'placed') void this.refreshNearbyCouriers({ tick: true });
        this.setState();
      });
    } else if (this.searchTicker !== null) {
      this.cancelTimer(this.searchTicker);
      this.searchTicker = null;
    }
  };
}
