import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { orderJson } from '../../../test/support/endpointApi';
import { api, withLocalBackend } from '../../../test/support/localBackendSuite';
import { LaunchHost } from '../../launch_sheet';
import { Order } from '../../models';
import { FakeMapController } from '../../platform/fakes/map';
import { FakeReducedMotion } from '../../platform/fakes/reducedMotion';
import type { LatLng, MapCamera, MapPointerEvent } from '../../platform/map';
import { MapController } from '../../platform/map';
import { ReducedMotionProvider } from '../../theme';

import { ClientHomeMap } from './client_home_map';
import { ClientHomeScreenState, kClientHomeStartPoint } from './client_home_state';

/** Records what the map hands to the handlers that later work fills in. */
class RecordingState extends ClientHomeScreenState {
  readonly steps: string[] = [];
  courier: LatLng | null = null;
  override onMapMoved(camera: MapCamera, byGesture: boolean): void {
    this.steps.push(`moved ${camera.center.latitude} ${byGesture ? 'gesture' : 'program'}`);
  }
  override onMapPointerDown(event: MapPointerEvent): void {
    this.steps.push(`down ${event.pointerId}`);
  }
  override onMapPointerUp(event: MapPointerEvent): void {
    this.steps.push(`up ${event.pointerId}`);
  }
  override zoomOutForSearch(order: Order): void {
    this.steps.push(`zoomOut ${order.id} ready=${this.mapReady}`);
  }
  override get visibleCourierAt(): LatLng | null {
    return this.courier;
  }
  override maybeFollowCourier(point: LatLng): void {
    this.steps.push(`follow ${point.latitude} ready=${this.mapReady}`);
  }
}

const placed = (id = 'o1') => Order.fromJson(orderJson(id, { status: 'placed' }) as never);
const accepted = (id = 'o1') => Order.fromJson(orderJson(id, { status: 'accepted' }) as never);

let states: ClientHomeScreenState[];

withLocalBackend({}, () => {
  beforeEach(() => {
    states = [];
  });

  afterEach(() => {
    for (const state of states) state.dispose();
  });
});

function make(map: MapController = new FakeMapController()): RecordingState {
  const state = new RecordingState({ api, mapController: map });
  state.followMap();
  states.push(state);
  return state;
}

describe('ClientHomeScreenState: map options', () => {
  it.each<[string, LatLng, number]>([
    ['the start point', kClientHomeStartPoint, 7.2],
    ['a known point', { latitude: 44.4268, longitude: 26.1025 }, 17],
    ['a point a hair off the start', { latitude: 45.9432, longitude: 24.96681 }, 17],
  ])('starts the camera on %s at its zoom', (_what, pin, zoom) => {
    const state = make();
    state.pin = pin;
    expect(state.mapInitialCamera).toEqual({ center: pin, zoom });
  });

  it.each<[boolean, boolean, string]>([
    [false, false, 'allButRotation'],
    [true, false, 'none'],
    [true, true, 'allButRotation'],
    [false, true, 'allButRotation'],
  ])('service step %p with an order %p takes gestures %p', (serviceStep, withOrder, gestures) => {
    const state = make();
    state.serviceStep = serviceStep;
    state.order = withOrder ? placed() : null;
    expect(state.mapGestures).toBe(gestures);
  });

  it.each([
    [320, 200, 92],
    [320, 0, 292],
    [320, 300, 0],
    [320, 400, 0],
  ])('a sheet %p high lowered by %p puts the map bottom %p px up', (height, offset, inset) => {
    const state = make();
    state.sheetHeight = height;
    state.sheetOffset = offset;
    expect(state.mapBottomInset).toBe(inset);
  });

  it.each<[string, Partial<ClientHomeScreenState>, boolean, number]>([
    ['at rest', {}, false, 300],
    ['while the sheet is dragged', { sheetDragging: true }, false, 0],
    ['while the step switches', { stepSwitching: true }, false, 0],
    ['under reduced motion', {}, true, 0],
  ])('moves the map box %s over the right time', (_what, fields, reduceMotion, ms) => {
    const state = make();
    Object.assign(state, fields);
    expect(state.mapInsetDurationMs(reduceMotion)).toBe(ms);
  });
});

