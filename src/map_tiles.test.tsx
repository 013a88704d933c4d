import { render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { nativeColor } from '../test/support/nativeMap';
import { setApiBaseUrlSettingSource } from './api';
import {
  fenvikBaseMapLayers,
  FenvikTileSource,
  kBaseMapTileLayerId,
  kBaseMapVeilLayerId,
  kMapLibreTileSaturation,
  kTileColorMatrix,
  kTileSaturation,
} from './map_tiles';

const transform = NativeModules.MLRNTransformRequestModule as { addHeader: jest.Mock };

function nodesOf(type: string) {
  return screen.UNSAFE_root.findAll((node) => node.type === (type as never));
}

beforeEach(() => {
  setApiBaseUrlSettingSource(() => 'https://harta.fenvik.ro');
  transform.addHeader.mockClear();
});

afterAll(() => setApiBaseUrlSettingSource(null));

describe('FenvikTileSource', () => {
  it('serves the backend tiles with the OpenStreetMap credit', () => {
    const source = FenvikTileSource.selfHosted;
    expect(source.urlTemplate).toBe('https://harta.fenvik.ro/tiles/{z}/{x}/{y}.png');
    expect(source.subdomains).toEqual([]);
    expect(source.maxNativeZoom).toBe(19);
    expect(source.credits.map((c) => [c.label, c.url])).toEqual([
      ['© OpenStreetMap', 'https://www.openstreetmap.org/copyright'],
    ]);
    const tile = source.urlTemplate.replace('{z}', '15').replace('{x}', '18759').replace('{y}', '11860');
    expect(tile).toBe('https://harta.fenvik.ro/tiles/15/18759/11860.png');
  });

  it('follows the configured origin on each read', () => {
    setApiBaseUrlSettingSource(() => 'https://alt.fenvik.ro:8443');
    expect(FenvikTileSource.current.urlTemplate).toBe('https://alt.fenvik.ro:8443/tiles/{z}/{x}/{y}.png');
  });
});

describe('fenvikBaseMapLayers', () => {
  it.each([
    [1, 256],
    [2, 128],
    [3.5, 128],
  ])('at pixel ratio %p draws tiles at %p logical pixels, never deeper than level 19', (ratio, size) => {
    render(<>{fenvikBaseMapLayers(ratio)}</>);
    const [source] = nodesOf('MLRNRasterSource');
    expect(source!.props).toMatchObject({
      tiles: ['https://harta.fenvik.ro/tiles/{z}/{x}/{y}.png'],
      tileSize: size,
      minzoom: 0,
      maxzoom: 19,
      scheme: 'xyz',
    });
  });

  it('puts the tile layer first and the 6% white veil above it', () => {
    render(<>{fenvikBaseMapLayers(1)}</>);
    const layers = nodesOf('MLRNLayer');
    expect(layers.map((layer) => layer.props.id)).toEqual([kBaseMapTileLayerId, kBaseMapVeilLayerId]);
    expect(layers[0]!.props).toMatchObject({ layerType: 'raster', source: 'fenvik-base-tiles' });
    expect(layers[1]!.props).toMatchObject({ layerType: 'background', afterId: kBaseMapTileLayerId });
    const value = (layer: number, key: string) => layers[layer]!.props.reactStyle[key].stylevalue.value;
    expect(value(0, 'rasterSaturation')).toBe(-0.45);
    expect(value(0, 'rasterFadeDuration')).toBe(100);
    expect(value(1, 'backgroundColor')).toBe(nativeColor(0xffffffff));
    expect(value(1, 'backgroundOpacity')).toBe(0.06);
  });

  it('sends its own User-Agent with every tile request, and only with those', () => {
    setApiBaseUrlSettingSource(() => 'https://dale.fenvik.ro');
    fenvikBaseMapLayers(1);
    fenvikBaseMapLayers(2);
    expect(transform.addHeader).toHaveBeenCalledTimes(1);
    const [, match, name, value] = transform.addHeader.mock.calls[0]!;
    expect([name, value]).toEqual(['User-Agent', 'MapLibreReactNative (ro.fenvik.app)']);
    const pattern = new RegExp(match as string);
    expect(pattern.test('https://dale.fenvik.ro/tiles/15/18759/11860.png')).toBe(true);
    expect(pattern.test('https://dale.fenvik.ro/api/orders')).toBe(false);
    expect(pattern.test('https://dale-fenvik.ro/tiles/1/0/0.png')).toBe(false);
    expect(pattern.test('https://evil.ro/?u=https://dale.fenvik.ro/tiles/1/0/0.png')).toBe(false);
  });

  it('keeps the map working without tiles while the origin setting is unusable', () => {
    setApiBaseUrlSettingSource(() => 'http://localhost');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<>{fenvikBaseMapLayers(1)}</>);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('[map] fără dale: ApiBaseUrlError'));
    log.mockRestore();
    expect(nodesOf('MLRNRasterSource')).toHaveLength(0);
    expect(nodesOf('MLRNLayer').map((layer) => [layer.props.id, layer.props.afterId])).toEqual([
      [kBaseMapVeilLayerId, undefined],
    ]);
    expect(transform.addHeader).not.toHaveBeenCalled();
  });
});

describe('tile colour treatment', () => {
  const apply = (rgba: number[]) =>
    kTileColorMatrix.map((row) => row.slice(0, 4).reduce((sum, m, i) => sum + m * rgba[i]!, row[4]!));

  it('is a 0.55 saturation around the Rec. 709 luma', () => {
    const luma = [0.2126, 0.7152, 0.0722];
    const expected = [0, 1, 2].map((out) =>
      [0, 1, 2].map((inp) =>
        Number(((1 - kTileSaturation) * luma[inp]! + (out === inp ? kTileSaturation : 0)).toFixed(4)),
      ),
    );
    expect(kTileColorMatrix.slice(0, 3).map((row) => row.slice(0, 3))).toEqual(expected);
    expect(kTileColorMatrix[3]).toEqual([0, 0, 0, 1, 0]);
  });

  it('draws pure red as about (165, 24, 24)', () => {
    expect(apply([255, 0, 0, 255]).map(Math.round)).toEqual([165, 24, 24, 255]);
  });

  it("keeps the same share of colour in MapLibre's saturation setting", () => {
    expect(kMapLibreTileSaturation).toBeCloseTo(kTileSaturation - 1, 10);
  });
});
