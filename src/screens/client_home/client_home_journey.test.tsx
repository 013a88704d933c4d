import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clientHomeKit, type ClientHomeKit } from '../../../test/support/clientHome';
import { orderJson } from '../../../test/support/endpointApi';
import { NativeMapSide } from '../../../test/support/nativeMap';
import { rootUser, signInAs } from '../../../test/support/rootApi';
import { tick } from '../../../test/support/turns';
import { setPhoneWindow } from '../../../test/support/views';
import { LaunchHost } from '../../launch_sheet';
import { FakeLocationService, positionFix } from '../../platform/fakes/location';
import { FakeReducedMotion } from '../../platform/fakes/reducedMotion';
import { distanceMeters } from '../../platform/geo';
import { MapController, type LatLng } from '../../platform/map_controller';
import { FenvikPalette, ReducedMotionProvider } from '../../theme';
import { DialogHost } from '../../views/dialog';
import { ModalSheetHost, SheetPresenter } from '../../views/modal_sheet';
import { ToastHost } from '../../views/toast';
import { currentTermsVersion } from '../legal_consent';

import { ClientHomeScreen } from './client_home_screen';
import { kPaymentProcessingAnnouncement } from './payment_overlay';

const CONFIG = '/api/payments/config';
const ORDERS = '/api/orders';
const CONFIRM = '/api/orders/o1/payment/confirm';
const RATE = '/api/orders/o1/rate';

const KEY = 'pk_test_51AbCdEfGhIjKlMnOp';
const ADDRESS = 'Strada Lungă 1, Cluj-Napoca';
const palette = FenvikPalette.light;
const HOME: LatLng = { latitude: 46.7712, longitude: 23.6236 };

const sheetJson = {
  customer_id: 'cus_Q1',
  customer_session_client_secret: 'cuss_1QsEcRetCustomerSessionValue',
  publishable_key: KEY,
  payment_intent_client_secret: 'pi_3Qabc_secret_PaymentIntentSecretValue',
};
/** When the server put the order out for collectors: set as the test starts. */
let placedAt = '';
/** The order as the server sends it, at the client's home. */
const order = (status: string, over: Record<string, unknown> = {}) =>
  orderJson('o1', {
    status,
    type: 'eco',
    address: ADDRESS,
    lat: HOME.latitude,
    lng: HOME.longitude,
    payment_status: status === 'payment_pending' ? 'pending' : 'authorized',
    ...over,
  });

