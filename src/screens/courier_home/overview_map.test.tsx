import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NativeModules, StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { courierHomeKit, type CourierHomeKit } from '../../../test/support/courierHome';
import { orderJson } from '../../../test/support/endpointApi';
import { hex, kWithoutStrictMode } from '../../../test/support/views';
import { LaunchHost } from '../../launch_sheet';
import { MapActivityPoint, Order } from '../../models';
import { positionFix } from '../../platform/fakes/location';
import { MapController } from '../../platform/map';
import { distanceMeters } from '../../platform/geo';
import { FenvikPalette } from '../../theme';
import { CourierLocateButton, CourierStateJobMarker } from './overview_map';
import { CourierActiveOrderLoadState, type CourierHomeScreenState } from './state';

const palette = FenvikPalette.light;
const hidden = { includeHiddenElements: true };

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
});

afterEach(async () => {
  await kit.close();
});

const job = (id: string, i: number, over: Record<string, unknown> = {}) =>
  Order.fromJson(orderJson(id, { approx_lat: 46.77, approx_lng: 23.59 + i / 100, ...over }));
const unlocated = (id: string) => Order.fromJson(orderJson(id));
const hosts = (type: string) => screen.UNSAFE_root.findAll((node) => node.type === (type as never));
/** The map's own hosts in drawing order (bottom first). */
const drawn = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && /^MLRN(?!MapView|Camera)/.test(node.type),
  ).map((node) => `${String(node.type).replace('MLRN', '')} ${node.props.id}`);

/** An online collector with the rides known, on the real camera port so that the view attaches to it. */
function collector(): CourierHomeScreenState {
  const state = kit.make({ createMapController: () => new MapController() });
  state.online = true;
  state.activeOrderLoadState = CourierActiveOrderLoadState.known;
  return state;
}

const Overview = ({ state, inset }: { state: CourierHomeScreenState; inset: number }) =>
  state.overviewMap(inset);

function show(state: CourierHomeScreenState, inset = 0) {
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 760 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <LaunchHost>
        <Overview state={state} inset={inset} />
      </LaunchHost>
    </SafeAreaProvider>,
  );
  // MapLibre builds its native view once laid out.
  for (const id of ['courierOverviewMap-frame', 'courierOverviewMap-view']) {
    fireEvent(screen.getByTestId(id), 'layout', { nativeEvent: { layout: { width: 360, height: 600 } } });
  }
  return view;
}

/** The polygons each zone layer's source holds. */
function zones(id: string): number[][][] {
  const source = hosts('MLRNGeoJSONSource').find((node) => node.props.id === `${id}-source`)!;
  const data = typeof source.props.data === 'string' ? JSON.parse(source.props.data) : source.props.data;
  return (data as GeoJSON.FeatureCollection<GeoJSON.Polygon>).features.map((f) => f.geometry.coordinates[0]!);
}

