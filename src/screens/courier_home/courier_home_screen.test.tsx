import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  ACTIVE_ORDERS,
  COURIER_STATUS,
  courierHomeKit,
  EARNINGS,
  earningsJson,
  type CourierHomeKit,
} from '../../../test/support/courierHome';
import { settle } from '../../../test/support/turns';
import { until } from '../../../test/support/until';
import { positionFix } from '../../platform/fakes/location';
import { DialogHost } from '../../views/dialog';
import { CourierHomeScreen } from './courier_home_screen';
import { CourierHomeScreenState } from './state';

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
});

afterEach(async () => {
  await kit.close();
  jest.restoreAllMocks();
});

function renderHome({ strict = false } = {}) {
  const tree = (
    <SafeAreaProvider>
      <CourierHomeScreen deps={kit.deps()} />
      <DialogHost presenter={kit.dialogs} />
    </SafeAreaProvider>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/**
 * Waits for the screen's start: the rides read at the start and on connecting, and the offline
 * status it reports once they are known. The answers of the connection's reads may still be on
 * their way: a test that ends after this unmounts the screen, which drops them.
 */
async function startDone() {
  await until(
    () =>
      kit.backend.requestsTo(COURIER_STATUS).length === 1 &&
      kit.backend.requestsTo(ACTIVE_ORDERS).length === 2,
    'the start',
  );
}

/** The state the screen made, once the screen has started it. */
function startedState(): () => CourierHomeScreenState {
  const init = jest.spyOn(CourierHomeScreenState.prototype, 'init');
  return () => init.mock.contexts[0] as CourierHomeScreenState;
}

describe('CourierHomeScreen', () => {
  it.each<[number, number, string[]]>([
    [2, 37.5, ['Astăzi · 2 curse', '37,50 RON']],
    [0, 37.5, []],
  ])("with %i rides today earning %d RON shows today's line %j", async (orders, net, texts) => {
    kit.backend.route('GET', EARNINGS, { body: earningsJson({ orders, net }) });
    const home = startedState();
    const view = renderHome();
    await startDone();
    await until(() => home().todayEarnings !== null, "today's earnings");
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    if (texts.length === 0) expect(screen.queryByTestId('courierTodayLine')).toBeNull();
    view.unmount();
  });

  it("after the first frame greets the collector, whose card's button goes online", async () => {
    const online = jest.spyOn(CourierHomeScreenState.prototype, 'toggleOnline');
    kit.location.position = positionFix(46.77, 23.59);
    renderHome();
    await act(async () => kit.frames.run());
    await until(() => screen.queryByText('Fii online și acceptă comenzi') !== null, 'the welcome card');
    await until(() => kit.backend.requestsTo(COURIER_STATUS).length === 1, 'the start');
    fireEvent.press(screen.getByText('Fii online și acceptă comenzi'));
    await until(() => online.mock.calls.length === 1, 'going online');
    expect(online.mock.calls).toEqual([[true]]);
    await act(() => online.mock.results[0]!.value as Promise<void>);
    expect(kit.backend.requestsTo(COURIER_STATUS).map((request) => JSON.parse(request.body).status)).toEqual([
      'offline',
      'online',
    ]);
    expect(kit.dialogs.dialogs).toHaveLength(0);
  });

  it('disposes its state when it goes: observers and the realtime link end', async () => {
    const view = renderHome();
    await until(() => kit.backend.requestsTo(COURIER_STATUS).length === 1, 'the start');
    expect([kit.api.socket, kit.lifecycle.listenerCount]).toEqual([expect.anything(), 1]);
    view.unmount();
    // A screen's state lets go at the end of the task in which React unmounted it.
    await Promise.resolve();
    expect([kit.api.socket, kit.lifecycle.listenerCount]).toEqual([null, 0]);
  });

  it('starts once when React re-runs its effects, and still updates', async () => {
    kit.backend.route('GET', EARNINGS, { body: earningsJson({ orders: 1, net: 12 }) });
    const view = renderHome({ strict: true });
    await until(() => screen.queryByText('Astăzi · 1 cursă') !== null, "today's line");
    await until(() => kit.backend.requestsTo(COURIER_STATUS).length === 1, 'the start');
    expect(kit.calls.filter((call) => call === 'socket')).toHaveLength(1);
    // The start's read of the rides, and its one connection's.
    await until(() => kit.backend.requestsTo(ACTIVE_ORDERS).length === 2, "the connection's read");
    // Nothing more is read meanwhile; what the reads answer is drawn inside act.
    await act(() => settle());
    expect(kit.backend.requestsTo(ACTIVE_ORDERS)).toHaveLength(2);
    // One welcome card, and one measure of the sheet that the first build showed.
    expect([kit.lifecycle.listenerCount, kit.frames.pending]).toEqual([1, 2]);
    view.unmount();
    await Promise.resolve();
    expect([kit.api.socket, kit.lifecycle.listenerCount]).toEqual([null, 0]);
  });
});
