import type { CurrentPositionRequest, PositionFix } from '../../platform/location';
import type { LatLng } from '../../platform/map_controller';

/**
 * The one fresh position asked for when locating the client: the best accuracy the device has,
 * any distance, within 8 s, and given up after 10 s whatever the service does.
 */
export const kLocateRequest: CurrentPositionRequest = Object.freeze({
  accuracy: 'best',
  distanceFilterM: 0,
  timeLimitMs: 8000,
  outerBoundMs: 10_000,
});

/** The point of a position, or null when the service sent no usable coordinates. */
export function usablePosition(fix: PositionFix | null): LatLng | null {
  if (fix === null) return null;
  const { latitude, longitude } = fix;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}
