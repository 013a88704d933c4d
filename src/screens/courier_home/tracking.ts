import type { PositionStreamSettings } from '../../platform/location';
import { CourierHomeScreenState } from './courier_home_state';
import { kCourierLocationSettings } from './location_settings';
import type { PositionFix, PositionSubscription } from './tracking_types';

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** Starts tracking, or joins the start in flight; whether tracking runs at the end. */
    startLocationStream(): Promise<boolean>;
    /** The real start, then the demo fallback. */
    startLocationStreamInternal(attempt: number): Promise<boolean>;
    /** Checks, first fix, stream. */
    startRealLocationStream(attempt: number): Promise<boolean>;
    /** Whether a start attempt still counts (same screen, attempt, user and session). */
    locationAttemptIsCurrent(attempt: number): boolean;
    /** The signed-in user is the demo collector. */
    readonly isDemoCourier: boolean;
    /** The fixed position of the demo collector, timed now. */
    demoPosition(): PositionFix;
    /** The position stream's settings. */
    courierLocationSettings(): PositionStreamSettings;
    /** Stops the stream and the presence timer; pending starts are invalidated unless told. */
    stopLocationTracking(options?: { invalidatePendingStart?: boolean }): Promise<void>;
    /** Cancels a subscription (null allowed) and waits for it; never fails. */
    cancelPositionSubscription(subscription: PositionSubscription | null): Promise<void>;
    /** Makes sure tracking runs while a ride is shown. */
    ensureActiveOrderTracking(): Promise<void>;
    /** Sends the current position once, by socket or heartbeat. */
    emitPresence(): void;
    /** Starts or stops the 60 s presence timer. */
    syncPresenceHeartbeat(): void;
    /** The location banner's retry. */
    retryLocation(): Promise<void>;
    /** The overview map's locate button. */
    locateMeOnMap(): Promise<void>;
    /** Takes the device's last known position as the map's first centre. */
    seedColdMapCenter(): Promise<void>;
    /** Stops tracking when the signed-in user or the session is no longer the one it started for. */
    onAuthenticatedUserChanged(): void;
  }
}

const proto = CourierHomeScreenState.prototype;

// Not built yet: starts nothing, answers false.
proto.startLocationStream = async function () {
  return false;
};

// Not built yet: answers false.
proto.startLocationStreamInternal = async function (attempt) {
  void attempt;
  return false;
};

// Not built yet: answers false.
proto.startRealLocationStream = async function (attempt) {
  void attempt;
  return false;
};

// Not built yet: answers false.
proto.locationAttemptIsCurrent = function (attempt) {
  void attempt;
  return false;
};

// Not built yet: answers false.
Object.defineProperty(proto, 'isDemoCourier', {
  configurable: true,
  get(): boolean {
    return false;
  },
});

// Not built yet: a fix at 0, 0.
proto.demoPosition = function (this: CourierHomeScreenState) {
  return {
    latitude: 0,
    longitude: 0,
    time: new Date(this.deps.now()),
    accuracy: 0,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    mocked: false,
  };
};

proto.courierLocationSettings = function () {
  return kCourierLocationSettings;
};

// Not built yet: stops nothing.
proto.stopLocationTracking = async function (options) {
  void options;
};

// Not built yet: cancels nothing.
proto.cancelPositionSubscription = async function (subscription) {
  void subscription;
};

// Not built yet: starts nothing.
proto.ensureActiveOrderTracking = async function () {};

// Not built yet: sends nothing.
proto.emitPresence = function () {};

// Not built yet: does nothing.
proto.syncPresenceHeartbeat = function () {};

// Not built yet: does nothing.
proto.retryLocation = async function () {};

// Not built yet: does nothing.
proto.locateMeOnMap = async function () {};

// Not built yet: reads nothing.
proto.seedColdMapCenter = async function () {};

// Not built yet: does nothing.
proto.onAuthenticatedUserChanged = function () {};
