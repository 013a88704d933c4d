import { kUndeterminedAddress, kUnknownAddress, type ReverseGeocodeResult } from '../../api';
import { logDebug } from '../../log';
import type { NearbyCouriers } from '../../models';
import { distanceMeters } from '../../platform/geo';
import type { LatLng, MapCamera, MapPointerEvent } from '../../platform/map_controller';
import { pixelDistance } from '../../platform/map_geometry';
import type { TimerHandle } from '../../screen_state';

import type { ClientHomeScreenState } from './client_home_state';
import { kClientMapPointZoom } from './map_camera';

// The centre pin and its address: the pin following the map, the fingers on the map, the wait
// before a lookup, the lookup itself, the availability of collectors around the pin and the
// map-ready action that makes up for a pin moved before the map could follow.

/**
 * The centre pin: `moving` while the user drags the map, `settling` while its address is due or
 * being looked up, `confirmed` once the address is known, `failed` when the lookup failed.
 */
export type PinPhase = 'moving' | 'settling' | 'confirmed' | 'failed';

/** Where the map starts, and where the pin stays until a position is known. */
export const kClientHomeStartPoint: LatLng = Object.freeze({ latitude: 45.9432, longitude: 24.9668 });

/** Why a pin outside the service area cannot be confirmed or ordered for. */
export const kOutsideRomaniaMessage = 'Adresa trebuie să fie în România.';

/** The address text while the pin's address is not known yet. */
export const kAddressPending = 'Se determină adresa…';

/** The service area the app accepts a pickup in: latitude 43.5 to 48.5, longitude 20 to 30.5. */
export const kRomaniaBox = Object.freeze({ south: 43.5, north: 48.5, west: 20.0, east: 30.5 });

/** The map must rest this long before the pin's address is looked up. */
export const kGeocodeDebounceMs = 700;
/** The pill over a confirmed pin hides after this long. */
export const kPinLabelHideMs = 1100;
/** A typed or chosen address holds while the pin stays within this many metres of its point. */
export const kManualAddressKeepM = 200;
/** The confirmed point holds the camera: a drift of more than this many metres is moved back. */
export const kLockedPinToleranceM = 0.5;
/** A confirmed pin nudged by at most this many screen pixels keeps its address. */
export const kConfirmedNudgePx = 24;
/** Period of the area availability refresh. */
export const kAvailabilityRefreshMs = 30_000;

/** Whether `point` lies in the Romania box, bounds included. */
export function isInsideRomania(point: LatLng): boolean {
  return (
    point.latitude >= kRomaniaBox.south &&
    point.latitude <= kRomaniaBox.north &&
    point.longitude >= kRomaniaBox.west &&
    point.longitude <= kRomaniaBox.east
  );
}

/** The title of an address that could not be found: the service's own words where it gave some. */
export function clientAddressFailureTitle(address: string): string {
  if (address === kUndeterminedAddress) return 'Serviciul de adresă nu răspunde';
  if (address === kUnknownAddress) return 'Nu am găsit o adresă aici';
  if (address.trim() !== '') return address;
  return 'Nu am putut afla adresa';
}

/** A real address, not one of the texts shown while there is none. */
export function isRealAddress(text: string): boolean {
  return text !== '' && text !== kAddressPending && text !== kUnknownAddress && text !== kUndeterminedAddress;
}

/** The pin's and its address's fields. */
export interface PinFields {
  pin: LatLng;
  address: string;
  locality: string;
  pinPhase: PinPhase;
  pinLabelVisible: boolean;
  pinLabelTimer: TimerHandle | null;
  outsideRomania: boolean;
  geocodeDebounce: TimerHandle | null;
  geocodeGeneration: number;
  lastGeocodedPoint: LatLng | null;
  manualAddressText: string | null;
  manualAddressPoint: LatLng | null;
  areaAvailability: NearbyCouriers | null;
  areaAvailabilityLoading: boolean;
  areaAvailabilityGeneration: number;
  availabilityTicker: TimerHandle | null;
  pinMoveGeneration: number;
  /** The pin phase when the first finger went down on the map. */
  phaseAtPointerDown: PinPhase | null;
  gestureMovedPin: boolean;
  activePointers: number;
  /** The pin was moved while the map was not ready; the map-ready action makes the camera follow. */
  pinAwaitsMap: boolean;
}

