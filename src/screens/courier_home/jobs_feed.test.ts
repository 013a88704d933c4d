import type { Socket as ServerSocket } from 'socket.io';

import {
  COURIER_STATUS,
  courierHomeKit,
  JOBS,
  jobsAnswer,
  rideJson,
  type CourierHomeKit,
} from '../../../test/support/courierHome';
import { orderJson } from '../../../test/support/endpointApi';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import { settle } from '../../../test/support/turns';
import { Order, TravelMode } from '../../models';
import { positionFix } from '../../platform/fakes/location';
import { toastMessenger } from '../../views/toast';
import {
  CourierActiveOrderLoadState,
  CourierHomeScreenState,
  kJobsLoadFailedMessage,
  kPresenceLostMessage,
} from './state';

const kNow = Date.parse('2026-05-04T10:00:00Z');
const here = positionFix(46.77, 23.59);

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
  kit.location.position = here;
});

afterEach(async () => {
  await kit.close();
  jest.restoreAllMocks();
});

const ids = (orders: readonly Order[]) => orders.map((order) => order.id);
const toastTexts = () => toasts().map(([message]) => message);
const jobReads = () => kit.backend.requestsTo(JOBS).length;
const statusBodies = () =>
  kit.backend
    .requestsTo(COURIER_STATUS)
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);

/** An offer whose approximate point lies `km` kilometres east of the collector (roughly). */
const offerJson = (id: string, km: number, over: Record<string, unknown> = {}) =>
  orderJson(id, { approx_lat: 46.77, approx_lng: 23.59 + km / 76.5, lat: 46.77, lng: 23.59, ...over });
const offer = (id: string, km = 1, over: Record<string, unknown> = {}) =>
  Order.fromJson(offerJson(id, km, over));

/** Counts the state's notifications (one per state update). */
function updates(state: CourierHomeScreenState): { count: number } {
  const counter = { count: 0 };
  state.subscribe(() => counter.count++);
  return counter;
}

/** An online collector with no ride, whose rides are known and whose last fix is `here`. */
function collector(): CourierHomeScreenState {
  const state = kit.make({ now: () => kNow });
  state.online = true;
  state.activeOrderLoadState = CourierActiveOrderLoadState.known;
  state.lastPosition = here;
  return state;
}

describe('refreshJobs applying an answer', () => {
  it('sorts the offers from the fix in one update, clearing the error and the loading', async () => {
    kit.backend.route('GET', JOBS, jobsAnswer([offerJson('far', 5), offerJson('near', 0.5)]));
    const state = collector();
    state.jobsError = 'Eroare veche';
    const seen = updates(state);
    const run = state.refreshJobs();
    expect([state.jobsLoading, seen.count]).toEqual([true, 1]);
    await run;
    expect(seen.count).toBe(2);
    expect([ids(state.jobs), state.selectedJobId, state.jobsError, state.jobsLoading]).toEqual([
      ['near', 'far'],
      'near',
      null,
      false,
    ]);
    expect(state.online).toBe(true);
    expect(statusBodies()).toEqual([]);
  });

  it.each<[string, string, string | null, boolean]>([
    ['a listed selection stays and a listed shown offer takes the listed copy', 'b', 'b', true],
    [
      'a selection no longer listed moves to the first and a shown offer that went is cleared',
      'gone',
      null,
      false,
    ],
  ])('%s', async (_what, before, selectedAfter, shownKept) => {
    kit.backend.route(
      'GET',
      JOBS,
      jobsAnswer([offerJson('a', 0.5), offerJson('b', 1, { address: 'Strada Nouă 2' })]),
    );
    const state = collector();
    const shownAt = new Date(kNow - 10_000);
    state.jobs = [offer(before)];
    state.selectedJobId = before;
    state.shownOffer = offer(before);
    state.shownOfferAt = shownAt;
    await state.refreshJobs();
    expect(state.selectedJobId).toBe(selectedAfter ?? 'a');
    if (shownKept) {
      expect([state.shownOffer?.address, state.shownOfferAt]).toEqual(['Strada Nouă 2', shownAt]);
    } else {
      expect([state.shownOffer, state.shownOfferAt]).toEqual([null, null]);
    }
  });

  it.each<[string, (state: CourierHomeScreenState) => void]>([
    [
      'a ride is current',
      (s) => ((s.activeRides = Object.freeze([offer('r1')])), (s.activeOrder = offer('r1'))),
    ],
    ['the rides are being read', (s) => (s.activeOrderLoadState = CourierActiveOrderLoadState.loading)],
    ['the read of the rides failed', (s) => (s.activeOrderLoadState = CourierActiveOrderLoadState.failed)],
  ])('reads nothing while %s', async (_what, arrange) => {
    const state = collector();
    arrange(state);
    const generation = state.jobsGeneration;
    await state.refreshJobs();
    expect([jobReads(), state.jobsGeneration, state.jobsLoading]).toEqual([0, generation, false]);
  });
});

