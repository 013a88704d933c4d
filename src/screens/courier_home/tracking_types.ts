import type { PositionFix } from '../../platform/location';
import type { LatLng } from '../../platform/map_controller';

export type { PositionFix, PositionSubscription } from '../../platform/location';

/**
 * The generation of location-start attempts. A start takes the next value; every attempt begun
 * before an `invalidate` is stale from then on.
 */
export class CourierLocationAttemptGuard {
  private value = 0;

  get generation(): number {
    return this.value;
  }

  /** Starts an attempt; the value returned is its id. */
  begin(): number {
    return ++this.value;
  }

  invalidate(): void {
    this.value++;
  }
}

/** Both coordinates finite, latitude within -90..90 and longitude within -180..180, bounds included. */
export function isFiniteCourierLatLng(point: LatLng): boolean {
  const { latitude, longitude } = point;
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
  );
}

/** `isFiniteCourierLatLng` of a fix's coordinates. */
export function isFiniteCourierGps(fix: PositionFix): boolean {
  return isFiniteCourierLatLng({ latitude: fix.latitude, longitude: fix.longitude });
}
