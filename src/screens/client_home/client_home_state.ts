import { Api } from '../../api';
import { afterNextFrame } from '../../frames';
import type { LaunchContext } from '../../launch';
import { appHaptics, type Haptics } from '../../platform/haptics';
import { appLocation, type LocationService } from '../../platform/location';
import { MapController, type LatLng } from '../../platform/map_controller';
import type { RealtimeSocket } from '../../platform/socket';
import { createAppLifecycle, type AppLifecycle } from '../../platform/appLifecycle';
import { dialogPresenter, type DialogPresenter } from '../../views/dialog';
import { sheetPresenter, type SheetPresenter } from '../../views/modal_sheet';
import { ScreenState } from '../../screen_state';
import type { RootRefresher } from '../login';
import { openSupportPage } from '../profile_common/account_tab';

import type { AddressDetails, SavedAddressEntry } from './address_book';
import { attachActiveOrder, initActiveOrderFields } from './active_order';
import { attachAddressStep, initAddressStepFields } from './address_step';
import { attachBottomSheet } from './bottom_sheet';
import { attachSavedAddresses } from './saved_addresses';
import { attachSearchAndCamera, initMapAndCameraFields } from './search_and_camera';
import { attachPlaceOrder, initPlaceOrderFields, navigatorRoot } from './place_order';
import { attachOrderPayment } from './order_payment';
import { attachOrderEndFlow } from './order_end_flow';
import { attachRealtimeEvents } from './realtime_events';
import { attachCourierFollow, initCourierFollowFields } from './courier_follow';
import { attachLocate, initLocateFields } from './locate';
import { attachPickupPoint, initPinFields } from './pickup_point';
import { attachStartAndLife, initStartAndLifeFields } from './start_and_life';
import { sheetSectionFor, type ClientHomeSheetSection } from './sheet_rules';

export {
  kActiveOrderCheckFailed,
  kActiveOrderCheckRetry,
  type ClientActiveOrderLoadState,
  type EndShownOrderOptions,
} from './active_order';

export { kAddressPending, kClientHomeStartPoint, type PinPhase } from './pickup_point';


export interface ClientHomeScreenDeps {
  /** Defaults to `Api.instance`. */
  api?: Api;
  /** Defaults to the app's haptics. */
  haptics?: Haptics;
  /** Where the app stands (in front or not); the platform's by default. */
  lifecycle?: AppLifecycle;
  /** Runs a step once after the next frame; answers its cancel. Defaults to the next animation frame. */
  afterFrame?: (callback: () => void) => () => void;
  /** The map's camera port; a new one by default. */
  mapController?: MapController;
  /** Where the address sheets open; the app's sheet host by default. */
  sheets?: SheetPresenter;
  /** Where the picker's delete question opens; the app's dialog host by default. */
  dialogs?: DialogPresenter;
  /** Defaults to the app's location service. */
  location?: LocationService;
  /** Opens the support page and settles when it closes; the app's page stack by default. */
  openSupport?: () => Promise<unknown>;
  /** The screen's view, for the dialogs that ask for it; one on the state's own life by default. */
  launch?: LaunchContext;
  /** The app's root, to choose the first screen again; the one mounted with the app's navigator by default. */
  root?: () => RootRefresher | null;
}

export {
  kAddrDetailsSaveLabel,
  kAddrDetailsSubtitle,
  kAddrDetailsTitle,
  type EditAddrDetailsOptions,
} from './saved_addresses';

