import {
  ACTIVE_ORDERS,
  COURIER_STATUS,
  courierHomeKit,
  EARNINGS,
  earningsJson,
  RECENT_ACTIVITY,
  RecordingMapController,
  rideJson,
  ridesAnswer,
  type CourierHomeKit,
} from '../../../test/support/courierHome';
import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { rootUser, signInAs } from '../../../test/support/rootApi';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import { settle } from '../../../test/support/turns';
import { EarningsPeriod, MapActivityPoint, TravelMode } from '../../models';
import { positionFix } from '../../platform/fakes/location';
import { distanceMeters } from '../../platform/geo';
import { MapController } from '../../platform/map_controller';
import { pushOpenOrder } from '../../push';
import { PayoutAccount } from '../profile_common/payout_account';
import {
  CourierActiveOrderLoadState,
  CourierHomeScreenState,
  courierJobsPanel,
  CourierJobsPanel,
  courierTodayLine,
  kActiveOrderCheckFailedMessage,
  localCourierRecentActivity,
} from './state';

const kCheckFailed = 'Nu am putut verifica acum comanda activă. Reîncearcă.';

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
});

afterEach(async () => {
  await kit.close();
});

/** Counts the state's notifications (one per state update). */
function notifications(state: CourierHomeScreenState): { count: number } {
  const counter = { count: 0 };
  state.subscribe(() => counter.count++);
  return counter;
}

/** Lets the event loop turn a few times, so that anything due would have reached the backend. */

describe('a new courier home', () => {
  it('holds every field in order with its initial value', () => {
    const state = kit.make();
    const initial: [string, unknown][] = [
      ['mapController', expect.any(MapController)],
      ['online', false],
      ['busy', false],
      ['jobs', []],
      ['recentActivity', []],
      ['selectedJobId', null],
      ['locationProblem', null],
      ['locationNeedsAppSettings', false],
      ['usingDemoPosition', false],
      ['mapReady', false],
      ['travelMode', TravelMode.bicycle],
      ['travelModeSaving', false],
      ['jobsError', null],
      ['jobsLoading', false],
      ['jobsGeneration', 0],
      ['activeOrder', null],
      ['activeRides', []],
      ['activeOrderLoadState', 'loading'],
      ['activeMutationGeneration', 0],
      [
        'activeOrderRequests',
        expect.objectContaining({
          requestSequence: 0,
          authorityEpoch: 0,
          appliedEpoch: 0,
          lastAppliedSequence: 0,
        }),
      ],
      ['milestoneLockedOrderId', null],
      ['lifecycleNotice', null],
      ['lifecycleEventGeneration', 0],
      ['socket', null],
      ['positionSubscription', null],
      ['pendingLocationStart', null],
      ['locationAttempts', expect.objectContaining({ generation: 0 })],
      ['trackingUserId', null],
      ['trackingAuthEpoch', null],
      ['lastPosition', null],
      ['coldMapCenter', null],
      ['tracking', false],
      ['presenceTimer', null],
      ['lastHeartbeatAt', null],
      ['payoutAccount', expect.any(PayoutAccount)],
      ['activeRoute', null],
      ['activeRouteOrderId', null],
      ['activeRouteStatus', null],
      ['activeRouteMode', null],
      ['routeRefreshTimer', null],
      ['routeExpiryTimer', null],
      ['lastRouteRequestAt', null],
      ['lastRouteRequestFrom', null],
      ['routeGeneration', 0],
      ['shownOffer', null],
      ['shownOfferAt', null],
      ['todayEarnings', null],
      ['sheetContentKey', { current: null }],
      ['sheetPeekKey', { current: null }],
      ['sheetFit', null],
      // Kept beside the table's fields, so that dispose and this test see them.
      ['launchContext', null],
      ['jobsErrorToastId', null],
      ['mismatchSheet', expect.objectContaining({ isOpen: false })],
      ['infoSheet', expect.objectContaining({ isOpen: false })],
      ['jobsRefreshing', false],
      ['travelModeChanges', 0],
      ['sheetLayoutHeights', new Map()],
      ['pendingSheetMeasure', null],
      ['overviewFitWaiting', false],
    ];
    const names = initial.map(([name]) => name);
    const record = state as unknown as Record<string, unknown>;
    expect(Object.keys(state).filter((key) => names.includes(key))).toEqual(names);
    expect(names.map((name) => [name, record[name]])).toEqual(initial);
    // The payout-account fields read through to the shared payout account.
    expect([
      state.connectStatus,
      state.connectLoaded,
      state.connectLoading,
      state.connectError,
      state.connectPollGeneration,
    ]).toEqual([null, false, false, null, 0]);
    expect(Object.isFrozen(state.activeRides)).toBe(true);
    expect(state.sheetContentKey).not.toBe(state.sheetPeekKey);
    expect(state.mounted).toBe(true);
  });

  it('keeps no value on the prototype its operations attach to: every value is a field of the state', () => {
    const proto = CourierHomeScreenState.prototype;
    const values = Object.getOwnPropertyNames(proto).filter((name) => {
      const descriptor = Object.getOwnPropertyDescriptor(proto, name)!;
      return 'value' in descriptor && typeof descriptor.value !== 'function';
    });
    expect(values).toEqual([]);
  });

  it.each<[CourierActiveOrderLoadState, boolean, CourierJobsPanel]>([
    [CourierActiveOrderLoadState.loading, true, CourierJobsPanel.activeOrderLoading],
    [CourierActiveOrderLoadState.failed, false, CourierJobsPanel.activeOrderFailed],
    [CourierActiveOrderLoadState.known, false, CourierJobsPanel.offline],
    [CourierActiveOrderLoadState.known, true, CourierJobsPanel.jobs],
  ])('with the rides %s and online %s the sheet shows %s', (loadState, online, panel) => {
    expect(courierJobsPanel(loadState, online)).toBe(panel);
  });
});

