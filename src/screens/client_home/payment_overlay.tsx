import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { argb, FenvikPalette, FenvikText, fontStyle } from '../../theme';

export const kPaymentProcessingTitle = 'Procesare plată';
export const kPaymentProcessingText = 'Autorizăm suma pe cardul salvat.';
export const kPaymentProcessingAnnouncement = 'Se procesează plata cu cardul salvat.';

/**
 * Covers the whole screen while a saved card is charged: a dark veil that takes every touch, and a
 * white card with a spinner that tells what happens.
 */
export function PaymentProcessingOverlay() {
  const palette = FenvikPalette.light;
  return (
    <View
      testID="paymentProcessingOverlay"
      style={[StyleSheet.absoluteFill, styles.veil]}
      // The veil answers every touch itself, so nothing under it is reached.
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <View
        style={[styles.card, { backgroundColor: palette.surface }]}
        accessible
        accessibilityLabel={kPaymentProcessingAnnouncement}
        accessibilityLiveRegion="polite"
      >
        <ActivityIndicator size={34} color={palette.primary} />
        <FenvikText style={[styles.title, { color: palette.ink }]}>{kPaymentProcessingTitle}</FenvikText>
        <FenvikText style={[styles.text, { color: palette.muted }]}>{kPaymentProcessingText}</FenvikText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: argb(0x99000000), alignItems: 'center', justifyContent: 'center', padding: 32 },
  card: { borderRadius: 28, paddingHorizontal: 28, paddingVertical: 26, alignItems: 'center', gap: 12 },
  title: { ...fontStyle('Bricolage', 800), fontSize: 18, textAlign: 'center' },
  text: { ...fontStyle('DMSans', 500), fontSize: 14, textAlign: 'center' },
});
