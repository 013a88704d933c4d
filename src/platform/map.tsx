import Constants from 'expo-constants';
import {
  Map as MapLibreMap,
  TransformRequestManager,
  type StyleSpecification,
} from '@maplibre/maplibre-react-native';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export { GeoJSONSource, Layer, Map as MapLibreMap, RasterSource } from '@maplibre/maplibre-react-native';

/** A point on the map, in decimal degrees (WGS84). */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The app counts zoom levels on 256-pixel tiles (the common web-map levels); MapLibre counts
 * them on 512-pixel tiles, so the same view is one level lower there. Every zoom that goes to or
 * comes from the map view passes through these two functions.
 */
export const kMapLibreZoomOffset = 1;

export function toMapLibreZoom(zoom: number): number {
  return zoom - kMapLibreZoomOffset;
}

export function fromMapLibreZoom(mapLibreZoom: number): number {
  return mapLibreZoom + kMapLibreZoomOffset;
}

/** The map component's name, as it introduces itself to tile servers. */
export const kMapComponentName = 'MapLibreReactNative';

/** The Android application id of this build (app.config.ts `android.package`). */
export function androidApplicationId(): string {
  return Constants.expoConfig?.android?.package ?? 'ro.fenvik.app';
}

function escapeRegex(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/** The pattern (as MapLibre's request transform matches it) of every URL under `prefix`. */
export function urlPrefixPattern(prefix: string): string {
  return `^${escapeRegex(prefix)}`;
}

const installedHeaders = new Map<string, string>();

/**
 * Sends the header `name: value` with every request the map makes for a URL under `urlPrefix`.
 * Map views read the setting for each request; calling again with the same values does nothing.
 */
export function setMapRequestHeader(id: string, urlPrefix: string, name: string, value: string): void {
  const match = urlPrefixPattern(urlPrefix);
  const signature = `${match}\n${name}\n${value}`;
  if (installedHeaders.get(id) === signature) return;
  TransformRequestManager.addHeader({ id, match, name, value });
  installedHeaders.set(id, signature);
}

/** A style with nothing in it: every map draws only the layers the app gives it. */
const kEmptyStyle: StyleSpecification = { version: 8, sources: {}, layers: [] };

export interface FenvikMapViewProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The map view of the app: no base style of its own, and none of MapLibre's own ornaments (the
 * app draws its attribution with `FenvikMapAttribution`).
 */
export function FenvikMapView({ children, style, testID }: FenvikMapViewProps) {
  return (
    <MapLibreMap
      mapStyle={kEmptyStyle}
      style={style}
      testID={testID}
      attribution={false}
      logo={false}
      compass={false}
      scaleBar={false}
    >
      {children}
    </MapLibreMap>
  );
}
