import { StyleSheet } from 'react-native';

import { type Color, FenvikText, fontStyle, useFenvikPalette, useFenvikTheme } from '../theme';

import {
  AlertDialog,
  DialogActions,
  type DialogPresenter,
  dialogPresenter,
  DialogTextButton,
  showDialog,
} from './dialog';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** "Renunț" unless told. */
  cancelLabel?: string;
  /** A destructive confirm: its label in the danger red. */
  danger?: boolean;
  /** The confirm label's colour, whatever the theme; wins over `danger`. */
  confirmColor?: Color;
  /** The confirm button before the cancel one (a final, destructive step). */
  confirmFirst?: boolean;
  testID?: string;
}

function ConfirmDialog({
  options,
  close,
}: {
  options: ConfirmDialogOptions;
  close: (value: boolean) => void;
}) {
  const theme = useFenvikTheme();
  const palette = useFenvikPalette();
  const {
    title,
    message,
    confirmLabel,
    cancelLabel = 'Renunț',
    danger = false,
    confirmFirst = false,
    confirmColor,
  } = options;
  const testID = options.testID ?? 'confirmDialog';
  const cancel = (
    <DialogTextButton
      key="cancel"
      testID={`${testID}Cancel`}
      label={cancelLabel}
      onPress={() => close(false)}
    />
  );
  const confirm = (
    <DialogTextButton
      key="confirm"
      testID={`${testID}Confirm`}
      label={confirmLabel}
      color={confirmColor ?? (danger ? palette.danger : undefined)}
      onPress={() => close(true)}
    />
  );
  return (
    <AlertDialog
      testID={testID}
      title={title}
      titleStyle={styles.title}
      actions={<DialogActions>{confirmFirst ? [confirm, cancel] : [cancel, confirm]}</DialogActions>}
    >
      <FenvikText style={[theme.textTheme.bodyMedium, { color: theme.colorScheme.onSurfaceVariant }]}>
        {message}
      </FenvikText>
    </AlertDialog>
  );
}

/**
 * Asks a yes-or-no question in an alert dialog. True only through the confirm button; the cancel
 * button, a tap outside the dialog and the back gesture answer false.
 */
export async function confirmDialog(
  options: ConfirmDialogOptions,
  presenter: DialogPresenter = dialogPresenter,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => <ConfirmDialog options={options} close={close} />,
    presenter,
  );
  return answer === true;
}

const styles = StyleSheet.create({
  title: {
    ...fontStyle('Bricolage', 800),
  },
});
