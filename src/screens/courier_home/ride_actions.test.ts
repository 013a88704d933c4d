import {
  ACTIVE_ORDERS,
  courierHomeKit,
  EARNINGS,
  RECENT_ACTIVITY,
  rideJson,
  ridesAnswer,
  type CourierHomeKit,
} from '../../../test/support/courierHome';
import { orderJson } from '../../../test/support/endpointApi';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import { settle } from '../../../test/support/turns';
import { ApiException, profileDataVersion } from '../../api';
import { Order, TravelMode } from '../../models';
import { positionFix } from '../../platform/fakes/location';
import { LocationServiceError, type PositionFix } from '../../platform/location';
import { kCourierMilestoneFixRequest } from './location_settings';
import {
  CourierActiveOrderLoadState,
  courierMilestoneErrorMessage,
  CourierHomeScreenState,
  isFreshCourierMilestonePosition,
} from './state';

const kNow = Date.parse('2026-05-04T10:00:00Z');
const kRideAdded = 'Cursă adăugată. Comuți între curse din capul ecranului.';
const kChanged = 'Comanda s-a actualizat între timp. Verifică noul status înainte de confirmare.';
const kStale =
  'Poziția GPS primită este prea veche. Confirmarea nu a fost trimisă; așteaptă un fix nou și reîncearcă.';
const kLeasePickup =
  'Timpul pentru ridicare a expirat. Comanda este recuperată automat; așteaptă actualizarea ecranului.';

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
});

afterEach(async () => {
  jest.useRealTimers();
  await kit.close();
  jest.restoreAllMocks();
});

const ride = (id: string, over: Record<string, unknown> = {}) => Order.fromJson(rideJson(id, over));
const offer = (id: string, over: Record<string, unknown> = {}) =>
  Order.fromJson(orderJson(id, { approx_lat: 46.771, approx_lng: 23.591, lat: 46.77, lng: 23.59, ...over }));
const fixAt = (ageMs: number, latitude = 46.7702, longitude = 23.5903): PositionFix =>
  positionFix(latitude, longitude, { time: new Date(kNow - ageMs) });
const bodies = (path: string) =>
  kit.backend.requestsTo(path).map((request) => JSON.parse(request.body || '{}') as Record<string, unknown>);
const toastTexts = () => toasts().map(([message]) => message);

/** A mounted, online collector whose rides are known, holding `rides` (the first current). */
function collector(rides: Order[] = []): CourierHomeScreenState {
  const state = kit.make({ now: () => kNow });
  state.online = true;
  state.activeOrderLoadState = CourierActiveOrderLoadState.known;
  state.activeRides = Object.freeze([...rides]);
  state.activeOrder = rides[0] ?? null;
  // The presence waits are exercised on their own, with fake timers.
  jest.spyOn(state, 'emitPresence').mockImplementation(() => {});
  return state;
}

