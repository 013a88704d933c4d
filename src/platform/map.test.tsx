/*
 * Checks the zoom conversion and URL pattern helpers on their own, then renders the real map
 * component and inspects what reaches MapLibre's native hosts. The component tests share one path:
 * the view is rendered and laid out, native events are fired at its hosts, and the results are
 * read from host props, from the controller or from recorded callbacks. Positions and zooms cross
 * a border on the way: the app uses named latitude and longitude with its own levels, while
 * MapLibre takes longitude first and counts one level lower. Layout has to come before any host
 * lookup, because the native view does not exist until then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import {
  FenvikMapView,
  fromMapLibreZoom,
  MapController,
  toMapLibreZoom,
  urlPrefixPattern,
  type FenvikMapViewProps,
  type MapPointerEvent,
} from './map';

describe('zoom levels', () => {
  // App zoom 0 becomes -1, so the conversion does not clamp at zero, and 16.5 becomes 15.5, so
  // fractional levels survive. Each row is checked in both directions.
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
    // The dots of the prefix are escaped, so another character in the place of a dot must not
    // match. The port belongs to the prefix too, which is why the same host without it is refused.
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
    // The frame's id is made by FenvikMapView, but this one comes from MapLibre's own component,
    // which derives it from the testID it is given.
    fireEvent(screen.getByTestId('map-view'), 'layout', {
      nativeEvent: { layout: { width: 320, height: 640 } },
    });
    const [map] = screen.UNSAFE_root.findAll((node) => node.type === ('MLRNMapView' as never));
    expect(map!.props).toMatchObject({ attribution: false, logo: false, compass: false });
    // The style reaches the native host as a JSON string, so it is parsed before comparing.
    expect(JSON.parse(map!.props.mapStyle)).toEqual({ version: 8, sources: {}, layers: [] });
  });
});

/** Renders the map, lays it out (MapLibre builds its native view only then) and finds its hosts. */
function layOut(props: FenvikMapViewProps) {
  // The props are spread last, so a testID passed in would replace "map" and the lookups below
  // would no longer find their views.
  render(<FenvikMapView testID="map" {...props} />);
  // This layout feeds the controller's size; the one on the inner view is what makes MapLibre
  // build its hosts. Both are needed.
  fireEvent(screen.getByTestId('map-frame'), 'layout', {
    nativeEvent: { layout: { width: 360, height: 600 } },
  });
  fireEvent(screen.getByTestId('map-view'), 'layout', {
    nativeEvent: { layout: { width: 360, height: 600 } },
  });
  const host = (type: string) => screen.UNSAFE_root.findAll((node) => node.type === (type as never))[0]!;
  return { map: host('MLRNMapView'), camera: host('MLRNCamera') };
}

/**
 * Builds a region event in MapLibre's form: longitude first and zoom in MapLibre's levels, so a
 * zoom of 16 here is heard as 17 by the app.
 */
const region = (longitude: number, latitude: number, zoom: number, userInteraction: boolean) => ({
  nativeEvent: {
    center: [longitude, latitude],
    zoom,
    bearing: 0,
    pitch: 0,
    bounds: [0, 0, 0, 0],
    animated: false,
    userInteraction,
  },
});

