import { logDebug } from '../../log';
import { Opener } from '../../opener';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import { pushOpenOrder } from '../../push';
import { ScreenState } from '../../screen_state';
import type { CountdownClock } from '../../views/countdown';
import { showToast } from '../../views/toast';
import { maybeShowWelcomeCard } from '../welcome_card';

import type { ClientHomeScreenState, SheetName } from './client_home_state';
import { showInfoSheet } from './info_sheet';

// The screen's start and life: the first load, the app's lifecycle, opened order notifications,
// the map's callbacks, the sheets that open once at a time, the short messages and the teardown.

/** The fields of the screen's life. */
export interface StartAndLifeFields {
  stopObservingLifecycle: (() => void) | null;
  stopFollowingPushOpen: (() => void) | null;
  followingMap: boolean;
  /** One open flag per sheet: a second tap while one is open opens no second one. */
  readonly sheetOpeners: Map<SheetName, Opener>;
}

/** Gives a new state the fields of its life: nothing followed yet, no sheet open. */
export function initStartAndLifeFields(state: ClientHomeScreenState): void {
  const fields: StartAndLifeFields = {
    stopObservingLifecycle: null,
    stopFollowingPushOpen: null,
    followingMap: false,
    sheetOpeners: new Map(),
  };
  Object.assign(state, fields);
}

declare module './client_home_state' {
  interface ClientHomeScreenState extends StartAndLifeFields {
    /** What the search countdown counts with: the screen's app lifecycle and the wall clock. */
    readonly countdownClock: CountdownClock;
    /**
     * From here on the map's camera changes and its readiness reach the state, and the camera port
     * is released with it. `init` calls it; a second call does nothing.
     */
    followMap(): void;
    /** Runs `open` unless the sheet it opens is open already; null then. */
    openOnce<T>(sheet: SheetName, open: () => Promise<T>): Promise<T | null>;
    /**
     * The first load. A guest has no order to wait for; a signed-in client gets the realtime link
     * first, so nothing that changes during the reads is missed. The start point's address is looked
     * up meanwhile; then the saved addresses, the active order and the position follow, one after
     * the other. Never fails.
     */
    bootstrap(): Promise<void>;
    /** The client's welcome card, once after each sign-in, after the first frame while still shown. */
    maybeShowWelcome(): void;
    /** An opened order notification re-reads the active order, whichever order it was about. */
    onPushOpen(): void;
    /**
     * Back in the foreground a signed-in client's order is read again. Without an order and with a
     * confirmed pin the area's collectors are asked for first: the read puts the order state back
     * to loading, and the availability is only asked for while it is known.
     */
    didChangeAppLifecycleState(state: AppLifecycleState): void;
    /** The screen's own short message; nothing once the screen is gone. */
    toast(text: string): void;
    /** The logo button: the bag rules, and from them the way to support. */
    showInfoSheet(): Promise<void>;
  }
}

