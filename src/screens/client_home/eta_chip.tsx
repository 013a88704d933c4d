import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { argb, FenvikText, fontStyle } from '../../theme';

import { GlassPill } from './glass_pill';

/**
 * The arrival estimate over the map: the label in white, extra-bold with tabular figures, in a
 * glass pill. Touches go through to the map.
 */
export const EtaChip = memo(function EtaChip({ label }: { label: string }) {
  return (
    <View pointerEvents="none" testID="clientEtaChip">
      <GlassPill testID="clientEtaPill" insets={{ horizontal: 12, vertical: 7 }}>
        <FenvikText style={styles.label}>{label}</FenvikText>
      </GlassPill>
    </View>
  );
});

const styles = StyleSheet.create({
  label: {
    ...fontStyle('Bricolage', 800),
    fontSize: 16,
    color: argb(0xffffffff),
    fontVariant: ['tabular-nums'],
  },
});
