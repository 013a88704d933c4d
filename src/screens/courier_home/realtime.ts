import type { CourierActiveOrderLoadState } from './courier_home_state';
import { CourierHomeScreenState } from './courier_home_state';

/** What an `order:update` does to the rides. */
export enum CourierSocketActiveOrderDecision {
  updateCurrent = 'updateCurrent',
  updateRide = 'updateRide',
  adoptActive = 'adoptActive',
  ignore = 'ignore',
}

/**
 * Whether a realtime offer may be shown: online, rides known and fewer than three held.
 * Not built yet: answers false.
 */
export function courierCanAcceptSocketOffer(
  loadState: CourierActiveOrderLoadState,
  atRideLimit: boolean,
  online: boolean,
): boolean {
  void loadState;
  void atRideLimit;
  void online;
  return false;
}

/** What an updated order means for the rides held. Not built yet: answers `ignore`. */
export function courierSocketActiveOrderDecision(
  currentRideId: string | null,
  heldRide: boolean,
  orderIsActive: boolean,
  orderId: string,
): CourierSocketActiveOrderDecision {
  void currentRideId;
  void heldRide;
  void orderIsActive;
  void orderId;
  return CourierSocketActiveOrderDecision.ignore;
}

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

const proto = CourierHomeScreenState.prototype;

// Not built yet beyond taking the connection: no event is handled.
proto.connectSocket = function (this: CourierHomeScreenState) {
  this.socket = this.api.connectSocket();
};

// Not built yet: ignores every event.
proto.handleOrderLifecycle = async function (payload) {
  void payload;
};

// Not built yet: does nothing.
proto.dismissOffer = function () {};
