import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Api } from '../../api';
import type { IconProps } from '../../icons';
import { useLaunchContext } from '../../launch_sheet';
import type { PaymentMethod, SetupPaymentReturnResult } from '../../models';
import { useLatest, useScreenState } from '../../screen_state';
import { argb, FenvikText, fontStyle, useFenvikPalette } from '../../theme';
import { showCurrentTermsConsentDialog, showSavedPaymentConsentDialog } from '../legal_consent';
import { confirmDialog } from '../../views/confirm_dialog';
import { LoadErrorState } from '../../views/empty_state';
import { PullToRefresh, usePullToRefresh } from '../../views/pull_to_refresh';
import { LoadingPanel } from '../../views/spinner';
import { FenvikOutlinedButton } from '../../views/buttons';
import { KeyboardAwareForm } from '../../views/keyboard';
import { SectionTitle } from '../../views/badges';

import { SimpleWalletCardSection } from './local_wallet';
import { WalletTabState } from './wallet_state';

const kCardFace = argb(0xff17211b);

const addIcon = ({ size, color }: IconProps) => <MaterialIcons name="add" size={size} color={color} />;
const kCardText = argb(0xffffffff);
const kCardMuted = argb(0xb3ffffff);

/** The dialog's text for a saved card about to go. */
export function savedCardDeleteMessage(method: PaymentMethod): string {
  return `${method.brand} •••• ${method.last4} va fi eliminat din portofel.`;
}

/** Asks before a saved card goes; true only through "Șterge". */
export function confirmSavedCardDelete(method: PaymentMethod): Promise<boolean> {
  return confirmDialog({
    title: 'Ștergi cardul?',
    message: savedCardDeleteMessage(method),
    confirmLabel: 'Șterge',
    danger: true,
    testID: 'savedCardDelete',
  });
}

export interface WalletTabProps {
  api?: Api;
  /** What became of a card set-up; the `Api`'s check unless told. */
  checkSetupReturn?: (setupIntentClientSecret?: string | null) => Promise<SetupPaymentReturnResult>;
}

/** The client's "Card" tab. */
export function WalletTab({ api, checkSetupReturn }: WalletTabProps) {
  const context = useLaunchContext();
  const latest = useLatest(context);
  const state = useScreenState(
    () =>
      new WalletTabState({
        api,
        askCurrentTerms: () => showCurrentTermsConsentDialog(latest.current),
        askSavedPaymentConsent: () => showSavedPaymentConsentDialog(latest.current),
        confirmDelete: confirmSavedCardDelete,
        checkSetupReturn,
      }),
  );
  const palette = useFenvikPalette();
  const refresh = usePullToRefresh(() => state.load());

  const methods = state.methods;
  const error = state.loadError;
  if (methods === null && error === null) {
    return <LoadingPanel spinnerTestID="walletLoading" />;
  }
  const pull = <PullToRefresh testID="walletRefresh" {...refresh} />;
  if (methods === null) {
    return (
      <ScrollView testID="walletTab" contentContainerStyle={styles.fill} refreshControl={pull}>
        <LoadErrorState error={error!} reloadTestID="walletReload" onReload={() => void state.load()} />
      </ScrollView>
    );
  }
  if (state.showsLocalCard) {
    return (
      <KeyboardAwareForm testID="walletTab" contentContainerStyle={styles.list} refreshControl={pull}>
        <SimpleWalletCardSection api={api} />
      </KeyboardAwareForm>
    );
  }
  return (
    <ScrollView testID="walletTab" contentContainerStyle={styles.list} refreshControl={pull}>
      {error !== null ? (
        <FenvikText testID="walletReloadError" style={[styles.reloadError, { color: palette.danger }]}>
          {error.message}
        </FenvikText>
      ) : null}
      <SectionTitle text="Cardurile mele" />
      {methods.length === 0 ? (
        <View testID="walletEmpty" style={[styles.emptyBox, { borderColor: palette.border }]}>
          <MaterialIcons name="credit-card-off" size={28} color={palette.faint} />
          <FenvikText style={[styles.emptyTitle, { color: palette.ink }]}>Niciun card salvat</FenvikText>
          <FenvikText style={[styles.emptyText, { color: palette.muted }]}>
            Adaugă un card ca să plătești mai repede.
          </FenvikText>
        </View>
      ) : (
        methods.map((method) => (
          <CardTile
            key={method.id}
            method={method}
            busy={state.busy}
            onDelete={() => void state.delete(method)}
          />
        ))
      )}
      {methods.length === 0 ? (
        <View style={styles.addButton}>
          <FenvikOutlinedButton
            testID="walletAddCard"
            icon={addIcon}
            label={state.busy ? 'Se deschide…' : 'Adaugă un card'}
            onPressed={state.busy ? undefined : () => void state.addCard()}
          />
        </View>
      ) : null}
    </ScrollView>
  );
}

export interface CardTileProps {
  method: PaymentMethod;
  busy: boolean;
  onDelete: () => void;
}

/** One saved card as a dark card face: brand, masked number and expiry. */
export function CardTile({ method, busy, onDelete }: CardTileProps) {
  const wallet = method.walletLabel;
  return (
    <View testID={`cardTile-${method.id}`} style={styles.tile}>
      <View style={styles.tileTop}>
        <FenvikText style={styles.brand} numberOfLines={1}>
          {method.brand.toUpperCase()}
          {wallet !== null ? <FenvikText style={styles.walletLabel}>{`  ${wallet}`}</FenvikText> : null}
        </FenvikText>
        <Pressable
          testID={`cardTileDelete-${method.id}`}
          accessibilityRole="button"
          accessibilityLabel="Șterge cardul"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onDelete}
          style={styles.deleteButton}
        >
          <MaterialIcons name="delete-outline" size={22} color={busy ? kCardMuted : kCardText} />
        </Pressable>
      </View>
      <FenvikText style={styles.number} numberOfLines={1} adjustsFontSizeToFit>
        {`••••  ••••  ••••  ${method.last4}`}
      </FenvikText>
      <FenvikText style={styles.expiry}>{`EXPIRĂ ${method.expLabel}`}</FenvikText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1, justifyContent: 'center' },
  list: { padding: 20, paddingBottom: 32 },
  reloadError: { ...fontStyle('DMSans', 600), fontSize: 13, marginBottom: 10 },
  emptyBox: { borderWidth: 1, borderRadius: 14, padding: 20, alignItems: 'center', gap: 6 },
  emptyTitle: { ...fontStyle('DMSans', 700), fontSize: 15 },
  emptyText: { ...fontStyle('DMSans', 400), fontSize: 13, textAlign: 'center' },
  addButton: { marginTop: 14 },
  tile: {
    backgroundColor: kCardFace,
    borderRadius: 18,
    padding: 18,
    marginBottom: 12,
    boxShadow: [{ offsetX: 0, offsetY: 8, blurRadius: 18, color: 'rgba(0, 0, 0, 0.18)' }],
  },
  tileTop: { flexDirection: 'row', alignItems: 'center' },
  brand: { ...fontStyle('DMSans', 800), fontSize: 15, color: kCardText, flex: 1, letterSpacing: 1 },
  walletLabel: { ...fontStyle('DMSans', 500), fontSize: 13, color: kCardMuted, letterSpacing: 0 },
  deleteButton: { padding: 6 },
  number: {
    ...fontStyle('DMSans', 600),
    fontSize: 20,
    color: kCardText,
    marginTop: 22,
    fontVariant: ['tabular-nums'],
  },
  expiry: { ...fontStyle('DMSans', 600), fontSize: 12, color: kCardMuted, marginTop: 14, letterSpacing: 1 },
});
