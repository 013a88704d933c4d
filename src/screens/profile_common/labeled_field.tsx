import { useState } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import type { ValueNotifier } from '../../notifier';
import { useNotifierValue } from '../../screen_state';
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
  testID?: string;
}

const kDisabledFill = argb(0xfff7f8f6);
const kFieldFontSize = 16;

// The controller belongs to the calling screen; typing writes the new text into it.
function writeText(controller: ValueNotifier<string>, text: string): void {
  controller.value = text;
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
  testID,
}: LabeledFieldProps) {
  const text = useNotifierValue(controller);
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
        onChangeText={(next) => writeText(controller, next)}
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
