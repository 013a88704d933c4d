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
import { Order } from '../../models';
import {
  CourierActiveOrderLoadState,
  CourierActiveOrderRequestCoordinator,
  courierActiveOrderEffects,
  CourierHomeScreenState,
  kActiveOrderCheckFailedMessage,
} from './state';

const kCheckFailed = 'Nu am putut verifica acum comanda activă. Reîncearcă.';

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
});

afterEach(async () => {
  await kit.close();
  jest.restoreAllMocks();
});

const ride = (id: string, over: Record<string, unknown> = {}) => Order.fromJson(rideJson(id, over));
const offer = (id: string) => Order.fromJson(orderJson(id, { approx_lat: 46.77, approx_lng: 23.59 }));
const ids = (orders: readonly Order[]) => orders.map((o) => o.id);

/** Counts the state's notifications (one per state update). */
function notifications(state: CourierHomeScreenState): { count: number } {
  const counter = { count: 0 };
  state.subscribe(() => counter.count++);
  return counter;
}

/** A state whose rides are known, holding `rides` (the first current) and showing `offers`, the first selected and shown. */
function knownState(rides: Order[], offers: Order[] = []): CourierHomeScreenState {
  const state = kit.make();
  state.activeOrderLoadState = CourierActiveOrderLoadState.known;
  state.activeRides = Object.freeze([...rides]);
  state.activeOrder = rides[0] ?? null;
  state.jobs = offers;
  state.selectedJobId = offers[0]?.id ?? null;
  state.shownOffer = offers[0] ?? null;
  state.shownOfferAt = offers[0] === undefined ? null : new Date();
  return state;
}

/** The offer fields, to compare in one go. */
const offerFields = (state: CourierHomeScreenState) => ({
  jobs: ids(state.jobs),
  selectedJobId: state.selectedJobId,
  shownOffer: state.shownOffer?.id ?? null,
  shownOfferAt: state.shownOfferAt === null ? null : 'set',
  jobsError: state.jobsError,
  jobsLoading: state.jobsLoading,
});
const purged = {
  jobs: [],
  selectedJobId: null,
  shownOffer: null,
  shownOfferAt: null,
  jobsError: null,
  jobsLoading: false,
};

describe('what a number of rides does', () => {
  it('follows the table from 0 to 4 rides', () => {
    expect(
      [0, 1, 2, 3, 4].map((n) => {
        const e = courierActiveOrderEffects(n);
        return [n, e.forceOnline, e.clearOffers, e.keepTracking, e.refreshJobs];
      }),
    ).toEqual([
      [0, false, false, false, true],
      [1, true, false, true, true],
      [2, true, false, true, true],
      [3, true, true, true, false],
      [4, true, true, true, false],
    ]);
  });
});

describe('CourierActiveOrderRequestCoordinator', () => {
  it('hands out sequences with the present epochs and accepts the latest read once', () => {
    const c = new CourierActiveOrderRequestCoordinator();
    const first = c.begin();
    expect([first.sequence, first.authorityEpoch, first.appliedEpoch]).toEqual([1, 0, 0]);
    expect(c.acceptSuccess(first)).toBe(true);
    expect([c.lastAppliedSequence, c.appliedEpoch]).toEqual([1, 1]);
    expect(c.acceptSuccess(first)).toBe(false);
    const second = c.begin();
    expect([second.sequence, second.authorityEpoch, second.appliedEpoch]).toEqual([2, 0, 1]);
    c.invalidateAuthority();
    expect(c.authorityEpoch).toBe(1);
  });

  it.each<
    [
      string,
      (c: CourierActiveOrderRequestCoordinator) => ReturnType<CourierActiveOrderRequestCoordinator['begin']>,
    ]
  >([
    [
      'a token of another authority epoch',
      (c) => {
        const token = c.begin();
        c.invalidateAuthority();
        return token;
      },
    ],
    [
      'a token that is not the latest begun',
      (c) => {
        const token = c.begin();
        c.begin();
        return token;
      },
    ],
    [
      'a token at or below the last accepted sequence',
      (c) => {
        const token = c.begin();
        c.acceptSuccess(token);
        return token;
      },
    ],
  ])('refuses %s', (_case, arrange) => {
    const c = new CourierActiveOrderRequestCoordinator();
    const token = arrange(c);
    const before = [c.lastAppliedSequence, c.appliedEpoch];
    expect(c.acceptSuccess(token)).toBe(false);
    expect([c.lastAppliedSequence, c.appliedEpoch]).toEqual(before);
  });

  it.each<[string, (c: CourierActiveOrderRequestCoordinator) => void, boolean]>([
    ['nothing happened since', () => undefined, true],
    ['a newer read began', (c) => void c.begin(), false],
    ['an authoritative change happened', (c) => c.invalidateAuthority(), false],
    ['another read was accepted', (c) => void c.acceptSuccess(c.begin()), false],
  ])('a failure counts when %s: %s', (_case, meanwhile, counts) => {
    const c = new CourierActiveOrderRequestCoordinator();
    const token = c.begin();
    meanwhile(c);
    expect(c.isCurrent(token)).toBe(counts);
  });

  it('a read begun after an accepted one carries the new applied epoch, so its failure counts', () => {
    const c = new CourierActiveOrderRequestCoordinator();
    expect(c.acceptSuccess(c.begin())).toBe(true);
    const second = c.begin();
    expect(c.isCurrent(second)).toBe(true);
  });
});

