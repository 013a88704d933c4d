import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RecordingSheets } from '../../../test/support/clientHome';
import { orderJson } from '../../../test/support/endpointApi';
import { gate } from '../../../test/support/gate';
import { fakeRootApi, rootUser, signInAs } from '../../../test/support/rootApi';
import { toasts } from '../../../test/support/screenStateTest';
import { setSystemTextScale } from '../../../test/support/views';
import type { Api } from '../../api';
import { LaunchHost } from '../../launch_sheet';
import { NearbyCouriers, Order, OrderRoute } from '../../models';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { FakeLocationService } from '../../platform/fakes/location';
import { FakeReducedMotion } from '../../platform/fakes/reducedMotion';
import { destinationPoint, distanceMeters } from '../../platform/geo';
import { MapController, type LatLng } from '../../platform/map';
import { FenvikPalette, ReducedMotionProvider } from '../../theme';
import { ModalSheetHost, SheetPresenter } from '../../views/modal_sheet';
import { toastMessenger } from '../../views/toast';

import { ClientHomeLayout, locateButtonDurationMs } from './client_home_screen';
import { ClientHomeScreenState } from './client_home_state';
import { kInfoSheetSupportButton, kSupportNeedsSignIn } from './info_sheet';
import { ApproximateCourierDot, Pin } from './map_pins';
import { shellBarVeiled } from '../../shell_veil';

import { orderPickupPoint } from './map_camera';
import { kPaymentProcessingAnnouncement } from './payment_overlay';
import { kActiveOrderPill, kChangeAddressLabel, kInfoButtonLabel, kLocalityPending } from './top_bar';

const pickup: LatLng = { latitude: 45.65, longitude: 25.6 };
const pin: LatLng = { latitude: 45.7, longitude: 25.5 };
const orderAt = (status: string) =>
  Order.fromJson(orderJson('o1', { status, lat: pickup.latitude, lng: pickup.longitude }) as never);
const availability = (over: Record<string, unknown> = {}) =>
  NearbyCouriers.fromJson({
    available: true,
    synthetic: true,
    online: 2,
    search_radius_km: 2.5,
    points: [
      { approx_lat: 45.71, approx_lng: 25.51 },
      { approx_lat: 45.69, approx_lng: 25.49 },
    ],
    ...over,
  } as never);

let states: ClientHomeScreenState[];
let api: Api;
let sheets: SheetPresenter;

beforeEach(() => {
  jest.useFakeTimers();
  setSystemTextScale(1);
  states = [];
  api = fakeRootApi();
  signInAs(api, rootUser('c1', 'client'));
  sheets = new RecordingSheets();
});

afterEach(() => {
  for (const state of states) state.dispose();
  toastMessenger.clear();
  jest.useRealTimers();
});

function make(
  over: { openSupport?: () => Promise<unknown>; haptics?: FakeHaptics } = {},
): ClientHomeScreenState {
  const state = new ClientHomeScreenState({
    api,
    sheets,
    mapController: new MapController(),
    location: new FakeLocationService(),
    afterFrame: () => () => {},
    ...over,
  });
  state.loadState = 'known';
  state.pin = pin;
  states.push(state);
  return state;
}

function show(state: ClientHomeScreenState) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 760 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ReducedMotionProvider source={new FakeReducedMotion()}>
        <LaunchHost>
          <ClientHomeLayout state={state} />
        </LaunchHost>
      </ReducedMotionProvider>
    </SafeAreaProvider>,
  );
  fireEvent(screen.getByTestId('clientHomeMap-view'), 'layout', {
    nativeEvent: { layout: { width: 360, height: 600 } },
  });
}

const hosts = (type: string) => screen.UNSAFE_root.findAll((node) => node.type === (type as never));
const sourceIds = () => hosts('MLRNGeoJSONSource').map((source) => source.props.id as string);
const markers = () =>
  screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.lngLat !== undefined);
const markerAt = (point: LatLng) =>
  markers().filter((m) => m.props.lngLat[0] === point.longitude && m.props.lngLat[1] === point.latitude);
const sourceData = (id: string) =>
  JSON.parse(hosts('MLRNGeoJSONSource').find((source) => source.props.id === id)!.props.data);