describe('courierMilestoneErrorMessage', () => {
  const error = (code: string | null) => new ApiException(409, 'mesajul serverului', code);

  it.each<[string | null, boolean, string]>([
    [
      'gps_required',
      false,
      'Nu am primit o poziție GPS validă. Confirmarea nu a fost trimisă; pornește locația și încearcă din nou.',
    ],
    [
      'gps_unavailable',
      true,
      'Serverul nu a primit încă poziția proaspătă. Ține aplicația deschisă câteva secunde și încearcă din nou.',
    ],
    [
      'gps_stale',
      false,
      'Poziția ajunsă la server este prea veche. Așteaptă fixarea GPS și încearcă din nou.',
    ],
    [
      'gps_mismatch',
      true,
      'Poziția telefonului nu coincide încă cu ultima poziție primită de server. Așteaptă actualizarea hărții și repetă.',
    ],
    // The named geofence codes keep their own texts, whichever milestone it is.
    ['pickup_outside_geofence', true, 'Apropie-te de adresa comenzii înainte să confirmi ridicarea.'],
    [
      'finalize_outside_coverage',
      false,
      'Confirmă depunerea în aceeași zonă de acoperire în care ai ridicat comanda.',
    ],
    [
      'zone_geofence_failed',
      true,
      'Nu poți confirma depunerea din această poziție. Verifică traseul și încearcă din nou.',
    ],
    [
      'zone_geofence_failed',
      false,
      'Nu poți confirma ridicarea din această poziție. Apropie-te de adresă și încearcă din nou.',
    ],
    [
      'milestone_too_soon',
      false,
      'Confirmarea este prea rapidă pentru traseul estimat. Continuă cursa și încearcă din nou puțin mai târziu.',
    ],
    [
      'payment_authorization_expiring',
      false,
      'Nu ridica sacul. Autorizarea cardului este prea aproape de expirare; așteaptă actualizarea comenzii sau contactează suportul Fenvik.',
    ],
    [
      'manual_review',
      true,
      'Cursa este verificată de echipa Fenvik. Finalizarea și decontarea rămân blocate până la reluare.',
    ],
    [
      'manual_review_required',
      false,
      'Cursa este verificată de echipa Fenvik. Finalizarea și decontarea rămân blocate până la reluare.',
    ],
    [
      'operational_lease_expired',
      true,
      'Timpul operațional a expirat. Cursa a intrat în verificare manuală și decontarea nu a fost pornită.',
    ],
    ['operational_lease_expired', false, kLeasePickup],
    ['order_changed', false, 'mesajul serverului'],
    [null, true, 'mesajul serverului'],
  ])('%s (finalize %s)', (code, finalizing, text) => {
    expect(courierMilestoneErrorMessage(error(code), finalizing)).toBe(text);
  });
});

describe('isFreshCourierMilestonePosition', () => {
  it.each<[string, PositionFix, boolean]>([
    ['taken now', fixAt(0), true],
    ['exactly 30 s old', fixAt(30_000), true],
    ['31 s old', fixAt(31_000), false],
    ['exactly 5 s ahead', fixAt(-5_000), true],
    ['6 s ahead', fixAt(-6_000), false],
    ['outside the coordinate range', fixAt(0, 91, 23), false],
    ['without coordinates', fixAt(0, Number.NaN, 23), false],
  ])('a fix %s', (_what, fix, fresh) => {
    expect(isFreshCourierMilestonePosition(fix, kNow)).toBe(fresh);
  });
});

