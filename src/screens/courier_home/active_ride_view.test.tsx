import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { courierHomeKit, rideJson, routeJson, type CourierHomeKit } from '../../../test/support/courierHome';
import { CourierStateView } from '../../../test/support/courierHomeView';
import { LaunchHost } from '../../launch_sheet';
import { DraggableSheet } from '../../platform/bottom_sheet';
import { Order, OrderRoute, TravelMode } from '../../models';
import { kHaversineRadiusM } from '../../platform/geo';
import { positionFix } from '../../platform/fakes/location';
import { activeTravelSummaryText } from './active_ride_view';
import { FenvikPalette } from '../../theme';
import { CourierActiveOrderLoadState, type CourierHomeScreenState } from './state';

const palette = FenvikPalette.light;

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
});

afterEach(async () => {
  await kit.close();
  jest.restoreAllMocks();
});

const kMinute = 60_000;
const at = (msFromNow: number) => new Date(Date.now() + msFromNow).toISOString();

/** A ride on its way to the pickup at 46.77, 23.59, its lease 20 minutes away. */
const ride = (id = 'r1', over: Record<string, unknown> = {}) =>
  Order.fromJson(rideJson(id, { accepted_lease_expires_at: at(20 * kMinute), ...over }));
/** A ride picked up, its drop-off lease 90 minutes away. */
const picked = (id = 'r1', over: Record<string, unknown> = {}) =>
  ride(id, { status: 'picked', picked_lease_expires_at: at(90 * kMinute), ...over });

/** `metres` north of the pickup on the sphere of the pickup gate. */
const fixNorth = (metres: number) =>
  positionFix(46.77 + ((metres / kHaversineRadiusM) * 180) / Math.PI, 23.59);

/**
 * A collector holding `rides`, the first current. The screen's clock stands still, so that the
 * lease countdown shows what it showed first and does not redraw on its own after the test.
 */
function holding(...rides: Order[]): CourierHomeScreenState {
  const now = Date.now();
  const state = kit.make({ now: () => now });
  state.online = true;
  state.activeOrderLoadState = CourierActiveOrderLoadState.known;
  state.activeRides = Object.freeze([...rides]);
  state.activeOrder = rides[0]!;
  return state;
}

function show(state: CourierHomeScreenState) {
  const view = () => (
    <CourierStateView
      state={state}
      view={(s) => <LaunchHost>{s.activeOrderView(s.activeOrder!)}</LaunchHost>}
    />
  );
  const result = render(view());
  return { rerender: () => result.rerender(view()) };
}

const confirm = () => screen.getByTestId('rideConfirm-press');
const confirmEnabled = () => confirm().props.accessibilityState?.disabled !== true;

