import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { courierHomeKit, type CourierHomeKit } from '../../../test/support/courierHome';
import { orderJson } from '../../../test/support/endpointApi';
import { until } from '../../../test/support/until';
import { Order } from '../../models';
import { FakeReducedMotion } from '../../platform/fakes/reducedMotion';
import { positionFix } from '../../platform/fakes/location';
import { FenvikPalette, ReducedMotionProvider } from '../../theme';
import { kCourierCardInset } from './job_card';
import { OfferCardEntering, OfferCardExiting, kOfferSlotEnterMs, kOfferSlotExitMs } from './offer_card';
import { CourierActiveOrderLoadState, type CourierHomeScreenState } from './state';

const palette = FenvikPalette.light;
const hidden = { includeHiddenElements: true };

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
});

afterEach(async () => {
  jest.useRealTimers();
  await kit.close();
});

/** An open offer at an approximate point near Cluj, as the feed sends it. */
const offer = (id: string, over: Record<string, unknown> = {}) =>
  Order.fromJson(orderJson(id, { approx_lat: 46.771, approx_lng: 23.591, ...over }));

/** An online collector whose rides are known, shown `order` (also the first job) at `at`. */
function showing(order: Order, at = new Date()): CourierHomeScreenState {
  const state = kit.make();
  state.online = true;
  state.activeOrderLoadState = CourierActiveOrderLoadState.known;
  state.jobs = [order];
  state.shownOffer = order;
  state.shownOfferAt = at;
  return state;
}

const Slot = ({ state }: { state: CourierHomeScreenState }) => state.offerHeader();

const acceptButton = () => screen.getByTestId('offerAccept-press');
const acceptEnabled = () => acceptButton().props.accessibilityState?.disabled !== true;
const seconds = () => screen.getByTestId('offerCountdownSeconds', hidden).props.children as string;

describe('the offer card', () => {
  it.each<[string, Record<string, unknown>, boolean, string, boolean, string]>([
    ['an offer with an approximate point', {}, false, 'Acceptă comanda', true, 'travelEstimateNotice'],
    [
      'an offer without a point that may be shown',
      { approx_lat: null, approx_lng: null },
      false,
      'Zona nu este disponibilă',
      false,
      'travelEstimateNotice',
    ],
    ['an offer while another action runs', {}, true, 'Acceptă comanda', false, 'travelEstimateNotice'],
  ])('%s', (_, over, busy, label, enabled, estimate) => {
    const order = offer('o1', over);
    const state = showing(order);
    state.busy = busy;
    render(<Slot state={state} />);
    expect(screen.getByText('COMANDĂ NOUĂ · OFERTA 1')).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    expect(acceptEnabled()).toBe(enabled);
    expect(screen.getByTestId(estimate)).toBeTruthy();
    // Ignoring works in every state: the card goes and the order stays among the jobs.
    fireEvent.press(screen.getByText('Ignoră'));
    expect(state.shownOffer).toBeNull();
    expect(state.shownOfferAt).toBeNull();
    expect(state.jobs).toEqual([order]);
    expect(screen.getByTestId('offerSlotEmpty')).toBeTruthy();
  });

  it.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'eco, paid in cash',
      { type: 'eco', price_ron: 25.5, payment_method: 'cash' },
      'Eco',
      'eco',
      '25,50 RON',
    ],
    ['express', { type: 'express', price_ron: 40 }, 'Express', 'bolt', '40 RON'],
    [
      'eco, paid in PET bottles',
      { type: 'eco', price_ron: 18, payment_method: 'sgr_pet', sgr_pet_count: 12 },
      'Eco',
      'eco',
      '18 RON',
    ],
  ])('shows %s with its type and its price in RON', (_, over, type, icon, price) => {
    render(<Slot state={showing(offer('o1', over))} />);
    expect(screen.getByText(type)).toBeTruthy();
    expect(screen.getByTestId('offerCardPrice').props.children).toBe(price);
    expect(screen.queryByText(/PET-uri/)).toBeNull();
    const typeIcon = screen.UNSAFE_getAllByType(MaterialIcons).find((node) => node.props.name === icon);
    expect(typeIcon?.props.color).toBe(icon === 'bolt' ? palette.warning : palette.primary);
  });

  it('with a fix shows the distance and the travel modes instead of the notice', () => {
    const state = showing(offer('o1'));
    state.lastPosition = positionFix(46.78, 23.6);
    render(<Slot state={state} />);
    expect(screen.getByTestId('travelEstimate')).toBeTruthy();
    expect(screen.getByTestId('travelModeChoices')).toBeTruthy();
  });

  it('accepting sends the order and the fix to the server', async () => {
    const accept = '/api/orders/o1/accept';
    kit.backend.route('POST', accept, {
      body: { order: orderJson('o1', { status: 'accepted', lat: 46.77, lng: 23.59 }) },
    });
    const state = showing(offer('o1'));
    state.lastPosition = positionFix(46.78, 23.6);
    render(<Slot state={state} />);
    fireEvent.press(acceptButton());
    await until(() => kit.backend.requestsTo(accept).length === 1, 'the accept');
    expect(JSON.parse(kit.backend.requestsTo(accept)[0]!.body)).toEqual({ lat: 46.78, lng: 23.6 });
    await until(() => !state.busy, 'the answer');
  });
});

