import { ApiException, bumpProfileData } from '../../api';
import { formatCoordinate, openLegalPage, openNavigation, type LaunchContext } from '../../launch';
import { logDebug } from '../../log';
import { TravelMode, type Order } from '../../models';
import { kCourierRideLimit } from './active_ride_requests';
import { CourierActiveOrderLoadState, CourierHomeScreenState } from './courier_home_state';
import { showFinalizedCelebrationSheet } from './finalized_celebration';
import { kCourierMilestoneFixRequest } from './location_settings';
import { courierCanAcceptSocketOffer } from './realtime';
import { isFiniteCourierGps, type PositionFix } from './tracking_types';

/** No fresh fix could be had for a milestone; its message has already been shown. */
export class MilestoneLocationUnavailable extends Error {
  constructor() {
    super('no fresh position for the milestone');
    this.name = 'MilestoneLocationUnavailable';
  }
}

/** A milestone fix may be this old, and this far ahead of the phone's clock. */
const kMilestoneFixMaxAgeMs = 30_000;
const kMilestoneFixMaxAheadMs = 5_000;
/** The waits after each presence emit, so the server holds the fix when the milestone arrives. */
const kPresenceSettleMs = 850;
const kPresenceAfterSecondMs = 200;

export const kRideAddedMessage = 'Cursă adăugată. Comuți între curse din capul ecranului.';
export const kActionFailedMessage = 'A apărut o eroare. Încearcă din nou.';
export const kRideChangedMessage =
  'Comanda s-a actualizat între timp. Verifică noul status înainte de confirmare.';

/** The server's codes after which the ride's milestones stay locked until the next read. */
const kLockingCodes: ReadonlySet<string> = new Set([
  'manual_review',
  'manual_review_required',
  'operational_lease_expired',
]);

/** Host of the map provider's web directions page. */
const kWebDirectionsHost = 'www.google.com';

/** Whether a fix is fresh enough to confirm a milestone with: at most 30 s old, at most 5 s ahead. */
export function isFreshCourierMilestonePosition(fix: PositionFix, now: number = Date.now()): boolean {
  if (!isFiniteCourierGps(fix)) return false;
  const age = now - fix.time.getTime();
  return Number.isFinite(age) && age <= kMilestoneFixMaxAgeMs && age >= -kMilestoneFixMaxAheadMs;
}

/** The text shown for a milestone the server refused. */
export function courierMilestoneErrorMessage(error: ApiException, finalizing: boolean): string {
  const code = error.code ?? '';
  switch (code) {
    case 'gps_required':
      return 'Nu am primit o poziție GPS validă. Confirmarea nu a fost trimisă; pornește locația și încearcă din nou.';
    case 'gps_unavailable':
      return 'Serverul nu a primit încă poziția proaspătă. Ține aplicația deschisă câteva secunde și încearcă din nou.';
    case 'gps_stale':
      return 'Poziția ajunsă la server este prea veche. Așteaptă fixarea GPS și încearcă din nou.';
    case 'gps_mismatch':
      return 'Poziția telefonului nu coincide încă cu ultima poziție primită de server. Așteaptă actualizarea hărții și repetă.';
    case 'pickup_outside_geofence':
      return 'Apropie-te de adresa comenzii înainte să confirmi ridicarea.';
    case 'finalize_outside_coverage':
      return 'Confirmă depunerea în aceeași zonă de acoperire în care ai ridicat comanda.';
  }
  if (code.includes('geofence')) {
    return finalizing
      ? 'Nu poți confirma depunerea din această poziție. Verifică traseul și încearcă din nou.'
      : 'Nu poți confirma ridicarea din această poziție. Apropie-te de adresă și încearcă din nou.';
  }
  switch (code) {
    case 'milestone_too_soon':
      return 'Confirmarea este prea rapidă pentru traseul estimat. Continuă cursa și încearcă din nou puțin mai târziu.';
    case 'payment_authorization_expiring':
      return 'Nu ridica sacul. Autorizarea cardului este prea aproape de expirare; așteaptă actualizarea comenzii sau contactează suportul Fenvik.';
    case 'manual_review':
    case 'manual_review_required':
      return 'Cursa este verificată de echipa Fenvik. Finalizarea și decontarea rămân blocate până la reluare.';
    case 'operational_lease_expired':
      return finalizing
        ? 'Timpul operațional a expirat. Cursa a intrat în verificare manuală și decontarea nu a fost pornită.'
        : 'Timpul pentru ridicare a expirat. Comanda este recuperată automat; așteaptă actualizarea ecranului.';
  }
  return error.message;
}

