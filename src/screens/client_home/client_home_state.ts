import type { ReactElement, ReactNode } from 'react';

import { Api } from '../../api';
import { afterNextFrame } from '../../frames';
import { logDebug } from '../../log';
import type { MapActivityPoint, NearbyCouriers, Order, OrderRoute } from '../../models';
import { appHaptics, type Haptics } from '../../platform/haptics';
import {
  MapController,
  type LatLng,
  type MapCamera,
  type MapGestures,
  type MapPointerEvent,
} from '../../platform/map_controller';
import type { RealtimeSocket } from '../../platform/socket';
import { ScreenState, type TimerHandle } from '../../screen_state';
import { showToast } from '../profile_common';

import { CoalescingSingleFlight } from './coalescing_single_flight';
import {
  bootCardView,
  emptySectionCard,
  sheetFrame,
  sheetVeilView,
  type SheetFrameParts,
} from './sheet_frame';
import {
  kSheetFlingVelocity,
  kSheetMeasureTolerance,
  kSheetOverscrollSettle,
  kSheetScrollTolerance,
  sheetSectionFor,
  type ClientHomeSheetSection,
  type SheetScrollMetrics,
} from './sheet_rules';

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

/** Zoom of the camera on a known point (a located or chosen pickup). */
export const kClientMapPointZoom = 17;
/** Zoom of the camera over the whole country while no position is known. */
export const kClientMapStartZoom = 7.2;
export const kClientMapMaxZoom = 19;
/** Shown where no tile is drawn. */
export const kClientMapBackground = 0xffe0e0e0;
/** The map's lower edge reaches this far under the sheet's rounded top. */
export const kMapUnderSheet = 28;
export const kMapInsetAnimationMs = 300;

export interface ClientHomeScreenDeps {
  /** Defaults to `Api.instance`. */
  api?: Api;
  /** Defaults to the app's haptics. */
  haptics?: Haptics;
  /** Runs a step once after the next frame; answers its cancel. Defaults to the next animation frame. */
  afterFrame?: (callback: () => void) => () => void;
  /** The map's camera port; a new one by default. */
  mapController?: MapController;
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

  /** The map's camera: moved and read only through this port, which the map view attaches to. */
  readonly mapController: MapController;

  protected readonly api: Api;
  protected readonly haptics: Haptics;
  private readonly afterFrame: (callback: () => void) => () => void;
  /** Heights last laid out, by part key; only the current keys' are read. */
  private readonly laidOutHeights = new Map<string, number>();
  private measureScheduled = false;
  /** Reads the offset the sheet's animation draws right now; set by the sheet's view. */
  private drawnOffsetReader: (() => number) | null = null;

  constructor(deps: ClientHomeScreenDeps = {}) {
    super();
    this.api = deps.api ?? Api.instance;
    this.haptics = deps.haptics ?? appHaptics();
    this.afterFrame = deps.afterFrame ?? afterNextFrame;
    this.sheetOffset = this.maxHidden;
    this.sheetDrawnOffset = this.maxHidden;
    const map = deps.mapController ?? new MapController();
    this.mapController = map;
    this.own(
      map.listen({
        onCameraChanged: (camera, byGesture) => this.onMapMoved(camera, byGesture),
        onReady: () => this.onMapReady(),
      }),
    );
    this.own(() => map.dispose());
  }

  // --- The map -----------------------------------------------------------------------------------

  /**
   * The camera the map view is created with: on the pin, close when the pin is a known point and
   * over the whole country while it is still the start point. Read only when the view is created.
   */
  get mapInitialCamera(): MapCamera {
    const atStart =
      this.pin.latitude === kClientHomeStartPoint.latitude &&
      this.pin.longitude === kClientHomeStartPoint.longitude;
    return { center: this.pin, zoom: atStart ? kClientMapStartZoom : kClientMapPointZoom };
  }

  /** No gesture at all while the service step holds the map on the confirmed point. */
  get mapGestures(): MapGestures {
    return this.serviceStep && this.order === null ? 'none' : 'allButRotation';
  }

  /** The map box's bottom inset: its lower edge 28 px under the sheet's top. */
  get mapBottomInset(): number {
    return Math.max(0, this.visibleSheetHeight - kMapUnderSheet);
  }

  /**
   * How long a change of the map box's inset takes: at once while the sheet is dragged, while
   * the step switches (the camera is being locked on the confirmed point) and when the platform
   * asks to reduce motion.
   */
  mapInsetDurationMs(reduceMotion: boolean): number {
    return reduceMotion || this.sheetDragging || this.stepSwitching ? 0 : kMapInsetAnimationMs;
  }

