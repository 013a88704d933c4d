import { courierHomeKit, rideJson, type CourierHomeKit } from '../../../test/support/courierHome';
import { orderJson } from '../../../test/support/endpointApi';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { rootUser, signInAs } from '../../../test/support/rootApi';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import { settle } from '../../../test/support/turns';
import { kPrefKeys } from '../../api';
import { Order, TravelMode } from '../../models';
import { positionFix } from '../../platform/fakes/location';
import { FakePreferences } from '../../platform/fakes/preferences';
import {
  courierModeReachesInTime,
  courierTravelMinutes,
  courierTravelModePreferenceNeedsMigration,
  CourierHomeScreenState,
  decodeCourierTravelModePreference,
  encodeCourierTravelModePreference,
  kCourierTravelModePreferenceKey,
} from './state';

const KEY = 'courier_travel_mode_v2';
const TRAVEL_MODE = '/api/courier/travel-mode';
const v2 = (mode: string, owner = 'k1') =>
  `{"_fenvik_courier_preference":2,"owner_id":"${owner}","travel_mode":"${mode}"}`;

/** Lets the event loop turn a few times, so that anything due would have happened. */

describe('the stored travel mode', () => {
  it('is written as the version-2 object, keys in order', () => {
    expect(kCourierTravelModePreferenceKey).toBe(KEY);
    expect(encodeCourierTravelModePreference(TravelMode.car, 'k1')).toBe(
      '{"_fenvik_courier_preference":2,"owner_id":"k1","travel_mode":"auto"}',
    );
    expect(encodeCourierTravelModePreference(TravelMode.walking, 'u "7"')).toBe(
      '{"_fenvik_courier_preference":2,"owner_id":"u \\"7\\"","travel_mode":"pe_jos"}',
    );
  });

  it.each<[string, string | null, string, TravelMode, boolean]>([
    ['nothing stored', null, 'k1', TravelMode.bicycle, false],
    ['the bare "auto"', 'auto', 'k1', TravelMode.car, true],
    ['the bare "bicicleta"', 'bicicleta', 'k1', TravelMode.bicycle, true],
    ['a bare value in another case', 'Auto', 'k1', TravelMode.bicycle, false],
    ['pe_jos in JSON quotes', '"pe_jos"', 'k1', TravelMode.walking, true],
    ['the lone travel_mode key', '{"travel_mode":"auto"}', 'k1', TravelMode.car, true],
    ['travel_mode beside a second key', '{"travel_mode":"auto","x":1}', 'k1', TravelMode.bicycle, false],
    ['the lone key holding a number', '{"travel_mode":3}', 'k1', TravelMode.bicycle, false],
    ['version 1 of the same owner', v2('bicicleta').replace(':2,', ':1,'), 'k1', TravelMode.bicycle, true],
    ['version 1 with walking', v2('pe_jos').replace(':2,', ':1,'), 'k1', TravelMode.walking, true],
    ['version 2 of the same owner', v2('pe_jos'), 'k1', TravelMode.walking, false],
    ['version 2 as 2.0', v2('auto').replace(':2,', ':2.0,'), 'k1', TravelMode.car, false],
    ['version 3', v2('auto').replace(':2,', ':3,'), 'k1', TravelMode.bicycle, false],
    ['the version as text', v2('auto').replace(':2,', ':"2",'), 'k1', TravelMode.bicycle, false],
    ['another owner', v2('auto', 'k2'), 'k1', TravelMode.bicycle, false],
    ['version 1 of another owner', v2('auto', 'k2').replace(':2,', ':1,'), 'k1', TravelMode.bicycle, false],
    ['the route value "driving"', v2('driving'), 'k1', TravelMode.bicycle, false],
    ['the bare route value "driving"', 'driving', 'k1', TravelMode.bicycle, false],
    [
      'a versioned object without a mode',
      '{"_fenvik_courier_preference":1,"owner_id":"k1"}',
      'k1',
      TravelMode.bicycle,
      false,
    ],
    ['a list', '["auto"]', 'k1', TravelMode.bicycle, false],
    ['text that is not JSON', '{auto', 'k1', TravelMode.bicycle, false],
    ['"auto" for an empty owner', 'auto', '', TravelMode.bicycle, false],
    ['version 1 for an empty owner', v2('auto', '').replace(':2,', ':1,'), '', TravelMode.bicycle, false],
    ['version 2 for an empty owner', v2('auto', ''), '', TravelMode.bicycle, false],
  ])('%s: the mode read and whether it is rewritten', (_case, stored, owner, mode, migrates) => {
    expect([
      decodeCourierTravelModePreference(stored, owner),
      courierTravelModePreferenceNeedsMigration(stored, owner),
    ]).toEqual([mode, migrates]);
  });
});

