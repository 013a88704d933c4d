import { Api } from '../../api';
import { fenvikAppOf } from '../../app_state';
import { launchExternalUri, type LaunchContext } from '../../launch';
import { logDebug } from '../../log';
import { fenvikNavigatorKey } from '../../navigation';
import { ScreenState } from '../../screen_state';
import {
  hasConsentedToCurrentTerms,
  kTermsAndPrivacyPurpose,
  showCurrentTermsConsentDialog,
} from '../legal_consent';
import { PhoneAuthController, PhoneAuthOutcome } from '../phone_auth/controller';

import { adminDashboardUri, resolveDemoLoginPhone } from './demo_login';

export const kAdminDashboardOpenedMessage =
  'Contul de administrator intră din panoul web. L-am deschis în browser.';
/** Followed by the panel's address written out in full. */
export const kAdminDashboardNotOpenedPrefix = 'Contul de administrator intră din panoul web: ';
/** When not even the panel's address is known (the build has no usable backend origin). */
export const kAdminDashboardNoAddressMessage = 'Contul de administrator intră din panoul web.';

/** What the login screen needs of the app's root. */
export interface LoginRoot {
  readonly mounted: boolean;
  /** Chooses the first screen again from the current user. */
  refresh(): void;
}

/** The app's root through its navigator, for work that outlives the login screen's view. */
function rootThroughNavigator(): LoginRoot | null {
  if (!fenvikNavigatorKey.isReady()) return null;
  try {
    return fenvikAppOf(fenvikNavigatorKey);
  } catch {
    return null;
  }
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * The sign-in and registration screen's state: its own phone sign-in controller (demo aliases
 * standing for their numbers, no fixed role) and what follows a finished sign-in action: the web
 * panel for an administrator, the current terms for a client, and the root's new choice of screen.
 */
export class LoginScreenState extends ScreenState {
  readonly controller = new PhoneAuthController({ resolveAlias: resolveDemoLoginPhone });

  /** Waiting for this screen to go; each is called once, at disposal or earlier. */
  private readonly goneWaiters = new Set<() => void>();

  constructor(
    /** The root above the view, read while the view is mounted. */
    private readonly root: () => LoginRoot,
    /** The view's hand-off context; its sheets and snack bars are drawn by the app's root. */
    private readonly launch: LaunchContext,
    /** The root once the view may be gone. */
    private readonly rootAfterScreen: () => LoginRoot | null = rootThroughNavigator,
  ) {
    super();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.controller.dispose();
    super.dispose();
    for (const done of [...this.goneWaiters]) done();
  }

  async onDone(outcome: PhoneAuthOutcome): Promise<void> {
    switch (outcome) {
      case PhoneAuthOutcome.adminDashboard:
        await this.openAdminDashboard();
        return;
      case PhoneAuthOutcome.signedIn: {
        // Started first: it takes the session as it is now that the outcome has arrived.
        const terms = this.ensureCurrentTermsAtLogin();
        this.refreshRoot();
        await terms;
        return;
      }
      case PhoneAuthOutcome.registered:
        // Registration sent the consent to the current terms already.
        this.refreshRoot();
        return;
    }
  }

  /** Opens the web panel in the outside browser and brings the form back to the phone step. */
  async openAdminDashboard(): Promise<void> {
    let uri: string | null = null;
    try {
      uri = adminDashboardUri();
    } catch (error) {
      logDebug(`[login] no address for the administration panel: ${describeFailure(error)}`);
    }
    let opened = false;
    if (uri !== null) {
      try {
        opened = (await launchExternalUri(uri)) === true;
      } catch (error) {
        logDebug(`[login] the administration panel did not open: ${describeFailure(error)}`);
      }
    }
    if (!this.mounted) return;
    this.controller.changePhone();
    this.controller.showError(
      opened
        ? kAdminDashboardOpenedMessage
        : uri === null
          ? kAdminDashboardNoAddressMessage
          : kAdminDashboardNotOpenedPrefix + uri,
    );
  }

  /**
   * Asks a client who has not accepted the current terms to accept them, once per sign-in. The
   * question belongs to the session signed in now, not to this screen: the root replaces the
   * screen as soon as the user is set, so the dialog is shown over the next screen, through the
   * root, once this one has gone. A sign-out or another sign-in meanwhile cancels it, and the
   * consent is sent only while that same session is still current. A failed send is ignored:
   * the app asks again where the consent is needed.
   */
  async ensureCurrentTermsAtLogin(): Promise<void> {
    const api = Api.instance;
    const user = api.user;
    if (user === null || user.role === 'courier' || hasConsentedToCurrentTerms(user)) return;
    const epoch = api.authEpoch;
    const sessionCurrent = () =>
      Api.instance === api && api.authEpoch === epoch && api.user !== null && api.user.id === user.id;

    await this.screenGone(api, sessionCurrent);
    if (!sessionCurrent()) return;
    const root = this.rootAfterScreen();
    if (root === null || !root.mounted) return;

    const launch = this.launch;
    const context: LaunchContext = {
      get mounted() {
        return root.mounted && sessionCurrent();
      },
      showSnackBar: (message) => launch.showSnackBar(message),
      showSheet: (sheet) => launch.showSheet(sheet),
    };
    const accepted = await showCurrentTermsConsentDialog(context);
    if (!accepted || !sessionCurrent()) return;
    try {
      await api.acceptLegalConsent(kTermsAndPrivacyPurpose);
    } catch (error) {
      logDebug(`[login] the terms consent was not recorded: ${describeFailure(error)}`);
    }
  }

  private refreshRoot(): void {
    if (this.mounted) this.root().refresh();
  }

  /**
   * Resolves once this screen has been disposed (the root has moved on, closing every dialog of
   * the old screen), or as soon as the session is no longer `sessionCurrent`.
   */
  private screenGone(api: Api, sessionCurrent: () => boolean): Promise<void> {
    if (!this.mounted || !sessionCurrent()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        this.goneWaiters.delete(done);
        stopListening();
        resolve();
      };
      const stopListening = api.userNotifier.addListener(() => {
        if (!sessionCurrent()) done();
      });
      this.goneWaiters.add(done);
    });
  }
}
