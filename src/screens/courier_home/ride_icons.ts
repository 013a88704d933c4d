import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { TravelMode } from '../../models';

/** A glyph of the Material icon font. */
export type CourierIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The ride views' icons, by the rounded Material name they stand for. The icon font has one style
 * only, so each takes its nearest glyph: `delete_outline_rounded` is "delete-outline",
 * `pedal_bike_rounded` "pedal-bike", and so on.
 */
export const kCourierIcons = Object.freeze({
  delete_outline_rounded: 'delete-outline',
  directions_car_rounded: 'directions-car',
  pedal_bike_rounded: 'pedal-bike',
  directions_walk_rounded: 'directions-walk',
} as const satisfies Record<string, CourierIconName>);

/** The icon of the collector's own pin and of the travel line, for `mode`. */
export function courierTravelModeIcon(mode: TravelMode): CourierIconName {
  switch (mode) {
    case TravelMode.car:
      return kCourierIcons.directions_car_rounded;
    case TravelMode.walking:
      return kCourierIcons.directions_walk_rounded;
    default:
      return kCourierIcons.pedal_bike_rounded;
  }
}