describe('what the collector sees', () => {
  interface Seen {
    countdown: RegExp;
    travel: boolean;
    navigate: boolean;
    notice: string | null;
    button: string;
    enabled: boolean;
    mismatch: boolean;
  }
  const pickupLease = /^Mai ai (19:5\d|20:00) până expiră ridicarea$/;
  const dropOffLease = /^Mai ai 1:(29:5\d|30:00) până expiră ridicarea$/;
  const ready: Seen = {
    countdown: pickupLease,
    travel: true,
    navigate: true,
    notice: null,
    button: 'Am ridicat gunoiul',
    enabled: true,
    mismatch: true,
  };
  it.each<[string, () => CourierHomeScreenState, Seen]>([
    ['accepted, 40 m away', () => Object.assign(holding(ride()), { lastPosition: fixNorth(40) }), ready],
    ['accepted, no fix yet', () => holding(ride()), ready],
    [
      'a test ride 5 km away',
      () => Object.assign(holding(ride('r1', { test_flow: true })), { lastPosition: fixNorth(5000) }),
      ready,
    ],
    [
      'accepted, 5 km away',
      () => Object.assign(holding(ride()), { lastPosition: fixNorth(5000) }),
      { ...ready, notice: 'pickupGeofenceHint', button: 'Apropie-te de adresă', enabled: false },
    ],
    [
      'picked up',
      () => Object.assign(holding(picked()), { lastPosition: fixNorth(5000) }),
      {
        countdown: dropOffLease,
        travel: false,
        navigate: false,
        notice: null,
        button: 'Am aruncat gunoiul',
        enabled: true,
        mismatch: false,
      },
    ],
    [
      'accepted under manual review',
      () => holding(ride('r1', { lifecycle_state: 'manual_review' })),
      {
        ...ready,
        notice: 'rideBlockedNotice',
        button: 'Cursa este în verificare',
        enabled: false,
        mismatch: false,
      },
    ],
    [
      'picked up and locked',
      () => Object.assign(holding(picked()), { milestoneLockedOrderId: 'r1' }),
      {
        countdown: dropOffLease,
        travel: false,
        navigate: false,
        notice: 'rideBlockedNotice',
        button: 'Cursa este în verificare',
        enabled: false,
        mismatch: false,
      },
    ],
  ])('%s', (_case, make, seen) => {
    show(make());
    expect(screen.getByTestId('pickupLeaseCountdown').props.accessibilityLabel).toMatch(seen.countdown);
    expect(screen.queryByTestId('rideTravelSummary') !== null).toBe(seen.travel);
    expect(screen.queryByLabelText(/^Navighează la adresă cu modul/) !== null).toBe(seen.navigate);
    const notices = ['pickupGeofenceHint', 'rideBlockedNotice'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(notices).toEqual(seen.notice === null ? [] : [seen.notice]);
    expect(screen.getByText(seen.button)).toBeTruthy();
    expect(confirmEnabled()).toBe(seen.enabled);
    expect(screen.queryByText('Comanda nu corespunde') !== null).toBe(seen.mismatch);
  });
});

describe('the pickup gate', () => {
  it.each<[number, boolean, string | null]>([
    [100, true, null],
    [100.5, false, 'Mai ai ≈100 m până la adresă. Butonul se activează sub 100 m.'],
  ])('%d m from the pickup: enabled %s', (metres, enabled, hint) => {
    const state = holding(ride());
    state.lastPosition = fixNorth(metres);
    show(state);
    expect(confirmEnabled()).toBe(enabled);
    const box = screen.queryByTestId('pickupGeofenceHint');
    expect(box === null ? null : within(box).getByText(/^Mai ai/).props.children).toBe(hint);
  });

  it('a confirmation runs the milestone for the ride; while busy the button spins and both buttons are off', () => {
    const state = holding(ride());
    const milestone = jest.spyOn(state, 'confirmMilestone').mockResolvedValue();
    const mismatch = jest.spyOn(state, 'reportMismatch').mockResolvedValue();
    show(state);
    fireEvent.press(confirm());
    fireEvent.press(screen.getByTestId('rideMismatch'));
    expect([milestone.mock.calls, mismatch.mock.calls]).toEqual([
      [[state.activeOrder]],
      [[state.activeOrder]],
    ]);

    act(() => state.setState(() => (state.busy = true)));
    expect(confirm().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.getByTestId('rideMismatch').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('rideMismatch'));
    expect(mismatch).toHaveBeenCalledTimes(1);
  });

  it('a changed status or lifecycle gets a fresh button; another change keeps it', () => {
    const state = holding(ride());
    const { rerender } = show(state);
    const first = screen.getByTestId('rideConfirm');
    state.activeOrder = ride('r1', { price_ron: '30' });
    act(() => rerender());
    expect(screen.getByTestId('rideConfirm')).toBe(first);
    state.activeOrder = ride('r1', { lifecycle_state: 'finalization_authorized' });
    act(() => rerender());
    expect(screen.getByTestId('rideConfirm')).not.toBe(first);
  });
});

describe('the ride sheet’s start', () => {
  const layout = (testID: string, y: number, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y, width: 400, height } },
    });
  const sheet = () => screen.UNSAFE_getByType(DraggableSheet).props as { sizes: number[]; initialIndex: number };

  it('opens at 0.55 while the confirmation button fits in it', () => {
    show(holding(ride()));
    layout('courierActiveRideView', 0, 800);
    layout('rideConfirmBox', 300, 56);
    expect(sheet()).toEqual(expect.objectContaining({ sizes: [0.16, 0.55, 0.94], initialIndex: 1 }));
  });

  it('with the distance notice pushing the button below 0.55, opens tall enough to show it whole', () => {
    const state = holding(ride());
    state.lastPosition = fixNorth(2000);
    show(state);
    expect(screen.getByTestId('pickupGeofenceHint')).toBeTruthy();
    layout('courierActiveRideView', 0, 800);
    // The button ends at 470 px from the sheet's top, past 0.55 of 800 (440).
    layout('rideConfirmBox', 414, 56);
    const { sizes, initialIndex } = sheet();
    expect(sizes[initialIndex]! * 800).toBeCloseTo(470 + 16, 6);
    expect([sizes[0], sizes.at(-1)]).toEqual([0.16, 0.94]);
  });

  it('never opens past 0.94, where the content scrolls', () => {
    show(holding(ride()));
    layout('courierActiveRideView', 0, 600);
    layout('rideConfirmBox', 700, 56);
    expect(sheet()).toEqual(expect.objectContaining({ sizes: [0.16, 0.94], initialIndex: 1 }));
  });
});

