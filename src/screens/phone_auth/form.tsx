import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useReducer, useRef, type ComponentProps } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { logDebug } from '../../log';
import { appHaptics, type Haptics } from '../../platform/haptics';
import { FenvikPalette, FenvikText, fontStyle, useFenvikPalette } from '../../theme';
import { currentTermsVersion, privacyPageUrl, termsPageUrl } from '../legal_consent';
import { DialogTextButton } from '../../views/dialog';
import { FenvikPrimaryButton } from '../../views/buttons';
import {
  PhoneAuthStep,
  type AccountRole,
  type PhoneAuthController,
  type PhoneAuthOutcome,
} from './controller';
import { ErrorBox, LegalLink, RoleCard } from './form_parts';
import { OtpCodeField, kOtpLength } from './otp_code_field';
import { FenvikTextField } from '../../views/text_field';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A sign-in action of the controller: an outcome when the sign-in is finished, else null. */
export type PhoneAuthAction = () => Promise<PhoneAuthOutcome | null>;

/**
 * Runs one of the controller's actions and, when it ends with an outcome, hands it to `onDone`.
 * A refusal, a failure or a move to the profile step end without one and call nothing. A failing
 * `onDone` is logged: the session is already settled by then.
 */
export async function runPhoneAuthAction(
  action: PhoneAuthAction,
  onDone: (outcome: PhoneAuthOutcome) => Promise<void> | void,
): Promise<void> {
  const outcome = await action();
  if (outcome === null) return;
  try {
    await onDone(outcome);
  } catch (error) {
    logDebug(`[auth] the sign-in outcome ${outcome} was not handled: ${String(error)}`);
  }
}

export interface PhoneAuthFormProps {
  /** The sign-in shown and driven; created and disposed by the owner. */
  controller: PhoneAuthController;
  /** Receives the outcome of a finished sign-in. */
  onDone: (outcome: PhoneAuthOutcome) => Promise<void> | void;
  phoneTitle: string;
  phoneSubtitle: string;
  /** The main button's label on the profile step. */
  createLabel: string;
  /** Smaller heading and spacing, for a sheet. */
  compact?: boolean;
  haptics?: Haptics;
}

export const kCodeStepTitle = 'Scrie codul din SMS';
export const kProfileStepTitle = 'Bun venit în Fenvik';
export const kProfileStepSubtitle = 'Numărul e confirmat. Mai avem nevoie de numele tău și de un email.';
export const kNewNumberNote = 'Număr nou? Îți facem contul după cod, în câteva secunde.';
export const kRegistrationConsentText = `Am citit și accept Termenii și condițiile și Politica de confidențialitate Fenvik, versiunea ${currentTermsVersion}.`;

// The form's own views are drawn in the light palette whatever the theme.
const kLight = FenvikPalette.light;

// The consent flag belongs to the controller; the views write the user's choice into it.
function flipConsent(controller: PhoneAuthController): void {
  controller.termsAccepted = !controller.termsAccepted;
}

/** Re-renders on every notification of the controller. */
function useControllerUpdates(controller: PhoneAuthController): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const remove = controller.addListener(rebuild);
    // A change made between the render and this subscription would otherwise go unseen.
    rebuild();
    return remove;
  }, [controller]);
}

/** A field's leading icon, in the form's faint colour. */
function FieldIcon({ name }: { name: IconName }) {
  return <MaterialIcons name={name} size={20} color={kLight.faint} />;
}

