/**
 * How much of a frame the collector's busiest paths cost. Run with `npm run bench`; `npm test`
 * runs it once at its smallest size (`--check`) only to see that every line still comes out.
 * Nothing here fails on a figure.
 */
import { act, fireEvent, render, type RenderResult } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiWith, signIn } from '../test/support/endpointApi';
import { Order, OrderRoute, TravelMode } from '../src/models';
import { FakeAppLifecycle } from '../src/platform/fakes/appLifecycle';
import { FakeHaptics } from '../src/platform/fakes/haptics';
import { FakeHttpClient } from '../src/platform/fakes/http';
import { FakeLocationService, positionFix } from '../src/platform/fakes/location';
import { FakeMapController } from '../src/platform/fakes/map';
import { fakeSocketFactory, type FakeRealtimeSocket } from '../src/platform/fakes/socket';
import * as geo from '../src/platform/geo';
import { kRouteLine, routePolyline } from '../src/screens/client_home/route_polyline';
import { CourierActiveRideMap } from '../src/screens/courier_home/active_ride_map';
import { TravelModeChoicesState } from '../src/screens/courier_home/travel_mode_choices';
import {
  OfferCountdownState,
  OrderExpiryCountdownState,
  PickupLeaseCountdownState,
} from '../src/screens/courier_home/countdowns';
import {
  CourierActiveOrderLoadState,
  CourierHomeScreenState,
  sortCourierJobsForMap,
} from '../src/screens/courier_home/state';
import { DialogPresenter } from '../src/views/dialog';
import { kCollectorPoint, offerJsons, offers, routeJson } from './fixtures';

const kFrameMs = 1000 / 60;
const check = process.env.FENVIK_BENCH_CHECK === '1';
const sizes = check ? [10] : [10, 100, 1000];
const burstSize = check ? 10 : 100;
const burstHeld = check ? 10 : 100;
const routePoints = check ? 50 : 5000;
const tickCount = check ? 5 : 50;
const fixSizes = check ? [10] : [20, 100];
const mountSizes = check ? [10] : [100, 400];

/** The lines printed, in order. */
const lines: string[] = [];

