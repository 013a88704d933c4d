import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { IconProps } from '../../icons';
import { ScreenState, useScreenState } from '../../screen_state';
import { FenvikText, fontStyle, useFenvikPalette } from '../../theme';
import { showModalSheet, type SheetPresenter, sheetPresenter } from '../../views/modal_sheet';
import { TextController } from '../../views/text_controller';
import { SheetHeading } from '../../views/sheet_heading';
import { KeyboardAwareForm } from '../../views/keyboard';
import { FenvikTextField } from '../../views/text_field';
import { FenvikPrimaryButton } from '../../views/buttons';

/** What may not match, in the order shown; each text is also the reason sent to the server. */
export const kMismatchReasons = [
  'Volum prea mare',
  'Prea grea',
  'Lichide sau scurgeri',
  'Alt tip de deșeu',
  'Nu mai pot din motive obiective',
] as const;

/** The collector can no longer do the ride: this reason also blocks the account. */
export const kObjectiveReason = 'Nu mai pot din motive obiective';

export const kMismatchTitle = 'Ce nu corespunde?';
export const kMismatchIntro =
  'Trimiterea anulează comanda pe loc: clientul și echipa Fenvik primesc motivul, iar tu rămâi liber pentru alte comenzi.';
export const kMismatchObjectiveWarning =
  'Atenție: acest motiv anulează comanda și blochează contul. E-mailul și telefonul nu vor mai putea fi folosite în aplicație până când un administrator Fenvik ridică interdicția.';
export const kMismatchSendLabel = 'Trimite și anulează comanda';
export const kMismatchContinueLabel = 'Continuă (vei fi avertizat)';
export const kMismatchNoteLabel = 'Detalii (opțional)';
export const kMismatchNoteHint = 'Ce ai găsit la adresă';

/** The sheet's answer: the reason chosen and the note without its surrounding spaces. */
export interface MismatchReport {
  readonly reason: string;
  readonly note: string;
}

/** The chosen reason and the note's field of one mismatch sheet. */
export class MismatchSheetState extends ScreenState {
  /** The reason chosen; none at first. */
  reason: string | null = null;
  private noteField: TextController | null = null;

  constructor(private readonly close: (report: MismatchReport) => void) {
    super();
  }

  /** The note's text field, made on first use and disposed with the sheet. */
  get note(): TextController {
    if (this.noteField === null) {
      const field = new TextController();
      this.noteField = field;
      this.own(() => field.dispose());
    }
    return this.noteField;
  }

  /** The last reason, which blocks the account, is chosen. */
  get isObjective(): boolean {
    return this.reason === kObjectiveReason;
  }

  choose(reason: string): void {
    this.setState(() => {
      this.reason = reason;
    });
  }

  /** The answer the sheet closes with, or null until a reason is chosen. */
  get report(): MismatchReport | null {
    if (this.reason === null) return null;
    return { reason: this.reason, note: this.note.text.trim() };
  }

  /** Closes the sheet with the report, once a reason is chosen. */
  submit(): void {
    const report = this.report;
    if (report !== null) this.close(report);
  }
}

const sendIcon = ({ size, color }: IconProps) => <MaterialIcons name="send" size={size} color={color} />;

/** One choice of the reasons' radio group. */
function ReasonChoice({
  reason,
  checked,
  onPress,
}: {
  reason: string;
  checked: boolean;
  onPress: () => void;
}) {
  const palette = useFenvikPalette();
  return (
    <Pressable
      testID={`mismatchReason-${kMismatchReasons.indexOf(reason as (typeof kMismatchReasons)[number])}`}
      accessibilityRole="radio"
      accessibilityLabel={reason}
      accessibilityState={{ checked, selected: checked }}
      onPress={onPress}
      style={styles.choice}
    >
      <MaterialIcons
        name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={checked ? palette.primary : palette.muted}
      />
      <FenvikText style={[styles.choiceText, { color: palette.ink }]}>{reason}</FenvikText>
    </Pressable>
  );
}

/** What does not match at the address: the reason, an optional note and the button that sends them. */
export function MismatchSheet({ close }: { close: (report: MismatchReport) => void }) {
  const state = useScreenState(() => new MismatchSheetState(close));
  const objective = state.isObjective;
  return (
    <KeyboardAwareForm testID="mismatchSheet" fitContent contentContainerStyle={styles.body}>
      <SheetHeading
        handle
        title={kMismatchTitle}
        intro={objective ? kMismatchObjectiveWarning : kMismatchIntro}
        warning={objective}
        introTestID="mismatchLine"
      />
      <View testID="mismatchReasons" accessibilityRole="radiogroup" style={styles.choices}>
        {kMismatchReasons.map((reason) => (
          <ReasonChoice
            key={reason}
            reason={reason}
            checked={state.reason === reason}
            onPress={() => state.choose(reason)}
          />
        ))}
      </View>
      <FenvikTextField
        testID="mismatchNote"
        label={kMismatchNoteLabel}
        controller={state.note}
        hint={kMismatchNoteHint}
        autoCapitalize="sentences"
        lines={{ min: 1, max: 3, lineHeight: 22 }}
        gapBelow={16}
      />
      <FenvikPrimaryButton
        testID="mismatchSend"
        label={objective ? kMismatchContinueLabel : kMismatchSendLabel}
        icon={sendIcon}
        onPressed={state.reason === null ? undefined : () => state.submit()}
      />
    </KeyboardAwareForm>
  );
}

/**
 * Opens the mismatch sheet at its full height; the report, or null when it was closed without
 * sending (dragged down, the barrier, the back gesture).
 */
export function showMismatchSheet(
  presenter: SheetPresenter = sheetPresenter,
): Promise<MismatchReport | null> {
  return showModalSheet<MismatchReport>(
    (close) => <MismatchSheet close={close} />,
    { fullHeight: true },
    presenter,
  );
}

const styles = StyleSheet.create({
  body: {
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 24,
  },
  choices: {
    marginTop: 12,
    marginBottom: 12,
  },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
  },
  choiceText: {
    ...fontStyle('DMSans', 500),
    fontSize: 15,
    flex: 1,
  },
});
