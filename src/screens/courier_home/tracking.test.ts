import { courierHomeKit, rideJson, type CourierHomeKit } from '../../../test/support/courierHome';
import { rootUser, signInAs } from '../../../test/support/rootApi';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import { settle } from '../../../test/support/turns';
import { Order } from '../../models';
import { positionFix } from '../../platform/fakes/location';
import { LocationServiceError } from '../../platform/location';
import { CourierHomeScreenState } from './state';

const HEARTBEAT = '/api/courier/heartbeat';
const here = positionFix(46.77, 23.59);

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
  kit.backend.route('POST', HEARTBEAT, { body: { ok: true } });
  kit.location.position = here;
});

afterEach(async () => {
  jest.useRealTimers();
  await kit.close();
  jest.restoreAllMocks();
});

/** Counts the state's notifications (one per state update). */
function notifications(state: CourierHomeScreenState): { count: number } {
  const counter = { count: 0 };
  state.subscribe(() => counter.count++);
  return counter;
}

/** Lets the event loop turn a few times, so that anything due would have reached the backend. */

/** Only the interval timers and the clock are fake: the local server keeps its real timers. */
function fakeClock() {
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** An online collector's screen with tracking started. */
async function tracking(over: { online?: boolean } = {}): Promise<CourierHomeScreenState> {
  const state = kit.make();
  state.online = over.online ?? true;
  expect(await state.startLocationStream()).toBe(true);
  return state;
}

describe('starting the tracking', () => {
  it('two starts at once share one flight: one prompt, one stream, one result', async () => {
    kit.location.permission = 'denied';
    const openDialog = kit.location.hold('request');
    const state = kit.make();
    const first = state.startLocationStream();
    const second = state.startLocationStream();
    expect(second).toBe(first);
    expect(state.pendingLocationStart).toBe(first);
    await until(() => kit.location.prompts === 1, 'the permission dialog');
    openDialog();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect([kit.location.prompts, kit.location.starts.length, state.pendingLocationStart]).toEqual([
      1,
      1,
      null,
    ]);
    expect([state.tracking, state.positionSubscription, state.lastPosition]).toEqual([
      true,
      kit.location.subscription,
      here,
    ]);
    expect(kit.location.starts[0]).toBe(state.courierLocationSettings());
    expect(kit.location.currentRequests[0]).toMatchObject({ timeLimitMs: 8_000, outerBoundMs: 10_000 });
  });

  it('asks the notifications first, then the service, then the permission', async () => {
    const notificationSwitch = kit.notifications.android!;
    notificationSwitch.enabled = false;
    const openService = kit.location.hold('service');
    const state = kit.make();
    const start = state.startLocationStream();
    await until(() => notificationSwitch.requests === 1, 'the notification check');
    await settle();
    expect(kit.location.permissionChecks).toBe(0);
    openService();
    expect(await start).toBe(true);
    expect([kit.location.permissionChecks, kit.location.prompts]).toEqual([1, 0]);
  });

  it.each<[string, (kit: CourierHomeKit) => void]>([
    ['a sign-out', (k) => signInAs(k.api, null)],
    [
      'another collector signing in',
      (k) => signInAs(k.api, rootUser('k2', 'courier', { courier_approved: true })),
    ],
    ['a new session', (k) => (k.api.authEpoch += 1)],
  ])(
    '%s while the permission dialog is open ends it false: no stream, no problem text',
    async (_case, change) => {
      kit.location.permission = 'denied';
      const openDialog = kit.location.hold('request');
      const state = kit.make();
      const start = state.startLocationStream();
      await until(() => kit.location.prompts === 1, 'the permission dialog');
      change(kit);
      openDialog();
      expect(await start).toBe(false);
      expect([
        state.tracking,
        state.positionSubscription,
        state.locationProblem,
        kit.location.starts,
      ]).toEqual([false, null, null, []]);
    },
  );

  it.each<[string, (kit: CourierHomeKit) => void, string, boolean]>([
    [
      'notifications stay off',
      (k) => {
        k.notifications.android!.enabled = false;
        k.notifications.android!.grantOnRequest = false;
      },
      'Activează notificările Fenvik ca să vezi permanent când locația este folosită în background. Trackingul a rămas oprit.',
      true,
    ],
    [
      'the location service is off',
      (k) => (k.location.serviceEnabled = false),
      'GPS-ul este oprit. Pornește localizarea ca să apari online.',
      false,
    ],
    [
      'the permission is denied for ever',
      (k) => (k.location.permission = 'deniedForever'),
      'Accesul la locație este blocat. Permite-l din Setări.',
      true,
    ],
    [
      'the permission dialog is refused',
      (k) => {
        k.location.permission = 'denied';
        k.location.requestAnswer = 'denied';
      },
      'Locația este necesară ca să primești comenzi din apropiere.',
      true,
    ],
    [
      'no first fix comes',
      (k) => (k.location.position = null),
      'Nu am primit încă poziția GPS. Ieși într-o zonă deschisă și reîncearcă.',
      false,
    ],
    [
      'the first fix has no readable coordinates',
      (k) => (k.location.position = positionFix(Number.NaN, Number.NaN)),
      'Nu am primit încă poziția GPS. Ieși într-o zonă deschisă și reîncearcă.',
      false,
    ],
  ])(
    'when %s: no tracking, the problem text and where it is solved',
    async (_case, arrange, text, inSettings) => {
      arrange(kit);
      const state = kit.make();
      expect(await state.startLocationStream()).toBe(false);
      expect([
        state.tracking,
        state.locationProblem,
        state.locationNeedsAppSettings,
        kit.location.starts,
      ]).toEqual([false, text, inSettings, []]);
      // One dialog at most, and only for a permission that may still be asked for.
      expect(kit.location.prompts).toBe(_case === 'the permission dialog is refused' ? 1 : 0);
    },
  );

  it('with a ride shown, a failed start without a problem text gets the ride line; a problem text stays', async () => {
    const state = kit.make();
    state.activeOrder = Order.fromJson(rideJson('r1'));
    kit.location.serviceEnabled = false;
    await state.ensureActiveOrderTracking();
    expect(state.locationProblem).toBe('GPS-ul este oprit. Pornește localizarea ca să apari online.');

    const quiet = kit.make();
    quiet.activeOrder = Order.fromJson(rideJson('r1'));
    kit.api.token = null;
    await quiet.ensureActiveOrderTracking();
    expect(quiet.locationProblem).toBe(
      'Comanda este activă, dar locația nu se actualizează. Pornește GPS-ul.',
    );
  });

  it('with a ride shown, a start that works reloads the recent activity; a running stream is left alone', async () => {
    const state = kit.make();
    state.activeOrder = Order.fromJson(rideJson('r1'));
    const activity = jest.spyOn(state, 'loadRecentActivity');
    await state.ensureActiveOrderTracking();
    expect([state.tracking, activity.mock.calls.length]).toEqual([true, 1]);
    await state.ensureActiveOrderTracking();
    expect([kit.location.starts.length, activity.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the demo collector', () => {
  const demo = rootUser('k1', 'courier', { courier_approved: true, phone: '0700 000 003' });

  it('without GPS tracks the fixed demo position; a later real start leaves it', async () => {
    signInAs(kit.api, demo);
    kit.location.serviceEnabled = false;
    const state = kit.make();
    const before = Date.now();
    expect(await state.startLocationStream()).toBe(true);
    expect([
      state.tracking,
      state.usingDemoPosition,
      state.locationProblem,
      state.positionSubscription,
    ]).toEqual([true, true, null, null]);
    expect(state.lastPosition).toMatchObject({
      latitude: 46.3486,
      longitude: 21.5039,
      accuracy: 5,
      mocked: false,
    });
    expect(state.lastPosition!.time.getTime()).toBeGreaterThanOrEqual(before);

    kit.location.serviceEnabled = true;
    expect(await state.startLocationStream()).toBe(true);
    expect([state.tracking, state.usingDemoPosition, state.lastPosition]).toEqual([true, false, here]);
  });

  it('is the only one: another collector without GPS does not track', async () => {
    kit.location.serviceEnabled = false;
    const state = kit.make();
    expect([await state.startLocationStream(), state.isDemoCourier, state.tracking]).toEqual([
      false,
      false,
      false,
    ]);
    expect(state.locationProblem).toBe('GPS-ul este oprit. Pornește localizarea ca să apari online.');
  });
});

describe('the fixes of the stream', () => {
  it('a good fix is one update, then presence, the route, the ride fit, and the overview fit on the first fix only', async () => {
    kit.location.position = null;
    kit.location.currentAnswers.push(here);
    const state = kit.make();
    state.activeOrder = Order.fromJson(rideJson('r1'));
    state.mapReady = true;
    const route = jest.spyOn(state, 'refreshActiveRoute');
    const rideFit = jest.spyOn(state, 'scheduleActiveRideFit');
    const overviewFit = jest.spyOn(state, 'scheduleOverviewFit');
    expect(await state.startLocationStream()).toBe(true);
    expect(route.mock.calls).toEqual([[{ force: true, from: { latitude: 46.77, longitude: 23.59 } }]]);
    expect(overviewFit).toHaveBeenCalledTimes(1);
    const presence = jest.spyOn(state, 'emitPresence');
    const seen = notifications(state);

    const next = positionFix(46.771, 23.591);
    kit.location.push(next);
    expect([seen.count, state.lastPosition, presence.mock.calls.length]).toEqual([1, next, 1]);
    expect(route.mock.calls[1]).toEqual([{ from: { latitude: 46.771, longitude: 23.591 } }]);
    expect(rideFit.mock.calls).toEqual([[state.activeOrder, { latitude: 46.771, longitude: 23.591 }]]);
    // The first fix of the start already fitted the overview.
    expect(overviewFit).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number, number]>([
    ['unreadable coordinates', Number.NaN, Number.NaN],
    ['an infinite longitude', 46.7, Number.POSITIVE_INFINITY],
    ['a latitude off the globe', 95, 23.5],
  ])('a fix with %s is no position: the last one stays and nothing is sent', async (_case, lat, lng) => {
    const state = await tracking();
    const before = state.lastPosition;
    const presence = jest.spyOn(state, 'emitPresence');
    kit.location.push(positionFix(lat, lng));
    expect([state.lastPosition, presence.mock.calls.length]).toEqual([before, 0]);
  });

  it('a fix clears the problem text', async () => {
    const state = await tracking();
    state.locationProblem = 'Locația este necesară ca să primești comenzi din apropiere.';
    state.locationNeedsAppSettings = true;
    kit.location.push(positionFix(46.7, 23.5));
    expect([state.locationProblem, state.locationNeedsAppSettings]).toEqual([null, false]);
  });

  it.each<[string, (state: CourierHomeScreenState) => void]>([
    ['a stale attempt', (state) => state.locationAttempts.invalidate()],
    [
      'a subscription that is not the screen’s',
      (state) => (state.positionSubscription = { id: 99, running: true, cancel: async () => undefined }),
    ],
  ])('a fix from %s cancels that stream and changes nothing', async (_case, make) => {
    const state = await tracking();
    make(state);
    const seen = notifications(state);
    const before = state.lastPosition;
    kit.location.push(positionFix(10, 10));
    await settle();
    expect([seen.count, state.lastPosition, kit.location.subscription, kit.location.streaming]).toEqual([
      0,
      before,
      null,
      false,
    ]);
  });

  it('a stream error stops the tracking with its problem text', async () => {
    const state = await tracking();
    kit.location.pushError(new LocationServiceError('failed', 'provider lost'));
    await until(() => state.locationProblem !== null, 'the problem text');
    expect([
      state.tracking,
      state.positionSubscription,
      state.presenceTimer,
      state.locationNeedsAppSettings,
    ]).toEqual([false, null, null, false]);
    expect(state.locationProblem).toBe('Semnalul GPS s-a întrerupt. Verifică localizarea și reîncearcă.');
    expect(kit.location.streaming).toBe(false);
  });
});

describe('presence', () => {
  it('goes as the volatile location event while the socket is connected', async () => {
    const connection = kit.backend.nextConnection();
    const state = kit.make();
    state.connectSocket();
    const { socket } = await connection;
    const received: unknown[] = [];
    socket.on('location', (payload: unknown) => received.push(payload));
    await until(() => state.socket?.connected === true, 'the connection');
    state.online = true;
    expect(await state.startLocationStream()).toBe(true);
    await until(() => received.length > 0, 'the location event');
    expect(received[0]).toEqual({ lat: 46.77, lng: 23.59 });
    await settle();
    expect(kit.backend.requestsTo(HEARTBEAT)).toHaveLength(0);
  });

  it.each<[string, (state: CourierHomeScreenState) => void]>([
    ['without tracking', (state) => (state.tracking = false)],
    ['offline without a ride', (state) => (state.online = false)],
    ['before a fix', (state) => (state.lastPosition = null)],
  ])('sends nothing %s', async (_case, change) => {
    const state = kit.make();
    state.online = true;
    state.tracking = true;
    state.lastPosition = here;
    change(state);
    state.emitPresence();
    state.syncPresenceHeartbeat();
    await settle();
    expect([kit.backend.requestsTo(HEARTBEAT), state.lastHeartbeatAt]).toEqual([[], null]);
  });

  it('without the socket: fixes every 10 s and the 60 s timer give one heartbeat per 30 s', async () => {
    fakeClock();
    const state = await tracking();
    expect(state.isTimerActive(state.presenceTimer)).toBe(true);
    for (let second = 10; second <= 90; second += 10) {
      jest.advanceTimersByTime(10_000);
      kit.location.push(positionFix(46.77 + second / 10_000, 23.59));
    }
    await until(() => kit.backend.requestsTo(HEARTBEAT).length >= 4, 'the heartbeats');
    await settle();
    // At 0, 30, 60 and 90 s.
    const beats = kit.backend.requestsTo(HEARTBEAT);
    expect(beats).toHaveLength(4);
    expect(JSON.parse(beats[0]!.body)).toEqual({ lat: 46.77, lng: 23.59 });
    expect(JSON.parse(beats[1]!.body)).toEqual({ lat: 46.773, lng: 23.59 });
  });

  it('a failed heartbeat is not sent again within 30 s; the timer alone keeps it going', async () => {
    fakeClock();
    kit.backend.route('POST', HEARTBEAT, { status: 500, body: {} });
    const state = await tracking({ online: false });
    // Tracking without a reason to be seen sends nothing.
    await settle();
    expect(kit.backend.requestsTo(HEARTBEAT)).toHaveLength(0);
    state.online = true;
    state.syncPresenceHeartbeat();
    await until(() => kit.backend.requestsTo(HEARTBEAT).length === 1, 'the first heartbeat');
    const sentAt = state.lastHeartbeatAt;
    jest.advanceTimersByTime(29_999);
    state.emitPresence();
    await settle();
    expect([kit.backend.requestsTo(HEARTBEAT).length, state.lastHeartbeatAt]).toEqual([1, sentAt]);
    jest.advanceTimersByTime(30_001);
    await until(() => kit.backend.requestsTo(HEARTBEAT).length === 2, 'the timer’s heartbeat');
  });

  it('stopping ends the timer and keeps the last fix, the problem text and the heartbeat time', async () => {
    const state = await tracking();
    state.locationProblem = 'text';
    const { lastPosition, lastHeartbeatAt } = state;
    expect(lastHeartbeatAt).not.toBeNull();
    await state.stopLocationTracking();
    expect([state.tracking, state.presenceTimer, state.positionSubscription, kit.location.streaming]).toEqual(
      [false, null, null, false],
    );
    expect([state.lastPosition, state.locationProblem, state.lastHeartbeatAt]).toEqual([
      lastPosition,
      'text',
      lastHeartbeatAt,
    ]);
  });
});

describe('the session', () => {
  it.each<[string, (kit: CourierHomeKit) => void]>([
    ['a sign-out', (k) => signInAs(k.api, null)],
    ['another collector', (k) => signInAs(k.api, rootUser('k2', 'courier', { courier_approved: true }))],
  ])('%s stops the tracking', async (_case, change) => {
    const state = kit.make();
    state.init();
    state.online = true;
    expect(await state.startLocationStream()).toBe(true);
    change(kit);
    await until(() => !state.tracking && !kit.location.streaming, 'the stop');
    expect([state.trackingUserId, state.presenceTimer]).toEqual([null, null]);
  });

  it('the same user announced again keeps it', async () => {
    const state = kit.make();
    state.init();
    expect(await state.startLocationStream()).toBe(true);
    kit.api.setUser(kit.user);
    await settle();
    expect([state.tracking, kit.location.streaming]).toEqual([true, true]);
  });
});

describe('the banner retry', () => {
  it('online: busy while it starts, then says so', async () => {
    const state = kit.make();
    state.online = true;
    const openService = kit.location.hold('service');
    const retry = state.retryLocation();
    expect(state.busy).toBe(true);
    await state.retryLocation();
    openService();
    await retry;
    expect([state.busy, state.tracking, toasts()]).toEqual([
      false,
      true,
      [['Locația se actualizează din nou.', false]],
    ]);
  });

  it('offline without a ride goes online instead', async () => {
    const state = kit.make();
    const online = jest.spyOn(state, 'toggleOnline').mockResolvedValue(undefined);
    await state.retryLocation();
    expect(online.mock.calls).toEqual([[true]]);
    expect(kit.location.starts).toEqual([]);
  });
});

describe('the locate action and the cold map centre', () => {
  it('does nothing at all while offline', async () => {
    const state = kit.make();
    await state.locateMeOnMap();
    expect([kit.haptics.played, kit.location.lastKnownReads, toasts()]).toEqual([[], 0, []]);
  });

  it.each<[number, number]>([
    [7.2, 15],
    [17, 17],
  ])('online it moves the camera to the fix at zoom max(%d, 15)', async (zoom, expected) => {
    const state = kit.make();
    state.online = true;
    state.mapReady = true;
    state.lastPosition = here;
    await state.mapController.moveCamera({ latitude: 45, longitude: 25 }, zoom);
    await state.locateMeOnMap();
    expect(kit.haptics.played).toEqual(['selectionClick']);
    await until(() => state.mapController.camera?.zoom === expected, 'the camera');
    expect(state.mapController.camera?.center).toEqual({ latitude: 46.77, longitude: 23.59 });
  });

  it('without a fix takes the last known position, and without any says it could not', async () => {
    const state = kit.make();
    state.online = true;
    kit.location.lastKnown = positionFix(46.5, 23.5);
    state.locationProblem = 'text';
    await state.locateMeOnMap();
    expect([state.lastPosition, state.locationProblem]).toEqual([kit.location.lastKnown, null]);

    const lost = kit.make();
    lost.online = true;
    kit.location.lastKnown = null;
    kit.location.position = null;
    await lost.locateMeOnMap();
    expect(toasts()).toEqual([['Nu am putut citi poziția GPS. Verifică localizarea.', false]]);
  });

  it('the cold centre is the last known position; a failed read is ignored', async () => {
    kit.location.lastKnown = positionFix(46.5, 23.5);
    const state = kit.make();
    const fit = jest.spyOn(state, 'scheduleOverviewFit');
    await state.seedColdMapCenter();
    expect([state.coldMapCenter, fit.mock.calls.length]).toEqual([{ latitude: 46.5, longitude: 23.5 }, 1]);

    kit.location.lastKnownError = new Error('no provider');
    const failing = kit.make();
    await expect(failing.seedColdMapCenter()).resolves.toBeUndefined();
    expect(failing.coldMapCenter).toBeNull();
  });
});
