import { isOnGlobe } from '../../platform/geo';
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

/** Both coordinates finite and on the globe (see `isOnGlobe`). */
export const isFiniteCourierLatLng: (point: LatLng) => boolean = isOnGlobe;

/** A fix's place as a map point. */
export function fixPoint(fix: PositionFix): LatLng {
  return { latitude: fix.latitude, longitude: fix.longitude };
}

/** `fixPoint` of a fix, or null without one. */
export function fixPointOrNull(fix: PositionFix | null): LatLng | null {
  return fix === null ? null : fixPoint(fix);
}

/** `isFiniteCourierLatLng` of a fix's coordinates. */
export function isFiniteCourierGps(fix: PositionFix): boolean {
  return isFiniteCourierLatLng(fixPoint(fix));
}
