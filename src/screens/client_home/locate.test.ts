import { orderJson } from '../../../test/support/endpointApi';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { advanceAndSettle } from '../../../test/support/turns';
import { Order } from '../../models';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { FakeLocationService, positionFix } from '../../platform/fakes/location';
import { FakeMapController } from '../../platform/fakes/map';
import { LocationServiceError, type LocationPermission } from '../../platform/location';
import type { LatLng } from '../../platform/map';

import { ClientHomeScreenState, kClientHomeStartPoint } from './client_home_state';

const REVERSE = '/api/geocode/reverse';
const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const known = p(45.6427, 25.5887);
const fresh = p(45.6431, 25.5902);
const finger = { pointerId: 0, x: 0, y: 0 };

describe('ClientHomeScreenState: locating the client', () => {
  let map: FakeMapController;
  let location: FakeLocationService;
  let haptics: FakeHaptics;
  let states: ClientHomeScreenState[];

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  withLocalBackend({ deps: () => ({ requestTimeoutMs: 3_600_000 }) }, () => {
    beforeEach(() => {
      backend.route('POST', REVERSE, { body: { ok: true, address: 'Strada Lungă 1', locality: 'Brașov' } });
      map = new FakeMapController({ camera: { center: kClientHomeStartPoint, zoom: 7.2 }, ready: true });
      location = new FakeLocationService();
      haptics = new FakeHaptics();
      states = [];
    });

    afterEach(() => {
      for (const state of states) state.dispose();
      jest.useRealTimers();
    });
  });

  function make(): ClientHomeScreenState {
    const state = new ClientHomeScreenState({
      api,
      haptics,
      location,
      mapController: map,
      afterFrame: () => () => {},
    });
    state.followMap();
    state.loadState = 'known';
    state.onMapReady();
    states.push(state);
    return state;
  }

  /** Lets the timers run `ms` and the promise jobs and server answers follow. */
  const pass = (ms: number) => advanceAndSettle(ms);

  const jumps = () => map.jumps.map((j) => [j.center, j.zoom]);

  it('jumps to the last known position at once, then to the fresh one, and looks each up', async () => {
    location.lastKnown = positionFix(known.latitude, known.longitude);
    location.currentAnswers.push({ after: 3000, answer: positionFix(fresh.latitude, fresh.longitude) });
    const state = make();
    state.gpsDenied = true;
    const done = state.locateMe();
    await pass(0);
    expect([state.pin, jumps()]).toEqual([known, [[known, 17]]]);
    expect(location.currentRequests).toEqual([
      { accuracy: 'best', distanceFilterM: 0, timeLimitMs: 8000, outerBoundMs: 10_000 },
    ]);
    await pass(700);
    expect(backend.requestsTo(REVERSE).map((r) => JSON.parse(r.body))).toEqual([
      { lat: known.latitude, lng: known.longitude },
    ]);

    await pass(2300);
    await done;
    expect([state.pin, state.gpsDenied, jumps()]).toEqual([
      fresh,
      false,
      [
        [known, 17],
        [fresh, 17],
      ],
    ]);
    await pass(700);
    expect(backend.requestsTo(REVERSE).map((r) => JSON.parse(r.body).lat)).toEqual([
      known.latitude,
      fresh.latitude,
    ]);
  });

  it('a position found before the map is ready: once it is, the camera goes there and it is looked up', async () => {
    map = new FakeMapController({ camera: { center: kClientHomeStartPoint, zoom: 7.2 } });
    location.lastKnown = positionFix(known.latitude, known.longitude);
    location.currentAnswers.push(new LocationServiceError('failed', 'no fix'));
    const state = new ClientHomeScreenState({ api, haptics, location, mapController: map });
    state.followMap();
    states.push(state);
    await state.locateMe();
    expect([state.pin, state.pinPhase, jumps()]).toEqual([known, 'settling', []]);
    map.emitReady();
    await pass(0);
    expect(jumps()).toEqual([[known, 17]]);
    await pass(0);
    expect(backend.requestsTo(REVERSE).map((r) => JSON.parse(r.body))).toEqual([
      { lat: known.latitude, lng: known.longitude },
    ]);
    expect([state.pinPhase, state.address]).toEqual(['confirmed', 'Strada Lungă 1']);
  });

  it('drops the fresh position when a finger touched the map before it came', async () => {
    location.lastKnown = positionFix(known.latitude, known.longitude);
    location.currentAnswers.push({ after: 3000, answer: positionFix(fresh.latitude, fresh.longitude) });
    const state = make();
    const done = state.locateMe();
    await pass(1000);
    state.onMapPointerDown(finger);
    state.onMapPointerUp(finger);
    await pass(2000);
    await done;
    expect([state.pin, jumps()]).toEqual([known, [[known, 17]]]);
  });

  it.each<[string, (state: ClientHomeScreenState) => void]>([
    ['a camera move', () => map.shift(p(44.43, 26.1), 15)],
    ['an order', (s) => (s.order = Order.fromJson(orderJson('o1', { status: 'placed' }) as never))],
    ['the service step', (s) => (s.serviceStep = true)],
  ])('drops the fresh position after %s meanwhile', async (_what, meanwhile) => {
    const state = make();
    location.currentAnswers.push({ after: 3000, answer: positionFix(fresh.latitude, fresh.longitude) });
    const done = state.locateMe();
    await pass(1000);
    meanwhile(state);
    const pin = state.pin;
    await pass(2000);
    await done;
    expect(state.pin).toEqual(pin);
    expect(map.jumps.some((j) => j.center.latitude === fresh.latitude)).toBe(false);
  });

  it('skips the last known position once the pin has left the start point', async () => {
    const chosen = p(44.4268, 26.1025);
    location.lastKnown = positionFix(known.latitude, known.longitude);
    location.currentAnswers.push({ after: 1000, answer: positionFix(fresh.latitude, fresh.longitude) });
    const state = make();
    state.pin = chosen;
    const done = state.locateMe();
    await pass(0);
    expect([state.pin, jumps()]).toEqual([chosen, []]);
    await pass(1000);
    await done;
    expect([state.pin, jumps()]).toEqual([fresh, [[fresh, 17]]]);
  });

  it('moves only the pin, not the camera, while the map is not ready', async () => {
    map = new FakeMapController({ camera: { center: kClientHomeStartPoint, zoom: 7.2 } });
    location.lastKnown = positionFix(known.latitude, known.longitude);
    location.currentAnswers.push(new LocationServiceError('failed', 'no fix'));
    const state = new ClientHomeScreenState({ api, haptics, location, mapController: map });
    state.followMap();
    states.push(state);
    await state.locateMe();
    expect([state.pin, jumps()]).toEqual([known, []]);
  });

  it.each<[string, LocationPermission, LocationPermission, number]>([
    ['refused in the dialog', 'denied', 'denied', 1],
    ['denied for good (no dialog)', 'deniedForever', 'granted', 0],
  ])('shows the banner when access is %s and asks for no position', async (_what, held, answer, prompts) => {
    location.permission = held;
    location.requestAnswer = answer;
    location.lastKnown = positionFix(known.latitude, known.longitude);
    const state = make();
    let renders = 0;
    state.subscribe(() => renders++);
    await state.locateMe();
    expect([
      state.gpsDenied,
      location.prompts,
      location.lastKnownReads,
      location.currentRequests.length,
    ]).toEqual([true, prompts, 0, 0]);
    expect(renders).toBeGreaterThan(0);
    expect(state.pin).toEqual(kClientHomeStartPoint);
  });

  it('goes on when the dialog grants access, leaving an earlier banner to the fresh position', async () => {
    location.permission = 'denied';
    location.requestAnswer = 'granted';
    location.currentAnswers.push(new LocationServiceError('failed', 'no fix'));
    const state = make();
    state.gpsDenied = true;
    await state.locateMe();
    expect([location.prompts, location.currentRequests.length, state.gpsDenied]).toEqual([1, 1, true]);
  });

  it('gives a hanging request up within 10 s and keeps the last known position', async () => {
    location.lastKnown = positionFix(known.latitude, known.longitude);
    location.currentAnswers.push('never');
    const state = make();
    let ended = false;
    void state.locateMe().then(() => (ended = true));
    await pass(9999);
    await pass(1);
    expect([ended, state.pin, jumps()]).toEqual([true, known, [[known, 17]]]);
  });

  it.each<[string, (l: FakeLocationService) => void, LatLng]>([
    ['the permission check fails', (l) => (l.checkError = new Error('binder died')), kClientHomeStartPoint],
    [
      'the last known position fails',
      (l) => {
        l.lastKnownError = new Error('no provider');
        l.position = positionFix(fresh.latitude, fresh.longitude);
      },
      fresh,
    ],
    ['the position has no coordinates', (l) => (l.position = positionFix(NaN, NaN)), kClientHomeStartPoint],
    [
      'the service is off',
      (l) => l.currentAnswers.push(new LocationServiceError('failed', 'location off')),
      kClientHomeStartPoint,
    ],
  ])('ends silently when %s', async (_what, prepare, pin) => {
    prepare(location);
    const state = make();
    await expect(state.locateMe()).resolves.toBeUndefined();
    expect(state.pin).toEqual(pin);
  });

  it('drops every answer once the screen is gone', async () => {
    location.currentAnswers.push({ after: 3000, answer: positionFix(fresh.latitude, fresh.longitude) });
    const state = make();
    const done = state.locateMe();
    await pass(1000);
    state.dispose();
    await pass(2000);
    await done;
    expect([state.pin, jumps()]).toEqual([kClientHomeStartPoint, []]);
  });

  it('the button ticks lightly and locates; the banner opens the settings and closes until the next refusal', async () => {
    location.permission = 'deniedForever';
    const state = make();
    state.onLocatePressed();
    expect(haptics.played).toEqual(['lightImpact']);
    await pass(0);
    expect(state.gpsDenied).toBe(true);

    state.openLocationPermissionSettings();
    expect(location.appSettingsOpened).toBe(1);
    state.dismissGpsBanner();
    expect(state.gpsDenied).toBe(false);

    await state.locateMe();
    expect(state.gpsDenied).toBe(true);
  });
});
