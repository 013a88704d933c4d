/*
 * Renders the client home's sheet over a real screen state and checks what it shows for an order,
 * a draft payment or a failed check. A test fills the state's fields, renders through `show`, and
 * makes later changes through `update`, whose `setState` makes `Host` redraw. Time is fake and
 * moves when a test moves it, so countdowns, ages and motions have exact expected values. The
 * order actions behind the buttons are replaced by a recorder, while the retry of a failed check
 * goes through to the local backend.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { orderJson } from '../../../test/support/endpointApi';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { rootUser } from '../../../test/support/rootApi';
import { tick } from '../../../test/support/turns';
import { hex, kWithoutStrictMode, setSystemTextScale } from '../../../test/support/views';
import { setLauncher } from '../../launch';
import { Order, OrderRoute } from '../../models';
import { FakeAppLifecycle } from '../../platform/fakes/appLifecycle';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { FakeLauncher } from '../../platform/fakes/launcher';
import { FakeMapController } from '../../platform/fakes/map';
import { distanceMeters } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';
import { FenvikPalette } from '../../theme';

import { ClientHomeScreenState } from './client_home_state';
import { kSearchCountdownGrey, kSearchCountdownZeroLabel } from './order_search_countdown';
import { ClientHomeSheet } from './client_home_sheet';
import { kTrackerDotIdle, kTrackerMotionMs } from './order_tracker';

const palette = FenvikPalette.light;
/**
 * For parts kept from screen readers, which a query without this option can pass over, such as the
 * countdown's digits: their meaning is on the parent's label.
 */
const hidden = { includeHiddenElements: true };
/**
 * Both the orders' address and the map's centre; `north` measures the collector's distance from
 * here.
 */
const pickup: LatLng = { latitude: 45.65, longitude: 25.6 };
const MIN = 60_000;
const HOUR = 60 * MIN;

/** Counts the order actions the card's buttons start. */
class RecordingState extends ClientHomeScreenState {
  /**
   * Holds the names in call order. The overrides don't call the real methods, so a press sends no
   * request and leaves `busy` as the test set it.
   */
  readonly actions: string[] = [];
  override async cancelOrder(): Promise<void> {
    this.actions.push('cancelOrder');
  }
  override async resumePendingPayment(): Promise<void> {
    this.actions.push('resumePendingPayment');
  }
}

function Host({ state }: { state: ClientHomeScreenState }) {
  // The state is one object changed in place, so its version number is what tells React to redraw.
  // Both functions are passed detached and must work without a receiver.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return <ClientHomeSheet state={state} />;
}

/** A point due north of the pickup, exactly `metres` away (whole metres, as the screen counts). */
function north(metres: number): LatLng {
  // A first guess at about 111,132 m per degree of latitude. `distanceMeters` may use a slightly
  // different earth, so the loop below corrects the guess by the remaining error.
  let lat = pickup.latitude + metres / 111_132;
  for (let i = 0; i < 50; i++) {
    const off = distanceMeters(pickup, { latitude: lat, longitude: pickup.longitude }) - metres;
    // An exact comparison works because the distance comes in whole metres; the 50 rounds keep the
    // search finite.
    if (off === 0) break;
    lat -= off / 111_132;
  }
  return { latitude: lat, longitude: pickup.longitude };
}

