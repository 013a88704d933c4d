import { StyleSheet, View } from 'react-native';

import type { SupportTicket } from '../../models';
import { argb, FenvikText, fontStyle, useFenvikTheme } from '../../theme';
import {
  AlertDialog,
  DialogTextButton,
  type DialogPresenter,
  dialogPresenter,
  showDialog,
} from '../profile_common';

/** The red of the confirming button. */
export const kDeleteActionColor = argb(0xffc63a2f);

/** The dialog's text: the subject opens with a low quotation mark and closes with a straight one. */
export function ticketDeleteMessage(subject: string): string {
  return `\u201E${subject}" dispare definitiv, cu toate mesajele lui.`;
}

function ConfirmTicketDeleteDialog({
  ticket,
  close,
}: {
  ticket: SupportTicket;
  close: (value: boolean) => void;
}) {
  const theme = useFenvikTheme();
  return (
    <AlertDialog
      testID="confirmTicketDeleteDialog"
      title="Ștergi tichetul?"
      titleStyle={styles.title}
      actions={
        <View style={styles.actions}>
          <DialogTextButton testID="confirmTicketDeleteCancel" label="Renunț" onPress={() => close(false)} />
          <DialogTextButton
            testID="confirmTicketDeleteConfirm"
            label="Șterge"
            color={kDeleteActionColor}
            onPress={() => close(true)}
          />
        </View>
      }
    >
      <FenvikText style={[theme.textTheme.bodyMedium, { color: theme.colorScheme.onSurfaceVariant }]}>
        {ticketDeleteMessage(ticket.subject)}
      </FenvikText>
    </AlertDialog>
  );
}

/**
 * Asks whether to delete a ticket for good. True only when the user chose "Șterge"; "Renunț",
 * a tap outside the dialog and the back gesture give false.
 */
export async function confirmTicketDelete(
  ticket: SupportTicket,
  presenter: DialogPresenter = dialogPresenter,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => <ConfirmTicketDeleteDialog ticket={ticket} close={close} />,
    presenter,
  );
  return answer === true;
}

const styles = StyleSheet.create({
  title: {
    ...fontStyle('Bricolage', 800),
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
  },
});
