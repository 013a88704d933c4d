import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { TravelMode } from '../../models';

/** A glyph of the Material icon font. */
export type CourierIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The ride views' icons, by the rounded or outlined Material name they stand for. The icon font
 * has one style only, so each takes its nearest glyph: `delete_outline_rounded` is
 * "delete-outline", `sticky_note_2_outlined` "sticky-note-2", and so on.
 */
export const kCourierIcons = Object.freeze({
  delete_outline_rounded: 'delete-outline',
  directions_car_rounded: 'directions-car',
  pedal_bike_rounded: 'pedal-bike',
  directions_walk_rounded: 'directions-walk',
  bolt_rounded: 'bolt',
  eco_rounded: 'eco',
  place_rounded: 'place',
  apartment_rounded: 'apartment',
  sticky_note_2_outlined: 'sticky-note-2',
  call_rounded: 'call',
  navigation_rounded: 'navigation',
  policy_rounded: 'policy',
  social_distance_rounded: 'social-distance',
  lock_clock_rounded: 'lock-clock',
  check_circle_rounded: 'check-circle',
  near_me_disabled_rounded: 'near-me-disabled',
  delete_sweep_rounded: 'delete-sweep',
  report_problem_outlined: 'report-problem',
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
