import type { SupportTicket } from '../../models';
import { argb } from '../../theme';
import { confirmDialog } from '../../views/confirm_dialog';
import { type DialogPresenter, dialogPresenter } from '../../views/dialog';

/** The red of the confirming button. */
export const kDeleteActionColor = argb(0xffc63a2f);

/** The dialog's text: the subject opens with a low quotation mark and closes with a straight one. */
export function ticketDeleteMessage(subject: string): string {
  return `\u201E${subject}" dispare definitiv, cu toate mesajele lui.`;
}

/**
 * Asks whether to delete a ticket for good. True only when the user chose "Șterge"; "Renunț",
 * a tap outside the dialog and the back gesture give false.
 */
export function confirmTicketDelete(
  ticket: SupportTicket,
  presenter: DialogPresenter = dialogPresenter,
): Promise<boolean> {
  return confirmDialog(
    {
      title: 'Ștergi tichetul?',
      message: ticketDeleteMessage(ticket.subject),
      confirmLabel: 'Șterge',
      confirmColor: kDeleteActionColor,
      testID: 'confirmTicketDelete',
    },
    presenter,
  );
}
