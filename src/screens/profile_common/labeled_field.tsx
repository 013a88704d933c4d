import { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import type { ValueNotifier } from '../../notifier';
import { kBodyFont, kColors } from './colors';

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
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  const text = useSyncExternalStore(
    subscribe,
    () => controller.value,
    () => controller.value,
  );
  const [focused, setFocused] = useState(false);
  const fill = fillColor ?? (enabled ? kColors.surface : kColors.disabledFill);

  return (
    <View style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={text}
        onChangeText={(next) => writeText(controller, next)}
        placeholder={hint}
        placeholderTextColor={kColors.faint}
        editable={enabled}
        focusable={enabled}
        keyboardType={keyboardType}
        maxLength={maxLength}
        multiline={false}
        numberOfLines={1}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.field,
          { backgroundColor: fill, color: enabled ? kColors.ink : kColors.muted },
          focused && enabled ? styles.focused : null,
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
    fontFamily: kBodyFont,
    fontSize: 12,
    fontWeight: '700',
    color: kColors.ink,
    marginBottom: 6,
  },
  field: {
    fontFamily: kBodyFont,
    fontSize: 16,
    borderRadius: 12,
    padding: 14,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: {
    borderColor: kColors.primary,
  },
});
