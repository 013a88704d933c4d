import { ApiException } from '../../api';
import { logDebug } from '../../log';
import type { Order } from '../../models';
import { confirmDialog } from '../../views/confirm_dialog';
import { type CourierActiveOrderEffects, courierActiveOrderEffects } from './active_ride_requests';
import { CourierActiveOrderLoadState, CourierHomeScreenState } from './courier_home_state';
import { kObjectiveReason, type MismatchReport, showMismatchSheet } from './mismatch_sheet';

export const kMismatchCancelledMessage =
  'Comanda a fost anulată. Clientul și echipa Fenvik au primit motivul.';
export const kMismatchSuspendedMessage =
  'Comanda a fost anulată. Contul tău este suspendat până la reactivarea de către admin.';
export const kMismatchFailedMessage = 'Nu am putut trimite sesizarea. Încearcă din nou.';

export const kAccountBlockTitle = 'Contul va fi blocat';
export const kAccountBlockMessage =
  'Dacă continui, comanda se anulează și contul tău de culegător se blochează imediat. Adresa de e-mail și numărul de telefon nu vor mai putea fi folosite în aplicație până când un administrator Fenvik ridică interdicția.\n\nEști sigur că vrei să continui?';
export const kAccountBlockCancel = 'Renunță';
export const kAccountBlockConfirm = 'Da, anulează și blochează contul';

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** Asks what does not match and reports it; the ride is cancelled. */
    reportMismatch(ride: Order): Promise<void>;
    /** The reason sheet; the report, or null when closed without sending. */
    showMismatchSheet(): Promise<MismatchReport | null>;
    /** The warning before a report that blocks the account; true only through its confirm button. */
    confirmAccountBlock(): Promise<boolean>;
  }
}

const proto = CourierHomeScreenState.prototype;

proto.showMismatchSheet = function () {
  return showMismatchSheet();
};

proto.confirmAccountBlock = function (this: CourierHomeScreenState) {
  return confirmDialog(
    {
      title: kAccountBlockTitle,
      message: kAccountBlockMessage,
      cancelLabel: kAccountBlockCancel,
      confirmLabel: kAccountBlockConfirm,
      danger: true,
      testID: 'confirmAccountBlock',
    },
    this.deps.dialogs,
  );
};

proto.reportMismatch = async function (this: CourierHomeScreenState, ride) {
  if (this.busy || !this.mounted) return;
  const report = await this.showMismatchSheet();
  if (report === null || !this.mounted) return;
  if (report.reason === kObjectiveReason) {
    if (!(await this.confirmAccountBlock()) || !this.mounted) return;
  }
  // Another action may have started while the sheet or the warning was open.
  if (this.busy) return;
  this.busy = true;
  this.setState();
  try {
    const result = await this.api.reportOrderMismatch(
      ride.id,
      report.note === '' ? null : report.note,
      report.reason,
    );
    if (!this.mounted) return;
    if (result.courierSuspended) {
      // Nothing of the answer is applied: the sign-out takes the collector to the login screen.
      this.toast(kMismatchSuspendedMessage);
      await this.api.logout();
      return;
    }
    let effects: CourierActiveOrderEffects | null = null;
    this.setState(() => {
      this.recordAuthoritativeActiveMutation();
      this.applyRideUpdate(result.order);
      this.activeOrderLoadState = CourierActiveOrderLoadState.known;
      const applied = courierActiveOrderEffects(this.activeRides.length);
      if (applied.forceOnline) this.online = true;
      if (applied.clearOffers) this.purgeCourierOffers();
      else this.dropOwnRidesFromOffers();
      if (this.milestoneLockedOrderId === ride.id) this.milestoneLockedOrderId = null;
      effects = applied;
    });
    if (effects === null) return;
    const { keepTracking, refreshJobs } = effects as CourierActiveOrderEffects;
    this.syncPresenceHeartbeat();
    this.syncActiveRoute(this.activeOrder);
    if (keepTracking) void this.ensureActiveOrderTracking();
    void this.loadToday();
    void this.loadRecentActivity();
    if (refreshJobs) void this.refreshJobs();
    this.toast(kMismatchCancelledMessage);
  } catch (error) {
    if (error instanceof ApiException) {
      this.toast(error.message);
    } else {
      logDebug('[courier] sesizarea nu a putut fi trimisă', String(error));
      this.toast(kMismatchFailedMessage);
    }
  } finally {
    if (this.mounted) {
      this.setState(() => {
        this.busy = false;
      });
    }
  }
};