describe('FenvikMapView with a controller', () => {
  // Looked up at each call, so the mock is read from the native modules when a test needs it and
  // not while the suite is being declared.
  const setStop = () =>
    (NativeModules as { MLRNCameraModule: { setStop: jest.Mock } }).MLRNCameraModule.setStop;

  it('starts MapLibre on the initial camera and zoom cap in its own levels, over a grey background', () => {
    const { camera, map } = layOut({
      initialCamera: { center: { latitude: 45.9432, longitude: 24.9668 }, zoom: 7.2 },
      maxZoom: 19,
      backgroundColor: '#E0E0E0',
    });
    // 7.2 in app levels is 6.2 here. It is compared with a tolerance because a floating-point
    // subtraction need not land exactly on the decimal.
    expect(camera.props.initialViewState).toEqual({
      center: [24.9668, 45.9432],
      zoom: expect.closeTo(6.2, 9),
    });
    expect(camera.props.maxZoom).toBe(18);
    expect(JSON.parse(map.props.mapStyle).layers).toEqual([
      { id: 'fenvik-map-background', type: 'background', paint: { 'background-color': '#E0E0E0' } },
    ]);
  });

  it.each([
    [
      'none',
      {
        dragPan: false,
        touchZoom: false,
        doubleTapZoom: false,
        doubleTapHoldZoom: false,
        touchRotate: false,
      },
    ],
    [
      'allButRotation',
      { dragPan: true, touchZoom: true, doubleTapZoom: true, doubleTapHoldZoom: true, touchRotate: false },
    ],
  ] as const)('switches gestures for %p', (gestures, expected) => {
    const { map } = layOut({ gestures });
    // Only the listed switches are compared; the host carries other props as well.
    expect(map.props).toMatchObject(expected);
  });

  it('reports changes in app levels with the gesture flag, its size and readiness', () => {
    const controller = new MapController();
    const heard: [number, number, boolean][] = [];
    let ready = 0;
    // Listening before the view mounts means that nothing is missed. Attaching sets the camera
    // without telling listeners, so the initial camera does not appear in the recorded list.
    controller.listen({
      onCameraChanged: (camera, byGesture) => heard.push([camera.center.latitude, camera.zoom, byGesture]),
      onReady: () => ready++,
    });
    const { map } = layOut({
      controller,
      initialCamera: { center: { latitude: 45, longitude: 25 }, zoom: 17 },
    });
    expect(controller.camera).toEqual({ center: { latitude: 45, longitude: 25 }, zoom: 17 });
    expect(controller.size).toEqual({ width: 360, height: 600 });
    // Changes during a move and the one at its end go through the same handler, so both must be
    // heard, each with its own gesture flag.
    fireEvent(map, 'regionIsChanging', region(25.001, 45.001, 16, true));
    fireEvent(map, 'regionDidChange', region(25.002, 45.002, 16, false));
    expect(heard).toEqual([
      [45.001, 17, true],
      [45.002, 17, false],
    ]);
    // Layout and camera reports do not count as readiness; only the finished loading of the map
    // does.
    expect(ready).toBe(0);
    fireEvent(map, 'didFinishLoadingMap');
    expect(ready).toBe(1);
    expect(controller.ready).toBe(true);
  });

  it('moves the camera in MapLibre levels and settles once the view told the change', async () => {
    const controller = new MapController();
    const heard: number[] = [];
    controller.listen({ onCameraChanged: (camera) => heard.push(camera.zoom) });
    const { map } = layOut({
      controller,
      maxZoom: 19,
      initialCamera: { center: { latitude: 45, longitude: 25 }, zoom: 7.2 },
    });
    // Forgets any calls made while mounting, so that the assertion below sees the move alone.
    setStop().mockClear();
    let settled: boolean | null = null;
    void controller
      .moveCamera({ latitude: 44.4268, longitude: 26.1025 }, 20)
      .then((moved) => (settled = moved));
    // Zoom 20 is first clamped to the limit of 19 and then lowered to 18 for MapLibre. The native
    // call is made during moveCamera itself, so it can be checked without waiting.
    expect(setStop().mock.calls).toEqual([
      [expect.any(Number), expect.objectContaining({ center: [26.1025, 44.4268], zoom: 18, duration: 0 })],
    ]);
    // Lets queued promise callbacks run, which shows that issuing the jump alone does not settle
    // the move.
    await act(async () => {});
    expect(settled).toBeNull();
    await act(async () => {
      // MapLibre's 18 converts back to 19, which equals the clamped target, so this report settles
      // the move.
      fireEvent(map, 'regionDidChange', region(26.1025, 44.4268, 18, false));
    });
    expect(heard).toEqual([19]);
    expect(settled).toBe(true);
  });

  it('lets the port go when unmounted', async () => {
    const controller = new MapController();
    layOut({ controller });
    expect(controller.attached).toBe(true);
    // Unmounting runs the effect's cleanup, which drops the driver; a later move then answers
    // false without waiting for the timeout.
    screen.unmount();
    expect(controller.attached).toBe(false);
    await expect(controller.moveCamera({ latitude: 44, longitude: 26 }, 12)).resolves.toBe(false);
  });

  it('hands every finger down, up and cancel to the callbacks', () => {
    const events: string[] = [];
    const record = (kind: string) => (event: MapPointerEvent) => events.push(`${kind}${event.pointerId}`);
    layOut({ onPointerDown: record('down'), onPointerUp: record('up') });
    const frame = screen.getByTestId('map-frame');
    const touch = (identifier: number) => ({ identifier, locationX: 10, locationY: 20 });
    fireEvent(frame, 'touchStart', { nativeEvent: { changedTouches: [touch(0)] } });
    // Only the finger that changed is listed, so the first finger, still down, is not reported
    // again.
    fireEvent(frame, 'touchStart', { nativeEvent: { changedTouches: [touch(1)] } });
    fireEvent(frame, 'touchEnd', { nativeEvent: { changedTouches: [touch(1)] } });
    // A cancel shares the handler of a finger going up, so it is recorded as "up0".
    fireEvent(frame, 'touchCancel', { nativeEvent: { changedTouches: [touch(0)] } });
    expect(events).toEqual(['down0', 'down1', 'up1', 'up0']);
  });
});
