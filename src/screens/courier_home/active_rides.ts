import { logDebug } from '../../log';
import type { Order } from '../../models';
import { courierActiveOrderEffects } from './active_ride_requests';
import { courierSelectionAmong } from './jobs_feed';
import {
  CourierActiveOrderLoadState,
  CourierHomeScreenState,
  kActiveOrderCheckFailedMessage,
} from './courier_home_state';

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /**
     * Reads the collector's rides and applies them; never fails outward. A failure is toasted
     * only when `announceError` (default true).
     */
    reconcileCourierState(options?: { announceError?: boolean }): Promise<void>;
    /** Marks an authoritative change of the rides: reads begun before are dropped. */
    recordAuthoritativeActiveMutation(): void;
    /** Takes a full list of rides. */
    setActiveRides(rides: readonly Order[]): void;
    /** Applies one ride that changed authoritatively. */
    applyRideUpdate(order: Order): void;
    /**
     * Applies a ride the server reported (a realtime event, an answered report): the rides, the
     * offers and the switch follow in one update, in which `adjust` runs too; then presence, the
     * route and tracking. With `reloadAfter`, today's figures, recent activity and (when due) the
     * offers are read again.
     */
    applyReportedRide(order: Order, adjust: () => void, reloadAfter: boolean): void;
    /** Makes `order` the current ride. */
    replaceActiveOrder(order: Order | null): void;
    /** Shows another of the held rides. */
    switchRide(ride: Order): void;
    /** The rides are no longer known: the offers go, the load state becomes `state`. */
    setActiveOrderUnknown(
      state: typeof CourierActiveOrderLoadState.loading | typeof CourierActiveOrderLoadState.failed,
    ): void;
    /** Drops every offer, the selection and the shown offer. */
    purgeCourierOffers(): void;
    /** Drops the held rides from the offers. */
    dropOwnRidesFromOffers(): void;
  }
}

const proto = CourierHomeScreenState.prototype;

proto.reconcileCourierState = async function (this: CourierHomeScreenState, { announceError = true } = {}) {
  if (!this.mounted) return;
  const requests = this.activeOrderRequests;
  const token = requests.begin();
  const wasKnown = this.activeOrderLoadState === CourierActiveOrderLoadState.known;
  if (this.mounted && this.activeOrder === null && !wasKnown) {
    this.setState(() => this.setActiveOrderUnknown(CourierActiveOrderLoadState.loading));
  }
  let rides: Order[];
  try {
    rides = await this.api.activeOrders();
  } catch (error) {
    // A failure counts only while nothing newer happened and no ride is shown.
    if (!this.mounted || this.activeOrder !== null || !requests.isCurrent(token)) return;
    logDebug('[courier] cursele active nu au putut fi citite', String(error));
    if (!wasKnown) this.setState(() => this.setActiveOrderUnknown(CourierActiveOrderLoadState.failed));
    if (announceError) this.toast(kActiveOrderCheckFailedMessage);
    return;
  }
  if (!this.mounted || !requests.acceptSuccess(token)) return;
  const previousRide = this.activeOrder;
  const effects = courierActiveOrderEffects(rides.length);
  this.setState(() => {
    this.setActiveRides(rides);
    this.activeOrderLoadState = CourierActiveOrderLoadState.known;
    this.activeMutationGeneration++;
    if (effects.forceOnline) this.online = true;
    if (effects.clearOffers) this.purgeCourierOffers();
    else this.dropOwnRidesFromOffers();
    const current = this.activeOrder as Order | null;
    this.milestoneLockedOrderId = current !== null && current.isManualReview ? current.id : null;
  });
  try {
    this.syncPresenceHeartbeat();
    this.syncActiveRoute(this.activeOrder);
    if (effects.keepTracking) await this.ensureActiveOrderTracking();
    if (previousRide !== null && this.activeOrder === null) {
      void this.loadToday();
      void this.loadRecentActivity();
    }
    if (effects.refreshJobs) await this.refreshJobs();
  } catch (error) {
    // What follows an applied read is best effort; the rides shown are already right.
    logDebug('[courier] pașii de după citirea curselor au eșuat', String(error));
  }
};

