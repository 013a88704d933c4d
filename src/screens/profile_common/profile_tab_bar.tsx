import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { appHaptics, type Haptics } from '../../platform/haptics';
import { kBodyFont, kColors } from './colors';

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
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const minTabWidth = labels.length > 0 ? width / labels.length : 0;

  return (
    <View style={styles.bar} onLayout={onLayout} testID="profileTabBar">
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
              <Text
                numberOfLines={1}
                style={[styles.label, { color: selected ? kColors.ink : kColors.muted }]}
              >
                {label}
              </Text>
              <View
                testID={`profileTabIndicator-${i}`}
                style={[styles.indicator, { backgroundColor: selected ? kColors.primary : 'transparent' }]}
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
    backgroundColor: kColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: kColors.divider,
  },
  tab: {
    alignItems: 'stretch',
  },
  label: {
    fontFamily: kBodyFont,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  indicator: {
    height: 2,
  },
});
