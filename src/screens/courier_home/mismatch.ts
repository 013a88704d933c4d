import type { Order } from '../../models';
import { CourierHomeScreenState } from './courier_home_state';

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** Asks what does not match and reports it; the ride is cancelled. */
    reportMismatch(ride: Order): Promise<void>;
  }
}

// Not built yet: reports nothing.
CourierHomeScreenState.prototype.reportMismatch = async function (ride) {
  void ride;
};