describe('acceptJob', () => {
  const ACCEPT = '/api/orders/n1/accept';

  it.each<[string, (state: CourierHomeScreenState) => Order]>([
    ['while busy', (state) => ((state.busy = true), offer('n1'))],
    ['while the payout status is read', (state) => ((state.connectLoading = true), offer('n1'))],
    ['while offline', (state) => ((state.online = false), offer('n1'))],
    [
      'while the rides are read',
      (state) => ((state.activeOrderLoadState = CourierActiveOrderLoadState.loading), offer('n1')),
    ],
    [
      'at three rides',
      (state) => ((state.activeRides = Object.freeze([ride('a'), ride('b'), ride('c')])), offer('n1')),
    ],
    ['an offer without a privacy-safe point', () => offer('n1', { approx_lat: null, approx_lng: null })],
    [
      'when the payout gate says no',
      (state) => (jest.spyOn(state, 'ensureConnectReady').mockResolvedValue(false), offer('n1')),
    ],
  ])('sends nothing %s', async (_what, arrange) => {
    kit.backend.route('POST', ACCEPT, { body: { order: rideJson('n1') } });
    const state = collector();
    const order = arrange(state);
    await state.acceptJob(order);
    await settle();
    expect(kit.backend.requestsTo(ACCEPT)).toHaveLength(0);
  });

  it.each<[string, Record<string, unknown>, PositionFix | null, Record<string, unknown>]>([
    ['with a fix, its point', {}, fixAt(3_000, 46.5, 23.5), { lat: 46.5, lng: 23.5 }],
    ['without a fix, no position', {}, null, {}],
    ['a test order without a fix, its own point', { test_flow: true }, null, { lat: 46.77, lng: 23.59 }],
    ['an order that is a test only by its notes, no position', { notes: 'Comanda test 12' }, null, {}],
    [
      'an order that is a test only by its notes, the real fix',
      { notes: 'Comanda test 12' },
      fixAt(0, 46.5, 23.5),
      {
        lat: 46.5,
        lng: 23.5,
      },
    ],
  ])('sends %s', async (_what, over, fix, body) => {
    kit.backend.route('POST', ACCEPT, { body: { order: rideJson('n1') } });
    const state = collector();
    state.lastPosition = fix;
    const order = offer('n1', over);
    expect(order.isCourierTestOrder).toBe(over.test_flow === true || over.notes !== undefined);
    await state.acceptJob(order);
    expect(bodies(ACCEPT)).toEqual([body]);
  });

  it('adds a second ride behind the current one, says so, and is busy until the answer', async () => {
    const answer = kit.hold('POST', ACCEPT);
    const first = ride('r1');
    const state = collector([first]);
    state.jobs = [offer('n1'), offer('n2')];
    const accepting = state.acceptJob(offer('n1'));
    await until(() => kit.backend.requestsTo(ACCEPT).length === 1, 'the accept');
    expect(state.busy).toBe(true);
    // A second tap while the first runs sends nothing more.
    await state.acceptJob(offer('n1'));
    answer({ body: { order: rideJson('n1') } });
    await accepting;
    expect(state.busy).toBe(false);
    expect(kit.backend.requestsTo(ACCEPT)).toHaveLength(1);
    expect(state.activeRides.map((r) => r.id)).toEqual(['r1', 'n1']);
    expect(state.activeOrder?.id).toBe('r1');
    expect(state.jobs.map((j) => j.id)).toEqual(['n2']);
    expect(toastTexts()).toEqual([kRideAdded]);
  });

  it('takes the first ride without the toast', async () => {
    kit.backend.route('POST', ACCEPT, { body: { order: rideJson('n1') } });
    const state = collector();
    await state.acceptJob(offer('n1'));
    expect(state.activeOrder?.id).toBe('n1');
    expect(toastTexts()).toEqual([]);
  });

  it('an accept the server answers without a readable order: the general message, then the rides re-read show the ride', async () => {
    kit.backend.route('POST', ACCEPT, { body: { order: 'acceptată' } });
    kit.backend.route('GET', ACTIVE_ORDERS, ridesAnswer(rideJson('n1')));
    const state = collector();
    await state.acceptJob(offer('n1'));
    expect(toastTexts()).toEqual(['A apărut o eroare. Încearcă din nou.']);
    expect(kit.backend.requestsTo(ACTIVE_ORDERS)).toHaveLength(1);
    expect([state.activeOrder?.id, state.busy]).toEqual(['n1', false]);
  });

  it('a screen gone before the refusal arrives reads no rides', async () => {
    const answer = kit.hold('POST', ACCEPT);
    const state = collector();
    const accepting = state.acceptJob(offer('n1'));
    await until(() => kit.backend.requestsTo(ACCEPT).length === 1, 'the accept');
    state.dispose();
    answer({ status: 409, body: { error: 'Comanda a fost luată.' } });
    await accepting;
    await settle();
    expect(kit.backend.requestsTo(ACTIVE_ORDERS)).toHaveLength(0);
  });

  it('never sends a fix whose coordinates cannot be read', async () => {
    kit.backend.route('POST', ACCEPT, { body: { order: rideJson('n1') } });
    const state = collector();
    state.lastPosition = fixAt(0, Number.NaN, Number.NaN);
    await state.acceptJob(offer('n1'));
    expect(bodies(ACCEPT)).toEqual([{}]);
  });

  it('shows the server refusal, re-reads the rides and, for the payout account, reads its status', async () => {
    kit.backend.route('POST', ACCEPT, {
      status: 409,
      body: { error: 'Contul de plată nu este gata.', code: 'connect_onboarding_required' },
    });
    const state = collector();
    const status = jest.spyOn(state, 'loadConnectStatus');
    await state.acceptJob(offer('n1'));
    expect(toastTexts()).toEqual(['Contul de plată nu este gata.']);
    expect(status).toHaveBeenCalledWith({ force: true });
    expect(kit.backend.requestsTo(ACTIVE_ORDERS)).toHaveLength(1);
    expect(state.busy).toBe(false);
  });
});

