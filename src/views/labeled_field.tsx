import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import type { ValueNotifier } from '../notifier';
import { argb, FenvikText, fontStyle, useFenvikPalette } from '../theme';
import type { TextSelection } from './text_controller';
import { FenvikTextField } from './text_field';

export interface LabeledFieldProps {
  label: string;
  /** The field's text; created and disposed by the calling screen, which reads it on save. */
  controller: ValueNotifier<string>;
  hint?: string;
  enabled: boolean;
  /** Plain text when absent. */
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  fillColor?: string;
  /**
   * Where code wants the caret after it set the text (the calling screen writes it together
   * with the controller). The field applies it and then hands the caret back to the user: the
   * next edit or caret move by the user clears it.
   */
  selection?: ValueNotifier<TextSelection | null>;
  testID?: string;
}

const kDisabledFill = argb(0xfff7f8f6);

/** A label over a one-line text field, with a 12 px gap below so fields stack directly. */
export function LabeledField({
  label,
  controller,
  hint,
  enabled,
  keyboardType = 'default',
  maxLength,
  fillColor,
  selection,
  testID,
}: LabeledFieldProps) {
  const palette = useFenvikPalette();
  return (
    <View style={styles.column}>
      <FenvikText style={[styles.label, { color: palette.ink }]}>{label}</FenvikText>
      <FenvikTextField
        controller={controller}
        testID={testID}
        hint={hint}
        accessibilityLabel={label}
        enabled={enabled}
        keyboardType={keyboardType}
        maxLength={maxLength}
        selection={selection}
        fill={fillColor ?? palette.surface}
        disabledFill={fillColor ?? kDisabledFill}
        gapBelow={12}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'stretch',
  },
  label: {
    ...fontStyle('DMSans', 700),
    fontSize: 12,
    marginBottom: 6,
  },
});