describe('the offer slot', () => {
  it("insets the card from the sheet's sides as the job cards are", () => {
    const state = showing(offer('o1'));
    render(<Slot state={state} />);
    const slot = StyleSheet.flatten(screen.getByTestId('offer-o1').props.style);
    expect(slot.marginHorizontal).toBe(kCourierCardInset);
    expect(kCourierCardInset).toBe(16);
  });

  it.each<[string, (state: CourierHomeScreenState) => void]>([
    ['offline', (state) => (state.online = false)],
    [
      'while the rides are read',
      (state) => (state.activeOrderLoadState = CourierActiveOrderLoadState.loading),
    ],
    [
      'after the rides read failed',
      (state) => (state.activeOrderLoadState = CourierActiveOrderLoadState.failed),
    ],
    [
      'with three rides held',
      (state) =>
        (state.activeRides = Object.freeze(
          ['r1', 'r2', 'r3'].map((id) => offer(id, { status: 'accepted' })),
        )),
    ],
    ['without a shown offer', (state) => (state.shownOffer = null)],
    ['without the time it was shown', (state) => (state.shownOfferAt = null)],
  ])('is an empty line %s', (_, change) => {
    const state = showing(offer('o1'));
    change(state);
    render(<Slot state={state} />);
    expect(screen.getByTestId('offerSlotEmpty').props.style).toMatchObject({ width: '100%', height: 0 });
    expect(screen.queryByTestId('offerCard')).toBeNull();
  });

  it("keeps the 30 s from the offer's first showing across rebuilds, and starts them again for a new offer", () => {
    jest.useFakeTimers();
    const state = showing(offer('o1'));
    const view = render(<Slot state={state} />);
    expect(seconds()).toBe('30');
    act(() => jest.advanceTimersByTime(10_000));
    act(() => state.setState());
    expect(seconds()).toBe('20');
    // Placed anew (the sheet rebuilt, the ride view shown), the card counts on from the same start.
    view.unmount();
    render(<Slot state={state} />);
    expect(seconds()).toBe('20');
    expect(screen.getByTestId('offer-o1')).toBeTruthy();

    const next = offer('o2');
    act(() =>
      state.setState(() => {
        state.jobs = [next];
        state.shownOffer = next;
        state.shownOfferAt = new Date();
      }),
    );
    expect(screen.getByTestId('offer-o2')).toBeTruthy();
    expect(seconds()).toBe('30');
  });

  it('dismisses the offer when its 30 s run out', () => {
    jest.useFakeTimers();
    const state = showing(offer('o1'), new Date(Date.now() - 25_000));
    render(<Slot state={state} />);
    expect(seconds()).toBe('5');
    act(() => jest.advanceTimersByTime(5_200));
    expect(state.shownOffer).toBeNull();
    expect(screen.getByTestId('offerSlotEmpty')).toBeTruthy();
  });

  it('shows the arrival and the departure in the card slot, and neither while motion is reduced', async () => {
    const platform = new FakeReducedMotion(false);
    render(
      <ReducedMotionProvider source={platform}>
        <Slot state={showing(offer('o1'))} />
      </ReducedMotionProvider>,
    );
    await act(async () => {});
    const card = () => screen.getByTestId('offer-o1');
    expect(card().props.entering).toBeInstanceOf(OfferCardEntering);
    expect(card().props.entering.getDuration()).toBe(kOfferSlotEnterMs);
    expect(card().props.exiting).toBeInstanceOf(OfferCardExiting);
    expect(card().props.exiting.getDuration()).toBe(kOfferSlotExitMs);
    act(() => platform.set(true));
    expect(card().props.entering).toBeUndefined();
    expect(card().props.exiting).toBeUndefined();
  });
});

describe('the card transitions', () => {
  it('bring the card in from 12 % of its height above, grown from nothing and faded in, and take it back out', () => {
    const entering = new OfferCardEntering().duration(420).build();
    const arriving = entering({ targetHeight: 200 } as never);
    expect(arriving.initialValues).toEqual({ opacity: 0, height: 0, transform: [{ translateY: -24 }] });
    expect(arriving.animations).toMatchObject({
      opacity: { toValue: 1 },
      height: { toValue: 200 },
      transform: [{ translateY: { toValue: 0 } }],
    });

    const exiting = new OfferCardExiting().duration(220).build();
    const leaving = exiting({ currentHeight: 150 } as never);
    expect(leaving.initialValues).toEqual({ opacity: 1, height: 150, transform: [{ translateY: 0 }] });
    expect(leaving.animations).toMatchObject({
      opacity: { toValue: 0 },
      height: { toValue: 0 },
      transform: [{ translateY: { toValue: -18 } }],
    });
  });
});