/** The map provider's web directions to a point for a travel mode (bicycle or walking). */
export function webDirectionsUri(latitude: number, longitude: number, mode: TravelMode): string {
  const destination = `${formatCoordinate(latitude)},${formatCoordinate(longitude)}`;
  return `https://${kWebDirectionsHost}/maps/dir/?api=1&destination=${destination}&travelmode=${mode.directionsMode}`;
}

function refusal(message: string, code: string): ApiException {
  return new ApiException(409, message, code);
}

/** Waits `ms` on the screen's timers: true when the time passed, false when the screen went first. */
function screenWait(state: CourierHomeScreenState, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const release = state.own(() => resolve(false));
    state.startTimer(ms, () => {
      resolve(true);
      release();
    });
  });
}

/** A fix made up at the order's own point, for a test order. */
function testOrderFix(order: Order, now: number): PositionFix {
  return {
    latitude: order.lat,
    longitude: order.lng,
    time: new Date(now),
    accuracy: 5,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    mocked: false,
  };
}

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** `launchContext`, or one over the screen's toast whose sheets answer nothing. */
    resolvedLaunchContext(): LaunchContext;
    /** Runs one collector action that answers an order, one at a time, and applies its answer. */
    act(
      operation: () => Promise<Order>,
      options?: { finalizing?: boolean; milestoneOrderId?: string | null },
    ): Promise<void>;
    /** Takes an offer. */
    acceptJob(order: Order): Promise<void>;
    /** Confirms the pickup (accepted ride) or the drop-off (picked ride) with a fresh fix. */
    confirmMilestone(ride: Order): Promise<void>;
    /**
     * A fresh fix for a milestone, sent to the server; null when there is none (the problem has
     * been shown) or the screen went meanwhile.
     */
    freshMilestonePosition(ride: Order): Promise<PositionFix | null>;
    /** Shows a location problem of a milestone in the banner and as a toast. */
    showMilestoneLocationProblem(text: string, options?: { needsAppSettings?: boolean }): void;
    /** The sheet shown after a finished ride. */
    showFinalizedCelebration(order: Order): Promise<void>;
    /** Hands the ride's address to a navigation app for the travel mode. */
    navigateWithSelectedMode(ride: Order): Promise<void>;
  }
}

const proto = CourierHomeScreenState.prototype;

