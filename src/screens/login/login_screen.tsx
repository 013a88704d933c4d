import { useEffect, useReducer, useState } from 'react';
import { KeyboardAwareForm } from '../../views/keyboard';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFenvikApp } from '../../app_state';
import { useLaunchContext } from '../../launch_sheet';
import { useScreenState } from '../../screen_state';
import { FenvikBagWalkArt, FenvikLogo, FenvikText, fontStyle, useFenvikPalette } from '../../theme';
import { PhoneAuthStep } from '../phone_auth/controller';
import { PhoneAuthForm } from '../phone_auth/form';

import { LoginScreenState } from './login_state';

export const kLoginTagline = 'Noi îți luăm gunoiul. Tu stai liniștit.';

/**
 * The signed-out screen: sign-in by phone and SMS code, or registration as a client or a
 * collector. After a finished sign-in the root chooses the screen for the new user.
 */
export function LoginScreen() {
  const root = useFenvikApp();
  const launch = useLaunchContext();
  const state = useScreenState(() => new LoginScreenState(() => root, launch));
  const controller = state.controller;
  const palette = useFenvikPalette();
  const insets = useSafeAreaInsets();
  const [available, setAvailable] = useState(0);

  // The layout follows the controller's step.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(rebuild), [controller]);

  const onLayout = (event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.height);
  const phoneStep = controller.step === PhoneAuthStep.phone;

  const form = (
    <PhoneAuthForm
      controller={controller}
      onDone={(outcome) => state.onDone(outcome)}
      phoneTitle="Intră cu telefonul"
      phoneSubtitle="Îți trimitem un cod prin SMS. Fără parolă de ținut minte."
      createLabel="Creează contul"
      compact={false}
    />
  );

  return (
    <View
      testID="loginScreen"
      style={[
        styles.page,
        {
          backgroundColor: palette.background,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.header}>
        {/* The logo aligns itself to the start of its parent: this box is only as wide as the logo. */}
        <View>
          <FenvikLogo height={30} />
        </View>
        <FenvikText style={[styles.tagline, { color: palette.muted }]}>{kLoginTagline}</FenvikText>
      </View>
      <KeyboardAwareForm
        testID="loginScroll"
        onLayout={onLayout}
        contentContainerStyle={[styles.scroll, { paddingTop: phoneStep ? 26 : 40 }]}
      >
        {phoneStep ? (
          <View
            testID="loginPhoneStep"
            style={[styles.centred, available > 50 ? { minHeight: available - 50 } : null]}
          >
            <View style={styles.art}>
              <FenvikBagWalkArt />
            </View>
            {form}
            <View style={styles.afterForm} />
          </View>
        ) : (
          form
        )}
      </KeyboardAwareForm>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { alignItems: 'center', paddingTop: 12, paddingHorizontal: 24 },
  tagline: { ...fontStyle('DMSans', 600), fontSize: 15, textAlign: 'center', marginTop: 8 },
  scroll: { paddingHorizontal: 24 },
  centred: { justifyContent: 'center' },
  art: { alignItems: 'center', marginBottom: 12 },
  afterForm: { height: 76 },
});