describe('the current ride', () => {
  it('setActiveRides keeps the current ride by id with its fresh copy, else takes the first', () => {
    const state = knownState([ride('r1'), ride('r2')]);
    state.replaceActiveOrder(state.activeRides[1]!);
    const fresh = ride('r2', { status: 'picked' });
    state.setActiveRides([ride('r3'), fresh, ride('r1')]);
    expect([ids(state.activeRides), state.activeOrder]).toEqual([['r3', 'r2', 'r1'], fresh]);
    expect(Object.isFrozen(state.activeRides)).toBe(true);

    state.setActiveRides([ride('r4'), ride('r5')]);
    expect(state.activeOrder?.id).toBe('r4');
    state.setActiveRides([]);
    expect([state.activeRides, state.activeOrder]).toEqual([[], null]);
  });

  it.each<[string, string[], string | null, Order, string[], string | null]>([
    [
      'an update of the current ride moves it to the end and keeps it',
      ['r1', 'r2'],
      'r1',
      ride('r1', { status: 'picked' }),
      ['r2', 'r1'],
      'r1',
    ],
    [
      'the current ride of two completed: the other becomes current',
      ['r1', 'r2'],
      'r1',
      ride('r1', { status: 'finalized' }),
      ['r2'],
      'r2',
    ],
    [
      'a ride not held and active is appended, the current one stays',
      ['r1'],
      'r1',
      ride('r3'),
      ['r1', 'r3'],
      'r1',
    ],
    ['a ride not held and active becomes current when there was none', [], null, ride('r3'), ['r3'], 'r3'],
    ['the last ride cancelled: none left', ['r1'], 'r1', ride('r1', { status: 'cancelled' }), [], null],
  ])('applyRideUpdate: %s', (_case, held, current, update, rides, chosen) => {
    const state = knownState(held.map((id) => ride(id)));
    state.replaceActiveOrder(state.activeRides.find((r) => r.id === current) ?? null);
    const before = state.activeRides;
    state.applyRideUpdate(update);
    expect([ids(state.activeRides), state.activeOrder?.id ?? null]).toEqual([rides, chosen]);
    expect(state.activeRides).not.toBe(before);
    expect(Object.isFrozen(state.activeRides)).toBe(true);
    if (chosen === update.id) expect(state.activeOrder).toBe(update);
  });

  it.each<[string, Order | null, Order | null, boolean]>([
    ['a ride comes', null, ride('r1'), false],
    ['the ride goes', ride('r1'), null, false],
    ['another ride replaces it', ride('r1'), ride('r2'), true],
    ['still no ride', null, null, true],
  ])('replaceActiveOrder: %s, mapReady stays %s', (_case, before, after, ready) => {
    const state = knownState(before === null ? [] : [before]);
    state.mapReady = true;
    state.replaceActiveOrder(after);
    expect([state.activeOrder, state.mapReady]).toEqual([after, ready]);
  });

  it('switchRide to another held ride: a selection click, one update, and its route; to the current one: nothing', () => {
    const state = knownState([ride('r1'), ride('r2')]);
    const route = jest.spyOn(state, 'syncActiveRoute');
    const seen = notifications(state);
    state.switchRide(state.activeRides[0]!);
    expect([kit.haptics.played, route.mock.calls.length, seen.count]).toEqual([[], 0, 0]);

    state.switchRide(state.activeRides[1]!);
    expect([kit.haptics.played, state.activeOrder?.id, seen.count]).toEqual([['selectionClick'], 'r2', 1]);
    expect(route.mock.calls).toEqual([[state.activeRides[1]]]);
  });
});

