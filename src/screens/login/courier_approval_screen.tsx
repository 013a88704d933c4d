import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFenvikApp } from '../../app_state';
import type { AppUser } from '../../models';
import { useScreenState } from '../../screen_state';
import { FenvikLogo, FenvikText, fontStyle, useFenvikPalette, withOpacity } from '../../theme';
import { FenvikPrimaryButton } from '../../views/buttons';
import { FenvikSpinner } from '../../views/spinner';

import { CourierApprovalScreenState } from './courier_approval_state';

export interface CourierApprovalScreenProps {
  /** The signed-in collector whose access is stopped. */
  readonly user: AppUser;
}

const kWhite = '#FFFFFF';
const kInfoText =
  'Ecranul se actualizează automat imediat ce accesul este reactivat. Poți verifica și acum, ' +
  'fără să ieși din cont. Dacă nu știi de ce a fost oprit, deschide un tichet de asistență.';

/**
 * The screen of a collector whose access is stopped: what it means, a check on request, and
 * sign-out. It re-reads the user every 30 s and gives way to the home shell once approved.
 */
export function CourierApprovalScreen({ user }: CourierApprovalScreenProps) {
  const root = useFenvikApp();
  const state = useScreenState(() => new CourierApprovalScreenState(user, () => root));
  const palette = useFenvikPalette();
  const insets = useSafeAreaInsets();
  const [available, setAvailable] = useState(0);
  const busy = state.busy;

  const onLayout = (event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.height);

  return (
    <View
      testID="courierApprovalScreen"
      style={[
        styles.page,
        {
          backgroundColor: palette.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <ScrollView style={styles.page} onLayout={onLayout} contentContainerStyle={styles.scroll}>
        <View style={[styles.column, { minHeight: Math.max(0, available - 52) }]}>
          <View style={styles.centre}>
            {/* The logo aligns itself to the start of its parent: this box is only as wide as the logo. */}
            <View>
              <FenvikLogo height={30} />
            </View>
          </View>
          <View style={[styles.lockCircle, { backgroundColor: palette.primarySoft }]}>
            <MaterialIcons name="lock" size={40} color={palette.primaryDeep} />
          </View>
          <FenvikText accessibilityRole="header" style={[styles.title, { color: palette.ink }]}>
            Accesul de culegător este oprit
          </FenvikText>
          <FenvikText style={[styles.body, { color: palette.muted }]}>
            {`${user.name}, contul tău nu poate primi comenzi momentan. Până se reactivează nu apari online și nu primești oferte de ridicare.`}
          </FenvikText>
          <View style={[styles.panel, { borderColor: palette.border }]}>
            <MaterialIcons name="info-outline" size={20} color={palette.primaryDeep} />
            <FenvikText style={[styles.panelText, { color: palette.ink }]}>{kInfoText}</FenvikText>
          </View>
          {state.statusText !== null ? (
            <FenvikText
              testID="courierApprovalStatus"
              accessibilityLiveRegion="polite"
              style={[styles.status, { color: palette.muted }]}
            >
              {state.statusText}
            </FenvikText>
          ) : null}
          <View style={styles.button}>
            <FenvikPrimaryButton
              testID="courierApprovalCheck"
              label="Verifică statusul"
              loading={state.checking}
              onPressed={busy ? undefined : () => void state.checkStatus()}
            />
          </View>
          <Pressable
            testID="courierApprovalSignOut"
            accessibilityRole="button"
            accessibilityLabel="Ieși din cont"
            accessibilityState={{ disabled: busy, busy: state.signingOut }}
            disabled={busy}
            onPress={() => void state.backToLogin()}
            android_ripple={{ color: withOpacity(palette.primaryDeep, 0.1) }}
            style={styles.textButton}
          >
            {state.signingOut ? (
              <FenvikSpinner
                testID="courierApprovalSignOutSpinner"
                size={20}
                strokeWidth={2}
                color={palette.primaryDeep}
              />
            ) : (
              <FenvikText style={[styles.textButtonLabel, { color: palette.primaryDeep }]}>
                Ieși din cont
              </FenvikText>
            )}
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 28 },
  column: { justifyContent: 'center' },
  centre: { alignItems: 'center' },
  lockCircle: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 28,
  },
  title: { ...fontStyle('Bricolage', 800), fontSize: 24, textAlign: 'center', marginTop: 20 },
  body: { ...fontStyle('DMSans', 400), fontSize: 15, lineHeight: 22, textAlign: 'center', marginTop: 10 },
  panel: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: kWhite,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    marginTop: 22,
  },
  panelText: { ...fontStyle('DMSans', 400), flex: 1, fontSize: 13.5, lineHeight: 19 },
  status: { ...fontStyle('DMSans', 500), fontSize: 14, textAlign: 'center', marginTop: 16 },
  button: { marginTop: 22 },
  textButton: {
    alignSelf: 'center',
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    marginTop: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButtonLabel: { ...fontStyle('DMSans', 700), fontSize: 15 },
});