describe('the status card, the payment-pending card and the failed-check card', () => {
  let haptics: FakeHaptics;
  let lifecycle: FakeAppLifecycle;
  let launcher: FakeLauncher;
  let state: RecordingState;
  let logs: jest.SpyInstance;

  beforeEach(() => {
    // Timers and the clock stand still until a test moves them. The three left real let promises
    // and backend answers proceed without any fake time passing.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Built from local parts, like the draft's end further down, so the expected "14:05" does not
    // depend on the machine's time zone.
    jest.setSystemTime(new Date(2026, 11, 27, 14, 0, 0));
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // The request timeout of an hour is far longer than the three minutes a test here moves the
  // clock at most, so moving time does not run into it.
  withLocalBackend(
    { signedIn: rootUser('c1', 'client'), deps: () => ({ requestTimeoutMs: 3_600_000 }) },
    () => {
      beforeEach(() => {
        // Answers that there is no active order, so a re-read of it can end in the known state.
        // Rendering alone must not ask for it.
        backend.route('GET', '/api/orders/active', { body: { order: null } });
        haptics = new FakeHaptics();
        lifecycle = new FakeAppLifecycle();
        launcher = new FakeLauncher();
        setLauncher(launcher);
        state = new RecordingState({
          api,
          haptics,
          lifecycle,
          mapController: new FakeMapController({ camera: { center: pickup, zoom: 15 }, ready: true }),
          // Doesn't run the step it is given and returns a function that does nothing, so work put
          // off until after a frame stays out of these tests.
          afterFrame: () => () => undefined,
        });
        // Set by hand because `init`, which starts the first load, is not called; any other value
        // would put the boot or the failed card in front of the order.
        state.loadState = 'known';
      });

      afterEach(() => {
        // Comes before the return to real timers, so that the timers the state started on the fake
        // clock are cancelled on that same clock.
        state.dispose();
        setLauncher(null);
        jest.useRealTimers();
      });
    },
  );

  afterEach(() => {
    logs.mockRestore();
  });

  // Goes through `Order.fromJson`, so overrides use the JSON's field names and the parsing is
  // tested along with the card, for example a price given as text.
  const order = (over: Record<string, unknown> = {}) =>
    Order.fromJson(
      orderJson('o1', { status: 'placed', lat: pickup.latitude, lng: pickup.longitude, ...over }) as never,
    );
  /** An eco order placed so that its search ends `ms` from now. */
  const searchEndingIn = (ms: number, over: Record<string, unknown> = {}) =>
    order({ placed_at: new Date(Date.now() - 2 * HOUR + ms).toISOString(), ...over });

  // Sets the order without `setState`, since nothing is rendered yet to be told. Once shown, a
  // change has to go through `update` or the card keeps its old content.
  function show(shown: Order, options?: object) {
    state.order = shown;
    render(<Host state={state} />, options);
  }
  // `act` finishes the redraw before the next expectation. `setState` also re-decides the state's
  // availability and search timers.
  const update = (change: () => void) => act(() => state.setState(change));
  // Moves the clock and fires the timers that fall due on the way, unlike `jest.setSystemTime`,
  // which moves the clock alone.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const textOf = (testID: string) => {
    // Text with inserted values arrives as an array of pieces, which are joined without a
    // separator. It suits plain text: a nested element would come out as "[object Object]".
    const children = screen.getByTestId(testID, hidden).props.children as unknown;
    return Array.isArray(children) ? children.join('') : String(children);
  };
  // A query gives null for no match but still throws when two elements share the id, so a
  // duplicate fails the test as well.
  const present = (testID: string) => screen.queryByTestId(testID, hidden) !== null;
  // Reads what assistive technology is told, which does not prove that a press is ignored; the
  // draft test therefore presses the buttons too.
  const disabled = (testID: string) =>
    screen.getByTestId(testID).props.accessibilityState.disabled as boolean;
  /** The label steps in ink at weight 800: the current one; none for a cancelled order. */
  const currentLabels = () =>
    [0, 1, 2, 3].filter((i) => screen.getByTestId(`trackerLabel-${i}`).props.style.color === palette.ink);

  describe('by status', () => {
    // The `etaRow` column names the arrival row expected: the filled one while a collector is
    // involved, the empty one for a finished or cancelled order, and null for neither while
    // searching. The placed row needs its `placed_at`, without which there is no countdown.
    it.each<[string, Record<string, unknown>, string, boolean, boolean, number[], string | null, boolean]>([
      ['placed', { placed_at: new Date().toISOString() }, 'Căutăm un culegător', true, true, [0], null, true],
      ['accepted', {}, 'Acceptată — culegătorul e pe drum', false, false, [1], 'etaRow', false],
      ['picked', {}, 'Preluată — gunoiul e ridicat', false, false, [2], 'etaRow', false],
      ['finalized', {}, 'Finalizată', false, false, [3], 'etaRowEmpty', false],
      ['cancelled', {}, 'Anulată', false, false, [], 'etaRowEmpty', false],
    ])(
      '%s: title, search indicator, countdown, current step, arrival row and cancel button',
      (status, over, title, searching, countdown, current, etaRow, cancel) => {
        show(order({ status, ...over }));
        expect(textOf('statusTitle')).toBe(title);
        expect(present('searchIndicator')).toBe(searching);
        expect(present('orderSearchCountdown')).toBe(countdown);
        expect(currentLabels()).toEqual(current);
        // Both rows are checked together, so showing the two at once fails; a null column expects
        // [false, false].
        expect([present('etaRow'), present('etaRowEmpty')]).toEqual([
          etaRow === 'etaRow',
          etaRow === 'etaRowEmpty',
        ]);
        expect(present('cancelOrderButton')).toBe(cancel);
      },
    );

    it('the radar of a searching order sits 12 px after its title, not at the far end of the row', () => {
      show(order({ placed_at: new Date().toISOString() }));
      // Relies on the row's direct children being title, gap and radar in this order; a wrapper
      // around them would shift what is measured.
      const [title, gap, radar] = screen.getByTestId('statusTitleRow').children as { props: object }[];
      const style = (node: { props: object }) =>
        StyleSheet.flatten((node.props as { style?: object }).style) as Record<string, unknown>;
      // The title's box takes its own width (shrinking when it must), so nothing grows between.
      expect([style(title!).flex, style(title!).flexGrow, style(title!).flexShrink]).toEqual([
        undefined,
        undefined,
        1,
      ]);
      expect(style(gap!).width).toBe(12);
      expect(radar).toBeTruthy();
    });

    it('shows the manual review before the status in the title', () => {
      show(order({ status: 'accepted', lifecycle_state: 'manual_review' }));
      expect(textOf('statusTitle')).toBe('Cursa este în verificare manuală');
    });

    it('rounds the price to whole lei, halves away from zero, before the code', () => {
      // 12.5 becomes 13, where rounding halves to even would give 12. The code loses its dash, is
      // put in capitals and is cut to five characters: "k7-x2q9" reads "K7X2Q".
      show(order({ price_ron: 12.5, type: 'express', short_code: 'k7-x2q9' }));
      expect(textOf('orderSummaryLine')).toBe('Fenvik Express · 13 RON · #K7X2Q');
    });

    // 0.5 must give 1 and not 0, and 12.49 must not be rounded up; a whole price is printed
    // without decimals.
    it.each<[number, string]>([
      [12.49, '12'],
      [0.5, '1'],
      [5, '5'],
    ])('prints %d lei as %s', (price, lei) => {
      show(order({ price_ron: price }));
      expect(textOf('orderSummaryLine')).toBe(`Fenvik Eco · ${lei} RON · #AB12C`);
    });

    it('without a placed time shows no countdown and nothing after the code', () => {
      show(order({ status: 'placed' }));
      expect(present('orderSearchCountdown')).toBe(false);
      // A string matches a whole text, so this finds a separator standing alone, not the ones
      // inside the summary line.
      expect(screen.queryByText(' · ', hidden)).toBeNull();
    });

    it('joins the address, its details and the note, and leaves an empty line when there is none', () => {
      show(
        order({
          address: '  Strada Lungă 1 ',
          address_details: { dwelling: 'house', house_number: '12' },
          notes: ' Sună ',
        }),
      );
      expect(textOf('statusAddressText')).toBe('Strada Lungă 1 · Casă · Nr 12 · Sună');
      // A note of spaces counts as no note. `textOf` throws when the element is missing, so this
      // also proves that the empty line keeps its place.
      update(() => (state.order = order({ address: '', notes: '  ' })));
      expect(textOf('statusAddressText')).toBe('');
    });

    it('cross-fades the title when the status changes', () => {
      show(order({ status: 'placed' }));
      expect(present('statusTitle-placed')).toBe(true);
      update(() => (state.order = order({ status: 'accepted' })));
      expect(present('statusTitle-accepted')).toBe(true);
      // The lookup throws on two matches, so even right after the change just one title may carry
      // the plain id, and it must be the new one.
      expect(textOf('statusTitle')).toBe('Acceptată — culegătorul e pe drum');
    });
  });

  describe('the collector box', () => {
    it('shows the name without a call button when the phone is missing, and nothing without a name', () => {
      show(order({ status: 'accepted', courier_name: 'Ion Pop' }));
      expect(screen.getByText('Ion Pop')).toBeTruthy();
      expect(screen.getByText('Culegătorul tău')).toBeTruthy();
      expect(present('callCourierButton')).toBe(false);
      // An update without a name takes the whole box away, not just the name in it.
      update(() => (state.order = order({ status: 'accepted' })));
      expect(present('courierBox')).toBe(false);
    });

    it('calls the collector with a light tick, named for screen readers', async () => {
      show(order({ status: 'accepted', courier_name: 'Ion Pop', courier_phone: '+40 722 123 456' }));
      const button = screen.getByTestId('callCourierButton');
      expect(button.props.accessibilityLabel).toBe('Sună culegătorul Ion Pop');
      fireEvent.press(button);
      // The tick and the call are started by the press but may finish later, so a turn passes
      // before the fakes are read.
      await act(async () => await tick());
      expect(haptics.played).toEqual(['lightImpact']);
      // The spaces of the stored number are dropped in the `tel:` address.
      expect(launcher.lines).toEqual(['default tel:+40722123456']);
    });
  });

  describe('the buttons', () => {
    it("keeps the status card's cancel available while another action runs", () => {
      show(searchEndingIn(HOUR));
      // `busy` blocks the draft's buttons but not this one: a client can still cancel a searching
      // order while something else runs.
      update(() => (state.busy = true));
      expect(disabled('cancelOrderButton')).toBe(false);
      fireEvent.press(screen.getByTestId('cancelOrderButton'));
      expect(state.actions).toEqual(['cancelOrder']);
    });

    it('holds both buttons of a draft while busy, and runs them otherwise', () => {
      show(order({ status: 'payment_pending' }));
      fireEvent.press(screen.getByTestId('cancelDraftButton'));
      fireEvent.press(screen.getByTestId('resumePaymentButton-press'));
      expect(state.actions).toEqual(['cancelOrder', 'resumePendingPayment']);
      update(() => (state.busy = true));
      expect([disabled('cancelDraftButton'), disabled('resumePaymentButton-press')]).toEqual([true, true]);
      // Presses again while disabled: the list must stay at the two actions recorded before, so
      // the buttons really are held and don't just look it.
      fireEvent.press(screen.getByTestId('cancelDraftButton'));
      fireEvent.press(screen.getByTestId('resumePaymentButton-press'));
      expect(state.actions).toEqual(['cancelOrder', 'resumePendingPayment']);
    });
  });

  describe('the payment-pending card', () => {
    it("shows the payment state, the address, the draft's validity and the error", () => {
      // The price comes as the text "7.50" and is shown as 8, so it is both parsed and rounded.
      show(
        order({
          status: 'payment_pending',
          payment_status: 'requires_action',
          payment_expires_at: new Date(2026, 11, 27, 14, 5).toISOString(),
          price_ron: '7.50',
        }),
      );
      expect(screen.getByText('Confirmă plata')).toBeTruthy();
      expect(textOf('orderSummaryLine')).toBe('Fenvik Eco · 8 RON · #AB12C');
      expect(screen.getByText('Confirmarea plății este necesară')).toBeTruthy();
      expect(screen.getByText('Strada Lungă 1')).toBeTruthy();
      expect(screen.getByText('Draft valabil până la 14:05')).toBeTruthy();
      expect(present('orderTracker')).toBe(false);
      expect(present('paymentErrorBox')).toBe(false);
      // The error belongs to the screen's state and not to the order, so it appears with the order
      // unchanged.
      update(() => (state.paymentError = 'Plata nu este încă autorizată.'));
      expect(screen.getByText('Plata nu este încă autorizată.')).toBeTruthy();
    });

    it('leaves the validity out when the draft has no end', () => {
      show(order({ status: 'payment_pending' }));
      expect(screen.queryByText(/Draft valabil/)).toBeNull();
    });
  });

  describe('the failed check', () => {
    it('explains, and its button reads the active order again', async () => {
      // `show` is not used here because no order is known; the failed load state alone selects
      // this card.
      state.loadState = 'failed';
      render(<Host state={state} />);
      expect(screen.getByText('Nu am putut verifica starea comenzii')).toBeTruthy();
      expect(
        screen.getByText(
          'Nu pornim o comandă nouă până când serverul confirmă dacă ai deja una în desfășurare.',
        ),
      ).toBeTruthy();
      // With "polite" a screen reader announces the box when it appears, without cutting off what
      // it is saying.
      expect(screen.getByTestId('checkFailedBox').props.accessibilityLiveRegion).toBe('polite');
      fireEvent.press(screen.getByTestId('retryCheckButton-press'));
      await act(async () => {
        // Waits turn by turn until the answer has been taken in. The limit of 20 turns makes a
        // read that never completes fail at the expectations below instead of hanging.
        for (let i = 0; i < 20 && state.loadState !== 'known'; i++) await tick();
      });
      // Comparing the whole list shows that one press sends one request, and that rendering the
      // card sent none.
      expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/orders/active']);
      expect(state.loadState).toBe('known');
    });
  });

  describe('the search countdown', () => {
    // The label sits on the outer element, while the digits inside are hidden from screen readers
    // and need the `hidden` option.
    const label = () => screen.getByTestId('orderSearchCountdown').props.accessibilityLabel as string;
    const colour = () => screen.getByTestId('orderSearchCountdownText', hidden).props.style.color as string;
    const filledIcon = () => present('icon-timer_rounded');

    // Urgency goes by the whole seconds shown, not by milliseconds: 600,900 ms left reads 10:00
    // and is urgent, 601,000 ms reads 10:01 and is not. The hour appears from one hour up. The
    // search lasts two hours, so 1:00:05 left means an order placed 59 min 55 s ago.
    it.each<[string, number, string, boolean]>([
      ['1 h 0 min 5 s', HOUR + 5_000, '1:00:05', false],
      ['59 min 59 s', HOUR - 1_000, '59:59', false],
      ['10 min 1 s', 10 * MIN + 1_000, '10:01', false],
      ['10 min 0 s', 10 * MIN, '10:00', true],
      ['10 min 0.9 s', 10 * MIN + 900, '10:00', true],
    ])('at %s (%d ms) shows the time, urgent or not', (_case, left, text, urgent) => {
      show(searchEndingIn(left));
      expect(textOf('orderSearchCountdownText')).toBe(text);
      expect(colour()).toBe(urgent ? palette.danger : kSearchCountdownGrey);
      expect(filledIcon()).toBe(urgent);
      expect(label()).toBe(`Mai sunt ${text} până anulăm comanda`);
    });

    it('past the deadline asks to wait for the cancel, in red, and cancels nothing itself', () => {
      // Placed two hours and five seconds ago: the time left is negative and must lead to the
      // waiting text, not to a negative time.
      show(searchEndingIn(-5_000));
      expect(textOf('orderSearchCountdownText')).toBe('anulăm comanda…');
      expect(colour()).toBe(palette.danger);
      expect(label()).toBe(kSearchCountdownZeroLabel);
      // Lets time run on past the deadline; the card must neither start an order action nor change
      // the order by itself.
      advance(3_000);
      expect(state.actions).toEqual([]);
      expect(state.order?.status).toBe('placed');
    });

    it('counts down every second to zero without redrawing the screen', () => {
      // Parts of a second are cut off: 2,500 ms reads 00:02, then 1,500 ms reads 00:01, and at 500
      // ms the waiting text already stands.
      show(searchEndingIn(2_500));
      expect(textOf('orderSearchCountdownText')).toBe('00:02');
      // Kept to show that the ticks redraw the countdown alone: a tick that went through
      // `setState` would raise this number and redraw the sheet.
      const screenVersion = state.getVersion();
      advance(1_000);
      expect(textOf('orderSearchCountdownText')).toBe('00:01');
      advance(1_000);
      expect(textOf('orderSearchCountdownText')).toBe('anulăm comanda…');
      expect(state.getVersion()).toBe(screenVersion);
    });

    it('is right at once after three minutes in the background', () => {
      show(searchEndingIn(20 * MIN));
      expect(textOf('orderSearchCountdownText')).toBe('20:00');
      act(() => lifecycle.emit('paused'));
      // A phone in the background runs no timers; only the clock moves on.
      jest.setSystemTime(Date.now() + 3 * MIN);
      // The time left is worked out again from the clock on return, 20 - 3 = 17 minutes. A
      // countdown that merely subtracted its ticks would still read 20:00, as none fired.
      act(() => lifecycle.emit('resumed'));
      expect(textOf('orderSearchCountdownText')).toBe('17:00');
    });

    it('follows a new deadline at once', () => {
      show(searchEndingIn(20 * MIN));
      // No time is advanced afterwards, so the new deadline must show with the redraw itself and
      // not at the next tick. Five minutes left also turns the text red.
      update(() => (state.order = searchEndingIn(5 * MIN)));
      expect(textOf('orderSearchCountdownText')).toBe('05:00');
      expect(colour()).toBe(palette.danger);
    });
  });

  describe('the arrival line', () => {
    // Accepted 20 min 30 s ago, which counts as 20 full minutes. From 20 on Romanian puts "de"
    // before the noun, hence "20 de minute" but "2 minute".
    const accepted = (over: Record<string, unknown> = {}) =>
      order({
        status: 'accepted',
        accepted_at: new Date(Date.now() - 20 * MIN - 30_000).toISOString(),
        ...over,
      });
    // An exact bicycle route that ends at the pickup, calculated at the test's present moment;
    // tests override its length, duration, mode or accuracy.
    const route = (over: Record<string, unknown> = {}) =>
      OrderRoute.fromJson({
        mode: 'bicycle',
        points: [
          { lat: 45.66, lng: 25.6 },
          { lat: 45.65, lng: 25.6 },
        ],
        distance_m: 1480,
        duration_s: 430,
        approximate: false,
        generated_at: new Date().toISOString(),
        ...over,
      });
    /** The collector at `metres` from the pickup, its fix taken `ageMs` ago; `ageMs` null: no fix ever. */
    function courier(metres: number | null, ageMs: number | null) {
      // Changes the fields without a redraw, so call it before `show` or inside `update`. Place
      // and time are separate: no place but an age means a collector who was seen once and whose
      // position is gone.
      state.courierAt = metres === null ? null : north(metres);
      state.courierSeenAt = ageMs === null ? null : new Date(Date.now() - ageMs);
    }
    function withRoute(shown: Order, current: OrderRoute) {
      // The route is stored with the id and status of the order it belongs to. Pass the same order
      // to `show`, so that the two agree.
      state.courierRoute = current;
      state.courierRouteOrderId = shown.id;
      state.courierRouteOrderStatus = shown.status;
    }

    // Without a route the straight-line distance is multiplied by 1.3. At 61 m that gives 79.3,
    // under the 80 m limit, so the collector has arrived; at 62 m it gives 80.6, so the collector
    // is still approaching. 1000 m therefore reads 1,3 km. The 121 s row lies just past the two
    // minutes after which a position is no longer used.
    it.each<[string, number | null, number | null, string]>([
      [
        'no fix ever',
        null,
        null,
        'Comanda a fost acceptată. Așteptăm prima poziție GPS live ca să putem afișa ruta și ETA-ul. Acceptată acum 20 de minute.',
      ],
      [
        'a fix 121 s old',
        500,
        121_000,
        'Ultima poziție a culegătorului are peste 2 minute. Harta, ruta și ETA-ul sunt ascunse până la următorul semnal GPS. Acceptată acum 20 de minute.',
      ],
      ['a fresh fix 79 m away', 61, 5_000, 'Culegătorul a ajuns la adresa ta.'],
      [
        'a fresh fix 62 m away in a straight line (80.6 m)',
        Math.ceil(80 / 1.3),
        5_000,
        'Culegătorul se apropie — e la ≈75 m de tine și ajunge în aproximativ 1 minut. Estimare în linie dreaptă.',
      ],
      [
        'a fresh fix 1000 m away without a route',
        1000,
        5_000,
        'Culegătorul se apropie — e la ≈1,3 km de tine și ajunge în aproximativ 6 minute. Estimare în linie dreaptă.',
      ],
    ])('with %s reads its line', (_case, metres, age, text) => {
      courier(metres, age);
      show(accepted());
      expect(textOf('etaRowText')).toBe(text);
    });

    it('reaches the approach text at exactly 80 m', () => {
      // One metre away in a straight line would read as arrived, so the approach text proves that
      // the route's 80 m takes precedence. An exact route also drops the "≈" and the
      // "aproximativ".
      courier(1, 5_000);
      const shown = accepted();
      withRoute(shown, route({ distance_m: 80, duration_s: 50 }));
      show(shown);
      expect(state.courierMeters).toBe(80);
      expect(textOf('etaRowText')).toBe(
        'Culegătorul se apropie — e la 75 m de tine și ajunge în 1 minut. Mod de deplasare: bicicletă. Rută calculată acum.',
      );
    });

    it('names the mode and an approximate route from the current route', () => {
      // The straight line would give 700 * 1.3 = 910 m, but the route's 2000 m is shown. Its 1201
      // s is one second over 20 minutes and is rounded up to 21.
      courier(700, 5_000);
      const shown = accepted();
      withRoute(shown, route({ approximate: true, mode: 'walking', distance_m: 2000, duration_s: 1201 }));
      show(shown);
      expect(textOf('etaRowText')).toBe(
        'Culegătorul se apropie — e la ≈2,0 km de tine și ajunge în aproximativ 21 de minute. Mod de deplasare: pe jos. Ruta este aproximativă.',
      );
    });

    // Time since the acceptance is cut to full minutes, the opposite of the arrival time: 1 min 59
    // s still counts as 1 minute, and less than one minute reads "chiar acum".
    it.each<[string, number | null, string]>([
      ['59.9 s after the acceptance', 59_999, ' Acceptată chiar acum.'],
      ['1 min 59 s after the acceptance', MIN + 59_000, ' Acceptată acum 1 minut.'],
      ['2 min after the acceptance', 2 * MIN, ' Acceptată acum 2 minute.'],
      ['no acceptance time', null, ''],
    ])('with %s the waiting line counts the time since', (_case, ago, suffix) => {
      // An explicit undefined replaces the default acceptance time of `accepted`; leaving the key
      // out would keep the 20 and a half minutes.
      show(accepted({ accepted_at: ago === null ? undefined : new Date(Date.now() - ago).toISOString() }));
      expect(textOf('etaRowText')).toBe(
        `Comanda a fost acceptată. Așteptăm prima poziție GPS live ca să putem afișa ruta și ETA-ul.${suffix}`,
      );
    });

    it('after the pickup says the bag is on its way, and that the live position is gone when it went stale', () => {
      show(order({ status: 'picked' }));
      const picked =
        'Sacul e la culegător. Ruta spre adresa de ridicare s-a încheiat; îl duce la punctul de colectare.';
      expect(textOf('etaRowText')).toBe(picked);
      // Last seen three minutes ago, past the two-minute limit, so the extra sentence appears.
      // Before this change no position had ever come in, and then nothing is said to be lost.
      update(() => courier(null, 3 * MIN));
      expect(textOf('etaRowText')).toBe(`${picked} Ultima poziție live nu mai este disponibilă.`);
    });
  });

  describe('the tracker', () => {
    // Reads the style as the animation has it at this moment; the style prop alone need not show
    // the running value.
    const dot = (i: number) =>
      getAnimatedStyle(screen.getByTestId(`trackerDot-${i}`, hidden)) as Record<string, unknown>;
    // Segment k joins step k to step k + 1, so an accepted order, at step 1, has segment 0 full
    // and segment 1 empty.
    const fill = (k: number) =>
      getAnimatedStyle(screen.getByTestId(`trackerSegment-${k}-fill`, hidden)) as Record<string, unknown>;

    // The limit itself still lies flat: 1.3 keeps the horizontal tracker, and the first step above
    // it stands upright.
    it.each<[number, boolean]>([
      [1.3, false],
      [1.31, true],
    ])('at a text scale of %d stands upright: %s', (scale, vertical) => {
      setSystemTextScale(scale);
      show(order({ status: 'accepted' }));
      expect(present('orderTracker-vertical')).toBe(vertical);
      expect(present('orderTracker')).toBe(!vertical);
      // The system's text scale is not part of the rendered tree, so it is set back for the tests
      // that follow.
      setSystemTextScale(1);
    });

    it('leaves every step unreached for a cancelled order', () => {
      show(order({ status: 'cancelled' }), kWithoutStrictMode);
      // A cancelled order has no current step, so even step 0, which a placed order has reached,
      // must look idle.
      for (const i of [0, 1, 2, 3]) {
        expect(hex(dot(i).backgroundColor)).toBe(hex(kTrackerDotIdle));
        expect(screen.getByTestId(`trackerLabel-${i}`).props.style.color).toBe(palette.muted);
      }
      for (const k of [0, 1, 2]) expect(fill(k).width).toBe('0%');
    });

    it('first shows the step as it is, then moves dots and connectors in 320 ms', () => {
      // No time is advanced before the first checks: the tracker must start at its end values
      // instead of growing from empty on opening.
      show(order({ status: 'accepted' }), kWithoutStrictMode);
      expect([hex(dot(0).backgroundColor), hex(dot(1).backgroundColor), hex(dot(2).backgroundColor)]).toEqual(
        [hex(palette.primary), hex(palette.primary), hex(kTrackerDotIdle)],
      );
      expect([fill(0).width, fill(1).width]).toEqual(['100%', '0%']);
      expect(screen.getByTestId('trackerLabel-0').props.style.color).toBe(palette.primaryDeep);

      update(() => (state.order = order({ status: 'picked' })));
      // At half the time the test only asks for a width strictly between the ends, so it holds
      // whatever the easing curve is.
      advance(kTrackerMotionMs / 2);
      const halfway = Number(String(fill(1).width).replace('%', ''));
      expect(halfway).toBeGreaterThan(0);
      expect(halfway).toBeLessThan(100);
      // The 20 ms on top leave room for one more animation frame after the motion's end, so the
      // final width has been applied when it is read.
      advance(kTrackerMotionMs / 2 + 20);
      expect(fill(1).width).toBe('100%');
      expect(hex(dot(2).backgroundColor)).toBe(hex(palette.primary));
    });
  });
});