describe('the offers', () => {
  it('a purge empties them all, bumps the feed generation, and keeps the shown offer and its time together', () => {
    const state = knownState([], [offer('j1'), offer('j2')]);
    state.jobsError = 'Eroare';
    state.jobsLoading = true;
    const jobs = state.jobs;
    state.purgeCourierOffers();
    expect(offerFields(state)).toEqual(purged);
    expect(state.jobsGeneration).toBe(1);
    expect(state.jobs).not.toBe(jobs);
  });

  it.each<[string, string[], string | null, string | null, string[], string | null, string | null]>([
    ['the selected and shown offer is held', ['j1', 'j2', 'j3'], 'j1', 'j1', ['j2', 'j3'], 'j2', null],
    ['other offers stay selected and shown', ['j1', 'j2'], 'j2', 'j2', ['j2'], 'j2', 'j2'],
    ['the only offer is held', ['j1'], 'j1', 'j1', [], null, null],
  ])('dropping the own rides: %s', (_case, offers, selected, shown, jobs, selection, stillShown) => {
    const state = knownState([ride('j1'), ride('r9')], offers.map(offer));
    state.selectedJobId = selected;
    state.shownOffer = state.jobs.find((j) => j.id === shown) ?? null;
    state.dropOwnRidesFromOffers();
    expect([ids(state.jobs), state.selectedJobId, state.shownOffer?.id ?? null]).toEqual([
      jobs,
      selection,
      stillShown,
    ]);
    expect(state.shownOfferAt === null).toBe(stillShown === null);
    expect(state.jobsGeneration).toBe(0);
  });

  it('with no ride held nothing is dropped', () => {
    const state = knownState([], [offer('j1')]);
    const jobs = state.jobs;
    state.dropOwnRidesFromOffers();
    expect(state.jobs).toBe(jobs);
  });

  it.each([CourierActiveOrderLoadState.loading, CourierActiveOrderLoadState.failed] as const)(
    'the rides becoming unknown (%s) purge the offers first',
    (loadState) => {
      const state = knownState([], [offer('j1')]);
      state.setActiveOrderUnknown(loadState);
      expect([state.activeOrderLoadState, offerFields(state)]).toEqual([loadState, purged]);
    },
  );
});

