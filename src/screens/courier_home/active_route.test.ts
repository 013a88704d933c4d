import {
  courierHomeKit,
  rideJson,
  routeJson,
  routePath,
  type CourierHomeKit,
} from '../../../test/support/courierHome';
import { tick } from '../../../test/support/turns';
import { until } from '../../../test/support/until';
import { Order, TravelMode } from '../../models';
import { FakeMapController } from '../../platform/fakes/map';
import { positionFix } from '../../platform/fakes/location';
import type { LatLng, MapCamera, MapViewSize } from '../../platform/map_controller';
import { toasts } from '../../../test/support/screenStateTest';
import { rideFitPadding } from './active_route';
import { courierActiveMapMountKey, isFreshCourierRouteTimestamp, type CourierHomeScreenState } from './state';

const ROUTE = routePath('r1');
const kNow = Date.UTC(2026, 5, 1, 9, 0, 0);

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
  kit.backend.route('GET', ROUTE, () => ({ body: routeJson() }));
});

afterEach(async () => {
  jest.useRealTimers();
  await kit.close();
  jest.restoreAllMocks();
});

/** The clock and the timers are fake; promise jobs, sockets and the local server run as they are. */
function fakeClock() {
  jest.useFakeTimers({ now: kNow, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

const ride = (id = 'r1', over: Record<string, unknown> = {}) => Order.fromJson(rideJson(id, over));

/** A collector's screen holding `current` as its ride. */
function holding(current: Order = ride()): CourierHomeScreenState {
  const state = kit.make();
  state.activeOrder = current;
  state.activeRides = Object.freeze([current]);
  return state;
}

const routeRequests = (id = 'r1') => kit.backend.requestsTo(routePath(id)).map((r) => r.path.split('?')[1]);

/** Lets the request under way reach the backend and its answer come back. */
async function answered(count: number, id = 'r1'): Promise<void> {
  await until(() => kit.backend.requestsTo(routePath(id)).length >= count, `route request ${count}`);
  for (let i = 0; i < 10; i++) await tick();
}

/** Waits for `check` while the fake clock stands still. */
const settled = (check: () => boolean, what: string) => until(check, what);

/** `metres` north of `from` (one degree of latitude is about 111.2 km here). */
const north = (from: LatLng, metres: number): LatLng => ({
  latitude: from.latitude + metres / 111_200,
  longitude: from.longitude,
});

describe('isFreshCourierRouteTimestamp', () => {
  it.each<[string, boolean, number | null]>([
    ['no time', false, null],
    ['made now', true, 0],
    ['60 s ahead', true, -60_000],
    ['61 s ahead', false, -61_000],
    ['120 s ago', true, 120_000],
    ['121 s ago', false, 121_000],
  ])('%s: fresh %s', (_case, fresh, ageMs) => {
    const time = ageMs === null ? null : new Date(kNow - ageMs);
    expect(isFreshCourierRouteTimestamp(time, kNow)).toBe(fresh);
  });
});

describe('courierActiveMapMountKey', () => {
  it.each<[boolean, TravelMode, string, string]>([
    [true, TravelMode.bicycle, 'accepted', 'r1|accepted|bicycle|located'],
    [false, TravelMode.car, 'accepted', 'r1|accepted|driving|destination'],
    [true, TravelMode.walking, 'picked', 'r1|picked|walking|located'],
  ])('located %s, %s, %s: %s', (located, mode, status, key) => {
    expect(courierActiveMapMountKey(located, mode, 'r1', status)).toBe(key);
  });
});

describe('the route shown', () => {
  it.each<[string, boolean, Record<string, unknown>]>([
    ['made now', true, {}],
    ['made 60 s ahead', true, { ageMs: -60_000 }],
    ['made 61 s ahead', false, { ageMs: -61_000 }],
    ['made 121 s ago', false, { ageMs: 121_000 }],
    ['without a time', false, { ageMs: null }],
  ])('a route %s is shown: %s', async (_case, shown, over) => {
    kit.backend.route('GET', ROUTE, () => ({ body: routeJson(over) }));
    const state = holding();
    state.syncActiveRoute(state.activeOrder);
    await answered(1);
    expect(routeRequests()).toEqual(['mode=bicycle']);
    expect(state.currentActiveRoute !== null).toBe(shown);
    expect(state.activeRoute !== null).toBe(shown);
  });

  it('a route the server made for another mode is stored but not shown', async () => {
    kit.backend.route('GET', ROUTE, () => ({ body: routeJson({ mode: 'walking' }) }));
    const state = holding();
    state.syncActiveRoute(state.activeOrder);
    await answered(1);
    expect(state.activeRoute?.mode).toBe(TravelMode.walking);
    expect(state.currentActiveRoute).toBeNull();
  });

  it('a route bound to another ride or status is not shown', async () => {
    const state = holding();
    state.syncActiveRoute(state.activeOrder);
    await answered(1);
    expect(state.currentActiveRoute).not.toBeNull();
    state.activeOrder = ride('r1', { status: 'picked' });
    expect(state.currentActiveRoute).toBeNull();
    state.activeOrder = ride('r2');
    expect(state.currentActiveRoute).toBeNull();
  });
});

describe('binding and refreshing', () => {
  it('a bound ride is asked for at once, then every 30 s by one timer however often it is bound again', async () => {
    fakeClock();
    const state = holding();
    state.syncActiveRoute(state.activeOrder);
    state.syncActiveRoute(state.activeOrder);
    state.syncActiveRoute(state.activeOrder);
    await answered(1);
    // The same binding again asks only through the throttle.
    expect(routeRequests()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(routeRequests()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await answered(2);
    await jest.advanceTimersByTimeAsync(30_000);
    await answered(3);
    expect(routeRequests()).toEqual(['mode=bicycle', 'mode=bicycle', 'mode=bicycle']);
  });

  it.each<[string, number, number, number]>([
    ['5 s later and 100 m away', 0, 5_000, 100],
    ['20 s later and 10 m away', 0, 20_000, 10],
    ['12 s later and 40 m away', 1, 12_000, 40],
  ])('after a request from a fix, a fix %s asks %d more times', async (_case, more, laterMs, metres) => {
    fakeClock();
    const state = holding();
    const from = { latitude: 46.7, longitude: 23.5 };
    state.syncActiveRoute(state.activeOrder);
    // The first fix of a tracking start asks at once.
    void state.refreshActiveRoute({ force: true, from });
    await answered(2);
    await jest.advanceTimersByTimeAsync(laterMs);
    await state.refreshActiveRoute({ from: north(from, metres) });
    for (let i = 0; i < 10; i++) await tick();
    expect(routeRequests()).toHaveLength(2 + more);
  });

  it('a change of mode while a request is in flight drops its answer and asks at once for the new mode', async () => {
    const answers = kit.holdEach('GET', ROUTE);
    const state = holding();
    state.syncActiveRoute(state.activeOrder);
    await settled(() => answers.length === 1, 'the first request');
    state.travelMode = TravelMode.car;
    state.syncActiveRoute(state.activeOrder);
    await settled(() => answers.length === 2, 'the request for the new mode');
    expect(routeRequests()).toEqual(['mode=bicycle', 'mode=driving']);

    answers[0]!({ body: routeJson() });
    for (let i = 0; i < 20; i++) await tick();
    expect([state.activeRoute, state.currentActiveRoute]).toEqual([null, null]);
    answers[1]!({ body: routeJson({ mode: 'driving' }) });
    await settled(() => state.currentActiveRoute !== null, 'the route for the car');
    expect(state.currentActiveRoute?.mode).toBe(TravelMode.car);
  });

  it.each<[string, (state: CourierHomeScreenState) => void]>([
    ['the screen is gone', (state) => state.dispose()],
    ['another ride is current', (state) => (state.activeOrder = ride('r2'))],
    ['the ride was picked up', (state) => (state.activeOrder = ride('r1', { status: 'picked' }))],
  ])('an answer that comes after %s is dropped', async (_case, change) => {
    const answer = kit.hold('GET', ROUTE);
    const state = holding();
    state.syncActiveRoute(state.activeOrder);
    await settled(() => routeRequests().length === 1, 'the request');
    change(state);
    answer({ body: routeJson() });
    for (let i = 0; i < 20; i++) await tick();
    expect(state.activeRoute).toBeNull();
  });

  it('a failure is silent and keeps a fresh route; once the route is stale a failure drops it', async () => {
    fakeClock();
    const state = holding();
    state.syncActiveRoute(state.activeOrder);
    await answered(1);
    const shown = state.currentActiveRoute;
    expect(shown).not.toBeNull();
    kit.backend.route('GET', ROUTE, { status: 500, body: { error: 'Ruta nu e gata' } });
    // The expiry timer is what drops a route in time; here only the failure may.
    state.cancelTimer(state.routeExpiryTimer);
    await jest.advanceTimersByTimeAsync(30_000);
    await answered(2);
    expect(state.activeRoute).toBe(shown);
    jest.setSystemTime(kNow + 121_000);
    await state.refreshActiveRoute({ force: true });
    expect([state.activeRoute, toasts()]).toEqual([null, []]);
  });

  it('a picked-up ride ends the binding: both timers stop and no route is shown', async () => {
    const state = holding();
    state.syncActiveRoute(state.activeOrder);
    await answered(1);
    expect([
      state.isTimerActive(state.routeRefreshTimer),
      state.isTimerActive(state.routeExpiryTimer),
    ]).toEqual([true, true]);
    const generation = state.routeGeneration;
    const picked = ride('r1', { status: 'picked' });
    state.activeOrder = picked;
    state.syncActiveRoute(picked);
    expect([
      state.isTimerActive(state.routeRefreshTimer),
      state.isTimerActive(state.routeExpiryTimer),
      state.activeRoute,
      state.activeRouteOrderId,
      state.activeRouteStatus,
      state.activeRouteMode,
      state.lastRouteRequestAt,
      state.routeGeneration > generation,
    ]).toEqual([false, false, null, null, null, null, null, true]);
    await state.refreshActiveRoute({ force: true });
    expect(routeRequests()).toHaveLength(1);
  });

  it('a route applied with a fix fits the ride after the next frame', async () => {
    const state = holding();
    state.lastPosition = positionFix(46.76, 23.58);
    const fit = jest.spyOn(state, 'scheduleActiveRideFit');
    state.syncActiveRoute(state.activeOrder);
    await answered(1);
    expect(fit.mock.calls).toEqual([[state.activeOrder, { latitude: 46.76, longitude: 23.58 }]]);
  });
});

describe('expiry', () => {
  it('drops the route at its generated time + 120 s + 1 ms', async () => {
    fakeClock();
    kit.backend.route('GET', ROUTE, () => ({ body: routeJson({ ageMs: 100_000 }) }));
    const state = holding();
    const rebuilds = jest.fn();
    state.syncActiveRoute(state.activeOrder);
    await answered(1);
    state.subscribe(rebuilds);
    expect(state.currentActiveRoute).not.toBeNull();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(state.activeRoute).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect([state.activeRoute, state.routeExpiryTimer, rebuilds.mock.calls.length]).toEqual([null, null, 1]);
  });

  it('a moment already past fires at once', async () => {
    fakeClock();
    const state = holding();
    state.syncActiveRoute(state.activeOrder);
    await answered(1);
    jest.setSystemTime(kNow + 500_000);
    state.scheduleActiveRouteExpiry(state.activeRoute!.generatedAt);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.activeRoute).toBeNull();
  });
});

/** Web Mercator pixel of `point` in a view of `size` showing `camera` (256-pixel tiles). */
function pixelOf(point: LatLng, camera: MapCamera, size: MapViewSize): { x: number; y: number } {
  const world = (p: LatLng) => {
    const sin = Math.sin((p.latitude * Math.PI) / 180);
    return {
      x: ((p.longitude + 180) / 360) * 256 * 2 ** camera.zoom,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256 * 2 ** camera.zoom,
    };
  };
  const a = world(point);
  const c = world(camera.center);
  return { x: a.x - c.x + size.width / 2, y: a.y - c.y + size.height / 2 };
}

describe('fitting the camera', () => {
  const a = { latitude: 46.77, longitude: 23.59 };
  const b = { latitude: 46.74, longitude: 23.62 };

  function ready(size: MapViewSize = { width: 400, height: 800 }) {
    const state = holding();
    const map = state.mapController as FakeMapController;
    map.resize(size);
    map.emitReady();
    state.mapReady = true;
    return { state, map };
  }

  const near = { latitude: a.latitude + 5e-9, longitude: a.longitude - 5e-9 };
  const tall = { width: 400, height: 800 };
  it.each<[string, MapViewSize, readonly LatLng[], unknown[]]>([
    ['one point: it at zoom 14', tall, [a], [{ center: a, zoom: 14 }]],
    [
      'a point and one not a number: the point at 14',
      tall,
      [a, { latitude: NaN, longitude: 0 }],
      [{ center: a, zoom: 14 }],
    ],
    ['two points on a map 31 wide: nothing', { width: 31, height: 800 }, [a, b], []],
    ['two points on a map 31 high: nothing', { width: 400, height: 31 }, [a, b], []],
    ['two points closer than 1e-8°: the first at 14', tall, [a, near], [{ center: a, zoom: 14 }]],
    [
      'two points 20 m apart: the cap of 15.5',
      tall,
      [a, north(a, 20)],
      [expect.objectContaining({ zoom: 15.5 })],
    ],
  ])('%s', (_case, size, points, jumps) => {
    const { state, map } = ready(size);
    state.fitMapToBounds(points);
    expect(map.jumps).toEqual(jumps);
  });

  it.each<[number, number, { left: number; top: number; right: number; bottom: number }]>([
    [400, 300, { left: 54, top: 54, right: 54, bottom: 214 }],
    [400, 800, { left: 54, top: 54, right: 54, bottom: 340 }],
    [60, 40, { left: 14, top: 4, right: 14, bottom: 4 }],
    [20, 20, { left: 0, top: 0, right: 0, bottom: 0 }],
  ])('margins of a %d × %d map', (width, height, padding) => {
    expect(rideFitPadding(width, height)).toEqual(padding);
  });

  it('shows both points inside the margins, the tighter direction touching them', () => {
    const size = { width: 400, height: 300 };
    const { state, map } = ready(size);
    state.fitMapToBounds([a, b]);
    const camera = map.jumps[0]!;
    expect(camera.zoom).toBeLessThan(15.5);
    const [pa, pb] = [pixelOf(a, camera, size), pixelOf(b, camera, size)];
    const [xs, ys] = [[pa.x, pb.x].sort((p, q) => p - q), [pa.y, pb.y].sort((p, q) => p - q)];
    expect(xs[0]).toBeGreaterThanOrEqual(54 - 1e-6);
    expect(xs[1]).toBeLessThanOrEqual(346 + 1e-6);
    expect(ys[0]).toBeGreaterThanOrEqual(54 - 1e-6);
    expect(ys[1]).toBeLessThanOrEqual(86 + 1e-6);
    // The box is taller than wide here, so it fills the 32 pixels between the top and bottom margins.
    expect(ys[0]).toBeCloseTo(54, 6);
    expect(ys[1]).toBeCloseTo(86, 6);
  });

  it.each<[string, (state: CourierHomeScreenState, map: FakeMapController) => void]>([
    ['the screen has no ready map', (state) => (state.mapReady = false)],
    ['a new map was built and has not reported ready', (_state, map) => map.attach({ fresh: true })],
  ])('moves nothing while %s', (_case, change) => {
    const { state, map } = ready();
    change(state, map);
    state.fitMapToBounds([a, b]);
    state.fitMapToBounds([a]);
    expect(map.jumps).toEqual([]);
  });

  it('a ride fit waits for the next frame and frames the collector and the pickup of the ride still current', () => {
    const { state, map } = ready();
    const current = state.activeOrder!;
    state.scheduleActiveRideFit(current, b);
    expect(map.jumps).toEqual([]);
    kit.frames.run();
    expect(map.jumps).toHaveLength(1);

    state.scheduleActiveRideFit(current, null);
    kit.frames.run();
    state.scheduleActiveRideFit(current, b);
    state.activeOrder = ride('r2', { lat: 44.4, lng: 26.1 });
    kit.frames.run();
    expect(map.jumps).toHaveLength(1);
  });
});
