import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Api } from '../../api';
import { ScreenState, useScreenState } from '../../screen_state';
import { useFenvikPalette } from '../../theme';
import { KeyboardAwareForm } from '../../views/keyboard';
import { showToast } from '../../views/toast';
import type { RootRefresher } from '../login';
import { PhoneAuthController, PhoneAuthOutcome } from '../phone_auth/controller';
import { PhoneAuthForm } from '../phone_auth/form';

export const kAuthSheetTitle = 'Un singur pas până la comandă';
export const kAuthSheetSubtitle =
  'Intră cu numărul de telefon — îți trimitem un cod prin SMS, ca să te poată contacta culegătorul.';
export const kAuthSheetCreateLabel = 'Creează contul și comandă';
export const kAdminOrdersRefused = 'Contul de administrator nu plasează comenzi. Intră cu un cont de client.';
export const kCourierOrdersRefused =
  'Ai intrat într-un cont de culegător — comenzile se plasează dintr-un cont de client.';

/** What the sheet needs: the backend client that holds the session, and the app's root. */
export interface AuthSheetDeps {
  readonly api: Api;
  /** The app's root, to choose the first screen again; null while none is mounted. */
  readonly root: () => RootRefresher | null;
}

/**
 * The sheet's sign-in: a controller that registers client accounts only, disposed with the sheet.
 * A sign-in that ends after the sheet went (dismissed while the code was checked) has the root
 * choose the screen for the account now signed in.
 */
export class AuthSheetState extends ScreenState {
  readonly controller = new PhoneAuthController({ fixedRole: 'client' });

  constructor(
    private readonly close: (signedInAsClient: boolean) => void,
    private readonly deps: AuthSheetDeps,
  ) {
    super();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.controller.dispose();
    super.dispose();
  }

  /** The form's finished sign-in. */
  onDone(outcome: PhoneAuthOutcome): void {
    if (!this.mounted) {
      if (outcome !== PhoneAuthOutcome.adminDashboard) this.deps.root()?.refresh();
      return;
    }
    if (outcome === PhoneAuthOutcome.adminDashboard) {
      this.controller.changePhone();
      this.controller.showError(kAdminOrdersRefused);
      return;
    }
    if (this.deps.api.user?.role === 'courier') {
      showToast(kCourierOrdersRefused);
      this.close(false);
      return;
    }
    this.close(true);
  }
}

/**
 * Signing in (or registering a client account) over the map, to place the order: true once a
 * client is signed in, false for a collector's account; the administrator stays on the phone
 * step with the refusal.
 */
export function AuthSheet({
  close,
  deps,
}: {
  close: (signedInAsClient: boolean) => void;
  deps: AuthSheetDeps;
}) {
  const state = useScreenState(() => new AuthSheetState(close, deps));
  const insets = useContext(SafeAreaInsetsContext);
  const palette = useFenvikPalette();
  return (
    <KeyboardAwareForm
      testID="authSheet"
      fitContent
      contentContainerStyle={[
        styles.body,
        {
          paddingBottom: 16 + (insets?.bottom ?? 0),
          paddingLeft: 20 + (insets?.left ?? 0),
          paddingRight: 20 + (insets?.right ?? 0),
        },
      ]}
    >
      <View style={[styles.handle, { backgroundColor: palette.border }]} />
      <PhoneAuthForm
        controller={state.controller}
        onDone={(outcome) => state.onDone(outcome)}
        phoneTitle={kAuthSheetTitle}
        phoneSubtitle={kAuthSheetSubtitle}
        createLabel={kAuthSheetCreateLabel}
        compact
      />
    </KeyboardAwareForm>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 14 },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 2.5, marginBottom: 18 },
});
