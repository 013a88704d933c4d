import type { ReactElement } from 'react';
import { PixelRatio } from 'react-native';

import { kBaseUrl } from './api';
import { logDebug } from './log';
import {
  androidApplicationId,
  kMapComponentName,
  Layer,
  RasterSource,
  setMapRequestHeader,
} from './platform/map';

/** One credit of a tile source: the chip's text and the page it opens. */
export class FenvikTileCredit {
  constructor(
    readonly label: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }
}

/** A tile server: common web-map tiling (256-pixel tiles, rows counted from the north). */
export class FenvikTileSource {
  constructor(
    private readonly template: () => string,
    readonly subdomains: readonly string[],
    readonly maxNativeZoom: number,
    readonly credits: readonly FenvikTileCredit[],
  ) {
    Object.freeze(this);
  }

  /** The URL template with {z}, {x} and {y}; throws while the backend origin is not usable. */
  get urlTemplate(): string {
    return this.template();
  }

  /** The backend's own tile server, built on each read from the configured origin. */
  static get selfHosted(): FenvikTileSource {
    return new FenvikTileSource(() => `${kBaseUrl()}/tiles/{z}/{x}/{y}.png`, [], 19, [
      new FenvikTileCredit('© OpenStreetMap', 'https://www.openstreetmap.org/copyright'),
    ]);
  }

  /** The source in use. */
  static get current(): FenvikTileSource {
    return FenvikTileSource.selfHosted;
  }
}

/**
 * The colour treatment of every tile: rows give the output red, green, blue and alpha; columns
 * multiply the input red, green, blue and alpha, and the last column is added. It is a saturation
 * of `kTileSaturation` around the Rec. 709 luma, rounded to four decimals.
 */
export const kTileColorMatrix: readonly (readonly number[])[] = [
  [0.6457, 0.3218, 0.0325, 0, 0],
  [0.0957, 0.8718, 0.0325, 0, 0],
  [0.0957, 0.3218, 0.5825, 0, 0],
  [0, 0, 0, 1, 0],
];
export const kTileSaturation = 0.55;

/**
 * MapLibre's raster layer has no colour matrix. Its saturation setting mixes each colour with the
 * plain average of red, green and blue (not the Rec. 709 luma): a setting of -s keeps 1 - s of
 * the colour, so the same amount of colour as `kTileColorMatrix` is kept, with equal weights.
 */
export const kMapLibreTileSaturation = -0.45;

export const kBaseMapSourceId = 'fenvik-base-tiles';
export const kBaseMapTileLayerId = 'fenvik-base-tiles-layer';
/** The top base layer; the screens' own layers go above it. */
export const kBaseMapVeilLayerId = 'fenvik-base-veil';
const kTileHeaderId = 'fenvik-tiles-user-agent';

/** Tiles fetched for one logical tile edge: 256 pixels, half that on high-density screens. */
export function tileSizeFor(pixelRatio: number): number {
  return pixelRatio > 1 ? 128 : 256;
}

/** The `User-Agent` value of every tile request. */
export function tileUserAgent(): string {
  return `${kMapComponentName} (${androidApplicationId()})`;
}

/**
 * The two bottom layers of every map, bottom first: the backend's tiles, then a 6% white veil
 * over them. The screens put these first among their map's layers.
 *
 * On a high-density screen (more than one physical pixel per logical pixel) the tiles are drawn
 * at 128 logical pixels, so MapLibre fetches them one level deeper than the zoom shown, which
 * stands in for retina tiles. `maxzoom` is a tile level in MapLibre, so 19 stays the deepest
 * level fetched either way; beyond it the level-19 tiles are enlarged.
 */
export function fenvikBaseMapLayers(pixelRatio: number = PixelRatio.get()): ReactElement[] {
  const source = FenvikTileSource.current;
  let template: string | null = null;
  try {
    template = source.urlTemplate;
  } catch (error) {
    // No usable backend origin: the map shows no tiles, like tiles that cannot be fetched.
    logDebug(`[map] fără dale: ${String(error)}`);
  }

  const layers: ReactElement[] = [];
  if (template !== null) {
    setMapRequestHeader(
      kTileHeaderId,
      template.slice(0, template.indexOf('{')),
      'User-Agent',
      tileUserAgent(),
    );
    const tiles =
      source.subdomains.length === 0 ? [template] : source.subdomains.map((s) => template.replace('{s}', s));
    layers.push(
      <RasterSource
        key={kBaseMapSourceId}
        id={kBaseMapSourceId}
        tiles={tiles}
        tileSize={tileSizeFor(pixelRatio)}
        minzoom={0}
        maxzoom={source.maxNativeZoom}
        scheme="xyz"
      >
        <Layer
          type="raster"
          id={kBaseMapTileLayerId}
          paint={{ 'raster-saturation': kMapLibreTileSaturation, 'raster-fade-duration': 100 }}
        />
      </RasterSource>,
    );
  }
  layers.push(
    <Layer
      key={kBaseMapVeilLayerId}
      type="background"
      id={kBaseMapVeilLayerId}
      afterId={template !== null ? kBaseMapTileLayerId : undefined}
      paint={{ 'background-color': '#FFFFFF', 'background-opacity': 0.06 }}
    />,
  );
  return layers;
}
