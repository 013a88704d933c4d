/*
 * Exercises the home shell on two levels: as a rendered view, for tabs, veil, fade and spinners,
 * and as a bare `HomeShellState`, for switching and notifications. Taps and opened notifications
 * go in; the shown tab, the recorded haptics, the opened tickets and the profile data version are
 * what is read back. The version, the push values and the bar veil live at module level and
 * outlast a test, so counts are taken relative to a start value and the veil is lowered again. The
 * last group runs against a test backend whose hanging answers keep the spinners on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clientHomeKit, type ClientHomeKit } from '../test/support/clientHome';
import { until } from '../test/support/until';
import { Api, profileDataVersion } from './api';
import { HomeShell, HomeShellState, kShellFadeMs, type HomeShellDeps } from './home_shell';
import { FakeHaptics } from './platform/fakes/haptics';
import { FakeReducedMotion } from './platform/fakes/reducedMotion';
import { Push, pushOpenOrder, pushOpenTicket } from './push';
import { shellBarVeiled } from './shell_veil';
import { FenvikPalette, ReducedMotionProvider } from './theme';

const palette = FenvikPalette.light;
/**
 * The tab not shown counts as hidden from accessibility, so lookups that must find it in either
 * state pass this option.
 */
const hidden = { includeHiddenElements: true };

interface Setup {
  haptics: FakeHaptics;
  openedTickets: string[];
  deps: HomeShellDeps;
}

/**
 * Gives each test its own recorders. Opening a ticket is only noted down, while the bump writes
 * the real module-level version, so tests can read it there.
 */
function setup(): Setup {
  const haptics = new FakeHaptics();
  const openedTickets: string[] = [];
  return {
    haptics,
    openedTickets,
    deps: {
      haptics,
      bumpProfileData: () => {
        profileDataVersion.value = profileDataVersion.value + 1;
      },
      openTicket: (ticketId) => openedTickets.push(ticketId),
    },
  };
}

async function renderShell(element: ReactElement, reduceMotion = false) {
  const motion = new FakeReducedMotion(reduceMotion);
  render(
    <SafeAreaProvider>
      <ReducedMotionProvider source={motion}>{element}</ReducedMotionProvider>
    </SafeAreaProvider>,
  );
  // The platform answers the reduce-motion query asynchronously.
  await act(async () => undefined);
}

function opacityOf(testId: string): number {
  return StyleSheet.flatten(screen.getByTestId(testId, hidden).props.style).opacity as number;
}

function pillColour(index: number): string {
  return StyleSheet.flatten(screen.getByTestId(`homeShellPill${index}`).props.style)
    .backgroundColor as string;
}

/**
 * The frame of a tab stays in the tree whether shown or not, so its `display` style decides; a
 * frame with no `display` at all counts as shown.
 */
function isShown(tab: number): boolean {
  const frame = screen.getByTestId(`homeShellTabView${tab}`, hidden);
  return StyleSheet.flatten(frame.props.style).display !== 'none';
}

