import { useRef, useState, type ReactNode, type Ref } from 'react';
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

/** An edit the user made, for a field whose text the calling form writes itself (`onEdit`). */
export interface FieldEdit {
  /** The text the edit gives. */
  readonly text: string;
  /** The text before it. */
  readonly before: string;
  /** The selection the edit replaced, when the field has been told one. */
  readonly selection: TextSelection | null;
}

export interface FenvikTextFieldProps {
  /** The field's text; owned by the calling screen, which reads it when it needs it. */
  controller: ValueNotifier<string>;
  testID?: string;
  /** A label over the field; also what accessibility services call it. */
  label?: string;
  /**
   * The field is in error: the theme's red edge. A text is also shown under the field, in the
   * danger colour, up to two lines.
   */
  error?: string | boolean | null;
  /** Shown while the field is empty. */
  hint?: string;
  /** What accessibility services call the field; the hint when absent. */
  accessibilityLabel?: string;
  /** Takes input and focus only when true (the default). */
  enabled?: boolean;
  /** Runs after each edit, once the controller holds the new text. */
  onChanged?: (text: string) => void;
  /**
   * For a field whose text the form formats: the field leaves the controller to this callback,
   * which writes the text (and caret) the edit gives.
   */
  onEdit?: (edit: FieldEdit) => void;
  /** Hides what is typed. */
  secret?: boolean;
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
  /** The fill, enabled or not; the theme's field fill when absent. */
  fill?: string;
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
 * The app's text field, for every form: an optional label over it, the theme's fill, focus ring
 * and error edge, an optional leading icon, help line and error text, and text that follows the
 * app's clamped text scale (never the raw system factor, so a very large setting cannot break a
 * form). A disabled field keeps its box and shows its text muted.
 */
export function FenvikTextField({
  controller,
  testID,
  label,
  error,
  hint,
  accessibilityLabel,
  enabled = true,
  onChanged,
  onEdit,
  secret = false,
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
  const lastSelection = useRef<TextSelection | null>(null);
  const palette = useFenvikPalette();
  const input = useFenvikTheme().textInput;
  const scale = useTextScale();
  const inError = error != null && error !== false;
  const border = inputBorder(input, { focused: focused && enabled, error: inError });
  // The widest edge's room is always kept, so that focusing or an error does not move the text.
  const borderRoom = bordered ? Math.max(input.focusedBorder.width, input.errorBorder.width) : 0;
  const edge = bordered ? border.width : 0;
  const inner = (padding ?? input.contentPadding) - borderRoom;
  const lineHeight = lines === undefined ? undefined : lines.lineHeight * scale;
  const errorText = typeof error === 'string' ? error : null;

  return (
    <View style={[styles.column, { marginBottom: gapBelow }, flex === undefined ? null : { flex }]}>
      {label === undefined ? null : (
        <FenvikText style={[styles.label, { color: palette.ink }]}>{label}</FenvikText>
      )}
      <View
        testID={testID === undefined ? undefined : `${testID}-frame`}
        style={[
          styles.frame,
          lines === undefined ? styles.centred : styles.top,
          {
            borderRadius: input.borderRadius,
            borderWidth: edge,
            borderColor: edge > 0 ? border.color : 'transparent',
            backgroundColor: fill ?? input.fillColor,
            paddingVertical: borderRoom - edge,
            paddingHorizontal: inner + borderRoom - edge,
          },
        ]}
      >
        {icon === undefined ? null : <View style={styles.icon}>{icon}</View>}
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? label ?? hint}
          value={text}
          selection={caret}
          onChangeText={(next) => {
            releaseCaret(selection);
            if (onEdit !== undefined) {
              onEdit({ text: next, before: text, selection: lastSelection.current });
            } else {
              writeText(controller, next);
            }
            onChanged?.(next);
          }}
          onSelectionChange={(event) => {
            const now = event.nativeEvent.selection;
            lastSelection.current = now;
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
          importantForAutofill={
            autoComplete === undefined ? undefined : autoComplete === 'off' ? 'no' : 'yes'
          }
          secureTextEntry={secret}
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
      {errorText === null ? null : (
        <FenvikText
          testID={testID === undefined ? undefined : `${testID}-error`}
          numberOfLines={2}
          style={[styles.error, { color: palette.danger }]}
        >
          {errorText}
        </FenvikText>
      )}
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
  label: {
    ...fontStyle('DMSans', 700),
    fontSize: 12,
    marginBottom: 6,
  },
  error: {
    ...fontStyle('DMSans', 500),
    fontSize: 12,
    marginTop: 4,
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
