import type { Order } from '../../models';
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

// Not built yet beyond the least the screen's start needs: the first ride listed becomes current.
proto.reconcileCourierState = async function (this: CourierHomeScreenState, { announceError = true } = {}) {
  let rides: Order[];
  try {
    rides = await this.api.activeOrders();
  } catch {
    if (!this.mounted) return;
    if (this.activeOrder === null && this.activeOrderLoadState !== CourierActiveOrderLoadState.known) {
      this.setState(() => this.setActiveOrderUnknown(CourierActiveOrderLoadState.failed));
    }
    if (announceError) this.toast(kActiveOrderCheckFailedMessage);
    return;
  }
  if (!this.mounted) return;
  this.setState(() => {
    this.activeRides = Object.freeze([...rides]);
    this.activeOrder = rides[0] ?? null;
    this.activeOrderLoadState = CourierActiveOrderLoadState.known;
  });
};

// Not built yet: does nothing.
proto.recordAuthoritativeActiveMutation = function () {};

// Not built yet: does nothing.
proto.setActiveRides = function (rides) {
  void rides;
};

// Not built yet: does nothing.
proto.applyRideUpdate = function (order) {
  void order;
};

// Not built yet: does nothing.
proto.replaceActiveOrder = function (order) {
  void order;
};

// Not built yet: does nothing.
proto.switchRide = function (ride) {
  void ride;
};

// Not built yet beyond the load state.
proto.setActiveOrderUnknown = function (this: CourierHomeScreenState, state) {
  this.activeOrderLoadState = state;
};

// Not built yet: does nothing.
proto.purgeCourierOffers = function () {};

// Not built yet: does nothing.
proto.dropOwnRidesFromOffers = function () {};
