import { StyleSheet } from 'react-native';

import { Api } from '../../api';
import type { FenvikAppState } from '../../app_state';
import type { LaunchContext } from '../../launch';
import { logDebug } from '../../log';
import { fenvikNavigatorKey } from '../../navigation';
import { useScreenState } from '../../screen_state';
import { FenvikText, fontStyle, useFenvikPalette, useFenvikTheme } from '../../theme';
import {
  DialogActions,
  AlertDialog,
  type DialogControls,
  DialogTextButton,
  type DialogPresenter,
  dialogPresenter,
  showDialog,
} from '../../views/dialog';
import { SignOutDialogState } from './sign_out_state';
import { FenvikSpinner } from '../../views/spinner';

export interface SignOutDialogProps {
  close: (signedOut: boolean) => void;
  controls: DialogControls;
  api: Api;
  demoForceSignOut?: () => boolean;
}

/** "Ieși din cont?": signs out on its confirm button, a collector only without a ride under way. */
export function SignOutDialog({ close, controls, api, demoForceSignOut }: SignOutDialogProps) {
  const state = useScreenState(
    () =>
      new SignOutDialogState({
        api,
        close,
        setDismissible: (dismissible) => controls.setDismissible(dismissible),
        demoForceSignOut,
      }),
  );
  const theme = useFenvikTheme();
  const palette = useFenvikPalette();
  const { busy, error } = state;
  return (
    <AlertDialog
      testID="signOutDialog"
      title="Ieși din cont?"
      titleStyle={styles.title}
      actions={
        <DialogActions>
          <DialogTextButton
            testID="signOutStay"
            label="Rămân"
            onPress={busy ? undefined : () => close(false)}
          />
          <DialogTextButton
            testID="signOutConfirm"
            label="Ies din cont"
            color={palette.danger}
            onPress={busy ? undefined : () => void state.signOut()}
          >
            {busy ? (
              <FenvikSpinner testID="signOutSpinner" size={20} strokeWidth={2} color={palette.danger} />
            ) : undefined}
          </DialogTextButton>
        </DialogActions>
      }
    >
      <FenvikText style={[theme.textTheme.bodyMedium, { color: theme.colorScheme.onSurfaceVariant }]}>
        Va trebui să te autentifici din nou ca să folosești Fenvik.
      </FenvikText>
      {error === null ? null : (
        <FenvikText
          testID="signOutError"
          accessibilityLiveRegion="polite"
          style={[theme.textTheme.bodyMedium, styles.error, { color: palette.danger }]}
        >
          {error}
        </FenvikText>
      )}
    </AlertDialog>
  );
}

/** What `confirmSignOut` reaches besides its caller; tests pass their own. */
export interface ConfirmSignOutDeps {
  presenter?: DialogPresenter;
  api?: Api;
  /** The app root to refresh after the sign-out; the one mounted with the app's navigator when not given. */
  root?: () => { refresh(): void } | null;
  demoForceSignOut?: () => boolean;
}

/** The app root mounted with the app's navigator, or null when there is none. */
export function mountedRoot(): FenvikAppState | null {
  if (!fenvikNavigatorKey.isReady()) return null;
  try {
    // Required on use: the root's module brings the push services with it, which every view of
    // this folder would otherwise load.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { fenvikAppOf } = require('../../app_state') as typeof import('../../app_state');
    return fenvikAppOf(fenvikNavigatorKey);
  } catch (error) {
    logDebug(`[profile] no app root to refresh: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/**
 * Asks to sign out and, once the dialog answers that the user is signed out and the caller is still
 * mounted, has the app root choose its screen again (the login screen). Completes when the dialog
 * has closed.
 */
export async function confirmSignOut(
  context: Pick<LaunchContext, 'mounted'>,
  deps: ConfirmSignOutDeps = {},
): Promise<void> {
  const api = deps.api ?? Api.instance;
  const answer = await showDialog<boolean>(
    (close, controls) => (
      <SignOutDialog close={close} controls={controls} api={api} demoForceSignOut={deps.demoForceSignOut} />
    ),
    deps.presenter ?? dialogPresenter,
  );
  if (answer !== true || !context.mounted) return;
  (deps.root ?? mountedRoot)()?.refresh();
}

const styles = StyleSheet.create({
  title: {
    ...fontStyle('Bricolage', 800),
  },
  error: {
    marginTop: 12,
    ...fontStyle('DMSans', 600),
  },
});
