import type { Socket as ServerSocket } from 'socket.io';

import {
  ACTIVE_ORDERS,
  courierHomeKit,
  rideJson,
  ridesAnswer,
  type CourierHomeKit,
} from '../../../test/support/courierHome';
import { orderJson } from '../../../test/support/endpointApi';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import { settle } from '../../../test/support/turns';
import { Order } from '../../models';
import { positionFix } from '../../platform/fakes/location';
import * as geo from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';
import {
  CourierActiveOrderLoadState,
  CourierHomeScreenState,
  courierCanAcceptSocketOffer,
  courierSocketActiveOrderDecision,
  CourierSocketActiveOrderDecision,
  sortCourierJobsForMap,
} from './state';

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
});

afterEach(async () => {
  await kit.close();
  jest.restoreAllMocks();
});

const ids = (orders: readonly Order[]) => orders.map((order) => order.id);

/** A searching offer whose approximate point encodes its distance (see `byLongitude`), placed at `placedAt`. */
const offer = (id: string, km: number | null, placedAt: string | null = null) =>
  Order.fromJson(
    orderJson(id, {
      lat: 46,
      lng: 23,
      ...(km === null ? {} : { approx_lat: 46, approx_lng: km }),
      ...(placedAt === null ? {} : { placed_at: placedAt }),
    }),
  );

/** A distance that reads the offer's longitude as kilometres, counting its calls. */
function byLongitude() {
  const calls = { count: 0 };
  const distance = (_from: LatLng, to: LatLng) => {
    calls.count++;
    return Math.round(to.longitude * 1000);
  };
  return { calls, distance };
}

const here: LatLng = { latitude: 46, longitude: 23 };

describe('sortCourierJobsForMap', () => {
  it.each<[string, Order[], LatLng | null, string[]]>([
    [
      'bands of 2 km from the nearest offer, then expiry',
      [
        offer('a', 2.1, '2026-05-04T09:00:00Z'),
        offer('b', 1.9, '2026-05-04T11:00:00Z'),
        offer('c', 0.1, '2026-05-04T10:00:00Z'),
      ],
      here,
      ['c', 'b', 'a'],
    ],
    [
      'the bands start at the nearest offer: 5 km and 6.9 km share one',
      [offer('far', 6.9, '2026-05-04T09:00:00Z'), offer('near', 5, '2026-05-04T10:00:00Z')],
      here,
      ['far', 'near'],
    ],
    [
      'without a position every offer shares the last band: expiry, none last, then id',
      [offer('z', 1, null), offer('y', 9, '2026-05-04T10:00:00Z'), offer('x', 2, null)],
      null,
      ['y', 'x', 'z'],
    ],
    [
      'an offer without a point that may be shown goes after the measured ones',
      [offer('hidden', null, '2026-05-04T08:00:00Z'), offer('seen', 30, '2026-05-04T10:00:00Z')],
      here,
      ['seen', 'hidden'],
    ],
    [
      'equal band and expiry: the nearer first, then id by code units',
      [offer('é', 1), offer('z', 1), offer('B', 1), offer('a', 0.5)],
      here,
      ['a', 'B', 'z', 'é'],
    ],
  ])('%s', (_case, offers, position, order) => {
    const { calls, distance } = byLongitude();
    const copy = [...offers];
    expect(ids(sortCourierJobsForMap(offers, position, distance))).toEqual(order);
    expect(offers).toEqual(copy);
    expect(calls.count).toBe(position === null ? 0 : offers.filter((o) => o.hasPrivacySafeMapPoint).length);
  });

  it('measures each offer once, on the ellipsoid by default', () => {
    const { calls, distance } = byLongitude();
    const offers = ['1', '2', '3', '4', '5'].map((id) => offer(id, Number(id)));
    sortCourierJobsForMap(offers, here, distance);
    expect(calls.count).toBe(5);
    const real = sortCourierJobsForMap(
      [
        Order.fromJson(orderJson('far', { approx_lat: 46.1, approx_lng: 23 })),
        Order.fromJson(orderJson('near', { approx_lat: 46.01, approx_lng: 23 })),
      ],
      here,
    );
    expect(ids(real)).toEqual(['near', 'far']);
  });
});