function ratio(ms: number): string {
  return (ms / kFrameMs).toFixed(4);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** One figure: path, size, the median and worst share of a frame, and the counts that explain it. */
function report(
  path: string,
  size: number | string,
  samples: readonly number[],
  counts: Record<string, string | number>,
) {
  const worst = Math.max(...samples);
  const extra = Object.entries(counts)
    .map(([name, value]) => `${name}=${typeof value === 'number' ? round(value) : value}`)
    .join(' ');
  lines.push(
    `${path} | n=${size} | median ${ratio(median(samples))} | worst ${ratio(worst)} | runs=${samples.length} ${extra}`,
  );
}

function round(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** Repetitions for a path whose one run handles `size` items: more for small ones, at least 20. */
function repetitions(size: number): { warmup: number; runs: number } {
  if (check) return { warmup: 1, runs: 3 };
  const runs = Math.max(20, Math.min(2000, Math.round(20000 / Math.max(size, 1))));
  return { warmup: Math.max(5, Math.round(runs / 10)), runs };
}

/** Repetitions of a path that draws the screen: few, as each one renders what it changed. */
function renderRepetitions(): { warmup: number; runs: number } {
  return check ? { warmup: 1, runs: 3 } : { warmup: 3, runs: 20 };
}

/** Times `run` after a warm-up; `before` runs untimed before each call. */
function timed(
  size: number,
  run: (i: number) => void,
  before?: (i: number) => void,
  { warmup, runs } = repetitions(size),
): number[] {
  const samples: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    before?.(i);
    const start = performance.now();
    run(i);
    const took = performance.now() - start;
    if (i >= warmup) samples.push(took);
  }
  return samples;
}

/** Counts the calls of the whole-metre Vincenty helper while `run` runs (it still measures). */
function countDistances(run: () => void): number {
  const spy = jest.spyOn(geo, 'distanceMeters');
  try {
    run();
    return spy.mock.calls.length;
  } finally {
    spy.mockRestore();
  }
}

const fix = positionFix(kCollectorPoint.latitude, kCollectorPoint.longitude);

/** A fix a few metres from the last: the collector walks on the spot. */
function nearFix(i: number) {
  return positionFix(kCollectorPoint.latitude + (i % 2) * 0.00003, kCollectorPoint.longitude);
}

/** Renders of the job cards, counted in the card component itself (below). */
const mockCardRenders = { value: 0 };
const cardRenders = {
  count: (): number => mockCardRenders.value,
  reset: (): void => undefined,
};

// The sheet's cards, each render counted: the card's own function runs inside a memo with the
// card's own comparison, so a card that React skips is not counted.
jest.mock('../src/screens/courier_home/job_card', () => {
  const actual = jest.requireActual('../src/screens/courier_home/job_card');
  const { memo } = jest.requireActual('react');
  const card = actual.CourierJobCard as { type: (props: object) => unknown; compare: unknown };
  function CountedJobCard(props: object) {
    mockCardRenders.value++;
    return card.type(props);
  }
  return { ...actual, CourierJobCard: memo(CountedJobCard, card.compare ?? undefined) };
});

/** A collector online with `jobs`, its realtime handlers on an in-memory connection. */
function collector(jobs: readonly Order[]): { state: CourierHomeScreenState; socket: FakeRealtimeSocket } {
  const sockets = fakeSocketFactory();
  const api = apiWith(new FakeHttpClient(), { socketFactory: sockets });
  signIn(api, 'k1');
  const state = new CourierHomeScreenState({
    api: () => api,
    lifecycle: new FakeAppLifecycle(),
    haptics: new FakeHaptics(),
    location: new FakeLocationService(),
    // Frames are never drawn here: what waits for one (map fits, sheet measures) stays out.
    afterFrame: () => () => undefined,
    dialogs: new DialogPresenter(),
    createMapController: () => new FakeMapController(),
    now: () => Date.now(),
  });
  state.connectSocket();
  Object.assign(state, {
    activeOrderLoadState: CourierActiveOrderLoadState.known,
    online: true,
    lastPosition: fix,
    jobs: sortCourierJobsForMap(jobs, kCollectorPoint),
  });
  return { state, socket: sockets.sockets[0]! };
}

/** Notifications of `state` while `run` runs. */
function countNotifications(state: CourierHomeScreenState, run: () => void): number {
  let count = 0;
  const stop = state.subscribe(() => count++);
  try {
    run();
  } finally {
    stop();
  }
  return count;
}

/** The overview screen over `state`, counting its own renders. */
function mountScreen(state: CourierHomeScreenState): { renders: () => number; view: RenderResult } {
  let renders = 0;
  function Screen() {
    useSyncExternalStore(state.subscribe, state.getVersion);
    renders++;
    return <SafeAreaProvider>{state.build()}</SafeAreaProvider>;
  }
  const view = render(<Screen />, { unstable_strictMode: false } as object);
  // MapLibre draws what lies on the map once the map view is laid out.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } };
  for (const id of ['courierOverviewMap-frame', 'courierOverviewMap-view']) {
    const node = view.queryByTestId(id);
    if (node !== null) fireEvent(node, 'layout', layout);
  }
  return { renders: () => renders, view };
}

beforeEach(() => {
  cardRenders.count();
});

afterEach(() => {
  jest.useRealTimers();
  cardRenders.reset();
  jest.restoreAllMocks();
});

afterAll(() => {
  const header = [
    `Courier home benchmarks: Node ${process.version} on ${cpus()[0]?.model ?? 'an unknown processor'}, in Jest's React Native test renderer.`,
    'These figures come from Node on the machine that ran them, not from Hermes on a phone: they compare runs, they are not phone timings.',
    `A ratio is the share of one 16.67 ms frame (0.04 is 4 % of a frame).${check ? ' Smallest sizes only (check run).' : ''}`,
  ];
  const output = [...header, ...lines].join('\n') + '\n';
  const file = process.env.FENVIK_BENCH_OUT;
  if (file) writeFileSync(file, output);
  else process.stdout.write(output);
});

describe('courier home', () => {
  it('re-sorts the offers into map order', () => {
    for (const n of sizes) {
      const list = offers(n, 1000 + n);
      const samples = timed(n, () => void sortCourierJobsForMap(list, kCollectorPoint));
      const distances = countDistances(() => void sortCourierJobsForMap(list, kCollectorPoint));
      report('sortCourierJobsForMap', n, samples, { distancesPerSort: distances });
    }
  });

  it('handles order:new with that many offers held', () => {
    for (const n of sizes) {
      const held = offers(n, 2000 + n);
      const { state, socket } = collector(held);
      const base = state.jobs;
      const arriving = offerJsons(repetitions(n).warmup + repetitions(n).runs + 1, 3000 + n, 'new');
      const reset = () => {
        state.jobs = base;
        state.selectedJobId = base[0]?.id ?? null;
        state.shownOffer = base[0] ?? null;
        state.shownOfferAt = new Date();
      };
      const samples = timed(n, (i) => socket.deliver('order:new', { order: arriving[i] }), reset);
      reset();
      const last = { order: arriving[arriving.length - 1] };
      let notifications = 0;
      const distances = countDistances(() => {
        notifications = countNotifications(state, () => socket.deliver('order:new', last));
      });
      report('order:new handler', n, samples, {
        sorted: n + 1,
        distancesPerSort: distances,
        notificationsPerEvent: notifications,
      });
      state.dispose();
    }
  });

  it('takes a burst of realtime events on a mounted overview, one per task', () => {
    // The countdowns on the cards wait for the clock, which stands still here.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    const { state, socket } = collector(offers(burstHeld, 4000));
    const { renders, view } = mountScreen(state);
    const held = state.jobs.map((order) => order.id);
    const fresh = offerJsons(burstSize, 4100, 'burst');
    const events: [string, unknown][] = fresh.map((json, i) => {
      if (i % 10 === 3) return ['order:taken', { orderId: held[i] }];
      return ['order:new', { order: json }];
    });
    let notifications = 0;
    const stop = state.subscribe(() => notifications++);
    const rendersBefore = renders();
    const cardsBefore = cardRenders.count();
    // Socket.IO hands each packet to the app as its own message: every handler runs in its own
    // task, and the screen draws what it left before the next one arrives.
    const handlerSamples: number[] = [];
    const perKind: Record<string, number[]> = {};
    for (const [event, payload] of events) {
      const began = performance.now();
      let handled = 0;
      act(() => {
        socket.deliver(event, payload);
        handled = performance.now() - began;
      });
      handlerSamples.push(handled);
      (perKind[event] ??= []).push(performance.now() - began);
    }
    stop();
    const screenRenders = renders() - rendersBefore;
    report('realtime burst, handler only', `${events.length} events, ${burstHeld} held`, handlerSamples, {
      notificationsPerEvent: notifications / events.length,
    });
    for (const [event, samples] of Object.entries(perKind)) {
      report(`realtime burst, ${event} with its render`, `${burstHeld} held`, samples, {
        events: samples.length,
      });
    }
    report('realtime burst, renders', `${events.length} events, ${burstHeld} held`, [0], {
      screenRendersPerEvent: screenRenders / events.length,
      cardRendersPerEvent: (cardRenders.count() - cardsBefore) / events.length,
      jobsAfter: state.jobs.length,
    });
    view.unmount();
    state.dispose();
  });

  it('takes order:update events about a held ride, one per task', () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    const { state, socket } = collector(offers(burstHeld, 4200));
    const rides = offerJsons(2, 4300, 'held').map((json) => ({
      ...json,
      status: 'accepted',
      lat: 46.78,
      lng: 23.63,
      accepted_at: new Date().toISOString(),
    }));
    const held = rides.map((json) => Order.fromJson(json as never));
    Object.assign(state, { activeOrder: held[0], activeRides: Object.freeze(held) });
    const { view } = mountScreen(state);
    const samples: number[] = [];
    for (let i = 0; i < burstSize; i++) {
      // The second ride's client changes their note: the ride stays held, its data move.
      const payload = { order: { ...rides[i % 2]!, notes: `nota ${i}` } };
      const began = performance.now();
      act(() => socket.deliver('order:update', payload));
      samples.push(performance.now() - began);
    }
    report('order:update about a held ride, with its render', `2 rides, ${burstHeld} offers`, samples, {
      ridesAfter: state.activeRides.length,
    });
    view.unmount();
    state.dispose();
  });

  it('takes a GPS fix with the offers on screen', () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    for (const n of fixSizes) {
      const { state } = collector(offers(n, 7000 + n));
      const { view } = mountScreen(state);
      const cardsBefore = cardRenders.count();
      let distances = 0;
      let runsDone = 0;
      const samples = timed(
        n,
        (i) => {
          distances += countDistances(() =>
            act(() => state.setState(() => void (state.lastPosition = nearFix(i)))),
          );
          runsDone++;
        },
        undefined,
        renderRepetitions(),
      );
      report('GPS fix, offers shown', n, samples, {
        cardRendersPerFix: (cardRenders.count() - cardsBefore) / runsDone,
        distancesPerFix: distances / runsDone,
      });
      view.unmount();
      state.dispose();
    }
  });

  it('takes a GPS fix with the offers hidden', () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    const n = check ? 10 : 100;
    const { state } = collector(offers(n, 7500));
    // Offline: the offers are drawn as grey zones.
    Object.assign(state, { online: false });
    const { view } = mountScreen(state);
    const outlines = jest.spyOn(geo, 'geodesicCircle');
    outlines.mockClear();
    let runsDone = 0;
    const samples = timed(
      n,
      (i) => {
        act(() => state.setState(() => void (state.lastPosition = nearFix(i))));
        runsDone++;
      },
      undefined,
      renderRepetitions(),
    );
    report('GPS fix, offers hidden', n, samples, {
      outlinesBuiltPerFix: outlines.mock.calls.length / runsDone,
    });
    outlines.mockRestore();
    view.unmount();
    state.dispose();
  });

  it('mounts the overview with many offers', () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    for (const n of mountSizes) {
      const list = offers(n, 8000 + n);
      const samples: number[] = [];
      let cards = 0;
      let markers = 0;
      const runs = check ? 1 : 5;
      for (let i = 0; i < runs + 1; i++) {
        const { state } = collector(list);
        const cardsBefore = cardRenders.count();
        const start = performance.now();
        const { view } = mountScreen(state);
        const took = performance.now() - start;
        if (i > 0) samples.push(took);
        cards = cardRenders.count() - cardsBefore;
        // The map's markers (the collector's own pin among them), each a native view.
        markers = view.UNSAFE_root.findAll((node) => node.type === ('MLRNMarkerView' as never)).length;
        view.unmount();
        state.dispose();
      }
      report('mount overview', n, samples, { cardsRendered: cards, mapMarkers: markers });
    }
  });

  it('refreshes the travel-mode chips every 10 s', () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    const { state } = collector(offers(20, 9000));
    const chips = jest.spyOn(TravelModeChoicesState.prototype, 'chip');
    const { view } = mountScreen(state);
    act(() => jest.advanceTimersByTime(10_000));
    const cardsBefore = cardRenders.count();
    const samples: number[] = [];
    const refreshes = check ? 2 : 20;
    let drawn = 0;
    for (let i = 0; i < refreshes; i++) {
      // Up to the refresh untimed; then the millisecond it falls in (the cards' 1 s expiry
      // countdowns tick in it too).
      act(() => jest.advanceTimersByTime(9_999));
      chips.mockClear();
      const start = performance.now();
      act(() => jest.advanceTimersByTime(1));
      samples.push(performance.now() - start);
      drawn += chips.mock.calls.length;
    }
    report('travel-mode chips, 10 s refresh', '20 cards', samples, {
      chipRowsDrawnPerRefresh: drawn / 3 / refreshes,
      cardRendersPerRefresh: (cardRenders.count() - cardsBefore) / refreshes,
    });
    chips.mockRestore();
    view.unmount();
    state.dispose();
  });

  it('reads, draws and re-draws a long route', () => {
    const answer = routeJson(routePoints, 5000);
    const parsed = timed(routePoints, () => void OrderRoute.fromJson(answer as never));
    const route = OrderRoute.fromJson(answer as never);
    report('OrderRoute.fromJson', route.points.length, parsed, {});

    const points = route.points.map((p) => ({ latitude: p.lat, longitude: p.lng }));
    const lined = timed(
      routePoints,
      () => void routePolyline(points, kRouteLine.color, kRouteLine.width, 'bench'),
    );
    report('routePolyline', points.length, lined, {});

    const ride = Order.fromJson({
      ...offerJsons(1, 5100, 'ride')[0]!,
      status: 'accepted',
      lat: 46.78,
      lng: 23.63,
    } as never);
    const { state } = collector([]);
    Object.assign(state, {
      activeOrder: ride,
      activeRides: Object.freeze([ride]),
      travelMode: TravelMode.bicycle,
      activeRoute: route,
      activeRouteOrderId: ride.id,
      activeRouteStatus: ride.status,
      activeRouteMode: TravelMode.bicycle,
    });
    let renders = 0;
    function RideMap() {
      useSyncExternalStore(state.subscribe, state.getVersion);
      renders++;
      return <CourierActiveRideMap state={state} ride={state.activeOrder!} />;
    }
    let view: RenderResult | null = null;
    const start = performance.now();
    view = render(<RideMap />, { unstable_strictMode: false } as object);
    // MapLibre draws what lies on the map once the map view is laid out.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } };
    fireEvent(view.getByTestId('courierActiveMap-frame'), 'layout', layout);
    fireEvent(view.getByTestId('courierActiveMap-view'), 'layout', layout);
    const firstRender = performance.now() - start;
    // The line's coordinate arrays as handed to the map's sources.
    type Line = GeoJSON.Feature<GeoJSON.LineString>;
    const coordinates = () => {
      const found = view!.UNSAFE_root.findAll((node) =>
        Array.isArray((node.props as { data?: Line }).data?.geometry?.coordinates),
      );
      return [...new Set(found.map((node) => (node.props.data as Line).geometry.coordinates))];
    };
    const first = coordinates();
    const again = timed(routePoints, () => act(() => state.setState()), undefined, renderRepetitions());
    const second = coordinates();
    const rebuilt = second.filter((line) => !first.includes(line)).length;
    report('ride map, first render with the route', route.points.length, [firstRender], {
      lines: first.length,
      pointsDrawn: first[0]?.length ?? 0,
    });
    report('ride map, re-render with the same route', route.points.length, again, {
      coordinateArraysBuiltAgain: rebuilt,
      rendersPerRun: (renders - 1) / (renderRepetitions().warmup + renderRepetitions().runs),
    });
    view.unmount();
    state.dispose();
  });

  /** Renders per tick of the countdowns (each counted by the call its view makes once per render). */
  function countdownRenders() {
    const offer = jest.spyOn(OfferCountdownState.prototype, 'progress', 'get');
    const expiry = jest.spyOn(OrderExpiryCountdownState.prototype, 'label');
    const lease = jest.spyOn(PickupLeaseCountdownState.prototype, 'label');
    let cardsSeen = cardRenders.count();
    return {
      take: () => {
        const cards = cardRenders.count();
        const counts = {
          offer: offer.mock.calls.length,
          expiry: expiry.mock.calls.length,
          lease: lease.mock.calls.length,
          cards: cards - cardsSeen,
        };
        cardsSeen = cards;
        for (const spy of [offer, expiry, lease]) spy.mockClear();
        return counts;
      },
    };
  }

  function ticks(
    path: string,
    size: string,
    state: CourierHomeScreenState,
    tickMs: number,
    counted: (counts: {
      offer: number;
      expiry: number;
      lease: number;
      cards: number;
    }) => Record<string, number>,
  ) {
    const counter = countdownRenders();
    const { renders, view } = mountScreen(state);
    // The first tick after mounting settles the countdowns; the figures start after it.
    act(() => jest.advanceTimersByTime(tickMs));
    counter.take();
    const rendersBefore = renders();
    const samples: number[] = [];
    const totals = { offer: 0, expiry: 0, lease: 0, cards: 0 };
    for (let i = 0; i < tickCount; i++) {
      const start = performance.now();
      act(() => jest.advanceTimersByTime(tickMs));
      samples.push(performance.now() - start);
      const counts = counter.take();
      for (const key of Object.keys(totals) as (keyof typeof totals)[]) totals[key] += counts[key];
    }
    const perTick = Object.fromEntries(
      Object.entries(totals).map(([key, value]) => [key, value / tickCount]),
    ) as typeof totals;
    report(path, size, samples, {
      tickMs,
      ...counted(perTick),
      screenRendersPerTick: (renders() - rendersBefore) / tickCount,
    });
    view.unmount();
    state.dispose();
  }

  it('ticks the countdowns of the overview and of the ride view', () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    const listed = offers(20, 6000);
    const overview = collector(listed).state;
    Object.assign(overview, { shownOffer: overview.jobs[0], shownOfferAt: new Date() });
    ticks('countdown ticks, overview', '20 cards + shown offer', overview, 200, (counts) => ({
      offerRingRendersPerTick: counts.offer,
      expiryRendersPerTick: counts.expiry,
      cardRendersPerTick: counts.cards,
    }));

    const ride = Order.fromJson({
      ...offerJsons(1, 6100, 'lease')[0]!,
      status: 'accepted',
      lat: 46.78,
      lng: 23.63,
      accepted_at: new Date().toISOString(),
    } as never);
    const riding = collector([]).state;
    Object.assign(riding, { activeOrder: ride, activeRides: Object.freeze([ride]), jobs: [] });
    ticks('countdown ticks, ride view', 'lease', riding, 200, (counts) => ({
      leaseRendersPerTick: counts.lease,
      cardRendersPerTick: counts.cards,
    }));
  });

  it('printed every line', () => {
    const paths = lines.map((line) => line.split(' | ').slice(0, 2).join(' | '));
    expect(paths).toEqual([
      ...sizes.map((n) => `sortCourierJobsForMap | n=${n}`),
      ...sizes.map((n) => `order:new handler | n=${n}`),
      `realtime burst, handler only | n=${burstSize} events, ${burstHeld} held`,
      `realtime burst, order:new with its render | n=${burstHeld} held`,
      `realtime burst, order:taken with its render | n=${burstHeld} held`,
      `realtime burst, renders | n=${burstSize} events, ${burstHeld} held`,
      `order:update about a held ride, with its render | n=2 rides, ${burstHeld} offers`,
      ...fixSizes.map((n) => `GPS fix, offers shown | n=${n}`),
      `GPS fix, offers hidden | n=${check ? 10 : 100}`,
      ...mountSizes.map((n) => `mount overview | n=${n}`),
      'travel-mode chips, 10 s refresh | n=20 cards',
      `OrderRoute.fromJson | n=${routePoints}`,
      `routePolyline | n=${routePoints}`,
      `ride map, first render with the route | n=${routePoints}`,
      `ride map, re-render with the same route | n=${routePoints}`,
      'countdown ticks, overview | n=20 cards + shown offer',
      'countdown ticks, ride view | n=lease',
    ]);
  });
});