describe('act', () => {
  it('is busy from its first step, before the operation answers', async () => {
    const state = collector();
    let answer: (order: Order) => void = () => {};
    const running = state.act(() => new Promise<Order>((resolve) => (answer = resolve)));
    expect(state.busy).toBe(true);
    answer(ride('r1'));
    await running;
    expect(state.busy).toBe(false);
  });

  it('turns a failure that is not the server’s into the general message, then re-reads the rides quietly', async () => {
    kit.backend.route('GET', ACTIVE_ORDERS, ridesAnswer(rideJson('r1')));
    const state = collector();
    await state.act(() => Promise.reject(new TypeError('boom')));
    expect(toastTexts()).toEqual(['A apărut o eroare. Încearcă din nou.']);
    expect(kit.backend.requestsTo(ACTIVE_ORDERS)).toHaveLength(1);
    expect([state.activeOrder?.id, state.busy]).toEqual(['r1', false]);
  });

  it('starts tracking for a ride it takes while tracking had stopped (after a stream error)', async () => {
    const state = collector();
    kit.location.position = fixAt(0);
    expect([state.tracking, state.positionSubscription]).toEqual([false, null]);
    await state.act(() => Promise.resolve(ride('r1')));
    await until(() => state.tracking, 'tracking');
    expect(kit.location.starts).toHaveLength(1);
    expect(state.positionSubscription).toBe(kit.location.subscription);
  });

  it('celebrates a finished ride and reloads what it changed', async () => {
    const done = ride('r1', { status: 'completed', courier_net_ron: '20.40' });
    const state = collector([ride('r1', { status: 'picked' })]);
    const celebrate = jest.spyOn(state, 'showFinalizedCelebration').mockResolvedValue();
    const jobs = jest.spyOn(state, 'refreshJobs');
    const version = profileDataVersion.value;
    await state.act(() => Promise.resolve(done));
    expect(kit.haptics.played).toEqual(['mediumImpact', 'systemClick']);
    expect(celebrate).toHaveBeenCalledWith(done);
    expect(state.activeRides).toEqual([]);
    expect(state.activeOrder).toBeNull();
    expect(profileDataVersion.value).toBe(version + 1);
    expect(jobs).toHaveBeenCalledTimes(1);
    await until(
      () =>
        kit.backend.requestsTo(EARNINGS).length === 1 && kit.backend.requestsTo(RECENT_ACTIVITY).length === 1,
      "today's earnings and the activity",
    );
  });

  it('reads no jobs when a finished ride leaves another one', async () => {
    const state = collector([ride('r1', { status: 'picked' }), ride('r2')]);
    jest.spyOn(state, 'showFinalizedCelebration').mockResolvedValue();
    const jobs = jest.spyOn(state, 'refreshJobs');
    await state.act(() => Promise.resolve(ride('r1', { status: 'completed' })));
    expect(state.activeRides.map((r) => r.id)).toEqual(['r2']);
    expect(jobs).not.toHaveBeenCalled();
  });

  it('keeps the lock of a ride the answer shows in manual review, and drops it otherwise', async () => {
    const state = collector([ride('r1')]);
    state.milestoneLockedOrderId = 'r1';
    state.lifecycleNotice = 'Cursa este în verificare';
    await state.act(() => Promise.resolve(ride('r1', { lifecycle_state: 'manual_review' })));
    expect([state.milestoneLockedOrderId, state.lifecycleNotice]).toEqual(['r1', 'Cursa este în verificare']);
    await state.act(() => Promise.resolve(ride('r1', { status: 'picked' })));
    expect([state.milestoneLockedOrderId, state.lifecycleNotice]).toEqual([null, null]);
  });
});

