import { useMemo, type ReactElement } from 'react';

import { geodesicCircle } from './platform/geo';
import { GeoJSONSource, Layer, type LatLng } from './platform/map';
import { withOpacity, type Color } from './theme';

export interface MapCircleStyle {
  fill: Color;
  fillOpacity: number;
  outline: Color;
  outlineOpacity: number;
  /** Outline width in logical pixels. */
  outlineWidth: number;
}

/**
 * A circle of `radiusMeters` on the ground around `center`: a polygon through points at that
 * geodesic distance, filled and outlined. (MapLibre's own circle layer takes its radius in
 * pixels, which would shrink and grow with the zoom.) `id` names its source and layers and must be
 * unique on the map; a centre or radius that is not a finite number draws nothing.
 */
export function mapCircle(
  id: string,
  center: LatLng,
  radiusMeters: number,
  style: MapCircleStyle,
): ReactElement | null {
  const ring = geodesicCircle(center, radiusMeters);
  if (ring.length === 0) return null;
  const shape: GeoJSON.Feature<GeoJSON.Polygon> = {
    type: 'Feature',
    properties: {},
    geometry: { type: 'Polygon', coordinates: [ring.map((p) => [p.longitude, p.latitude])] },
  };
  return (
    <GeoJSONSource key={id} id={`${id}-source`} data={shape}>
      <Layer
        type="fill"
        id={`${id}-fill`}
        paint={{ 'fill-color': withOpacity(style.fill, 1), 'fill-opacity': style.fillOpacity }}
      />
      <Layer
        type="line"
        id={`${id}-outline`}
        afterId={`${id}-fill`}
        paint={{
          'line-color': withOpacity(style.outline, 1),
          'line-opacity': style.outlineOpacity,
          'line-width': style.outlineWidth,
        }}
      />
    </GeoJSONSource>
  );
}

/** One circle of a circle layer: a centre and a radius in metres on the ground. */
export interface MapZone {
  readonly center: LatLng;
  readonly radiusMeters: number;
}

/** The circles as polygons, one feature each; those that cannot be drawn are left out. */
export function mapZoneFeatures(zones: readonly MapZone[]): GeoJSON.FeatureCollection<GeoJSON.Polygon> {
  const features: GeoJSON.Feature<GeoJSON.Polygon>[] = [];
  for (const zone of zones) {
    const ring = geodesicCircle(zone.center, zone.radiusMeters);
    if (ring.length === 0) continue;
    features.push({
      type: 'Feature',
      properties: {},
      geometry: { type: 'Polygon', coordinates: [ring.map((p) => [p.longitude, p.latitude])] },
    });
  }
  return { type: 'FeatureCollection', features };
}

export interface MapZoneLayerProps {
  /** Names the layer's source and its fill layer; unique on the map. */
  id: string;
  zones: readonly MapZone[];
  fill: Color;
  fillOpacity: number;
  /** The layer drawn right under this one. */
  afterId?: string;
}

/**
 * Many filled circles measured on the ground in one source and one fill layer. The layer stays on
 * the map while it has no circle, so it keeps its place among the layers as circles come and go.
 */
export function MapZoneLayer({ id, zones, fill, fillOpacity, afterId }: MapZoneLayerProps) {
  const data = useMemo(() => mapZoneFeatures(zones), [zones]);
  return (
    <GeoJSONSource id={`${id}-source`} data={data}>
      <Layer
        type="fill"
        id={`${id}-fill`}
        afterId={afterId}
        paint={{ 'fill-color': withOpacity(fill, 1), 'fill-opacity': fillOpacity }}
      />
    </GeoJSONSource>
  );
}
