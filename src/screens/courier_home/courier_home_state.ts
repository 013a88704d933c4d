import { createRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { Api } from '../../api';
import { afterNextFrame } from '../../frames';
import type { LaunchContext } from '../../launch';
import { logDebug } from '../../log';
import {
  type ConnectStatus,
  type EarningsPeriod,
  type MapActivityPoint,
  type Order,
  type OrderRoute,
  TravelMode,
} from '../../models';
import { createAppLifecycle, type AppLifecycle, type AppLifecycleState } from '../../platform/appLifecycle';
import { appHaptics, type Haptics } from '../../platform/haptics';
import { appLocation, type LocationService } from '../../platform/location';
import { type LatLng, MapController } from '../../platform/map_controller';
import type { RealtimeSocket } from '../../platform/socket';
import { Opener } from '../../opener';
import { pushOpenOrder } from '../../push';
import { ScreenState, type TimerHandle } from '../../screen_state';
import { dialogPresenter, type DialogPresenter } from '../../views/dialog';
import type { CountdownClock } from '../../views/countdown';
import { showToast } from '../../views/toast';
import { maybeShowWelcomeCard } from '../welcome_card';
import { CourierActiveOrderRequestCoordinator } from './active_ride_requests';
import { CourierJobDistances, IdentityMemo } from './derived';
import { PayoutAccount } from '../profile_common/payout_account';
import { localCourierRecentActivity } from './header_loads';
import type { CourierSheetFit } from './sheet_fit';
import {
  CourierLocationAttemptGuard,
  fixPointOrNull,
  type PositionFix,
  type PositionSubscription,
} from './tracking_types';

export const kConnectReadFailedMessage = 'Nu am putut verifica momentan contul de încasare.';
export const kConnectActiveMessage = 'Contul de încasare este activ. Poți intra online.';

/** Whether the collector's rides are known. */
export enum CourierActiveOrderLoadState {
  /** The rides are being read and nothing is known yet: offers hidden, the switch locked. */
  loading = 'loading',
  /** The last read failed while nothing was known: offers hidden, the switch locked. */
  failed = 'failed',
  /** The rides (possibly none) are known. */
  known = 'known',
}

/** What the offers sheet shows while no ride is current. */
export enum CourierJobsPanel {
  activeOrderLoading = 'activeOrderLoading',
  activeOrderFailed = 'activeOrderFailed',
  offline = 'offline',
  jobs = 'jobs',
}

/** The sheet's panel for a load state and availability. */
export function courierJobsPanel(loadState: CourierActiveOrderLoadState, online: boolean): CourierJobsPanel {
  switch (loadState) {
    case CourierActiveOrderLoadState.loading:
      return CourierJobsPanel.activeOrderLoading;
    case CourierActiveOrderLoadState.failed:
      return CourierJobsPanel.activeOrderFailed;
    default:
      return online ? CourierJobsPanel.jobs : CourierJobsPanel.offline;
  }
}

/** The read of the rides failed; shown when the caller asked for the failure to be announced. */
export const kActiveOrderCheckFailedMessage = 'Nu am putut verifica acum comanda activă. Reîncearcă.';

/** What the courier home works through; tests pass fakes and the local backend's client. */
export interface CourierHomeDeps {
  /** The backend client, read at each use. */
  api: () => Api;
  lifecycle: AppLifecycle;
  haptics: Haptics;
  location: LocationService;
  /** Runs `callback` once after the next frame; answers the function that cancels it. */
  afterFrame: (callback: () => void) => () => void;
  /** Where the welcome card opens. */
  dialogs: DialogPresenter;
  /** Makes the screen's map camera port. */
  createMapController: () => MapController;
  /** Wall-clock time in milliseconds since the epoch. */
  now: () => number;
}

export function defaultCourierHomeDeps(): CourierHomeDeps {
  return {
    api: () => Api.instance,
    lifecycle: createAppLifecycle(),
    haptics: appHaptics(),
    location: appLocation(),
    afterFrame: afterNextFrame,
    dialogs: dialogPresenter,
    createMapController: () => new MapController(),
    now: () => Date.now(),
  };
}

/** Holds the dependencies before the state's own fields are made (the map camera needs them). */
abstract class CourierHomeDependent extends ScreenState {
  constructor(readonly deps: CourierHomeDeps) {
    super();
  }
}

/**
 * Everything the collector's home knows: availability, offers, the rides held (up to three), the
 * location tracking and presence, the current ride's route, the payout-account status and the
 * header's loads. The fields are in one place; the operations on them live in the files of this
 * folder, one concern each, attached to this class (import the state from `./state`).
 *
 * Guards such as `busy` are plain fields, read and written synchronously, so two taps in one
 * frame start one action. `jobs` and `activeRides` are always replaced, never changed in place.
 */
export class CourierHomeScreenState extends CourierHomeDependent {
  /** Camera of the map on screen (overview or active ride); disposed with the screen. */
  readonly mapController: MapController = this.deps.createMapController();
  /** The collector is available for offers. */
  online = false;
  /** One collector action is running; the others refuse to start. */
  busy = false;
  /** The offers open to the collector, in map order. */
  jobs: readonly Order[] = [];
  /** Recent-activity zones near the collector, for the overview map. */
  recentActivity: readonly MapActivityPoint[] = [];
  /** The offer selected on the map and in the sheet. */
  selectedJobId: string | null = null;
  /** The current location problem, shown above the map. */
  locationProblem: string | null = null;
  /** The location problem is solved in the system settings (its action opens them). */
  locationNeedsAppSettings = false;
  /** Tracking runs on the fixed demo position. */
  usingDemoPosition = false;
  /** The map on screen has reported ready; camera fits wait for it. */
  mapReady = false;
  travelMode: TravelMode = TravelMode.bicycle;
  /** A change of travel mode is being saved. */
  travelModeSaving = false;
  /** Error of the last failed jobs-feed read. */
  jobsError: string | null = null;
  jobsLoading = false;
  /** Bumped by every jobs-feed read and every local change of `jobs`. */
  jobsGeneration = 0;
  /** The current ride, the one the active-ride view shows. */
  activeOrder: Order | null = null;
  /** Every ride the collector holds; frozen. */
  activeRides: readonly Order[] = Object.freeze([]);
  activeOrderLoadState: CourierActiveOrderLoadState = CourierActiveOrderLoadState.loading;
  /** Bumped by every authoritative change of the rides and every accepted read. */
  activeMutationGeneration = 0;
  /** Orders the reads of the rides. */
  readonly activeOrderRequests = new CourierActiveOrderRequestCoordinator();
  /** The ride whose pickup and finalize are locked. */
  milestoneLockedOrderId: string | null = null;
  /** Text of the last order lifecycle event, shown in a dismissible card. */
  lifecycleNotice: string | null = null;
  /** Bumped by each handled lifecycle event. */
  lifecycleEventGeneration = 0;
  /** This screen's realtime connection. */
  socket: RealtimeSocket | null = null;
  positionSubscription: PositionSubscription | null = null;
  /** The location start in flight; a second start joins it. */
  pendingLocationStart: Promise<boolean> | null = null;
  readonly locationAttempts = new CourierLocationAttemptGuard();
  /** The user for whom tracking was started. */
  trackingUserId: string | null = null;
  /** `Api.authEpoch` when tracking was started. */
  trackingAuthEpoch: number | null = null;
  /** The collector's last known fix. */
  lastPosition: PositionFix | null = null;
  /** The device's last known position, taken before tracking gives a fix. */
  coldMapCenter: LatLng | null = null;
  /** Tracking runs (position stream or demo position). */
  tracking = false;
  /** The 60 s presence emit. */
  presenceTimer: TimerHandle | null = null;
  lastHeartbeatAt: Date | null = null;
  /** The payout account: its status, its reads and its completion poll, as the earnings tab holds it. */
  readonly payoutAccount: PayoutAccount = new PayoutAccount(this, {
    api: () => this.api,
    readFailedMessage: kConnectReadFailedMessage,
    onActive: () => this.toast(kConnectActiveMessage),
  });
  /** Route of the current ride, and what it was bound to. */
  activeRoute: OrderRoute | null = null;
  activeRouteOrderId: string | null = null;
  activeRouteStatus: string | null = null;
  activeRouteMode: TravelMode | null = null;
  /** The 30 s route refresh. */
  routeRefreshTimer: TimerHandle | null = null;
  /** Drops a route that has become stale. */
  routeExpiryTimer: TimerHandle | null = null;
  lastRouteRequestAt: Date | null = null;
  lastRouteRequestFrom: LatLng | null = null;
  /** Bumped by each route request and reset. */
  routeGeneration = 0;
  /** The offer in the offer card, and when it was first shown (start of its 30 s); set together. */
  shownOffer: Order | null = null;
  shownOfferAt: Date | null = null;
  /** Today's earnings, for the header line. */
  todayEarnings: EarningsPeriod | null = null;
  /** Marks the offers sheet's whole content, for measuring. */
  readonly sheetContentKey: RefObject<View | null> = createRef<View>();
  /** Marks the sheet's top part (drag handle, offer header, first card), for measuring. */
  readonly sheetPeekKey: RefObject<View | null> = createRef<View>();
  /** The sheet heights last measured. */
  sheetFit: CourierSheetFit | null = null;

  // What the operations keep besides the fields above.
  /**
   * Where the screen's hand-offs show their sheets and messages; the view sets it. Without one,
   * messages go to the screen's toast and sheets answer nothing.
   */
  launchContext: LaunchContext | null = null;
  /** The jobs feed's error bar on screen, to replace or take away. */
  jobsErrorToastId: number | null = null;
  /** The mismatch sheet (or its warning) is open while this runs: a second tap opens nothing. */
  readonly mismatchSheet = new Opener();
  /** The information sheet is open while this runs: a second tap opens nothing. */
  readonly infoSheet = new Opener();
  /** The read started by pulling the offers list runs; its spinner shows meanwhile. */
  jobsRefreshing = false;

  /** Starts of `setTravelMode`: a stored mode read before the collector chose one must not put it back. */
  travelModeChanges = 0;
  /** The chips' choice of a travel mode; one handler for every card. */
  readonly chooseTravelMode = (mode: TravelMode): void => void this.setTravelMode(mode);
  /** The laid-out heights of the views that the sheet's keys mark, while they are on screen. */
  readonly sheetLayoutHeights = new Map<object, number>();
  /** Cancels the sheet measure that waits for the next frame. */
  pendingSheetMeasure: (() => void) | null = null;
  /** An overview fit waits for the next frame; asks meanwhile join it. */
  overviewFitWaiting = false;
  /** What the screen's countdowns count with, made once so that they keep it. */
  readonly countdownClock: CountdownClock = { lifecycle: this.deps.lifecycle, now: this.deps.now };
  /** The distances from the fix to the offers' points, kept while the fix stays. */
  readonly jobDistances = new CourierJobDistances();
  /** While offers are hidden, the offers with a point that may be drawn: kept per `jobs`. */
  readonly hiddenJobsMemo = new IdentityMemo((jobs: readonly Order[]) =>
    Object.freeze(jobs.filter((order) => order.hasPrivacySafeMapPoint)),
  );
  /** The shown offers that get a map marker, with their numbers: kept per list. */
  readonly markerJobsMemo = new IdentityMemo((jobs: readonly Order[]) =>
    Object.freeze(
      jobs
        .map((order, index) => ({ order, number: index + 1 }))
        .filter(({ order }) => order.hasPrivacySafeMapPoint),
    ),
  );
  /** Each offer's place in `jobs`, from 0: kept per list. */
  readonly jobIndexMemo = new IdentityMemo(
    (jobs: readonly Order[]) => new Map(jobs.map((order, index) => [order.id, index])),
  );
  /** The sheet's offers (the visible ones but the shown offer): kept per list and shown offer. */
  readonly sheetJobsMemo = new IdentityMemo((jobs: readonly Order[], shownId: string | null) =>
    shownId === null ? jobs : Object.freeze(jobs.filter((order) => order.id !== shownId)),
  );

  private stopObservingLifecycle: (() => void) | null = null;
  private stopFollowingUser: (() => void) | null = null;
  private stopFollowingPushOpen: (() => void) | null = null;
  private cancelFirstFrame: (() => void) | null = null;

  constructor(deps: CourierHomeDeps = defaultCourierHomeDeps()) {
    super(deps);
  }

  /** The backend client. */
  get api(): Api {
    return this.deps.api();
  }

  /** The payout-account status last read. */
  get connectStatus(): ConnectStatus | null {
    return this.payoutAccount.status;
  }
  set connectStatus(value: ConnectStatus | null) {
    this.payoutAccount.status = value;
  }
  /** A payout-account status has been read since card payments were last known off. */
  get connectLoaded(): boolean {
    return this.payoutAccount.loaded;
  }
  set connectLoaded(value: boolean) {
    this.payoutAccount.loaded = value;
  }
  /** Payout-status reads are running. */
  get connectLoading(): boolean {
    return this.payoutAccount.loading;
  }
  set connectLoading(value: boolean) {
    this.payoutAccount.loading = value;
  }
  get connectError(): string | null {
    return this.payoutAccount.error;
  }
  set connectError(value: string | null) {
    this.payoutAccount.error = value;
  }
  /** Generation of the completion poll; moves with each poll start and with dispose. */
  get connectPollGeneration(): number {
    return this.payoutAccount.pollGeneration;
  }

  /** The screen's start: observers, the bootstrap, the cold map centre and the welcome card. */
  override init(): void {
    if (!this.mounted) return;
    this.stopObservingLifecycle = this.deps.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.stopFollowingUser = this.api.userNotifier.addListener(() => this.onAuthenticatedUserChanged());
    void this.bootstrap();
    void this.seedColdMapCenter();
    this.stopFollowingPushOpen = pushOpenOrder.addListener(() => this.onPushOpen());
    this.cancelFirstFrame = this.deps.afterFrame(() => {
      this.cancelFirstFrame = null;
      if (!this.mounted) return;
      void maybeShowWelcomeCard(this, {
        api: this.api,
        presenter: this.deps.dialogs,
        onCourierCta: () => this.toggleOnline(true),
      });
    });
  }

  /**
   * Connects the realtime link (its handlers exist before any read), starts the header, travel
   * mode and payout loads, waits for the rides, and tells the server the collector is offline
   * when nothing keeps them online.
   */
  async bootstrap(): Promise<void> {
    try {
      this.connectSocket();
    } catch (error) {
      // Without a realtime link the reads below still bring the screen to a known state.
      logDebug('[courier] conexiunea în timp real nu a pornit', String(error));
    }
    void this.loadToday();
    void this.loadRecentActivity();
    void this.loadTravelMode();
    void this.loadConnectStatus();
    await this.reconcileCourierState({ announceError: false });
    if (!this.mounted) return;
    // The connection's read may have taken over from this one: the report waits for the first
    // moment the rides are known.
    if (this.activeOrderLoadState === CourierActiveOrderLoadState.known) {
      await this.reportOfflineAtStart();
      return;
    }
    let stop: (() => void) | null = null;
    const whenKnown = () => {
      if (this.activeOrderLoadState !== CourierActiveOrderLoadState.known) return;
      stop?.();
      void this.reportOfflineAtStart();
    };
    stop = this.own(this.subscribe(whenKnown));
  }

  /** Tells the server the collector is offline, unless a ride or the switch keeps them online. */
  private async reportOfflineAtStart(): Promise<void> {
    if (
      !this.mounted ||
      this.activeOrderLoadState !== CourierActiveOrderLoadState.known ||
      this.activeOrder !== null ||
      this.online
    ) {
      return;
    }
    try {
      await this.api.setCourierStatus('offline');
    } catch (error) {
      logDebug('[courier] statusul offline nu a fost trimis', String(error));
    }
  }

  /** Re-reads what may have changed in the background; today's earnings are not reloaded. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.mounted) return;
    void this.loadRecentActivity();
    void this.loadConnectStatus();
    if (this.online || this.activeOrder !== null) {
      void this.startLocationStream().then(() => this.syncPresenceHeartbeat());
    }
    void this.reconcileCourierState({ announceError: false });
  }

  /** An opened order notification re-reads the rides, announcing a failure. */
  onPushOpen(): void {
    if (pushOpenOrder.value === null || !this.mounted) return;
    void this.reconcileCourierState({ announceError: true });
  }

  /** Today's earnings for the header; failures keep what was shown. */
  async loadToday(): Promise<void> {
    try {
      const earnings = await this.api.earnings();
      if (!this.mounted) return;
      this.setState(() => {
        this.todayEarnings = earnings.today;
      });
    } catch (error) {
      logDebug('[courier] câștigurile de azi nu s-au încărcat', String(error));
    }
  }

  /** The recent-activity zones near the collector; failures keep what was shown. */
  async loadRecentActivity(): Promise<void> {
    try {
      const zones = await this.api.courierRecentActivity();
      if (!this.mounted) return;
      const centre = fixPointOrNull(this.lastPosition);
      this.setState(() => {
        this.recentActivity = localCourierRecentActivity(zones, centre);
      });
      this.scheduleOverviewFit();
    } catch (error) {
      logDebug('[courier] activitatea recentă nu s-a încărcat', String(error));
    }
  }

  /**
   * Runs `body` as the collector's one action at a time (accept, milestone, report, onboarding,
   * availability switch, location retry): nothing when another action runs; otherwise `busy` from
   * before the first wait until the end, whatever the outcome. Answers whether it ran.
   */
  async runAction(body: () => Promise<void>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.setState();
    try {
      await body();
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
    return true;
  }

  /** Shows `text` in a snack bar that goes by itself, while the screen is mounted. */
  toast(text: string): void {
    if (this.mounted) showToast(text);
  }

  /**
   * Teardown: the payout poll ends, observers go, tracking is invalidated and stopped, timers are
   * cancelled, then the realtime link and the map camera are disposed. The server is told nothing.
   */
  override dispose(): void {
    if (!this.mounted) return;
    this.payoutAccount.dispose();
    this.cancelFirstFrame?.();
    this.cancelFirstFrame = null;
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.stopFollowingUser?.();
    this.stopFollowingUser = null;
    this.stopFollowingPushOpen?.();
    this.stopFollowingPushOpen = null;
    this.locationAttempts.invalidate();
    this.pendingLocationStart = null;
    this.trackingUserId = null;
    this.trackingAuthEpoch = null;
    this.tracking = false;
    const subscription = this.positionSubscription;
    this.positionSubscription = null;
    if (subscription !== null) {
      const failed = (error: unknown) =>
        logDebug('[courier] abonamentul la poziție nu s-a oprit', String(error));
      try {
        Promise.resolve(subscription.cancel()).catch(failed);
      } catch (error) {
        failed(error);
      }
    }
    for (const timer of [this.presenceTimer, this.routeRefreshTimer, this.routeExpiryTimer]) {
      this.cancelTimer(timer);
    }
    this.presenceTimer = null;
    this.routeRefreshTimer = null;
    this.routeExpiryTimer = null;
    this.pendingSheetMeasure?.();
    this.pendingSheetMeasure = null;
    this.jobDistances.clear();
    const socket = this.socket;
    this.socket = null;
    socket?.dispose();
    this.mapController.dispose();
    super.dispose();
  }
}
