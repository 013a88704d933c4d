import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View, type BoxShadowValue } from 'react-native';

import { argb, FenvikPalette } from '../../theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Size of the icon inside a `Pin`. */
export const kPinIconSize = 22;
const kPinPadding = 7;
const kPinRim = 2.5;

const kPinShadow: BoxShadowValue[] = [
  { offsetX: 0, offsetY: 2, blurRadius: 6, spreadDistance: 0, color: argb(0x2917211b) },
  { offsetX: 0, offsetY: 8, blurRadius: 18, spreadDistance: -4, color: argb(0x2417211b) },
];

export interface PinProps {
  /** The icon's name among the Material icons. */
  icon: IconName;
  /** A brand-green disc with a white icon; otherwise a white disc with a dark green icon. */
  filled: boolean;
  testID?: string;
}

/** A round map marker: its icon with 7 of space around it, a white rim and two soft shadows. */
export function Pin({ icon, filled, testID }: PinProps) {
  const palette = FenvikPalette.light;
  return (
    <View
      testID={testID}
      style={[
        styles.pin,
        { backgroundColor: filled ? palette.primary : palette.surface, borderColor: palette.surface },
      ]}
    >
      <MaterialIcons name={icon} size={kPinIconSize} color={filled ? palette.surface : palette.primaryDeep} />
    </View>
  );
}

/** An approximate collector: a pale green disc with a white rim and a green centre; not announced. */
export function ApproximateCourierDot() {
  const palette = FenvikPalette.light;
  return (
    <View
      testID="approximateCourierDot"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.dot, { backgroundColor: argb(0xccedf7f1), borderColor: palette.surface }]}
    >
      <View style={[styles.dotCentre, { backgroundColor: palette.primary }]} />
    </View>
  );
}

const kPinDiameter = kPinIconSize + 2 * kPinPadding + 2 * kPinRim;

const styles = StyleSheet.create({
  pin: {
    width: kPinDiameter,
    height: kPinDiameter,
    borderRadius: kPinDiameter / 2,
    borderWidth: kPinRim,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: kPinShadow,
  },
  dot: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: kPinShadow,
  },
  dotCentre: { width: 11, height: 11, borderRadius: 5.5 },
});