describe('confirmMilestone', () => {
  const PICKUP = '/api/orders/r1/pickup';
  const FINALIZE = '/api/orders/r1/finalize';

  beforeEach(() => {
    kit.backend.route('POST', PICKUP, { body: { order: rideJson('r1', { status: 'picked' }) } });
  });

  /** A collector holding r1, whose presence waits pass at once. */
  function milestoneCollector(rides: Order[] = [ride('r1')]): CourierHomeScreenState {
    const state = collector(rides);
    jest.spyOn(state, 'startLocationStream').mockResolvedValue(true);
    return state;
  }

  it.each<[string, (state: CourierHomeScreenState) => Order]>([
    ['while busy', (state) => ((state.busy = true), state.activeOrder!)],
    ['a locked ride', (state) => ((state.milestoneLockedOrderId = 'r1'), state.activeOrder!)],
    ['a ride in manual review', () => ride('r1', { lifecycle_state: 'manual_review' })],
    ['a ride that is not under way', () => ride('r1', { status: 'completed' })],
  ])('does nothing for %s', async (_what, arrange) => {
    const state = milestoneCollector();
    kit.location.position = fixAt(0);
    await state.confirmMilestone(arrange(state));
    expect(kit.location.currentRequests).toHaveLength(0);
    expect(kit.backend.requestsTo(PICKUP)).toHaveLength(0);
  });

  it('confirms the pickup with a fix exactly 30 s old, which becomes the last position', async () => {
    const state = milestoneCollector();
    state.locationProblem = 'GPS-ul este oprit.';
    const fix = fixAt(30_000, 46.7701, 23.5902);
    kit.location.currentAnswers.push(fix);
    await state.confirmMilestone(state.activeOrder!);
    expect(kit.location.currentRequests).toEqual([kCourierMilestoneFixRequest]);
    expect(bodies(PICKUP)).toEqual([{ lat: 46.7701, lng: 23.5902 }]);
    expect(state.lastPosition).toBe(fix);
    expect([state.locationProblem, state.locationNeedsAppSettings]).toEqual([null, false]);
    expect(state.activeOrder?.status).toBe('picked');
    expect(state.startLocationStream).toHaveBeenCalled();
  });

  it.each([
    ['31 s old', 31_000],
    ['timed 6 s ahead', -6_000],
  ])('refuses a fix %s as too old and sends nothing', async (_what, age) => {
    const state = milestoneCollector();
    kit.location.currentAnswers.push(fixAt(age));
    await state.confirmMilestone(state.activeOrder!);
    expect(kit.backend.requestsTo(PICKUP)).toHaveLength(0);
    expect(state.locationProblem).toBe(kStale);
    expect(toastTexts()).toEqual([kStale]);
    expect(kit.backend.requestsTo(ACTIVE_ORDERS)).toHaveLength(0);
    expect(state.busy).toBe(false);
  });

  it.each<[string, () => void, string, boolean]>([
    [
      'the GPS check fails',
      () => (kit.location.serviceError = new Error('no service')),
      'Nu am putut verifica GPS-ul. Confirmarea nu a fost trimisă; încearcă din nou.',
      false,
    ],
    [
      'the GPS is off',
      () => (kit.location.serviceEnabled = false),
      'GPS-ul este oprit. Pornește localizarea înainte de confirmare.',
      false,
    ],
    [
      'the permission check fails',
      () => (kit.location.checkError = new Error('check')),
      'Nu am putut verifica permisiunea GPS. Confirmarea nu a fost trimisă; verifică Setările și încearcă din nou.',
      true,
    ],
    [
      'the permission is denied for good',
      () => (kit.location.permission = 'deniedForever'),
      'Accesul la locație este blocat. Permite-l din Setări înainte de confirmare.',
      true,
    ],
    [
      'the permission is denied again when asked',
      () => {
        kit.location.permission = 'denied';
        kit.location.requestAnswer = 'denied';
      },
      'Locația este obligatorie pentru confirmarea cursei.',
      false,
    ],
    [
      'no position comes',
      () => kit.location.currentAnswers.push(new LocationServiceError('timeout', 'late')),
      'Nu am obținut o poziție GPS proaspătă. Confirmarea nu a fost trimisă; ieși într-o zonă deschisă și reîncearcă.',
      false,
    ],
  ])(
    'when %s: the problem in the banner and the toast, nothing sent',
    async (_what, arrange, text, settings) => {
      const state = milestoneCollector();
      arrange();
      await state.confirmMilestone(state.activeOrder!);
      expect([state.locationProblem, state.locationNeedsAppSettings]).toEqual([text, settings]);
      expect(toastTexts()).toEqual([text]);
      expect(kit.backend.requestsTo(PICKUP)).toHaveLength(0);
      expect(state.busy).toBe(false);
    },
  );

  it('asks for the permission once when it is denied, and goes on when granted', async () => {
    const state = milestoneCollector();
    kit.location.permission = 'denied';
    kit.location.requestAnswer = 'granted';
    kit.location.currentAnswers.push(fixAt(0));
    await state.confirmMilestone(state.activeOrder!);
    expect(kit.location.prompts).toBe(1);
    expect(kit.backend.requestsTo(PICKUP)).toHaveLength(1);
  });

  it.each<[string, (state: CourierHomeScreenState) => void]>([
    ['the current ride switches to another', (state) => (state.activeOrder = state.activeRides[1]!)],
    ['the ride is picked meanwhile', (state) => (state.activeOrder = ride('r1', { status: 'picked' }))],
  ])('refuses when %s while the fix is taken, and re-reads the rides', async (_what, change) => {
    const state = milestoneCollector([ride('r1'), ride('r2')]);
    const release = kit.location.hold('service');
    kit.location.currentAnswers.push(fixAt(0));
    const confirming = state.confirmMilestone(state.activeOrder!);
    await settle();
    change(state);
    release();
    await confirming;
    expect(toastTexts()).toEqual([kChanged]);
    expect(kit.backend.requestsTo(PICKUP)).toHaveLength(0);
    expect(kit.backend.requestsTo(ACTIVE_ORDERS)).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['in manual review', { lifecycle_state: 'manual_review' }, 'Cursa este verificată de echipa Fenvik.'],
    ['past its window', { lifecycle_state: 'authorization_release_pending' }, kLeasePickup],
  ])('refuses a ride that went %s meanwhile and locks it', async (_what, over, text) => {
    const state = milestoneCollector();
    const release = kit.location.hold('service');
    kit.location.currentAnswers.push(fixAt(0));
    kit.backend.route('GET', ACTIVE_ORDERS, ridesAnswer(rideJson('r1', over)));
    const confirming = state.confirmMilestone(state.activeOrder!);
    await settle();
    state.activeOrder = ride('r1', over);
    release();
    await confirming;
    expect(toastTexts()[0]).toContain(text);
    expect(kit.backend.requestsTo(PICKUP)).toHaveLength(0);
  });

  it('locks the ride after a lease refusal of the pickup until the re-read answers', async () => {
    kit.backend.route('POST', PICKUP, {
      status: 409,
      body: { error: 'Lease expired', code: 'operational_lease_expired' },
    });
    const reread = kit.hold('GET', ACTIVE_ORDERS);
    const state = milestoneCollector();
    state.lifecycleNotice = 'Comanda a fost actualizată';
    kit.location.currentAnswers.push(fixAt(0));
    const confirming = state.confirmMilestone(state.activeOrder!);
    await until(() => kit.backend.requestsTo(ACTIVE_ORDERS).length === 1, 'the re-read');
    expect(toastTexts()).toEqual([kLeasePickup]);
    expect([state.milestoneLockedOrderId, state.lifecycleNotice]).toEqual(['r1', null]);
    expect(state.busy).toBe(true);
    reread(ridesAnswer(rideJson('r1')));
    await confirming;
    expect(state.milestoneLockedOrderId).toBeNull();
    expect(state.busy).toBe(false);
  });

  it('shows the finalize text of a geofence code it does not know', async () => {
    kit.backend.route('POST', FINALIZE, {
      status: 422,
      body: { error: 'outside', code: 'dropoff_geofence_miss' },
    });
    const state = milestoneCollector([ride('r1', { status: 'picked' })]);
    kit.location.currentAnswers.push(fixAt(0));
    await state.confirmMilestone(state.activeOrder!);
    expect(bodies(FINALIZE)).toHaveLength(1);
    expect(toastTexts()).toEqual([
      'Nu poți confirma depunerea din această poziție. Verifică traseul și încearcă din nou.',
    ]);
    expect(state.milestoneLockedOrderId).toBeNull();
  });

  it('celebrates a finalize that answers the finished order', async () => {
    kit.backend.route('POST', FINALIZE, {
      body: { order: rideJson('r1', { status: 'completed', courier_net_ron: '18.00' }) },
    });
    const state = milestoneCollector([ride('r1', { status: 'picked' })]);
    const celebrate = jest.spyOn(state, 'showFinalizedCelebration').mockResolvedValue();
    kit.location.currentAnswers.push(fixAt(0));
    await state.confirmMilestone(state.activeOrder!);
    expect(celebrate).toHaveBeenCalledTimes(1);
    expect(celebrate.mock.calls[0]![0].courierNetRon).toBe(18);
    expect(kit.haptics.played).toEqual(['mediumImpact', 'systemClick']);
  });
});