proto.act = async function (this: CourierHomeScreenState, operation, options = {}) {
  const finalizing = options.finalizing ?? false;
  const milestoneOrderId = options.milestoneOrderId ?? null;
  await this.runAction(async () => {
    try {
      const order = await operation();
      if (!this.mounted) return;
      const newRide = order.isActive && !this.activeRides.some((ride) => ride.id === order.id);
      this.setState(() => {
        this.recordAuthoritativeActiveMutation();
        this.applyRideUpdate(order);
        this.activeOrderLoadState = CourierActiveOrderLoadState.known;
        if (this.milestoneLockedOrderId === order.id && !order.isManualReview) {
          this.milestoneLockedOrderId = null;
        }
        if (order.isActive) {
          if (!order.isManualReview) this.lifecycleNotice = null;
          if (this.activeRides.length < kCourierRideLimit) this.dropOwnRidesFromOffers();
          else this.purgeCourierOffers();
        }
      });
      this.syncPresenceHeartbeat();
      this.syncActiveRoute(this.activeOrder);
      // Tracking may have ended meanwhile (a stream error): a ride held must be tracked.
      if (order.isActive) void this.ensureActiveOrderTracking();
      if (newRide && this.activeRides.length >= 2) this.toast(kRideAddedMessage);
      if (!order.isActive) {
        this.deps.haptics.mediumImpact();
        this.deps.haptics.systemClick();
        void this.showFinalizedCelebration(order);
        void this.loadToday();
        void this.loadRecentActivity();
        bumpProfileData();
        if (this.activeRides.length === 0) await this.refreshJobs();
      }
    } catch (error) {
      if (error instanceof MilestoneLocationUnavailable) {
        // Its problem has been shown already, and nothing was sent.
        return;
      }
      if (error instanceof ApiException) {
        const milestone = milestoneOrderId !== null;
        this.toast(milestone ? courierMilestoneErrorMessage(error, finalizing) : error.message);
        if (milestone && error.code !== null && kLockingCodes.has(error.code) && this.mounted) {
          this.setState(() => {
            this.milestoneLockedOrderId = milestoneOrderId;
            this.lifecycleNotice = null;
          });
        }
        if (error.code === 'connect_onboarding_required') void this.loadConnectStatus({ force: true });
      } else {
        logDebug('[courier] acțiunea a eșuat', String(error));
        this.toast(kActionFailedMessage);
      }
      // The server may have acted on the request (an answer that could not be read, a failure
      // after it was applied): the screen shows what the server holds.
      await this.reconcileCourierState({ announceError: false });
    }
  });
};

proto.acceptJob = async function (this: CourierHomeScreenState, order) {
  if (this.busy || this.connectLoading) return;
  if (!order.hasPrivacySafeMapPoint) return;
  if (
    !courierCanAcceptSocketOffer(
      this.activeOrderLoadState,
      this.activeRides.length >= kCourierRideLimit,
      this.online,
    )
  ) {
    return;
  }
  if (!(await this.ensureConnectReady())) return;
  await this.act(() => {
    const fix = this.lastPosition;
    if (fix !== null && isFiniteCourierGps(fix)) {
      return this.api.acceptOrder(order.id, fix.latitude, fix.longitude);
    }
    // Only the backend's own test flag lets the phone stand the order's point in for its own.
    if (order.testFlowFlag) return this.api.acceptOrder(order.id, order.lat, order.lng);
    return this.api.acceptOrder(order.id, null, null);
  });
};

proto.confirmMilestone = async function (this: CourierHomeScreenState, ride) {
  if (this.busy || !ride.canConfirmCourierMilestone || ride.id === this.milestoneLockedOrderId) return;
  const finalizing = ride.status === 'picked';
  await this.act(
    async () => {
      const fix = await this.freshMilestonePosition(ride);
      if (fix === null) throw new MilestoneLocationUnavailable();
      const current = this.activeOrder;
      if (current === null || current.id !== ride.id || current.status !== ride.status) {
        throw refusal(kRideChangedMessage, 'order_changed');
      }
      if (current.canConfirmCourierMilestone && current.id !== this.milestoneLockedOrderId) {
        return finalizing
          ? this.api.finalizeOrder(current.id, fix.latitude, fix.longitude)
          : this.api.pickupOrder(current.id, fix.latitude, fix.longitude);
      }
      if (current.isManualReview) {
        throw refusal('Cursa este în verificare manuală.', 'manual_review_required');
      }
      throw refusal(
        'Fereastra operațională a cursei nu mai permite confirmarea.',
        'operational_lease_expired',
      );
    },
    { finalizing, milestoneOrderId: ride.id },
  );
};

