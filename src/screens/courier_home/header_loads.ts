import { type EarningsPeriod, type MapActivityPoint, roCount } from '../../models';
import { distanceMeters } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';
import { formatRon } from '../../views/formats';

/** Zones farther than this from the centre are not drawn. */
export const kRecentActivityRadiusM = 7500;
/** At most this many zones are drawn. */
export const kRecentActivityMaxZones = 4;

/**
 * The recent-activity zones to draw around `centre` (the collector's fix), or, without one, around
 * the first valid zone: the valid zones within 7.5 km, at most four, in the server's order.
 */
export function localCourierRecentActivity(
  zones: readonly MapActivityPoint[],
  centre: LatLng | null,
): MapActivityPoint[] {
  const valid = zones.filter((zone) => zone.isValid);
  const first = valid[0];
  if (first === undefined) return [];
  const from = centre ?? { latitude: first.approxLat, longitude: first.approxLng };
  return valid
    .filter(
      (zone) =>
        distanceMeters(from, { latitude: zone.approxLat, longitude: zone.approxLng }) <=
        kRecentActivityRadiusM,
    )
    .slice(0, kRecentActivityMaxZones);
}

/** The header's line of today's earnings: the rides on the left, the net amount on the right. */
export interface CourierTodayLine {
  readonly rides: string;
  readonly net: string;
}

/** Today's line, or null when nothing was earned today (no ride, whatever the amount says). */
export function courierTodayLine(today: EarningsPeriod | null): CourierTodayLine | null {
  if (today === null || !(today.orders > 0)) return null;
  return { rides: `Astăzi · ${roCount(today.orders, 'cursă', 'curse')}`, net: formatRon(today.net) };
}
