import { createContext, useContext } from 'react';

import { Api } from './api';
import { afterNextFrame } from './frames';
import { logDebug } from './log';
import type { AppUser } from './models';
import { createAppLifecycle, type AppLifecycle, type AppLifecycleState } from './platform/appLifecycle';
import { createSplashScreenControl, type SplashScreenControl } from './platform/splashScreen';
import { Push } from './push';
import { ScreenState } from './screen_state';

/** What the root needs of the backend client. */
export interface RootApi {
  readonly user: AppUser | null;
  readonly userNotifier: { addListener(listener: () => void): () => void };
  refreshSessionIfNeeded(): Promise<void>;
  dispose(): void;
}

export interface FenvikAppDeps {
  /** The backend client, read at each use. */
  api: () => RootApi;
  lifecycle: AppLifecycle;
  splash: SplashScreenControl;
  /** Starts push for the process; never fails. */
  startPush: () => Promise<void>;
  /** Runs `callback` once after the next frame is drawn; answers the function that cancels it. */
  afterFrame: (callback: () => void) => () => void;
}

export { afterNextFrame };

export function defaultFenvikAppDeps(): FenvikAppDeps {
  return {
    api: () => Api.instance,
    lifecycle: createAppLifecycle(),
    splash: createSplashScreenControl(),
    startPush: () => Push.instance.init(),
    afterFrame: afterNextFrame,
  };
}

/** The screen at the bottom of the app's stack, chosen from the signed-in user. */
export type RootScreen =
  | { readonly kind: 'login' }
  | { readonly kind: 'courierApproval'; readonly user: AppUser }
  | { readonly kind: 'shell'; readonly user: AppUser; readonly isCourier: boolean };

/**
 * Signed out: the login screen. A collector whose approval is exactly true, and every other role:
 * the home shell for that role. A collector not approved: the approval screen.
 */
export function chooseRootScreen(user: AppUser | null): RootScreen {
  if (user === null) return { kind: 'login' };
  if (user.role === 'courier' && user.courierApproved !== true) return { kind: 'courierApproval', user };
  return { kind: 'shell', user, isCourier: user.isCourier };
}

/**
 * Tells root screens apart: another kind of screen, another role or another user is another
 * screen, and nothing opened over the old one may stay.
 */
export function rootScreenIdentity(screen: RootScreen): string {
  switch (screen.kind) {
    case 'login':
      return 'login';
    case 'courierApproval':
      return `courierApproval:${screen.user.id}`;
    case 'shell':
      return `shell:${screen.isCourier ? 'courier' : 'client'}:${screen.user.id}`;
  }
}

/** Navigators whose root is mounted, each with the root's state. */
const rootsByNavigator = new Map<object, FenvikAppState>();

/**
 * The state of the app's root. It holds no data of its own: it chooses the root screen from the
 * current user on every build and rebuilds when the user changes or `refresh` is called; it ties
 * the lifecycle to the session (push after the first frame, the session check on every return to
 * the foreground, the client's disposal with the root).
 */
export class FenvikAppState extends ScreenState {
  /** The user of the last build, so that a change before `init` is not missed. */
  private builtFor: AppUser | null | undefined = undefined;

  constructor(
    readonly deps: FenvikAppDeps,
    /** The navigator the root gives its application view; `FenvikApp.of` finds the root by it. */
    readonly navigator: object | null = null,
  ) {
    super();
  }

  /** The screen for the current user; the view calls it on every build. */
  chooseScreen(): RootScreen {
    const user = this.deps.api().user;
    this.builtFor = user;
    return chooseRootScreen(user);
  }

  override init(): void {
    if (this.navigator !== null) {
      const navigator = this.navigator;
      rootsByNavigator.set(navigator, this);
      this.own(() => {
        if (rootsByNavigator.get(navigator) === this) rootsByNavigator.delete(navigator);
      });
    }
    this.own(this.deps.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)));
    this.own(
      this.deps.afterFrame(() => {
        this.deps.splash.hide();
        this.deps.startPush().catch((error: unknown) => {
          logDebug('[app] push start failed', String(error));
        });
      }),
    );
    const api = this.deps.api();
    this.own(api.userNotifier.addListener(() => this.onUserChanged()));
    if (this.builtFor !== undefined && api.user !== this.builtFor) this.onUserChanged();
  }

  onUserChanged(): void {
    if (!this.mounted) return;
    this.setState();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    this.deps
      .api()
      .refreshSessionIfNeeded()
      .catch((error: unknown) => {
        // A refresh that ends the session reaches the root through the user notifier.
        logDebug(`[app] session check on resume failed: ${error instanceof Error ? error.name : 'unknown'}`);
      });
  }

  /** Chooses the root screen again from the current user, on the next frame. */
  refresh(): void {
    this.setState();
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.deps.api().dispose();
  }
}

/** The root's state for the views below it. */
export const FenvikAppContext = createContext<FenvikAppState | null>(null);

const kNoRootMessage = 'No FenvikApp above this place: every screen of the app lies below the root.';

/** The root's state from a view below it (`FenvikApp.of` for views). */
export function useFenvikApp(): FenvikAppState {
  const state = useContext(FenvikAppContext);
  if (state === null) throw new Error(kNoRootMessage);
  return state;
}

/**
 * The root's state from the navigator it mounted (`fenvikNavigatorKey`), for code whose own view
 * is gone. Fails when no root is mounted with that navigator; check `isReady()` first.
 */
export function fenvikAppOf(navigator: object): FenvikAppState {
  const state = rootsByNavigator.get(navigator);
  if (state === undefined || !state.mounted) throw new Error(kNoRootMessage);
  return state;
}
