import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openLegalPage, type LaunchContext } from '../../launch';
import { logDebug } from '../../log';
import {
  AlertDialog,
  DialogCheckboxRow,
  DialogFilledButton,
  DialogTextButton,
  showDialog,
  type DialogPresenter,
} from '../../views/dialog';
import { FenvikText, useFenvikTheme } from '../../theme';
import { currentTermsVersion, privacyPageUrl, termsPageUrl } from './consent';

/** Opens a legal page in the outside browser; an unusable backend origin gets the same message as a failed launch. */
async function openDocument(context: LaunchContext, page: () => string): Promise<void> {
  let url: string;
  try {
    url = page();
  } catch (error) {
    logDebug('[legal] no address for the page', String(error));
    if (context.mounted) context.showSnackBar('Nu am putut deschide pagina.');
    return;
  }
  await openLegalPage(context, url);
}

function CurrentTermsConsentDialog({
  context,
  close,
}: {
  context: LaunchContext;
  close: (accepted: boolean) => void;
}) {
  // Every opening starts unticked.
  const [accepted, setAccepted] = useState(false);
  return (
    <AlertDialog
      testID="currentTermsConsentDialog"
      title="Documente actualizate"
      actions={
        <>
          <DialogTextButton label="Nu acum" onPress={() => close(false)} />
          <DialogFilledButton
            testID="acceptNewOrderTermsConsent"
            label="Accept și continui"
            onPress={accepted ? () => close(true) : undefined}
          />
        </>
      }
    >
      <DialogCheckboxRow
        testID="newOrderTermsConsentCheckbox"
        value={accepted}
        onChange={(value) => setAccepted(value === true)}
        label={`Am citit și accept Termenii și condițiile și Politica de confidențialitate Fenvik, versiunea ${currentTermsVersion}.`}
      />
      <View style={styles.links}>
        <DialogTextButton
          testID="termsPageLink"
          link
          label="Termeni și condiții"
          onPress={() => void openDocument(context, termsPageUrl)}
        />
        <DialogTextButton
          testID="privacyPageLink"
          link
          label="Politica de confidențialitate"
          onPress={() => void openDocument(context, privacyPageUrl)}
        />
      </View>
    </AlertDialog>
  );
}

const kSavedPaymentConsentText =
  'Datele complete ale cardului sunt introduse direct în formularul securizat de plată. ' +
  'Cardul rămâne salvat pentru comenzile pe care le confirmi tu și poate fi șters oricând din Portofel.';

function SavedPaymentConsentDialog({ close }: { close: (accepted: boolean) => void }) {
  const theme = useFenvikTheme();
  return (
    <AlertDialog
      testID="savedPaymentConsentDialog"
      title="Salvăm cardul pentru data viitoare?"
      actions={
        <>
          <DialogTextButton label="Nu acum" onPress={() => close(false)} />
          <DialogFilledButton
            testID="acceptSavedPaymentConsent"
            label="Salvez cardul"
            onPress={() => close(true)}
          />
        </>
      }
    >
      <FenvikText style={[theme.textTheme.bodyMedium, { color: theme.colorScheme.onSurfaceVariant }]}>
        {kSavedPaymentConsentText}
      </FenvikText>
    </AlertDialog>
  );
}

/**
 * Asks the user to accept the current terms and privacy documents. Answers true only when the user
 * ticks the box and accepts; "Nu acum", a tap outside the dialog and the back gesture answer false.
 * It records nothing: the caller posts the consent.
 */
export async function showCurrentTermsConsentDialog(
  context: LaunchContext,
  presenter?: DialogPresenter,
): Promise<boolean> {
  if (!context.mounted) return false;
  const answer = await showDialog<boolean>(
    (close) => <CurrentTermsConsentDialog context={context} close={close} />,
    presenter,
  );
  return answer === true;
}

/**
 * Asks whether to keep the card for later orders. Answers true only for "Salvez cardul"; "Nu acum",
 * a tap outside the dialog and the back gesture answer false. It records nothing.
 */
export async function showSavedPaymentConsentDialog(
  context: LaunchContext,
  presenter?: DialogPresenter,
): Promise<boolean> {
  if (!context.mounted) return false;
  const answer = await showDialog<boolean>((close) => <SavedPaymentConsentDialog close={close} />, presenter);
  return answer === true;
}

const styles = StyleSheet.create({
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 4,
    marginTop: 4,
  },
});