describe('the decisions', () => {
  it.each<[CourierActiveOrderLoadState, boolean, boolean, boolean]>([
    [CourierActiveOrderLoadState.known, false, true, true],
    [CourierActiveOrderLoadState.known, true, true, false],
    [CourierActiveOrderLoadState.known, false, false, false],
    [CourierActiveOrderLoadState.loading, false, true, false],
    [CourierActiveOrderLoadState.failed, false, true, false],
  ])(
    'an offer with the rides %s, at the limit %s, online %s: admitted %s',
    (state, atLimit, online, admitted) => {
      expect(courierCanAcceptSocketOffer(state, atLimit, online)).toBe(admitted);
    },
  );

  it.each<[string | null, boolean, boolean, CourierSocketActiveOrderDecision]>([
    ['o1', true, false, CourierSocketActiveOrderDecision.updateCurrent],
    ['r9', true, true, CourierSocketActiveOrderDecision.updateRide],
    [null, false, true, CourierSocketActiveOrderDecision.adoptActive],
    ['r9', false, false, CourierSocketActiveOrderDecision.ignore],
  ])('an update with the current ride %s, held %s, active %s: %s', (current, held, active, decision) => {
    expect(courierSocketActiveOrderDecision(current, held, active, 'o1')).toBe(decision);
  });
});

