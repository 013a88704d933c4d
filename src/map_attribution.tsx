import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openLegalPage, type LaunchContext } from './launch';
import { useLaunchContext } from './launch_sheet';
import { FenvikTileSource, type FenvikTileCredit } from './map_tiles';
import { argb, FenvikText, fontStyle, TextScaleLimit, withOpacity } from './theme';

/** One credit chip; tapping it opens the credit's page in the outside browser. */
function link(credit: FenvikTileCredit, context: LaunchContext): ReactElement {
  return (
    <Pressable
      key={credit.url}
      accessibilityRole="link"
      accessibilityLabel={credit.label}
      onPress={() => void openLegalPage(context, credit.url)}
      style={styles.chipTarget}
      testID="mapAttributionChip"
    >
      <View style={styles.chip} testID="mapAttributionChipFill">
        <FenvikText style={styles.label}>{credit.label}</FenvikText>
      </View>
    </Pressable>
  );
}

/**
 * The map-data credit over the bottom-left corner of a map; place it above every map layer.
 * The chips keep their size whatever the system text scale.
 */
export function FenvikMapAttribution() {
  const insets = useSafeAreaInsets();
  const context = useLaunchContext();
  return (
    <TextScaleLimit max={1}>
      <View
        pointerEvents="box-none"
        style={[
          styles.row,
          {
            paddingLeft: Math.max(insets.left, 2),
            paddingRight: Math.max(insets.right, 2),
            paddingBottom: insets.bottom,
          },
        ]}
        testID="mapAttribution"
      >
        {FenvikTileSource.selfHosted.credits.map((credit) => link(credit, context))}
      </View>
    </TextScaleLimit>
  );
}

FenvikMapAttribution.link = link;

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    maxWidth: '100%',
    flexDirection: 'row',
  },
  chipTarget: {
    paddingHorizontal: 2,
    paddingVertical: 8,
  },
  chip: {
    borderRadius: 8,
    backgroundColor: withOpacity(argb(0xffffffff), 0.62),
    paddingHorizontal: 3,
    paddingVertical: 1,
  },
  label: {
    ...fontStyle('DMSans', 400),
    fontSize: 8.5,
    lineHeight: 8.5 * 1.2,
    color: withOpacity(argb(0xff17211b), 0.6),
  },
});