describe('ClientHomeScreenState: the map port', () => {
  it('hands every camera change to the move handler with its gesture flag', async () => {
    const map = new FakeMapController({ ready: true });
    const state = make(map);
    map.gesture({ latitude: 45.1, longitude: 25 });
    await map.moveCamera({ latitude: 45.2, longitude: 25 }, 17);
    expect(state.steps).toEqual(['moved 45.1 gesture', 'moved 45.2 program']);
  });

  it.each<[string, (state: RecordingState) => void, string[]]>([
    ['nothing to make up', () => {}, []],
    ['a shown collector', (s) => (s.courier = { latitude: 45.5, longitude: 25 }), ['follow 45.5 ready=true']],
    [
      'a search waiting for its shot',
      (s) => {
        s.order = placed();
        s.searchFocusPending = true;
      },
      ['zoomOut o1 ready=true'],
    ],
    ['a placed order without a pending shot', (s) => (s.order = placed()), []],
    [
      'a pending shot of an order that is no longer searching',
      (s) => {
        s.order = accepted();
        s.searchFocusPending = true;
      },
      [],
    ],
  ])('when ready, sets mapReady and makes up for %s', (_what, prepare, steps) => {
    const map = new FakeMapController();
    const state = make(map);
    prepare(state);
    let renders = 0;
    state.subscribe(() => renders++);
    map.emitReady();
    expect(state.mapReady).toBe(true);
    expect(renders).toBeGreaterThan(0);
    expect(state.steps).toEqual(steps);
  });

  it('lets the port go with the screen', async () => {
    const map = new FakeMapController({ ready: true });
    const state = make(map);
    state.dispose();
    map.gesture({ latitude: 45.1, longitude: 25 });
    await expect(map.moveCamera({ latitude: 44, longitude: 26 }, 12)).resolves.toBe(false);
    expect(state.steps).toEqual([]);
  });
});

describe('ClientHomeMap over MapLibre', () => {
  const hosts = (type: string) => screen.UNSAFE_root.findAll((node) => node.type === (type as never));

  function show(state: ClientHomeScreenState, reduceMotion = new FakeReducedMotion()) {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 760 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <ReducedMotionProvider source={reduceMotion}>
          <LaunchHost>
            <ClientHomeMap state={state} />
          </LaunchHost>
        </ReducedMotionProvider>
      </SafeAreaProvider>,
    );
    fireEvent(screen.getByTestId('clientHomeMap-frame'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 600 } },
    });
    fireEvent(screen.getByTestId('clientHomeMap-view'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 600 } },
    });
  }

  it('starts on the pin at 17 (16 in MapLibre) with the cap at 18, base layers first and the credit last', () => {
    const state = make(new MapController());
    state.pin = { latitude: 44.4268, longitude: 26.1025 };
    show(state);
    const [camera] = hosts('MLRNCamera');
    expect(camera!.props.initialViewState).toEqual({ center: [26.1025, 44.4268], zoom: 16 });
    expect(camera!.props.maxZoom).toBe(18);
    const [map] = hosts('MLRNMapView');
    expect(JSON.parse(map!.props.mapStyle).layers[0].paint).toEqual({ 'background-color': '#E0E0E0' });
    // The base tiles and their veil are the map's first layers.
    const layerIds = hosts('MLRNLayer').map((layer) => layer.props.id);
    expect(layerIds.slice(0, 2)).toEqual(['fenvik-base-tiles-layer', 'fenvik-base-veil']);
    // The credit is the last view of the map box.
    const box = screen.getByTestId('clientHomeMapBox');
    const views = box.findAll((node) => typeof node.type === 'string' && node.props.testID !== undefined);
    expect(views[views.length - 1]!.props.testID).toMatch(/^mapAttribution/);
    expect(state.mapController.attached).toBe(true);
  });

  it('starts over the country at 7.2 (6.2 in MapLibre) while the pin is the start point', () => {
    const state = make(new MapController());
    show(state);
    expect(hosts('MLRNCamera')[0]!.props.initialViewState.zoom).toBeCloseTo(6.2, 9);
  });

  it('takes no gesture in the service step and every one but rotation otherwise', () => {
    const state = make(new MapController());
    show(state);
    const map = () => hosts('MLRNMapView')[0]!;
    expect(map().props).toMatchObject({ dragPan: true, touchZoom: true, touchRotate: false });
    act(() => state.setState(() => (state.serviceStep = true)));
    expect(map().props).toMatchObject({
      dragPan: false,
      touchZoom: false,
      doubleTapZoom: false,
      touchRotate: false,
    });
  });

  it('hands the fingers on the map to the state', () => {
    const state = make(new MapController());
    show(state);
    const frame = screen.getByTestId('clientHomeMap-frame');
    const touch = (identifier: number) => ({ changedTouches: [{ identifier, locationX: 5, locationY: 5 }] });
    fireEvent(frame, 'touchStart', { nativeEvent: touch(0) });
    fireEvent(frame, 'touchCancel', { nativeEvent: touch(0) });
    expect(state.steps).toEqual(['down 0', 'up 0']);
  });
});
