import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { nativeColor } from '../../../test/support/nativeMap';
import { kRouteLine, routePolyline } from './route_polyline';

function nodesOf(type: string) {
  return screen.UNSAFE_root.findAll((node) => node.type === (type as never));
}

const style = (node: ReactTestInstance, key: string): unknown => node.props.reactStyle[key].stylevalue.value;

describe('routePolyline', () => {
  it('draws the line over a white casing two pixels wider, with round caps and joins', () => {
    const points = [
      { latitude: 44.4268, longitude: 26.1025 },
      { latitude: 44.43, longitude: 26.11 },
      { latitude: 44.44, longitude: 26.12 },
    ];
    render(<>{routePolyline(points, kRouteLine.color, kRouteLine.width, 'route')}</>);

    const [source] = nodesOf('MLRNGeoJSONSource');
    expect(JSON.parse(source!.props.data)).toEqual({
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'LineString',
        coordinates: [
          [26.1025, 44.4268],
          [26.11, 44.43],
          [26.12, 44.44],
        ],
      },
    });

    const [casing, line] = nodesOf('MLRNLayer');
    expect([casing!.props.id, line!.props.id, line!.props.afterId]).toEqual([
      'route-casing',
      'route-line',
      'route-casing',
    ]);
    expect([style(casing!, 'lineColor'), style(casing!, 'lineWidth')]).toEqual([nativeColor(0xffffffff), 6]);
    expect([style(line!, 'lineColor'), style(line!, 'lineWidth')]).toEqual([nativeColor(0xff00a05f), 4]);
    for (const layer of [casing!, line!]) {
      expect([style(layer, 'lineCap'), style(layer, 'lineJoin')]).toEqual(['round', 'round']);
    }
  });

  it.each([
    ['no points', []],
    ['a single point', [{ latitude: 44.4268, longitude: 26.1025 }]],
    [
      'one usable point',
      [
        { latitude: 44.4268, longitude: 26.1025 },
        { latitude: Number.NaN, longitude: 26.11 },
      ],
    ],
  ])('draws nothing for %s', (_name, points) => {
    expect(routePolyline(points, '#008751', 3, 'trail')).toBeNull();
  });
});
