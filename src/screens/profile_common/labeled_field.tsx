import { useState } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { ValueNotifier } from '../../notifier';
import { useNotifierValue } from '../../screen_state';
import type { TextSelection } from '../../views/text_controller';
import {
  argb,
  FenvikText,
  fontStyle,
  inputBorder,
  useFenvikPalette,
  useFenvikTheme,
  useTextScale,
} from '../../theme';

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

const noSelection = new ValueNotifier<TextSelection | null>(null);

const kDisabledFill = argb(0xfff7f8f6);
const kFieldFontSize = 16;

// The controller belongs to the calling screen; typing writes the new text into it.
function writeText(controller: ValueNotifier<string>, text: string): void {
  controller.value = text;
}

// The caret request belongs to the calling screen too; the user's own edit or caret move ends it.
function releaseCaret(selection: ValueNotifier<TextSelection | null>): void {
  selection.value = null;
}

/** A label over a one-line text field, with a 12 px gap below so fields stack directly. */
export function LabeledField({
  label,
  controller,
  hint,
  enabled,
  keyboardType = 'default',
  maxLength,
  fillColor,
  selection = noSelection,
  testID,
}: LabeledFieldProps) {
  const text = useNotifierValue(controller);
  const asked = useNotifierValue(selection);
  // A caret asked for beyond the text (the text changed since) is put at its end.
  const caret =
    asked === null
      ? undefined
      : { start: Math.min(asked.start, text.length), end: Math.min(asked.end, text.length) };
  const [focused, setFocused] = useState(false);
  const palette = useFenvikPalette();
  const input = useFenvikTheme().textInput;
  const scale = useTextScale();
  const border = inputBorder(input, { focused: focused && enabled, error: false });
  // The border's room is always reserved, so focusing does not move the text.
  const borderRoom = input.focusedBorder.width;

  return (
    <View style={styles.column}>
      <FenvikText style={[styles.label, { color: palette.ink }]}>{label}</FenvikText>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={text}
        selection={caret}
        onChangeText={(next) => {
          releaseCaret(selection);
          writeText(controller, next);
        }}
        onSelectionChange={(event) => {
          const now = event.nativeEvent.selection;
          if (caret !== undefined && (now.start !== caret.start || now.end !== caret.end)) {
            releaseCaret(selection);
          }
        }}
        placeholder={hint}
        placeholderTextColor={input.hintColor}
        editable={enabled}
        focusable={enabled}
        keyboardType={keyboardType}
        maxLength={maxLength}
        multiline={false}
        numberOfLines={1}
        allowFontScaling={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.field,
          {
            fontSize: kFieldFontSize * scale,
            borderRadius: input.borderRadius,
            padding: input.contentPadding - borderRoom,
            borderWidth: borderRoom,
            borderColor: border.width > 0 ? border.color : 'transparent',
            backgroundColor: fillColor ?? (enabled ? palette.surface : kDisabledFill),
            color: enabled ? palette.ink : palette.muted,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'stretch',
    marginBottom: 12,
  },
  label: {
    ...fontStyle('DMSans', 700),
    fontSize: 12,
    marginBottom: 6,
  },
  field: {
    ...fontStyle('DMSans', 400),
  },
});
