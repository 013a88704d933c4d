import type { ReactElement } from 'react';

import { GeoJSONSource, Layer, type LatLng } from '../../platform/map';
import { argb } from '../../theme';

/** The assigned collector's recent trail on the client's map (drawn under the route). */
export const kCollectorTrailLine = { color: argb(0xff008751), width: 3 } as const;
/** The route to show, on both home screens. */
export const kRouteLine = { color: argb(0xff00a05f), width: 4 } as const;

/** Extra width of the white casing: one logical pixel on each side of the line. */
const kCasingExtra = 2;

/**
 * One route line in the shared style: solid, `width` logical pixels at every zoom, round caps and
 * joins, over a white casing that shows as a 1-pixel edge on each side. `id` names its source and
 * layers and must be unique on the map. Points that are not finite numbers are left out; with
 * fewer than two points left nothing is drawn.
 */
export function routePolyline(
  points: readonly LatLng[],
  color: string,
  width: number,
  id: string,
): ReactElement | null {
  const coordinates = points
    .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
    .map((p) => [p.longitude, p.latitude]);
  if (coordinates.length < 2) return null;
  const line: GeoJSON.Feature<GeoJSON.LineString> = {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates },
  };
  const layout = { 'line-cap': 'round', 'line-join': 'round' } as const;
  return (
    <GeoJSONSource key={id} id={`${id}-source`} data={line}>
      <Layer
        type="line"
        id={`${id}-casing`}
        layout={layout}
        paint={{ 'line-color': argb(0xffffffff), 'line-width': width + kCasingExtra }}
      />
      <Layer
        type="line"
        id={`${id}-line`}
        afterId={`${id}-casing`}
        layout={layout}
        paint={{ 'line-color': color, 'line-width': width }}
      />
    </GeoJSONSource>
  );
}
