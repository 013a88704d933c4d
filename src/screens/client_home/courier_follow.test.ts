import { clientHomeKit, type ClientHomeKit } from '../../../test/support/clientHome';
import { orderJson } from '../../../test/support/endpointApi';
import { gate } from '../../../test/support/gate';
import { LocalBackend, type RouteAnswer } from '../../../test/support/localBackend';
import { advanceAndSettle } from '../../../test/support/turns';
import type { Api } from '../../api';
import { Order } from '../../models';
import { FakeLocationService } from '../../platform/fakes/location';
import { destinationPoint } from '../../platform/geo';
import { FakeMapController } from '../../platform/fakes/map';
import type { LatLng } from '../../platform/map';

import { ClientHomeScreenState } from './client_home_state';
import { formatMeters } from './courier_estimate';

const ROUTE = '/api/orders/o1/route';
const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const pickup = p(45.65, 25.6);
const finger = { pointerId: 0, x: 0, y: 0 };
const orderAt = (status: string, over: Record<string, unknown> = {}, id = 'o1') =>
  Order.fromJson(orderJson(id, { status, lat: pickup.latitude, lng: pickup.longitude, ...over }) as never);
/** The point `metres` from `from` towards `bearing` degrees, on the ellipsoid. */
const away = (from: LatLng, metres: number, bearing = 0): LatLng => destinationPoint(from, metres, bearing);
const secondsAgo = (s: number) => new Date(Date.now() - s * 1000);
const routeJson = (over: Record<string, unknown> = {}) => ({
  points: [
    { lat: 45.64, lng: 25.6 },
    { lat: 45.65, lng: 25.6 },
  ],
  distance_m: 2000,
  duration_s: 400,
  approximate: false,
  generated_at: new Date().toISOString(),
  ...over,
});