describe('the overview map over MapLibre', () => {
  it('opens on the fix at 13 with every gesture but rotation, capped at 18, with its layers in order', () => {
    const state = collector();
    state.lastPosition = positionFix(46.75, 23.55);
    state.recentActivity = [new MapActivityPoint(46.76, 23.56), new MapActivityPoint(NaN, 23.5)];
    state.jobs = [job('j1', 1)];
    show(state);
    const [camera] = hosts('MLRNCamera');
    // MapLibre counts one level less on its 512-pixel tiles.
    expect(camera!.props.initialViewState).toEqual({ center: [23.55, 46.75], zoom: 12 });
    expect(camera!.props.maxZoom).toBe(17);
    expect(hosts('MLRNMapView')[0]!.props).toMatchObject({
      touchRotate: false,
      dragPan: true,
      touchZoom: true,
    });
    // Bottom first: the base layers, the hidden offers, the activity, then the markers.
    expect(drawn()).toEqual([
      'RasterSource fenvik-base-tiles',
      'Layer fenvik-base-tiles-layer',
      'Layer fenvik-base-veil',
      'GeoJSONSource courier-hidden-jobs-source',
      'Layer courier-hidden-jobs-fill',
      'GeoJSONSource courier-activity-source',
      'Layer courier-activity-fill',
      'MarkerView job-j1',
      'MarkerView collector',
    ]);
    // The activity is drawn as 120 m zones (a point that cannot be read is left out).
    const activity = zones('courier-activity');
    expect(activity).toHaveLength(1);
    const [lng, lat] = activity[0]![8]!;
    expect(distanceMeters({ latitude: 46.76, longitude: 23.56 }, { latitude: lat!, longitude: lng! })).toBe(
      120,
    );
    // The credit is the last view over the map.
    const box = screen.getByTestId('courierOverviewMap-box');
    const views = box.findAll((node) => typeof node.type === 'string' && node.props.testID !== undefined);
    expect(views[views.length - 1]!.props.testID).toMatch(/^mapAttribution/);
  });

  it('numbers the shown offers by their place, keeping the number of one that has no point', () => {
    const state = collector();
    state.jobs = [job('j1', 1), unlocated('j2'), job('j3', 3, { type: 'express', price_ron: 15 })];
    state.selectedJobId = 'j3';
    show(state);
    const markers = hosts('MLRNMarkerView');
    expect(markers.map((marker) => marker.props.lngLat)).toEqual([
      [23.6, 46.77],
      [23.62, 46.77],
    ]);
    // Held by their top edge, lifted by half the numbered circle so that it sits on the point.
    expect(markers[0]!.props.anchor).toEqual({ x: 0.5, y: 0 });
    expect(markers[0]!.props.offset).toEqual({ x: 0, y: -17 });
    expect(screen.getByTestId('jobMarker-j1').props.accessibilityLabel).toBe(
      'Oferta 1, Eco, 25,50 RON, zonă aproximativă',
    );
    const third = screen.getByTestId('jobMarker-j3');
    expect(third.props.accessibilityLabel).toBe('Oferta 3, Express, 15 RON, zonă aproximativă');
    expect(third.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('jobMarker-j1').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.queryByTestId('jobMarker-j2')).toBeNull();
  });

  it('renumbers the markers behind an offer that comes ahead or goes, each one button for the screen reader', () => {
    const state = collector();
    const [j0, j1, j2] = [job('j0', 0), job('j1', 1), job('j2', 2, { type: 'express', price_ron: 15 })];
    state.jobs = [j1, j2];
    state.selectedJobId = 'j2';
    show(state);
    // What the screen reader meets on the map, and the number each marker shows.
    const read = () =>
      screen.getAllByRole('button', { name: /^Oferta / }).map((button) => ({
        id: button.props.testID,
        label: button.props.accessibilityLabel,
        selected: button.props.accessibilityState.selected,
        shown: within(button).getByText(/^\d+$/).props.children,
        color: StyleSheet.flatten(within(button).getByText(/^\d+$/).props.style).color,
      }));
    const marker = (id: string, n: number, described: string, selected = false) => ({
      id: `jobMarker-${id}`,
      label: `Oferta ${n}, ${described}, zonă aproximativă`,
      selected,
      shown: String(n),
      color: selected ? palette.surface : palette.primaryDeep,
    });
    expect(read()).toEqual([marker('j1', 1, 'Eco, 25,50 RON'), marker('j2', 2, 'Express, 15 RON', true)]);
    // The type pill is part of the button's label, not a stop of its own.
    expect(screen.queryByText('Express')).toBeNull();
    expect(screen.getByText('Express', hidden)).toBeTruthy();

    act(() => state.setState(() => void (state.jobs = [j0, j1, j2])));
    expect(read()).toEqual([
      marker('j0', 1, 'Eco, 25,50 RON'),
      marker('j1', 2, 'Eco, 25,50 RON'),
      marker('j2', 3, 'Express, 15 RON', true),
    ]);

    act(() =>
      state.setState(() => {
        state.jobs = [j0, j2];
        state.selectedJobId = 'j0';
      }),
    );
    expect(read()).toEqual([marker('j0', 1, 'Eco, 25,50 RON', true), marker('j2', 2, 'Express, 15 RON')]);
  });

  it('offline, draws the offers that may be drawn as grey 90 m zones, with no offer marker', () => {
    const state = collector();
    state.online = false;
    state.lastPosition = positionFix(46.75, 23.55);
    state.jobs = [job('j1', 1), unlocated('j2'), job('j3', 3), job('j4', 4), job('j5', 5)];
    show(state);
    expect(screen.queryByTestId(/^jobMarker-/)).toBeNull();
    const grey = zones('courier-hidden-jobs');
    expect(grey).toHaveLength(4);
    const [lng, lat] = grey[0]![0]!;
    expect(distanceMeters({ latitude: 46.77, longitude: 23.6 }, { latitude: lat!, longitude: lng! })).toBe(
      90,
    );
    expect(zones('courier-activity')).toEqual([]);
    // Only the collector's own pin is a marker.
    expect(hosts('MLRNMarkerView')).toHaveLength(1);
    expect(screen.getByLabelText('Poziția ta')).toBeTruthy();
  });

  it('marks itself ready and frames what matters after the next frame', async () => {
    const state = collector();
    state.lastPosition = positionFix(46.75, 23.55);
    show(state);
    expect(state.mapReady).toBe(false);
    const [map] = hosts('MLRNMapView');
    await act(async () => map!.props.onDidFinishLoadingMap?.({ nativeEvent: {} }));
    expect(state.mapReady).toBe(true);
    expect(kit.frames.pending).toBe(1);
  });

  it.each<[string, (state: CourierHomeScreenState) => void, string | null]>([
    [
      'while the rides are read',
      (state) => (state.activeOrderLoadState = CourierActiveOrderLoadState.loading),
      'Verificăm comanda activă · ofertele sunt ascunse',
    ],
    ['online without a fix', () => {}, 'Pornește GPS-ul · harta este centrată orientativ pe România'],
    ['with a fix', (state) => (state.lastPosition = positionFix(46.75, 23.55)), null],
  ])('shows the status line %s, letting touches through', (_, arrange, text) => {
    const state = collector();
    arrange(state);
    show(state);
    if (text === null) {
      expect(screen.queryByTestId('courierOverviewStatus')).toBeNull();
      return;
    }
    const status = screen.getByTestId('courierOverviewStatus');
    expect(status.props.pointerEvents).toBe('none');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('keeps the locate button 16 above the inset, centring on the fix when online', async () => {
    const state = collector();
    state.mapReady = true;
    state.lastPosition = positionFix(46.75, 23.55);
    show(state, 120);
    expect(StyleSheet.flatten(screen.getByTestId('courierLocateSlot').props.style)).toMatchObject({
      right: 16,
      bottom: 136,
    });
    expect(state.mapController.attached).toBe(true);
    const setStop = (NativeModules as { MLRNCameraModule: { setStop: jest.Mock } }).MLRNCameraModule.setStop;
    setStop.mockClear();
    await act(async () => fireEvent.press(screen.getByTestId('locate-online')));
    expect(kit.haptics.played).toEqual(['selectionClick']);
    expect(setStop).toHaveBeenCalledWith(
      expect.any(Number),
      expect.objectContaining({ center: [23.55, 46.75] }),
    );
  });
});

describe('CourierLocateButton', () => {
  it('online, pulses, reads "Locația mea pe hartă", shows its tooltip on a long press and runs its action', () => {
    const pressed = jest.fn();
    render(<CourierLocateButton online onPressed={pressed} />);
    const button = screen.getByTestId('locate-online');
    expect(button.props.accessibilityLabel).toBe('Locația mea pe hartă');
    expect(screen.getByTestId('locatePulse', hidden)).toBeTruthy();
    fireEvent(button, 'longPress');
    expect(screen.getByText('Locația mea')).toBeTruthy();
    fireEvent.press(button);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, (() => void) | undefined]>([
    ['offline', false, jest.fn()],
    ['without an action', true, undefined],
  ])('%s, is a grey disc that ignores taps', (_, online, onPressed) => {
    render(<CourierLocateButton online={online} onPressed={onPressed} />);
    const disc = screen.getByTestId('locate-offline');
    expect(disc.props.accessibilityLabel).toBe('Locația mea — disponibilă doar când ești online');
    expect(disc.props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(disc.props.style).backgroundColor).toBe(palette.surfaceAlt);
    fireEvent.press(disc);
    if (onPressed !== undefined) expect(onPressed).not.toHaveBeenCalled();
    expect(screen.queryByTestId('locatePulse', hidden)).toBeNull();
  });
});

describe('the job marker', () => {
  it.each<[string, boolean, string, string]>([
    ['selected: green with white content', true, palette.primary, palette.surface],
    ['not selected: white with green content', false, palette.surface, palette.primaryDeep],
  ])('%s', (_, selected, fill, content) => {
    jest.useFakeTimers();
    try {
      const state = collector();
      const order = job('j1', 1, { type: 'express' });
      state.jobs = [job('j0', 0), order];
      state.selectedJobId = selected ? 'j1' : null;
      const select = jest.spyOn(state, 'selectJob');
      const Marker = () => <CourierStateJobMarker state={state} order={order} />;
      render(<Marker />, kWithoutStrictMode);
      act(() => jest.advanceTimersByTime(200));
      for (const part of ['circle', 'pill']) {
        const box = screen.getByTestId(`jobMarker-j1-${part}`, hidden);
        const style = { ...StyleSheet.flatten(box.props.style), ...getAnimatedStyle(box) };
        expect([hex(style.backgroundColor), hex(style.borderColor)]).toEqual([
          hex(fill),
          hex(palette.primary),
        ]);
      }
      expect(StyleSheet.flatten(screen.getByText('2').props.style).color).toBe(content);
      expect(StyleSheet.flatten(screen.getByText('Express', hidden).props.style).color).toBe(content);
      fireEvent.press(screen.getByTestId('jobMarker-j1'));
      expect(select).toHaveBeenCalledWith(order);
    } finally {
      jest.useRealTimers();
    }
  });
});