describe('the client home map layers', () => {
  it.each<[string, boolean, number, boolean, NearbyCouriers | null, Order | null]>([
    ['collectors around, synthetic', true, 2, true, availability(), null],
    ['collectors around, real positions', true, 0, true, availability({ synthetic: false }), null],
    ['no collector around', false, 0, true, availability({ available: false }), null],
    ['no answer yet', false, 0, true, null, null],
    ['an order', false, 0, false, availability(), orderAt('accepted')],
  ])('%s: circle %p, %p dots, centre pin %p', (_what, circle, dots, centrePin, area, order) => {
    const state = make();
    state.areaAvailability = area;
    state.order = order;
    show(state);
    expect(sourceIds().includes('client-availability-source')).toBe(circle);
    expect(screen.queryAllByTestId('approximateCourierDot', { includeHiddenElements: true })).toHaveLength(
      dots,
    );
    expect(screen.queryByTestId('centerPinOverlay', { includeHiddenElements: true }) !== null).toBe(
      centrePin,
    );
  });

  it.each([
    [2.5, 2500],
    [null, 3000],
  ])('draws the circle on the ground around the pin, %p km giving %p m', (km, metres) => {
    const state = make();
    state.areaAvailability = availability({ search_radius_km: km });
    show(state);
    const [ring] = sourceData('client-availability-source').geometry.coordinates;
    const [lng, lat] = ring[9];
    expect(distanceMeters(pin, { latitude: lat, longitude: lng })).toBe(metres);
  });

  it('a searching order shows its dots and the pickup marker, no collector', () => {
    const state = make();
    state.order = orderAt('placed');
    state.searchDots = availability().points;
    show(state);
    expect(screen.getAllByTestId('approximateCourierDot', { includeHiddenElements: true })).toHaveLength(2);
    expect(markerAt(pickup)).toHaveLength(1);
    expect(screen.queryByTestId('clientCourierMarker')).toBeNull();
  });

  describe('a collector on the way', () => {
    const courier = destinationPoint(pickup, 3000, 0);
    const route = (points: number) =>
      OrderRoute.fromJson({
        points: Array.from({ length: points }, (_, i) => ({ lat: 45.66 - i * 0.005, lng: 25.6 })),
        distance_m: 2000,
        duration_s: 400,
        approximate: false,
        generated_at: new Date().toISOString(),
      } as never);

    function onTheWay(status: string, { fresh = true, trail = 2 } = {}) {
      const state = make();
      state.order = orderAt(status);
      state.courierAt = courier;
      state.courierSeenAt = new Date(Date.now() - (fresh ? 5_000 : 125_000));
      state.trail = Array.from({ length: trail }, (_, i) => destinationPoint(pickup, 3100 - i * 50, 0));
      return state;
    }

    it.each<[string, string[], () => ClientHomeScreenState]>([
      [
        'accepted, no route yet: the straight line',
        ['client-trail-source', 'client-route-source'],
        () => onTheWay('accepted'),
      ],
      ['accepted with a one-point trail', ['client-route-source'], () => onTheWay('accepted', { trail: 1 })],
      ['picked up', [], () => onTheWay('picked')],
      ['accepted with a stale fix', [], () => onTheWay('accepted', { fresh: false })],
    ])('%s draws %j', (_what, lines, build) => {
      show(build());
      expect(
        sourceIds().filter((id) => id !== 'client-availability-source' && !id.startsWith('fenvik')),
      ).toEqual(lines);
    });

    it('an order without a point is not drawn, measured or framed at 0, 0', () => {
      const state = onTheWay('accepted');
      state.order = Order.fromJson(orderJson('o1', { status: 'accepted', lat: null, lng: null }) as never);
      show(state);
      expect(markerAt({ latitude: 0, longitude: 0 })).toHaveLength(0);
      expect(sourceIds()).not.toContain('client-route-source');
      expect([state.courierMeters, state.etaLabel, screen.queryByTestId('clientEtaBox')]).toEqual([
        null,
        null,
        null,
      ]);
      // Following frames the collector alone.
      const fit = state.fitFor(courier, orderPickupPoint(state.order));
      expect(fit === null || distanceMeters(fit.center, courier) < 5).toBe(true);
    });

    it('draws the current route in place of the straight line; a route of one point draws none', () => {
      const state = onTheWay('accepted');
      state.courierRoute = route(3);
      state.courierRouteOrderId = 'o1';
      state.courierRouteOrderStatus = 'accepted';
      show(state);
      expect(sourceData('client-route-source').geometry.coordinates).toHaveLength(3);

      act(() => state.setState(() => (state.courierRoute = route(1))));
      expect(sourceIds()).not.toContain('client-route-source');
    });

    it('shows the collector with its halo and the arrival chip in a box below the pickup point', () => {
      const state = onTheWay('accepted');
      show(state);
      expect(markerAt(courier)).toHaveLength(2);
      expect(screen.getByTestId('radarPulse', { includeHiddenElements: true })).toBeTruthy();
      const chip = markerAt(pickup).find((m) => m.props.anchor.y === 0)!;
      expect(chip.props.anchor).toEqual({ x: 0.5, y: 0 });
      expect(screen.getByText('≈18 min')).toBeTruthy();
      const box = screen.getByTestId('clientEtaBox');
      expect(StyleSheet.flatten(box.props.style)).toMatchObject({
        width: 150,
        height: 84,
        justifyContent: 'flex-end',
      });
    });

    it('moves the collector marker with each glide frame without drawing the screen again', () => {
      const state = onTheWay('accepted');
      show(state);
      let renders = 0;
      state.subscribe(() => renders++);
      const next = destinationPoint(pickup, 2900, 0);
      act(() => {
        state.courierAt = next;
      });
      expect(markerAt(next)).toHaveLength(2);
      expect(renders).toBe(0);
    });
  });
});

