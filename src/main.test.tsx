/*
 * Exercises the app root from start-up to teardown: what holds back the first frame, which screen
 * a user gets, what a return to the foreground does, and what is released at the end. `harness`
 * builds the fakes and makes its `Api` the shared instance; tests then change the user with
 * `signInAs`, before rendering as a restored session or afterwards as a live change. The start-up
 * tests mount `FenvikRoot` around a `main` whose jobs they control, while those of later behaviour
 * mount `FenvikApp` directly. Fake timers run throughout, so frames and time limits pass only when
 * a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeRootApi, rootUser, signInAs } from '../test/support/rootApi';
import { setSystemTextScale } from '../test/support/views';

import { Api } from './api';
import {
  FenvikApp,
  FenvikRoot,
  fenvikNavigatorKey,
  kFontLoadBoundMs,
  main,
  useFenvikApp,
  type StartupDeps,
} from './main';
import type { FenvikAppDeps } from './app_state';
import { jsonResponse, FakeHttpClient } from './platform/fakes/http';
import { FakeAppLifecycle } from './platform/fakes/appLifecycle';
import { FakeOrientationControl } from './platform/fakes/orientation';
import { FakeSplashScreenControl } from './platform/fakes/splashScreen';

interface Harness {
  api: Api;
  http: FakeHttpClient;
  lifecycle: FakeAppLifecycle;
  splash: FakeSplashScreenControl;
  /**
   * Counted up by `startPush` in `deps`. Read it through the harness object, because a
   * destructured copy would stay at 0.
   */
  pushStarts: number;
  deps: Partial<FenvikAppDeps>;
}

function harness(): Harness {
  const http = new FakeHttpClient();
  const api = fakeRootApi(http);
  // Code that reaches for the shared instance instead of `deps.api` meets the same fake client.
  // Each call to `harness` replaces it.
  Api.instance = api;
  const h: Harness = {
    api,
    http,
    lifecycle: new FakeAppLifecycle(),
    splash: new FakeSplashScreenControl(),
    pushStarts: 0,
    deps: {},
  };
  // Filled in once `h` exists, so that the app receives the very fakes the test holds: an event
  // emitted on `h.lifecycle` is one the app hears.
  h.deps = {
    api: () => api,
    lifecycle: h.lifecycle,
    splash: h.splash,
    startPush: async () => {
      h.pushStarts++;
    },
  };
  return h;
}

/** Lets the frame callbacks and settled promises run. */
async function nextFrame(): Promise<void> {
  await act(async () => {
    // 20 ms is a little more than one frame at 60 per second, about 16.7 ms. The async variant
    // also lets promises settle between timers.
    await jest.advanceTimersByTimeAsync(20);
  });
}

beforeEach(() => {
  // Has to come before any render, since a timer or frame requested on the real clock could not be
  // advanced by the tests.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('locks the orientation, keeps the launch screen, starts the background jobs, then waits only for the session and the fonts', async () => {
    const h = harness();
    const events: string[] = [];
    const orientation = new FakeOrientationControl();
    orientation.onLock = () => events.push('orientation');
    // Both resolvers are assigned inside promise executors, so they exist only once `main` has
    // started the two jobs. Calling one earlier would throw.
    let finishInit!: () => void;
    let finishFonts!: (loaded: boolean) => void;
    const deps: StartupDeps = {
      orientation,
      splash: {
        // Records the step for the order check and still passes it on, because the end of the test
        // reads the fake's own list of events.
        keep: () => {
          events.push('keep splash');
          h.splash.keep();
        },
        hide: () => h.splash.hide(),
      },
      loadFonts: () => {
        events.push('fonts');
        return new Promise((resolve) => (finishFonts = resolve));
      },
      // Neither of these ever answers: start-up must not wait for them.
      initFirebase: () => {
        events.push('firebase');
        return new Promise(() => undefined);
      },
      pingInstall: () => {
        events.push('install ping');
        return new Promise(() => undefined);
      },
      api: () => ({
        init: () => {
          events.push('session restore');
          return new Promise<void>((resolve) => (finishInit = resolve));
        },
      }),
    };

    render(<FenvikRoot startup={() => main(deps)} app={{ deps: h.deps }} />);
    // Nothing is awaited between the render and this check, so all six steps must start in one
    // synchronous run. A start-up that awaited the fonts before restoring the session would miss
    // the last entry here.
    expect(events).toEqual([
      'orientation',
      'keep splash',
      'fonts',
      'firebase',
      'install ping',
      'session restore',
    ]);
    await nextFrame();
    expect(screen.toJSON()).toBeNull();

    // The session is back, the fonts are not yet: still nothing drawn.
    signInAs(h.api, rootUser('c1', 'client'));
    // The user is put in place before `init` resolves, as a finished restore would leave it. The
    // root can then choose the right screen on its first frame, with no login screen in between.
    await act(async () => finishInit());
    await nextFrame();
    expect(screen.toJSON()).toBeNull();
    expect(h.splash.shown).toBe(true);

    await act(async () => finishFonts(true));
    // The first frame already shows the restored user's screen; push starts after it.
    expect(screen.getByTestId('homeShell')).toBeTruthy();
    // Drawn but not yet past a frame: push has not started and the launch screen still covers the
    // app. Both change within the next frame.
    expect(h.pushStarts).toBe(0);
    expect(h.splash.shown).toBe(true);
    await nextFrame();
    // The exact list also rules out a second `hide`.
    expect(h.splash.events).toEqual(['keep', 'hide']);
    expect(h.pushStarts).toBe(1);
  });

  it('fonts that never finish loading hold the first frame for at most their bound', async () => {
    const h = harness();
    const deps: StartupDeps = {
      orientation: new FakeOrientationControl(),
      splash: h.splash,
      // A promise that never settles, so only the time limit can let the app draw.
      loadFonts: () => new Promise<boolean>(() => undefined),
      initFirebase: async () => false,
      pingInstall: async () => undefined,
      api: () => ({ init: async () => undefined }),
    };
    render(<FenvikRoot startup={() => main(deps)} app={{ deps: h.deps }} />);
    // The checks fall 100 ms before and 100 ms after the bound, which leaves room for the moment
    // at which the timer starts. The other jobs answer at once and cannot be what holds the frame.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(kFontLoadBoundMs - 100);
    });
    expect(screen.toJSON()).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.toJSON()).not.toBeNull();
  });

  it('shows the login screen when nothing was restored, and starts push only once', async () => {
    const h = harness();
    const deps: StartupDeps = {
      orientation: new FakeOrientationControl(),
      splash: h.splash,
      // Fonts that report failure must not keep the app from drawing.
      loadFonts: async () => false,
      initFirebase: async () => false,
      pingInstall: async () => undefined,
      api: () => ({ init: async () => undefined }),
    };
    render(<FenvikRoot startup={() => main(deps)} app={{ deps: h.deps }} />);
    await nextFrame();
    expect(screen.getByTestId('loginScreen')).toBeTruthy();
    await nextFrame();
    // Signing in replaces the login screen, but push was already started for this root, so the
    // count must stay at 1.
    await act(async () => signInAs(h.api, rootUser('c1', 'client')));
    await nextFrame();
    expect(h.pushStarts).toBe(1);
  });
});