describe('reconcileCourierState', () => {
  it('while nothing is known: loading with the offers purged as the read starts, then failed and announced only when asked', async () => {
    const answers = kit.holdEach('GET', ACTIVE_ORDERS);
    const state = knownState([], [offer('j1')]);
    state.activeOrderLoadState = CourierActiveOrderLoadState.failed;
    const read = state.reconcileCourierState({ announceError: false });
    expect([state.activeOrderLoadState, offerFields(state)]).toEqual(['loading', purged]);
    await until(() => answers.length === 1, 'the read');
    answers[0]!({ status: 500, body: {} });
    await read;
    expect([state.activeOrderLoadState, toasts()]).toEqual(['failed', []]);

    const announced = state.reconcileCourierState();
    await until(() => answers.length === 2, 'the second read');
    answers[1]!({ drop: true });
    await announced;
    expect([state.activeOrderLoadState, toasts()]).toEqual(['failed', [[kCheckFailed, false]]]);
    expect(kActiveOrderCheckFailedMessage).toBe(kCheckFailed);
  });

  it.each<[string, Order[]]>([
    ['known with no ride', []],
    ['holding a ride', [ride('r1')]],
  ])('a failure while %s changes nothing and shows nothing', async (_case, rides) => {
    kit.backend.route('GET', ACTIVE_ORDERS, { status: 500, body: {} });
    const state = knownState(rides, [offer('j1')]);
    const before = offerFields(state);
    const seen = notifications(state);
    await state.reconcileCourierState();
    expect([state.activeOrderLoadState, offerFields(state), seen.count]).toEqual(['known', before, 0]);
    expect(toasts()).toEqual(rides.length === 0 ? [[kCheckFailed, false]] : []);
  });

  it('with a ride held and nothing known yet, the read starts without the loading update', async () => {
    const answer = kit.hold('GET', ACTIVE_ORDERS);
    const state = knownState([ride('r1')], [offer('j1')]);
    state.activeOrderLoadState = CourierActiveOrderLoadState.failed;
    const seen = notifications(state);
    const read = state.reconcileCourierState();
    expect([state.activeOrderLoadState, seen.count, ids(state.jobs)]).toEqual(['failed', 0, ['j1']]);
    await until(() => kit.backend.requestsTo(ACTIVE_ORDERS).length === 1, 'the read');
    answer({ status: 500, body: {} });
    await read;
    expect([state.activeOrderLoadState, toasts()]).toEqual(['failed', []]);
  });

  it('applies an accepted answer in one update: rides, known, generation, online, offers and lock', async () => {
    const answer = kit.hold('GET', ACTIVE_ORDERS);
    const state = knownState([ride('r1')], [offer('j1'), offer('r2'), offer('j3')]);
    state.activeOrderLoadState = CourierActiveOrderLoadState.loading;
    state.milestoneLockedOrderId = 'r9';
    const read = state.reconcileCourierState();
    await until(() => kit.backend.requestsTo(ACTIVE_ORDERS).length === 1, 'the read');
    const view = () => ({
      rides: ids(state.activeRides),
      current: state.activeOrder?.id,
      loadState: state.activeOrderLoadState,
      generation: state.activeMutationGeneration,
      online: state.online,
      lock: state.milestoneLockedOrderId,
      jobs: ids(state.jobs),
      selected: state.selectedJobId,
    });
    // The tracking that the ride starts updates the screen on its own afterwards.
    const firstUpdate: ReturnType<typeof view>[] = [];
    state.subscribe(() => {
      if (firstUpdate.length === 0) firstUpdate.push(view());
    });
    answer(ridesAnswer(rideJson('r2'), rideJson('r1', { lifecycle_state: 'manual_review' })));
    await read;
    expect(firstUpdate).toEqual([
      {
        rides: ['r2', 'r1'],
        current: 'r1',
        loadState: 'known',
        generation: 1,
        online: true,
        lock: 'r1',
        jobs: ['j1', 'j3'],
        selected: 'j1',
      },
    ]);
    expect(view()).toEqual(firstUpdate[0]);
  });

  it.each<[string, Record<string, unknown>[], string | null]>([
    [
      'a lock on another ride is cleared',
      [rideJson('r1'), rideJson('r2', { lifecycle_state: 'manual_review' })],
      null,
    ],
    ['no ride: no lock', [], null],
  ])('the lock follows the current ride: %s', async (_case, rides, lock) => {
    kit.backend.route('GET', ACTIVE_ORDERS, ridesAnswer(...rides));
    const state = knownState([ride('r1')]);
    state.milestoneLockedOrderId = 'r2';
    await state.reconcileCourierState();
    expect(state.milestoneLockedOrderId).toBe(lock);
  });

  it('then keeps presence, the route and tracking in step, waiting for tracking before the jobs feed', async () => {
    kit.backend.route('GET', ACTIVE_ORDERS, ridesAnswer(rideJson('r1')));
    const state = knownState([]);
    const steps: string[] = [];
    let trackingDone!: () => void;
    jest.spyOn(state, 'syncPresenceHeartbeat').mockImplementation(() => void steps.push('presence'));
    jest.spyOn(state, 'syncActiveRoute').mockImplementation((r) => void steps.push(`route ${r?.id ?? null}`));
    jest.spyOn(state, 'ensureActiveOrderTracking').mockImplementation(() => {
      steps.push('tracking');
      return new Promise<void>((resolve) => (trackingDone = resolve));
    });
    jest.spyOn(state, 'refreshJobs').mockImplementation(async () => void steps.push('jobs'));
    const read = state.reconcileCourierState();
    await until(() => steps.includes('tracking'), 'the tracking');
    await settle();
    expect(steps).toEqual(['presence', 'route r1', 'tracking']);
    trackingDone();
    await read;
    expect(steps).toEqual(['presence', 'route r1', 'tracking', 'jobs']);
  });

  it('never fails outward when a later step fails', async () => {
    const state = knownState([]);
    jest.spyOn(state, 'refreshJobs').mockRejectedValue(new Error('feed'));
    await expect(state.reconcileCourierState()).resolves.toBeUndefined();
    expect(kit.logs).toContain('[courier] pașii de după citirea curselor au eșuat Error: feed');
    expect(state.activeOrderLoadState).toBe('known');
  });
});

