import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';

import type { LatLng } from './map_controller';

/**
 * Whether a point lies on the globe: latitude within -90..90 and longitude within -180..180,
 * bounds included. NaN and infinite coordinates never do.
 */
export function isOnGlobe(point: LatLng): boolean {
  const { latitude, longitude } = point;
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;
}

/** Rounds to the nearest integer, halves away from zero (Math.round rounds -0.5 up to -0). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Geodesic distance on the WGS84 ellipsoid (Vincenty's inverse formula), in whole metres.
 * A distance that cannot be computed (unreadable coordinates, a point off the globe, no
 * convergence, any non-finite result) counts as 0 m, so no threshold comparison ever sees NaN.
 */
export function distanceMeters(a: LatLng, b: LatLng): number {
  // The formula's library wraps coordinates off the globe onto it: such a point is not measured.
  if (!isOnGlobe(a) || !isOnGlobe(b)) return 0;
  let metres: number;
  try {
    metres = new LatLon(a.latitude, a.longitude).distanceTo(new LatLon(b.latitude, b.longitude));
  } catch {
    return 0;
  }
  if (!Number.isFinite(metres)) return 0;
  return roundHalfAwayFromZero(metres) + 0;
}

/** Radius of the sphere of the haversine distance: WGS84's equatorial radius. */
export const kHaversineRadiusM = 6378137;

/** Great-circle distance on a sphere of radius 6,378,137 m, in metres (not rounded). */
export function haversineMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * kHaversineRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The point `metres` from `from` along the initial bearing `bearingDegrees` (clockwise from
 * north), on the WGS84 ellipsoid (Vincenty's direct formula).
 */
export function destinationPoint(from: LatLng, metres: number, bearingDegrees: number): LatLng {
  const point = new LatLon(from.latitude, from.longitude).destinationPoint(metres, bearingDegrees);
  return { latitude: point.lat, longitude: point.lon };
}

/** Points of a geodesic circle's outline, one every 360 ÷ `segments` degrees, closed. */
export const kCircleSegments = 72;

/**
 * The outline of the circle of `radiusMeters` around `center` on the ellipsoid: `segments` points
 * at that distance, clockwise from north, and the first again to close it. Empty when the centre
 * or the radius is not a finite number, or the radius is not above 0.
 */
export function geodesicCircle(
  center: LatLng,
  radiusMeters: number,
  segments: number = kCircleSegments,
): LatLng[] {
  if (
    !Number.isFinite(center.latitude) ||
    !Number.isFinite(center.longitude) ||
    !Number.isFinite(radiusMeters) ||
    radiusMeters <= 0
  ) {
    return [];
  }
  const ring = Array.from({ length: segments }, (_, i) =>
    destinationPoint(center, radiusMeters, (360 * i) / segments),
  );
  return [...ring, ring[0]!];
}
