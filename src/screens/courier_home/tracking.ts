import { isDemoCourierPhone } from '../../demo_constants';
import { logDebug } from '../../log';
import type {
  LocationPermission,
  LocationServiceError,
  PositionStreamSettings,
} from '../../platform/location';
import type { LatLng } from '../../platform/map_controller';
import { Push } from '../../push';
import { CourierHomeScreenState } from './courier_home_state';
import {
  kCourierFirstFixRequest,
  kCourierLocateRequest,
  kCourierLocationSettings,
} from './location_settings';
import {
  fixPoint,
  isFiniteCourierGps,
  type PositionFix,
  type PositionSubscription,
} from './tracking_types';

export const kLocationNotificationsOffMessage =
  'Activează notificările Fenvik ca să vezi permanent când locația este folosită în background. Trackingul a rămas oprit.';
export const kLocationServiceOffMessage = 'GPS-ul este oprit. Pornește localizarea ca să apari online.';
export const kLocationBlockedMessage = 'Accesul la locație este blocat. Permite-l din Setări.';
export const kLocationNeededMessage = 'Locația este necesară ca să primești comenzi din apropiere.';
export const kLocationNoFixMessage =
  'Nu am primit încă poziția GPS. Ieși într-o zonă deschisă și reîncearcă.';
export const kLocationStreamLostMessage = 'Semnalul GPS s-a întrerupt. Verifică localizarea și reîncearcă.';
export const kLocationRideNotTrackedMessage =
  'Comanda este activă, dar locația nu se actualizează. Pornește GPS-ul.';
export const kLocationBackMessage = 'Locația se actualizează din nou.';
export const kLocateFailedMessage = 'Nu am putut citi poziția GPS. Verifică localizarea.';

/** The demo collector's fixed position. */
export const kDemoCourierPosition: LatLng = Object.freeze({ latitude: 46.3486, longitude: 21.5039 });
/** The presence timer's period. */
export const kPresenceIntervalMs = 60_000;
/** Without the socket, heartbeats are at least this far apart. */
export const kHeartbeatMinGapMs = 30_000;
/** The locate action zooms in at least this far (256-pixel levels). */
export const kLocateMinZoom = 15;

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
    /**
     * Sends a fresh fix at once whatever `tracking` says (a milestone needs the server to hold
     * it): the volatile `location` event on a connected socket; otherwise a heartbeat, even within
     * 30 s of the last one when `outsideWindow`.
     */
    sendFreshPresence(fix: PositionFix, options: { outsideWindow: boolean }): void;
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

/** Shows a location problem (while mounted); the start it ends answers false. */
function problem(state: CourierHomeScreenState, text: string, needsAppSettings: boolean): false {
  if (state.mounted) {
    state.setState(() => {
      state.locationProblem = text;
      state.locationNeedsAppSettings = needsAppSettings;
    });
  }
  return false;
}

/** One fix of the stream started by `attempt`. */
function onStreamFix(
  state: CourierHomeScreenState,
  attempt: number,
  fix: PositionFix,
  subscription: PositionSubscription,
): void {
  if (!state.locationAttemptIsCurrent(attempt) || subscription !== state.positionSubscription) {
    void state.cancelPositionSubscription(subscription);
    return;
  }
  // A fix without readable coordinates on the globe is no position: the last one stays.
  if (!isFiniteCourierGps(fix)) return;
  const first = state.lastPosition === null;
  state.setState(() => {
    state.lastPosition = fix;
    state.locationNeedsAppSettings = false;
    state.locationProblem = null;
  });
  state.emitPresence();
  void state.refreshActiveRoute({ from: fixPoint(fix) });
  const ride = state.activeOrder;
  if (ride !== null && state.mapReady) state.scheduleActiveRideFit(ride, fixPoint(fix));
  if (first) state.scheduleOverviewFit();
}

