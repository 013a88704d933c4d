import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { Pressable, StyleSheet, type TextInput, View, type TextInputProps } from 'react-native';

import type { Api } from '../../api';
import { useLatest, useScreenState } from '../../screen_state';
import { FenvikText, fontStyle, useFenvikPalette } from '../../theme';
import type { TextController, TextSelection } from '../../views/text_controller';
import { confirmDialog } from '../../views/confirm_dialog';
import { DialogTextButton } from '../../views/dialog';
import { FenvikPrimaryButton } from '../../views/buttons';
import { SectionTitle } from '../../views/badges';
import { FenvikTextField } from '../../views/text_field';

import type { CourierWalletCard, EditedText } from './local_card';
import { CourierCardFormState, SimpleWalletCardSectionState } from './local_wallet_state';

/** The dialog's text for the card about to go. */
export function localCardDeleteMessage(card: CourierWalletCard): string {
  return `${card.brand} •••• ${card.last4} va fi eliminat. Poți adăuga altul ulterior.`;
}

/** Asks before the local card goes; true only through "Șterge". */
export function confirmLocalCardDelete(card: CourierWalletCard): Promise<boolean> {
  return confirmDialog({
    title: 'Ștergi cardul?',
    message: localCardDeleteMessage(card),
    confirmLabel: 'Șterge',
    danger: true,
    testID: 'localCardDelete',
  });
}

export interface SimpleWalletCardSectionProps {
  api?: Api;
  confirmDelete?: (card: CourierWalletCard) => Promise<boolean>;
}

/** The card kept on the phone while card payments are off: the add row, the card row or the form. */
export function SimpleWalletCardSection({ api, confirmDelete }: SimpleWalletCardSectionProps) {
  const latest = useLatest(confirmDelete);
  const state = useScreenState(
    () =>
      new SimpleWalletCardSectionState({
        api,
        confirmDelete: (card) => (latest.current ?? confirmLocalCardDelete)(card),
      }),
  );
  const palette = useFenvikPalette();
  let body;
  if (state.editing) {
    body = (
      <CourierCardForm
        busy={state.busy}
        initialCard={state.card}
        onCancel={() => state.cancelEditing()}
        onSave={(card) => state.save(card)}
      />
    );
  } else if (state.card === null) {
    body = (
      <Pressable
        testID="localCardAdd"
        accessibilityRole="button"
        accessibilityState={{ disabled: state.busy }}
        disabled={state.busy}
        onPress={() => state.startEditing()}
        style={[styles.row, { borderColor: palette.border, backgroundColor: palette.surface }]}
      >
        <MaterialIcons name="add-card" size={22} color={palette.primaryDeep} />
        <FenvikText style={[styles.rowTitle, { color: palette.ink }]}>Adaugă card</FenvikText>
        <MaterialIcons name="chevron-right" size={22} color={palette.faint} />
      </Pressable>
    );
  } else {
    body = (
      <SimpleActiveCardRow
        card={state.card}
        busy={state.busy}
        onEdit={() => state.startEditing()}
        onDelete={() => void state.delete()}
      />
    );
  }
  return (
    <View testID="simpleWalletCardSection" style={styles.section}>
      <SectionTitle text="Card" />
      {body}
    </View>
  );
}

export interface SimpleActiveCardRowProps {
  card: CourierWalletCard;
  busy: boolean;
  onEdit: () => void;
  onDelete: () => void;
}

/** The stored card: brand, last digits and expiry, with edit and delete buttons. */
export function SimpleActiveCardRow({ card, busy, onEdit, onDelete }: SimpleActiveCardRowProps) {
  const palette = useFenvikPalette();
  const label = card.expLabel;
  const summary = `${card.brand}  •••• ${card.last4}${label === null ? '' : `  ·  ${label}`}`;
  const iconColor = busy ? palette.faint : palette.muted;
  return (
    <View
      testID="simpleActiveCardRow"
      style={[styles.row, { borderColor: palette.border, backgroundColor: palette.surface }]}
    >
      <MaterialIcons name="credit-card" size={22} color={palette.primaryDeep} />
      <View style={styles.rowText}>
        <FenvikText style={[styles.activeTitle, { color: palette.primaryDeep }]}>Card Activ</FenvikText>
        <FenvikText style={[styles.summary, { color: palette.muted }]}>{summary}</FenvikText>
      </View>
      <MaterialIcons name="check-circle" size={20} color={palette.primary} />
      <Pressable
        testID="localCardEdit"
        accessibilityRole="button"
        accessibilityLabel="Modifică cardul"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onEdit}
        style={styles.iconButton}
      >
        <MaterialIcons name="edit" size={20} color={iconColor} />
      </Pressable>
      <Pressable
        testID="localCardDelete"
        accessibilityRole="button"
        accessibilityLabel="Șterge cardul"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onDelete}
        style={styles.iconButton}
      >
        <MaterialIcons name="delete-outline" size={20} color={busy ? palette.faint : palette.danger} />
      </Pressable>
    </View>
  );
}

export interface CourierCardFormProps {
  busy: boolean;
  initialCard: CourierWalletCard | null;
  onCancel: () => void;
  onSave: (card: CourierWalletCard) => Promise<void>;
}

