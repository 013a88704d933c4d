import { useContext } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Api, ApiException } from '../../api';
import type { PayoutProfile } from '../../models';
import { ScreenState, useScreenState } from '../../screen_state';
import { argb, FenvikText, fontStyle, useFenvikPalette } from '../../theme';
import { TextController } from '../../views/text_controller';
import { FenvikPrimaryButton } from '../../views/buttons';
import { KeyboardAwareForm } from '../../views/keyboard';
import { FenvikTextField } from '../../views/text_field';

import { SheetHeading } from '../../views/sheet_heading';

export const kPayoutProfileSaveFailedMessage = 'Nu am putut salva datele bancare.';
export const kPayoutProfileTitle = 'Datele bancare pentru payout';
export const kPayoutProfileIntro =
  'Fenvik îți virează banii prin transfer bancar pe aceste date. Verifică-le cu atenție.';
/** The only currency payouts are made in. */
export const kPayoutCurrency = 'RON';
const kFieldFill = argb(0xfff1f5f2);

/**
 * The bank data form of a collector paid by bank transfer. It checks nothing itself: the values
 * go to the backend trimmed, and the backend accepts or refuses them.
 */
export class PayoutProfileSheetState extends ScreenState {
  readonly legalName: TextController;
  readonly domicile: TextController;
  readonly iban: TextController;
  readonly bankName: TextController;
  readonly bankAddress: TextController;
  readonly swift: TextController;
  readonly currency = new TextController(kPayoutCurrency);
  saving = false;
  error: string | null = null;

  private readonly api: Api;

  constructor(
    profile: PayoutProfile | null,
    private readonly onSaved: () => void,
    api?: Api,
  ) {
    super();
    this.api = api ?? Api.instance;
    this.legalName = new TextController(profile?.legalName ?? '');
    this.domicile = new TextController(profile?.domicile ?? '');
    this.iban = new TextController(profile?.iban ?? '');
    this.bankName = new TextController(profile?.bankName ?? '');
    this.bankAddress = new TextController(profile?.bankAddress ?? '');
    this.swift = new TextController(profile?.swift ?? '');
  }

  /** Saves the six texts; `onSaved` (closing the sheet with true) once the backend took them. */
  async submit(): Promise<void> {
    if (this.saving) return;
    this.setState(() => {
      this.error = null;
      this.saving = true;
    });
    try {
      await this.api.saveCourierPayoutProfile(
        this.legalName.text.trim(),
        this.domicile.text.trim(),
        this.iban.text.trim(),
        this.bankName.text.trim(),
        this.bankAddress.text.trim(),
        this.swift.text.trim(),
      );
      // Also once the sheet is gone: the data are saved, and whoever opened it reloads them.
      this.onSaved();
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this.error = error instanceof ApiException ? error.message : kPayoutProfileSaveFailedMessage;
        });
      }
    } finally {
      this.setState(() => (this.saving = false));
    }
  }

  override dispose(): void {
    super.dispose();
    for (const controller of [
      this.legalName,
      this.domicile,
      this.iban,
      this.bankName,
      this.bankAddress,
      this.swift,
      this.currency,
    ]) {
      controller.dispose();
    }
  }
}

export interface PayoutProfileSheetProps {
  /** Prefills the fields; null gives empty ones. */
  profile: PayoutProfile | null;
  /** After a save the backend took, whether or not the sheet is still open; closes it. */
  onSaved: () => void;
  api?: Api;
}

/** The bank data sheet: seven fields, the last one the fixed currency, and the save button. */
export function PayoutProfileSheet({ profile, onSaved, api }: PayoutProfileSheetProps) {
  const state = useScreenState(() => new PayoutProfileSheetState(profile, onSaved, api));
  const palette = useFenvikPalette();
  const insets = useContext(SafeAreaInsetsContext);
  const fields: [string, TextController, string][] = [
    ['Nume și prenume legal complet', state.legalName, 'Ion Popescu'],
    ['Domiciliul', state.domicile, 'Str. Exemplu 10, Arad'],
    ['IBAN (cont românesc)', state.iban, 'RO49AAAA1B31007593840000'],
    ['Numele băncii', state.bankName, 'Banca Transilvania'],
    ['Adresa băncii', state.bankAddress, 'Str. Băncii 1, Arad'],
    ['Cod SWIFT/BIC', state.swift, 'BTRLRO22'],
  ];
  return (
    <KeyboardAwareForm
      testID="payoutProfileSheet"
      fitContent
      contentContainerStyle={[
        styles.column,
        {
          paddingBottom: 20 + (insets?.bottom ?? 0),
          paddingLeft: 20 + (insets?.left ?? 0),
          paddingRight: 20 + (insets?.right ?? 0),
        },
      ]}
    >
      <SheetHeading handle title={kPayoutProfileTitle} intro={kPayoutProfileIntro} gapBelow={16} />
      {fields.map(([label, controller, hint]) => (
        <FenvikTextField
          key={label}
          testID={`payoutField-${label}`}
          label={label}
          controller={controller}
          hint={hint}
          fill={kFieldFill}
          gapBelow={12}
        />
      ))}
      <FenvikTextField
        testID="payoutField-currency"
        label="Moneda (obligatoriu RON)"
        controller={state.currency}
        enabled={false}
        gapBelow={12}
      />
      {state.error === null ? null : (
        <FenvikText testID="payoutProfileError" style={[styles.error, { color: palette.danger }]}>
          {state.error}
        </FenvikText>
      )}
      <FenvikPrimaryButton
        testID="payoutProfileSave"
        label="Salvează datele bancare"
        onPressed={() => void state.submit()}
        loading={state.saving}
      />
    </KeyboardAwareForm>
  );
}

const styles = StyleSheet.create({
  column: {
    paddingTop: 8,
    alignItems: 'stretch',
  },
  error: {
    ...fontStyle('DMSans', 600),
    fontSize: 14,
    marginBottom: 12,
  },
});