describe('the header and the travel line', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['an SGR ride with 12 bottles', { payment_method: 'sgr_pet', sgr_pet_count: 12 }, '12 PET-uri', 'Eco'],
    ['an SGR ride without a count', { payment_method: 'sgr_pet', type: 'express' }, '20 PET-uri', 'Express'],
    ['a card ride', { payment_method: 'card', price_ron: '25.50' }, '25,50 RON', 'Eco'],
  ])('%s shows %s', (_case, over, amount, type) => {
    show(holding(ride('r1', over)));
    expect(screen.getByTestId('rideAmount').props.children).toBe(amount);
    expect(within(screen.getByTestId('rideHeader')).getByText(type)).toBeTruthy();
    expect(within(screen.getByTestId('rideStatus')).getByText(ride('r1', over).statusShort)).toBeTruthy();
  });

  it.each<[string, Record<string, unknown> | null, string]>([
    ['no route', null, 'Bicicletă · se calculează timpul'],
    [
      'an approximate route',
      { approximate: true, distanceM: 1234, durationS: 330 },
      'Bicicletă · ≈1,2 km · ≈6 min',
    ],
    ['an exact route', { approximate: false, distanceM: 1234, durationS: 301 }, 'Bicicletă · 1,2 km · 6 min'],
    [
      'a route of a few seconds',
      { approximate: false, distanceM: 40, durationS: 10 },
      'Bicicletă · 50 m · 1 min',
    ],
  ])('%s', (_case, route, text) => {
    const state = holding(ride());
    if (route !== null) {
      state.activeRoute = OrderRoute.fromJson(routeJson(route) as never);
      state.activeRouteOrderId = 'r1';
      state.activeRouteStatus = 'accepted';
      state.activeRouteMode = TravelMode.bicycle;
    }
    expect(activeTravelSummaryText(state)).toBe(text);
    show(state);
    expect(within(screen.getByTestId('rideTravelSummary')).getByText(text)).toBeTruthy();
  });
});