describe('root screen', () => {
  // Each row gives a case name, the user, the test id of the expected screen and the label of its
  // home tab, or null where no tab shell is shown. Approval matters for the courier role alone: a
  // courier without the flag counts as not approved, while a dispatcher with it still gets the
  // client's home.
  it.each([
    ['nobody signed in', null, 'loginScreen', null],
    ['a client', rootUser('c1', 'client'), 'clientHomeScreen', 'Comandă'],
    [
      'an approved collector',
      rootUser('k1', 'courier', { courier_approved: true }),
      'courierHomeScreen',
      'Comenzi',
    ],
    [
      'a collector not approved',
      rootUser('k1', 'courier', { courier_approved: false }),
      'courierApprovalScreen',
      null,
    ],
    ['a collector without the approval flag', rootUser('k1', 'courier'), 'courierApprovalScreen', null],
    ['another role', rootUser('x1', 'dispatcher', { courier_approved: true }), 'clientHomeScreen', 'Comandă'],
  ])('for %s', async (_case, user, shownId, homeLabel) => {
    const h = harness();
    signInAs(h.api, user);
    render(<FenvikApp deps={h.deps} />);
    expect(screen.getByTestId(shownId)).toBeTruthy();
    if (homeLabel === null) {
      expect(screen.queryByTestId('homeShell')).toBeNull();
    } else {
      expect(screen.getByText(homeLabel)).toBeTruthy();
      expect(screen.getByText('Profil')).toBeTruthy();
    }
    // The home screen's first loads settle inside the test.
    await nextFrame();
  });

  it('follows every change of the current user', async () => {
    const h = harness();
    render(<FenvikApp deps={h.deps} />);
    expect(screen.getByTestId('loginScreen')).toBeTruthy();

    // The next two steps keep the id k1 and change only the approval, so the root must react to
    // the user's data and not just to a different id.
    await act(async () => signInAs(h.api, rootUser('k1', 'courier', { courier_approved: false })));
    expect(screen.getByTestId('courierApprovalScreen')).toBeTruthy();

    await act(async () => signInAs(h.api, rootUser('k1', 'courier', { courier_approved: true })));
    expect(screen.getByTestId('courierHomeScreen')).toBeTruthy();
    expect(screen.queryByTestId('courierApprovalScreen')).toBeNull();

    await act(async () => signInAs(h.api, null));
    expect(screen.getByTestId('loginScreen')).toBeTruthy();
    expect(screen.queryByTestId('homeShell')).toBeNull();

    await act(async () => signInAs(h.api, rootUser('c1', 'client')));
    expect(screen.getByTestId('clientHomeScreen')).toBeTruthy();
  });

  it('chooses again on refresh, reached through the navigator', async () => {
    const h = harness();
    signInAs(h.api, rootUser('k1', 'courier', { courier_approved: false }));
    render(<FenvikApp deps={h.deps} />);
    expect(screen.getByTestId('courierApprovalScreen')).toBeTruthy();

    // The user changes without an announcement: only a refresh shows it.
    Object.assign(h.api, { user: rootUser('k1', 'courier', { courier_approved: true }) });
    // An empty `act` lets any pending update land, so the unchanged screen below means that none
    // was due.
    await act(async () => undefined);
    expect(screen.getByTestId('courierApprovalScreen')).toBeTruthy();
    expect(fenvikNavigatorKey.isReady()).toBe(true);
    // Reaches the root through the navigator reference, the way open to code outside the component
    // tree.
    await act(async () => FenvikApp.of(fenvikNavigatorKey).refresh());
    expect(screen.getByTestId('courierHomeScreen')).toBeTruthy();
  });

  it('fails loudly when asked for the root where there is none', () => {
    function Orphan() {
      useFenvikApp();
      return null;
    }
    // React also logs an error thrown during rendering; the mock keeps the expected one out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow('No FenvikApp above this place');
    expect(() => FenvikApp.of(fenvikNavigatorKey)).toThrow('No FenvikApp above this place');
  });
});

