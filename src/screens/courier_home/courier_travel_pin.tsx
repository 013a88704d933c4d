import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { argb, withOpacity } from '../../theme';
import type { CourierIconName } from './ride_icons';

/** The pin's own colour: a vivid pink that no map colour comes close to. */
export const kCourierTravelPinColor = argb(0xffff2d87);
/** The size of the pin on both courier maps. */
export const kCourierTravelPinSize = 34;
/** How far the white halo reaches past the icon, on each side. */
const kHaloWidth = 3;

export interface CourierTravelPinProps {
  /** The travel mode's icon (`courierTravelModeIcon`). */
  icon: CourierIconName;
  size?: number;
}

/**
 * The collector's own pin: the travel mode's icon in pink over a white halo with a soft dark
 * shadow, so that it stays visible on any map. It says nothing to accessibility; its marker does.
 */
export function CourierTravelPin({ icon, size = kCourierTravelPinSize }: CourierTravelPinProps) {
  const box = size + 2 * kHaloWidth;
  return (
    <View
      style={[styles.box, { width: box, height: box }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="courierTravelPin"
    >
      <MaterialIcons
        name={icon}
        size={box}
        color={argb(0xffffffff)}
        style={[styles.layer, styles.halo]}
        testID="courierTravelPinHalo"
      />
      <MaterialIcons name={icon} size={size} color={kCourierTravelPinColor} testID="courierTravelPinIcon" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute' },
  halo: {
    textShadowColor: withOpacity(argb(0xff000000), 0.35),
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
});