describe('reads against the local backend', () => {
  it('of two overlapping reads, the first answering last is dropped', async () => {
    const answers = kit.holdEach('GET', ACTIVE_ORDERS);
    const state = knownState([]);
    const first = state.reconcileCourierState();
    const second = state.reconcileCourierState();
    await until(() => answers.length === 2, 'both reads');
    answers[1]!(ridesAnswer(rideJson('r2')));
    await second;
    const seen = notifications(state);
    answers[0]!(ridesAnswer(rideJson('r1')));
    await first;
    expect([ids(state.activeRides), seen.count, state.activeMutationGeneration]).toEqual([['r2'], 0, 1]);
  });

  it('a read begun before an authoritative change is dropped, its failure too', async () => {
    const answers = kit.holdEach('GET', ACTIVE_ORDERS);
    const state = knownState([]);
    const read = state.reconcileCourierState();
    const failing = state.reconcileCourierState();
    await until(() => answers.length === 2, 'the reads');
    state.setState(() => {
      state.recordAuthoritativeActiveMutation();
      state.applyRideUpdate(ride('r7'));
    });
    expect(state.activeMutationGeneration).toBe(1);
    answers[0]!(ridesAnswer());
    answers[1]!({ status: 500, body: {} });
    await Promise.all([read, failing]);
    expect([ids(state.activeRides), state.activeMutationGeneration, toasts()]).toEqual([['r7'], 1, []]);
  });

  it('three rides: every offer and the selection go, and the jobs feed is not read', async () => {
    kit.backend.route('GET', ACTIVE_ORDERS, ridesAnswer(rideJson('r1'), rideJson('r2'), rideJson('r3')));
    const state = knownState([], [offer('j1'), offer('j2')]);
    const jobs = jest.spyOn(state, 'refreshJobs');
    await state.reconcileCourierState();
    expect([ids(state.activeRides), state.online, offerFields(state)]).toEqual([
      ['r1', 'r2', 'r3'],
      true,
      purged,
    ]);
    expect(jobs).not.toHaveBeenCalled();
  });

  it('the current ride no longer listed: the first listed becomes current', async () => {
    kit.backend.route('GET', ACTIVE_ORDERS, ridesAnswer(rideJson('r3'), rideJson('r4')));
    const state = knownState([ride('r1'), ride('r2')]);
    state.mapReady = true;
    await state.reconcileCourierState();
    expect([state.activeOrder?.id, ids(state.activeRides), state.mapReady]).toEqual([
      'r3',
      ['r3', 'r4'],
      true,
    ]);
  });

  it('an empty answer after a ride: today and the activity reload, and the jobs feed is read', async () => {
    kit.backend.route('GET', ACTIVE_ORDERS, ridesAnswer());
    const state = knownState([ride('r1')]);
    state.mapReady = true;
    state.online = true;
    const jobs = jest.spyOn(state, 'refreshJobs');
    await state.reconcileCourierState();
    expect([state.activeOrder, state.activeRides, state.mapReady, state.online]).toEqual([
      null,
      [],
      false,
      true,
    ]);
    await until(
      () =>
        kit.backend.requestsTo(EARNINGS).length === 1 && kit.backend.requestsTo(RECENT_ACTIVITY).length === 1,
      'the header reloads',
    );
    expect(jobs.mock.calls).toEqual([[]]);
  });

  it('an answer that keeps the ride reloads neither today nor the activity', async () => {
    kit.backend.route('GET', ACTIVE_ORDERS, ridesAnswer(rideJson('r1')));
    const state = knownState([ride('r1')]);
    await state.reconcileCourierState();
    await settle();
    expect([kit.backend.requestsTo(EARNINGS), kit.backend.requestsTo(RECENT_ACTIVITY)]).toEqual([[], []]);
  });

  it('applies nothing after the screen is gone', async () => {
    const answer = kit.hold('GET', ACTIVE_ORDERS);
    const state = knownState([]);
    const read = state.reconcileCourierState();
    await until(() => kit.backend.requestsTo(ACTIVE_ORDERS).length === 1, 'the read');
    state.dispose();
    answer(ridesAnswer(rideJson('r1')));
    await read;
    expect([state.activeRides, state.activeOrderRequests.lastAppliedSequence]).toEqual([[], 0]);
  });
});