describe('lifecycle', () => {
  // A token in three dot-separated parts whose payload has `exp` 1, one second after the start of
  // 1970, so it has long expired and a resume has reason to refresh it.
  const expired = `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify({ sub: 'c1', exp: 1 })).toString('base64url')}.c2ln`;

  it('checks the session only on return to the foreground', async () => {
    const h = harness();
    signInAs(h.api, rootUser('c1', 'client'));
    h.api.token = expired;
    // A 503 is a failure of the server, not a refusal of the session, which is why the user must
    // survive it.
    h.http.setHandler(() => jsonResponse(503, { error: 'indisponibil' }));
    render(<FenvikApp deps={h.deps} />);
    await nextFrame();
    // The shell's screens load what they show at once; only what the lifecycle adds counts here.
    const shown = h.http.requests.length;
    // A function, so that each call sees the requests made up to then. It skips those counted in
    // `shown` and cuts each address to its path, as in 'POST /api/auth/refresh'.
    const added = () => h.http.requests.slice(shown).map((r) => `${r.method} ${new URL(r.url).pathname}`);

    await act(async () => {
      h.lifecycle.emit('paused');
      h.lifecycle.emit('inactive');
    });
    // Leaving the foreground sends nothing, even though the token has already expired.
    expect(added()).toEqual([]);

    // The refresh fails; the failure is swallowed and the user stays signed in.
    await act(async () => h.lifecycle.emit('resumed'));
    await nextFrame();
    expect(added()).toEqual(['POST /api/auth/refresh']);
    expect(screen.getByTestId('homeShell')).toBeTruthy();
  });

  it('returns to the login screen when the refresh on resume ends the session', async () => {
    const h = harness();
    signInAs(h.api, rootUser('c1', 'client'));
    h.api.token = expired;
    // Unlike the 503 above, a 401 on the refresh means that the session is over, and the root has
    // to follow the user's removal.
    h.http.setHandler(() => jsonResponse(401, { error: 'Sesiune invalidă' }));
    render(<FenvikApp deps={h.deps} />);
    await act(async () => h.lifecycle.emit('resumed'));
    await nextFrame();
    expect(screen.getByTestId('loginScreen')).toBeTruthy();
  });

  it('unsubscribes and disposes the client when the root goes', async () => {
    const h = harness();
    const view = render(<FenvikApp deps={h.deps} />);
    await nextFrame();
    // Checked before the unmount, so that the later 0 proves a removal and not a subscription that
    // never happened.
    expect(h.lifecycle.listenerCount).toBe(1);
    view.unmount();
    // The root lets go at the end of the task in which React unmounted it.
    await Promise.resolve();
    expect(h.lifecycle.listenerCount).toBe(0);
    expect(h.api.disposed).toBe(true);
    // A user change after the end reaches nobody.
    expect(() => signInAs(h.api, rootUser('c1', 'client'))).not.toThrow();
    // The navigator reference outlives the root, but looking the app up through it must fail again
    // once the root is gone.
    expect(() => FenvikApp.of(fenvikNavigatorKey)).toThrow();
  });
});

describe('text scale', () => {
  // Pairs of system scale and applied scale: the system's value holds between 0.85 and 1.2 and is
  // cut to those limits outside. A label of size 12 thus becomes 14.4 at scale 3, 13.2 at 1.1 and
  // 10.2 at 0.5.
  it.each([
    [3, 1.2],
    [1.1, 1.1],
    [0.5, 0.85],
  ])('shows the bar labels at system scale %d as %d times their size', (system, applied) => {
    const h = harness();
    signInAs(h.api, rootUser('c1', 'client'));
    // Set before the render, since the first label is measured right after the first draw.
    setSystemTextScale(system);
    render(<FenvikApp deps={h.deps} />);
    expect(screen.getByText('Profil')).toHaveStyle({ fontSize: 12 * applied });
    // Switching tabs between the two checks makes the scale hold after a redraw of the bar as
    // well.
    fireEvent.press(screen.getByTestId('homeShellTab1'));
    expect(screen.getByText('Comandă')).toHaveStyle({ fontSize: 12 * applied });
  });
});
