import { clientHomeKit, type ClientHomeKit } from '../../../test/support/clientHome';
import { orderJson } from '../../../test/support/endpointApi';
import { gate } from '../../../test/support/gate';
import { LocalBackend, type RouteAnswer } from '../../../test/support/localBackend';
import { advanceAndSettle } from '../../../test/support/turns';
import { toasts } from '../../../test/support/screenStateTest';
import type { Api } from '../../api';
import { Order, OrderRoute } from '../../models';
import { FakeLocationService } from '../../platform/fakes/location';
import { FakeMapController } from '../../platform/fakes/map';
import type { LatLng, MapCamera } from '../../platform/map';

import { ClientHomeScreenState } from './client_home_state';
import { isFreshClientCourierLocation } from './courier_location';
import { pinPulseScaleAt } from './map_camera';

const NEARBY = '/api/couriers/nearby';
const REVERSE = '/api/geocode/reverse';
const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const pickup = p(45.65, 25.6);
const finger = { pointerId: 0, x: 0, y: 0 };
const orderAt = (status: string, over: Record<string, unknown> = {}, id = 'o1') =>
  Order.fromJson(orderJson(id, { status, lat: pickup.latitude, lng: pickup.longitude, ...over }) as never);
/** `n` synthetic collectors a few hundred metres around the pickup. */
const dotsJson = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    approx_lat: 45.65 + (i - 3) * 0.001,
    approx_lng: 25.6 + 0.001 * i,
  }));

