import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { Api } from '../src/api';
import { FenvikApp, fenvikNavigatorKey, pushPage } from '../src/main';
import type { FenvikAppDeps } from '../src/app_state';
import { openPageCount } from '../src/navigation';
import { FakeAppLifecycle } from '../src/platform/fakes/appLifecycle';
import { FakeHaptics } from '../src/platform/fakes/haptics';
import { FakeSplashScreenControl } from '../src/platform/fakes/splashScreen';
import { Push } from '../src/push';
import { showDialog } from '../src/views/dialog';
import { TicketThreadScreen } from '../src/screens/support/thread';

import { fakeRootApi, rootUser, signInAs } from './support/rootApi';

function appDeps(api: Api): Partial<FenvikAppDeps> {
  return {
    api: () => api,
    lifecycle: new FakeAppLifecycle(),
    splash: new FakeSplashScreenControl(),
    startPush: async () => undefined,
  };
}

function stackDepth(): number {
  return fenvikNavigatorKey.getRootState()?.routes.length ?? 0;
}

function threadIds(): string[] {
  return screen.UNSAFE_queryAllByType(TicketThreadScreen).map((thread) => thread.props.ticketId as string);
}

const push = new Push({ api: () => ({}) as never });

let api: Api;

beforeEach(() => {
  jest.useFakeTimers();
  api = fakeRootApi();
  Api.instance = api;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('pages above the root screen', () => {
  it('answers with the value the page closed with, or undefined when it went back', async () => {
    signInAs(api, rootUser('c1', 'client'));
    render(<FenvikApp deps={appDeps(api)} />);

    let closed: Promise<string | undefined> | null = null;
    await act(async () => {
      closed = pushPage<string>((close) => (
        <Text testID="choicePage" onPress={() => close('ales')}>
          Alege
        </Text>
      ));
    });
    expect(stackDepth()).toBe(2);
    fireEvent.press(screen.getByTestId('choicePage'));
    await act(async () => undefined);
    await expect(closed).resolves.toBe('ales');
    expect(stackDepth()).toBe(1);

    await act(async () => {
      closed = pushPage<string>(() => <View testID="otherPage" />);
    });
    await act(async () => fenvikNavigatorKey.goBack());
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByTestId('otherPage')).toBeNull();
    expect(openPageCount()).toBe(0);
  });

  it('opens nothing without a mounted navigator', async () => {
    await expect(pushPage(() => <View />)).resolves.toBeUndefined();
    expect(openPageCount()).toBe(0);
  });
});

describe('notifications opened while the shell is shown', () => {
  it('pushes one thread page per support reply, also for the same ticket', async () => {
    signInAs(api, rootUser('c1', 'client'));
    render(<FenvikApp deps={appDeps(api)} />);

    await act(async () => {
      push.openTicket('t1');
      push.openTicket('t1');
    });
    expect(stackDepth()).toBe(3);
    expect(threadIds()).toEqual(['t1', 't1']);
  });

  it('does nothing for a reply opened on the login screen, not even once the shell is shown', async () => {
    render(<FenvikApp deps={appDeps(api)} />);
    await act(async () => push.openTicket('t1'));
    await act(async () => signInAs(api, rootUser('c1', 'client')));
    expect(screen.getByTestId('homeShell')).toBeTruthy();
    expect(stackDepth()).toBe(1);
    expect(threadIds()).toEqual([]);
  });

  it('brings the home tab to the front for an order opened on the profile tab', async () => {
    signInAs(api, rootUser('k1', 'courier', { courier_approved: true }));
    const haptics = new FakeHaptics();
    render(
      <FenvikApp
        deps={appDeps(api)}
        shellDeps={{ haptics, bumpProfileData: () => undefined, openTicket: () => undefined }}
      />,
    );
    fireEvent.press(screen.getByTestId('homeShellTab1'));
    expect(screen.getByTestId('homeShellTab1').props.accessibilityState).toEqual({ selected: true });
    await act(async () => push.open('o9'));
    expect(screen.getByTestId('homeShellTab0').props.accessibilityState).toEqual({ selected: true });
    expect(haptics.played).toEqual(['selectionClick', 'selectionClick']);
  });
});

describe('a forced sign-out with pages open', () => {
  it('returns to the login screen with nothing of the previous user left', async () => {
    signInAs(api, rootUser('c1', 'client'));
    render(<FenvikApp deps={appDeps(api)} />);
    fireEvent.press(screen.getByTestId('homeShellTab1'));

    const answers: Promise<unknown>[] = [];
    await act(async () => {
      answers.push(pushPage(() => <View testID="supportPage" />));
      push.openTicket('t1');
      answers.push(showDialog<boolean>(() => <View testID="openDialog" />));
    });
    expect(stackDepth()).toBe(3);
    expect(screen.getByTestId('openDialog')).toBeTruthy();

    // The backend refused the session: it is closed on the phone.
    await act(async () => {
      await api.failClosedSession(api.authEpoch);
    });
    expect(api.user).toBeNull();
    expect(screen.getByTestId('loginScreen')).toBeTruthy();
    expect(stackDepth()).toBe(1);
    expect(openPageCount()).toBe(0);
    expect(screen.queryByTestId('supportPage')).toBeNull();
    expect(screen.queryByTestId('openDialog')).toBeNull();
    expect(threadIds()).toEqual([]);
    expect(screen.queryByTestId('homeShell')).toBeNull();
    await expect(Promise.all(answers)).resolves.toEqual([undefined, null]);

    // The next user starts from a new shell on the home tab.
    await act(async () => signInAs(api, rootUser('c2', 'client')));
    expect(screen.getByTestId('homeShellTab0').props.accessibilityState).toEqual({ selected: true });
    expect(stackDepth()).toBe(1);
  });

  it('clears the pages also when another user takes over without a signed-out moment', async () => {
    signInAs(api, rootUser('c1', 'client'));
    render(<FenvikApp deps={appDeps(api)} />);
    fireEvent.press(screen.getByTestId('homeShellTab1'));
    await act(async () => push.openTicket('t1'));
    expect(stackDepth()).toBe(2);

    await act(async () => signInAs(api, rootUser('c2', 'client')));
    expect(stackDepth()).toBe(1);
    expect(threadIds()).toEqual([]);
    expect(screen.getByTestId('homeShellTab0').props.accessibilityState).toEqual({ selected: true });
  });

  it('keeps the pages and the tab when the same user is only re-read', async () => {
    signInAs(api, rootUser('c1', 'client'));
    render(<FenvikApp deps={appDeps(api)} />);
    fireEvent.press(screen.getByTestId('homeShellTab1'));
    await act(async () => push.openTicket('t1'));

    await act(async () => signInAs(api, rootUser('c1', 'client', { name: 'Ana Popescu' })));
    expect(stackDepth()).toBe(2);
    expect(threadIds()).toEqual(['t1']);
    expect(
      screen.getByTestId('homeShellTab1', { includeHiddenElements: true }).props.accessibilityState,
    ).toEqual({
      selected: true,
    });
  });
});
