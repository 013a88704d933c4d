import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../../api';
import type { AppUser } from '../../models';
import { pushPage } from '../../navigation';
import { appHaptics, type Haptics } from '../../platform/haptics';
import { useNotifierValue, useScreenState } from '../../screen_state';
import { FenvikText, fontStyle, useFenvikPalette, useFenvikTheme } from '../../theme';
import type { TextController } from '../../views/text_controller';
import { DialogTextButton } from '../../views/dialog';
import { LoadingPanel } from '../../views/spinner';
import { GradientButton } from '../../views/buttons';
import { FenvikTextField, type FenvikTextFieldProps } from '../../views/text_field';
import { SectionTitle } from '../../views/badges';
import { SegmentedSwitch } from '../../views/segmented_switch';
import { KeyboardAwareForm } from '../../views/keyboard';

import { BillingTabState, kBillingSaveBlockedSentence } from './billing_state';

export const kBillingTitle = 'Date de facturare';
const kBillingKinds = ['Persoană fizică', 'Firmă'] as const;

/** Opens the billing data page for `user`, under the app bar "Date de facturare". */
export function openBillingScreen(user: AppUser, api?: Api): Promise<undefined> {
  return pushPage(() => <BillingScreen user={user} api={api} />, { title: kBillingTitle });
}

export interface BillingScreenProps {
  /** The user the page opens for; from then on it follows the signed-in user. */
  user: AppUser;
  api?: Api;
  haptics?: Haptics;
}

/**
 * The billing data page's body; its app bar comes with the page (`openBillingScreen`). It shows
 * the signed-in user's data: an edit of the account updates the prefilled fields, another user
 * starts the form over. Signed out, it keeps the last user until the page goes.
 */
export function BillingScreen(props: BillingScreenProps) {
  const theme = useFenvikTheme();
  const signedIn = useNotifierValue((props.api ?? Api.instance).userNotifier);
  const [user, setUser] = useState(props.user);
  if (signedIn !== null && signedIn !== user) setUser(signedIn);
  return (
    <View testID="billingScreen" style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <BillingTab {...props} user={user} />
    </View>
  );
}

/** The billing form for `user`; a rebuild for another user starts over with an empty form. */
export function BillingTab({ user, api, haptics = appHaptics() }: BillingScreenProps) {
  const state = useScreenState(() => new BillingTabState(user, api));
  useEffect(() => state.updateUser(user), [state, user]);
  const palette = useFenvikPalette();

  if (state.loading) {
    return <LoadingPanel spinnerTestID="billingLoading" />;
  }

  const error = state.loadError;
  const field = (props: FenvikTextFieldProps & { label: string; controller: TextController }) => (
    <FenvikTextField gapBelow={12} selection={props.controller.selection} {...props} />
  );
  return (
    <KeyboardAwareForm testID="billingForm" contentContainerStyle={styles.list}>
      <SectionTitle text={kBillingTitle} />
      {error !== null ? (
        <View
          testID="billingLoadError"
          style={[styles.banner, { backgroundColor: palette.warningSoft, borderColor: palette.warning }]}
        >
          <error.icon size={22} color={palette.warningDeep} />
          <View style={styles.bannerText}>
            <FenvikText style={[styles.bannerTitle, { color: palette.warningDeep }]}>
              {error.title}
            </FenvikText>
            <FenvikText style={[styles.bannerMessage, { color: palette.warningDeep }]}>
              {error.message + kBillingSaveBlockedSentence}
            </FenvikText>
            <View style={styles.bannerAction}>
              <DialogTextButton testID="billingReload" label="Reîncarcă" onPress={() => void state.load()} />
            </View>
          </View>
        </View>
      ) : null}
      <SegmentedSwitch
        testID="billing"
        look="raised"
        labels={kBillingKinds}
        selected={state.isCompany ? 1 : 0}
        onSelect={(index) => {
          haptics.selectionClick();
          state.setCompany(index === 1);
        }}
      />
      {state.isCompany ? (
        <>
          {field({ label: 'Denumire firmă *', controller: state.companyName, hint: 'Exemplu Servicii SRL' })}
          {field({ label: 'CUI *', controller: state.cui, hint: 'RO12345678' })}
          {field({ label: 'Nr. Reg. Com.', controller: state.regCom, hint: 'J02/123/2025' })}
        </>
      ) : (
        field({ label: 'Nume complet *', controller: state.fullName, hint: 'Andrei Popescu' })
      )}
      {field({
        label: 'Email facturare',
        controller: state.email,
        hint: 'facturi@exemplu.ro',
        keyboardType: 'email-address',
      })}
      {field({ label: 'Telefon', controller: state.phone, hint: '07xx xxx xxx', keyboardType: 'phone-pad' })}
      {field({ label: 'Adresă', controller: state.address, hint: 'Str. Exemplu nr. 10, ap. 3' })}
      <View style={styles.row}>
        <View style={styles.half}>{field({ label: 'Oraș', controller: state.city })}</View>
        <View style={styles.half}>{field({ label: 'Județ', controller: state.county })}</View>
      </View>
      {field({
        label: 'Cod poștal',
        controller: state.postalCode,
        hint: '310000',
        keyboardType: 'number-pad',
        maxLength: 6,
      })}
      <View style={styles.save}>
        <GradientButton
          testID="billingSave"
          label="Salvează datele de facturare"
          onPressed={state.canSave ? () => void state.save() : undefined}
          loading={state.saving}
          haptics={haptics}
        />
      </View>
    </KeyboardAwareForm>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 20, paddingBottom: 32 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
    marginBottom: 16,
  },
  bannerText: { flex: 1, marginLeft: 10 },
  bannerTitle: { ...fontStyle('DMSans', 700), fontSize: 14 },
  bannerMessage: { ...fontStyle('DMSans', 400), fontSize: 13, marginTop: 4 },
  bannerAction: { alignItems: 'flex-start', marginTop: 4 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  save: { marginTop: 8 },
});
