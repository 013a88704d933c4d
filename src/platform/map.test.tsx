import { fireEvent, render, screen } from '@testing-library/react-native';

import { FenvikMapView, fromMapLibreZoom, toMapLibreZoom, urlPrefixPattern } from './map';

describe('zoom levels', () => {
  it.each([
    [0, -1],
    [15, 14],
    [19, 18],
    [16.5, 15.5],
  ])('app zoom %p is MapLibre zoom %p', (zoom, mapLibreZoom) => {
    expect(toMapLibreZoom(zoom)).toBe(mapLibreZoom);
    expect(fromMapLibreZoom(mapLibreZoom)).toBe(zoom);
  });
});

describe('urlPrefixPattern', () => {
  it('matches exactly the URLs that start with the prefix', () => {
    const pattern = new RegExp(urlPrefixPattern('https://a.fenvik.ro:8443/tiles/'));
    expect(pattern.test('https://a.fenvik.ro:8443/tiles/1/2/3.png')).toBe(true);
    expect(pattern.test('https://aXfenvik.ro:8443/tiles/1/2/3.png')).toBe(false);
    expect(pattern.test('https://a.fenvik.ro/tiles/1/2/3.png')).toBe(false);
  });
});

describe('FenvikMapView', () => {
  it('shows the app layers on an empty style without MapLibre ornaments', () => {
    render(
      <FenvikMapView testID="map">
        <></>
      </FenvikMapView>,
    );
    fireEvent(screen.getByTestId('map-view'), 'layout', {
      nativeEvent: { layout: { width: 320, height: 640 } },
    });
    const [map] = screen.UNSAFE_root.findAll((node) => node.type === ('MLRNMapView' as never));
    expect(map!.props).toMatchObject({ attribution: false, logo: false, compass: false });
    expect(JSON.parse(map!.props.mapStyle)).toEqual({ version: 8, sources: {}, layers: [] });
  });
});