describe('the top bar', () => {
  it.each<[string, string, boolean, Order | null, string]>([
    ['with an order', kActiveOrderPill, false, orderAt('placed'), ''],
    ['without an order', 'Brașov', true, null, 'Brașov'],
    ['before the locality is known', kLocalityPending, true, null, ''],
  ])('%s the pill reads %s; a button: %p', async (_what, text, button, order, locality) => {
    const state = make();
    state.order = order;
    state.locality = locality;
    show(state);
    const pill = screen.getByTestId('clientAddressPill');
    expect(screen.getByText(text)).toBeTruthy();
    expect(pill.props.accessibilityRole === 'button').toBe(button);
    expect(screen.queryByLabelText(kChangeAddressLabel) !== null).toBe(button);
    fireEvent.press(pill);
    await act(async () => {});
    // With no address saved the pill offers the typed address.
    expect((sheets as RecordingSheets).opened).toEqual(button ? ['ManualAddressSheet'] : []);
  });

  it('gives way to the map at a text scale of 1.6; the location banner stays', () => {
    setSystemTextScale(1.6);
    const state = make();
    state.gpsDenied = true;
    show(state);
    expect(screen.queryByLabelText(kInfoButtonLabel)).toBeNull();
    expect(screen.queryByTestId('clientAddressPill')).toBeNull();
    expect(screen.getByLabelText('Închide avertizarea despre locație')).toBeTruthy();
  });

  it('shows the location banner only without an order', () => {
    const state = make();
    state.gpsDenied = true;
    state.order = orderAt('placed');
    show(state);
    expect(screen.getByLabelText(kInfoButtonLabel)).toBeTruthy();
    expect(screen.queryByLabelText('Închide avertizarea despre locație')).toBeNull();
  });
});

