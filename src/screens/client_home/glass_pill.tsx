import type { ReactNode } from 'react';
import { View, type BoxShadowValue, type StyleProp, type ViewStyle } from 'react-native';

import { argb } from '../../theme';

/** Ink at 82%: the pill's fill. */
export const kGlassPillFill = argb(0xd117211b);

const kGlassPillShadow: BoxShadowValue[] = [
  { offsetX: 0, offsetY: 2, blurRadius: 6, spreadDistance: 0, color: argb(0x2917211b) },
  { offsetX: 0, offsetY: 10, blurRadius: 24, spreadDistance: -6, color: argb(0x2417211b) },
];

export interface GlassPillInsets {
  readonly horizontal: number;
  readonly vertical: number;
}

export interface GlassPillProps {
  insets: GlassPillInsets;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A fully rounded dark pill floating over the map, with two soft shadows. Android draws no
 * backdrop blur for views, so the translucent ink fill alone keeps the text readable over tiles.
 */
export function GlassPill({ insets, children, style, testID }: GlassPillProps) {
  return (
    <View
      testID={testID}
      style={[
        {
          borderRadius: 999,
          backgroundColor: kGlassPillFill,
          boxShadow: kGlassPillShadow,
          paddingHorizontal: insets.horizontal,
          paddingVertical: insets.vertical,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
