import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Api } from '../../api';
import type { AppUser } from '../../models';
import { pushPage } from '../../navigation';
import { useLatest, useScreenState } from '../../screen_state';
import { FenvikText, fontStyle, useFenvikPalette, withOpacity } from '../../theme';
import { SupportScreen } from '../support/support_screen';

import { type AccountDeletionStep, AccountTabState } from './account_state';
import { SectionTitle } from '../../views/badges';
import { mountedRoot } from './sign_out';
import { FenvikPrimaryButton } from '../../views/buttons';
import { confirmDialog } from '../../views/confirm_dialog';
import { FenvikTextField } from '../../views/text_field';
import { KeyboardAwareForm } from '../../views/keyboard';
import { FenvikSpinner } from '../../views/spinner';

/** One step dialog of the account's deletion; true only through its continue button. */
export function confirmDeletionStep(step: AccountDeletionStep): Promise<boolean> {
  return confirmDialog({
    title: step.title,
    message: step.body,
    confirmLabel: step.continueLabel,
    danger: step.danger,
    confirmFirst: step.danger,
    testID: 'accountDeleteStep',
  });
}

/** Makes the app's root choose its screen again, when a root is mounted. */
export function refreshAppRoot(): void {
  mountedRoot()?.refresh();
}

/** Opens the support tickets as a full page. */
export function openSupportPage(): Promise<unknown> {
  return pushPage(() => <SupportScreen />);
}

export interface AccountTabProps {
  /** The signed-in user, handed anew on every rebuild of the profile screen. */
  user: AppUser;
  /** After a saved profile. */
  onChanged: () => void;
  /** The client's billing data page, settling once it has gone; without it there is no billing row. */
  onBilling?: () => unknown;
  api?: Api;
  confirmStep?: (step: AccountDeletionStep) => Promise<boolean>;
  refreshRoot?: () => void;
  /** Settles once the support page has gone. */
  openSupport?: () => unknown;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The "Cont" tab of both profiles. */
export function AccountTab(props: AccountTabProps) {
  const latest = useLatest(props);
  const state = useScreenState(
    () =>
      new AccountTabState(props.user, {
        api: props.api,
        confirmStep: (step) => (latest.current.confirmStep ?? confirmDeletionStep)(step),
        onChanged: () => latest.current.onChanged(),
        refreshRoot: () => (latest.current.refreshRoot ?? refreshAppRoot)(),
        openBilling: () => latest.current.onBilling?.(),
        openSupport: () => (latest.current.openSupport ?? openSupportPage)(),
      }),
  );
  const { user, onBilling } = props;
  useEffect(() => state.updateUser(user), [state, user]);
  const palette = useFenvikPalette();

  return (
    <KeyboardAwareForm testID="accountTab" contentContainerStyle={styles.list}>
      <SectionTitle text="Datele personale" />
      {state.editing ? (
        <>
          <View style={styles.names}>
            <View style={styles.half}>
              <FenvikTextField
                gapBelow={12}
                label="Prenume"
                controller={state.firstName}
                selection={state.firstName.selection}
                hint="Ana"
              />
            </View>
            <View style={styles.half}>
              <FenvikTextField
                gapBelow={12}
                label="Nume"
                controller={state.lastName}
                selection={state.lastName.selection}
                hint="Popescu"
              />
            </View>
          </View>
          <FenvikTextField
            gapBelow={12}
            label="Email"
            controller={state.email}
            selection={state.email.selection}
            hint="ana.popescu@exemplu.ro"
            keyboardType="email-address"
          />
          <FenvikTextField
            gapBelow={12}
            label="Telefon (nu se poate schimba)"
            controller={state.phone}
            selection={state.phone.selection}
            enabled={false}
          />
          <FenvikPrimaryButton
            testID="accountSave"
            label="Salvează"
            height={56}
            loading={state.saving}
            onPressed={() => void state.saveProfile()}
          />
          <View style={styles.gap12} />
        </>
      ) : (
        navRow('edit', 'Modifică datele', () => state.startEditing())
      )}
      {onBilling !== undefined
        ? navRow('receipt-long', 'Date de facturare', () => void state.openBilling())
        : null}
      <View style={styles.gap28} />
      <SectionTitle text="Asistență" />
      {navRow('support-agent', 'Tichetele mele', () => void state.openSupport())}
      <View style={styles.gap28} />
      <View style={styles.centre}>
        <Pressable
          testID="accountDelete"
          accessibilityRole="button"
          accessibilityLabel="Șterge contul"
          accessibilityState={{ disabled: state.deleting, busy: state.deleting }}
          disabled={state.deleting}
          onPress={() => void state.deleteAccount()}
          android_ripple={{ color: withOpacity(palette.danger, 0.1) }}
          style={styles.deleteButton}
        >
          {state.deleting ? (
            <FenvikSpinner size={16} strokeWidth={2} color={palette.danger} testID="accountDeleteSpinner" />
          ) : (
            <FenvikText style={[styles.deleteLabel, { color: palette.danger }]}>Șterge contul</FenvikText>
          )}
        </Pressable>
      </View>
    </KeyboardAwareForm>
  );
}

/** One navigation row: a bordered card with the icon, the label and a chevron. */
export function navRow(icon: IconName, label: string, onTap: () => void) {
  return <NavRow key={label} icon={icon} label={label} onTap={onTap} />;
}

function NavRow({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  const palette = useFenvikPalette();
  return (
    <Pressable
      testID={`navRow-${label}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      android_ripple={{ color: withOpacity(palette.ink, 0.06) }}
      style={[styles.row, { backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      <MaterialIcons name={icon} size={22} color={palette.primaryDeep} />
      <FenvikText style={[styles.rowLabel, { color: palette.ink }]} numberOfLines={1}>
        {label}
      </FenvikText>
      <MaterialIcons name="chevron-right" size={22} color={palette.faint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { paddingLeft: 20, paddingTop: 20, paddingRight: 20, paddingBottom: 32 },
  names: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  gap12: { height: 12 },
  gap28: { height: 28 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 17,
    marginBottom: 8,
    gap: 12,
    overflow: 'hidden',
  },
  rowLabel: { ...fontStyle('DMSans', 600), fontSize: 15, flex: 1 },
  centre: { alignItems: 'center' },
  deleteButton: {
    minHeight: 40,
    minWidth: 120,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteLabel: { ...fontStyle('DMSans', 700), fontSize: 15 },
});
