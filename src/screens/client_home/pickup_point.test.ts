import { clientHomeKit, type ClientHomeKit } from '../../../test/support/clientHome';
import { orderJson } from '../../../test/support/endpointApi';
import { gate } from '../../../test/support/gate';
import { LocalBackend, type RouteAnswer } from '../../../test/support/localBackend';
import { signInAs } from '../../../test/support/rootApi';
import { advanceAndSettle } from '../../../test/support/turns';
import { until } from '../../../test/support/until';
import type { Api } from '../../api';
import { Order } from '../../models';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { FakeMapController } from '../../platform/fakes/map';
import type { LatLng } from '../../platform/map';

import { ClientHomeScreenState, kClientHomeStartPoint } from './client_home_state';
import { clientAddressFailureTitle, isInsideRomania, isRealAddress } from './pickup_point';

const REVERSE = '/api/geocode/reverse';
const AVAILABILITY = '/api/couriers/availability';
const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/** `metres` due north of `from` (1 m of latitude is 1/111132 degree at 45°). */
const north = (from: LatLng, metres: number) => p(from.latitude + metres / 111132, from.longitude);
const home = p(45, 25);
const finger = { pointerId: 0, x: 0, y: 0 };
const second = { pointerId: 1, x: 0, y: 0 };

/** Records the calls that belong to later work. */
class RecordingState extends ClientHomeScreenState {
  readonly steps: string[] = [];
  override syncDetailsToAddress(address: string, point: LatLng): void {
    this.steps.push(`details ${address} ${point.latitude}`);
  }
  override upsertSavedAddress(entry: Record<string, unknown>): Promise<void> {
    this.steps.push(`save ${String(entry.address)}`);
    return new Promise(() => {});
  }
  override scheduleRefollow(): void {
    this.steps.push('refollow');
  }
}

