import {
  ACTIVE_ORDERS,
  COURIER_STATUS,
  courierHomeKit,
  type CourierHomeKit,
} from '../../../test/support/courierHome';
import { orderJson } from '../../../test/support/endpointApi';
import type { RouteAnswer } from '../../../test/support/localBackend';
import {
  CONNECT_ONBOARDING,
  CONNECT_STATUS,
  configAnswer,
  PAYMENT_CONFIG,
  statusAnswer,
} from '../../../test/support/payoutAnswers';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import { settle, tick } from '../../../test/support/turns';
import { Order, TravelMode } from '../../models';
import { positionFix } from '../../platform/fakes/location';
import {
  CourierActiveOrderLoadState,
  CourierHomeScreenState,
  kActiveOrderCheckFailedMessage,
  kConnectActiveMessage,
  kConnectNotReadyMessage,
  kConnectPollAttempts,
  kConnectPollIntervalMs,
} from './state';

const FLOW = 'https://connect.stripe.com/setup/e/acct_1/abc';
const here = positionFix(46.77, 23.59);
const enabled = () => statusAnswer('enabled', { details_submitted: true, payouts_enabled: true });
const failure = (status: number, error: string, code?: string): RouteAnswer => ({
  status,
  body: code === undefined ? { error } : { error, code },
});

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
  kit.location.position = here;
  kit.backend.route('GET', PAYMENT_CONFIG, configAnswer('connect'));
  kit.backend.route('GET', CONNECT_STATUS, statusAnswer('pending'));
  kit.backend.route('POST', CONNECT_ONBOARDING, { body: { onboarding: { url: FLOW } } });
});

afterEach(async () => {
  jest.useRealTimers();
  await kit.close();
  jest.restoreAllMocks();
});

const toastTexts = () => toasts().map(([message]) => message);
const statusBodies = () =>
  kit.backend
    .requestsTo(COURIER_STATUS)
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
const reads = (path: string) => kit.backend.requestsTo(path).length;

/** A mounted collector whose rides are known (none held), offline, not started. */
function collector(): CourierHomeScreenState {
  const state = kit.make();
  state.activeOrderLoadState = CourierActiveOrderLoadState.known;
  return state;
}

/** An offer as the feed lists it. */
const offer = (id: string) => Order.fromJson(orderJson(id, { approx_lat: 46.771, approx_lng: 23.591 }));