describe('distances, minutes and the reach in time', () => {
  it.each<[number, string]>([
    [10, '≈25 m'],
    [0, '≈25 m'],
    [37.5, '≈50 m'],
    [962, '≈950 m'],
    [970, '≈975 m'],
    [974.9, '≈975 m'],
    [975, '≈1,0 km'],
    [12_345, '≈12,3 km'],
  ])('%d m shows as %s', (metres, text) => {
    const state = new CourierHomeScreenState();
    try {
      expect(state.formatDistance(metres)).toBe(text);
      expect(state.formatDistance(metres, { approximate: false })).toBe(text.slice(1));
    } finally {
      state.dispose();
    }
  });

  it.each<[number, TravelMode, number]>([
    [3000, TravelMode.car, 6],
    [3000, TravelMode.bicycle, 12],
    [3000, TravelMode.walking, 36],
    [3001, TravelMode.bicycle, 13],
    [4, TravelMode.walking, 1],
    [0, TravelMode.car, 1],
  ])('%d m at the speed of %s shows %i min', (metres, mode, minutes) => {
    expect(courierTravelMinutes(metres, mode.speedKmh)).toBe(minutes);
  });

  const now = Date.parse('2026-05-04T10:00:00Z');
  it.each<[string, number | null, number, TravelMode, boolean]>([
    ['17:00 left, 12 min by bicycle', 17 * 60_000, 3000, TravelMode.bicycle, true],
    ['16:59 left', 16 * 60_000 + 59_000, 3000, TravelMode.bicycle, false],
    ['17:00.9 left counts as 17:00', 17 * 60_000 + 900, 3001, TravelMode.bicycle, false],
    ['no deadline', null, 1_000_000, TravelMode.walking, true],
    ['a passed deadline', -60_000, 0, TravelMode.car, false],
    ['exactly 5 min left with no way to go', 5 * 60_000, 0, TravelMode.walking, true],
  ])('%s: in time or not', (_case, left, metres, mode, reachable) => {
    const deadline = left === null ? null : new Date(now + left);
    expect(courierModeReachesInTime(deadline, metres, mode.speedKmh, now)).toBe(reachable);
  });
});