describe('bootstrap', () => {
  it('opens the realtime link before the first read, starts the header loads without waiting, then reports offline', async () => {
    const answerEarnings = kit.hold('GET', EARNINGS);
    const state = kit.start();
    await until(() => kit.backend.requestsTo(COURIER_STATUS).length === 1, 'the offline report');
    expect(kit.calls[0]).toBe('socket');
    expect(state.socket).not.toBeNull();
    expect(kit.calls).toEqual(
      expect.arrayContaining([`GET ${EARNINGS}`, `GET ${RECENT_ACTIVITY}`, `GET ${ACTIVE_ORDERS}`]),
    );
    // Today's earnings are still on their way: nothing waited for them.
    expect(state.todayEarnings).toBeNull();
    expect(state.activeOrderLoadState).toBe('known');
    expect(kit.backend.requestsTo(COURIER_STATUS)[0]!.body).toBe('{"status":"offline"}');

    answerEarnings({ body: earningsJson({ orders: 2, net: 37.5 }) });
    await until(() => state.todayEarnings !== null, "today's earnings");
    expect(state.todayEarnings).toEqual(expect.objectContaining({ orders: 2, net: 37.5 }));
  });

  it.each<
    [string, (kit: CourierHomeKit, state: CourierHomeScreenState) => void, CourierActiveOrderLoadState]
  >([
    [
      'the collector holds a ride',
      (k) => k.backend.route('GET', ACTIVE_ORDERS, ridesAnswer(rideJson('r1'))),
      CourierActiveOrderLoadState.known,
    ],
    [
      'the read of the rides fails',
      (k) => k.backend.route('GET', ACTIVE_ORDERS, { status: 500, body: {} }),
      CourierActiveOrderLoadState.failed,
    ],
    [
      'the collector is already online',
      (_k, state) => (state.online = true),
      CourierActiveOrderLoadState.known,
    ],
  ])('sends no offline report when %s', async (_case, arrange, loadState) => {
    const state = kit.make();
    arrange(kit, state);
    await state.bootstrap();
    expect(state.activeOrderLoadState).toBe(loadState);
    await settle();
    expect(kit.backend.requestsTo(COURIER_STATUS)).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  describe("the connection's own read, while the start's read is on its way", () => {
    it.each<[string, RouteAnswer, RouteAnswer, string | null, number]>([
      [
        'shows a ride taken meanwhile, and no offline report goes',
        ridesAnswer(),
        ridesAnswer(rideJson('r1')),
        'r1',
        0,
      ],
      [
        'recovers a start read that failed, and the offline report follows once the rides are known',
        { status: 500, body: {} },
        ridesAnswer(),
        null,
        1,
      ],
    ])('%s', async (_case, startAnswer, connectionAnswer, current, reports) => {
      const answers = kit.holdEach('GET', ACTIVE_ORDERS);
      // The connection waits until the start's read has reached the server.
      const connectionHeld = gate<void>();
      kit.backend.io.use((_socket, next) => void connectionHeld.promise.then(() => next()));
      const state = kit.start();
      await until(() => answers.length === 1, "the start's read");
      connectionHeld.open(undefined);
      await until(() => answers.length === 2, "the connection's read");
      answers[0]!(startAnswer);
      await settle();
      expect(state.activeOrderLoadState).not.toBe('failed');
      answers[1]!(connectionAnswer);
      await until(() => state.activeOrderLoadState === CourierActiveOrderLoadState.known, 'the rides');
      await settle();
      expect(state.activeOrder?.id ?? null).toBe(current);
      expect(kit.backend.requestsTo(COURIER_STATUS)).toHaveLength(reports);
    });
  });

  it('sends no offline report once the screen is gone, and a refused report fails nothing', async () => {
    const answerRides = kit.hold('GET', ACTIVE_ORDERS);
    const gone = kit.make();
    const done = gone.bootstrap();
    await until(() => kit.backend.requestsTo(ACTIVE_ORDERS).length >= 1, 'the read');
    gone.dispose();
    answerRides(ridesAnswer());
    await done;
    await settle();
    expect(kit.backend.requestsTo(COURIER_STATUS)).toHaveLength(0);

    kit.backend.route('GET', ACTIVE_ORDERS, ridesAnswer());
    kit.backend.route('POST', COURIER_STATUS, { status: 500, body: { error: 'Eroare' } });
    const refused = kit.make();
    await expect(refused.bootstrap()).resolves.toBeUndefined();
    expect(kit.backend.requestsTo(COURIER_STATUS)).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('keeps going without a realtime link', async () => {
    const state = kit.make({
      api: () => {
        const api = kit.api;
        return Object.assign(Object.create(api) as typeof api, {
          connectSocket: () => {
            throw new Error('no socket');
          },
        });
      },
    });
    await state.bootstrap();
    expect(kit.logs).toContain('[courier] conexiunea în timp real nu a pornit Error: no socket');
    expect(state.socket).toBeNull();
    expect(state.activeOrderLoadState).toBe('known');
    expect(kit.backend.requestsTo(COURIER_STATUS)).toHaveLength(1);
  });
});

describe('the rides read at start', () => {
  it('one answer is one state update; a failure while nothing is known gives failed, announced only when asked', async () => {
    const answer = kit.hold('GET', ACTIVE_ORDERS);
    const state = kit.make();
    const read = state.reconcileCourierState({ announceError: false });
    await until(() => kit.backend.requestsTo(ACTIVE_ORDERS).length === 1, 'the read');
    // The first update holds the whole answer; the tracking the ride starts follows on its own.
    const firstUpdate: unknown[] = [];
    state.subscribe(() => {
      if (firstUpdate.length === 0)
        firstUpdate.push([state.activeOrder?.id, state.activeRides.map((r) => r.id)]);
    });
    answer(ridesAnswer(rideJson('r1'), rideJson('r2')));
    await read;
    expect(firstUpdate).toEqual([['r1', ['r1', 'r2']]]);
    expect([state.activeOrder?.id, state.activeRides.map((r) => r.id)]).toEqual(['r1', ['r1', 'r2']]);
    expect(Object.isFrozen(state.activeRides)).toBe(true);

    kit.backend.route('GET', ACTIVE_ORDERS, { status: 500, body: {} });
    const failing = kit.make();
    const failed = notifications(failing);
    await failing.reconcileCourierState({ announceError: false });
    // One update for the read starting (still loading), one for its failure.
    expect([failing.activeOrderLoadState, failed.count, toasts()]).toEqual(['failed', 2, []]);
    await failing.reconcileCourierState();
    expect([failing.activeOrderLoadState, toasts()]).toEqual(['failed', [[kCheckFailed, false]]]);
    expect(kActiveOrderCheckFailedMessage).toBe(kCheckFailed);
  });
});

describe('returning to the foreground', () => {
  it('while offline without a ride: activity, payout status and rides are re-read; no tracking, no earnings', async () => {
    const state = kit.start();
    await until(() => kit.backend.requestsTo(COURIER_STATUS).length === 1, 'the start');
    const tracking = jest.spyOn(state, 'startLocationStream');
    const connect = jest.spyOn(state, 'loadConnectStatus');
    kit.calls.length = 0;

    kit.lifecycle.emit('paused');
    kit.lifecycle.emit('inactive');
    await settle();
    expect(kit.calls).toEqual([]);

    kit.lifecycle.emit('resumed');
    await until(() => kit.calls.length === 4, 'the re-reads');
    await settle();
    // The payment configuration read at the start is still fresh: only the status is read. The
    // rides' read goes on to the jobs feed.
    expect([...kit.calls].sort()).toEqual([
      'GET /api/courier/connect/status',
      `GET ${RECENT_ACTIVITY}`,
      'GET /api/jobs',
      `GET ${ACTIVE_ORDERS}`,
    ]);
    expect(connect.mock.calls).toEqual([[]]);
    expect(tracking).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>[], (state: CourierHomeScreenState) => void]>([
    ['online', [], (state) => (state.online = true)],
    ['riding', [rideJson('r1')], () => undefined],
  ])('while %s: tracking starts, then presence follows', async (_case, rides, arrange) => {
    kit.backend.route('GET', ACTIVE_ORDERS, ridesAnswer(...rides));
    const state = kit.start();
    await until(() => state.activeOrderLoadState === 'known', 'the start');
    const order: string[] = [];
    jest.spyOn(state, 'startLocationStream').mockImplementation(async () => {
      order.push('tracking');
      return true;
    });
    jest.spyOn(state, 'syncPresenceHeartbeat').mockImplementation(() => void order.push('presence'));
    arrange(state);
    // The re-read of the rides waits, so that only the resume itself reaches presence.
    kit.hold('GET', ACTIVE_ORDERS);
    kit.lifecycle.emit('resumed');
    await until(() => order.length === 2, 'tracking and presence');
    await settle();
    expect(order).toEqual(['tracking', 'presence']);
  });
});

describe('an opened order notification', () => {
  it('re-reads the rides each time, the same id included, and toasts a failed read', async () => {
    const state = kit.start();
    await until(() => state.activeOrderLoadState === 'known', 'the start');
    const before = kit.backend.requestsTo(ACTIVE_ORDERS).length;

    pushOpenOrder.value = null;
    pushOpenOrder.value = 'o1';
    await until(() => kit.backend.requestsTo(ACTIVE_ORDERS).length === before + 1, 'the first re-read');
    kit.backend.route('GET', ACTIVE_ORDERS, { status: 500, body: {} });
    pushOpenOrder.value = null;
    pushOpenOrder.value = 'o1';
    await until(() => toasts().length === 1, 'the failure toast');
    expect(kit.backend.requestsTo(ACTIVE_ORDERS)).toHaveLength(before + 2);
    expect(toasts()).toEqual([[kCheckFailed, false]]);
  });
});

describe('the header loads', () => {
  it("today's earnings and the activity zones are set in one update each; failures keep what was shown", async () => {
    kit.backend.route('GET', EARNINGS, { body: earningsJson({ orders: 3, net: 40 }) });
    kit.backend.route('GET', RECENT_ACTIVITY, {
      body: {
        zones: [
          { approx_lat: 46.77, approx_lng: 23.59 },
          { approx_lat: 46.78, approx_lng: 23.6 },
        ],
      },
    });
    const state = kit.make();
    const fits = jest.spyOn(state, 'scheduleOverviewFit');
    const seen = notifications(state);
    await state.loadToday();
    await state.loadRecentActivity();
    expect(seen.count).toBe(2);
    expect(state.todayEarnings?.orders).toBe(3);
    expect(state.recentActivity).toHaveLength(2);
    expect(fits).toHaveBeenCalledTimes(1);

    kit.backend.route('GET', EARNINGS, { status: 500, body: {} });
    kit.backend.route('GET', RECENT_ACTIVITY, { drop: true });
    const shown = [state.todayEarnings, state.recentActivity];
    await expect(state.loadToday()).resolves.toBeUndefined();
    await expect(state.loadRecentActivity()).resolves.toBeUndefined();
    expect([state.todayEarnings, state.recentActivity]).toEqual(shown);
    expect([seen.count, toasts()]).toEqual([2, []]);
  });

  it('measures the activity around the fix held when the answer arrives', async () => {
    kit.backend.route('GET', RECENT_ACTIVITY, {
      body: {
        zones: [
          { approx_lat: 44.43, approx_lng: 26.1 },
          { approx_lat: 46.77, approx_lng: 23.59 },
        ],
      },
    });
    const state = kit.make();
    state.lastPosition = positionFix(46.771, 23.591);
    await state.loadRecentActivity();
    expect(state.recentActivity.map((z) => [z.approxLat, z.approxLng])).toEqual([[46.77, 23.59]]);
  });

  const zone = (lat: number, lng: number) => new MapActivityPoint(lat, lng);
  // Along a meridian, 0.0674 degrees of latitude is about 7.5 km at 46.77° N.
  const cluj = { latitude: 46.77, longitude: 23.59 };
  it.each<[string, MapActivityPoint[], { latitude: number; longitude: number } | null, [number, number][]]>([
    ['one valid zone and no fix: that zone alone', [zone(46.77, 23.59)], null, [[46.77, 23.59]]],
    [
      'six valid zones near the fix: the first four, in server order',
      [46.771, 46.772, 46.773, 46.774, 46.775, 46.776].map((lat) => zone(lat, 23.59)),
      cluj,
      [46.771, 46.772, 46.773, 46.774].map((lat) => [lat, 23.59]),
    ],
    [
      'invalid zones are dropped, and the centre is then the first valid one',
      [zone(NaN, 23.59), zone(91, 0), zone(44.43, 26.1), zone(44.44, 26.1), zone(46.77, 23.59)],
      null,
      [
        [44.43, 26.1],
        [44.44, 26.1],
      ],
    ],
    ['invalid coordinates only: nothing', [zone(NaN, NaN), zone(0, 181)], cluj, []],
    ['a zone 80 km away is left out', [zone(47.5, 23.59), zone(46.78, 23.59)], cluj, [[46.78, 23.59]]],
  ])('recent activity: %s', (_case, zones, centre, kept) => {
    expect(localCourierRecentActivity(zones, centre).map((z) => [z.approxLat, z.approxLng])).toEqual(kept);
  });

  it('a zone at exactly 7500 m stays; one at 7501 m goes', () => {
    // The farthest latitude north of the centre whose whole-metre distance is still 7500 m.
    let low = cluj.latitude;
    let high = cluj.latitude + 0.2;
    for (let i = 0; i < 80; i++) {
      const mid = (low + high) / 2;
      if (distanceMeters(cluj, { latitude: mid, longitude: cluj.longitude }) <= 7500) low = mid;
      else high = mid;
    }
    expect(distanceMeters(cluj, { latitude: low, longitude: cluj.longitude })).toBe(7500);
    expect(distanceMeters(cluj, { latitude: high, longitude: cluj.longitude })).toBe(7501);
    expect(localCourierRecentActivity([zone(low, cluj.longitude)], cluj)).toHaveLength(1);
    expect(localCourierRecentActivity([zone(high, cluj.longitude)], cluj)).toHaveLength(0);
  });

  it.each<[number, number, string | null, string | null]>([
    [1, 12.5, 'Astăzi · 1 cursă', '12,50 RON'],
    [2, 40, 'Astăzi · 2 curse', '40 RON'],
    [20, 301.456, 'Astăzi · 20 de curse', '301,46 RON'],
    [101, 1000, 'Astăzi · 101 curse', '1000 RON'],
    [0, 25, null, null],
  ])("today's line for %i rides and %d RON", (orders, net, rides, amount) => {
    const line = courierTodayLine(new EarningsPeriod({ gross: net, commission: 0, net, orders }));
    expect(line === null ? [null, null] : [line.rides, line.net]).toEqual([rides, amount]);
    expect(courierTodayLine(null)).toBeNull();
  });
});

describe('dispose', () => {
  it('tears down in order, ending with the map camera and then the base', async () => {
    const events: string[] = [];
    const controller = new RecordingMapController();
    const state = kit.start({ createMapController: () => controller });
    await until(() => state.activeOrderLoadState === 'known', 'the start');
    const userChanges = jest.spyOn(state, 'onAuthenticatedUserChanged');
    state.positionSubscription = {
      id: 1,
      running: true,
      cancel: async () => {
        events.push(
          `subscription cancelled, tracking ${state.tracking}, lifecycle ${kit.lifecycle.listenerCount}`,
        );
      },
    };
    state.tracking = true;
    state.trackingUserId = 'k1';
    state.trackingAuthEpoch = kit.api.authEpoch;
    state.pendingLocationStart = Promise.resolve(true);
    state.presenceTimer = state.startPeriodic(60_000, () => undefined);
    state.routeRefreshTimer = state.startPeriodic(30_000, () => undefined);
    state.routeExpiryTimer = state.startTimer(120_000, () => undefined);
    const socket = state.socket!;
    controller.onDispose = () =>
      events.push(`camera disposed, socket open ${kit.api.socket === socket}, mounted ${state.mounted}`);
    const attempts = state.locationAttempts.generation;

    state.dispose();
    expect(events).toEqual([
      'subscription cancelled, tracking false, lifecycle 0',
      'camera disposed, socket open false, mounted true',
    ]);
    expect(state.mounted).toBe(false);
    expect(state.connectPollGeneration).toBe(1);
    expect(state.locationAttempts.generation).toBe(attempts + 1);
    expect([
      state.positionSubscription,
      state.pendingLocationStart,
      state.trackingUserId,
      state.trackingAuthEpoch,
      state.presenceTimer,
      state.routeRefreshTimer,
      state.routeExpiryTimer,
      state.socket,
    ]).toEqual([null, null, null, null, null, null, null, null]);
    expect(state.isTimerActive(1)).toBe(false);
    expect(controller.disposals).toBe(1);

    signInAs(kit.api, rootUser('k2', 'courier', { courier_approved: true }));
    expect(userChanges).not.toHaveBeenCalled();
  });

  it('applies and shows nothing that answers after it, and tells the server nothing', async () => {
    const state = kit.start();
    // The start reads the rides, and so does its realtime connection.
    await until(
      () =>
        kit.backend.requestsTo(COURIER_STATUS).length === 1 &&
        kit.backend.requestsTo(ACTIVE_ORDERS).length === 2,
      'the start',
    );
    const answerRides = kit.hold('GET', ACTIVE_ORDERS);
    const answerEarnings = kit.hold('GET', EARNINGS);
    const answerActivity = kit.hold('GET', RECENT_ACTIVITY);
    kit.lifecycle.emit('resumed');
    pushOpenOrder.value = 'o1';
    await until(() => kit.backend.requestsTo(ACTIVE_ORDERS).length === 4, 'the re-reads');
    void state.loadToday();
    await until(
      () =>
        kit.backend.requestsTo(EARNINGS).length === 2 && kit.backend.requestsTo(RECENT_ACTIVITY).length === 2,
      'the header re-reads',
    );
    const seen = notifications(state);
    const requestsBefore = kit.backend.requests.length;
    const shown = [state.todayEarnings, state.recentActivity];

    state.dispose();
    answerRides({ status: 500, body: {} });
    answerEarnings({ body: earningsJson({ orders: 5, net: 10 }) });
    answerActivity({ body: { zones: [{ approx_lat: 46.77, approx_lng: 23.59 }] } });
    await settle();
    expect([seen.count, toasts(), state.todayEarnings, state.recentActivity]).toEqual([0, [], ...shown]);
    expect(kit.backend.requests.length).toBe(requestsBefore);
    expect(kit.backend.requestsTo(COURIER_STATUS)).toHaveLength(1);
  });
});
