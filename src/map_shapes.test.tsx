import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { nativeColor } from '../test/support/nativeMap';
import { mapCircle } from './map_shapes';
import { distanceMeters, geodesicCircle } from './platform/geo';
import { FenvikMapMarker, FenvikMapView } from './platform/map';
import { argb } from './theme';

const center = { latitude: 45.65, longitude: 25.6 };
const style = {
  fill: argb(0xffedf7f1),
  fillOpacity: 0.12,
  outline: argb(0xff00a05f),
  outlineOpacity: 0.42,
  outlineWidth: 1.5,
};

/** A map laid out on screen, which draws its layers and markers. */
function showOnMap(children: ReactNode) {
  render(<FenvikMapView testID="map">{children}</FenvikMapView>);
  fireEvent(screen.getByTestId('map-view'), 'layout', {
    nativeEvent: { layout: { width: 360, height: 600 } },
  });
}

/** The native views of the markers on the map. */
function markerHosts() {
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.lngLat !== undefined,
  );
}

function nodesOf(type: string) {
  return screen.UNSAFE_root.findAll((node) => node.type === (type as never));
}

describe('geodesicCircle', () => {
  it('closes a ring of points all at the radius on the ground, one every 5 degrees', () => {
    const ring = geodesicCircle(center, 3000);
    expect(ring).toHaveLength(73);
    expect(ring[72]).toEqual(ring[0]);
    expect(new Set(ring.map((point) => distanceMeters(center, point)))).toEqual(new Set([3000]));
    // North first, then clockwise: the fourth quarter point lies due east.
    expect(ring[0]!.latitude).toBeGreaterThan(center.latitude);
    expect(ring[18]!.longitude).toBeGreaterThan(center.longitude);
  });

  it.each([
    ['a radius of 0', center, 0],
    ['a negative radius', center, -5],
    ['a radius that is not a number', center, Number.NaN],
    ['a centre that is not a number', { latitude: Number.NaN, longitude: 25 }, 1000],
  ])('draws nothing for %s', (_what, at, radius) => {
    expect(geodesicCircle(at, radius)).toEqual([]);
  });
});

describe('mapCircle', () => {
  it('fills and outlines the polygon with the opacities apart from the colours', () => {
    showOnMap(mapCircle('zone', center, 1000, style));
    const [source] = nodesOf('MLRNGeoJSONSource');
    const shape = JSON.parse(source!.props.data);
    expect(shape.geometry.type).toBe('Polygon');
    expect(shape.geometry.coordinates[0][0]).toEqual([
      geodesicCircle(center, 1000)[0]!.longitude,
      geodesicCircle(center, 1000)[0]!.latitude,
    ]);
    const value = (style: Record<string, { stylevalue: { value: unknown } }>, key: string) =>
      style[key]!.stylevalue.value;
    const [fill, outline] = nodesOf('MLRNLayer').map((layer) => layer.props);
    expect([
      fill.id,
      fill.layerType,
      value(fill.reactStyle, 'fillColor'),
      value(fill.reactStyle, 'fillOpacity'),
    ]).toEqual(['zone-fill', 'fill', nativeColor(0xffedf7f1), 0.12]);
    expect([
      outline.id,
      outline.layerType,
      value(outline.reactStyle, 'lineColor'),
      value(outline.reactStyle, 'lineOpacity'),
      value(outline.reactStyle, 'lineWidth'),
    ]).toEqual(['zone-outline', 'line', nativeColor(0xff00a05f), 0.42, 1.5]);
  });

  it('draws nothing around an unusable centre', () => {
    expect(mapCircle('zone', { latitude: Number.NaN, longitude: 0 }, 1000, style)).toBeNull();
  });
});

describe('FenvikMapMarker', () => {
  it('places its view at the point with the anchor asked for', () => {
    showOnMap(
      <FenvikMapMarker id="m" point={center} alignment="top">
        <></>
      </FenvikMapMarker>,
    );
    const [marker] = markerHosts();
    expect(marker!.props.lngLat).toEqual([25.6, 45.65]);
    expect(marker!.props.anchor).toEqual({ x: 0.5, y: 0 });
  });
});
