import Constants from 'expo-constants';
import {
  Camera,
  Map as MapLibreMap,
  Marker,
  TransformRequestManager,
  type CameraRef,
  type StyleSpecification,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { logDebug } from '../log';
import type {
  LatLng,
  MapCamera,
  MapController,
  MapGestures,
  MapPointerEvent,
  MapViewSize,
} from './map_controller';

export { GeoJSONSource, Layer, Map as MapLibreMap, RasterSource } from '@maplibre/maplibre-react-native';
export {
  kMoveEchoTimeoutMs,
  MapController,
  sameCamera,
  type LatLng,
  type MapCamera,
  type MapCameraDriver,
  type MapGestures,
  type MapListener,
  type MapPointerEvent,
  type MapViewAttachment,
  type MapViewSize,
} from './map_controller';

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

export interface FenvikMapViewProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The camera port the view attaches to while mounted. */
  controller?: MapController;
  /** The camera when the view is first created (app zoom levels); later changes are ignored. */
  initialCamera?: MapCamera;
  /** Zoom limits in the app's levels. */
  minZoom?: number;
  maxZoom?: number;
  /** Which gestures move the map; MapLibre's own defaults when not given. */
  gestures?: MapGestures;
  /** Drawn where no tile is (a colour string as `argb` makes it). */
  backgroundColor?: string;
  /** Every finger down over the map; the map keeps its own gesture. */
  onPointerDown?: (event: MapPointerEvent) => void;
  /** Every finger up, and every finger the system cancels, over the map. */
  onPointerUp?: (event: MapPointerEvent) => void;
}

/** The style the app's maps start from: nothing but an optional background colour. */
export function fenvikMapStyle(backgroundColor?: string): StyleSpecification {
  if (backgroundColor === undefined) return { version: 8, sources: {}, layers: [] };
  return {
    version: 8,
    sources: {},
    layers: [
      { id: 'fenvik-map-background', type: 'background', paint: { 'background-color': backgroundColor } },
    ],
  };
}

/** MapLibre's gesture switches for each setting (pitch stays off with rotation: north-up and flat). */
function gestureProps(gestures: MapGestures | undefined) {
  switch (gestures) {
    case 'none':
      return {
        dragPan: false,
        touchZoom: false,
        doubleTapZoom: false,
        doubleTapHoldZoom: false,
        touchRotate: false,
        touchPitch: false,
      };
    case 'allButRotation':
      return {
        dragPan: true,
        touchZoom: true,
        doubleTapZoom: true,
        doubleTapHoldZoom: true,
        touchRotate: false,
        touchPitch: false,
      };
    default:
      return {};
  }
}

function cameraOfEvent(event: ViewStateChangeEvent): MapCamera {
  const [longitude, latitude] = event.center;
  return { center: { latitude, longitude }, zoom: fromMapLibreZoom(event.zoom) };
}

function pointers(event: GestureResponderEvent): MapPointerEvent[] {
  const touches = event.nativeEvent.changedTouches ?? [];
  const list = touches.length > 0 ? touches : [event.nativeEvent];
  return list.map((touch) => ({
    pointerId: Number(touch.identifier) || 0,
    x: touch.locationX,
    y: touch.locationY,
  }));
}

const kDefaultCamera: MapCamera = { center: { latitude: 0, longitude: 0 }, zoom: 1 };

/**
 * The map view of the app: no base style of its own, and none of MapLibre's own ornaments (the
 * app draws its attribution with `FenvikMapAttribution`).
 *
 * With a `controller`, the view attaches to it while mounted, reports its camera changes (with
 * whether a gesture made them), its size and its readiness, and lets it move the camera. The
 * finger callbacks listen to raw touches around the native map, so they see every down, up and
 * cancel without taking the map's own gesture.
 */
