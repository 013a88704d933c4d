import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import {
  argb,
  FenvikText,
  fenvikReanimatedEasing,
  fontStyle,
  useFenvikMotion,
  useFenvikPalette,
} from '../theme';

const kWhite = argb(0xffffffff);
const kTransparent = argb(0x00ffffff);
const kMotionMs = 160;

/**
 * How the switch is drawn: `raised`, the selected segment raised on white on a rounded track;
 * `pill`, a pill-shaped track whose selected segment is white with a light border and shadow.
 */
export type SegmentedSwitchLook = 'raised' | 'pill';

export interface SegmentedSwitchProps {
  labels: readonly string[];
  /** Index in `labels` of the selected segment. */
  selected: number;
  onSelect: (index: number) => void;
  look: SegmentedSwitchLook;
  /** The track is `<testID>Selector`, each segment `<testID>Segment-<label>`. */
  testID: string;
}

/** A row of equal segments, one of them selected; the change animates over 160 ms. */
export function SegmentedSwitch({ labels, selected, onSelect, look, testID }: SegmentedSwitchProps) {
  const palette = useFenvikPalette();
  return (
    <View
      testID={`${testID}Selector`}
      style={[
        look === 'raised' ? styles.raisedTrack : styles.pillTrack,
        { backgroundColor: palette.surfaceAlt },
      ]}
    >
      {labels.map((label, index) => (
        <Segment
          key={label}
          label={label}
          look={look}
          selected={index === selected}
          onTap={() => onSelect(index)}
          testID={`${testID}Segment-${label}`}
        />
      ))}
    </View>
  );
}

function Segment({
  label,
  look,
  selected,
  onTap,
  testID,
}: {
  label: string;
  look: SegmentedSwitchLook;
  selected: boolean;
  onTap: () => void;
  testID: string;
}) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const timing = { duration: motion(kMotionMs), easing: fenvikReanimatedEasing };
  const raised = look === 'raised';
  const fill = selected ? (raised ? kWhite : palette.surface) : raised ? palette.surfaceAlt : kTransparent;
  const border = selected && !raised ? palette.border : kTransparent;
  const box = useAnimatedStyle(() => ({
    backgroundColor: withTiming(fill, timing),
    borderColor: withTiming(border, timing),
  }));
  const labelColor = raised
    ? selected
      ? palette.primaryDeep
      : palette.faint
    : selected
      ? palette.ink
      : palette.muted;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={styles.slot}
    >
      <Animated.View
        style={[
          raised ? styles.raisedSegment : styles.pillSegment,
          selected ? (raised ? styles.raisedShadow : styles.pillShadow) : null,
          box,
        ]}
      >
        <FenvikText style={[raised ? styles.raisedLabel : styles.pillLabel, { color: labelColor }]}>
          {label}
        </FenvikText>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  raisedTrack: { flexDirection: 'row', borderRadius: 12, padding: 4, marginBottom: 16 },
  pillTrack: { flexDirection: 'row', borderRadius: 999, padding: 4, marginBottom: 12 },
  slot: { flex: 1 },
  raisedSegment: { borderRadius: 9, borderWidth: 1, paddingVertical: 9, alignItems: 'center' },
  pillSegment: { borderRadius: 999, borderWidth: 1, paddingVertical: 8, alignItems: 'center' },
  raisedShadow: { elevation: 2 },
  pillShadow: {
    boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 3, spreadDistance: 0, color: 'rgba(0, 0, 0, 0.06)' }],
  },
  raisedLabel: { ...fontStyle('DMSans', 700), fontSize: 14 },
  pillLabel: { ...fontStyle('DMSans', 700), fontSize: 13 },
});