describe('the client row', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'name and phone',
      { client_phone: '0722000111' },
      ['Sună sau scrie clientului', 'Navighează la adresă cu modul Bicicletă'],
    ],
    ['a name without a phone', {}, ['Navighează la adresă cu modul Bicicletă']],
    ['no name', { client_name: null, client_phone: '0722000111' }, []],
  ])('%s', (_case, over, actions) => {
    show(holding(ride('r1', over)));
    expect(
      screen.queryAllByLabelText(/^(Sună|Navighează)/).map((node) => node.props.accessibilityLabel),
    ).toEqual(actions);
    expect(screen.queryByTestId('rideClientRow') !== null).toBe(actions.length > 0);
  });

  it('the round actions tick lightly, then call or text the client and navigate with the mode', async () => {
    const state = holding(ride('r1', { client_phone: '0722000111' }));
    state.travelMode = TravelMode.walking;
    const navigate = jest.spyOn(state, 'navigateWithSelectedMode').mockResolvedValue();
    show(state);
    fireEvent.press(screen.getByLabelText('Navighează la adresă cu modul Pe jos'));
    expect([kit.haptics.played, navigate.mock.calls]).toEqual([['lightImpact'], [[state.activeOrder]]]);
    fireEvent.press(screen.getByLabelText('Sună sau scrie clientului'));
    expect(kit.haptics.played).toEqual(['lightImpact', 'lightImpact']);
    expect(await screen.findByText('Contactează clientul')).toBeTruthy();
  });

  it('shows the address bold, then the details and the notes', () => {
    const state = holding(
      ride('r1', {
        address: ' Strada Lungă 1 ',
        address_details: { block: 'B2', apartment: '14' },
        notes: 'Sună la interfon',
      }),
    );
    show(state);
    const rows = screen.getAllByTestId('rideDetailText');
    expect(rows.map((row) => row.props.children)).toEqual([
      'Strada Lungă 1',
      state.activeOrder!.addressDetailsLabel,
      'Sună la interfon',
    ]);
    expect(state.activeOrder!.addressDetailsLabel).not.toBeNull();
    const look = rows.map((row) => StyleSheet.flatten(row.props.style));
    expect(look.map((style) => style.color)).toEqual([palette.ink, palette.muted, palette.muted]);
    expect(look[0]!.fontFamily).not.toBe(look[1]!.fontFamily);
  });
});

describe('the ride switcher', () => {
  it('is not shown for one ride', () => {
    show(holding(ride()));
    expect(screen.queryByTestId('rideSwitcher')).toBeNull();
  });

  it('shows three equal chips in the rides’ order, announced one each, and switches on a tap', () => {
    const state = holding(ride('r1'), picked('r2', { type: 'express' }), ride('r3', { type: 'express' }));
    show(state);
    const chips = [1, 2, 3].map((n) => screen.getByTestId(`rideChip-${n}`));
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Cursa 1, Fenvik Eco, De ridicat',
      'Cursa 2, Fenvik Express, Ridicat',
      'Cursa 3, Fenvik Express, De ridicat',
    ]);
    expect(chips.map((chip) => chip.props.accessibilityState?.selected)).toEqual([true, false, false]);
    // Equal shares of the row, each chip at least 48 high.
    const slots = screen.getAllByTestId('rideChipSlot');
    expect(slots.map((slot) => slot.props.style)).toEqual([{ flex: 1 }, { flex: 1 }, { flex: 1 }]);
    expect(StyleSheet.flatten(within(slots[0]!).getByTestId('rideChipBox').props.style).minHeight).toBe(48);

    fireEvent.press(chips[2]!);
    expect([state.activeOrder?.id, kit.haptics.played]).toEqual(['r3', ['selectionClick']]);
  });

  it('a lock on one ride leaves the other ride’s button normal after a switch', () => {
    const state = holding(ride('r1'), ride('r2'));
    state.milestoneLockedOrderId = 'r1';
    show(state);
    expect(screen.getByText('Cursa este în verificare')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rideChip-2'));
    expect(screen.getByText('Am ridicat gunoiul')).toBeTruthy();
    expect(confirmEnabled()).toBe(true);
    expect(screen.queryByTestId('rideBlockedNotice')).toBeNull();
  });
});

describe('an offer while riding', () => {
  it.each<[number, boolean]>([
    [2, true],
    [3, false],
  ])('with %d rides held the offer card shows: %s', (count, shown) => {
    const rides = Array.from({ length: count }, (_, i) => ride(`r${i + 1}`));
    const state = holding(...rides);
    const offer = Order.fromJson(
      rideJson('o9', { status: 'placed', approx_lat: 46.771, approx_lng: 23.591 }),
    );
    state.jobs = [offer];
    state.shownOffer = offer;
    state.shownOfferAt = new Date();
    show(state);
    expect(screen.queryByTestId('offerCard') !== null).toBe(shown);
  });
});