/** An error of the stream started by `attempt`: the current stream ends with a problem text. */
async function onStreamError(
  state: CourierHomeScreenState,
  attempt: number,
  error: LocationServiceError,
  subscription: PositionSubscription,
): Promise<void> {
  logDebug('[courier] eroare a fluxului de poziții', String(error));
  if (!state.locationAttemptIsCurrent(attempt) || subscription !== state.positionSubscription) {
    await state.cancelPositionSubscription(subscription);
    return;
  }
  await state.stopLocationTracking();
  problem(state, kLocationStreamLostMessage, false);
}

proto.startLocationStream = function (this: CourierHomeScreenState): Promise<boolean> {
  if (!this.mounted) return Promise.resolve(false);
  if (this.pendingLocationStart !== null) return this.pendingLocationStart;
  const api = this.api;
  const user = api.user;
  if (api.token === null || user === null || user.id === '') return Promise.resolve(false);
  const attempt = this.locationAttempts.begin();
  this.trackingUserId = user.id;
  this.trackingAuthEpoch = api.authEpoch;
  const start: Promise<boolean> = this.startLocationStreamInternal(attempt)
    .catch((error: unknown) => {
      logDebug('[courier] pornirea localizării a eșuat', String(error));
      return false;
    })
    .finally(() => {
      if (this.pendingLocationStart === start) this.pendingLocationStart = null;
    });
  this.pendingLocationStart = start;
  return start;
};

proto.startLocationStreamInternal = async function (this: CourierHomeScreenState, attempt: number) {
  if (await this.startRealLocationStream(attempt)) {
    if (this.usingDemoPosition && this.mounted) {
      this.setState(() => {
        this.usingDemoPosition = false;
      });
    }
    return true;
  }
  if (!this.isDemoCourier || !this.locationAttemptIsCurrent(attempt)) return false;
  await this.stopLocationTracking({ invalidatePendingStart: false });
  if (!this.locationAttemptIsCurrent(attempt)) return false;
  this.lastPosition = this.demoPosition();
  this.setState(() => {
    this.usingDemoPosition = true;
    this.locationNeedsAppSettings = false;
    this.locationProblem = null;
  });
  this.tracking = true;
  this.emitPresence();
  this.syncPresenceHeartbeat();
  this.scheduleOverviewFit();
  return true;
};

proto.startRealLocationStream = async function (this: CourierHomeScreenState, attempt: number) {
  const current = () => this.locationAttemptIsCurrent(attempt);
  const location = this.deps.location;
  await this.stopLocationTracking({ invalidatePendingStart: false });
  if (!current()) return false;

  let notificationsAllowed = false;
  try {
    notificationsAllowed = await Push.instance.ensureCourierTrackingNotificationsAllowed();
  } catch (error) {
    logDebug('[courier] notificările nu au putut fi verificate', String(error));
  }
  if (!current()) return false;
  if (!notificationsAllowed) return problem(this, kLocationNotificationsOffMessage, true);

  let serviceEnabled = false;
  try {
    serviceEnabled = await location.isServiceEnabled();
  } catch (error) {
    logDebug('[courier] starea localizării nu a putut fi citită', String(error));
  }
  if (!current()) return false;
  if (!serviceEnabled) return problem(this, kLocationServiceOffMessage, false);

  // A check or a dialog that fails counts as a refusal.
  let permission: LocationPermission = 'denied';
  try {
    permission = await location.checkPermission();
  } catch (error) {
    logDebug('[courier] permisiunea de locație nu a putut fi citită', String(error));
  }
  if (!current()) return false;
  if (permission === 'denied') {
    try {
      permission = await location.requestPermission();
    } catch (error) {
      logDebug('[courier] cererea permisiunii de locație a eșuat', String(error));
      permission = 'denied';
    }
    if (!current()) return false;
  }
  if (permission === 'deniedForever') return problem(this, kLocationBlockedMessage, true);
  if (permission === 'denied') return problem(this, kLocationNeededMessage, true);

  let fix: PositionFix;
  try {
    fix = await location.currentPosition(kCourierFirstFixRequest);
  } catch (error) {
    logDebug('[courier] prima poziție nu a venit', String(error));
    if (current()) problem(this, kLocationNoFixMessage, false);
    return false;
  }
  if (!current()) return false;
  // Coordinates that cannot be read, or lie off the globe, are no first fix.
  if (!isFiniteCourierGps(fix)) return problem(this, kLocationNoFixMessage, false);
  this.setState(() => {
    this.lastPosition = fix;
    this.locationNeedsAppSettings = false;
    this.locationProblem = null;
  });
  void this.refreshActiveRoute({ force: this.currentActiveRoute === null, from: fixPoint(fix) });

  let subscription: PositionSubscription;
  try {
    subscription = await location.startPositionStream(this.courierLocationSettings(), {
      onFix: (next, from) => onStreamFix(this, attempt, next, from),
      onError: (error, from) => void onStreamError(this, attempt, error, from),
    });
  } catch (error) {
    // The service refused to start (the app went to the background, for one): nothing runs.
    logDebug('[courier] fluxul de poziții nu a pornit', String(error));
    if (current()) problem(this, kLocationStreamLostMessage, false);
    return false;
  }
  if (!current()) {
    await this.cancelPositionSubscription(subscription);
    return false;
  }
  this.positionSubscription = subscription;
  this.tracking = true;
  this.emitPresence();
  this.syncPresenceHeartbeat();
  this.scheduleOverviewFit();
  return true;
};