proto.recordAuthoritativeActiveMutation = function (this: CourierHomeScreenState) {
  this.activeOrderRequests.invalidateAuthority();
  this.activeMutationGeneration++;
};

proto.setActiveRides = function (this: CourierHomeScreenState, rides) {
  this.activeRides = Object.freeze([...rides]);
  const currentId = this.activeOrder?.id;
  const current =
    (currentId === undefined ? undefined : rides.find((ride) => ride.id === currentId)) ?? rides[0];
  this.replaceActiveOrder(current ?? null);
};

proto.applyRideUpdate = function (this: CourierHomeScreenState, order) {
  const rides = this.activeRides.filter((ride) => ride.id !== order.id);
  if (order.isActive) rides.push(order);
  const currentId = this.activeOrder?.id;
  const kept = currentId === undefined ? undefined : rides.find((ride) => ride.id === currentId);
  const current = kept ?? (order.isActive ? order : (rides[0] ?? null));
  this.activeRides = Object.freeze(rides);
  this.replaceActiveOrder(current);
};

proto.applyReportedRide = function (this: CourierHomeScreenState, order, adjust, reloadAfter) {
  let effects = courierActiveOrderEffects(0);
  this.setState(() => {
    this.recordAuthoritativeActiveMutation();
    this.applyRideUpdate(order);
    this.activeOrderLoadState = CourierActiveOrderLoadState.known;
    effects = courierActiveOrderEffects(this.activeRides.length);
    if (effects.forceOnline) this.online = true;
    if (effects.clearOffers) this.purgeCourierOffers();
    else this.dropOwnRidesFromOffers();
    adjust();
  });
  this.syncPresenceHeartbeat();
  this.syncActiveRoute(this.activeOrder);
  if (effects.keepTracking) void this.ensureActiveOrderTracking();
  if (!reloadAfter) return;
  void this.loadToday();
  void this.loadRecentActivity();
  if (effects.refreshJobs) void this.refreshJobs();
};

proto.replaceActiveOrder = function (this: CourierHomeScreenState, order) {
  // A ride coming or going replaces the map view, which must report ready again.
  if ((this.activeOrder === null) !== (order === null)) this.mapReady = false;
  this.activeOrder = order;
};

proto.switchRide = function (this: CourierHomeScreenState, ride) {
  if (ride.id === this.activeOrder?.id) return;
  const held = this.activeRides.find((candidate) => candidate.id === ride.id);
  if (held === undefined || !this.mounted) return;
  this.deps.haptics.selectionClick();
  this.setState(() => this.replaceActiveOrder(held));
  this.syncActiveRoute(this.activeOrder);
};

proto.setActiveOrderUnknown = function (this: CourierHomeScreenState, state) {
  this.purgeCourierOffers();
  this.activeOrderLoadState = state;
};

proto.purgeCourierOffers = function (this: CourierHomeScreenState) {
  this.jobsGeneration++;
  this.jobsLoading = false;
  this.jobsError = null;
  this.jobs = [];
  this.selectedJobId = null;
  this.shownOffer = null;
  this.shownOfferAt = null;
};

proto.dropOwnRidesFromOffers = function (this: CourierHomeScreenState) {
  const held = new Set(this.activeRides.map((ride) => ride.id));
  if (held.size === 0) return;
  const jobs = this.jobs.filter((job) => !held.has(job.id));
  this.jobs = jobs;
  this.selectedJobId = courierSelectionAmong(this.selectedJobId, jobs);
  if (this.shownOffer !== null && held.has(this.shownOffer.id)) {
    this.shownOffer = null;
    this.shownOfferAt = null;
  }
};
