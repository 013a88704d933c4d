import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  courierHomeKit,
  rideJson,
  routeJson,
  routePath,
  type CourierHomeKit,
} from '../../../test/support/courierHome';
import { nativeColor } from '../../../test/support/nativeMap';
import { until } from '../../../test/support/until';
import { LaunchHost } from '../../launch_sheet';
import { Order, TravelMode } from '../../models';
import { positionFix } from '../../platform/fakes/location';
import { MapController } from '../../platform/map';
import { CourierActiveRideMap } from './active_ride_map';
import type { CourierHomeScreenState } from './state';

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
  kit.backend.route('GET', routePath('r1'), () => ({ body: routeJson() }));
});

afterEach(async () => {
  await kit.close();
  jest.restoreAllMocks();
});

const ride = (over: Record<string, unknown> = {}) => Order.fromJson(rideJson('r1', over));

/** A screen holding `current`, over a camera port that only the rendered map drives. */
function holding(current: Order): CourierHomeScreenState {
  const state = kit.make({ createMapController: () => new MapController() });
  state.activeOrder = current;
  state.activeRides = Object.freeze([current]);
  return state;
}

async function withRoute(state: CourierHomeScreenState): Promise<void> {
  state.syncActiveRoute(state.activeOrder);
  await until(() => state.currentActiveRoute !== null, 'the route');
}

function show(state: CourierHomeScreenState) {
  const view = () => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <LaunchHost>
        <CourierActiveRideMap state={state} ride={state.activeOrder!} />
      </LaunchHost>
    </SafeAreaProvider>
  );
  const result = render(view());
  layOut();
  return { rerender: () => result.rerender(view()) };
}

/** MapLibre builds its native view once the map is laid out. */
function layOut() {
  const layout = { nativeEvent: { layout: { width: 400, height: 800 } } };
  fireEvent(screen.getByTestId('courierActiveMap-frame'), 'layout', layout);
  fireEvent(screen.getByTestId('courierActiveMap-view'), 'layout', layout);
}

const hostsOf = (type: string) => screen.UNSAFE_root.findAll((node) => node.type === (type as never));
const host = (type: string) => hostsOf(type)[0]!;

/** The map's own hosts in drawing order (bottom first), then the credit over it. */
const drawn = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && /^MLRN(?!MapView|Camera)/.test(node.type),
  ).map((node) => `${String(node.type).replace('MLRN', '')} ${node.props.id}`);

const icons = (testID: string) =>
  screen
    .getByTestId(testID, { includeHiddenElements: true })
    .findAll((node) => node.type === MaterialIcons)
    .map(({ props }) => [props.name, props.size, props.color]);

const setStop = () =>
  (NativeModules as { MLRNCameraModule: { setStop: jest.Mock } }).MLRNCameraModule.setStop;