describe('toggleOnline', () => {
  it('a screen gone while the status is sent reads no jobs and no rides afterwards', async () => {
    kit.backend.route('GET', CONNECT_STATUS, enabled());
    const answer = kit.hold('POST', COURIER_STATUS);
    const state = collector();
    const going = state.toggleOnline(true);
    await until(() => reads(COURIER_STATUS) === 1, 'the status request');
    state.dispose();
    answer({ body: { ok: true } });
    await going;
    await settle();
    expect([reads('/api/jobs'), reads(ACTIVE_ORDERS)]).toEqual([0, 0]);
    // Nor do the reads themselves, asked for once the screen is gone.
    await state.refreshJobs();
    await state.reconcileCourierState();
    await settle();
    expect([reads('/api/jobs'), reads(ACTIVE_ORDERS)]).toEqual([0, 0]);
  });

  it.each<[string, (state: CourierHomeScreenState) => void, boolean]>([
    ['asks for what already holds', () => {}, false],
    ['is busy', (state) => (state.busy = true), true],
  ])('does nothing when the collector %s', async (_what, arrange, wanted) => {
    const state = collector();
    arrange(state);
    await state.toggleOnline(wanted);
    await settle();
    expect(kit.calls).toEqual([]);
    expect(kit.haptics.played).toEqual([]);
    expect(state.online).toBe(false);
  });

  it('while the rides are unknown only reads them again, announcing a failure', async () => {
    kit.backend.route('GET', ACTIVE_ORDERS, failure(500, 'Eroare'));
    const state = kit.make();
    state.activeOrderLoadState = CourierActiveOrderLoadState.failed;
    const run = state.toggleOnline(true);
    expect(state.busy).toBe(false);
    await run;
    expect(kit.calls).toEqual([`GET ${ACTIVE_ORDERS}`]);
    expect(toastTexts()).toEqual([kActiveOrderCheckFailedMessage]);
    expect([state.online, state.busy, kit.location.starts.length]).toEqual([false, false, 0]);
  });

  it.each<[string, RouteAnswer, RouteAnswer]>([
    ['card payments are off', configAnswer('cash'), statusAnswer('pending')],
    ['payouts are manual', configAnswer('connect'), statusAnswer('manual_payouts')],
    ['the account can receive orders', configAnswer('connect'), enabled()],
  ])(
    'goes online when %s: tracking, then the status with the fix and travel mode',
    async (what, config, status) => {
      kit.backend.route('GET', PAYMENT_CONFIG, config);
      kit.backend.route('GET', CONNECT_STATUS, status);
      const state = collector();
      state.travelMode = TravelMode.car;
      const run = state.toggleOnline(true);
      expect(state.busy).toBe(true);
      await run;
      expect(statusBodies()).toEqual([
        { status: 'online', lat: 46.77, lng: 23.59, travel_mode: TravelMode.car.routeValue },
      ]);
      expect(reads(CONNECT_STATUS)).toBe(what === 'card payments are off' ? 0 : 1);
      expect([state.online, state.busy, state.tracking, state.showsConnectGateCard]).toEqual([
        true,
        false,
        true,
        false,
      ]);
      expect(kit.haptics.played[0]).toBe('selectionClick');
      expect(toastTexts()).toEqual([]);
    },
  );

  it.each<[string, (state: CourierHomeScreenState) => Promise<unknown> | void, string[]]>([
    ['an account pending verification', () => {}, [kConnectNotReadyMessage]],
    [
      'a status read that fails while a good status is held',
      async (state) => {
        kit.backend.route('GET', CONNECT_STATUS, enabled());
        await state.loadConnectStatus();
        kit.backend.route('GET', CONNECT_STATUS, failure(503, 'Stripe nu răspunde.'));
      },
      ['Stripe nu răspunde.'],
    ],
  ])('stays offline with %s: the toast, no location, no status sent', async (_what, prepare, shown) => {
    const state = collector();
    await prepare(state);
    await state.toggleOnline(true);
    expect(toastTexts()).toEqual(shown);
    expect(kit.location.currentRequests).toHaveLength(0);
    expect(reads(COURIER_STATUS)).toBe(0);
    expect([state.online, state.busy, state.tracking, state.showsConnectGateCard]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it('a first status read that fails keeps the collector offline without a toast: the card says why', async () => {
    kit.backend.route('GET', CONNECT_STATUS, failure(500, 'Serverul nu răspunde.'));
    const state = collector();
    await state.toggleOnline(true);
    expect(toastTexts()).toEqual([]);
    expect([state.connectLoaded, state.connectError, state.showsConnectGateCard]).toEqual([
      false,
      'Serverul nu răspunde.',
      true,
    ]);
    expect([reads(COURIER_STATUS), kit.location.currentRequests.length, state.online]).toEqual([0, 0, false]);
  });

  it('without location sends nothing: the location problem explains', async () => {
    kit.backend.route('GET', CONNECT_STATUS, enabled());
    kit.location.permission = 'deniedForever';
    const state = collector();
    await state.toggleOnline(true);
    expect(reads(COURIER_STATUS)).toBe(0);
    expect([state.online, state.busy, state.locationProblem !== null]).toEqual([false, false, true]);
  });

  it('a refusal for the payout account stops the tracking started for it and re-reads the status', async () => {
    let statusReads = 0;
    kit.backend.route('GET', CONNECT_STATUS, () =>
      ++statusReads === 1 ? enabled() : statusAnswer('restricted'),
    );
    kit.backend.route(
      'POST',
      COURIER_STATUS,
      failure(409, 'Finalizează verificarea contului de încasare.', 'connect_onboarding_required'),
    );
    const state = collector();
    await state.toggleOnline(true);
    expect(toastTexts()).toEqual(['Finalizează verificarea contului de încasare.']);
    expect([state.online, state.busy, state.tracking, state.positionSubscription]).toEqual([
      false,
      false,
      false,
      null,
    ]);
    expect(kit.location.streaming).toBe(false);
    await until(() => state.connectStatus?.status === 'restricted', 'the forced re-read');
    // Both the gate's read and the re-read bypass the cached payment configuration.
    expect(reads(PAYMENT_CONFIG)).toBe(2);
    expect(state.showsConnectGateCard).toBe(true);
  });

  it('another refusal shows its message and reads nothing more', async () => {
    kit.backend.route('GET', CONNECT_STATUS, enabled());
    kit.backend.route('POST', COURIER_STATUS, failure(500, 'Nu merge acum.'));
    const state = collector();
    await state.toggleOnline(true);
    await settle();
    expect(toastTexts()).toEqual(['Nu merge acum.']);
    expect([reads(CONNECT_STATUS), state.online, state.tracking]).toEqual([1, false, false]);
  });

  it.each<[string, boolean]>([
    ['with a fix, its point', true],
    ['without a fix, no point', false],
  ])('goes offline %s: tracking and presence stop, the offers go', async (_what, withFix) => {
    kit.backend.route('POST', '/api/courier/heartbeat', { body: { ok: true } });
    const state = collector();
    state.online = true;
    if (withFix) expect(await state.startLocationStream()).toBe(true);
    state.syncPresenceHeartbeat();
    state.jobs = [offer('o1')];
    state.selectedJobId = 'o1';
    state.shownOffer = state.jobs[0]!;
    state.shownOfferAt = new Date();
    const generation = state.jobsGeneration;
    await state.toggleOnline(false);
    expect(statusBodies()).toEqual([
      withFix
        ? { status: 'offline', lat: 46.77, lng: 23.59, travel_mode: 'bicycle' }
        : { status: 'offline', travel_mode: 'bicycle' },
    ]);
    expect([state.online, state.busy, state.tracking, state.presenceTimer]).toEqual([
      false,
      false,
      false,
      null,
    ]);
    expect([state.jobs, state.selectedJobId, state.shownOffer, state.shownOfferAt]).toEqual([
      [],
      null,
      null,
      null,
    ]);
    expect(state.jobsGeneration).toBeGreaterThan(generation);
    expect(kit.location.streaming).toBe(false);
  });

  it('a failed offline switch keeps the collector online and tracking', async () => {
    kit.backend.route('POST', COURIER_STATUS, failure(500, 'Nu merge acum.'));
    const state = collector();
    state.online = true;
    expect(await state.startLocationStream()).toBe(true);
    await state.toggleOnline(false);
    expect(toastTexts()).toEqual(['Nu merge acum.']);
    expect([state.online, state.tracking, kit.location.streaming]).toEqual([true, true, true]);
  });
});

describe('loadConnectStatus', () => {
  it('an unforced call while a read runs answers the present status at once; a forced one reads', async () => {
    const state = collector();
    kit.backend.route('GET', CONNECT_STATUS, statusAnswer('restricted'));
    const first = await state.loadConnectStatus();
    expect(first?.status).toBe('restricted');
    const answers = kit.holdEach('GET', CONNECT_STATUS);
    const running = state.loadConnectStatus();
    await until(() => answers.length === 1, 'the first read');
    expect(state.connectLoading).toBe(true);
    await expect(state.loadConnectStatus()).resolves.toBe(first);
    const forced = state.loadConnectStatus({ force: true });
    await until(() => answers.length === 2, 'the forced read');
    answers[1]!(enabled());
    expect((await forced)?.status).toBe('enabled');
    // One read still runs.
    expect(state.connectLoading).toBe(true);
    answers[0]!(statusAnswer('pending'));
    expect((await running)?.status).toBe('pending');
    // The older answer does not overwrite the newer one.
    expect([state.connectStatus?.status, state.connectLoading]).toEqual(['enabled', false]);
    expect(reads(PAYMENT_CONFIG)).toBe(2);
  });

  it('card payments switched off clear the status and answer null, without reading it', async () => {
    const state = collector();
    await state.loadConnectStatus();
    kit.backend.route('GET', CONNECT_STATUS, failure(500, 'Eroare'));
    await state.loadConnectStatus();
    expect([state.connectLoaded, state.connectError]).toEqual([true, 'Eroare']);
    kit.backend.route('GET', PAYMENT_CONFIG, configAnswer('cash'));
    await expect(state.loadConnectStatus({ force: true })).resolves.toBeNull();
    expect([state.connectLoaded, state.connectStatus, state.connectError, state.connectLoading]).toEqual([
      false,
      null,
      null,
      false,
    ]);
    expect(reads(CONNECT_STATUS)).toBe(2);
    expect(state.showsConnectGateCard).toBe(false);
    await expect(state.ensureConnectReady()).resolves.toBe(true);
  });

  it('a failure keeps the status held and sets the error', async () => {
    const state = collector();
    const held = await state.loadConnectStatus();
    kit.backend.route('GET', PAYMENT_CONFIG, failure(502, 'Plățile nu răspund.'));
    await expect(state.loadConnectStatus({ force: true })).resolves.toBeNull();
    expect([state.connectStatus, state.connectLoaded, state.connectError, state.connectLoading]).toEqual([
      held,
      true,
      'Plățile nu răspund.',
      false,
    ]);
  });
});

describe('the verification and its completion poll', () => {
  /** Only timers are fake; the server's sockets and the promise jobs run. */
  const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  /** Lets one poll interval pass and the read it starts come back. */
  async function nextAttempt(): Promise<void> {
    const before = reads(CONNECT_STATUS);
    jest.advanceTimersByTime(kConnectPollIntervalMs);
    await until(() => reads(CONNECT_STATUS) === before + 1, 'the poll read');
    for (let i = 0; i < 20; i++) await tick();
  }

  /** A collector holding a pending account who opened the verification. */
  async function verifying(answers: (n: number) => RouteAnswer): Promise<CourierHomeScreenState> {
    const state = collector();
    await state.loadConnectStatus();
    let polled = 0;
    kit.backend.route('GET', CONNECT_STATUS, () => answers(++polled));
    fakeTimers();
    await state.startConnectOnboarding();
    expect(kit.launcher.lines).toEqual([`inApp ${FLOW}`]);
    expect([state.busy, state.connectPollGeneration]).toEqual([false, 1]);
    return state;
  }

  it('ends once the account can receive orders: status applied, the view closed, the toast', async () => {
    const state = await verifying((n) =>
      n === 1 ? statusAnswer('pending') : n === 2 ? failure(500, 'Eroare') : enabled(),
    );
    expect(kit.haptics.played).toEqual(['selectionClick']);
    await nextAttempt();
    await nextAttempt();
    expect([state.connectStatus?.status, kit.launcher.lines.length]).toEqual(['pending', 1]);
    await nextAttempt();
    await until(() => kit.launcher.lines.length === 2, 'the close');
    expect(kit.launcher.lines).toEqual([`inApp ${FLOW}`, 'close']);
    expect([state.connectStatus?.status, state.connectLoaded, state.showsConnectGateCard]).toEqual([
      'enabled',
      true,
      false,
    ]);
    await until(() => toastTexts().length === 1, 'the toast');
    expect(toastTexts()).toEqual([kConnectActiveMessage]);
    jest.advanceTimersByTime(10 * kConnectPollIntervalMs);
    for (let i = 0; i < 20; i++) await tick();
    expect(reads(CONNECT_STATUS)).toBe(4);
  });

  it('a change of the details flag alone closes the view, without the toast; the poll follows on', async () => {
    const state = await verifying(() => statusAnswer('pending', { details_submitted: true }));
    await nextAttempt();
    await until(() => kit.launcher.lines.length === 2, 'the close');
    expect([state.connectStatus?.detailsSubmitted, state.showsConnectGateCard]).toEqual([true, true]);
    for (let i = 0; i < 20; i++) await tick();
    expect(toastTexts()).toEqual([]);
    await nextAttempt();
    expect(kit.launcher.lines).toHaveLength(2);
  });

  it('without a status held, the first read is where the verification stands: stored, the view left open', async () => {
    const state = collector();
    let polled = 0;
    kit.backend.route('GET', CONNECT_STATUS, () =>
      ++polled >= 3 ? enabled() : statusAnswer('pending'),
    );
    fakeTimers();
    await state.startConnectOnboarding();
    await nextAttempt();
    expect([state.connectStatus?.status, kit.launcher.lines]).toEqual(['pending', [`inApp ${FLOW}`]]);
    await nextAttempt();
    expect(kit.launcher.lines).toEqual([`inApp ${FLOW}`]);
    await nextAttempt();
    await until(() => kit.launcher.lines.length === 2, 'the close');
    expect(state.connectStatus?.canReceiveOrders).toBe(true);
  });

  it('forty unchanged reads change nothing and leave the view open', async () => {
    const state = await verifying(() => statusAnswer('pending'));
    const held = state.connectStatus;
    for (let i = 0; i < kConnectPollAttempts; i++) await nextAttempt();
    jest.advanceTimersByTime(5 * kConnectPollIntervalMs);
    for (let i = 0; i < 20; i++) await tick();
    expect(reads(CONNECT_STATUS)).toBe(1 + kConnectPollAttempts);
    expect(state.connectStatus).toBe(held);
    expect(kit.launcher.lines).toEqual([`inApp ${FLOW}`]);
  });

  it.each<[string, (state: CourierHomeScreenState) => Promise<void> | void, number]>([
    ['dispose', (state) => state.dispose(), 0],
    // The newer poll reads once per interval; the older one no more.
    ['a newer verification', (state) => state.startConnectOnboarding(), 1],
  ])('ends at its next step after %s', async (_what, end, readsPerInterval) => {
    const state = await verifying(() => enabled());
    jest.advanceTimersByTime(kConnectPollIntervalMs / 2);
    await end(state);
    const before = reads(CONNECT_STATUS);
    jest.advanceTimersByTime(kConnectPollIntervalMs / 2);
    for (let i = 0; i < 40; i++) await tick();
    expect(reads(CONNECT_STATUS)).toBe(before);
    if (readsPerInterval === 0) {
      jest.advanceTimersByTime(5 * kConnectPollIntervalMs);
      for (let i = 0; i < 40; i++) await tick();
      expect(reads(CONNECT_STATUS)).toBe(before);
      expect(state.connectStatus?.status).toBe('pending');
      expect(kit.launcher.lines).toEqual([`inApp ${FLOW}`]);
    } else {
      await nextAttempt();
      expect(reads(CONNECT_STATUS)).toBe(before + 1);
    }
  });

  it.each<[string, RouteAnswer, string]>([
    [
      'the server refuses',
      failure(409, 'Contul nu poate fi configurat acum.'),
      'Contul nu poate fi configurat acum.',
    ],
    [
      'the link is unusable',
      { body: { onboarding: { url: 'http://evil.example/x' } } },
      'Linkul de configurare este invalid sau expirat.',
    ],
  ])('opens nothing when %s: the message, the card unchanged', async (_what, answer, message) => {
    kit.backend.route('POST', CONNECT_ONBOARDING, answer);
    const state = collector();
    const held = await state.loadConnectStatus();
    await state.startConnectOnboarding();
    expect(toastTexts()).toEqual([message]);
    expect([kit.launcher.lines, state.busy, state.connectPollGeneration, state.connectStatus]).toEqual([
      [],
      false,
      0,
      held,
    ]);
  });

  it('does nothing while busy', async () => {
    const state = collector();
    state.busy = true;
    await state.startConnectOnboarding();
    expect([reads(CONNECT_ONBOARDING), kit.haptics.played.length]).toEqual([0, 0]);
  });
});

describe('ensureConnectReady', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'a status that can receive orders',
      { status: 'enabled', details_submitted: true, payouts_enabled: true },
      true,
    ],
    ['manual payouts', { status: 'manual_payouts' }, true],
    ['a restricted account', { status: 'restricted' }, false],
  ])('answers from the forced read: %s', async (_what, status, ready) => {
    kit.backend.route('GET', CONNECT_STATUS, { body: { connect: status } });
    const state = collector();
    await expect(state.ensureConnectReady()).resolves.toBe(ready);
    expect(toastTexts()).toEqual(ready ? [] : [kConnectNotReadyMessage]);
    expect(reads(PAYMENT_CONFIG)).toBe(1);
  });
});