/** Gives a new state the pin's fields: on the start point, its address still pending. */
export function initPinFields(state: ClientHomeScreenState): void {
  const fields: PinFields = {
    pin: kClientHomeStartPoint,
    address: kAddressPending,
    locality: '',
    pinPhase: 'settling',
    pinLabelVisible: true,
    pinLabelTimer: null,
    outsideRomania: false,
    geocodeDebounce: null,
    geocodeGeneration: 0,
    lastGeocodedPoint: null,
    manualAddressText: null,
    manualAddressPoint: null,
    areaAvailability: null,
    areaAvailabilityLoading: false,
    areaAvailabilityGeneration: 0,
    availabilityTicker: null,
    pinMoveGeneration: 0,
    phaseAtPointerDown: null,
    gestureMovedPin: false,
    activePointers: 0,
    pinAwaitsMap: false,
  };
  Object.assign(state, fields);
}

declare module './client_home_state' {
  interface ClientHomeScreenState extends PinFields {
    /**
     * Every camera change of the map. With an order only a gesture counts (the user took the
     * camera). In the service step the camera is held on the confirmed point: a change that is not
     * a gesture and leaves it is moved back. The screen's own moves are ignored. Otherwise the pin
     * follows the camera and its address is looked up once the map rests for 700 ms.
     */
    onMapMoved(camera: MapCamera, byGesture: boolean): void;
    /**
     * A finger went down on the map. With an order the user takes the camera from the program;
     * without one, outside the service step, the first finger lifts the pin.
     */
    onMapPointerDown(_event: MapPointerEvent): void;
    /**
     * A finger left the map (or was cancelled). The last finger decides: a confirmed pin that was
     * only tapped, or nudged by at most 24 px from its looked-up point, keeps its address without
     * a lookup; a tap on a pin in any other phase looks the address up 700 ms later; a drag leaves
     * the lookup to the move handler's wait.
     */
    onMapPointerUp(_event: MapPointerEvent): void;
    /**
     * The map view is ready: camera moves may go now. Moves asked for before are made up: the
     * collector is framed when one is shown, and a search waiting for its shot zooms out.
     */
    onMapReady(): void;
    /**
     * Puts the pin on `point` without a finger (a located position): the address found before no
     * longer holds, and a lookup on its way is dropped. While the map is not ready the camera cannot
     * follow; the map-ready action then brings it to the pin and looks the pin up.
     */
    placePinWithoutFinger(point: LatLng): void;
    cancelGeocodeDebounce(): void;
    restartPinLabelTimer(): void;
    /**
     * Names the pin's point. A typed or chosen address held within 200 m of it is kept without a
     * lookup; otherwise the server is asked, and its answer applies only while the screen is there,
     * the pin is not being dragged and no newer lookup started. Never fails.
     */
    updateAddress(point: LatLng): Promise<void>;
    /**
     * Asks how many collectors are around `point`, only for a signed-in client without an order
     * whose order state is known and whose point lies in Romania. Only the newest request applies;
     * a failure clears the availability without a message. Never fails.
     */
    refreshAreaAvailability(point: LatLng): Promise<void>;
    /** Looks the last point up again (the address card's retry). */
    retryGeocode(): void;
    /**
     * Keeps the 30 s availability refresh running exactly while a signed-in client without an order
     * has a confirmed pin in Romania. The timer never makes the first request (the confirmation
     * does) and skips a tick while a request runs.
     */
    syncAvailabilityTicker(): void;
  }
}

/** Looks `point` up once nothing moved for 700 ms (a later call starts the wait again). */
function restartGeocodeDebounce(state: ClientHomeScreenState, point: LatLng): void {
  state.cancelTimer(state.geocodeDebounce);
  state.geocodeDebounce = state.startTimer(kGeocodeDebounceMs, () => {
    state.geocodeDebounce = null;
    if (state.order !== null || state.serviceStep) return;
    state.haptics.lightImpact();
    state.setState(() => (state.pinPhase = 'settling'));
    void state.updateAddress(point);
  });
}

/** The map did not move since the finger went down, or the pin is within 24 px of its lookup. */
function addressStillHolds(state: ClientHomeScreenState): boolean {
  if (!state.gestureMovedPin) return true;
  const looked = state.lastGeocodedPoint;
  const camera = state.mapController.camera;
  if (looked === null || !state.mapReady || camera === null) return false;
  return pixelDistance(looked, camera.center, camera) <= kConfirmedNudgePx;
}

/** The pin moved while the map could not follow: the camera goes there and the pin is looked up. */
async function bringCameraToPin(state: ClientHomeScreenState): Promise<void> {
  const point = state.pin;
  await state.moveCameraHeld(point, kClientMapPointZoom);
  if (!state.mounted || state.order !== null || state.serviceStep) return;
  state.cancelGeocodeDebounce();
  void state.updateAddress(point);
}