describe('the active-ride map', () => {
  it('draws the base layers, the route, the pickup and the collector on the route’s start, then the credit', async () => {
    const state = holding(ride());
    await withRoute(state);
    show(state);
    expect(drawn()).toEqual([
      'RasterSource fenvik-base-tiles',
      'Layer fenvik-base-tiles-layer',
      'Layer fenvik-base-veil',
      'GeoJSONSource courier-active-route-source',
      'Layer courier-active-route-casing',
      'Layer courier-active-route-line',
      'MarkerView courier-active-pickup',
      'MarkerView courier-active-self',
    ]);
    // The credit lies over the map, not in it.
    const order = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string').map(
      (node) => node.props.testID as string | undefined,
    );
    expect(order.indexOf('mapAttribution')).toBeGreaterThan(order.lastIndexOf('courierActiveSelfMarker'));
    expect(within(screen.getByTestId('courierActiveMap-frame')).queryByTestId('mapAttribution')).toBeNull();
    const [pickup, self] = hostsOf('MLRNMarkerView');
    // Without a fix the collector stands on the first route point.
    expect([pickup!.props.lngLat, self!.props.lngLat]).toEqual([
      [23.59, 46.77],
      [23.6, 46.78],
    ]);
    expect([pickup!.props.anchor, self!.props.anchor]).toEqual([
      { x: 0.5, y: 0.5 },
      { x: 0.5, y: 0.5 },
    ]);
    expect(JSON.parse(host('MLRNGeoJSONSource').props.data).geometry.coordinates).toEqual([
      [23.6, 46.78],
      [23.59, 46.77],
    ]);
    const line = hostsOf('MLRNLayer').find((layer) => layer.props.id === 'courier-active-route-line')!;
    expect(line.props.reactStyle.lineColor.stylevalue.value).toBe(nativeColor(0xff00a05f));
    expect(line.props.reactStyle.lineWidth.stylevalue.value).toBe(4);
  });

  it.each<[TravelMode, string]>([
    [TravelMode.car, 'directions-car'],
    [TravelMode.bicycle, 'pedal-bike'],
    [TravelMode.walking, 'directions-walk'],
  ])('the collector’s pin on the fix for %s: the mode’s icon in pink over a white halo', (mode, icon) => {
    const state = holding(ride());
    state.travelMode = mode;
    state.lastPosition = positionFix(46.76, 23.58);
    show(state);
    expect(hostsOf('MLRNMarkerView')[1]!.props.lngLat).toEqual([23.58, 46.76]);
    expect(screen.getByLabelText('Poziția ta')).toBeTruthy();
    expect(icons('courierTravelPin')).toEqual([
      [icon, 40, '#FFFFFF'],
      [icon, 34, '#FF2D87'],
    ]);
    expect(icons('courierActivePickupMarker')).toEqual([['delete-outline', 20, '#00A05F']]);
  });

  it('a picked-up ride draws no route and, without a fix, no collector pin', async () => {
    const state = holding(ride());
    await withRoute(state);
    state.activeOrder = ride({ status: 'picked' });
    show(state);
    expect(hostsOf('MLRNGeoJSONSource')).toHaveLength(0);
    expect(hostsOf('MLRNMarkerView').map((a) => a.props.id)).toEqual(['courier-active-pickup']);
    expect(screen.queryByLabelText('Poziția ta')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, [number, number]]>([
    ['the ride’s point', {}, [23.59, 46.77]],
    ['Romania’s middle for a ride without a usable point', { lat: 95, lng: 23.59 }, [24.9668, 45.9432]],
  ])('starts on %s at zoom 15.5, at most 18', (_case, over, center) => {
    const state = holding(ride(over));
    show(state);
    const camera = host('MLRNCamera');
    // MapLibre counts one level less.
    expect([camera.props.initialViewState, camera.props.maxZoom]).toEqual([{ center, zoom: 14.5 }, 17]);
  });

  it('when ready sets mapReady without a rebuild and fits the collector and the pickup after the frame', () => {
    const state = holding(ride());
    state.lastPosition = positionFix(46.76, 23.58);
    show(state);
    const rebuilds = jest.fn();
    state.subscribe(rebuilds);
    setStop().mockClear();
    act(() => fireEvent(host('MLRNMapView'), 'didFinishLoadingMap'));
    expect([state.mapReady, rebuilds.mock.calls.length, setStop().mock.calls.length]).toEqual([true, 0, 0]);
    act(() => kit.frames.run());
    expect(setStop()).toHaveBeenCalledTimes(1);
    const { center, zoom } = setStop().mock.calls[0]![1] as { center: [number, number]; zoom: number };
    expect(center[0]).toBeGreaterThan(23.58);
    expect(center[0]).toBeLessThan(23.59);
    expect(zoom).toBeLessThan(14.5);
  });

  it('a new key builds a new map, and no fit reaches it before it reports ready', () => {
    const state = holding(ride());
    const { rerender } = show(state);
    act(() => fireEvent(host('MLRNMapView'), 'didFinishLoadingMap'));
    const first = host('MLRNMapView');
    // The first fix places the collector: "destination" becomes "located".
    state.lastPosition = positionFix(46.76, 23.58);
    act(() => rerender());
    layOut();
    expect(host('MLRNMapView')).not.toBe(first);
    expect(state.mapReady).toBe(true);
    setStop().mockClear();
    state.scheduleActiveRideFit(state.activeOrder!, { latitude: 46.76, longitude: 23.58 });
    act(() => kit.frames.run());
    expect(setStop()).not.toHaveBeenCalled();
    act(() => fireEvent(host('MLRNMapView'), 'didFinishLoadingMap'));
    act(() => kit.frames.run());
    expect(setStop()).toHaveBeenCalledTimes(1);
  });

  it('the same key keeps the map', () => {
    const state = holding(ride());
    state.lastPosition = positionFix(46.76, 23.58);
    const { rerender } = show(state);
    const first = host('MLRNMapView');
    state.lastPosition = positionFix(46.761, 23.581);
    act(() => rerender());
    expect(host('MLRNMapView')).toBe(first);
  });
});