export function FenvikMapView({
  children,
  style,
  testID,
  controller,
  initialCamera,
  minZoom,
  maxZoom,
  gestures,
  backgroundColor,
  onPointerDown,
  onPointerUp,
}: FenvikMapViewProps) {
  const cameraRef = useRef<CameraRef>(null);
  // What the native view shows, kept here so that attaching again (an effect run twice) is exact.
  const seen = useRef({
    camera: initialCamera ?? kDefaultCamera,
    size: null as MapViewSize | null,
    ready: false,
  });
  const [initialViewState] = useState(() =>
    initialCamera !== undefined
      ? {
          center: [initialCamera.center.longitude, initialCamera.center.latitude] as [number, number],
          zoom: toMapLibreZoom(initialCamera.zoom),
        }
      : undefined,
  );
  const mapStyle = useMemo(() => fenvikMapStyle(backgroundColor), [backgroundColor]);

  useEffect(() => {
    if (controller === undefined) return undefined;
    return controller.attachView({
      driver: {
        jumpTo(center, zoom) {
          const camera = cameraRef.current;
          if (camera === null) return false;
          camera.jumpTo({ center: [center.longitude, center.latitude], zoom: toMapLibreZoom(zoom) });
          return true;
        },
      },
      camera: seen.current.camera,
      size: seen.current.size,
      ready: seen.current.ready,
    });
  }, [controller]);

  useEffect(() => {
    controller?.viewZoomLimits(minZoom ?? -Infinity, maxZoom ?? Infinity);
  }, [controller, minZoom, maxZoom]);

  // Both the changes during a move and the one at its end: the screens follow the camera as it goes.
  const onRegion = (event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    const camera = cameraOfEvent(event.nativeEvent);
    seen.current.camera = camera;
    controller?.viewCameraChanged(camera, event.nativeEvent.userInteraction === true);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    seen.current.size = { width, height };
    controller?.viewResized({ width, height });
  };
  const onLoaded = () => {
    seen.current.ready = true;
    controller?.viewReady();
  };
  const down = (event: GestureResponderEvent) => {
    if (onPointerDown) for (const pointer of pointers(event)) onPointerDown(pointer);
  };
  const up = (event: GestureResponderEvent) => {
    if (onPointerUp) for (const pointer of pointers(event)) onPointerUp(pointer);
  };

  return (
    <View
      style={[styles.frame, backgroundColor !== undefined && { backgroundColor }, style]}
      onLayout={onLayout}
      onTouchStart={down}
      onTouchEnd={up}
      onTouchCancel={up}
      testID={testID !== undefined ? `${testID}-frame` : undefined}
    >
      <MapLibreMap
        mapStyle={mapStyle}
        style={styles.fill}
        testID={testID}
        attribution={false}
        logo={false}
        compass={false}
        scaleBar={false}
        {...gestureProps(gestures)}
        onRegionIsChanging={onRegion}
        onRegionDidChange={onRegion}
        onDidFinishLoadingMap={onLoaded}
        onDidFailLoadingMap={() => logDebug('[map] harta nu s-a putut încărca')}
      >
        <Camera
          ref={cameraRef}
          initialViewState={initialViewState}
          minZoom={minZoom !== undefined ? toMapLibreZoom(minZoom) : undefined}
          maxZoom={maxZoom !== undefined ? toMapLibreZoom(maxZoom) : undefined}
        />
        {children}
      </MapLibreMap>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
});

/** Which point of a marker's box sits on its map point. */
export type MapMarkerAlignment =
  'center' | 'top' | 'bottom' | 'left' | 'right' | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface FenvikMapMarkerProps {
  /** Unique on its map. */
  id: string;
  point: LatLng;
  /** The box's point placed on `point`; its centre by default. */
  alignment?: MapMarkerAlignment;
  /** Moves the box from its aligned place, in logical pixels (negative: left and up). */
  offset?: readonly [x: number, y: number];
  /** One view: the marker's box. */
  children: ReactElement;
}

/** A view drawn on the map at `point`, inside a map view's children. */
export function FenvikMapMarker({ id, point, alignment = 'center', offset, children }: FenvikMapMarkerProps) {
  return (
    <Marker
      id={id}
      lngLat={[point.longitude, point.latitude]}
      anchor={alignment}
      offset={offset === undefined ? undefined : [offset[0], offset[1]]}
    >
      {children}
    </Marker>
  );
}
