import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { appHaptics, type Haptics } from '../../platform/haptics';
import {
  fenvikReanimatedEasing,
  FenvikText,
  fontStyle,
  useFenvikMotion,
  useFenvikPalette,
} from '../../theme';

/** A pressed chip shrinks to this scale over 90 ms; its colours change over 160 ms. */
export const kChipPressedScale = 0.97;
export const kChipPressMs = 90;
export const kChipColourMs = 160;

export interface DwellingChipProps {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  selected: boolean;
  onTap: () => void;
  haptics?: Haptics;
  testID?: string;
}

/** One choice of a group of exclusive chips (block or house): green when selected, else grey. */
export function DwellingChip({
  icon,
  label,
  selected,
  onTap,
  haptics = appHaptics(),
  testID,
}: DwellingChipProps) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const [pressed, setPressed] = useState(false);
  const scale = pressed ? kChipPressedScale : 1;
  const fill = selected ? palette.primarySoft : palette.surface;
  const border = selected ? palette.primary : palette.border;
  const content = selected ? palette.primaryDeep : palette.muted;
  const pressMs = motion(kChipPressMs);
  const colourMs = motion(kChipColourMs);
  const style = useAnimatedStyle(() => ({
    transform: [{ scale: withTiming(scale, { duration: pressMs, easing: fenvikReanimatedEasing }) }],
    backgroundColor: withTiming(fill, { duration: colourMs }),
    borderColor: withTiming(border, { duration: colourMs }),
  }));
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected }}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => {
        haptics.selectionClick();
        onTap();
      }}
      style={styles.flex}
    >
      <Animated.View
        testID={testID === undefined ? undefined : `${testID}-face`}
        style={[styles.chip, style]}
      >
        <MaterialIcons name={icon} size={20} color={content} />
        <FenvikText style={[styles.label, { color: content }]}>{label}</FenvikText>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1.5,
  },
  label: { ...fontStyle('DMSans', 700), fontSize: 15 },
});