describe('freshMilestonePosition', () => {
  it('sends the fix, waits 850 ms, sends it again and waits 200 ms before answering', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const state = collector([ride('r1')]);
    const sent = jest.spyOn(state, 'sendFreshPresence').mockImplementation(() => {});
    const stream = jest.spyOn(state, 'startLocationStream').mockResolvedValue(true);
    const fix = fixAt(0);
    kit.location.currentAnswers.push(fix);
    let answer: PositionFix | null | undefined;
    void state.freshMilestonePosition(state.activeOrder!).then((value) => (answer = value));
    await jest.advanceTimersByTimeAsync(0);
    expect(state.lastPosition).toBe(fix);
    expect(sent.mock.calls).toEqual([[fix, { outsideWindow: true }]]);
    await jest.advanceTimersByTimeAsync(849);
    expect(sent).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent.mock.calls[1]).toEqual([fix, { outsideWindow: false }]);
    await jest.advanceTimersByTimeAsync(199);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(fix);
    expect(stream).toHaveBeenCalledTimes(1);
  });

  describe('while tracking is off (it restarts after a return to the app, and stops at a stream error)', () => {
    const PICKUP = '/api/orders/r1/pickup';
    const HEARTBEAT = '/api/courier/heartbeat';

    beforeEach(() => {
      kit.backend.route('GET', ACTIVE_ORDERS, ridesAnswer(rideJson('r1')));
      kit.backend.route('POST', HEARTBEAT, { body: { ok: true } });
    });

    /** A collector holding r1 with tracking off, whose fresh fix is `fix`. */
    function untracked(fix: PositionFix): CourierHomeScreenState {
      const state = collector([ride('r1')]);
      jest.spyOn(state, 'startLocationStream').mockResolvedValue(false);
      kit.location.currentAnswers.push(fix);
      expect(state.tracking).toBe(false);
      return state;
    }

    it('the server receives the fix twice as the location event before the pickup arrives', async () => {
      const fix = fixAt(0, 46.7701, 23.5902);
      const state = untracked(fix);
      const server = await kit.connect(state);
      const received: unknown[] = [];
      server.on('location', (payload: unknown) => received.push(payload));
      // The rides were known already: wait for the connection's own read to be done.
      await until(
        () => state.socket?.connected === true && kit.backend.requestsTo(ACTIVE_ORDERS).length === 1,
        'the connection and its read',
      );
      await settle();
      let beforePickup: unknown[] = [];
      kit.backend.route('POST', PICKUP, () => {
        beforePickup = [...received];
        return { body: { order: rideJson('r1', { status: 'picked' }) } };
      });
      await state.confirmMilestone(state.activeOrder!);
      expect(beforePickup).toEqual([
        { lat: 46.7701, lng: 23.5902 },
        { lat: 46.7701, lng: 23.5902 },
      ]);
      expect(kit.backend.requestsTo(HEARTBEAT)).toHaveLength(0);
    });

    it('without the socket, the server receives one heartbeat with the fix before the pickup, even 10 s after the last one', async () => {
      const fix = fixAt(0, 46.7701, 23.5902);
      const state = untracked(fix);
      state.lastHeartbeatAt = new Date(kNow - 10_000);
      let beforePickup: unknown[] = [];
      kit.backend.route('POST', PICKUP, () => {
        beforePickup = bodies(HEARTBEAT);
        return { body: { order: rideJson('r1', { status: 'picked' }) } };
      });
      await state.confirmMilestone(state.activeOrder!);
      expect(beforePickup).toEqual([{ lat: 46.7701, lng: 23.5902 }]);
      expect(kit.backend.requestsTo(HEARTBEAT)).toHaveLength(1);
      expect(bodies(PICKUP)).toEqual([{ lat: 46.7701, lng: 23.5902 }]);
    });

    it('a screen closed during the waits sends no pickup', async () => {
      const fix = fixAt(0);
      const state = untracked(fix);
      kit.backend.route('POST', PICKUP, { body: { order: rideJson('r1', { status: 'picked' }) } });
      const confirming = state.confirmMilestone(state.activeOrder!);
      await until(() => state.lastPosition === fix, 'the fresh fix');
      state.dispose();
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect(kit.backend.requestsTo(PICKUP)).toHaveLength(0);
      await confirming;
    });
  });

  it('makes up a fix at the point of an order the backend flags as a test, asking the GPS nothing', async () => {
    const state = collector();
    const test = ride('r1', { test_flow: true, lat: 44.43, lng: 26.1 });
    const fix = await state.freshMilestonePosition(test);
    expect(fix).toEqual({
      latitude: 44.43,
      longitude: 26.1,
      time: new Date(kNow),
      accuracy: 5,
      altitude: 0,
      altitudeAccuracy: 0,
      heading: 0,
      headingAccuracy: 0,
      speed: 0,
      speedAccuracy: 0,
      mocked: false,
    });
    expect(kit.location.currentRequests).toHaveLength(0);
  });

  it('takes a real fix for an order that is a test only by its notes', async () => {
    const state = collector();
    jest.spyOn(state, 'startLocationStream').mockResolvedValue(true);
    const byNotes = ride('r1', { notes: 'Comanda test 12' });
    expect(byNotes.isCourierTestOrder).toBe(true);
    const fix = fixAt(0, 46.5, 23.5);
    kit.location.currentAnswers.push(fix);
    expect(await state.freshMilestonePosition(byNotes)).toBe(fix);
    expect(kit.location.currentRequests).toHaveLength(1);
  });
});

describe('navigateWithSelectedMode', () => {
  it.each([
    [TravelMode.walking, 'walking'],
    [TravelMode.bicycle, 'bicycling'],
  ])('opens the web directions for %s', async (mode, word) => {
    const state = collector();
    state.travelMode = mode;
    await state.navigateWithSelectedMode(ride('r1', { lat: 46.77, lng: 23 }));
    expect(kit.launcher.calls).toEqual([
      {
        kind: 'url',
        url: `https://www.google.com/maps/dir/?api=1&destination=46.77,23.0&travelmode=${word}`,
        mode: 'external',
      },
    ]);
  });

  it('offers the navigation apps by car', async () => {
    const state = collector();
    state.travelMode = TravelMode.car;
    const sheets: string[] = [];
    state.launchContext = {
      mounted: true,
      showSnackBar: () => {},
      showSheet: (sheet) => {
        sheets.push(sheet.title);
        return Promise.resolve(null);
      },
    };
    await state.navigateWithSelectedMode(ride('r1'));
    expect(sheets).toEqual(['Navighează cu']);
    expect(kit.launcher.calls).toEqual([]);
  });
});