describe('refreshJobs and late answers', () => {
  let state: CourierHomeScreenState;
  let server: ServerSocket;

  /** A connected online collector with no ride; the next jobs read waits for `answer`. */
  async function connected(): Promise<(answer: RouteAnswer) => void> {
    state = kit.make({ now: () => kNow });
    server = await kit.connect(state);
    state.online = true;
    state.lastPosition = here;
    return kit.hold('GET', JOBS);
  }

  const emit = async (event: string, payload: unknown) => {
    const before = state.jobsGeneration;
    server.emit(event, payload);
    await until(() => state.jobsGeneration > before, event);
  };

  const changes: [string, () => Promise<unknown>, string[]][] = [
    ['an order:new', () => emit('order:new', { order: offerJson('fresh', 2) }), ['held', 'fresh']],
    ['an order:taken', () => emit('order:taken', { orderId: 'held' }), []],
    ['a purge of the offers', async () => state.setState(() => state.purgeCourierOffers()), []],
    [
      'an accepted ride',
      async () => {
        kit.backend.route('POST', '/api/orders/held/accept', { body: { order: rideJson('held') } });
        await state.acceptJob(state.jobs[0]!);
      },
      [],
    ],
    [
      'the rides becoming unknown',
      async () => state.setState(() => state.setActiveOrderUnknown(CourierActiveOrderLoadState.loading)),
      [],
    ],
  ];
  const lateAnswers: [string, RouteAnswer][] = [
    ['answer', jobsAnswer([offerJson('late', 1)])],
    ['failure', { status: 500, body: { error: 'Eroare' } }],
  ];

  it.each(
    changes.flatMap(([what, change, after]) =>
      lateAnswers.map(([kind, answer]) => [what, kind, change, after, answer] as const),
    ),
  )('%s during the read wins over its %s', async (_what, _kind, change, after, answer) => {
    const open = await connected();
    state.jobs = [offer('held', 1)];
    const read = state.refreshJobs();
    await until(() => jobReads() === 2, 'the read');
    await change();
    open(answer);
    await read;
    expect(ids(state.jobs)).toEqual(after);
    expect(state.jobsError).toBeNull();
    expect(toastTexts()).toEqual([]);
  });

  it('a newer read wins over an older one that answers last', async () => {
    await connected();
    const answers = kit.holdEach('GET', JOBS);
    const older = state.refreshJobs();
    const newer = state.refreshJobs();
    await until(() => answers.length === 2, 'both reads');
    answers[1]!(jobsAnswer([offerJson('new', 1)]));
    await newer;
    answers[0]!(jobsAnswer([offerJson('old', 1)]));
    await older;
    expect([ids(state.jobs), state.jobsLoading]).toEqual([['new'], false]);
  });
});

