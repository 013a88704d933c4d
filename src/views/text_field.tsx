import { useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import { ValueNotifier } from '../notifier';
import { useNotifierValue } from '../screen_state';
import { FenvikText, fontStyle, inputBorder, useFenvikPalette, useFenvikTheme, useTextScale } from '../theme';
import type { TextSelection } from './text_controller';

/** How many lines a multi-line field shows, and the height of one line before text scaling. */
export interface FieldLines {
  readonly min: number;
  readonly max: number;
  readonly lineHeight: number;
}

export interface FenvikTextFieldProps {
  /** The field's text; owned by the calling screen, which reads it when it needs it. */
  controller: ValueNotifier<string>;
  testID?: string;
  /** Shown while the field is empty. */
  hint?: string;
  /** What accessibility services call the field; the hint when absent. */
  accessibilityLabel?: string;
  /** Takes input and focus only when true (the default). */
  enabled?: boolean;
  /** Runs after each edit, once the controller holds the new text. */
  onChanged?: (text: string) => void;
  onSubmit?: () => void;
  /** Drawn before the text, inside the field. */
  icon?: ReactNode;
  /** A line of help under the field. */
  helper?: string;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** Off also turns the keyboard's suggestions off. */
  autoCorrect?: boolean;
  autoFocus?: boolean;
  /** "submit" keeps the keyboard up, for moving on to the next field. */
  submitBehavior?: TextInputProps['submitBehavior'];
  inputRef?: Ref<TextInput>;
  maxLength?: number;
  /**
   * Where code wants the caret after it set the text. The field applies it and hands the caret
   * back to the user: the user's next edit or caret move clears it.
   */
  selection?: ValueNotifier<TextSelection | null>;
  /** The fill; the theme's field fill when absent. */
  fill?: string;
  /** The fill while disabled; the theme's page background when absent. */
  disabledFill?: string;
  /** Outline and focus ring of the theme (default); off for fields drawn on a filled bar. */
  bordered?: boolean;
  /** Text size before the app's text scale (16 unless given). */
  fontSize?: number;
  /** A multi-line field growing between `min` and `max` lines, then scrolling. */
  lines?: FieldLines;
  /** Inner padding; the theme's content padding when absent. */
  padding?: number;
  /** Extra room below the field (and its helper). */
  gapBelow?: number;
  /** Lets the frame share a row (the composer's send button beside it). */
  flex?: number;
}

const noSelection = new ValueNotifier<TextSelection | null>(null);

// The controller belongs to the calling screen; typing writes the new text into it.
function writeText(controller: ValueNotifier<string>, text: string): void {
  controller.value = text;
}

// The caret request belongs to the calling screen too; the user's own edit or caret move ends it.
function releaseCaret(selection: ValueNotifier<TextSelection | null>): void {
  selection.value = null;
}

/**
 * The app's text field, for every form: the theme's fill, outline and focus ring, an optional
 * leading icon and help line, and text that follows the app's clamped text scale (never the raw
 * system factor, so a very large setting cannot break a form).
 */
export function FenvikTextField({
  controller,
  testID,
  hint,
  accessibilityLabel,
  enabled = true,
  onChanged,
  onSubmit,
  icon,
  helper,
  keyboardType = 'default',
  returnKeyType,
  autoComplete,
  textContentType,
  autoCapitalize,
  autoCorrect = true,
  autoFocus = false,
  submitBehavior,
  inputRef,
  maxLength,
  selection = noSelection,
  fill,
  disabledFill,
  bordered = true,
  fontSize = 16,
  lines,
  padding,
  gapBelow = 0,
  flex,
}: FenvikTextFieldProps) {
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
  // The border's room is always kept, so that focusing does not move the text.
  const borderRoom = bordered ? input.focusedBorder.width : 0;
  const inner = (padding ?? input.contentPadding) - borderRoom;
  const lineHeight = lines === undefined ? undefined : lines.lineHeight * scale;

  return (
    <View style={[styles.column, { marginBottom: gapBelow }, flex === undefined ? null : { flex }]}>
      <View
        testID={testID === undefined ? undefined : `${testID}-frame`}
        style={[
          styles.frame,
          lines === undefined ? styles.centred : styles.top,
          {
            borderRadius: input.borderRadius,
            borderWidth: borderRoom,
            borderColor: bordered && border.width > 0 ? border.color : 'transparent',
            backgroundColor: enabled
              ? (fill ?? input.fillColor)
              : (disabledFill ?? fill ?? palette.background),
            paddingHorizontal: inner,
          },
        ]}
      >
        {icon === undefined ? null : <View style={styles.icon}>{icon}</View>}
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? hint}
          value={text}
          selection={caret}
          onChangeText={(next) => {
            releaseCaret(selection);
            writeText(controller, next);
            onChanged?.(next);
          }}
          onSelectionChange={(event) => {
            const now = event.nativeEvent.selection;
            if (caret !== undefined && (now.start !== caret.start || now.end !== caret.end)) {
              releaseCaret(selection);
            }
          }}
          onSubmitEditing={onSubmit}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={hint}
          placeholderTextColor={input.hintColor}
          editable={enabled}
          focusable={enabled}
          autoFocus={autoFocus}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          submitBehavior={submitBehavior}
          autoComplete={autoComplete}
          textContentType={textContentType}
          importantForAutofill={autoComplete === undefined ? undefined : 'yes'}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          spellCheck={autoCorrect}
          maxLength={maxLength}
          multiline={lines !== undefined}
          numberOfLines={lines === undefined ? 1 : undefined}
          textAlignVertical={lines === undefined ? undefined : 'top'}
          allowFontScaling={false}
          style={[
            styles.input,
            {
              fontSize: fontSize * scale,
              paddingVertical: inner,
              color: enabled ? palette.ink : palette.muted,
            },
            lines === undefined || lineHeight === undefined
              ? null
              : {
                  lineHeight,
                  minHeight: lineHeight * lines.min + 2 * inner,
                  maxHeight: lineHeight * lines.max + 2 * inner,
                },
          ]}
        />
      </View>
      {helper === undefined ? null : (
        <FenvikText style={[styles.helper, { color: palette.muted }]}>{helper}</FenvikText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    alignSelf: 'stretch',
  },
  frame: {
    flexDirection: 'row',
  },
  centred: {
    alignItems: 'center',
  },
  top: {
    alignItems: 'flex-start',
  },
  icon: {
    marginRight: 10,
  },
  input: {
    ...fontStyle('DMSans', 400),
    flex: 1,
    paddingHorizontal: 0,
  },
  helper: {
    ...fontStyle('DMSans', 400),
    fontSize: 12,
    marginTop: 6,
    marginLeft: 4,
  },
});
