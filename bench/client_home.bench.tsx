/**
 * What a collector's fix costs the client's map home while the collector is on the way: the
 * time of one fix and, per component, how often it drew. A fix must draw the marker, the trail
 * with the route, the arrival chip and the arrival line, and nothing of the sheet. Run with
 * `npm run bench`; `npm test` runs it at its smallest size only to see that its lines come out.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { ComponentType, NamedExoticComponent } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { orderJson } from '../test/support/endpointApi';
import { fakeRootApi, rootUser, signInAs } from '../test/support/rootApi';
import { LaunchHost } from '../src/launch_sheet';
import { Order } from '../src/models';
import { FakeLocationService } from '../src/platform/fakes/location';
import { FakeMapController } from '../src/platform/fakes/map';
import { FakeReducedMotion } from '../src/platform/fakes/reducedMotion';
import { destinationPoint } from '../src/platform/geo';
import { ReducedMotionProvider } from '../src/theme';
import { ClientHomeSheet } from '../src/screens/client_home/client_home_sheet';
import {
  ClientHomeMapLayers,
  CourierMarkers,
  EtaChipMarker,
  PickupMarker,
  RouteLayers,
} from '../src/screens/client_home/client_home_layers';
import { ClientHomeMap } from '../src/screens/client_home/client_home_map';
import { ClientHomeLayout } from '../src/screens/client_home/client_home_screen';
import { ClientHomeScreenState } from '../src/screens/client_home/client_home_state';
import { EtaRow, OrderStatusCard } from '../src/screens/client_home/status_card';
import { ClientHomeTopBar } from '../src/screens/client_home/top_bar';

const kFrameMs = 1000 / 60;
const check = process.env.FENVIK_BENCH_CHECK === '1';
const fixes = check ? 5 : 60;
const pickup = { latitude: 45.65, longitude: 25.6 };

/** The components counted, by what they draw; each is memoised, so its inner render is counted. */
const counted: Record<string, NamedExoticComponent<never>> = {
  marker: CourierMarkers as never,
  trailAndRoute: RouteLayers as never,
  chip: EtaChipMarker as never,
  arrivalLine: EtaRow as never,
  pickup: PickupMarker as never,
  mapLayers: ClientHomeMapLayers as never,
  map: ClientHomeMap as never,
  topBar: ClientHomeTopBar as never,
  sheet: ClientHomeSheet as never,
  statusCard: OrderStatusCard as never,
  screen: ClientHomeLayout as never,
};

/** Counts the renders of each counted component until `restore`. */
function countRenders(): { take: () => Record<string, number>; restore: () => void } {
  const counts: Record<string, number> = {};
  const restores: (() => void)[] = [];
  for (const [name, component] of Object.entries(counted)) {
    const memo = component as unknown as { type: ComponentType<never> & ((props: never) => unknown) };
    const inner = memo.type;
    counts[name] = 0;
    memo.type = ((props: never) => {
      counts[name]!++;
      return inner(props);
    }) as never;
    restores.push(() => (memo.type = inner));
  }
  return {
    take: () => {
      const taken = { ...counts };
      for (const name of Object.keys(counts)) counts[name] = 0;
      return taken;
    },
    restore: () => restores.forEach((restore) => restore()),
  };
}

const lines: string[] = [];

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function round(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** One line: the path, the number of fixes, the median and worst share of a frame, the renders per fix. */
function report(path: string, samples: readonly number[], perFix: Record<string, number>) {
  const extra = Object.entries(perFix)
    .map(([name, value]) => `${name}=${round(value)}`)
    .join(' ');
  lines.push(
    `${path} | n=${samples.length} fixes | median ${(median(samples) / kFrameMs).toFixed(4)} | worst ${(Math.max(...samples) / kFrameMs).toFixed(4)} | rendersPerFix: ${extra}`,
  );
}

describe('client home benchmarks', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['collector fix, one a second, gliding marker', false],
    ['collector fix, one a second, reduced motion', true],
  ])('%s', async (path, reduceMotion) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    const api = fakeRootApi();
    signInAs(api, rootUser('c1', 'client'));
    const state = new ClientHomeScreenState({
      api,
      mapController: new FakeMapController({ ready: true }),
      location: new FakeLocationService(),
      afterFrame: () => () => {},
    });
    state.followMap();
    state.onMapReady();
    state.setState(() => {
      state.order = Order.fromJson(
        orderJson('o1', {
          status: 'accepted',
          lat: pickup.latitude,
          lng: pickup.longitude,
          courier_name: 'Ion Pop',
        }) as never,
      );
      state.loadState = 'known';
      state.onOrderPresenceChanged();
    });
    const counter = countRenders();
    const view = render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 760 },
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
        }}
      >
        <ReducedMotionProvider source={new FakeReducedMotion(reduceMotion)}>
          <LaunchHost>
            <ClientHomeLayout state={state} />
          </LaunchHost>
        </ReducedMotionProvider>
      </SafeAreaProvider>,
      { unstable_strictMode: false } as object,
    );
    // The platform answers the reduce-motion query asynchronously.
    await act(async () => undefined);
    fireEvent(view.getByTestId('clientHomeMap-view'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 600 } },
    });
    // The first fix shows the marker; the figures start after it.
    act(() => state.setCourierAt(destinationPoint(pickup, 3000, 0), new Date()));
    act(() => jest.advanceTimersByTime(1000));
    counter.take();

    const samples: number[] = [];
    const totals: Record<string, number> = {};
    for (let i = 1; i <= fixes; i++) {
      // One fix per task, 25 m nearer each second.
      const point = destinationPoint(pickup, 3000 - i * 25, 0);
      const start = performance.now();
      act(() => state.setCourierAt(point, new Date()));
      samples.push(performance.now() - start);
      // The rest of the second frame by frame, each frame its own task, as the glide draws them.
      for (let frame = 0; frame < 60; frame++) act(() => jest.advanceTimersByTime(1000 / 60));
      for (const [name, count] of Object.entries(counter.take())) totals[name] = (totals[name] ?? 0) + count;
    }
    counter.restore();
    report(
      path,
      samples,
      Object.fromEntries(Object.entries(totals).map(([name, count]) => [name, count / fixes])),
    );
    // A fix draws nothing of the sheet but its arrival line.
    expect([totals.sheet, totals.statusCard, totals.topBar, totals.map]).toEqual([0, 0, 0, 0]);
    view.unmount();
    state.dispose();
  });

  afterAll(() => {
    const output =
      ['Client home benchmarks (renders counted in the components that render):', ...lines].join('\n') + '\n';
    const file = process.env.FENVIK_BENCH_OUT;
    if (file) writeFileSync(`${file}.client_home`, output);
    else process.stdout.write(output);
  });
});
