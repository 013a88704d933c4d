import { logDebug } from '../../log';
import { Order } from '../../models';
import { isJsonObject, textOf } from '../../models/read';
import { kCourierRideLimit } from './active_ride_requests';
import { CourierActiveOrderLoadState, CourierHomeScreenState } from './courier_home_state';
import { courierSelectionAmong } from './jobs_feed';

/** What an `order:update` does to the rides. */
export enum CourierSocketActiveOrderDecision {
  updateCurrent = 'updateCurrent',
  updateRide = 'updateRide',
  adoptActive = 'adoptActive',
  ignore = 'ignore',
}

/** Whether a realtime offer may be shown: online, rides known and fewer than three held. */
export function courierCanAcceptSocketOffer(
  loadState: CourierActiveOrderLoadState,
  atRideLimit: boolean,
  online: boolean,
): boolean {
  return online && loadState === CourierActiveOrderLoadState.known && !atRideLimit;
}

/** What an updated order means for the rides held. */
export function courierSocketActiveOrderDecision(
  currentRideId: string | null,
  heldRide: boolean,
  orderIsActive: boolean,
  orderId: string,
): CourierSocketActiveOrderDecision {
  if (currentRideId !== null && orderId === currentRideId)
    return CourierSocketActiveOrderDecision.updateCurrent;
  if (heldRide) return CourierSocketActiveOrderDecision.updateRide;
  if (orderIsActive) return CourierSocketActiveOrderDecision.adoptActive;
  return CourierSocketActiveOrderDecision.ignore;
}

/** The notices of the lifecycle events, and what kind of event each is. */
export const kCourierLifecycleNotices: Readonly<
  Record<string, { readonly text: string; readonly kind: 'release' | 'lock' | 'unlock' }>
> = Object.freeze({
  requeued: {
    text: 'Timpul de ridicare a expirat. Comanda a revenit în listă și poți accepta alte curse.',
    kind: 'release',
  },
  authorization_release_pending: {
    text: 'Timpul comenzii a expirat. Autorizarea clientului se eliberează în siguranță; poți accepta alte curse.',
    kind: 'release',
  },
  manual_review: {
    text: 'Cursa este în verificare manuală. Finalizarea și decontarea sunt blocate până când echipa Fenvik o reia.',
    kind: 'lock',
  },
  resumed: {
    text: 'Verificarea s-a încheiat. Poți continua cursa și confirma din nou cu o poziție GPS proaspătă.',
    kind: 'unlock',
  },
});

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** Takes a new realtime connection into `socket` and subscribes to its events. */
    connectSocket(): void;
    /** Handles one `order:lifecycle` event. */
    handleOrderLifecycle(payload: unknown): Promise<void>;
    /** Hides the shown offer; it stays among the offers. */
    dismissOffer(): void;
  }
}

/** The order an event carries, or null when it carries none that reads. */
function orderOf(payload: unknown): Order | null {
  if (!isJsonObject(payload)) return null;
  const json = payload.order;
  if (!isJsonObject(json)) return null;
  try {
    return Order.fromJson(json);
  } catch (error) {
    logDebug('[courier] comanda din eveniment nu a putut fi citită', String(error));
    return null;
  }
}

function onOrderNew(state: CourierHomeScreenState, payload: unknown): void {
  if (!state.mounted) return;
  const atLimit = state.activeRides.length >= kCourierRideLimit;
  if (!courierCanAcceptSocketOffer(state.activeOrderLoadState, atLimit, state.online)) return;
  const order = orderOf(payload);
  if (order === null) return;
  if (state.activeRides.some((ride) => ride.id === order.id)) return;
  let newlyShown = false;
  state.setState(() => {
    state.jobsGeneration++;
    state.jobsLoading = false;
    state.jobsError = null;
    const jobs = state.sortJobsForMap([order, ...state.jobs.filter((job) => job.id !== order.id)]);
    state.jobs = jobs;
    state.selectedJobId = courierSelectionAmong(state.selectedJobId, jobs);
    if (state.shownOffer === null) {
      state.shownOffer = order;
      state.shownOfferAt = new Date(state.deps.now());
      newlyShown = true;
    } else if (state.shownOffer.id === order.id) {
      state.shownOffer = order;
    }
  });
  if (newlyShown) state.deps.haptics.mediumImpact();
  state.scheduleOverviewFit();
}

function onOrderTaken(state: CourierHomeScreenState, payload: unknown): void {
  if (!state.mounted || !isJsonObject(payload)) return;
  const id = textOf(payload.orderId);
  if (id === null) return;
  state.setState(() => {
    state.jobsGeneration++;
    state.jobsLoading = false;
    const jobs = state.jobs.filter((job) => job.id !== id);
    state.jobs = jobs;
    state.selectedJobId = courierSelectionAmong(state.selectedJobId, jobs);
    if (state.shownOffer?.id === id) {
      state.shownOffer = null;
      state.shownOfferAt = null;
    }
  });
}

function onOrderUpdate(state: CourierHomeScreenState, payload: unknown): void {
  if (!state.mounted) return;
  const order = orderOf(payload);
  if (order === null) return;
  const held = state.activeRides.some((ride) => ride.id === order.id);
  const decision = courierSocketActiveOrderDecision(
    state.activeOrder?.id ?? null,
    held,
    order.isActive,
    order.id,
  );
  if (decision === CourierSocketActiveOrderDecision.ignore) return;
  const finished = !order.isActive;
  state.applyReportedRide(
    order,
    () => {
      if (order.isManualReview) {
        state.milestoneLockedOrderId = order.id;
      } else if (
        state.milestoneLockedOrderId === order.id &&
        (finished || order.lifecycleState === 'active')
      ) {
        state.milestoneLockedOrderId = null;
      }
    },
    finished,
  );
}