  /**
   * The map view is ready: camera moves may go now. Moves asked for before are made up: the
   * collector is framed when one is shown, and a search waiting for its shot zooms out.
   */
  onMapReady(): void {
    this.setState(() => (this.mapReady = true));
    const courier = this.visibleCourierAt;
    if (courier !== null) this.maybeFollowCourier(courier);
    const order = this.order;
    if (order !== null && order.status === 'placed' && this.searchFocusPending) {
      this.zoomOutForSearch(order);
    }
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

  // The sheet.

  /** The sheet's visible height: its height less how far it is lowered. */
  get visibleSheetHeight(): number {
    return Math.max(0, this.sheetHeight - this.sheetOffset);
  }

  /** The section the sheet shows now. */
  get currentSheetSection(): ClientHomeSheetSection {
    return sheetSectionFor(this.loadState, this.order !== null, this.serviceStep);
  }

  /**
   * Called by the build with the section it shows. The first section takes the start keys; every
   * later change of section gives the three parts new keys, so the incoming card is never
   * measured through keys the outgoing one still holds.
   */
  rollSheetKeys(section: string): void {
    if (section === this.sheetSection) return;
    const first = this.sheetSection === null;
    this.sheetSection = section;
    if (first) return;
    const generation = ++this.sheetKeyGeneration;
    this.peekKey = `peek#${generation}`;
    this.footerKey = `footer#${generation}`;
    this.bodyKey = `body#${generation}`;
  }

  /** The sheet's view tells where its animation draws the sheet, read when a drag starts. */
  attachSheetDrawnOffset(reader: (() => number) | null): void {
    this.drawnOffsetReader = reader;
  }

  /** A drag picks the sheet up where it is drawn, also in the middle of an animation. */
  onSheetDragStart(_details?: unknown): void {
    if (this.drawnOffsetReader !== null) this.sheetDrawnOffset = this.drawnOffsetReader();
    this.setState(() => {
      this.sheetDragging = true;
      this.sheetOffset = this.clampOffset(this.sheetDrawnOffset);
    });
  }

  /** `deltaY` in px, positive downwards: dragging down lowers the sheet. */
  onSheetDragUpdate({ deltaY }: { readonly deltaY: number }): void {
    if (!this.sheetDragging) return;
    this.setState(() => (this.sheetOffset = this.clampOffset(this.sheetOffset + deltaY)));
  }

  /** `velocityY` in px/s, positive downwards: a fast fling goes its way, else the nearer half. */
  onSheetDragEnd({ velocityY }: { readonly velocityY: number }): void {
    if (!this.sheetDragging) return;
    this.setState(() => {
      this.sheetDragging = false;
      if (Math.abs(velocityY) > kSheetFlingVelocity) {
        this.sheetOffset = velocityY > 0 ? this.maxHidden : 0;
      } else {
        this.sheetOffset = this.sheetOffset > this.maxHidden / 2 ? this.maxHidden : 0;
      }
    });
  }

  /** A cancelled drag leaves the sheet where it was. */
  onSheetDragCancel(): void {
    this.setState(() => (this.sheetDragging = false));
  }

  /** The handle's tap: raises a sheet lowered past half, else lowers it. */
  toggleSheet(): void {
    this.haptics.lightImpact();
    this.setState(() => {
      this.sheetOffset = this.sheetOffset > this.maxHidden / 2 ? 0 : this.maxHidden;
      this.sheetDragging = false;
    });
  }

  /** The end of a pull past the body's start: settles lowered once it went past 32 px. */
  settleSheetFromScroll(): void {
    if (!this.sheetDragging) return;
    this.setState(() => {
      this.sheetDragging = false;
      this.sheetOffset = this.sheetOffset > kSheetOverscrollSettle ? this.maxHidden : 0;
    });
  }

  /** Keeps whether the body scrolls and is at either end; stored after the frame, only on a change. */
  readSheetScroll(metrics: SheetScrollMetrics): void {
    const scrollable = metrics.maxScrollExtent > kSheetScrollTolerance;
    const atTop = metrics.pixels <= metrics.minScrollExtent + kSheetScrollTolerance;
    const atBottom = metrics.pixels >= metrics.maxScrollExtent - kSheetScrollTolerance;
    if (scrollable === this.sheetScrollable && atTop === this.sheetAtTop && atBottom === this.sheetAtBottom) {
      return;
    }
    this.runAfterFrame(() =>
      this.setState(() => {
        this.sheetScrollable = scrollable;
        this.sheetAtTop = atTop;
        this.sheetAtBottom = atBottom;
      }),
    );
  }

  /** A part of the sheet was laid out with `height`; it is measured after the frame. */
  reportSheetLayout(key: string, height: number): void {
    this.laidOutHeights.set(key, height);
    this.scheduleMeasureSheet();
  }

  /** Runs `measureSheet` once after the next frame, however often it is asked for before. */
  scheduleMeasureSheet(): void {
    if (this.measureScheduled || !this.mounted) return;
    this.measureScheduled = true;
    this.runAfterFrame(() => {
      this.measureScheduled = false;
      this.measureSheet();
    });
  }

  /** Runs `step` after the next frame while the screen is still there; dispose cancels it. */
  private runAfterFrame(step: () => void): void {
    let release: (() => void) | null = null;
    let ran = false;
    const cancel = this.afterFrame(() => {
      ran = true;
      release?.();
      if (this.mounted) step();
    });
    if (!ran) release = this.own(cancel);
  }

  /**
   * Takes the heights the current parts were laid out with. Only changes above 1 px count; then a
   * raised sheet stays raised, a lowered one lowered, and one in between keeps its visible height.
   */
  measureSheet(): void {
    if (!this.mounted) return;
    const current = [this.sheetKey, this.peekKey, this.footerKey, this.bodyKey];
    for (const key of [...this.laidOutHeights.keys()]) {
      if (!current.includes(key)) this.laidOutHeights.delete(key);
    }
    const changed = (key: string, stored: number): number | null => {
      const height = this.laidOutHeights.get(key);
      return height !== undefined && Math.abs(height - stored) > kSheetMeasureTolerance ? height : null;
    };
    const sheet = changed(this.sheetKey, this.sheetHeight);
    const peek = changed(this.peekKey, this.peekHeight);
    const footer = changed(this.footerKey, this.footerHeight);
    const body = changed(this.bodyKey, this.bodyHeight);
    if (sheet === null && peek === null && footer === null && body === null) return;
    const raised = this.sheetOffset <= 1;
    const lowered = this.sheetOffset >= this.maxHidden - 1;
    const visible = this.sheetHeight - this.sheetOffset;
    this.setState(() => {
      if (sheet !== null) this.sheetHeight = sheet;
      if (peek !== null) this.peekHeight = peek;
      if (footer !== null) this.footerHeight = footer;
      if (body !== null) this.bodyHeight = body;
      if (raised) this.sheetOffset = 0;
      else if (lowered) this.sheetOffset = this.maxHidden;
      else this.sheetOffset = this.clampOffset(this.sheetHeight - visible);
    });
  }

  private clampOffset(offset: number): number {
    return Math.min(Math.max(offset, 0), this.maxHidden);
  }

  /** The sheet frame every card is built through. */
  sheet(
    bodyKey: string,
    body: readonly ReactNode[],
    footerKey: string,
    peek: ReactNode,
    peekKey: string,
    { footer }: { footer?: ReactNode } = {},
  ): ReactElement {
    const parts: SheetFrameParts = { bodyKey, body, footerKey, peek, peekKey, footer };
    return sheetFrame(this, parts);
  }

  /** A 16 px strip fading the body's top or bottom edge into the content. */
  sheetVeil(top: boolean): ReactElement {
    return sheetVeilView(top);
  }

  /** The "boot" section: placeholders while the active order is being checked. */
  bootCard(): ReactElement {
    return bootCardView(this);
  }

  // Declared here with their final signatures; the address, service and status cards, the
  // collector following and the map camera give them their content and behaviour.

  /** The "order-address" section. */
  addressCard(): ReactElement {
    return emptySectionCard(this);
  }

  /** The "order-service" section. */
  serviceCard(): ReactElement {
    return emptySectionCard(this);
  }

  /** The "status" section (or the payment-pending card). */
  statusCard(): ReactElement {
    return emptySectionCard(this);
  }

  /** The "boot-error" section. */
  activeOrderErrorCard(): ReactElement {
    return emptySectionCard(this);
  }

  /** Forgets the collector: position, fix time, trail and route. */
  clearCourier(): void {}

  /** Shows the collector's last position carried on `order` when no fix was received yet. */
  seedCourierFromOrder(_order: Order | null): void {}

  /** Brings the map in line with `order` (the search, the route, the collector). */
  syncMapForOrder(_order: Order | null, _options: SyncMapForOrderOptions = {}): void {}

  /** Puts the pin and the camera back on the pickup point of the order that ended. */
  resyncPinToCamera(_order: Order): void {}

  // Declared with their final signatures; the pin, map-camera and collector-following work gives
  // them their behaviour.

  /** Every camera change of the map, with whether a gesture made it. */
  onMapMoved(_camera: MapCamera, _byGesture: boolean): void {}

  /** A finger went down on the map. */
  onMapPointerDown(_event: MapPointerEvent): void {}

  /** A finger left the map (or the system cancelled it). */
  onMapPointerUp(_event: MapPointerEvent): void {}

  /** Pulls the camera back over a searching order's point. */
  zoomOutForSearch(_order: Order): void {}

  /** The collector's position while its fix is fresh; none otherwise. */
  get visibleCourierAt(): LatLng | null {
    return null;
  }

  /** Frames the collector and the pickup when the camera is free to follow. */
  maybeFollowCourier(_point: LatLng): void {}
}