describe('ClientHomeScreenState: the map camera during an order', () => {
  let kit: ClientHomeKit;
  let backend: LocalBackend;
  let api: Api;
  let map: FakeMapController;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    kit = await clientHomeKit();
    ({ backend, api } = kit);
    backend.route('POST', NEARBY, {
      body: { available: true, synthetic: true, online: 7, points: dotsJson(7) },
    });
    backend.route('POST', REVERSE, { body: { ok: true, address: 'Strada Lungă 1', locality: 'Brașov' } });
    map = new FakeMapController({ camera: { center: p(45.6, 25.5), zoom: 17 }, ready: true });
  });

  afterEach(async () => {
    await kit.close();
    jest.useRealTimers();
  });

  function make(): ClientHomeScreenState {
    const state = new ClientHomeScreenState({
      api,
      mapController: map,
      location: new FakeLocationService(),
      afterFrame: () => () => {},
    });
    state.followMap();
    state.loadState = 'known';
    state.onMapReady();
    return kit.adopt(state);
  }

  /** `order` became the screen's order, as the reload applies it. */
  function show(state: ClientHomeScreenState, order: Order | null, focusSearch = false): void {
    state.setState(() => (state.order = order));
    state.syncMapForOrder(order, { focusSearch });
  }

  const pass = (ms: number) => advanceAndSettle(ms);

  const camera = (): MapCamera => map.camera!;
  const nearbyPosts = () => backend.requestsTo(NEARBY).length;

  describe('the search', () => {
    it.each([
      [12, 12],
      [17, 13.2],
    ])(
      'a search from zoom %p pulls the camera to the pickup at %p before the dots arrive',
      async (from, zoom) => {
        const held = gate<RouteAnswer>();
        backend.route('POST', NEARBY, () => held.promise);
        map = new FakeMapController({ camera: { center: p(45.6, 25.5), zoom: from }, ready: true });
        const state = make();
        show(state, orderAt('placed'), true);
        await pass(650);
        expect(camera()).toEqual({ center: pickup, zoom });
        expect(state.searchFocusPending).toBe(true);
        held.open({ status: 500, body: {} });
      },
    );

    it('frames the pickup with the first five of seven dots, at most at 13.8; later loads move only the dots', async () => {
      const state = make();
      show(state, orderAt('placed'), true);
      await pass(2000);
      expect(state.searchDots.map((d) => d.approxLat)).toEqual(dotsJson(5).map((d) => d.approx_lat));
      expect(state.searchFocusPending).toBe(false);
      // The dots lie within 500 m: the fit is capped.
      expect(camera().zoom).toBe(13.8);
      const jumps = map.jumps.length;

      backend.route('POST', NEARBY, { body: { available: true, synthetic: true, points: dotsJson(2) } });
      await pass(20_000);
      expect(state.searchDots).toHaveLength(2);
      expect(map.jumps).toHaveLength(jumps);
    });

    it.each<[string, RouteAnswer]>([
      [
        'an answer that is not synthetic',
        { body: { available: true, synthetic: false, points: dotsJson(3) } },
      ],
      ['an answer without points', { body: { available: true, synthetic: true, points: [] } }],
      ['a failed load', { status: 500, body: { error: 'Eroare' } }],
    ])('%s leaves no dots and zooms out once, silently', async (_what, answer) => {
      backend.route('POST', NEARBY, answer);
      const state = make();
      show(state, orderAt('placed'), true);
      await pass(2000);
      expect([state.searchDots, state.searchFocusPending, camera()]).toEqual([
        [],
        false,
        { center: pickup, zoom: 13.2 },
      ]);
      map.gesture(p(45.7, 25.7), 15);
      await pass(20_000);
      expect(camera()).toEqual({ center: p(45.7, 25.7), zoom: 15 });
      expect(toasts()).toEqual([]);
    });

    it.each<[string, (state: ClientHomeScreenState) => void]>([
      ['the order was accepted', (s) => show(s, orderAt('accepted'))],
      ['the order was cancelled', (s) => show(s, null)],
      ['another order is shown', (s) => s.setState(() => (s.order = orderAt('placed', {}, 'o2')))],
    ])('a dot answer that arrives after %s changes nothing', async (_what, meanwhile) => {
      const held = gate<RouteAnswer>();
      backend.route('POST', NEARBY, () => held.promise);
      const state = make();
      show(state, orderAt('placed'), true);
      await pass(700);
      const jumps = map.jumps.length;
      meanwhile(state);
      held.open({ body: { available: true, synthetic: true, points: dotsJson(3) } });
      await pass(700);
      expect(state.searchDots).toEqual([]);
      expect(map.jumps).toHaveLength(jumps);
    });

    it('reloads the dots every 20 s while searching; on its way it only redraws; afterwards nothing', async () => {
      const state = make();
      show(state, orderAt('placed'));
      await pass(100);
      const first = nearbyPosts();
      expect(first).toBeGreaterThanOrEqual(1);
      await pass(19_900);
      expect(nearbyPosts()).toBe(first + 1);
      await pass(20_000);
      expect(nearbyPosts()).toBe(first + 2);

      show(state, orderAt('accepted'));
      let renders = 0;
      state.subscribe(() => renders++);
      await pass(40_000);
      expect([nearbyPosts(), renders]).toEqual([first + 2, 2]);

      show(state, null);
      renders = 0;
      await pass(40_000);
      expect([nearbyPosts(), renders]).toEqual([first + 2, 0]);
    });
  });

  describe('the flight', () => {
    it('flies 650 ms, eased at both ends, and lands exactly', async () => {
      const state = make();
      state.order = orderAt('accepted');
      const from = camera();
      state.animateCamera(p(45.7, 25.7), 15);
      expect(camera()).toEqual(from);
      await pass(325);
      const t = (camera().center.latitude - 45.6) / 0.1;
      expect(t).toBeGreaterThan(0.4);
      expect(t).toBeLessThan(0.6);
      expect(camera().zoom).toBeGreaterThan(15);
      expect(camera().zoom).toBeLessThan(17);
      await pass(325);
      expect(camera()).toEqual({ center: p(45.7, 25.7), zoom: 15 });
      expect(state.cameraAnimation).toBeNull();
      const jumps = map.jumps.length;
      await pass(1000);
      expect(map.jumps).toHaveLength(jumps);
    });

    it('starts slowly', async () => {
      const state = make();
      state.animateCamera(p(45.7, 25.5), 17);
      await pass(65);
      expect((camera().center.latitude - 45.6) / 0.1).toBeLessThan(0.05);
    });

    it('a finger on the map during an order stops it where it is; a new flight replaces the old', async () => {
      const state = make();
      state.order = orderAt('accepted');
      state.animateCamera(p(45.7, 25.7), 15);
      await pass(300);
      state.animateCamera(p(45.5, 25.5), 16);
      await pass(300);
      state.onMapPointerDown(finger);
      const stopped = camera();
      await pass(1000);
      expect(camera()).toEqual(stopped);
      expect(stopped.center.latitude).toBeGreaterThan(45.5);
      expect(state.cameraAnimation).toBeNull();
    });

    it('jumps at once under reduced motion', async () => {
      const state = make();
      state.setReduceMotion(true);
      state.animateCamera(p(45.7, 25.7), 15);
      await pass(0);
      expect(map.jumps).toEqual([{ center: p(45.7, 25.7), zoom: 15 }]);
    });

    it('stops with the screen', async () => {
      const state = make();
      state.animateCamera(p(45.7, 25.7), 15);
      await pass(100);
      state.dispose();
      const jumps = map.jumps.length;
      await pass(1000);
      expect(map.jumps).toHaveLength(jumps);
    });
  });

  describe("the pin's return when an order ends", () => {
    it.each<[string, Record<string, unknown>, LatLng | null]>([
      ['an exact point', {}, pickup],
      [
        'an approximate point',
        { lat: null, lng: null, approx_lat: 45.64, approx_lng: 25.61 },
        p(45.64, 25.61),
      ],
      ['no usable point', { lat: null, lng: null }, null],
      ['a point off the globe', { lat: 95, lng: 25 }, null],
    ])('with %s puts the pin and camera back and looks the address up', async (_what, over, target) => {
      const lookup = gate<RouteAnswer>();
      backend.route('POST', REVERSE, () => lookup.promise);
      const state = make();
      state.pin = p(44.4, 26.1);
      state.pinPhase = 'confirmed';
      state.order = null;
      const generation = state.pinMoveGeneration;
      const where = target ?? state.pin;
      state.resyncPinToCamera(orderAt('finalized', over));
      await pass(0);
      expect([state.pin, state.pinPhase, state.areaAvailability]).toEqual([where, 'settling', null]);
      expect(state.pinMoveGeneration).toBeGreaterThan(generation);
      expect(map.jumps.slice(-1)).toEqual([{ center: where, zoom: 17 }]);
      await pass(100);
      expect(backend.requestsTo(REVERSE).map((r) => JSON.parse(r.body))).toEqual([
        { lat: where.latitude, lng: where.longitude },
      ]);
      // The jump's own wait for a lookup was cancelled: no second lookup later.
      lookup.open({ body: { ok: true, address: 'Strada Lungă 1', locality: 'Brașov' } });
      await pass(1000);
      expect(backend.requestsTo(REVERSE)).toHaveLength(1);
      expect(state.pinPhase).toBe('confirmed');
    });

    it('before the map is ready moves only the pin, and still looks it up', async () => {
      map = new FakeMapController({ camera: { center: p(45.6, 25.5), zoom: 17 } });
      const state = new ClientHomeScreenState({
        api,
        mapController: map,
        location: new FakeLocationService(),
      });
      state.followMap();
      kit.adopt(state);
      state.resyncPinToCamera(orderAt('finalized'));
      await pass(100);
      expect([state.pin, map.jumps, backend.requestsTo(REVERSE).length]).toEqual([pickup, [], 1]);
    });
  });

  describe('the pickup marker pulse', () => {
    it('pops from 0.72 to about 1.12 and settles at 1.0 in 420 ms', async () => {
      const state = make();
      const seen: number[] = [];
      state.pinPulseScale.addListener(() => seen.push(state.pinPulseScale.value));
      state.pulsePin();
      expect(state.pinPulseScale.value).toBe(0.72);
      await pass(420);
      expect(state.pinPulseScale.value).toBe(1);
      expect(Math.max(...seen)).toBeGreaterThan(1.1);
      expect(Math.max(...seen)).toBeLessThanOrEqual(1.12);
    });

    it('does not play under reduced motion', async () => {
      const state = make();
      state.setReduceMotion(true);
      state.pulsePin();
      await pass(420);
      expect(state.pinPulseScale.value).toBe(1);
    });

    it.each([
      [0, 0.72],
      [1, 1],
    ])('at progress %p the scale is %p', (t, scale) => {
      expect(pinPulseScaleAt(t)).toBeCloseTo(scale, 9);
    });
  });

  describe('the collector framing and the current route', () => {
    const route = (over: Record<string, unknown> = {}) =>
      OrderRoute.fromJson({
        points: [
          { lat: 45.6, lng: 25.5 },
          { lat: 45.62, lng: 25.56 },
          { lat: 45.65, lng: 25.6 },
        ],
        distance_m: 5000,
        duration_s: 600,
        approximate: false,
        generated_at: new Date().toISOString(),
        ...over,
      } as never);

    function tracking(state: ClientHomeScreenState, fixAgeMs = 10_000): void {
      state.order = orderAt('accepted');
      state.courierAt = p(45.6, 25.5);
      state.courierSeenAt = new Date(Date.now() - fixAgeMs);
      state.courierRoute = route();
      state.courierRouteOrderId = 'o1';
      state.courierRouteOrderStatus = 'accepted';
    }

    it.each<[string, (state: ClientHomeScreenState) => void, boolean]>([
      ['a route of the order as it is', () => {}, true],
      ['another status', (s) => (s.courierRouteOrderStatus = 'placed'), false],
      ['another order', (s) => (s.courierRouteOrderId = 'o2'), false],
      ['a stale fix', (s) => (s.courierSeenAt = new Date(Date.now() - 121_000)), false],
      ['a route made 3 minutes ago', (s) => (s.courierRoute = route({ generated_at: ago(180_000) })), false],
      ['a route made 2 minutes ago', (s) => (s.courierRoute = route({ generated_at: ago(120_000) })), true],
      ['a route dated 61 s ahead', (s) => (s.courierRoute = route({ generated_at: ago(-61_000) })), false],
      ['a route without a date', (s) => (s.courierRoute = route({ generated_at: null })), true],
      ['an order not on its way', (s) => (s.order = orderAt('picked_up')), false],
    ])('with %s the route is current: %p', (_what, change, current) => {
      const state = make();
      tracking(state);
      change(state);
      expect(state.currentCourierRoute !== null).toBe(current);
    });

    it('frames the current route, else the collector and the pickup, at most at 16.5', () => {
      const state = make();
      tracking(state);
      const byRoute = state.fitFor(p(45.64, 25.59), pickup)!;
      state.courierRoute = null;
      const near = state.fitFor(p(45.6499, 25.6), pickup)!;
      expect(byRoute.zoom).toBeLessThan(near.zoom);
      expect(near.zoom).toBe(16.5);
      // The route runs from 45.60 to 45.65: its box is centred between, shifted for the bars.
      expect(byRoute.center.latitude).toBeGreaterThan(45.6);
      expect(byRoute.center.latitude).toBeLessThan(45.65);
    });

    it('an accepted order keeps the route refresh only with a fresh fix', () => {
      const state = make();
      tracking(state, 121_000);
      state.syncMapForOrder(state.order);
      expect([state.courierRoute, state.courierRouteOrderId]).toEqual([null, null]);
    });
  });

  function ago(ms: number): string {
    return new Date(Date.now() - ms).toISOString();
  }
});

describe('isFreshClientCourierLocation', () => {
  const now = new Date('2026-05-01T10:00:00Z');
  it.each<[string, number | null, boolean]>([
    ['no time', null, false],
    ['just now', 0, true],
    ['120 s ago', 120_000, true],
    ['120.001 s ago', 120_001, false],
    ['30 s ahead', -30_000, true],
    ['31 s ahead', -31_000, false],
  ])('%s is fresh: %p', (_what, age, fresh) => {
    const time = age === null ? null : new Date(now.getTime() - age);
    expect(isFreshClientCourierLocation(time, { now })).toBe(fresh);
  });
});
