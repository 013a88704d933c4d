import { distanceMeters } from './geo';
import type { LatLng, MapCamera, MapViewSize } from './map_controller';

/** Metres per pixel at the equator at zoom 0, on 256-pixel tiles. */
export const kEquatorMetersPerPixel = 156543.03392;

/** The edge length of one tile at zoom 0, in pixels (the app's zoom levels). */
const kTileSize = 256;

/** Web Mercator stops short of the poles. */
const kMaxMercatorLatitude = 85.05112878;

/** Margins inside a map view, in logical pixels. */
export interface MapPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Metres covered by one screen pixel at `latitude` and `zoom`: cos(lat) × 156543.03392 ÷ 2^zoom. */
export function metersPerPixel(latitude: number, zoom: number): number {
  return (Math.cos((latitude * Math.PI) / 180) * kEquatorMetersPerPixel) / 2 ** zoom;
}

/**
 * How many screen pixels apart `a` and `b` lie at `camera`: their whole-metre distance divided by
 * the metres per pixel at the camera's centre and zoom.
 */
export function pixelDistance(a: LatLng, b: LatLng, camera: MapCamera): number {
  return distanceMeters(a, b) / metersPerPixel(camera.center.latitude, camera.zoom);
}

function clampLatitude(latitude: number): number {
  return Math.max(-kMaxMercatorLatitude, Math.min(kMaxMercatorLatitude, latitude));
}

/** Web Mercator world pixel at zoom 0 (x east from -180°, y south from the top edge). */
function project(point: LatLng): { x: number; y: number } {
  const sin = Math.sin((clampLatitude(point.latitude) * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * kTileSize,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * kTileSize,
  };
}

function unproject(x: number, y: number): LatLng {
  const n = Math.PI - (2 * Math.PI * y) / kTileSize;
  const longitude = (x / kTileSize) * 360 - 180;
  return {
    latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    longitude: ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

/**
 * The camera that shows the bounding box of `points` inside a view of `size` minus `padding`:
 * the largest zoom (fractional, at least `minZoom`, at most `maxZoom`) at which the box fits, with
 * the box centred in the padded area. Web Mercator on 256-pixel tiles. Points that are not
 * numbers are left out; none left gives null. A single point (or a padded area with no room)
 * takes the cap or the floor of the zoom.
 */
export function fitCamera(
  points: readonly LatLng[],
  size: MapViewSize,
  padding: MapPadding,
  maxZoom: number,
  minZoom = 0,
): MapCamera | null {
  const projected = points
    .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
    .map(project);
  if (projected.length === 0) return null;
  const minX = Math.min(...projected.map((p) => p.x));
  const maxX = Math.max(...projected.map((p) => p.x));
  const minY = Math.min(...projected.map((p) => p.y));
  const maxY = Math.max(...projected.map((p) => p.y));

  const width = size.width - padding.left - padding.right;
  const height = size.height - padding.top - padding.bottom;
  let zoom: number;
  if (!(width > 0 && height > 0)) {
    zoom = minZoom;
  } else {
    const byWidth = maxX > minX ? Math.log2(width / (maxX - minX)) : Infinity;
    const byHeight = maxY > minY ? Math.log2(height / (maxY - minY)) : Infinity;
    zoom = Math.max(minZoom, Math.min(maxZoom, byWidth, byHeight));
  }

  // The view's centre sits half the padding difference away from the padded area's centre.
  const scale = 2 ** zoom;
  const x = (minX + maxX) / 2 - (padding.left - padding.right) / 2 / scale;
  const y = (minY + maxY) / 2 - (padding.top - padding.bottom) / 2 / scale;
  return { center: unproject(x, y), zoom };
}
