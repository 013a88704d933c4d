import { Api } from '../../api';
import { logDebug } from '../../log';
import type { MapActivityPoint, NearbyCouriers, Order, OrderRoute } from '../../models';
import type { LatLng } from '../../platform/map';
import type { RealtimeSocket } from '../../platform/socket';
import { ScreenState, type TimerHandle } from '../../screen_state';
import { showToast } from '../profile_common';

import { CoalescingSingleFlight } from './coalescing_single_flight';

/**
 * Whether the screen knows the client's active order: `loading` while a read runs and nothing
 * else has settled it, `known` when `order` (possibly null) is authoritative, `failed` when the
 * last read failed.
 */
export type ClientActiveOrderLoadState = 'loading' | 'known' | 'failed';

/**
 * The centre pin: `moving` while the user drags the map, `settling` while its address is due or
 * being looked up, `confirmed` once the address is known, `failed` when the lookup failed.
 */
export type PinPhase = 'moving' | 'settling' | 'confirmed' | 'failed';

/** Where the map starts, and where the pin stays until a position is known. */
export const kClientHomeStartPoint: LatLng = Object.freeze({ latitude: 45.9432, longitude: 24.9668 });

/** The address text while the pin's address is not known yet. */
export const kAddressPending = 'Se determină adresa…';

export const kActiveOrderCheckFailed = 'Nu am putut verifica starea comenzii.';
export const kActiveOrderCheckRetry = 'Reîncearcă';

export interface ClientHomeScreenDeps {
  /** Defaults to `Api.instance`. */
  api?: Api;
}

/** Options of `syncMapForOrder`. */
export interface SyncMapForOrderOptions {
  /** Frame the search area once the order's search starts. */
  focusSearch?: boolean;
}

/**
 * Everything the client's home screen knows: the pin and its address, the active order, the
 * assigned collector, the search, the sheet's measurements and the order flow's flags. The
 * active order is read only through `reloadActive`.
 *
 * Writers of `order`: `reloadActiveOnce`, and the authoritative writers (a realtime update, a
 * completed placement, the payment steps, a cancellation). Each authoritative writer bumps
 * `orderApplyGeneration` before it writes, so a read already under way is dropped, and sets
 * `loadState` to `known` in the same update, so such a drop never leaves the loading card over
 * an order that is in fact known. Every change of `order` calls `onOrderPresenceChanged` inside
 * its update.
 */
export class ClientHomeScreenState extends ScreenState {
  // The active order.
  order: Order | null = null;
  loadState: ClientActiveOrderLoadState = 'loading';
  readonly activeOrderFlight = new CoalescingSingleFlight();
  /** Bumped by every start of `reloadActiveOnce`; only the newest read may apply. */
  activeOrderRequestGeneration = 0;
  /** Bumped by every writer of `order` other than `reloadActiveOnce`, before it writes. */
  orderApplyGeneration = 0;
  /** Whether an order was present at the last `onOrderPresenceChanged`. */
  hadOrder = false;

  // The pin and its address.
  pin: LatLng = kClientHomeStartPoint;
  address = kAddressPending;
  locality = '';
  pinPhase: PinPhase = 'settling';
  pinLabelVisible = true;
  pinLabelTimer: TimerHandle | null = null;
  outsideRomania = false;
  geocodeDebounce: TimerHandle | null = null;
  geocodeGeneration = 0;
  lastGeocodedPoint: LatLng | null = null;
  manualAddressText: string | null = null;
  manualAddressPoint: LatLng | null = null;
  areaAvailability: NearbyCouriers | null = null;
  areaAvailabilityLoading = false;
  areaAvailabilityGeneration = 0;
  availabilityTicker: TimerHandle | null = null;
  pinMoveGeneration = 0;
  /** The pin phase when the first finger went down on the map. */
  phaseAtPointerDown: PinPhase | null = null;
  gestureMovedPin = false;
  activePointers = 0;
  /** Location access was refused: the banner asking for it shows. */
  gpsDenied = false;

  // The address step and the service step.
  serviceStep = false;
  lockedPin: LatLng | null = null;
  stepSwitching = false;
  /** Set around the screen's own camera moves, which the move handler then ignores. */
  cameraMoveInProgress = false;
  mapReady = false;

  // Saved addresses and address details.
  savedAddresses: readonly Record<string, unknown>[] = [];
  addrDetails: Readonly<Record<string, string>> = {};
  addrDetailsFor: string | null = null;
  addrDetailsPoint: LatLng | null = null;
  addressBookLoadGeneration = 0;
  savedAddressesWriteId = 0;
  addrDetailsWriteId = 0;

  // Placing and paying an order.
  serviceType = 'eco';
  orderGateMessage: string | null = null;
  /** `placeOrder` is running; guards a second run without a re-render. */
  placingOrder = false;
  /** An order action is running; the order buttons are disabled. */
  busy = false;
  paymentProcessing = false;
  paymentError: string | null = null;
  idempotencyKey: string | null = null;
  idempotencyFingerprint: string | null = null;
  socket: RealtimeSocket | null = null;