describe('the client home, end to end on the local backend', () => {
  let kit: ClientHomeKit;
  let sheets: SheetPresenter;
  let nativeMap: NativeMapSide;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    kit = await clientHomeKit();
    setPhoneWindow();
    signInAs(
      kit.api,
      rootUser('c1', 'client', {
        has_current_terms_consent: true,
        terms_version: currentTermsVersion,
        has_current_saved_payment_consent: true,
      }),
    );
    sheets = new SheetPresenter();
    kit.backend.route('GET', CONFIG, { body: { enabled: true, test: true, publishable_key: KEY } });
    kit.backend.route('POST', ORDERS, {
      body: { order: order('payment_pending'), payment_sheet: sheetJson, payment: { status: 'pending' } },
    });
    placedAt = new Date().toISOString();
    kit.backend.route('POST', CONFIRM, {
      body: { order: order('placed', { placed_at: placedAt }), payment: { status: 'authorized' } },
    });
    kit.backend.route('POST', RATE, { body: { ok: true } });
    kit.backend.route('POST', '/api/couriers/nearby', {
      body: { available: true, synthetic: true, online: 0, points: [] },
    });
  });

  afterEach(async () => {
    screen.unmount();
    sheets.dismissAll();
    await kit.close();
    jest.useRealTimers();
  });

  /** Lets time pass in 50 ms steps, the sockets served and the map's camera moves reported between. */
  async function settle(rounds = 10): Promise<void> {
    for (let i = 0; i < rounds; i++) {
      await act(async () => {
        jest.advanceTimersByTime(50);
        nativeMap.echo();
        await tick();
      });
    }
  }

  async function emit(event: string, payload: unknown): Promise<void> {
    const handshake = kit.backend.handshakes[kit.backend.handshakes.length - 1]!;
    handshake.socket.emit(event, payload);
    await settle();
  }

  function mount() {
    const location = new FakeLocationService();
    location.position = positionFix(HOME.latitude, HOME.longitude);
    const map = new MapController();
    nativeMap = new NativeMapSide('clientHomeMap');
    render(
      <StrictMode>
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 360, height: 760 },
            insets: { top: 24, left: 0, right: 0, bottom: 0 },
          }}
        >
          <ReducedMotionProvider source={new FakeReducedMotion()}>
            <LaunchHost>
              <ClientHomeScreen deps={kit.deps({ sheets, location, mapController: map })} />
              <ModalSheetHost presenter={sheets} />
              <DialogHost presenter={kit.dialogs} />
              <ToastHost />
            </LaunchHost>
          </ReducedMotionProvider>
        </SafeAreaProvider>
      </StrictMode>,
    );
    fireEvent(screen.getByTestId('clientHomeScreen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 760 } },
    });
    for (const box of ['clientHomeMap-view', 'clientHomeMap-frame']) {
      fireEvent(screen.getByTestId(box), 'layout', { nativeEvent: { layout: { width: 360, height: 600 } } });
    }
    act(() => nativeMap.loaded());
    return { map, location };
  }

  /** Where the collector's marker is drawn, or null while none is. */
  function courierMarkerAt(): LatLng | null {
    const [marker] = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.id === 'client-courier' && node.props.lngLat,
    );
    if (marker === undefined) return null;
    const [longitude, latitude] = marker.props.lngLat as [number, number];
    return { latitude, longitude };
  }
  /** The tracker's steps drawn in ink: the step the order is at. */
  const currentSteps = () =>
    [0, 1, 2, 3].filter((i) => screen.getByTestId(`trackerLabel-${i}`).props.style.color === palette.ink);
  const countdownLabel = () => screen.getByTestId('orderSearchCountdown').props.accessibilityLabel as string;
  const bodies = (path: string) =>
    kit.backend.requestsTo(path).map((r) => JSON.parse(r.body) as Record<string, unknown>);

  /** Unmounts the screen: nothing more is asked of the server and no timer of it keeps running. */
  async function expectQuietOnceGone(): Promise<void> {
    screen.unmount();
    const sent = kit.backend.requests.length;
    for (let i = 0; i < 60; i++) {
      jest.advanceTimersByTime(10_000);
      await tick();
    }
    expect(kit.backend.requests.slice(sent).map((r) => `${r.method} ${r.path}`)).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  }

  /** A started screen on a confirmed address, the welcome card answered, the service step shown. */
  async function onServiceStep(): Promise<MapController> {
    const { map } = mount();
    await settle(20);
    await act(async () => kit.frames.draw());
    await settle();
    fireEvent.press(screen.getByText('Generează comanda'));
    await settle();
    fireEvent.press(screen.getByText('Confirmă adresa'));
    await settle();
    await act(async () => kit.frames.draw());
    await settle();
    expect(screen.getByText('Comandă')).toBeTruthy();
    return map;
  }

  it('orders, pays by card, waits, follows the collector and rates the done order', async () => {
    const map = await onServiceStep();
    const confirmations = kit.holdEach('POST', CONFIRM);
    fireEvent.press(screen.getByText('Comandă'));
    await settle(40);

    // The card sheet was shown for the server's payment; its confirmation runs under the veil.
    expect(kit.payments.callsOf('initPaymentSheet')[0]!.setup).toEqual(
      expect.objectContaining({
        customerId: 'cus_Q1',
        paymentIntentClientSecret: sheetJson.payment_intent_client_secret,
      }),
    );
    expect(confirmations).toHaveLength(1);
    expect(screen.getByLabelText(kPaymentProcessingAnnouncement)).toBeTruthy();
    expect(screen.queryByText('Căutăm un culegător')).toBeNull();
    confirmations[0]!({
      body: { order: order('placed', { placed_at: placedAt }), payment: { status: 'authorized' } },
    });
    await settle(40);
    expect(screen.queryByLabelText(kPaymentProcessingAnnouncement)).toBeNull();

    // The order went out for the confirmed point, its card was taken through the sheet and confirmed.
    expect(bodies(ORDERS)).toEqual([
      expect.objectContaining({
        type: 'eco',
        address: ADDRESS,
        lat: HOME.latitude,
        lng: HOME.longitude,
        idempotency_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
      }),
    ]);
    expect(kit.payments.methods).toEqual(['initialise', 'initPaymentSheet', 'presentPaymentSheet']);
    expect(kit.backend.requestsTo(CONFIRM)).toHaveLength(1);

    // The search: the status card with its countdown, the centre pin gone, no order button.
    expect(screen.getByText('Căutăm un culegător')).toBeTruthy();
    expect(currentSteps()).toEqual([0]);
    expect(screen.queryByText('Comandă')).toBeNull();
    expect(screen.getByTestId('clientAddressPill')).toHaveTextContent(/Comandă activă/);
    expect(screen.queryByTestId('centerPinOverlay', { includeHiddenElements: true })).toBeNull();
    expect(distanceMeters(map.camera!.center, HOME)).toBeLessThan(1);
    expect(map.camera!.zoom).toBeLessThan(17);
    const left = countdownLabel();
    expect(left).toMatch(/^Mai sunt 1:59:\d\d până anulăm comanda$/);
    await settle(20);
    expect(countdownLabel()).not.toBe(left);
    expect(kit.backend.requestsTo('/api/couriers/nearby').length).toBeGreaterThan(0);

    // Accepted: the collector's box, then the first fix draws the marker, the chip and the estimate.
    await emit('order:update', {
      order: order('accepted', {
        courier_name: 'Ion Pop',
        placed_at: placedAt,
        accepted_at: new Date().toISOString(),
      }),
    });
    expect(screen.getByText('Acceptată — culegătorul e pe drum')).toBeTruthy();
    expect(screen.getByText('Ion Pop')).toBeTruthy();
    expect(currentSteps()).toEqual([1]);
    expect(screen.queryByTestId('orderSearchCountdown')).toBeNull();
    expect(courierMarkerAt()).toBeNull();
    const searches = kit.backend.requestsTo('/api/couriers/nearby').length;

    const far = { latitude: HOME.latitude + 0.01, longitude: HOME.longitude };
    await emit('courier:location', {
      orderId: 'o1',
      lat: far.latitude,
      lng: far.longitude,
      seenAt: Date.now(),
    });
    await settle(20);
    expect(courierMarkerAt()).toEqual(far);
    // The camera frames the collector and the pickup.
    const framed = map.camera!.center.latitude;
    expect(framed).toBeGreaterThan(HOME.latitude);
    expect(framed).toBeLessThan(far.latitude);
    expect(screen.getByTestId('clientEtaChip')).toBeTruthy();
    expect(screen.getByText(/^≈\d+ min$/)).toBeTruthy();
    expect(screen.getByText(/^Culegătorul se apropie — e la ≈1,\d km de tine/)).toBeTruthy();

    // The next fix, close by: the marker glides there and the chip says the collector has come.
    const near = { latitude: HOME.latitude + 0.0003, longitude: HOME.longitude };
    await emit('courier:location', {
      orderId: 'o1',
      lat: near.latitude,
      lng: near.longitude,
      seenAt: Date.now(),
    });
    await settle(40);
    expect(courierMarkerAt()).toEqual(near);
    expect(screen.getByText('A ajuns')).toBeTruthy();
    expect(screen.getByText('Culegătorul a ajuns la adresa ta.')).toBeTruthy();
    // The search stopped asking for collectors once one took the order.
    expect(kit.backend.requestsTo('/api/couriers/nearby')).toHaveLength(searches);

    // Picked: the tracker moves on and the card says where the bag goes.
    await emit('order:update', {
      order: order('picked', {
        courier_name: 'Ion Pop',
        placed_at: placedAt,
        picked_at: new Date().toISOString(),
      }),
    });
    expect(currentSteps()).toEqual([2]);
    expect(screen.getByText(/^Sacul e la culegător\./)).toBeTruthy();

    // Finalized: the order goes, the done card shows, then the rating sheet, whose answer is sent.
    await emit('order:update', {
      order: order('finalized', { courier_name: 'Ion Pop', placed_at: placedAt }),
    });
    await settle(20);
    expect(screen.getByText('Felicitări, gunoiul a fost aruncat!')).toBeTruthy();
    expect(screen.queryByTestId('ratingSheet')).toBeNull();
    expect(courierMarkerAt()).toBeNull();
    fireEvent.press(screen.getByText('Super!'));
    await settle(20);
    expect(screen.getByText('Cum s-a descurcat Ion Pop?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ratingStar-4'));
    await settle();
    fireEvent.changeText(screen.getByTestId('ratingComment'), 'A sunat înainte.');
    fireEvent.press(screen.getByText('Trimite evaluarea'));
    await settle(20);
    expect(bodies(RATE)).toEqual([{ stars: 4, comment: 'A sunat înainte.' }]);
    expect(screen.getByText('Mulțumim pentru evaluare!')).toBeTruthy();
    expect(screen.queryByTestId('ratingSheet')).toBeNull();

    // The map is the client's again: the pin and the order button.
    expect(screen.getByTestId('centerPinOverlay', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Căutăm un culegător')).toBeNull();
    expect(screen.getByText('Confirmă adresa')).toBeTruthy();
    expect(screen.getByTestId('clientAddressPill')).toHaveTextContent(/Cluj-Napoca/);
    await expectQuietOnceGone();
  });

  it('a collector who gives the order up: the notice, the pin back at the pickup, ordering again', async () => {
    const map = await onServiceStep();
    fireEvent.press(screen.getByText('Comandă'));
    await settle(40);
    await emit('order:update', {
      order: order('accepted', { courier_name: 'Ion Pop', placed_at: placedAt }),
    });
    await emit('courier:location', {
      orderId: 'o1',
      lat: HOME.latitude + 0.002,
      lng: HOME.longitude,
      seenAt: Date.now(),
    });
    await settle(20);
    expect(courierMarkerAt()).not.toBeNull();

    await emit('order:update', {
      order: order('cancelled', {
        courier_name: 'Ion Pop',
        placed_at: placedAt,
        cancelled_by: 'courier',
        cancel_reason: 'Sac prea mare',
      }),
    });
    await settle(20);
    expect(screen.getByText('Comanda a fost anulată')).toBeTruthy();
    expect(
      screen.getByText(
        'Culegătorul nu a putut prelua sacul: sac prea mare. Echipa Fenvik a fost anunțată. Poți plasa o comandă nouă.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Am înțeles'));
    await settle(20);
    expect(screen.queryByText('Comanda a fost anulată')).toBeNull();

    // No order any more: no collector, no status card, the centre pin on the pickup's address.
    expect(courierMarkerAt()).toBeNull();
    expect(screen.queryByText('Acceptată — culegătorul e pe drum')).toBeNull();
    expect(screen.queryByText('Ion Pop')).toBeNull();
    expect(screen.getByTestId('centerPinOverlay', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Strada Lungă 1')).toBeTruthy();
    expect(screen.getByTestId('clientAddressPill')).toHaveTextContent(/Cluj-Napoca/);
    expect(distanceMeters(map.camera!.center, HOME)).toBeLessThan(1);

    // The same point can be ordered again, under a new key.
    fireEvent.press(screen.getByText('Confirmă adresa'));
    await settle();
    await act(async () => kit.frames.draw());
    await settle();
    fireEvent.press(screen.getByText('Comandă'));
    await settle(40);
    const [first, second] = bodies(ORDERS);
    expect(second).toEqual(expect.objectContaining({ lat: HOME.latitude, lng: HOME.longitude }));
    expect(second!.idempotency_key).not.toBe(first!.idempotency_key);
    expect(screen.getByText('Căutăm un culegător')).toBeTruthy();
    await expectQuietOnceGone();
  });
});
