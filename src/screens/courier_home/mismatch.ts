import { ApiException } from '../../api';
import { logDebug } from '../../log';
import type { Order } from '../../models';
import { confirmDialog } from '../../views/confirm_dialog';
import { CourierHomeScreenState } from './courier_home_state';
import { kObjectiveReason, type MismatchReport, showMismatchSheet } from './mismatch_sheet';

export const kMismatchCancelledMessage =
  'Comanda a fost anulată. Clientul și echipa Fenvik au primit motivul.';
export const kMismatchSuspendedMessage =
  'Comanda a fost anulată. Contul tău este suspendat până la reactivarea de către admin.';
export const kMismatchFailedMessage = 'Nu am putut trimite sesizarea. Încearcă din nou.';
export const kMismatchNotSentBusyMessage =
  'Sesizarea nu a fost trimisă: o altă acțiune era în curs. Trimite-o din nou după ce se încheie.';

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
  // Open from the first tap until the sheet and its warning have gone: a second tap opens nothing.
  const report = await this.mismatchSheet.run(async (): Promise<MismatchReport | null> => {
    const answer = await this.showMismatchSheet();
    if (answer !== null && this.mounted && answer.reason === kObjectiveReason) {
      if (!(await this.confirmAccountBlock())) return null;
    }
    return answer;
  });
  if (report == null || !this.mounted) return;
  const confirmed = report;
  const ran = await this.runAction(async () => {
    try {
      const result = await this.api.reportOrderMismatch(
        ride.id,
        confirmed.note === '' ? null : confirmed.note,
        confirmed.reason,
      );
      if (!this.mounted) return;
      // The cancelled ride leaves the rides, and what follows from it.
      const applyCancelled = () =>
        this.applyReportedRide(
          result.order,
          () => {
            if (this.milestoneLockedOrderId === ride.id) this.milestoneLockedOrderId = null;
          },
          true,
        );
      if (result.courierSuspended) {
        // The sign-out takes the collector to the login screen; should it fail, the cancelled
        // ride must not stay on screen as if it could still be carried out.
        this.toast(kMismatchSuspendedMessage);
        try {
          await this.api.logout();
        } catch (error) {
          if (this.mounted) applyCancelled();
          throw error;
        }
        return;
      }
      applyCancelled();
      this.toast(kMismatchCancelledMessage);
    } catch (error) {
      if (error instanceof ApiException) {
        this.toast(error.message);
      } else {
        logDebug('[courier] sesizarea nu a putut fi trimisă', String(error));
        this.toast(kMismatchFailedMessage);
      }
    }
  });
  // Another action began while the sheet or the warning was open. The report cancels the ride
  // (and may block the account), and that action may change the ride, so it is not sent later
  // on the collector's behalf: they are told, and send it again if it still holds.
  if (!ran) this.toast(kMismatchNotSentBusyMessage);
};
