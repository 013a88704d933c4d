import { Api, ApiException } from '../../api';
import { logDebug } from '../../log';
import type { AppUser } from '../../models';
import { ScreenState, type TimerHandle } from '../../screen_state';

/** How often the screen re-reads the user by itself. */
export const kApprovalPollMs = 30_000;

export const kStillStoppedMessage =
  'Accesul este încă oprit. Ecranul se actualizează automat când se reactivează.';
export const kCheckFailedMessage = 'Nu am putut verifica acum. Controlează conexiunea și încearcă din nou.';
export const kSignOutFailedMessage = 'Nu am putut închide sesiunea local. Încearcă din nou.';

/** What the screen needs of the app's root: choosing the first screen again from the current user. */
export interface RootRefresher {
  refresh(): void;
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * The waiting screen of a collector whose access is stopped. From its first frame until it goes,
 * it re-reads the user every 30 s without showing anything; the collector can check at once and
 * sign out. A check and a sign-out never run together, and neither runs twice at a time. As soon
 * as a read gives the approval, the root is asked to choose again and shows the collector's shell.
 */
export class CourierApprovalScreenState extends ScreenState {
  /** A sign-out is in flight. */
  signingOut = false;
  /** A status check (manual or timed) is in flight. */
  checking = false;
  /** The outcome of the last manual check or of a failed sign-out. */
  statusText: string | null = null;
  /** The 30 s re-read, while the screen is shown. */
  pollTimer: TimerHandle | null = null;

  constructor(
    /** The signed-in collector the screen was made for. */
    readonly user: AppUser,
    /** The app's root, read at each use. */
    private readonly root: () => RootRefresher,
  ) {
    super();
  }

  override init(): void {
    this.pollTimer = this.startPeriodic(kApprovalPollMs, () => {
      void this.checkStatus({ silent: true });
    });
  }

  override dispose(): void {
    this.cancelTimer(this.pollTimer);
    this.pollTimer = null;
    super.dispose();
  }

  /** Whether a check or a sign-out is in flight; the view's buttons take no tap then. */
  get busy(): boolean {
    return this.checking || this.signingOut;
  }

  /**
   * Re-reads the user. A silent check (the timer's) shows nothing whatever happens; a manual one
   * shows the still-stopped text, or why the check failed.
   */
  async checkStatus({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.busy) return;
    if (silent || !this.mounted) {
      this.checking = true;
    } else {
      this.setState(() => {
        this.checking = true;
        this.statusText = null;
      });
    }
    try {
      // A read that failed is told apart from one that found the access still stopped.
      const user = await Api.instance.refreshCurrentUser({ rethrow: true });
      if (!this.mounted) return;
      if (user !== null && user.courierApproved === true) {
        this.root().refresh();
        return;
      }
      if (!silent) this.statusText = kStillStoppedMessage;
    } catch (error) {
      if (!this.mounted) return;
      if (silent) {
        logDebug(`[approval] timed status check failed: ${describeFailure(error)}`);
      } else {
        this.statusText = error instanceof ApiException ? error.message : kCheckFailedMessage;
      }
    } finally {
      // Nothing else may start until this check is over, mounted or not.
      this.checking = false;
      if (this.mounted) this.setState();
    }
  }

  /** Signs out; the root then shows the login screen. A failure leaves the screen with its text. */
  async backToLogin(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.signingOut = true;
      this.statusText = null;
    });
    // Set directly as well: a screen already gone must still block a second sign-out.
    this.signingOut = true;
    try {
      await Api.instance.logout();
      if (this.mounted) this.root().refresh();
    } catch (error) {
      if (this.mounted) {
        this.statusText = error instanceof ApiException ? error.message : kSignOutFailedMessage;
      } else {
        logDebug(`[approval] sign-out failed: ${describeFailure(error)}`);
      }
    } finally {
      this.signingOut = false;
      if (this.mounted) this.setState();
    }
  }
}