describe('ClientHomeScreenState: pickup point and address', () => {
  let kit: ClientHomeKit;
  let backend: LocalBackend;
  let api: Api;
  let map: FakeMapController;
  let haptics: FakeHaptics;
  let frames: (() => void)[];

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    kit = await clientHomeKit();
    ({ backend, api } = kit);
    map = new FakeMapController({ camera: { center: kClientHomeStartPoint, zoom: 17 }, ready: true });
    haptics = new FakeHaptics();
    frames = [];
    backend.route('POST', REVERSE, { body: { ok: true, address: 'Strada Lungă 1', locality: 'Brașov' } });
    backend.route('POST', AVAILABILITY, { body: { available: true, online: 2, search_radius_km: 3 } });
  });

  afterEach(async () => {
    await kit.close();
    jest.useRealTimers();
  });

  function make(): RecordingState {
    const state = new RecordingState({
      api,
      haptics,
      mapController: map,
      afterFrame: (callback) => {
        frames.push(callback);
        return () => (frames = frames.filter((f) => f !== callback));
      },
    });
    state.followMap();
    state.loadState = 'known';
    state.onMapReady();
    return kit.adopt(state);
  }

  const lookups = () => backend.requestsTo(REVERSE).map((r) => JSON.parse(r.body));
  const availabilityAsks = () => backend.requestsTo(AVAILABILITY).length;

  /** Lets the timers run `ms` and the server's answers arrive. */
  const pass = (ms: number) => advanceAndSettle(ms, 20);

  /** A state whose pin at `home` was looked up and confirmed. */
  async function confirmedAt(point: LatLng = home): Promise<RecordingState> {
    const state = make();
    map.shift(point);
    await pass(700);
    await until(() => state.pinPhase === 'confirmed', 'the address');
    await until(() => !state.areaAvailabilityLoading, 'the availability');
    backend.requests.length = 0;
    haptics.played.length = 0;
    return state;
  }

  describe('a pin moved without a finger', () => {
    it('a camera change that is no gesture takes "confirmed" away until the new point is looked up', async () => {
      const state = await confirmedAt();
      map.shift(north(home, 300));
      expect([state.pinPhase, state.addressStepReady]).toEqual(['settling', false]);
      await pass(700);
      await until(() => state.pinPhase === 'confirmed', 'the new address');
      expect(lookups()).toEqual([{ lat: north(home, 300).latitude, lng: 25 }]);
    });

    it('an answer asked for the old point does not confirm the new one', async () => {
      const held = gate<RouteAnswer>();
      backend.route('POST', REVERSE, () => held.promise);
      const state = make();
      map.shift(north(home, 50));
      await pass(700);
      await until(() => lookups().length === 1, 'the lookup');
      map.shift(north(home, 400));
      held.open({ body: { ok: true, address: 'Strada Veche 2', locality: 'Sibiu' } });
      await pass(0);
      expect([state.address, state.pinPhase]).toEqual(['Se determină adresa…', 'settling']);
    });

    it('a confirm drops the lookup still on its way: the locked point keeps its address', async () => {
      const state = await confirmedAt();
      const held = gate<RouteAnswer>();
      backend.route('POST', REVERSE, () => held.promise);
      void state.updateAddress(state.pin);
      await until(() => lookups().length === 1, 'the lookup');
      state.confirmAddressStep();
      held.open({ body: { ok: true, address: 'Strada Veche 2', locality: 'Sibiu' } });
      await pass(1000);
      expect([state.serviceStep, state.address, lookups().length]).toEqual([true, 'Strada Lungă 1', 1]);
    });
  });

  describe('moving the map', () => {
    it('looks the last centre up once, 700 ms after a drag of 2 s', async () => {
      const state = make();
      state.onMapPointerDown(finger);
      for (let i = 1; i <= 20; i++) {
        await pass(100);
        map.gesture(north(home, i * 10));
        expect(state.pinPhase).toBe('moving');
      }
      state.onMapPointerUp(finger);
      await pass(699);
      expect(lookups()).toEqual([]);
      await pass(1);
      await until(() => state.pinPhase === 'confirmed', 'the address');
      expect(lookups()).toEqual([{ lat: north(home, 200).latitude, lng: 25 }]);
      expect(haptics.played).toEqual(['selectionClick', 'lightImpact']);
      expect([state.address, state.locality, state.pin]).toEqual([
        'Strada Lungă 1',
        'Brașov',
        north(home, 200),
      ]);
      expect(state.steps).toEqual([`details Strada Lungă 1 ${north(home, 200).latitude}`]);
    });

    it('drops an answer that arrives after a new drag began', async () => {
      const held = gate<RouteAnswer>();
      backend.route('POST', REVERSE, () => held.promise);
      const state = make();
      map.shift(north(home, 50));
      await pass(700);
      await until(() => lookups().length === 1, 'the lookup');
      state.onMapPointerDown(finger);
      map.gesture(north(home, 80));
      held.open({ body: { ok: true, address: 'Strada Veche 2', locality: 'Sibiu' } });
      await pass(0);
      expect([state.address, state.locality, state.pinPhase]).toEqual(['Se determină adresa…', '', 'moving']);
    });

    it('with an order takes only gestures, as the user taking the camera', () => {
      const state = make();
      state.order = Order.fromJson(orderJson('o1', { status: 'accepted' }) as never);
      const pin = state.pin;
      map.shift(north(home, 30));
      expect([state.lastMapGesture, state.steps]).toEqual([null, []]);
      map.gesture(north(home, 60));
      expect([state.pin, state.pinPhase, state.lastMapGesture instanceof Date, state.steps]).toEqual([
        pin,
        'settling',
        true,
        ['refollow'],
      ]);
    });

    it('drops an answer that arrives after the screen is gone', async () => {
      const held = gate<RouteAnswer>();
      backend.route('POST', REVERSE, () => held.promise);
      const state = make();
      const lookup = state.updateAddress(home);
      await until(() => lookups().length === 1, 'the lookup');
      state.dispose();
      held.open({ body: { ok: true, address: 'Strada Veche 2', locality: 'Sibiu' } });
      await lookup;
      await pass(0);
      expect([state.address, state.steps, availabilityAsks()]).toEqual(['Se determină adresa…', [], 0]);
    });

    it('keeps only the newest of two lookups', async () => {
      const answers: ReturnType<typeof gate<RouteAnswer>>[] = [];
      backend.route('POST', REVERSE, () => {
        const answer = gate<RouteAnswer>();
        answers.push(answer);
        return answer.promise;
      });
      const state = make();
      const older = state.updateAddress(north(home, 10));
      const newer = state.updateAddress(north(home, 20));
      await until(() => answers.length === 2, 'both lookups');
      answers[1]!.open({ body: { ok: true, address: 'Nouă 2', locality: 'Cluj-Napoca' } });
      await newer;
      answers[0]!.open({ body: { ok: true, address: 'Veche 1', locality: 'Iași' } });
      await older;
      expect([state.address, state.locality]).toEqual(['Nouă 2', 'Cluj-Napoca']);
    });
  });

  describe('lookup answers', () => {
    it.each<[string, RouteAnswer, string]>([
      [
        'a refusal with its text',
        { status: 400, body: { error: 'Punct în afara zonei.' } },
        'Punct în afara zonei.',
      ],
      ['no address found', { body: { ok: false } }, 'Adresă necunoscută'],
      ['a server failure', { status: 500, body: {} }, 'Adresă nedeterminată'],
    ])('shows %s in the failed phase and clears the availability', async (_what, answer, address) => {
      const state = await confirmedAt();
      expect(state.areaAvailability).not.toBeNull();
      backend.route('POST', REVERSE, answer);
      await state.updateAddress(home);
      expect([state.address, state.pinPhase, state.pinLabelVisible, state.areaAvailability]).toEqual([
        address,
        'failed',
        true,
        null,
      ]);
    });

    it('keeps the locality when an answer has none, and hides the label 1100 ms after', async () => {
      const state = await confirmedAt();
      backend.route('POST', REVERSE, { body: { ok: true, address: 'Strada Nouă 3', locality: '' } });
      await state.updateAddress(north(home, 300));
      expect([state.address, state.locality, state.pinLabelVisible]).toEqual([
        'Strada Nouă 3',
        'Brașov',
        true,
      ]);
      await pass(1099);
      expect(state.pinLabelVisible).toBe(true);
      await pass(1);
      expect(state.pinLabelVisible).toBe(false);
    });

    it('keeps a chosen address within 200 m without asking, and a gesture beyond drops it', async () => {
      const state = make();
      state.manualAddressText = 'Bulevardul Unirii 5';
      state.manualAddressPoint = home;
      map.gesture(north(home, 200));
      await pass(700);
      await until(() => state.pinPhase === 'confirmed', 'the kept address');
      expect([state.address, lookups()]).toEqual(['Bulevardul Unirii 5', []]);
      haptics.played.length = 0;
      map.gesture(north(home, 201));
      expect([state.manualAddressText, state.manualAddressPoint, haptics.played]).toEqual([
        null,
        null,
        ['selectionClick'],
      ]);
      await pass(700);
      await until(() => lookups().length === 1, 'the lookup');
    });
  });

  it.each([
    ['Adresă nedeterminată', 'Serviciul de adresă nu răspunde'],
    ['Adresă necunoscută', 'Nu am găsit o adresă aici'],
    [' Punct refuzat ', ' Punct refuzat '],
    ['', 'Nu am putut afla adresa'],
    ['   ', 'Nu am putut afla adresa'],
  ])('titles the failed address %p as %p', (address, title) => {
    expect(clientAddressFailureTitle(address)).toBe(title);
  });

  describe('fingers on the map', () => {
    it.each<[string, number, boolean]>([
      ['a 20 m nudge', 20, false],
      ['a 21 m drag', 21, true],
    ])(
      'at zoom 17 and latitude 45, after %s a confirmed pin looks up again: %p',
      async (_what, metres, looksUp) => {
        const state = await confirmedAt();
        state.onMapPointerDown(finger);
        map.gesture(north(home, metres));
        state.onMapPointerUp(finger);
        await pass(2000);
        await until(() => state.pinPhase !== 'moving' && state.pinPhase !== 'settling', 'the pin to rest');
        expect(lookups().length).toBe(looksUp ? 1 : 0);
        expect(state.pinPhase).toBe('confirmed');
        expect(state.address).toBe('Strada Lungă 1');
      },
    );

    it('lets a tap on a confirmed pin cost nothing', async () => {
      const state = await confirmedAt();
      state.onMapPointerDown(finger);
      expect(state.pinPhase).toBe('moving');
      state.onMapPointerUp(finger);
      expect(state.pinPhase).toBe('confirmed');
      await pass(2000);
      expect([lookups(), availabilityAsks(), haptics.played]).toEqual([
        [],
        0,
        ['selectionClick', 'lightImpact'],
      ]);
      expect(state.pinLabelVisible).toBe(false);
    });

    it('asks for the availability after a tap only when none is held', async () => {
      const state = await confirmedAt();
      state.areaAvailability = null;
      state.onMapPointerDown(finger);
      state.onMapPointerUp(finger);
      await until(() => availabilityAsks() === 1, 'the availability');
      expect(lookups()).toEqual([]);
    });

    it.each(['failed', 'settling'] as const)('looks up 700 ms after a tap on a %s pin', async (phase) => {
      const state = make();
      state.pinPhase = phase;
      state.onMapPointerDown(finger);
      state.onMapPointerUp(finger);
      await pass(699);
      expect(lookups()).toEqual([]);
      await pass(1);
      await until(() => lookups().length === 1, 'the lookup');
      expect(haptics.played).toEqual(['selectionClick', 'lightImpact']);
    });

    it('acts on the first finger down and the last finger up, a cancel counting as an up', async () => {
      const state = await confirmedAt();
      state.onMapPointerDown(finger);
      state.onMapPointerDown(second);
      state.onMapPointerUp(second);
      expect(state.pinPhase).toBe('moving');
      state.onMapPointerUp(finger); // the cancel of the first finger
      state.onMapPointerUp(finger); // a stray extra up
      expect([state.activePointers, state.pinPhase, haptics.played]).toEqual([
        0,
        'confirmed',
        ['selectionClick', 'lightImpact'],
      ]);
    });

    it('with an order only stamps the gesture and asks to follow again', () => {
      const state = make();
      state.order = Order.fromJson(orderJson('o1', { status: 'accepted' }) as never);
      state.onMapPointerDown(finger);
      state.onMapPointerUp(finger);
      expect([state.pinPhase, state.lastMapGesture instanceof Date, state.steps]).toEqual([
        'settling',
        true,
        ['refollow'],
      ]);
    });
  });

  describe('the Romania box', () => {
    it.each<[LatLng, boolean]>([
      [p(48.5, 30.5), true],
      [p(43.5, 20), true],
      [p(48.5001, 30.5), false],
      [p(45, 30.5001), false],
      [p(43.4999, 25), false],
      [p(45, 19.9999), false],
    ])('%p inside: %p', (point, inside) => {
      expect(isInsideRomania(point)).toBe(inside);
    });

    it('gives one heavy tick on leaving and sends nothing outside for availability', async () => {
      const state = make();
      map.gesture(p(48.5, 30.5));
      map.gesture(p(48.5001, 30.5));
      map.gesture(p(48.6, 30.5));
      expect([state.outsideRomania, haptics.played]).toEqual([true, ['heavyImpact']]);
      await state.refreshAreaAvailability(state.pin);
      expect(availabilityAsks()).toBe(0);
    });
  });

  describe('area availability', () => {
    it.each<[string, (state: RecordingState) => void]>([
      ['signed out', () => signInAs(api, null)],
      ['while the order is not known', (state) => (state.loadState = 'loading')],
      ['with an order', (state) => (state.order = Order.fromJson(orderJson('o1') as never))],
    ])('is not asked %s', async (_what, prepare) => {
      const state = make();
      prepare(state);
      await state.refreshAreaAvailability(home);
      expect(availabilityAsks()).toBe(0);
    });

    it('drops an answer for a point the pin has left, and a failure clears it quietly', async () => {
      const held = gate<RouteAnswer>();
      backend.route('POST', AVAILABILITY, () => held.promise);
      const state = make();
      const asked = state.refreshAreaAvailability(home);
      await until(() => availabilityAsks() === 1, 'the request');
      map.shift(north(home, 100));
      held.open({ body: { available: true, online: 4 } });
      await asked;
      expect(state.areaAvailability).toBeNull();

      state.areaAvailability = null;
      backend.route('POST', AVAILABILITY, { status: 500, body: { error: 'x' } });
      await state.refreshAreaAvailability(state.pin);
      expect([state.areaAvailability, state.areaAvailabilityLoading]).toEqual([null, false]);
    });

    it('is refreshed every 30 s while the pin is confirmed, never first and not while a request runs', async () => {
      const state = await confirmedAt();
      await pass(29_999);
      expect(availabilityAsks()).toBe(0);
      await pass(1);
      await until(() => availabilityAsks() === 1, 'the first tick');
      const held = gate<RouteAnswer>();
      backend.route('POST', AVAILABILITY, () => held.promise);
      await pass(30_000);
      await until(() => availabilityAsks() === 2, 'the second tick');
      await pass(30_000);
      expect(availabilityAsks()).toBe(2);
      held.open({ body: { available: false } });
      await until(() => !state.areaAvailabilityLoading, 'the answer');
      // The pin lifts: the timer stops.
      state.onMapPointerDown(finger);
      await pass(60_000);
      expect(availabilityAsks()).toBe(2);
      expect(state.availabilityTicker).toBeNull();
    });
  });

  describe('confirming the address', () => {
    it('locks the camera centre, saves the address without waiting and re-centres two frames later', async () => {
      const state = await confirmedAt();
      state.confirmAddressStep();
      const locked = home;
      expect([state.serviceStep, state.stepSwitching, state.lockedPin, state.steps.at(-1)]).toEqual([
        true,
        true,
        locked,
        'save Strada Lungă 1',
      ]);
      expect(state.mapGestures).toBe('none');
      frames.shift()!();
      expect(state.stepSwitching).toBe(true);
      frames.shift()!();
      await pass(0);
      expect([state.stepSwitching, state.pin]).toEqual([false, locked]);
    });

    it('moves a 1 m drift that is not a gesture back, holding its own move until its change arrives', async () => {
      const state = await confirmedAt();
      state.confirmAddressStep();
      frames.shift()!();
      frames.shift()!();
      await pass(0);
      expect(state.stepSwitching).toBe(false);
      const jumps = map.jumps.length;
      map.holdEchoes = true;
      map.shift(north(home, 1));
      expect(map.jumps.slice(jumps)).toEqual([{ center: home, zoom: 17 }]);
      expect(state.cameraMoveInProgress).toBe(true);
      await pass(0);
      expect(state.cameraMoveInProgress).toBe(true);
      map.releaseEchoes();
      await pass(0);
      expect([state.cameraMoveInProgress, state.pin, lookups()]).toEqual([false, home, []]);
    });
  });
});

describe('isRealAddress', () => {
  it.each([
    ['', false],
    ['Se determină adresa…', false],
    ['Adresă necunoscută', false],
    ['Adresă nedeterminată', false],
    [' Adresă necunoscută', true],
    ['Strada Lungă 1', true],
  ])('%j is a real address: %s', (text, real) => {
    expect(isRealAddress(text)).toBe(real);
  });
});