proto.locationAttemptIsCurrent = function (this: CourierHomeScreenState, attempt: number) {
  const api = this.api;
  return (
    this.mounted &&
    attempt === this.locationAttempts.generation &&
    api.token !== null &&
    api.user !== null &&
    api.user.id === this.trackingUserId &&
    api.authEpoch === this.trackingAuthEpoch
  );
};

Object.defineProperty(proto, 'isDemoCourier', {
  configurable: true,
  get(this: CourierHomeScreenState): boolean {
    return isDemoCourierPhone(this.api.user?.phone);
  },
});

proto.demoPosition = function (this: CourierHomeScreenState) {
  return {
    latitude: kDemoCourierPosition.latitude,
    longitude: kDemoCourierPosition.longitude,
    time: new Date(this.deps.now()),
    accuracy: 5,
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

proto.stopLocationTracking = async function (
  this: CourierHomeScreenState,
  { invalidatePendingStart = true }: { invalidatePendingStart?: boolean } = {},
) {
  if (invalidatePendingStart) {
    this.locationAttempts.invalidate();
    this.pendingLocationStart = null;
    this.trackingUserId = null;
    this.trackingAuthEpoch = null;
  }
  this.tracking = false;
  this.usingDemoPosition = false;
  this.cancelTimer(this.presenceTimer);
  this.presenceTimer = null;
  const subscription = this.positionSubscription;
  this.positionSubscription = null;
  await this.cancelPositionSubscription(subscription);
};

proto.cancelPositionSubscription = async function (subscription: PositionSubscription | null) {
  if (subscription === null) return;
  try {
    await subscription.cancel();
  } catch (error) {
    logDebug('[courier] abonamentul la poziție nu s-a oprit', String(error));
  }
};

proto.ensureActiveOrderTracking = async function (this: CourierHomeScreenState) {
  if (!this.mounted || this.activeOrder === null || this.positionSubscription !== null) return;
  const ok = await this.startLocationStream();
  if (!this.mounted || this.activeOrder === null) return;
  if (ok) {
    void this.loadRecentActivity();
  } else if (this.locationProblem === null) {
    this.setState(() => {
      this.locationProblem = kLocationRideNotTrackedMessage;
    });
  }
};

/**
 * Sends `fix` by the volatile `location` event on a connected socket, else by the heartbeat: at
 * most one per 30 s unless `outsideWindow`.
 */
function sendPosition(state: CourierHomeScreenState, fix: PositionFix, outsideWindow: boolean): void {
  // A fix without readable coordinates would reach the server as nulls.
  if (!isFiniteCourierGps(fix)) return;
  const socket = state.socket;
  if (socket !== null && socket.connected) {
    socket
      .emit('location', { lat: fix.latitude, lng: fix.longitude }, { volatile: true })
      .catch((error: unknown) => logDebug('[courier] poziția nu a plecat', String(error)));
    return;
  }
  const now = state.deps.now();
  const last = state.lastHeartbeatAt;
  if (!outsideWindow && last !== null && now - last.getTime() < kHeartbeatMinGapMs) return;
  state.lastHeartbeatAt = new Date(now);
  state.api
    .courierHeartbeat(fix.latitude, fix.longitude)
    .catch((error: unknown) => logDebug('[courier] semnalul de prezență a eșuat', String(error)));
}

proto.emitPresence = function (this: CourierHomeScreenState) {
  const fix = this.lastPosition;
  if (!this.tracking || !(this.online || this.activeOrder !== null) || fix === null) return;
  sendPosition(this, fix, false);
};

proto.sendFreshPresence = function (this: CourierHomeScreenState, fix, { outsideWindow }) {
  if (!this.mounted) return;
  sendPosition(this, fix, outsideWindow);
};

proto.syncPresenceHeartbeat = function (this: CourierHomeScreenState) {
  if (this.tracking && (this.online || this.activeOrder !== null)) {
    this.emitPresence();
    if (!this.isTimerActive(this.presenceTimer)) {
      this.presenceTimer = this.startPeriodic(kPresenceIntervalMs, () => this.emitPresence());
    }
    return;
  }
  this.cancelTimer(this.presenceTimer);
  this.presenceTimer = null;
};

proto.retryLocation = async function (this: CourierHomeScreenState) {
  if (this.busy) return;
  if (!this.online && this.activeOrder === null) {
    await this.toggleOnline(true);
    return;
  }
  let ok = false;
  await this.runAction(async () => {
    ok = await this.startLocationStream();
    if (ok && !this.online && this.activeOrder === null) await this.stopLocationTracking();
  });
  // Only a tracking that still runs is worth announcing.
  if (ok && this.tracking) this.toast(kLocationBackMessage);
};

proto.locateMeOnMap = async function (this: CourierHomeScreenState) {
  if (!this.online) return;
  this.deps.haptics.selectionClick();
  let fix: PositionFix | null = null;
  const last = this.lastPosition;
  if (last !== null && isFiniteCourierGps(last)) {
    fix = last;
  } else {
    try {
      fix =
        (await this.deps.location.lastKnownPosition()) ??
        (await this.deps.location.currentPosition(kCourierLocateRequest));
    } catch (error) {
      logDebug('[courier] poziția pentru hartă nu a putut fi citită', String(error));
      fix = null;
    }
  }
  if (fix === null || !isFiniteCourierGps(fix)) {
    this.toast(kLocateFailedMessage);
    return;
  }
  if (!this.mounted) return;
  const found = fix;
  this.setState(() => {
    this.lastPosition = found;
    this.locationProblem = null;
  });
  if (this.mapReady) {
    const zoom = this.mapController.camera?.zoom ?? kLocateMinZoom;
    void this.mapController.moveCamera(fixPoint(found), Math.max(zoom, kLocateMinZoom));
  }
};

proto.seedColdMapCenter = async function (this: CourierHomeScreenState) {
  let known: PositionFix | null;
  try {
    known = await this.deps.location.lastKnownPosition();
  } catch (error) {
    logDebug('[courier] ultima poziție cunoscută nu a putut fi citită', String(error));
    return;
  }
  if (known === null || !this.mounted || this.coldMapCenter !== null) return;
  if (!isFiniteCourierGps(known)) return;
  const centre = fixPoint(known);
  this.setState(() => {
    this.coldMapCenter = centre;
  });
  if (this.lastPosition === null) this.scheduleOverviewFit();
};

proto.onAuthenticatedUserChanged = function (this: CourierHomeScreenState) {
  if (this.trackingUserId === null) return;
  const api = this.api;
  if (
    api.token !== null &&
    api.user !== null &&
    api.user.id === this.trackingUserId &&
    api.authEpoch === this.trackingAuthEpoch
  ) {
    return;
  }
  void this.stopLocationTracking().then(() => this.setState());
};