describe('refreshJobs repairing a presence the server lost', () => {
  const HEARTBEAT = '/api/courier/heartbeat';

  /** A tracking online collector (the stream gave `here`) with one offer listed. */
  async function tracked(): Promise<CourierHomeScreenState> {
    kit.backend.route('POST', HEARTBEAT, { body: { ok: true } });
    const state = collector();
    state.lastPosition = null;
    state.travelMode = TravelMode.walking;
    expect(await state.startLocationStream()).toBe(true);
    state.jobs = [offer('o1')];
    return state;
  }

  it('with a fix, tells the server once and reads again without repairing', async () => {
    let reads = 0;
    kit.backend.route('GET', JOBS, () =>
      ++reads === 1 ? jobsAnswer([], 'offline') : jobsAnswer([offerJson('o2', 1)]),
    );
    const state = await tracked();
    await state.refreshJobs();
    expect(statusBodies()).toEqual([
      { status: 'online', lat: 46.77, lng: 23.59, travel_mode: TravelMode.walking.routeValue },
    ]);
    expect([jobReads(), ids(state.jobs), state.online, state.tracking]).toEqual([2, ['o2'], true, true]);
    expect(toastTexts()).toEqual([]);
  });

  it.each<[string, RouteAnswer, boolean, number, number]>([
    ['the server still sees the collector offline after the repair', { body: { ok: true } }, true, 1, 2],
    ['the repair is refused', { status: 500, body: { error: 'Eroare' } }, true, 1, 1],
    ['there is no fix to repair with', { body: { ok: true } }, false, 0, 1],
  ])(
    'goes offline when %s: tracking stops, the offers go, the toast',
    async (_what, post, withFix, posts, reads) => {
      kit.backend.route('GET', JOBS, jobsAnswer([offerJson('o2', 1)], 'offline'));
      kit.backend.route('POST', COURIER_STATUS, post);
      const state = await tracked();
      if (!withFix) state.lastPosition = null;
      await state.refreshJobs();
      expect([statusBodies().length, jobReads()]).toEqual([posts, reads]);
      expect([state.online, state.tracking, state.presenceTimer, kit.location.streaming]).toEqual([
        false,
        false,
        null,
        false,
      ]);
      expect([state.jobs, state.selectedJobId, state.shownOffer]).toEqual([[], null, null]);
      expect(toastTexts()).toEqual([kPresenceLostMessage]);
    },
  );

  it('skips the second read when the offers changed during the repair', async () => {
    kit.backend.route('GET', JOBS, jobsAnswer([], 'offline'));
    const answerStatus = kit.hold('POST', COURIER_STATUS);
    const state = await tracked();
    const run = state.refreshJobs();
    await until(() => kit.backend.requestsTo(COURIER_STATUS).length === 1, 'the repair');
    state.setState(() => state.purgeCourierOffers());
    answerStatus({ body: { ok: true } });
    await run;
    expect([jobReads(), state.online, state.tracking]).toEqual([1, true, true]);
    expect(toastTexts()).toEqual([]);
  });

  it('an offline answer while the collector is offline is simply listed', async () => {
    kit.backend.route('GET', JOBS, jobsAnswer([offerJson('o2', 1)], 'offline'));
    const state = collector();
    state.online = false;
    await state.refreshJobs();
    expect([ids(state.jobs), statusBodies().length, toastTexts()]).toEqual([['o2'], 0, []]);
  });
});