/** The 24 by 24 box of the consent row. */
function ConsentBox({ checked }: { checked: boolean }) {
  return (
    <View
      testID="registrationLegalConsent-box"
      style={[
        styles.consentBox,
        checked
          ? { backgroundColor: kLight.primary, borderColor: kLight.primary }
          : { backgroundColor: 'transparent', borderColor: kLight.faint },
      ]}
    >
      {checked ? (
        <Svg width={16} height={16} viewBox="0 0 24 24" testID="registrationLegalConsent-check">
          <Path
            d="M4.5 12.5l5 5 10-11"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth={3.2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * The phone sign-in: the step its controller is on, with the step's heading, fields, the
 * controller's error and the main button. It keeps nothing of its own: every notification of the
 * controller renders it again, and every decision is the controller's. A finished sign-in goes to
 * `onDone`.
 */
export function PhoneAuthForm({
  controller,
  onDone,
  phoneTitle,
  phoneSubtitle,
  createLabel,
  compact = false,
  haptics = appHaptics(),
}: PhoneAuthFormProps) {
  useControllerUpdates(controller);
  const palette = useFenvikPalette();
  const lastNameInput = useRef<TextInput>(null);
  const emailInput = useRef<TextInput>(null);

  const run = (action: PhoneAuthAction) => void runPhoneAuthAction(action, onDone);
  const sendCode = () => run(() => controller.sendCode());
  const resendCode = () => run(() => controller.sendCode({ resend: true }));
  const confirmCode = () => run(() => controller.confirmCode());
  const createAccount = () => run(() => controller.createAccount());
  const clearError = () => controller.clearError();

  const { step, busy, error } = controller;
  const sizes = compact ? kCompactSizes : kRegularSizes;

  let title: string;
  let subtitle: string;
  let submitLabel: string;
  let submit: () => void;
  if (step === PhoneAuthStep.phone) {
    title = phoneTitle;
    subtitle = phoneSubtitle;
    submitLabel = 'Trimite codul';
    submit = sendCode;
  } else if (step === PhoneAuthStep.code) {
    title = kCodeStepTitle;
    subtitle = `L-am trimis la ${controller.sentToLabel}.`;
    submitLabel = 'Confirmă codul';
    submit = confirmCode;
  } else {
    title = kProfileStepTitle;
    subtitle = kProfileStepSubtitle;
    submitLabel = createLabel;
    submit = createAccount;
  }

  let content;
  if (step === PhoneAuthStep.phone) {
    content = (
      <FenvikTextField
        key="phone"
        controller={controller.phoneController}
        testID="phoneAuthPhone"
        hint="Telefon (07XX XXX XXX)"
        icon={<FieldIcon name="phone-iphone" />}
        enabled={!busy}
        onChanged={clearError}
        onSubmit={sendCode}
        keyboardType="phone-pad"
        returnKeyType="send"
        autoComplete="tel"
        textContentType="telephoneNumber"
        autoCapitalize="none"
        autoCorrect={false}
      />
    );
  } else if (step === PhoneAuthStep.code) {
    const seconds = controller.resendSeconds;
    const expired = controller.codeExpired;
    content = (
      <View style={{ gap: sizes.gap }}>
        <OtpCodeField
          controller={controller.codeController}
          enabled={!expired}
          readOnly={busy}
          hasError={error !== null}
          onChanged={(text) => {
            clearError();
            if (text.length === kOtpLength) confirmCode();
          }}
          onSubmitted={confirmCode}
        />
        <FenvikText
          testID="phoneAuthExpiry"
          style={styles.expiry}
          accessibilityLiveRegion={expired ? 'polite' : 'none'}
        >
          {controller.expiryLabel}
        </FenvikText>
        <View style={styles.codeActions}>
          <DialogTextButton
            testID="phoneAuthResend"
            label={seconds === 0 ? 'Retrimite codul' : `Retrimite în ${seconds} s`}
            onPress={!busy && seconds === 0 ? resendCode : undefined}
          />
          <DialogTextButton
            testID="phoneAuthChangePhone"
            label="Alt număr"
            onPress={busy ? undefined : () => controller.changePhone()}
          />
        </View>
      </View>
    );
  } else {
    const accepted = controller.termsAccepted;
    const toggleConsent = () => flipConsent(controller);
    const chooseRole = (role: AccountRole) => controller.selectRole(role);
    content = (
      <View style={{ gap: sizes.gap }}>
        <View style={styles.nameRow}>
          <View style={styles.half}>
            <FenvikTextField
              controller={controller.firstNameController}
              testID="phoneAuthFirstName"
              hint="Prenume"
              enabled={!busy}
              onChanged={clearError}
              onSubmit={() => lastNameInput.current?.focus()}
              submitBehavior="submit"
              returnKeyType="next"
              autoComplete="given-name"
              textContentType="givenName"
              autoCapitalize="words"
              autoFocus
            />
          </View>
          <View style={styles.half}>
            <FenvikTextField
              inputRef={lastNameInput}
              controller={controller.lastNameController}
              testID="phoneAuthLastName"
              hint="Nume"
              enabled={!busy}
              onChanged={clearError}
              onSubmit={() => emailInput.current?.focus()}
              submitBehavior="submit"
              returnKeyType="next"
              autoComplete="family-name"
              textContentType="familyName"
              autoCapitalize="words"
            />
          </View>
        </View>
        <FenvikTextField
          inputRef={emailInput}
          controller={controller.emailController}
          testID="phoneAuthEmail"
          hint="Email"
          helper="Pentru facturi și mesaje despre cont."
          icon={<FieldIcon name="alternate-email" />}
          enabled={!busy}
          onChanged={clearError}
          keyboardType="email-address"
          returnKeyType="done"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          autoCorrect={false}
        />
        {controller.fixedRole === null ? (
          <View style={styles.roleRow}>
            <RoleCard
              testID="phoneAuthRoleClient"
              selected={controller.role === 'client'}
              enabled={!busy}
              onTap={() => chooseRole('client')}
              title="Generator"
              icon="house"
              caption="AM DEȘEURI"
              description="Vreau să predau un sac"
              solid={false}
              haptics={haptics}
            />
            <RoleCard
              testID="phoneAuthRoleCourier"
              selected={controller.role === 'courier'}
              enabled={!busy}
              onTap={() => chooseRole('courier')}
              title="Culegător"
              icon="pedal-bike"
              caption="COLECTEZ DEȘEURI"
              description="Vreau să ridic un sac"
              solid
              haptics={haptics}
            />
          </View>
        ) : null}
        <View>
          {/* One accessibility node: the box and the text both flip the same flag. */}
          <Pressable
            testID="registrationLegalConsentRow"
            accessible
            accessibilityRole="checkbox"
            accessibilityLabel={kRegistrationConsentText}
            accessibilityState={{ checked: accepted, disabled: busy }}
            disabled={busy}
            onPress={toggleConsent}
            style={styles.consentRow}
          >
            <Pressable
              testID="registrationLegalConsent"
              accessible={false}
              disabled={busy}
              onPress={toggleConsent}
              hitSlop={12}
            >
              <ConsentBox checked={accepted} />
            </Pressable>
            <FenvikText style={styles.consentText}>{kRegistrationConsentText}</FenvikText>
          </Pressable>
          <View style={styles.legalLinks}>
            <LegalLink testID="phoneAuthTermsLink" label="Termeni și condiții" uri={termsPageUrl} />
            <LegalLink
              testID="phoneAuthPrivacyLink"
              label="Politica de confidențialitate"
              uri={privacyPageUrl}
            />
          </View>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.column}>
      <FenvikText
        accessibilityRole="header"
        style={[styles.title, { fontSize: sizes.title, color: palette.ink }]}
        testID="phoneAuthTitle"
      >
        {title}
      </FenvikText>
      <FenvikText
        testID="phoneAuthSubtitle"
        style={[
          styles.subtitle,
          fontStyle('DMSans', compact ? 500 : 400),
          { fontSize: sizes.subtitle, color: palette.muted, marginBottom: sizes.underSubtitle },
        ]}
      >
        {subtitle}
      </FenvikText>
      {content}
      {error === null ? null : (
        <View style={{ marginTop: sizes.gap }}>
          <ErrorBox message={error} />
        </View>
      )}
      <View style={{ marginTop: sizes.beforeButton }}>
        <FenvikPrimaryButton
          testID="phoneAuthSubmit"
          label={submitLabel}
          height={56}
          loading={busy}
          onPressed={submit}
          haptics={haptics}
        />
      </View>
      {step === PhoneAuthStep.phone ? (
        <FenvikText style={[styles.note, { color: palette.muted, marginTop: sizes.gap }]}>
          {kNewNumberNote}
        </FenvikText>
      ) : null}
      {step === PhoneAuthStep.profile ? (
        <View style={[styles.centredRow, { marginTop: sizes.gap / 2 }]}>
          <DialogTextButton
            testID="phoneAuthOtherPhone"
            label="Alt număr de telefon"
            onPress={busy ? undefined : () => controller.changePhone()}
          />
        </View>
      ) : null}
    </View>
  );
}

const kRegularSizes = { title: 26, subtitle: 15, underSubtitle: 22, gap: 12, beforeButton: 18 };
const kCompactSizes = { title: 20, subtitle: 14, underSubtitle: 18, gap: 10, beforeButton: 14 };

const styles = StyleSheet.create({
  column: {
    alignSelf: 'stretch',
    alignItems: 'stretch',
  },
  title: {
    ...fontStyle('Bricolage', 800),
    textAlign: 'center',
  },
  subtitle: {
    textAlign: 'center',
    marginTop: 6,
  },
  expiry: {
    ...fontStyle('DMSans', 500),
    fontSize: 14,
    color: kLight.muted,
    textAlign: 'center',
  },
  codeActions: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 4,
  },
  nameRow: {
    flexDirection: 'row',
    gap: 10,
  },
  half: {
    flex: 1,
  },
  roleRow: {
    flexDirection: 'row',
    gap: 10,
  },
  consentRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 4,
  },
  consentBox: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  consentText: {
    ...fontStyle('DMSans', 400),
    flex: 1,
    fontSize: 12.5,
    color: kLight.muted,
  },
  legalLinks: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingLeft: 28,
    columnGap: 12,
  },
  note: {
    ...fontStyle('DMSans', 400),
    fontSize: 13,
    textAlign: 'center',
  },
  centredRow: {
    flexDirection: 'row',
    justifyContent: 'center',
  },
});