/** Colours as the animated style reports them: "rgba(r, g, b, a)". */
function rgba(hex: string, alpha = 1): string {
  // Skips the "#" and reads six hex digits as one number, then cuts out a byte per channel:
  // "#336699" gives 51, 102, 153.
  const v = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${alpha})`;
}

beforeEach(() => {
  // Installed before rendering, so that the fade moves only when a test advances the clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('HomeShell view', () => {
  it.each([
    [false, 'Comandă', 'clientHomeScreen', 'clientProfileScreen'],
    [true, 'Comenzi', 'courierHomeScreen', 'courierProfileScreen'],
  ])(
    'courier %s: both tabs are made at once and kept alive across switches',
    async (isCourier, label, home, profile) => {
      const s = setup();
      await renderShell(<HomeShell isCourier={isCourier} deps={s.deps} />);
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText('Profil')).toBeTruthy();
      // The elements are kept to be compared by identity below; a tab that was unmounted and made
      // again would show the same test id but be another element.
      const homeView = screen.getByTestId(home, hidden);
      const profileView = screen.getByTestId(profile, hidden);
      expect(isShown(0)).toBe(true);
      expect(isShown(1)).toBe(false);

      fireEvent.press(screen.getByTestId('homeShellTab1'));
      expect(isShown(0)).toBe(false);
      expect(isShown(1)).toBe(true);
      fireEvent.press(screen.getByTestId('homeShellTab0'));
      expect(isShown(0)).toBe(true);
      // The same views, not new ones.
      expect(screen.getByTestId(home, hidden)).toBe(homeView);
      expect(screen.getByTestId(profile, hidden)).toBe(profileView);
    },
  );

  it('while a screen’s payment veil is up the bar is covered too, and its tabs take no tap', async () => {
    const s = setup();
    await renderShell(<HomeShell isCourier={false} deps={s.deps} />);
    act(() => {
      shellBarVeiled.value = true;
    });
    const veil = screen.getByTestId('homeShellBarVeil');
    expect(StyleSheet.flatten(veil.props.style)).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
    // Answering true makes the veil claim a touch that starts on it, so the touch does not go on
    // to the bar beneath.
    expect(veil.props.onStartShouldSetResponder()).toBe(true);
    // `fireEvent` addresses the tab directly and knows nothing of what lies on top, so the
    // covering veil alone would not stop this press; the bar has to turn it down itself. No click
    // may sound either.
    fireEvent.press(screen.getByTestId('homeShellTab1'));
    expect([isShown(0), s.haptics.played]).toEqual([true, []]);
    act(() => {
      // Lowered again both to see the tabs come back to life and because the value would otherwise
      // stay raised for later tests.
      shellBarVeiled.value = false;
    });
    expect(screen.queryByTestId('homeShellBarVeil')).toBeNull();
    fireEvent.press(screen.getByTestId('homeShellTab1'));
    expect(isShown(1)).toBe(true);
  });

  it('marks the current item selected and fades the stack in over 220 ms', async () => {
    const s = setup();
    await renderShell(<HomeShell isCourier={false} deps={s.deps} />);
    expect(screen.getByTestId('homeShellTab0').props.accessibilityState).toEqual({ selected: true });
    expect(pillColour(0)).toBe(rgba(palette.primarySoft));
    // The first tab is there at full opacity from the start; only a switch fades.
    expect(opacityOf('homeShellTabs')).toBe(1);

    fireEvent.press(screen.getByTestId('homeShellTab1'));
    expect(screen.getByTestId('homeShellTab1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('homeShellTab0').props.accessibilityState).toEqual({ selected: false });
    // No time has passed since the press, so the stack drops to 0 at once and rises from there.
    expect(opacityOf('homeShellTabs')).toBe(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(kShellFadeMs / 2);
    });
    const midway = opacityOf('homeShellTabs');
    expect(midway).toBeGreaterThan(0.5); // ease-out: more than half shown at half time
    expect(midway).toBeLessThan(1);
    await act(async () => {
      // Together with the first half this is one and a half times the fade's length, so the end
      // value is certain to be reached.
      await jest.advanceTimersByTimeAsync(kShellFadeMs);
    });
    expect(opacityOf('homeShellTabs')).toBe(1);
    expect(pillColour(1)).toBe(rgba(palette.primarySoft));
    // The pill left behind keeps its red, green and blue and loses only its alpha.
    expect(pillColour(0)).toBe(rgba(palette.primarySoft, 0));
  });

  it('switches at full opacity and moves the pill at once under reduced motion', async () => {
    const s = setup();
    await renderShell(<HomeShell isCourier={false} deps={s.deps} />, true);
    // The clock is not advanced after this press, so the checks below hold only if opacity and
    // pill colours jump straight to their end values. The haptic click does not depend on reduced
    // motion.
    fireEvent.press(screen.getByTestId('homeShellTab1'));
    expect(opacityOf('homeShellTabs')).toBe(1);
    expect(pillColour(1)).toBe(rgba(palette.primarySoft));
    expect(pillColour(0)).toBe(rgba(palette.primarySoft, 0));
    expect(s.haptics.played).toEqual(['selectionClick']);
  });
});

describe('HomeShellState.go', () => {
  it('does nothing for the tab already shown', () => {
    const s = setup();
    // Without a view the test has to call `init` and `dispose` itself; a state left undisposed
    // would go on listening to notifications.
    const state = new HomeShellState(false, s.deps);
    state.init();
    const version = profileDataVersion.value;
    state.go(0);
    expect(s.haptics.played).toEqual([]);
    expect(profileDataVersion.value).toBe(version);
    expect(state.currentTab).toBe(0);
    state.dispose();
  });

  it('plays the click on every switch and bumps the profile data on each switch to the profile', () => {
    const s = setup();
    const state = new HomeShellState(true, s.deps);
    state.init();
    // Earlier tests may have raised the version already, so only the difference from here counts.
    const start = profileDataVersion.value;
    const steps: [number, number][] = [];
    // The repeated 1 is the case of interest: it is no switch, so five calls make four clicks, and
    // only the two real switches to the profile bump the version.
    for (const index of [1, 0, 1, 1, 0]) {
      state.go(index);
      steps.push([state.currentTab, profileDataVersion.value - start]);
    }
    expect(steps).toEqual([
      [1, 1],
      [0, 1],
      [1, 2],
      [1, 2],
      [0, 2],
    ]);
    expect(s.haptics.played).toEqual([
      'selectionClick',
      'selectionClick',
      'selectionClick',
      'selectionClick',
    ]);
    state.dispose();
  });
});

describe('notification routing', () => {
  // An empty object does for the client, as the tests only open orders and tickets by hand.
  const push = new Push({ api: () => ({}) as never });

  it('brings the home tab to the front for an order, with the click, only when another tab is shown', () => {
    const s = setup();
    const state = new HomeShellState(false, s.deps);
    state.init();
    push.open('o1');
    // The home tab is already in front, so the order leads to no switch and no click.
    expect(s.haptics.played).toEqual([]);

    state.go(1);
    push.open('o1');
    expect(state.currentTab).toBe(0);
    // One click is from `go(1)`, the other from the switch back that the notification caused. The
    // order id is the same as the first time, so an equal value must still be announced again.
    expect(s.haptics.played).toEqual(['selectionClick', 'selectionClick']);

    // A tapped notification without an order id announces null, which nobody acts on.
    state.go(1);
    push.open(null);
    expect(state.currentTab).toBe(1);
    state.dispose();
  });

  it('opens a thread page for every support reply, the same ticket twice included', () => {
    const s = setup();
    const state = new HomeShellState(false, s.deps);
    state.init();
    push.openTicket('t7');
    push.openTicket('t7');
    push.openTicket(null);
    push.openTicket('t8');
    // Four calls but three pages: the null opens nothing, and the repeated "t7" is not taken for a
    // duplicate.
    expect(s.openedTickets).toEqual(['t7', 't7', 't8']);
    state.dispose();
  });

  it('ignores what was opened before the shell existed and after it went', () => {
    const s = setup();
    push.open('o1');
    push.openTicket('t1');
    const state = new HomeShellState(false, s.deps);
    state.init();
    state.go(1);
    // Emptied in place because the state plays into this same recorder; this drops the click of
    // `go(1)`, so anything recorded after it comes from a notification.
    s.haptics.played.length = 0;
    // The old ids are still held in the push values, which shows that the shell acts on
    // announcements after `init` and not on what it finds there.
    expect(pushOpenOrder.value).toBe('o1');
    expect(pushOpenTicket.value).toBe('t1');
    expect(state.currentTab).toBe(1);
    expect(s.openedTickets).toEqual([]);

    state.dispose();
    push.open('o2');
    push.openTicket('t2');
    expect(s.haptics.played).toEqual([]);
    expect(s.openedTickets).toEqual([]);
  });
});

describe('animations of the tab not shown', () => {
  let kit: ClientHomeKit;
  let previous: Api;

  beforeEach(async () => {
    // Replaces the fake timers set for the whole file: these three stay real so that requests to
    // the backend can move on while the animation clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    kit = await clientHomeKit();
    // `Api.instance` is shared by the whole module, so the old client is kept and put back
    // afterwards.
    previous = Api.instance;
    Api.instance = kit.api;
    // The profile's history and wallet stay loading: their spinners turn for as long as they are shown.
    kit.backend.route('GET', '/api/orders', { hang: true });
    kit.backend.route('GET', '/api/payments/config', { hang: true });
  });

  afterEach(async () => {
    // The views go first, while the client they were built with is still in place.
    screen.unmount();
    Api.instance = previous;
    // Every request sent has reached the server before it closes.
    await until(() => kit.backend.requests.length === sent(), 'the requests sent');
    await kit.close();
  });

  // Calls noted as "socket" do not appear among the backend's requests, so they are left out;
  // otherwise the two counts compared above would never meet.
  const sent = () => kit.calls.filter((call) => call !== 'socket').length;

  /** Renders the client's shell and waits until the profile's loads have reached the server. */
  async function renderLoading() {
    // The profile is made together with the home tab, so its loads start here without a tap on it.
    await renderShell(<HomeShell isCourier={false} deps={setup().deps} />);
    await until(
      () =>
        kit.backend.requestsTo('/api/orders').length > 0 &&
        kit.backend.requestsTo('/api/payments/config').length > 0,
      'the history and wallet loads',
    );
  }

  /** The spinner's turn in degrees; it is hidden from accessibility, and its tab may be too. */
  function turnOf(testID: string): number {
    // The rotation is the first entry of the transform and a text with a unit; `parseFloat` keeps
    // the number alone.
    const [{ rotate }] = getAnimatedStyle(screen.getByTestId(testID, hidden)).transform as {
      rotate: string;
    }[];
    return parseFloat(rotate);
  }

  function advance(ms: number) {
    act(() => jest.advanceTimersByTime(ms));
  }

  /** Shows the tab or profile tab of that label, as the user's tap does. */
  function tap(label: string) {
    fireEvent.press(screen.getByRole('button', { name: label }));
  }

  it('a spinner of the profile holds still while the home tab is shown, and turns on from there on return', async () => {
    await renderLoading();
    advance(600);
    // The spinner exists and its load is pending, yet 600 ms with the home tab in front have not
    // moved it.
    expect(turnOf('historyLoading')).toBe(0);

    tap('Profil');
    advance(250);
    const turned = turnOf('historyLoading');
    // A quarter second is worth about 90 degrees, as the last check shows; half of that is enough
    // to prove that it turns.
    expect(turned).toBeGreaterThan(45);

    tap('Comandă');
    advance(1000);
    expect(turnOf('historyLoading')).toBeCloseTo(turned, 5);

    tap('Profil');
    advance(250);
    // Exactly one more quarter turn on top of the held angle: the spinner neither starts over from
    // 0 nor catches up on the time it was hidden.
    expect(turnOf('historyLoading')).toBeCloseTo(turned + 90, 0);
  });

  it('a profile tab’s spinner holds while another profile tab is shown, and while the home tab is', async () => {
    await renderLoading();
    tap('Profil');
    advance(500);
    // The card tab is made with the others but not shown yet.
    expect(turnOf('walletLoading')).toBe(0);
    const history = turnOf('historyLoading');
    expect(history).toBeGreaterThan(90);

    tap('Card');
    advance(250);
    const turned = turnOf('walletLoading');
    expect(turned).toBeGreaterThan(45);
    // The history tab is hidden now.
    expect(turnOf('historyLoading')).toBeCloseTo(history, 5);

    tap('Istoric');
    advance(1000);
    expect(turnOf('walletLoading')).toBeCloseTo(turned, 5);

    // Now the card tab is the chosen one within the profile, but the profile as a whole is hidden;
    // that alone must hold the spinner.
    tap('Card');
    tap('Comandă');
    advance(1000);
    expect(turnOf('walletLoading')).toBeCloseTo(turned, 5);

    // No tap on "Card" is needed, because the profile kept its chosen tab while the home tab was
    // in front.
    tap('Profil');
    advance(250);
    expect(turnOf('walletLoading')).toBeCloseTo(turned + 90, 0);
  });
});
