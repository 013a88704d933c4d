import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { appHaptics, type Haptics } from '../../platform/haptics';
import { FenvikText, fontStyle, useFenvikPalette } from '../../theme';

export interface ProfileTabBarProps {
  /** One label per tab, in display order. */
  labels: readonly string[];
  /** The selected tab; the calling screen owns it. */
  index: number;
  /** Called with the tapped tab's index, also when it is already selected. */
  onSelect: (index: number) => void;
  haptics?: Haptics;
}

/**
 * A strip of tabs that share the bar's width equally while every label fits; a longer label
 * widens its own tab and the strip scrolls sideways.
 */
export function ProfileTabBar({ labels, index, onSelect, haptics = appHaptics() }: ProfileTabBarProps) {
  const palette = useFenvikPalette();
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const minTabWidth = labels.length > 0 ? width / labels.length : 0;

  return (
    <View
      style={[styles.bar, { backgroundColor: palette.surface, borderBottomColor: palette.divider }]}
      onLayout={onLayout}
      testID="profileTabBar"
    >
      <ScrollView
        horizontal
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ minWidth: width }}
      >
        {labels.map((label, i) => {
          const selected = i === index;
          return (
            <Pressable
              key={`${i}:${label}`}
              testID={`profileTab-${i}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => {
                haptics.selectionClick();
                onSelect(i);
              }}
              style={[styles.tab, { minWidth: minTabWidth }]}
            >
              <FenvikText
                numberOfLines={1}
                style={[styles.label, { color: selected ? palette.ink : palette.muted }]}
              >
                {label}
              </FenvikText>
              <View
                testID={`profileTabIndicator-${i}`}
                style={[styles.indicator, { backgroundColor: selected ? palette.primary : 'transparent' }]}
              />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    borderBottomWidth: 1,
  },
  tab: {
    alignItems: 'stretch',
  },
  label: {
    ...fontStyle('DMSans', 700),
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  indicator: {
    height: 2,
  },
});