/** Gives the state's class the operations of this file. */
export function attachStartAndLife(proto: ClientHomeScreenState): void {
  /**
   * The screen's start, run once by the view when it first shows the screen: it follows the map
   * and the app's lifecycle, starts lowered to the peek, begins the first load, follows opened
   * order notifications and, after the first frame, greets the client.
   */
  proto.init = function (this: ClientHomeScreenState): void {
    if (!this.mounted || this.stopObservingLifecycle !== null) return;
    this.followMap();
    this.stopObservingLifecycle = this.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this.sheetOffset = this.maxHidden;
    this.sheetDrawnOffset = this.maxHidden;
    void this.bootstrap();
    this.stopFollowingPushOpen = pushOpenOrder.addListener(() => this.onPushOpen());
    this.maybeShowWelcome();
  };

  /** Every update also re-decides the availability refresh and the search timer, so that they follow the state. */
  proto.setState = function (this: ClientHomeScreenState, change?: () => void): void {
    ScreenState.prototype.setState.call(this, change);
    this.syncAvailabilityTicker();
    this.syncSearchTicker();
  };

  /**
   * Teardown: no lifecycle or notification callback, no timer and no realtime event reaches the
   * screen afterwards, and the camera port is released. The server is told nothing.
   */
  proto.dispose = function (this: ClientHomeScreenState): void {
    if (!this.mounted) return;
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.stopFollowingPushOpen?.();
    this.stopFollowingPushOpen = null;
    for (const timer of [
      this.geocodeDebounce,
      this.searchTicker,
      this.availabilityTicker,
      this.courierRouteTimer,
      this.courierFreshnessTimer,
      this.pinLabelTimer,
    ]) {
      this.cancelTimer(timer);
    }
    this.geocodeDebounce = null;
    this.searchTicker = null;
    this.availabilityTicker = null;
    this.courierRouteTimer = null;
    this.courierFreshnessTimer = null;
    this.pinLabelTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.dispose();
    this.stopCameraAnimation();
    this.cancelTimer(this.refollowTimer);
    this.refollowTimer = null;
    // The camera port, the frame steps still waiting and every other owned subscription go here.
    ScreenState.prototype.dispose.call(this);
  };

  Object.defineProperty(proto, 'countdownClock', {
    configurable: true,
    get(this: ClientHomeScreenState): CountdownClock {
      return { lifecycle: this.lifecycle, now: () => Date.now() };
    },
  });

  proto.followMap = function (this: ClientHomeScreenState): void {
    if (this.followingMap || !this.mounted) return;
    this.followingMap = true;
    const map = this.mapController;
    this.own(
      map.listen({
        onCameraChanged: (camera, byGesture) => this.onMapMoved(camera, byGesture),
        onReady: () => this.onMapReady(),
      }),
    );
    this.own(() => map.dispose());
  };

  proto.openOnce = async function <T>(
    this: ClientHomeScreenState,
    sheet: SheetName,
    open: () => Promise<T>,
  ): Promise<T | null> {
    let opener = this.sheetOpeners.get(sheet);
    if (opener === undefined) {
      opener = new Opener();
      this.sheetOpeners.set(sheet, opener);
    }
    if (opener.isOpen) return null;
    return (await opener.run(open)) as T;
  };

  proto.bootstrap = async function (this: ClientHomeScreenState): Promise<void> {
    const signedIn = this.api.isAuthenticated;
    if (!signedIn) {
      this.setState(() => (this.loadState = 'known'));
    } else {
      try {
        this.connectSocket();
      } catch (error) {
        // Without the realtime link the reads below still bring the screen to a known state.
        logDebug('[client-home] conexiunea în timp real nu a pornit', String(error));
      }
    }
    void this.updateAddress(this.pin);
    try {
      await this.loadAddressBook();
      if (!this.mounted) return;
      if (signedIn) {
        await this.reloadActive();
        if (!this.mounted) return;
      }
      await this.locateMe();
    } catch (error) {
      logDebug('[client-home] pornirea ecranului a eșuat', String(error));
    }
  };

  proto.maybeShowWelcome = function (this: ClientHomeScreenState): void {
    this.runAfterFrame(() => {
      maybeShowWelcomeCard(this, { api: this.api, presenter: this.dialogs }).catch((error: unknown) =>
        logDebug('[client-home] cardul de bun venit nu s-a deschis', String(error)),
      );
    });
  };

  proto.onPushOpen = function (this: ClientHomeScreenState): void {
    if (pushOpenOrder.value === null || !this.mounted) return;
    void this.reloadActive();
  };

  proto.didChangeAppLifecycleState = function (this: ClientHomeScreenState, state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.mounted || !this.api.isAuthenticated) return;
    if (this.order === null && this.pinPhase === 'confirmed') void this.refreshAreaAvailability(this.pin);
    void this.reloadActive();
  };

  proto.toast = function (this: ClientHomeScreenState, text: string): void {
    if (!this.mounted) return;
    showToast(text);
  };

  proto.showInfoSheet = async function (this: ClientHomeScreenState): Promise<void> {
    await this.openOnce('info', () =>
      showInfoSheet({
        haptics: this.haptics,
        sheets: this.sheets,
        signedIn: () => this.api.isAuthenticated,
        mounted: () => this.mounted,
        openSupport: this.openSupport,
      }),
    );
  };
}
