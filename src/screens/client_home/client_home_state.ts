import { Api } from '../../api';
import { afterNextFrame } from '../../frames';
import type { LaunchContext } from '../../launch';
import { createAppLifecycle, type AppLifecycle } from '../../platform/appLifecycle';
import { appHaptics, type Haptics } from '../../platform/haptics';
import { appLocation, type LocationService } from '../../platform/location';
import { MapController } from '../../platform/map_controller';
import { ScreenState } from '../../screen_state';
import { dialogPresenter, type DialogPresenter } from '../../views/dialog';
import { sheetPresenter, type SheetPresenter } from '../../views/modal_sheet';
import type { RootRefresher } from '../login';
import { openSupportPage } from '../profile_common/account_tab';

import { attachActiveOrder, initActiveOrderFields } from './active_order';
import { attachAddressChoices } from './address_choices';
import { attachAddressStep, initAddressStepFields } from './address_step';
import { attachBottomSheet, initBottomSheetFields } from './bottom_sheet';
import { attachCourierFollow, initCourierFollowFields } from './courier_follow';
import { attachLocate, initLocateFields } from './locate';
import { attachOrderEndFlow } from './order_end_flow';
import { attachOrderPayment, initOrderPaymentFields } from './order_payment';
import { attachPickupPoint, initPinFields } from './pickup_point';
import { attachPlaceOrder, initPlaceOrderFields, navigatorRoot } from './place_order';
import { attachRealtimeEvents, initRealtimeFields } from './realtime_events';
import { attachSavedAddresses, initSavedAddressesFields } from './saved_addresses';
import { attachSearchAndCamera, initMapAndCameraFields } from './search_and_camera';
import { attachStartAndLife, initStartAndLifeFields } from './start_and_life';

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

/** The sheets a tap opens, each at most once at a time. */
export type SheetName = 'picker' | 'manual' | 'details' | 'info';

/** Options of `syncMapForOrder`. */
export interface SyncMapForOrderOptions {
  /** Frame the search area once the order's search starts. */
  focusSearch?: boolean;
}

/** A view context that lives as long as `state`, for a state made without its view's. */
function ownLaunchContext(state: ClientHomeScreenState): LaunchContext {
  return {
    get mounted() {
      return state.mounted;
    },
    showSnackBar: (message) => state.toast(message),
    showSheet: () => Promise.resolve(null),
  };
}

/**
 * Everything the client's home screen knows: the pin and its address, the active order, the
 * assigned collector, the search, the sheet's measurements and the order flow's flags. The class
 * holds the dependencies; each concern keeps its fields, their start values and its operations
 * in a file of its own in this folder, attached to this class below. The active order is read
 * only through `reloadActive`; see active_order.ts for the writers of `order`.
 */
export class ClientHomeScreenState extends ScreenState {
  readonly api: Api;
  readonly haptics: Haptics;
  readonly location: LocationService;
  readonly lifecycle: AppLifecycle;
  readonly afterFrame: (callback: () => void) => () => void;
  readonly sheets: SheetPresenter;
  readonly dialogs: DialogPresenter;
  readonly openSupport: () => Promise<unknown>;
  readonly launch: LaunchContext;
  readonly root: () => RootRefresher | null;
  /** The map's camera: moved and read only through this port, which the map view attaches to. */
  readonly mapController: MapController;

  constructor(deps: ClientHomeScreenDeps = {}) {
    super();
    this.api = deps.api ?? Api.instance;
    this.haptics = deps.haptics ?? appHaptics();
    this.location = deps.location ?? appLocation();
    this.lifecycle = deps.lifecycle ?? createAppLifecycle();
    this.afterFrame = deps.afterFrame ?? afterNextFrame;
    this.sheets = deps.sheets ?? sheetPresenter;
    this.dialogs = deps.dialogs ?? dialogPresenter;
    this.openSupport = deps.openSupport ?? openSupportPage;
    this.launch = deps.launch ?? ownLaunchContext(this);
    this.root = deps.root ?? navigatorRoot;
    this.mapController = deps.mapController ?? new MapController();
    initStartAndLifeFields(this);
    initActiveOrderFields(this);
    initPinFields(this);
    initAddressStepFields(this);
    initLocateFields(this);
    initSavedAddressesFields(this);
    initMapAndCameraFields(this);
    initBottomSheetFields(this);
    initCourierFollowFields(this);
    initRealtimeFields(this);
    initPlaceOrderFields(this);
    initOrderPaymentFields(this);
  }
}

// The operations kept in their own files.
const proto = ClientHomeScreenState.prototype;
attachStartAndLife(proto);
attachActiveOrder(proto);
attachPickupPoint(proto);
attachAddressStep(proto);
attachLocate(proto);
attachSavedAddresses(proto);
attachAddressChoices(proto);
attachSearchAndCamera(proto);
attachBottomSheet(proto);
attachCourierFollow(proto);
attachRealtimeEvents(proto);
attachPlaceOrder(proto);
attachOrderPayment(proto);
attachOrderEndFlow(proto);