  // The assigned collector.
  courierAt: LatLng | null = null;
  courierSeenAt: Date | null = null;
  courierFixGeneration = 0;
  courierFreshnessTimer: TimerHandle | null = null;
  courierAnimFrom: LatLng | null = null;
  courierAnimTo: LatLng | null = null;
  trail: readonly LatLng[] = [];
  courierRoute: OrderRoute | null = null;
  courierRouteOrderId: string | null = null;
  courierRouteOrderStatus: string | null = null;
  courierRouteTimer: TimerHandle | null = null;
  lastRouteRequestAt: Date | null = null;
  lastRouteRequestFrom: LatLng | null = null;
  courierRouteGeneration = 0;
  lastMapGesture: Date | null = null;
  refollowTimer: TimerHandle | null = null;

  // The search for a collector.
  searchTicker: TimerHandle | null = null;
  searchFocusPending = false;
  searchDots: readonly MapActivityPoint[] = [];
  searchDotsGeneration = 0;

  // The sheet.
  sheetHeight = 320;
  peekHeight = 120;
  footerHeight = 0;
  bodyHeight = 0;
  /** How far the sheet is lowered; 0 is fully raised. Starts lowered to the peek. */
  sheetOffset: number;
  /** The offset the sheet's animation last drew. */
  sheetDrawnOffset: number;
  sheetDragging = false;
  sheetScrollable = false;
  sheetAtTop = true;
  sheetAtBottom = true;
  sheetSection: string | null = null;
  sheetKeyGeneration = 0;
  readonly sheetKey = 'sheet';
  peekKey = 'peek#0';
  footerKey = 'footer#0';
  bodyKey = 'body#0';

  protected readonly api: Api;

  constructor(deps: ClientHomeScreenDeps = {}) {
    super();
    this.api = deps.api ?? Api.instance;
    this.sheetOffset = this.maxHidden;
    this.sheetDrawnOffset = this.maxHidden;
  }

  /** How far the sheet goes down when lowered: all but its peek, never below 0. */
  get maxHidden(): number {
    return Math.max(0, this.sheetHeight - this.peekHeight);
  }

  /** The only way to read the active order: reads made while one runs collapse into one more. */
  reloadActive(): Promise<void> {
    return this.activeOrderFlight.run(() => this.reloadActiveOnce());
  }

  /**
   * One read of the active order. Its answer (or failure) applies only while the screen is
   * mounted, no newer read has started and no authoritative writer changed `order` meanwhile;
   * otherwise it is dropped without a trace. Never fails.
   */
  async reloadActiveOnce(): Promise<void> {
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
      if (previousState === 'known') {
        showToast(kActiveOrderCheckFailed);
      }
      return;
    }
    if (!stillCurrent()) return;

    const old = this.order;
    try {
      this.setState(() => {
        if (next === null || old === null || next.id !== old.id) this.clearCourier();
        this.order = next;
        this.loadState = 'known';
        this.onOrderPresenceChanged();
      });
      if (old !== null && next === null) this.resyncPinToCamera(old);
      this.seedCourierFromOrder(next);
      this.syncMapForOrder(next, { focusSearch: old === null && next !== null });
    } catch (error) {
      // The order is applied; a failing map step must not turn the read into a failure.
      logDebug('[client-home] aplicarea comenzii active a eșuat', String(error));
    }
  }

  /**
   * Resets the address step when an order appears or goes: the service step is left, the map
   * unlocked and the sheet fully raised. Runs inside the caller's update.
   */
  onOrderPresenceChanged(): void {
    const hasOrder = this.order !== null;
    if (hasOrder === this.hadOrder) return;
    this.hadOrder = hasOrder;
    this.serviceStep = false;
    this.lockedPin = null;
    this.stepSwitching = false;
    this.orderGateMessage = null;
    this.sheetOffset = 0;
    this.sheetDragging = false;
  }

  /** The screen's own short message; nothing once the screen is gone. */
  toast(text: string): void {
    if (!this.mounted) return;
    showToast(text);
  }

  // Declared here with their final signatures; the collector-following and map-camera work
  // gives them their behaviour.

  /** Forgets the collector: position, fix time, trail and route. */
  clearCourier(): void {}

  /** Shows the collector's last position carried on `order` when no fix was received yet. */
  seedCourierFromOrder(_order: Order | null): void {}

  /** Brings the map in line with `order` (the search, the route, the collector). */
  syncMapForOrder(_order: Order | null, _options: SyncMapForOrderOptions = {}): void {}

  /** Puts the pin and the camera back on the pickup point of the order that ended. */
  resyncPinToCamera(_order: Order): void {}
}
