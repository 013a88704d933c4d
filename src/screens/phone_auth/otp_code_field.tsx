import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import type { ValueNotifier } from '../../notifier';
import { useNotifierValue } from '../../screen_state';
import {
  FenvikPalette,
  FenvikText,
  fenvikReanimatedEasing,
  fontStyle,
  useFenvikMotion,
  type Color,
} from '../../theme';

/** Digits in a code from the SMS. */
export const kOtpLength = 6;

const kFieldHeight = 58;
const kBoxGap = 8;
/** Wider gap between the third and fourth box: the code reads as two groups of three. */
const kGroupGap = 16;
const kBoxMotionMs = 120;

// The code field is drawn in the light palette whatever the theme.
const kLight = FenvikPalette.light;
const kWhite = '#FFFFFF';
const kTransparent = 'transparent';

/**
 * What an edit of the code field leaves in it: only the ASCII digits, at most six. An edit that
 * would push a full field past six digits is refused and the field keeps `previous`, as a typed
 * seventh digit must not shift the code.
 */
export function filterOtpInput(next: string, previous: string): string {
  const digits = next.replace(/[^0-9]/g, '');
  if (digits.length > kOtpLength && previous.length >= kOtpLength) return previous;
  return digits.slice(0, kOtpLength);
}

export interface OtpBoxLook {
  borderColor: Color;
  borderWidth: number;
  backgroundColor: Color;
  /** The digit shown, or '' for an empty box. */
  digit: string;
  active: boolean;
}

/**
 * How box `index` looks for the code `text`. A box is active where the next digit goes (the last
 * box once all six are in) while the input has focus and is enabled. The border colour goes by
 * error, then active, then filled, then idle.
 */
export function otpBoxLook(
  index: number,
  text: string,
  state: { focused: boolean; enabled: boolean; hasError: boolean },
): OtpBoxLook {
  const filled = index < text.length;
  const active =
    state.focused &&
    state.enabled &&
    (index === text.length || (text.length === kOtpLength && index === kOtpLength - 1));
  const borderColor = state.hasError
    ? kLight.danger
    : active
      ? kLight.primaryDeep
      : filled
        ? kLight.faint
        : kLight.border;
  return {
    borderColor,
    borderWidth: active ? 2 : 1.5,
    backgroundColor: state.enabled ? kWhite : kLight.background,
    digit: filled ? text.charAt(index) : '',
    active,
  };
}

// The code belongs to the sign-in controller; the field writes each accepted edit into it.
function writeCode(code: ValueNotifier<string>, next: string): void {
  code.value = next;
}

function OtpBox({ index, look }: { index: number; look: OtpBoxLook }) {
  const duration = useFenvikMotion()(kBoxMotionMs);
  const timing = { duration, easing: fenvikReanimatedEasing };
  const { borderColor, borderWidth, backgroundColor } = look;
  const animated = useAnimatedStyle(() => ({
    borderColor: withTiming(borderColor, timing),
    borderWidth: withTiming(borderWidth, timing),
    backgroundColor: withTiming(backgroundColor, timing),
  }));
  return (
    <Animated.View
      testID={`phoneAuthCodeBox-${index}`}
      style={[styles.box, { marginLeft: index === 0 ? 0 : index === 3 ? kGroupGap : kBoxGap }, animated]}
    >
      <FenvikText style={styles.digit}>{look.digit}</FenvikText>
    </Animated.View>
  );
}

export interface OtpCodeFieldProps {
  /** The code's text; owned by the sign-in controller. */
  controller: ValueNotifier<string>;
  /** False while there is no valid code: the boxes turn grey and take no input. */
  enabled: boolean;
  /** True while the code is being checked: edits are refused, the focus and keyboard stay. */
  readOnly: boolean;
  hasError: boolean;
  /** Called after every accepted edit with the new text. */
  onChanged: (text: string) => void;
  /** The keyboard's done action. */
  onSubmitted: () => void;
}

/**
 * Six boxes for the code from the SMS, with one real input laid exactly over them. The input is
 * invisible (transparent text and caret) but stays a normal field for the keyboard, paste, the
 * system's SMS autofill and accessibility services.
 */
export function OtpCodeField({
  controller,
  enabled,
  readOnly,
  hasError,
  onChanged,
  onSubmitted,
}: OtpCodeFieldProps) {
  const text = useNotifierValue(controller);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);

  // A new code after the old one expired: the field was disabled and is usable again.
  const wasEnabled = useRef(enabled);
  useEffect(() => {
    if (enabled && !wasEnabled.current) input.current?.focus();
    wasEnabled.current = enabled;
  }, [enabled]);

  const onChangeText = (raw: string) => {
    // A refused edit leaves the value as it was; the input then shows it again.
    if (readOnly || !enabled) return;
    const next = filterOtpInput(raw, controller.value);
    if (next === controller.value) return;
    writeCode(controller, next);
    onChanged(next);
  };

  const state = { focused, enabled, hasError };
  return (
    <View style={styles.frame}>
      <View style={styles.row} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {Array.from({ length: kOtpLength }, (_, i) => (
          <OtpBox key={i} index={i} look={otpBoxLook(i, text, state)} />
        ))}
      </View>
      <TextInput
        ref={input}
        testID="phoneAuthCode"
        style={styles.input}
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitted}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel="Codul din SMS"
        accessibilityState={{ disabled: !enabled }}
        placeholder="Codul din SMS"
        placeholderTextColor={kTransparent}
        editable={enabled}
        focusable={enabled}
        autoFocus
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="done"
        submitBehavior="submit"
        autoComplete="sms-otp"
        textContentType="oneTimeCode"
        importantForAutofill="yes"
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize="none"
        caretHidden
        cursorColor={kTransparent}
        selectionColor={kTransparent}
        underlineColorAndroid={kTransparent}
        multiline={false}
        allowFontScaling={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    height: kFieldHeight,
    alignSelf: 'stretch',
  },
  row: {
    flexDirection: 'row',
    height: kFieldHeight,
  },
  box: {
    flex: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: {
    ...fontStyle('Bricolage', 700),
    fontSize: 26,
    color: kLight.ink,
  },
  input: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // Invisible but present: transparent text on a transparent field, never zero opacity, so
    // accessibility services and autofill still see a normal input.
    color: kTransparent,
    backgroundColor: kTransparent,
    borderWidth: 0,
    padding: 0,
    fontSize: 16,
  },
});