describe('the courier home travel mode', () => {
  let kit: CourierHomeKit;

  beforeEach(async () => {
    kit = await courierHomeKit();
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await kit.close();
  });

  /** Puts `text` where the collector's travel mode is kept on this phone. */
  function storeOnPhone(text: string, prefs: FakePreferences = kit.preferences) {
    prefs.values.set(kPrefKeys.personalDataOwner, kit.user.id);
    prefs.values.set(KEY, text);
  }

  /** A state whose route follow-ups are counted. */
  function make(over: Parameters<CourierHomeKit['make']>[0] = {}) {
    const state = kit.make(over);
    const routes = jest.spyOn(state, 'syncActiveRoute');
    return { state, routes };
  }

  const sets = (prefs: FakePreferences = kit.preferences) =>
    prefs.log.filter((entry) => entry === `set ${KEY}`);

  describe('loading the stored mode', () => {
    it('reads an older form, shows it, follows the ride with the route and rewrites it as version 2', async () => {
      storeOnPhone('auto');
      const { state, routes } = make();
      const ride = Order.fromJson(rideJson('r1'));
      state.activeOrder = ride;
      await state.loadTravelMode();
      expect(state.travelMode).toBe(TravelMode.car);
      expect(routes.mock.calls).toEqual([[ride]]);
      await until(() => kit.preferences.values.get(KEY) === v2('auto'), 'the rewrite');
      expect(kit.backend.requestsTo(TRAVEL_MODE)).toHaveLength(0);
    });

    it.each<[string, string | null, TravelMode]>([
      ['the current form', v2('pe_jos'), TravelMode.walking],
      ['another owner', v2('auto', 'k2'), TravelMode.bicycle],
      ['nothing', null, TravelMode.bicycle],
    ])('with %s stored: the mode, no rewrite', async (_case, text, mode) => {
      if (text !== null) storeOnPhone(text);
      const { state, routes } = make();
      await state.loadTravelMode();
      await settle();
      expect([state.travelMode, sets()]).toEqual([mode, []]);
      // The route follows only a change of the mode.
      expect(routes).toHaveBeenCalledTimes(mode === TravelMode.bicycle ? 0 : 1);
    });

    it('does not wait for the rewrite or look at its result', async () => {
      storeOnPhone('"pe_jos"');
      // The store stops answering once the travel mode has been read.
      const prefs = kit.preferences;
      const read = prefs.getString.bind(prefs);
      jest.spyOn(prefs, 'getString').mockImplementation(async (key) => {
        const value = await read(key);
        if (key === KEY) prefs.hang();
        return value;
      });
      const { state } = make();
      await state.loadTravelMode();
      expect([state.travelMode, sets()]).toEqual([TravelMode.walking, []]);
      prefs.release();
      await until(() => prefs.values.get(KEY) === v2('pe_jos'), 'the rewrite');
    });

    it('a refused rewrite is not reported; the older form is read again next time', async () => {
      storeOnPhone('auto');
      kit.preferences.refuseWrites = true;
      const { state } = make();
      await state.loadTravelMode();
      await until(() => sets().length === 1, 'the rewrite');
      await settle();
      expect([state.travelMode, kit.preferences.values.get(KEY), toasts()]).toEqual([
        TravelMode.car,
        'auto',
        [],
      ]);
    });

    it.each<[string, (kit: CourierHomeKit) => void]>([
      ['a sign-out', (k) => signInAs(k.api, null)],
      [
        'another collector signing in',
        (k) => signInAs(k.api, rootUser('k2', 'courier', { courier_approved: true })),
      ],
      ['a new preference generation', (k) => (k.api.personalPreferenceGeneration += 1)],
    ])('drops what it read after %s', async (_case, change) => {
      storeOnPhone('auto');
      kit.preferences.hang();
      const { state, routes } = make();
      const load = state.loadTravelMode();
      await settle();
      change(kit);
      kit.preferences.release();
      await load;
      await settle();
      expect([state.travelMode, routes.mock.calls.length, sets()]).toEqual([TravelMode.bicycle, 0, []]);
    });

    it('reads nothing without a signed-in collector, and a store that fails is ignored', async () => {
      storeOnPhone('auto');
      signInAs(kit.api, null);
      const { state } = make();
      await state.loadTravelMode();
      expect(state.travelMode).toBe(TravelMode.bicycle);

      signInAs(kit.api, kit.user);
      kit.preferences.failReads = true;
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await expect(state.loadTravelMode()).resolves.toBeUndefined();
      expect([state.travelMode, toasts()]).toEqual([TravelMode.bicycle, []]);
    });

    it('a mode chosen while the stored one is being read is not put back by it', async () => {
      storeOnPhone('pe_jos');
      kit.preferences.hang();
      const { state } = make();
      const load = state.loadTravelMode();
      await settle();
      kit.backend.route('PUT', TRAVEL_MODE, { body: { travel_mode: 'driving' } });
      const save = state.setTravelMode(TravelMode.car);
      await until(() => kit.backend.requestsTo(TRAVEL_MODE).length === 1, 'the save');
      kit.preferences.release();
      await Promise.all([load, save]);
      expect([state.travelMode, kit.preferences.values.get(KEY), toasts()]).toEqual([
        TravelMode.car,
        v2('auto'),
        [],
      ]);
    });
  });

  describe('changing the mode', () => {
    it('shows the change at once, ignores a second tap while saving, then stores what the backend keeps', async () => {
      const answer = kit.hold('PUT', TRAVEL_MODE);
      const { state, routes } = make();
      const save = state.setTravelMode(TravelMode.car);
      expect([state.travelMode, state.travelModeSaving, kit.haptics.played]).toEqual([
        TravelMode.car,
        true,
        ['selectionClick'],
      ]);
      expect(routes).toHaveBeenCalledTimes(1);
      await state.setTravelMode(TravelMode.walking);
      expect([state.travelMode, kit.haptics.played.length]).toEqual([TravelMode.car, 1]);

      await until(() => kit.backend.requestsTo(TRAVEL_MODE).length === 1, 'the save');
      expect(kit.backend.requestsTo(TRAVEL_MODE)[0]!.body).toBe('{"travel_mode":"driving"}');
      answer({ body: { travel_mode: 'driving' } });
      await save;
      expect([state.travelMode, state.travelModeSaving, routes.mock.calls.length, toasts()]).toEqual([
        TravelMode.car,
        false,
        1,
        [],
      ]);
      expect(kit.preferences.values.get(KEY)).toBe(v2('auto'));
      expect(kit.backend.requestsTo(TRAVEL_MODE)).toHaveLength(1);
    });

    it('does nothing for the mode already chosen or without a session', async () => {
      const { state } = make();
      await state.setTravelMode(TravelMode.bicycle);
      signInAs(kit.api, null);
      await state.setTravelMode(TravelMode.car);
      await settle();
      expect([state.travelMode, kit.haptics.played, kit.backend.requestsTo(TRAVEL_MODE)]).toEqual([
        TravelMode.bicycle,
        [],
        [],
      ]);
    });

    it("takes the backend's mode when it differs: shown and stored", async () => {
      kit.backend.route('PUT', TRAVEL_MODE, { body: { travel_mode: 'walking' } });
      const { state, routes } = make();
      await state.setTravelMode(TravelMode.car);
      expect([state.travelMode, routes.mock.calls.length]).toEqual([TravelMode.walking, 2]);
      expect(kit.preferences.values.get(KEY)).toBe(v2('pe_jos'));
    });

    it('keeps the saved mode when the phone refuses to store it, and says so', async () => {
      kit.backend.route('PUT', TRAVEL_MODE, { body: { travel_mode: 'walking' } });
      kit.preferences.refuseWrites = true;
      const { state } = make();
      await state.setTravelMode(TravelMode.walking);
      expect([state.travelMode, state.travelModeSaving, toasts()]).toEqual([
        TravelMode.walking,
        false,
        [['Modul a fost salvat pe cont, dar nu și local pe acest telefon.', false]],
      ]);
    });

    it('a store that does not answer ends the save as not stored on the phone', async () => {
      kit.backend.route('PUT', TRAVEL_MODE, { body: { travel_mode: 'driving' } });
      const { state } = make();
      const save = state.setTravelMode(TravelMode.car);
      kit.preferences.hang();
      await save;
      kit.preferences.release();
      expect([state.travelMode, state.travelModeSaving, toasts()]).toEqual([
        TravelMode.car,
        false,
        [['Modul a fost salvat pe cont, dar nu și local pe acest telefon.', false]],
      ]);
    }, 15_000);

    it.each<[string, RouteAnswer | null, string]>([
      [
        "the backend's refusal",
        { status: 422, body: { error: 'Modul nu este permis.' } },
        'Modul nu este permis. Modul anterior a fost păstrat.',
      ],
      ['a server error', { status: 500, body: {} }, 'Eroare de server (500) Modul anterior a fost păstrat.'],
      [
        'a failure outside the backend',
        null,
        'Nu am putut salva modul de deplasare. Modul anterior a fost păstrat.',
      ],
    ])('after %s puts the previous mode back and says why', async (_case, answer, text) => {
      const api = kit.api;
      const failing =
        answer === null
          ? Object.assign(Object.create(api) as typeof api, {
              setCourierTravelMode: () => Promise.reject(new Error('no network stack')),
            })
          : api;
      if (answer !== null) kit.backend.route('PUT', TRAVEL_MODE, answer);
      const { state, routes } = make({ api: () => failing });
      await state.setTravelMode(TravelMode.walking);
      expect([state.travelMode, state.travelModeSaving, routes.mock.calls.length, toasts()]).toEqual([
        TravelMode.bicycle,
        false,
        2,
        [[text, false]],
      ]);
      expect(sets()).toEqual([]);
    });

    it.each<[string, (kit: CourierHomeKit) => void, RouteAnswer]>([
      ['a sign-out before a refusal', (k) => signInAs(k.api, null), { status: 500, body: {} }],
      [
        'another collector before the answer',
        (k) => signInAs(k.api, rootUser('k2', 'courier', { courier_approved: true })),
        { body: { travel_mode: 'walking' } },
      ],
    ])('after %s restores, shows and stores nothing', async (_case, change, reply) => {
      const answer = kit.hold('PUT', TRAVEL_MODE);
      const { state } = make();
      const save = state.setTravelMode(TravelMode.car);
      await until(() => kit.backend.requestsTo(TRAVEL_MODE).length === 1, 'the save');
      change(kit);
      answer(reply);
      await save;
      await settle();
      expect([state.travelMode, state.travelModeSaving, toasts(), sets()]).toEqual([
        TravelMode.car,
        false,
        [],
        [],
      ]);
    });

    it('applies nothing once the screen is gone', async () => {
      const answer = kit.hold('PUT', TRAVEL_MODE);
      const { state } = make();
      const save = state.setTravelMode(TravelMode.car);
      await until(() => kit.backend.requestsTo(TRAVEL_MODE).length === 1, 'the save');
      state.dispose();
      answer({ status: 500, body: {} });
      await save;
      expect([state.travelMode, state.travelModeSaving, toasts(), sets()]).toEqual([
        TravelMode.car,
        false,
        [],
        [],
      ]);
    });
  });

  describe('the pickup distance and the travel estimate', () => {
    const fix = positionFix(46.77, 23.59);
    // 0.01° of longitude at 46.77° N: 763.818 m on the ellipsoid.
    const nearby = (over: Record<string, unknown> = {}) =>
      Order.fromJson(rideJson('r1', { lat: 46.77, lng: 23.6, ...over }));

    it('is the whole-metre geodesic distance times 1.3, only with a fix and a point that may be shown', () => {
      const { state } = make();
      expect(state.distanceTo(nearby())).toBeNull();
      state.lastPosition = fix;
      expect(state.distanceTo(nearby())).toBeCloseTo(764 * 1.3, 9);
      // A searching order counts from its approximate point, and has none without it.
      const searching = Order.fromJson(
        orderJson('o1', { lat: 46.77, lng: 23.59, approx_lat: 46.79, approx_lng: 23.59 }),
      );
      expect(state.distanceTo(searching)).toBeCloseTo(2223 * 1.3, 9);
      expect(state.distanceTo(Order.fromJson(orderJson('o2', { lat: 46.78, lng: 23.6 })))).toBeNull();
    });

    it('is a notice without a safe point or a fix, else the distance line with the chips for the offer', async () => {
      const { state } = make();
      const placedAt = new Date('2026-05-04T10:00:00Z');
      const offer = nearby({ type: 'express', placed_at: placedAt.toISOString() });
      expect(state.travelEstimate(Order.fromJson(orderJson('o2')))).toEqual({
        kind: 'noSafePoint',
        text: 'Zona sigură nu este disponibilă încă. Reîncarcă ofertele.',
      });
      expect(state.travelEstimate(offer)).toEqual({
        kind: 'noFix',
        text: 'Pornește GPS-ul pentru distanță și timp estimativ.',
      });
      state.lastPosition = fix;
      state.travelMode = TravelMode.walking;
      const estimate = state.travelEstimate(offer);
      expect(estimate).toMatchObject({
        kind: 'distance',
        text: '≈1,0 km până la punctul de ridicare',
        deadline: new Date(placedAt.getTime() + 30 * 60_000),
        selected: TravelMode.walking,
        lifecycle: kit.lifecycle,
      });
      kit.backend.route('PUT', TRAVEL_MODE, { body: { travel_mode: 'driving' } });
      if (estimate.kind === 'distance') estimate.onChanged(TravelMode.car);
      expect(state.travelMode).toBe(TravelMode.car);
      await until(() => !state.travelModeSaving, 'the save');
      expect(kit.backend.requestsTo(TRAVEL_MODE)[0]!.body).toBe('{"travel_mode":"driving"}');
    });
  });
});