describe('refreshJobs failing', () => {
  it.each<[string, RouteAnswer, string]>([
    [
      'the server refuses',
      { status: 503, body: { error: 'Serverul este ocupat.' } },
      'Serverul este ocupat.',
    ],
    ['the answer cannot be read', { body: { orders: 'nimic' } }, kJobsLoadFailedMessage],
  ])('with offers listed and %s: they stay, with the bar that retries', async (_what, answer, message) => {
    kit.backend.route('GET', JOBS, answer);
    const state = collector();
    state.jobs = [offer('o1')];
    await state.refreshJobs();
    expect([ids(state.jobs), state.jobsError, state.jobsLoading]).toEqual([['o1'], message, false]);
    const bar = toastMessenger.current;
    expect([bar?.message, bar?.persistent, bar?.action?.label]).toEqual([message, true, 'Reîncearcă']);

    kit.backend.route('GET', JOBS, jobsAnswer([offerJson('o2', 1)]));
    toastMessenger.pressAction(bar!.id);
    await until(() => !state.jobsLoading && state.jobsError === null, 'the retry');
    expect([jobReads(), ids(state.jobs), toastMessenger.current]).toEqual([2, ['o2'], null]);
  });

  it('with no offers listed only the error is kept, for the sheet to show', async () => {
    kit.backend.route('GET', JOBS, { status: 500, body: { error: 'Eroare de server.' } });
    const state = collector();
    await state.refreshJobs();
    expect([state.jobsError, toastTexts()]).toEqual(['Eroare de server.', []]);
  });

  it('a later success takes the bar away; a disposed screen takes it too', async () => {
    kit.backend.route('GET', JOBS, { status: 500, body: { error: 'Eroare de server.' } });
    const state = collector();
    state.jobs = [offer('o1')];
    await state.refreshJobs();
    expect(toastTexts()).toEqual(['Eroare de server.']);
    kit.backend.route('GET', JOBS, jobsAnswer([offerJson('o1', 1)]));
    await state.refreshJobs();
    expect(toastTexts()).toEqual([]);

    kit.backend.route('GET', JOBS, { status: 500, body: { error: 'Eroare de server.' } });
    await state.refreshJobs();
    await state.refreshJobs();
    // A second failure replaces the bar instead of stacking another.
    expect(toastTexts()).toEqual(['Eroare de server.']);
    state.dispose();
    expect(toastTexts()).toEqual([]);
    await settle();
  });
});

describe('selectJob', () => {
  it('selects an offer with the haptic', () => {
    const state = collector();
    const seen = updates(state);
    state.selectJob(offer('o2'));
    expect([state.selectedJobId, kit.haptics.played, seen.count]).toEqual(['o2', ['selectionClick'], 1]);
  });

  it.each<[string, (state: CourierHomeScreenState) => void, Order]>([
    ['offline', (s) => (s.online = false), offer('o2')],
    [
      'while the rides are read',
      (s) => (s.activeOrderLoadState = CourierActiveOrderLoadState.loading),
      offer('o2'),
    ],
    [
      'at three rides',
      (s) => (s.activeRides = Object.freeze([offer('a'), offer('b'), offer('c')])),
      offer('o2'),
    ],
    ['an offer without a point that may be shown', () => {}, Order.fromJson(orderJson('o2'))],
  ])('does nothing %s', (_what, arrange, order) => {
    const state = collector();
    arrange(state);
    state.selectJob(order);
    expect([state.selectedJobId, kit.haptics.played]).toEqual([null, []]);
  });
});

describe('the offer labels', () => {
  const placed = (msAgo: number | null) =>
    offer(
      'o1',
      1,
      msAgo === null ? { placed_at: null } : { placed_at: new Date(kNow - msAgo).toISOString() },
    );

  it.each<[string, number | null, string | null]>([
    ['no placed time', null, null],
    ['a placed time ahead of the clock', -90_000, 'Plasată chiar acum'],
    ['59 s', 59_000, 'Plasată chiar acum'],
    ['one minute', 60_000, 'Plasată acum 1 min'],
    ['59 min 59 s', 3_599_000, 'Plasată acum 59 min'],
    ['60 min', 3_600_000, 'Plasată acum 1 oră'],
    ['2 h 59 min', 10_740_000, 'Plasată acum 2 ore'],
    ['19 h', 68_400_000, 'Plasată acum 19 ore'],
    ['21 h', 75_600_000, 'Plasată acum 21 de ore'],
  ])('%s: %s', (_what, msAgo, label) => {
    expect(collector().jobAgeLabel(placed(msAgo))).toBe(label);
  });

  it('numbers an offer by its place in the list, from 1; an offer not listed is 1', () => {
    const state = collector();
    state.jobs = [offer('a'), offer('b'), offer('c')];
    expect(['a', 'b', 'c', 'x'].map((id) => state.jobNumber(offer(id)))).toEqual([1, 2, 3, 1]);
  });
});