describe('ClientHomeScreenState: following the assigned collector', () => {
  let kit: ClientHomeKit;
  let backend: LocalBackend;
  let api: Api;
  let map: FakeMapController;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    kit = await clientHomeKit();
    ({ backend, api } = kit);
    backend.route('GET', ROUTE, { body: routeJson() });
    backend.route('POST', '/api/geocode/reverse', { body: { ok: true, address: 'Strada Lungă 1' } });
    map = new FakeMapController({ camera: { center: pickup, zoom: 16.5 }, ready: true });
  });

  afterEach(async () => {
    await kit.close();
    jest.useRealTimers();
  });

  /** A screen showing `order` (accepted by default) on a ready map. */
  function make(order: Order | null = orderAt('accepted')): ClientHomeScreenState {
    const state = new ClientHomeScreenState({
      api,
      mapController: map,
      location: new FakeLocationService(),
      afterFrame: () => () => {},
    });
    state.loadState = 'known';
    state.onMapReady();
    state.order = order;
    return kit.adopt(state);
  }

  const pass = (ms: number) => advanceAndSettle(ms);

  const routeGets = () => backend.requestsTo(ROUTE).length;

  describe('which fixes are believed', () => {
    it.each<[string, number, 'shown' | 'dropped' | 'stale']>([
      ['stamped 29 s ahead', -29, 'shown'],
      ['stamped 31 s ahead', -31, 'dropped'],
      ['stamped 120 s ago', 120, 'shown'],
      ['stamped 121 s ago', 121, 'stale'],
    ])('a first fix %s (age %p s) is %s', (_what, ageS, outcome) => {
      const state = make();
      const time = secondsAgo(ageS);
      state.setCourierAt(away(pickup, 500), time);
      expect(state.visibleCourierAt !== null).toBe(outcome === 'shown');
      expect(state.courierLocationUnavailable).toBe(outcome === 'stale');
      if (outcome === 'dropped') expect(state.courierSeenAt).toBeNull();
      // A fix ahead of the clock counts as taken now.
      if (outcome === 'shown')
        expect(state.courierSeenAt!.getTime()).toBe(Math.min(time.getTime(), Date.now()));
      if (outcome === 'stale') expect(state.courierSeenAt).toEqual(time);
    });

    it('a stale fix newer than the shown one hides marker, trail and route but keeps its time', async () => {
      const state = make();
      state.setCourierAt(away(pickup, 400), secondsAgo(10));
      state.setCourierAt(away(pickup, 300), new Date());
      await pass(0);
      expect(state.currentCourierRoute).not.toBeNull();
      expect(state.trail).toHaveLength(2);

      // Older than the last accepted fix: dropped without a trace.
      state.setCourierAt(away(pickup, 200), secondsAgo(5));
      expect(state.trail).toHaveLength(2);

      // The clock moves on without the expiry running: a fix 121 s old is still newer.
      const shownAt = state.courierSeenAt!.getTime();
      jest.setSystemTime(Date.now() + 126_000);
      const stale = secondsAgo(121);
      state.setCourierAt(away(pickup, 200), stale);
      expect(stale.getTime()).toBeGreaterThan(shownAt);
      expect(state.courierSeenAt).toEqual(stale);
      expect([state.courierAt, state.visibleCourierAt, state.trail, state.courierRoute]).toEqual([
        null,
        null,
        [],
        null,
      ]);
      expect(state.courierLocationUnavailable).toBe(true);
      expect(state.etaLabel).toBeNull();
    });

    it('the marker goes at 120.001 s, and the next fresh fix asks for the route at once', async () => {
      const state = make();
      state.setCourierAt(away(pickup, 500), new Date());
      await pass(0);
      expect(routeGets()).toBe(1);

      await pass(120_000);
      expect(state.visibleCourierAt).not.toBeNull();
      // The 30 s refresh ran meanwhile.
      expect(routeGets()).toBe(5);
      await pass(1);
      expect([state.courierAt, state.trail, state.courierRoute]).toEqual([null, [], null]);
      expect(state.courierLocationUnavailable).toBe(true);
      await pass(60_000);
      expect(routeGets()).toBe(5);

      state.setCourierAt(away(pickup, 450), new Date());
      await pass(0);
      expect(routeGets()).toBe(6);
      expect(state.visibleCourierAt).not.toBeNull();
      expect(state.courierLocationUnavailable).toBe(false);
    });

    it('an expiry armed for an older fix does nothing', async () => {
      const state = make();
      state.setCourierAt(away(pickup, 500), new Date());
      const first = state.courierFixGeneration;
      await pass(60_000);
      state.setCourierAt(away(pickup, 400), new Date());
      jest.setSystemTime(Date.now() + 121_000);
      state.expireCourierLocation(first);
      expect(state.courierAt).not.toBeNull();
      state.expireCourierLocation(state.courierFixGeneration);
      expect(state.courierAt).toBeNull();
    });

    it('takes the order’s own last position only once a collector is assigned and none is shown', () => {
      const carried = {
        courier_lat: 45.64,
        courier_lng: 25.6,
        courier_seen_at: new Date().toISOString(),
      };
      const searching = make(orderAt('placed', carried));
      searching.seedCourierFromOrder(searching.order);
      expect(searching.courierAt).toBeNull();

      const state = make(orderAt('accepted', carried));
      state.seedCourierFromOrder(state.order);
      expect(state.visibleCourierAt).toEqual(p(45.64, 25.6));
      state.seedCourierFromOrder(orderAt('accepted', { ...carried, courier_lat: 45.6 }));
      expect(state.courierAt).toEqual(p(45.64, 25.6));
    });
  });

  describe('the trail and the marker', () => {
    it.each<[string, number, number, number]>([
      ['two fixes 3 m apart', 2, 3, 1],
      ['two fixes 5 m apart', 2, 5, 2],
      ['25 fixes 10 m apart', 25, 10, 24],
    ])('%s (%p fixes, %p m) leave %p trail points', (_what, count, step, points) => {
      const state = make();
      const fixes = Array.from({ length: count }, (_, i) => away(pickup, 800 - i * step));
      for (const fix of fixes) state.setCourierAt(fix, new Date());
      expect(state.trail).toHaveLength(points);
      // The newest points stay, oldest first.
      expect(state.trail[state.trail.length - 1]).toEqual(step >= 5 ? fixes[count - 1] : fixes[0]);
      if (count > 24) expect(state.trail[0]).toEqual(fixes[1]);
    });

    it('glides 900 ms between fixes, moving the marker without redrawing the screen', async () => {
      const state = make();
      const from = away(pickup, 800);
      const to = away(pickup, 700);
      state.setCourierAt(from, new Date());
      expect(state.courierAt).toEqual(from);
      // The route's answer is in before the glide starts (the next fix asks for none).
      await pass(0);

      let renders = 0;
      const markerMoves: LatLng[] = [];
      state.subscribe(() => renders++);
      state.courierAtNotifier.addListener(() => markerMoves.push(state.courierAt!));
      state.setCourierAt(to, new Date());
      const rendersAtFix = renders;
      await pass(450);
      expect(renders).toBe(rendersAtFix);
      expect(markerMoves.length).toBeGreaterThan(5);
      const middle = state.courierAt!;
      expect(middle.latitude).toBeLessThan(from.latitude);
      expect(middle.latitude).toBeGreaterThan(to.latitude);
      await pass(450);
      expect(state.courierAt).toEqual(to);
      // One redraw once the marker has arrived, for the estimates.
      expect(renders).toBe(rendersAtFix + 1);
    });

    it('jumps instead of gliding under reduced motion', () => {
      const state = make();
      state.setReduceMotion(true);
      state.setCourierAt(away(pickup, 800), new Date());
      const to = away(pickup, 700);
      state.setCourierAt(to, new Date());
      expect(state.courierAt).toEqual(to);
    });
  });

  describe('the route', () => {
    it('with fixes every 2 s, 5.6 m apart, asks at most every 12 s and 35 m from the last position sent, besides every 30 s', async () => {
      const state = make();
      const askedAt: number[] = [];
      const start = Date.now();
      backend.route('GET', ROUTE, () => {
        askedAt.push(Math.round((Date.now() - start) / 1000));
        return { body: routeJson() };
      });
      for (let second = 0; second <= 60; second += 2) {
        state.setCourierAt(away(pickup, 900 - (second / 2) * 5.6), new Date());
        await pass(2000);
      }
      // 12 s: the first position sent; 24 s: only 34 m since, so 26 s; 30 s and 60 s: the timer.
      expect(askedAt).toEqual([0, 12, 26, 30, 42, 56, 60]);
    });

    it('a new order or status starts from no route and asks at once', async () => {
      const state = make();
      state.setCourierAt(away(pickup, 500), new Date());
      await pass(0);
      expect(state.currentCourierRoute).not.toBeNull();

      state.order = orderAt('accepted', {}, 'o2');
      backend.route('GET', '/api/orders/o2/route', { body: routeJson({ distance_m: 900 }) });
      state.startCourierRoute(state.order);
      expect(state.courierRoute).toBeNull();
      expect(state.courierRouteOrderId).toBe('o2');
      await pass(0);
      expect(state.currentCourierRoute?.distanceM).toBe(900);
    });

    const dated = (aheadS: number) => ({
      body: routeJson({ distance_m: 1500, generated_at: secondsAgo(-aheadS).toISOString() }),
    });
    it.each<[string, () => RouteAnswer, ((state: ClientHomeScreenState) => void) | null, boolean]>([
      ['a fresh route', () => dated(0), null, true],
      ['a route made 121 s ago', () => dated(-121), null, false],
      ['a route made 120 s ago', () => dated(-120), null, true],
      ['a route dated 61 s ahead', () => dated(61), null, false],
      ['a route dated 60 s ahead', () => dated(60), null, true],
      ['an unusable route (502)', () => ({ body: routeJson({ points: [], distance_m: 1500 }) }), null, false],
      ['a server failure', () => ({ status: 500, body: {} }), null, false],
      ['an order picked up meanwhile', () => dated(0), (s) => (s.order = orderAt('picked_up')), false],
      ['another order meanwhile', () => dated(0), (s) => (s.order = orderAt('accepted', {}, 'o2')), false],
      ['a cleared route meanwhile', () => dated(0), (s) => s.clearCourierRoute(), false],
    ])('the 30 s refresh answered with %s', async (_what, answer, meanwhile, applies) => {
      const state = make();
      state.setCourierAt(away(pickup, 500), new Date());
      await pass(0);
      const before = state.courierRoute;
      expect(before?.distanceM).toBe(2000);

      const held = gate<RouteAnswer>();
      backend.route('GET', ROUTE, () => held.promise);
      await pass(30_000);
      expect(routeGets()).toBe(2);
      meanwhile?.(state);
      held.open(answer());
      await pass(0);
      if (applies) expect(state.courierRoute?.distanceM).toBe(1500);
      else if (meanwhile === null) expect(state.courierRoute).toBe(before);
      else expect(state.courierRoute?.distanceM).not.toBe(1500);
    });

    it('only the newest request applies', async () => {
      const state = make();
      const answers: ((answer: RouteAnswer) => void)[] = [];
      backend.route('GET', ROUTE, () => {
        const held = gate<RouteAnswer>();
        answers.push(held.open);
        return held.promise;
      });
      state.setCourierAt(away(pickup, 500), new Date());
      await pass(0);
      void state.refreshCourierRoute({ force: true });
      await pass(0);
      expect(answers).toHaveLength(2);
      answers[1]!({ body: routeJson({ distance_m: 1200 }) });
      answers[0]!({ body: routeJson({ distance_m: 1800 }) });
      await pass(0);
      expect(state.courierRoute?.distanceM).toBe(1200);
    });
  });

  describe('the camera', () => {
    it('leaves the camera while a finger is down and flies 2.1 s after it lifts', async () => {
      map = new FakeMapController({ camera: { center: p(45.5, 25.4), zoom: 12 }, ready: true });
      const state = make();
      state.onMapPointerDown(finger);
      state.setCourierAt(away(pickup, 500), new Date());
      await pass(3000);
      expect(map.jumps).toHaveLength(0);

      state.onMapPointerUp(finger);
      await pass(2000);
      expect(map.jumps).toHaveLength(0);
      await pass(150);
      expect(map.jumps.length).toBeGreaterThan(0);
      await pass(700);
      const framed = map.camera!;
      expect(framed.zoom).toBeGreaterThan(12);
      expect(framed.zoom).toBeLessThanOrEqual(16.5);
    });

    it('does not follow within 2 s of a gesture, nor for an order that is not on its way', async () => {
      map = new FakeMapController({ camera: { center: p(45.5, 25.4), zoom: 12 }, ready: true });
      const state = make(orderAt('picked_up'));
      state.maybeFollowCourier(away(pickup, 500));
      await pass(700);
      expect(map.jumps).toHaveLength(0);

      state.order = orderAt('accepted');
      state.lastMapGesture = secondsAgo(1.9);
      state.maybeFollowCourier(away(pickup, 500));
      await pass(700);
      expect(map.jumps).toHaveLength(0);
    });

    it('a small change of the framing leaves the camera alone; a larger one flies there', async () => {
      // Without a route the framing is the collector's and the pickup's.
      backend.route('GET', ROUTE, { status: 500, body: {} });
      const state = make();
      const courier = away(pickup, 500);
      state.setCourierAt(courier, new Date());
      await pass(1000);
      const settled = map.jumps.length;
      expect(settled).toBeGreaterThan(0);

      // A metre further: the framing moves by far less than 12 px.
      state.maybeFollowCourier(away(pickup, 501));
      await pass(700);
      expect(map.jumps).toHaveLength(settled);

      state.maybeFollowCourier(away(pickup, 3000));
      await pass(700);
      expect(map.jumps.length).toBeGreaterThan(settled);
    });
  });

  describe('the estimates', () => {
    it('1000 m in a straight line without a route gives 1300 m, "≈1,3 km" and "≈6 min"', async () => {
      backend.route('GET', ROUTE, { status: 500, body: {} });
      const state = make();
      state.setCourierAt(away(pickup, 1000), new Date());
      await pass(0);
      expect(state.currentCourierRoute).toBeNull();
      expect(state.courierMeters).toBeCloseTo(1300, 6);
      expect(formatMeters(true, state.courierMeters!)).toBe('≈1,3 km');
      expect(state.etaLabel).toBe('≈6 min');
    });

    it.each<[string, Record<string, unknown>, string]>([
      ['an exact route of 400 s', { duration_s: 400, approximate: false }, '7 min'],
      ['an approximate route of 400 s', { duration_s: 400, approximate: true }, '≈7 min'],
      ['a route of 30 s', { duration_s: 30, approximate: false }, '1 min'],
      ['a route of 70 m', { distance_m: 70 }, 'A ajuns'],
    ])('%s (%j) reads %s', async (_what, over, label) => {
      backend.route('GET', ROUTE, { body: routeJson(over) });
      const state = make();
      state.setCourierAt(away(pickup, 3000), new Date());
      await pass(0);
      expect(state.etaLabel).toBe(label);
    });

    it('a collector 60 m away in a straight line has arrived; a stale fix has no estimate', () => {
      const state = make();
      state.setCourierAt(away(pickup, 60), new Date());
      expect(state.etaLabel).toBe('A ajuns');
      jest.setSystemTime(Date.now() + 121_000);
      expect(state.etaLabel).toBeNull();
    });
  });

  it('after clearCourier no timer fires and nothing of the old fix shows', async () => {
    const state = make();
    state.setCourierAt(away(pickup, 800), new Date());
    state.setCourierAt(away(pickup, 700), new Date());
    state.onMapPointerDown(finger);
    state.onMapPointerUp(finger);
    await pass(0);
    const gets = routeGets();

    state.clearCourier();
    expect([
      state.courierAt,
      state.courierSeenAt,
      state.trail,
      state.courierRoute,
      state.lastMapGesture,
    ]).toEqual([null, null, [], null, null]);
    const jumps = map.jumps.length;
    await pass(200_000);
    expect(routeGets()).toBe(gets);
    expect(map.jumps).toHaveLength(jumps);
    for (const timer of [state.courierFreshnessTimer, state.courierRouteTimer, state.refollowTimer]) {
      expect(state.isTimerActive(timer)).toBe(false);
    }
    expect([
      state.courierAt,
      state.visibleCourierAt,
      state.etaLabel,
      state.courierLocationUnavailable,
    ]).toEqual([null, null, null, false]);
  });
});
