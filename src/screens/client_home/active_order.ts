import { logDebug } from '../../log';
import type { Order } from '../../models';
import { toastMessenger } from '../../views/toast';

import type { ClientHomeScreenState } from './client_home_state';
import { CoalescingSingleFlight } from './coalescing_single_flight';

// The active order: its one read, the one way an order leaves the screen, and the reset of the
// address step when an order appears or goes.
//
// Writers of `order`: `reloadActiveOnce`, and the authoritative writers (a realtime update, a
// completed placement, the payment steps, a cancellation). Each authoritative writer bumps
// `orderApplyGeneration` before it writes, so a read already under way is dropped, and sets
// `loadState` to `known` in the same update, so such a drop never leaves the loading card over an
// order that is in fact known. Every change of `order` calls `onOrderPresenceChanged` inside its
// update.

/**
 * Whether the screen knows the client's active order: `loading` while a read runs and nothing
 * else has settled it, `known` when `order` (possibly null) is authoritative, `failed` when the
 * last read failed.
 */
export type ClientActiveOrderLoadState = 'loading' | 'known' | 'failed';

export const kActiveOrderCheckFailed = 'Nu am putut verifica starea comenzii.';
export const kActiveOrderCheckRetry = 'Reîncearcă';

/** Options of `endShownOrder`. */
export interface EndShownOrderOptions {
  /** The order shown in its place; none by default. */
  next?: Order | null;
  /** False only for the active-order read, which must not drop itself. */
  authoritative?: boolean;
  /** With `next`: frame the search area once its search starts. */
  focusSearch?: boolean;
}

/** The active order's fields. */
export interface ActiveOrderFields {
  order: Order | null;
  loadState: ClientActiveOrderLoadState;
  readonly activeOrderFlight: CoalescingSingleFlight;
  /** Bumped by every start of `reloadActiveOnce`; only the newest read may apply. */
  activeOrderRequestGeneration: number;
  /** Bumped by every writer of `order` other than `reloadActiveOnce`, before it writes. */
  orderApplyGeneration: number;
  /** Whether an order was present at the last `onOrderPresenceChanged`. */
  hadOrder: boolean;
  /** Takes the failed check's message away. */
  dropCheckFailedToast: (() => void) | null;
}

/** Gives a new state the active order's fields: no order, its read still to come. */
export function initActiveOrderFields(state: ClientHomeScreenState): void {
  const fields: ActiveOrderFields = {
    order: null,
    loadState: 'loading',
    activeOrderFlight: new CoalescingSingleFlight(),
    activeOrderRequestGeneration: 0,
    orderApplyGeneration: 0,
    hadOrder: false,
    dropCheckFailedToast: null,
  };
  Object.assign(state, fields);
}

declare module './client_home_state' {
  interface ClientHomeScreenState extends ActiveOrderFields {
    /** The only way to read the active order: reads made while one runs collapse into one more. */
    reloadActive(): Promise<void>;
    /**
     * One read of the active order. Its answer (or failure) applies only while the screen is
     * mounted, no newer read has started and no authoritative writer changed `order` meanwhile;
     * otherwise it is dropped without a trace. Never fails.
     */
    reloadActiveOnce(): Promise<void>;
    /**
     * The one way an order leaves the screen, or gives its place to `next`, another order: the
     * placement key and fingerprint and the payment error go (what they were for has ended), the
     * collector with its trail and route is forgotten, and the map follows. Without `next` the pin
     * goes back to the ended order's point and its address is looked up again. An authoritative
     * writer (all but the active-order read) first bumps `orderApplyGeneration`.
     */
    endShownOrder(ended: Order, options?: EndShownOrderOptions): void;
    /**
     * Resets the address step when an order appears or goes: the service step is left, the map
     * unlocked and the sheet fully raised. Runs inside the caller's update.
     */
    onOrderPresenceChanged(): void;
  }
}

/**
 * The failed check's message, with "Reîncearcă" to read again. It stays until its action, a
 * swipe or a newer message; the screen takes it away when it goes.
 */
function showCheckFailedToast(state: ClientHomeScreenState): void {
  state.dropCheckFailedToast?.();
  const id = toastMessenger.show(kActiveOrderCheckFailed, {
    persistent: true,
    action: {
      label: kActiveOrderCheckRetry,
      onPressed: () => {
        if (state.mounted) void state.reloadActive();
      },
    },
  });
  state.dropCheckFailedToast = state.own(() => toastMessenger.dismiss(id));
}

/** Gives the state's class the operations of this file. */
export function attachActiveOrder(proto: ClientHomeScreenState): void {
  proto.reloadActive = function (this: ClientHomeScreenState): Promise<void> {
    return this.activeOrderFlight.run(() => this.reloadActiveOnce());
  };

  proto.reloadActiveOnce = async function (this: ClientHomeScreenState): Promise<void> {
    const applyGeneration = this.orderApplyGeneration;
    const requestGeneration = ++this.activeOrderRequestGeneration;
    const previousState = this.loadState;
    if (this.mounted) this.setState(() => (this.loadState = 'loading'));
    const stillCurrent = () =>
      this.mounted &&
      this.activeOrderRequestGeneration === requestGeneration &&
      this.orderApplyGeneration === applyGeneration;

    let next: Order | null;
    try {
      next = await this.api.activeOrder();
    } catch (error) {
      if (!stillCurrent()) return;
      logDebug('[client-home] citirea comenzii active a eșuat', String(error));
      this.setState(() => (this.loadState = 'failed'));
      // A first read that fails leaves the sheet's failure card to tell the client.
      if (previousState === 'known') showCheckFailedToast(this);
      return;
    }
    if (!stillCurrent()) return;

    const old = this.order;
    try {
      if (old !== null && (next === null || next.id !== old.id)) {
        this.endShownOrder(old, { next, authoritative: false });
        return;
      }
      this.setState(() => {
        // A first order starts with no collector of its own.
        if (old === null) this.clearCourier();
        this.order = next;
        this.loadState = 'known';
        this.onOrderPresenceChanged();
      });
      this.seedCourierFromOrder(next);
      this.syncMapForOrder(next, { focusSearch: old === null && next !== null });
    } catch (error) {
      // The order is applied; a failing map step must not turn the read into a failure.
      logDebug('[client-home] aplicarea comenzii active a eșuat', String(error));
    }
  };

  proto.endShownOrder = function (
    this: ClientHomeScreenState,
    ended: Order,
    { next = null, authoritative = true, focusSearch = false }: EndShownOrderOptions = {},
  ): void {
    if (authoritative) this.orderApplyGeneration++;
    this.forgetPlacementKey();
    this.setState(() => {
      this.order = next;
      this.loadState = 'known';
      this.paymentError = null;
      this.clearCourier();
      this.onOrderPresenceChanged();
    });
    if (next === null) {
      this.resyncPinToCamera(ended);
      this.syncMapForOrder(null);
      return;
    }
    this.seedCourierFromOrder(next);
    this.syncMapForOrder(next, { focusSearch });
  };

  proto.onOrderPresenceChanged = function (this: ClientHomeScreenState): void {
    const hasOrder = this.order !== null;
    if (hasOrder === this.hadOrder) return;
    this.hadOrder = hasOrder;
    this.serviceStep = false;
    this.lockedPin = null;
    this.stepSwitching = false;
    this.orderGateMessage = null;
    this.sheetOffset = 0;
    this.sheetDragging = false;
  };
}