/** Gives the state's class the operations of this file. */
export function attachPickupPoint(proto: ClientHomeScreenState): void {
  proto.onMapMoved = function (this: ClientHomeScreenState, camera: MapCamera, byGesture: boolean): void {
    if (this.order !== null) {
      if (byGesture) {
        this.stopCameraAnimation();
        this.lastMapGesture = new Date();
        this.scheduleRefollow();
      }
      return;
    }
    if (this.serviceStep) {
      const locked = this.lockedPin;
      if (
        !this.cameraMoveInProgress &&
        !byGesture &&
        locked !== null &&
        distanceMeters(camera.center, locked) > kLockedPinToleranceM
      ) {
        void this.moveCameraHeld(locked, camera.zoom);
      }
      return;
    }
    if (this.cameraMoveInProgress) return;

    const point = camera.center;
    if (
      byGesture &&
      this.manualAddressText !== null &&
      this.manualAddressPoint !== null &&
      distanceMeters(point, this.manualAddressPoint) > kManualAddressKeepM
    ) {
      this.haptics.selectionClick();
      this.manualAddressText = null;
      this.manualAddressPoint = null;
    }
    const outside = !isInsideRomania(point);
    if (outside && !this.outsideRomania) this.haptics.heavyImpact();
    this.pinMoveGeneration++;
    // The address found belongs to the old point: a lookup on its way is dropped.
    this.geocodeGeneration++;
    this.setState(() => {
      this.pin = point;
      this.outsideRomania = outside;
      this.areaAvailability = null;
      this.areaAvailabilityLoading = false;
      if (byGesture) {
        this.pinPhase = 'moving';
        this.gestureMovedPin = true;
      } else if (this.pinPhase !== 'moving') {
        this.pinPhase = 'settling';
      }
    });
    this.areaAvailabilityGeneration++;
    restartGeocodeDebounce(this, point);
  };

  proto.onMapPointerDown = function (this: ClientHomeScreenState, _event: MapPointerEvent): void {
    this.activePointers++;
    if (this.order !== null) {
      this.stopCameraAnimation();
      this.lastMapGesture = new Date();
      this.cancelTimer(this.refollowTimer);
      this.refollowTimer = null;
      return;
    }
    if (this.serviceStep || this.activePointers !== 1) return;
    this.phaseAtPointerDown = this.pinPhase;
    this.gestureMovedPin = false;
    this.pinMoveGeneration++;
    if (this.pinPhase !== 'moving') {
      this.haptics.selectionClick();
      this.setState(() => {
        this.pinPhase = 'moving';
        this.pinLabelVisible = true;
      });
      this.cancelTimer(this.pinLabelTimer);
      this.pinLabelTimer = null;
    }
  };

  proto.onMapPointerUp = function (this: ClientHomeScreenState, _event: MapPointerEvent): void {
    const before = this.activePointers;
    this.activePointers = Math.max(0, before - 1);
    if (this.order !== null) {
      this.lastMapGesture = new Date();
      this.scheduleRefollow();
      return;
    }
    if (before > 1 || this.serviceStep || this.pinPhase !== 'moving') return;

    if (this.phaseAtPointerDown === 'confirmed' && addressStillHolds(this)) {
      this.cancelGeocodeDebounce();
      this.haptics.lightImpact();
      this.setState(() => (this.pinPhase = 'confirmed'));
      if (this.areaAvailability === null && this.api.isAuthenticated && this.order === null) {
        void this.refreshAreaAvailability(this.pin);
      }
      this.restartPinLabelTimer();
      return;
    }
    if (!this.gestureMovedPin) restartGeocodeDebounce(this, this.pin);
  };

  proto.onMapReady = function (this: ClientHomeScreenState): void {
    this.setState(() => (this.mapReady = true));
    if (this.pinAwaitsMap) {
      this.pinAwaitsMap = false;
      if (this.order === null && !this.serviceStep) void bringCameraToPin(this);
    }
    const courier = this.visibleCourierAt;
    if (courier !== null) this.maybeFollowCourier(courier);
    const order = this.order;
    if (order !== null && order.status === 'placed' && this.searchFocusPending) {
      this.zoomOutForSearch(order);
    }
  };

  proto.placePinWithoutFinger = function (this: ClientHomeScreenState, point: LatLng): void {
    this.geocodeGeneration++;
    this.setState(() => {
      this.pin = point;
      if (this.pinPhase !== 'moving') this.pinPhase = 'settling';
    });
    if (!this.mapReady) this.pinAwaitsMap = true;
  };

  proto.cancelGeocodeDebounce = function (this: ClientHomeScreenState): void {
    this.cancelTimer(this.geocodeDebounce);
    this.geocodeDebounce = null;
  };

  proto.restartPinLabelTimer = function (this: ClientHomeScreenState): void {
    this.cancelTimer(this.pinLabelTimer);
    this.pinLabelTimer = this.startTimer(kPinLabelHideMs, () => {
      this.pinLabelTimer = null;
      this.setState(() => (this.pinLabelVisible = false));
    });
  };

  proto.updateAddress = async function (this: ClientHomeScreenState, point: LatLng): Promise<void> {
    const lookup = ++this.geocodeGeneration;
    this.lastGeocodedPoint = point;
    const manualText = this.manualAddressText;
    const manualPoint = this.manualAddressPoint;
    if (
      manualText !== null &&
      manualPoint !== null &&
      distanceMeters(point, manualPoint) <= kManualAddressKeepM
    ) {
      this.setState(() => {
        this.address = manualText;
        this.pinPhase = 'confirmed';
        this.pinLabelVisible = true;
      });
      if (this.api.isAuthenticated && this.order === null) void this.refreshAreaAvailability(point);
      this.restartPinLabelTimer();
      return;
    }

    let answer: ReverseGeocodeResult;
    try {
      answer = await this.api.reverseGeocode(point.latitude, point.longitude);
    } catch (error) {
      logDebug('[client-home] căutarea adresei a eșuat', String(error));
      answer = { address: kUndeterminedAddress, locality: '', ok: false };
    }
    if (!this.mounted || this.pinPhase === 'moving' || this.geocodeGeneration !== lookup) return;

    if (!answer.ok) {
      this.cancelTimer(this.pinLabelTimer);
      this.pinLabelTimer = null;
      this.setState(() => {
        this.address = answer.address;
        this.areaAvailability = null;
        this.areaAvailabilityLoading = false;
        this.pinPhase = 'failed';
        this.pinLabelVisible = true;
      });
      return;
    }
    this.setState(() => {
      this.manualAddressText = null;
      this.manualAddressPoint = null;
      this.address = answer.address;
      if (answer.locality !== '') this.locality = answer.locality;
      this.pinPhase = 'confirmed';
      this.pinLabelVisible = true;
    });
    if (this.api.isAuthenticated && this.order === null) void this.refreshAreaAvailability(point);
    this.syncDetailsToAddress(answer.address, point);
    this.restartPinLabelTimer();
  };

  proto.refreshAreaAvailability = async function (this: ClientHomeScreenState, point: LatLng): Promise<void> {
    if (!this.api.isAuthenticated || this.loadState !== 'known' || this.order !== null) return;
    if (!isInsideRomania(point)) return;
    const generation = ++this.areaAvailabilityGeneration;
    if (this.mounted) this.setState(() => (this.areaAvailabilityLoading = true));
    try {
      const answer = await this.api.courierAvailability(point.latitude, point.longitude);
      if (!this.mounted || this.areaAvailabilityGeneration !== generation || this.order !== null) return;
      this.setState(() => {
        this.areaAvailability = answer;
        this.areaAvailabilityLoading = false;
      });
    } catch (error) {
      if (!this.mounted || this.areaAvailabilityGeneration !== generation) return;
      logDebug('[client-home] disponibilitatea din zonă nu a putut fi citită', String(error));
      this.setState(() => {
        this.areaAvailability = null;
        this.areaAvailabilityLoading = false;
      });
    }
  };

  proto.retryGeocode = function (this: ClientHomeScreenState): void {
    const point = this.lastGeocodedPoint;
    if (point === null) return;
    this.haptics.selectionClick();
    this.setState(() => (this.pinPhase = 'settling'));
    void this.updateAddress(point);
  };

  proto.syncAvailabilityTicker = function (this: ClientHomeScreenState): void {
    if (!this.mounted) return;
    const run =
      this.api.isAuthenticated &&
      this.loadState === 'known' &&
      this.order === null &&
      this.pinPhase === 'confirmed' &&
      !this.outsideRomania;
    if (run) {
      if (this.availabilityTicker !== null) return;
      this.availabilityTicker = this.startPeriodic(kAvailabilityRefreshMs, () => {
        if (this.order !== null || this.pinPhase !== 'confirmed' || this.areaAvailabilityLoading) return;
        void this.refreshAreaAvailability(this.pin);
      });
    } else if (this.availabilityTicker !== null) {
      this.cancelTimer(this.availabilityTicker);
      this.availabilityTicker = null;
    }
  };
}