proto.freshMilestonePosition = async function (this: CourierHomeScreenState, ride) {
  // Only the backend's own test flag lets the phone make up the fix; the notes never do.
  if (ride.testFlowFlag) return testOrderFix(ride, this.deps.now());
  const location = this.deps.location;

  let enabled: boolean;
  try {
    enabled = await location.isServiceEnabled();
  } catch (error) {
    logDebug('[courier] starea GPS-ului nu a putut fi citită', String(error));
    this.showMilestoneLocationProblem(
      'Nu am putut verifica GPS-ul. Confirmarea nu a fost trimisă; încearcă din nou.',
    );
    return null;
  }
  if (!enabled) {
    this.showMilestoneLocationProblem('GPS-ul este oprit. Pornește localizarea înainte de confirmare.');
    return null;
  }

  let permission;
  try {
    permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
  } catch (error) {
    logDebug('[courier] permisiunea GPS nu a putut fi verificată', String(error));
    this.showMilestoneLocationProblem(
      'Nu am putut verifica permisiunea GPS. Confirmarea nu a fost trimisă; verifică Setările și încearcă din nou.',
      { needsAppSettings: true },
    );
    return null;
  }
  if (permission === 'deniedForever') {
    this.showMilestoneLocationProblem(
      'Accesul la locație este blocat. Permite-l din Setări înainte de confirmare.',
      { needsAppSettings: true },
    );
    return null;
  }
  if (permission === 'denied') {
    this.showMilestoneLocationProblem('Locația este obligatorie pentru confirmarea cursei.');
    return null;
  }

  let fix: PositionFix;
  try {
    fix = await location.currentPosition(kCourierMilestoneFixRequest);
  } catch (error) {
    logDebug('[courier] poziția pentru confirmare nu a venit', String(error));
    this.showMilestoneLocationProblem(
      'Nu am obținut o poziție GPS proaspătă. Confirmarea nu a fost trimisă; ieși într-o zonă deschisă și reîncearcă.',
    );
    return null;
  }
  if (!isFreshCourierMilestonePosition(fix, this.deps.now())) {
    this.showMilestoneLocationProblem(
      'Poziția GPS primită este prea veche. Confirmarea nu a fost trimisă; așteaptă un fix nou și reîncearcă.',
    );
    return null;
  }

  if (this.mounted) {
    this.setState(() => {
      this.lastPosition = fix;
      this.locationProblem = null;
      this.locationNeedsAppSettings = false;
    });
  } else {
    this.lastPosition = fix;
  }
  // The fix itself goes, whether tracking runs or not (it restarts after every return to the
  // app and stops at a stream error): the server checks the milestone against it. Without the
  // socket that is one heartbeat, sent even within 30 s of the last one.
  this.sendFreshPresence(fix, { outsideWindow: true });
  if (!(await screenWait(this, kPresenceSettleMs))) return null;
  this.sendFreshPresence(fix, { outsideWindow: false });
  if (!(await screenWait(this, kPresenceAfterSecondMs))) return null;
  if (this.positionSubscription === null) void this.startLocationStream();
  return fix;
};

proto.showMilestoneLocationProblem = function (this: CourierHomeScreenState, text, options = {}) {
  if (!this.mounted) return;
  this.setState(() => {
    this.locationProblem = text;
    this.locationNeedsAppSettings = options.needsAppSettings ?? false;
  });
  this.toast(text);
};

proto.showFinalizedCelebration = async function (this: CourierHomeScreenState, order) {
  if (!this.mounted) return;
  await showFinalizedCelebrationSheet(order);
};

proto.resolvedLaunchContext = function (this: CourierHomeScreenState) {
  const state = this;
  return (
    this.launchContext ?? {
      get mounted() {
        return state.mounted;
      },
      showSnackBar: (message: string) => state.toast(message),
      showSheet: () => Promise.resolve(null),
    }
  );
};

proto.navigateWithSelectedMode = async function (this: CourierHomeScreenState, ride) {
  const context = this.resolvedLaunchContext();
  if (this.travelMode === TravelMode.car) {
    await openNavigation(context, ride.lat, ride.lng);
    return;
  }
  await openLegalPage(context, webDirectionsUri(ride.lat, ride.lng, this.travelMode));
};