describe('the locate button and the payment veil', () => {
  it.each<[string, number, boolean, boolean, boolean]>([
    ['at rest', 300, false, false, false],
    ['while the sheet is dragged', 0, true, false, false],
    ['while the step switches', 300, false, true, false],
    ['under reduced motion', 0, false, false, true],
  ])('the locate button follows the sheet %s over %p ms', (_what, ms, dragging, switching, reduce) => {
    const state = make();
    state.sheetDragging = dragging;
    state.stepSwitching = switching;
    expect(locateButtonDurationMs(state, reduce)).toBe(ms);
  });

  it('rides 16 above the visible sheet, 16 from the right', () => {
    const state = make();
    state.sheetHeight = 400;
    state.sheetOffset = 100;
    // Dragged, the button moves with the sheet at once.
    state.sheetDragging = true;
    show(state);
    const slot = screen.getByTestId('clientLocateSlot');
    expect({ ...StyleSheet.flatten(slot.props.style), ...getAnimatedStyle(slot) }).toMatchObject({
      right: 16,
      bottom: 316,
    });
  });

  it('while the card is charged, the shell is told to cover its tab bar too, until the veil goes', () => {
    const state = make();
    show(state);
    expect(shellBarVeiled.value).toBe(false);
    act(() => state.setPaymentProcessing(true));
    expect(shellBarVeiled.value).toBe(true);
    act(() => state.setPaymentProcessing(false));
    expect(shellBarVeiled.value).toBe(false);
  });

  it('while the card is charged, a veil over everything takes every touch', () => {
    const state = make();
    state.paymentProcessing = true;
    show(state);
    const veil = screen.getByTestId('paymentProcessingOverlay');
    const page = screen.getByTestId('clientHomeScreen');
    // The veil is the page's last layer, over the sheet.
    const layers = page.children as ReactTestInstance[];
    const last = layers[layers.length - 1]!;
    expect(last === veil || last.findAllByProps({ testID: 'paymentProcessingOverlay' }).includes(veil)).toBe(
      true,
    );
    expect(StyleSheet.flatten(veil.props.style)).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
    expect([veil.props.onStartShouldSetResponder(), veil.props.onResponderTerminationRequest()]).toEqual([
      true,
      false,
    ]);
    expect(screen.getByLabelText(kPaymentProcessingAnnouncement)).toBeTruthy();
    expect(screen.getByText('Procesare plată')).toBeTruthy();
    expect(screen.getByText('Autorizăm suma pe cardul salvat.')).toBeTruthy();

    act(() => state.setState(() => (state.paymentProcessing = false)));
    expect(screen.queryByTestId('paymentProcessingOverlay')).toBeNull();
  });
});

describe('showInfoSheet', () => {
  function infoFlow(signedIn: boolean) {
    sheets = new SheetPresenter();
    if (!signedIn) signInAs(api, null);
    const haptics = new FakeHaptics();
    const page = gate<void>();
    const pages: string[] = [];
    const state = make({
      haptics,
      openSupport: () => {
        pages.push('support');
        return page.promise;
      },
    });
    render(<ModalSheetHost presenter={sheets} />);
    let settled = false;
    act(() => {
      void state.showInfoSheet().then(() => (settled = true));
    });
    return { state, haptics, page, pages, settled: () => settled };
  }

  it('with a session its button opens support, and the flow ends when that page closes', async () => {
    const flow = infoFlow(true);
    expect(screen.getByText('Cum pregătești sacul')).toBeTruthy();
    fireEvent.press(screen.getByText(kInfoSheetSupportButton));
    await act(async () => {});
    expect(flow.pages).toEqual(['support']);
    expect(flow.settled()).toBe(false);
    flow.page.open();
    await act(async () => {});
    expect(flow.settled()).toBe(true);
    expect(flow.haptics.played[0]).toBe('selectionClick');
  });

  it('without a session its button says to sign in first', async () => {
    const flow = infoFlow(false);
    fireEvent.press(screen.getByText(kInfoSheetSupportButton));
    await act(async () => {});
    expect(flow.pages).toEqual([]);
    expect(toasts()).toEqual([[kSupportNeedsSignIn, false]]);
    expect(flow.settled()).toBe(true);
  });

  it('closed without its button, it does nothing', async () => {
    const flow = infoFlow(true);
    act(() => sheets.dismissAll());
    await act(async () => {});
    expect([flow.pages, toasts(), flow.settled()]).toEqual([[], [], true]);
  });
});

describe('the map pins', () => {
  it.each<[boolean, string, string]>([
    [true, FenvikPalette.light.primary, FenvikPalette.light.surface],
    [false, FenvikPalette.light.surface, FenvikPalette.light.primaryDeep],
  ])('a pin filled %p is a %s disc with a %s icon of 22 in a white rim of 2.5', (filled, disc, ink) => {
    render(<Pin icon="delete" filled={filled} testID="pin" />);
    expect(StyleSheet.flatten(screen.getByTestId('pin').props.style)).toMatchObject({
      backgroundColor: disc,
      borderWidth: 2.5,
      borderColor: FenvikPalette.light.surface,
    });
    expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({
      name: 'delete',
      size: 22,
      color: ink,
    });
  });

  it('an approximate collector is a 30 px disc with an 11 px centre, hidden from accessibility', () => {
    render(<ApproximateCourierDot />);
    const dot = screen.getByTestId('approximateCourierDot', { includeHiddenElements: true });
    expect(StyleSheet.flatten(dot.props.style)).toMatchObject({ width: 30, height: 30, borderWidth: 2 });
    expect(dot.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.queryByTestId('approximateCourierDot')).toBeNull();
  });
});