function guarded(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    logDebug(`[courier] evenimentul ${what} nu a putut fi tratat`, String(error));
  }
}

const proto = CourierHomeScreenState.prototype;

proto.connectSocket = function (this: CourierHomeScreenState) {
  const socket = this.api.connectSocket();
  this.socket = socket;
  socket.onConnect(() => {
    if (!this.mounted) return;
    this.emitPresence();
    // Every connection reads the rides, the first one too: a ride taken while the start's read
    // was on its way shows, and a failed start read is tried again. The tokens let the later
    // read win.
    void this.reconcileCourierState({ announceError: false });
  });
  socket.on('order:new', (payload) => guarded('order:new', () => onOrderNew(this, payload)));
  socket.on('order:taken', (payload) => guarded('order:taken', () => onOrderTaken(this, payload)));
  socket.on('order:update', (payload) => guarded('order:update', () => onOrderUpdate(this, payload)));
  socket.on('order:lifecycle', (payload) => void this.handleOrderLifecycle(payload));
};

proto.handleOrderLifecycle = async function (this: CourierHomeScreenState, payload: unknown) {
  if (!this.mounted || !isJsonObject(payload)) return;
  const orderId = textOf(payload.orderId);
  const lifecycle = textOf(payload.lifecycle);
  if (orderId === null || orderId === '' || lifecycle === null) return;
  const notice = Object.prototype.hasOwnProperty.call(kCourierLifecycleNotices, lifecycle)
    ? kCourierLifecycleNotices[lifecycle]!
    : null;
  if (notice === null) return;
  const release = notice.kind === 'release';
  const generation = ++this.lifecycleEventGeneration;
  this.setState(() => {
    this.recordAuthoritativeActiveMutation();
    this.lifecycleNotice = notice.kind === 'lock' ? null : notice.text;
    if (notice.kind === 'lock') this.milestoneLockedOrderId = orderId;
    else if (this.milestoneLockedOrderId === orderId) this.milestoneLockedOrderId = null;
    // A released ride is no longer held: it must not count toward the limit or stay listed.
    if (release) this.activeRides = Object.freeze(this.activeRides.filter((ride) => ride.id !== orderId));
    if (release && this.activeOrder?.id === orderId) {
      this.replaceActiveOrder(null);
      this.setActiveOrderUnknown(CourierActiveOrderLoadState.loading);
      this.online = true;
    } else if (this.activeOrder === null) {
      this.setActiveOrderUnknown(CourierActiveOrderLoadState.loading);
    }
  });
  const token = this.activeOrderRequests.begin();
  const mutation = this.activeMutationGeneration;
  if (release) {
    this.syncActiveRoute(null);
    this.syncPresenceHeartbeat();
    if (this.positionSubscription === null) void this.startLocationStream();
  }
  // The rides are read as the full read takes them: the list, else the single order.
  let rides: Order[];
  try {
    rides = await this.api.activeOrders();
  } catch (error) {
    if (
      !this.mounted ||
      this.lifecycleEventGeneration !== generation ||
      this.activeMutationGeneration !== mutation
    ) {
      return;
    }
    logDebug('[courier] comanda activă nu a putut fi recitită', String(error));
    if (this.activeOrder === null) {
      if (!this.activeOrderRequests.isCurrent(token)) return;
      this.setState(() => this.setActiveOrderUnknown(CourierActiveOrderLoadState.failed));
    }
    this.toast(notice.text);
    if (this.activeOrder === null) await this.refreshJobs();
    return;
  }
  if (
    !this.mounted ||
    this.lifecycleEventGeneration !== generation ||
    this.activeMutationGeneration !== mutation
  ) {
    return;
  }
  if (!this.activeOrderRequests.acceptSuccess(token)) return;
  this.setState(() => {
    this.activeMutationGeneration++;
    // The current ride stays current while the answer lists it, else the first listed one does;
    // while rides are held one of them stays current (the next full read rebuilds the list).
    const currentId = this.activeOrder?.id;
    const listed =
      (currentId === undefined ? undefined : rides.find((ride) => ride.id === currentId)) ?? rides[0];
    const held =
      (currentId === undefined ? undefined : this.activeRides.find((ride) => ride.id === currentId)) ??
      this.activeRides[0];
    const answer = listed ?? held ?? null;
    this.replaceActiveOrder(answer);
    this.activeOrderLoadState = CourierActiveOrderLoadState.known;
    if (answer !== null) {
      this.online = true;
      this.purgeCourierOffers();
      if (answer.isManualReview) this.milestoneLockedOrderId = answer.id;
    } else if (release) {
      this.online = true;
    }
  });
  const answer = this.activeOrder;
  this.syncPresenceHeartbeat();
  this.syncActiveRoute(answer);
  if (answer !== null) void this.ensureActiveOrderTracking();
  this.toast(notice.text);
  if (this.activeOrder === null) await this.refreshJobs();
};

proto.dismissOffer = function (this: CourierHomeScreenState) {
  if (!this.mounted || this.shownOffer === null) return;
  this.setState(() => {
    this.shownOffer = null;
    this.shownOfferAt = null;
  });
};