describe('the realtime events', () => {
  let server: ServerSocket;
  let state: CourierHomeScreenState;
  let seen: { count: number };

  /** A connected screen whose quiet read after connecting found `rides`; online. */
  async function connected(rides: Record<string, unknown>[] = []): Promise<void> {
    kit.backend.route('GET', ACTIVE_ORDERS, ridesAnswer(...rides));
    const connection = kit.backend.nextConnection();
    state = kit.make();
    state.connectSocket();
    server = (await connection).socket;
    await until(
      () => state.activeOrderLoadState === CourierActiveOrderLoadState.known,
      'the read after connecting',
    );
    // Without a ride the read goes on to the jobs feed; its answer is part of the start.
    await until(() => !state.jobsLoading, 'the jobs feed');
    state.online = true;
    seen = { count: 0 };
    state.subscribe(() => seen.count++);
  }

  /** Emits an event from the server and waits until the screen has handled it (one update) or a while. */
  async function emit(event: string, payload: unknown, updates = 1): Promise<void> {
    const before = seen.count;
    server.emit(event, payload);
    if (updates === 0) await settle();
    else await until(() => seen.count >= before + updates, event);
  }

  it('order:new measures only the arriving offer while the fix stays, each offer once after it moves, in the same order', async () => {
    await connected();
    state.lastPosition = positionFix(46.77, 23.6);
    const measured = jest.spyOn(geo, 'distanceMeters');
    const arrive = (id: string, lng: number, minutesAgo: number) =>
      emit('order:new', {
        order: orderJson(id, {
          approx_lat: 46.77,
          approx_lng: lng,
          placed_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
        }),
      });
    await arrive('j1', 23.61, 5);
    await arrive('j2', 23.68, 50);
    await arrive('j3', 23.62, 20);
    expect(measured).toHaveBeenCalledTimes(3);
    measured.mockClear();
    state.lastPosition = positionFix(46.77, 23.66);
    await arrive('j4', 23.64, 1);
    expect(measured).toHaveBeenCalledTimes(4);
    measured.mockRestore();
    // The same order as measuring every offer afresh.
    const from = { latitude: 46.77, longitude: 23.66 };
    expect(ids(state.jobs)).toEqual(ids(sortCourierJobsForMap(state.jobs, from)));
  });

  it('registers connect, order:new, order:taken, order:update and order:lifecycle in this order', () => {
    const order: string[] = [];
    const real = kit.api.connectSocket.bind(kit.api);
    jest.spyOn(kit.api, 'connectSocket').mockImplementation(() => {
      const socket = real();
      const on = socket.on.bind(socket);
      const onConnect = socket.onConnect.bind(socket);
      socket.onConnect = (handler) => (order.push('connect'), onConnect(handler));
      socket.on = (event, handler) => (order.push(event), on(event, handler));
      return socket;
    });
    kit.make().connectSocket();
    expect(order).toEqual(['connect', 'order:new', 'order:taken', 'order:update', 'order:lifecycle']);
  });

  it('every (re)connection sends presence, then reads the rides quietly', async () => {
    await connected();
    // The reads of the rides that had been sent when presence went out.
    const readsAtPresence: number[] = [];
    const send = CourierHomeScreenState.prototype.emitPresence.bind(state);
    jest.spyOn(state, 'emitPresence').mockImplementation(() => {
      readsAtPresence.push(kit.calls.filter((call) => call === `GET ${ACTIVE_ORDERS}`).length);
      send();
    });
    const again = kit.backend.nextConnection();
    // A dropped transport, as a lost network gives: the client connects again by itself.
    server.conn.close();
    await again;
    await until(() => kit.backend.requestsTo(ACTIVE_ORDERS).length === 2, 'the read after reconnecting');
    expect(readsAtPresence).toEqual([1]);
    expect(toasts()).toEqual([]);
  });

  it('order:new: one update, the first shown with the haptic, the next only listed, a repeat refreshes the shown one', async () => {
    await connected();
    state.jobsError = 'Eroare';
    const generation = state.jobsGeneration;
    await emit('order:new', { order: orderJson('j1', { approx_lat: 46.77, approx_lng: 23.6 }) });
    expect(seen.count).toBe(1);
    const shownAt = state.shownOfferAt;
    expect([
      ids(state.jobs),
      state.shownOffer?.id,
      state.selectedJobId,
      state.jobsError,
      state.jobsGeneration,
    ]).toEqual([['j1'], 'j1', 'j1', null, generation + 1]);
    expect(kit.haptics.played).toEqual(['mediumImpact']);

    await emit('order:new', { order: orderJson('j2') });
    expect([ids(state.jobs), state.shownOffer?.id, kit.haptics.played.length]).toEqual([
      ['j1', 'j2'],
      'j1',
      1,
    ]);

    await emit('order:new', {
      order: orderJson('j1', { address: 'Strada Nouă 2', approx_lat: 46.77, approx_lng: 23.6 }),
    });
    expect([state.shownOffer?.address, state.shownOfferAt, kit.haptics.played.length]).toEqual([
      'Strada Nouă 2',
      shownAt,
      1,
    ]);
  });

  it.each<[string, (state: CourierHomeScreenState) => void, Record<string, unknown>[]]>([
    ['offline', (s) => (s.online = false), []],
    [
      'while the rides are not known',
      (s) => (s.activeOrderLoadState = CourierActiveOrderLoadState.loading),
      [],
    ],
    ['at three rides', () => undefined, [rideJson('r1'), rideJson('r2'), rideJson('r3')]],
    ['for a ride already held', () => undefined, [rideJson('j1')]],
  ])('order:new is dropped %s', async (_case, arrange, rides) => {
    await connected(rides);
    arrange(state);
    await emit('order:new', { order: orderJson('j1') }, 0);
    expect([seen.count, state.jobs, state.shownOffer]).toEqual([0, [], null]);
  });

  it.each<[string, unknown]>([
    ['a payload that is not an object', 'j1'],
    ['an order the reader refuses', { order: { id: 'j1' } }],
    ['no order at all', {}],
  ])('order:new with %s changes nothing', async (_case, payload) => {
    await connected();
    await emit('order:new', payload, 0);
    expect([seen.count, state.jobs]).toEqual([0, []]);
  });

  it('order:taken: the shown offer goes without promoting the next; the selection moves; the error stays', async () => {
    await connected();
    await emit('order:new', { order: orderJson('j1') });
    await emit('order:new', { order: orderJson('j2') });
    state.jobsError = 'Eroare';
    await emit('order:taken', { orderId: 'j1' });
    expect([
      ids(state.jobs),
      state.shownOffer,
      state.shownOfferAt,
      state.selectedJobId,
      state.jobsError,
    ]).toEqual([['j2'], null, null, 'j2', 'Eroare']);
  });

  it('dismissOffer hides the shown offer and keeps it listed', async () => {
    await connected();
    await emit('order:new', { order: orderJson('j1') });
    state.dismissOffer();
    expect([ids(state.jobs), state.shownOffer, state.shownOfferAt]).toEqual([['j1'], null, null]);
  });

  it('order:update adopts an active order, locks a ride in review and frees it when active again', async () => {
    await connected();
    const tracking = jest.spyOn(state, 'ensureActiveOrderTracking').mockResolvedValue(undefined);
    await emit('order:new', { order: orderJson('j1') });
    await emit('order:update', { order: rideJson('r1', { lifecycle_state: 'manual_review' }) });
    expect([
      state.activeOrder?.id,
      ids(state.activeRides),
      state.milestoneLockedOrderId,
      state.jobs.length,
    ]).toEqual(['r1', ['r1'], 'r1', 1]);
    expect(tracking).toHaveBeenCalled();
    await emit('order:update', { order: rideJson('r1', { lifecycle_state: 'active' }) });
    expect(state.milestoneLockedOrderId).toBeNull();
  });

  it('order:update ignores a finished order it does not hold; finishing the last ride reloads the header and the feed', async () => {
    await connected([rideJson('r1')]);
    const jobs = jest.spyOn(state, 'refreshJobs');
    kit.calls.length = 0;
    await emit('order:update', { order: orderJson('x1', { status: 'finalized' }) }, 0);
    expect(seen.count).toBe(0);
    await emit('order:update', { order: rideJson('r1', { status: 'finalized' }) });
    expect([state.activeOrder, state.activeRides]).toEqual([null, []]);
    await until(
      () =>
        kit.calls.includes('GET /api/courier/earnings') &&
        kit.calls.includes('GET /api/courier/recent-activity'),
      'the header loads',
    );
    expect(jobs).toHaveBeenCalled();
  });

  describe('order:lifecycle', () => {
    it('requeued of the current ride leaves it at once, stays online, re-reads and toasts the notice', async () => {
      await connected([rideJson('r1')]);
      const answer = kit.hold('GET', ACTIVE_ORDERS);
      const text = 'Timpul de ridicare a expirat. Comanda a revenit în listă și poți accepta alte curse.';
      await emit('order:lifecycle', { orderId: 'r1', lifecycle: 'requeued' });
      expect([state.activeOrder, state.activeOrderLoadState, state.online, state.lifecycleNotice]).toEqual([
        null,
        'loading',
        true,
        text,
      ]);
      // The released ride is no longer held.
      expect(state.activeRides).toEqual([]);
      await until(() => kit.backend.requestsTo(ACTIVE_ORDERS).length === 2, 'the re-read');
      answer({ body: { order: null } });
      await until(() => toasts().length === 1, 'the notice');
      expect([state.activeOrderLoadState, toasts()]).toEqual(['known', [[text, false]]]);
    });

    it('manual_review of the only ride, read back as a list: the ride stays shown and locked, no offers', async () => {
      await connected([rideJson('r1')]);
      kit.backend.route('GET', ACTIVE_ORDERS, ridesAnswer(rideJson('r1', { lifecycle_state: 'manual_review' })));
      await emit('order:lifecycle', { orderId: 'r1', lifecycle: 'manual_review' });
      await until(() => toasts().length === 1, 'the toast');
      expect([state.activeOrder?.id, state.milestoneLockedOrderId, state.activeOrderLoadState]).toEqual([
        'r1',
        'r1',
        'known',
      ]);
      expect(ids(state.jobs)).toEqual([]);
    });

    it.each<[string, Record<string, unknown>]>([
      ['as a list', ridesAnswer(rideJson('r2')).body as Record<string, unknown>],
      ['with no ride at all', { orders: [] }],
    ])('requeued of the current one of two, read back %s: the other ride becomes current', async (_case, body) => {
      await connected([rideJson('r1'), rideJson('r2')]);
      expect(state.activeOrder?.id).toBe('r1');
      kit.backend.route('GET', ACTIVE_ORDERS, { body });
      await emit('order:lifecycle', { orderId: 'r1', lifecycle: 'requeued' });
      await until(() => toasts().length === 1, 'the notice');
      expect([state.activeOrder?.id, ids(state.activeRides), state.activeOrderLoadState]).toEqual([
        'r2',
        ['r2'],
        'known',
      ]);
    });

    it('a released ride no longer counts toward the limit of three', async () => {
      await connected([rideJson('r1'), rideJson('r2'), rideJson('r3')]);
      kit.backend.route('GET', ACTIVE_ORDERS, { body: { order: rideJson('r2') } });
      await emit('order:lifecycle', { orderId: 'r3', lifecycle: 'authorization_release_pending' });
      expect(ids(state.activeRides)).toEqual(['r1', 'r2']);
    });

    it('manual_review clears the card, locks the ride and toasts its text; resumed unlocks with its card', async () => {
      await connected([rideJson('r1')]);
      kit.backend.route('GET', ACTIVE_ORDERS, { body: { order: rideJson('r1') } });
      state.lifecycleNotice = 'vechi';
      await emit('order:lifecycle', { orderId: 'r1', lifecycle: 'manual_review' });
      expect([state.lifecycleNotice, state.milestoneLockedOrderId]).toEqual([null, 'r1']);
      await until(() => toasts().length === 1, 'the toast');
      expect(toasts()[0]![0]).toBe(
        'Cursa este în verificare manuală. Finalizarea și decontarea sunt blocate până când echipa Fenvik o reia.',
      );
      await emit('order:lifecycle', { orderId: 'r1', lifecycle: 'resumed' });
      expect([state.lifecycleNotice, state.milestoneLockedOrderId]).toEqual([
        'Verificarea s-a încheiat. Poți continua cursa și confirma din nou cu o poziție GPS proaspătă.',
        null,
      ]);
    });

    it.each<[string, unknown]>([
      ['another value', { orderId: 'r1', lifecycle: 'expired' }],
      ['no order id', { lifecycle: 'requeued' }],
      ['an empty order id', { orderId: '', lifecycle: 'requeued' }],
      ['a payload that is not an object', 'requeued'],
    ])('with %s moves no counter', async (_case, payload) => {
      await connected([rideJson('r1')]);
      const before = [state.lifecycleEventGeneration, state.activeMutationGeneration];
      await emit('order:lifecycle', payload, 0);
      expect([state.lifecycleEventGeneration, state.activeMutationGeneration, seen.count]).toEqual([
        ...before,
        0,
      ]);
    });

    it('a newer event drops the older re-read', async () => {
      await connected([rideJson('r1')]);
      const first = kit.hold('GET', ACTIVE_ORDERS);
      await emit('order:lifecycle', { orderId: 'r1', lifecycle: 'manual_review' });
      await until(() => kit.backend.requestsTo(ACTIVE_ORDERS).length === 2, 'the first re-read');
      kit.backend.route('GET', ACTIVE_ORDERS, { body: { order: rideJson('r1') } });
      await emit('order:lifecycle', { orderId: 'r1', lifecycle: 'resumed' });
      first({ body: { order: null } });
      await until(() => toasts().length === 1, 'the newer toast');
      await settle();
      expect([state.activeOrder?.id, toasts().length]).toEqual(['r1', 1]);
    });
  });
});