/** Number, expiry and CVV of one card; only the summary leaves it, through `onSave`. */
export function CourierCardForm(props: CourierCardFormProps) {
  const latest = useLatest(props);
  const state = useScreenState(() => new CourierCardFormState(() => latest.current));
  const palette = useFenvikPalette();
  const expiryRef = useRef<TextInput>(null);
  const cvvRef = useRef<TextInput>(null);
  const { busy, initialCard, onCancel } = props;
  const replacing = initialCard !== null;
  return (
    <View
      testID="courierCardForm"
      style={[styles.form, { borderColor: palette.border, backgroundColor: palette.surface }]}
    >
      <FenvikText style={[styles.formTitle, { color: palette.ink }]}>
        {replacing ? 'Modifică cardul' : 'Adaugă card'}
      </FenvikText>
      <FenvikText style={[styles.formSubtitle, { color: palette.muted }]}>
        {replacing
          ? 'Reintrodu numărul, expirarea și CVV-ul. Se păstrează un singur card activ.'
          : 'Completează numărul, data de expirare și CVV-ul de pe spate.'}
      </FenvikText>
      <CardField
        testID="localCardNumber"
        label="Număr card"
        hint="XXXX XXXX XXXX XXXX"
        controller={state.number}
        enabled={!busy}
        onEdit={(edit) => state.editNumber(edit)}
        returnKeyType="next"
        onSubmitEditing={() => expiryRef.current?.focus()}
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <CardField
            testID="localCardExpiry"
            inputRef={expiryRef}
            label="Expiră"
            hint="MM/AA"
            controller={state.expiry}
            enabled={!busy}
            onEdit={(edit) => state.editExpiry(edit)}
            returnKeyType="next"
            onSubmitEditing={() => cvvRef.current?.focus()}
          />
        </View>
        <View style={styles.half}>
          <CardField
            testID="localCardCvv"
            inputRef={cvvRef}
            label="CVV"
            hint="XXX"
            note="Codul de pe spate"
            controller={state.cvv}
            enabled={!busy}
            onEdit={(edit) => state.editCvv(edit.text)}
            secret
            maxLength={4}
            returnKeyType="done"
            onSubmitEditing={() => void state.submit()}
          />
        </View>
      </View>
      {state.error !== null ? (
        <FenvikText testID="localCardError" style={[styles.error, { color: palette.danger }]}>
          {state.error}
        </FenvikText>
      ) : null}
      <FenvikPrimaryButton
        testID="localCardSave"
        label="Salvează card"
        loading={busy}
        onPressed={() => void state.submit()}
      />
      <View style={styles.cancel}>
        <DialogTextButton testID="localCardCancel" label="Renunț" onPress={busy ? undefined : onCancel} />
      </View>
    </View>
  );
}

interface CardFieldProps {
  testID: string;
  label: string;
  hint: string;
  note?: string;
  controller: TextController;
  enabled: boolean;
  /** The new text, with where the caret would stand after the edit when that can be told. */
  onEdit: (edit: EditedText) => void;
  secret?: boolean;
  maxLength?: number;
  returnKeyType: TextInputProps['returnKeyType'];
  onSubmitEditing: () => void;
  inputRef?: React.RefObject<TextInput | null>;
}

/**
 * Where the caret stands after an edit that replaced `selection` of `before` and gave `after`:
 * typing, pasting and deleting all change the text at the selection. Null when that cannot be.
 */
function caretAfterEdit(before: string, selection: TextSelection | null, after: string): number | null {
  if (selection === null) return null;
  const replaced = selection.end - selection.start;
  const caret = selection.start + (after.length - before.length + replaced);
  return caret >= 0 && caret <= after.length ? caret : null;
}

/**
 * A number-pad field whose text and caret the form controls. It takes no part in autofill,
 * autocorrection or keyboard suggestions: what is typed here stays in the form.
 */
function CardField({
  testID,
  label,
  hint,
  note,
  controller,
  enabled,
  onEdit,
  secret = false,
  maxLength,
  returnKeyType,
  onSubmitEditing,
  inputRef,
}: CardFieldProps) {
  return (
    <FenvikTextField
      inputRef={inputRef}
      testID={testID}
      label={label}
      hint={hint}
      helper={note}
      controller={controller}
      selection={controller.selection}
      enabled={enabled}
      onEdit={(edit) =>
        onEdit({ text: edit.text, caret: caretAfterEdit(edit.before, edit.selection, edit.text) })
      }
      keyboardType="number-pad"
      secret={secret}
      maxLength={maxLength}
      autoComplete="off"
      textContentType="none"
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType={returnKeyType}
      submitBehavior={returnKeyType === 'done' ? 'blurAndSubmit' : 'submit'}
      onSubmit={onSubmitEditing}
      gapBelow={12}
    />
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 14,
    gap: 12,
  },
  rowTitle: { ...fontStyle('DMSans', 700), fontSize: 15, flex: 1 },
  rowText: { flex: 1 },
  activeTitle: { ...fontStyle('DMSans', 700), fontSize: 15 },
  summary: { ...fontStyle('DMSans', 500), fontSize: 13, marginTop: 2 },
  iconButton: { padding: 6 },
  form: { borderWidth: 1, borderRadius: 12, padding: 16 },
  formTitle: { ...fontStyle('Bricolage', 800), fontSize: 18 },
  formSubtitle: { ...fontStyle('DMSans', 400), fontSize: 13, marginTop: 4, marginBottom: 14 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  error: { ...fontStyle('DMSans', 600), fontSize: 13, marginBottom: 12 },
  cancel: { alignItems: 'center', marginTop: 6 },
});