/** The sheets a tap opens, each at most once at a time. */
export type SheetName = 'picker' | 'manual' | 'details' | 'info';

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

  // Saved addresses and address details.
  savedAddresses: readonly SavedAddressEntry[] = [];
  addrDetails: AddressDetails = {};
  addrDetailsFor: string | null = null;
  addrDetailsPoint: LatLng | null = null;
  addressBookLoadGeneration = 0;
  savedAddressesWriteId = 0;
  addrDetailsWriteId = 0;

  /** An order action is running; the order buttons are disabled. */
  busy = false;
  /** A cancellation is being asked or sent; a second tap on a cancel button does nothing. */
  cancelling = false;
  paymentProcessing = false;
  paymentError: string | null = null;
  /** This screen's realtime connection, opened by `bootstrap` for a signed-in client. */
  socket: RealtimeSocket | null = null;
  readonly lifecycle: AppLifecycle;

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

  readonly api: Api;
  readonly haptics: Haptics;
  readonly sheets: SheetPresenter;
  readonly dialogs: DialogPresenter;
  readonly openSupport: () => Promise<unknown>;
  readonly location: LocationService;
  readonly afterFrame: (callback: () => void) => () => void;
  readonly launch: LaunchContext;
  readonly root: () => RootRefresher | null;
  /** Heights last laid out, by part key; only the current keys' are read. */
  readonly laidOutHeights = new Map<string, number>();
  measureScheduled = false;
  /** Reads the offset the sheet's animation draws right now; set by the sheet's view. */
  drawnOffsetReader: (() => number) | null = null;

  constructor(deps: ClientHomeScreenDeps = {}) {
    super();
    this.api = deps.api ?? Api.instance;
    this.haptics = deps.haptics ?? appHaptics();
    this.location = deps.location ?? appLocation();
    this.afterFrame = deps.afterFrame ?? afterNextFrame;
    this.sheets = deps.sheets ?? sheetPresenter;
    this.dialogs = deps.dialogs ?? dialogPresenter;
    this.openSupport = deps.openSupport ?? openSupportPage;
    this.launch = deps.launch ?? this.ownLaunchContext();
    this.root = deps.root ?? navigatorRoot;
    this.sheetOffset = this.maxHidden;
    this.sheetDrawnOffset = this.maxHidden;
    this.lifecycle = deps.lifecycle ?? createAppLifecycle();
    this.mapController = deps.mapController ?? new MapController();
    initStartAndLifeFields(this);
    initActiveOrderFields(this);
    initPinFields(this);
    initAddressStepFields(this);
    initLocateFields(this);
    initCourierFollowFields(this);
    initPlaceOrderFields(this);
    initMapAndCameraFields(this);
  }

  /** A view context that lives as long as the state, for a state made without its view's. */
  private ownLaunchContext(): LaunchContext {
    const state = this;
    return {
      get mounted() {
        return state.mounted;
      },
      showSnackBar: (message) => state.toast(message),
      showSheet: () => Promise.resolve(null),
    };
  }

  // --- Start, resume and teardown ----------------------------------------------------------------

  // --- The map -----------------------------------------------------------------------------------

  /** How far the sheet goes down when lowered: all but its peek, never below 0. */
  get maxHidden(): number {
    return Math.max(0, this.sheetHeight - this.peekHeight);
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

  /** The haptics the sheet's views give their feedback through. */
  get viewHaptics(): Haptics {
    return this.haptics;
  }

  // --- The pickup point --------------------------------------------------------------------------

  // --- The map camera during an order ------------------------------------------------------------

  // --- Locating the client -----------------------------------------------------------------------

  // --- Following the assigned collector ----------------------------------------------------------

}

// The operations kept in their own files.
attachStartAndLife(ClientHomeScreenState.prototype);
attachActiveOrder(ClientHomeScreenState.prototype);
attachPickupPoint(ClientHomeScreenState.prototype);
attachAddressStep(ClientHomeScreenState.prototype);
attachLocate(ClientHomeScreenState.prototype);
attachSavedAddresses(ClientHomeScreenState.prototype);
attachSearchAndCamera(ClientHomeScreenState.prototype);
attachBottomSheet(ClientHomeScreenState.prototype);
attachCourierFollow(ClientHomeScreenState.prototype);
attachRealtimeEvents(ClientHomeScreenState.prototype);
attachPlaceOrder(ClientHomeScreenState.prototype);
attachOrderPayment(ClientHomeScreenState.prototype);
attachOrderEndFlow(ClientHomeScreenState.prototype);
