import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { orderJson } from '../../../test/support/endpointApi';
import { gate } from '../../../test/support/gate';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { noSessionPush, rootUser, signInAs } from '../../../test/support/rootApi';
import { until } from '../../../test/support/until';
import { FenvikPalette } from '../../theme';
import { buildFenvikTheme } from '../../theme/theme';

import { DialogHost, DialogPresenter } from '../../views/dialog';
import { confirmSignOut } from './sign_out';
import { kAcceptedRideSignOutMessage } from './sign_out_state';

const danger = FenvikPalette.of(buildFenvikTheme()).danger;
const ACTIVE = '/api/orders/active';
const LOGOUT = '/api/auth/logout';

describe('confirmSignOut and SignOutDialog', () => {
  let presenter: DialogPresenter;
  let refreshes: number;
  let caller: { mounted: boolean };

  withLocalBackend({ deps: () => ({ push: noSessionPush }) }, () => {
    beforeEach(() => {
      backend.route('POST', LOGOUT, { body: { ok: true } });
      presenter = new DialogPresenter();
      refreshes = 0;
      caller = { mounted: true };
      render(<DialogHost presenter={presenter} />);
    });

    afterEach(() => {
      cleanup();
    });
  });

  function ask(): Promise<void> {
    let done!: Promise<void>;
    act(() => {
      done = confirmSignOut(caller, {
        presenter,
        api,
        root: () => ({ refresh: () => refreshes++ }),
        demoForceSignOut: () => false,
      });
    });
    return done;
  }

  const barrier = () => screen.getByTestId('dialogBarrier', { includeHiddenElements: true });
  const pressConfirm = () => fireEvent.press(screen.getByRole('button', { name: 'Ies din cont' }));

  it('asks with its texts exactly, the heading face and the sign-out in the danger red', async () => {
    signInAs(api, rootUser('k1', 'client'));
    const done = ask();
    expect(StyleSheet.flatten(screen.getByText('Ieși din cont?').props.style)).toMatchObject({
      fontFamily: 'Bricolage-800',
    });
    expect(screen.getByText('Va trebui să te autentifici din nou ca să folosești Fenvik.')).toBeOnTheScreen();
    const actions = screen.getAllByRole('button').filter((b) => b.props.testID?.startsWith('signOut'));
    expect(actions.map((b) => b.props.testID)).toEqual(['signOutStay', 'signOutConfirm']);
    expect(StyleSheet.flatten(screen.getByText('Ies din cont').props.style).color).toBe(danger);
    act(() => fireEvent.press(screen.getByText('Rămân')));
    await done;
  });

  it.each<[string, () => void]>([
    ['"Rămân"', () => fireEvent.press(screen.getByText('Rămân'))],
    ['a tap outside', () => fireEvent.press(barrier())],
    ['back', () => fireEvent(screen.getByTestId('dialogModal'), 'requestClose')],
  ])('%s closes it and changes nothing', async (_name, leave) => {
    signInAs(api, rootUser('c1', 'courier'));
    const done = ask();
    act(leave);
    await done;
    expect({
      dialogs: presenter.dialogs.length,
      refreshes,
      signedIn: api.user?.id,
      requests: backend.requests,
    }).toEqual({
      dialogs: 0,
      refreshes: 0,
      signedIn: 'c1',
      requests: [],
    });
  });

  it('while busy: both actions disabled, the spinner, and neither the barrier nor back closes it', async () => {
    signInAs(api, rootUser('c1', 'courier'));
    const held = gate();
    backend.route('GET', ACTIVE, async () => {
      await held.promise;
      return { body: { order: orderJson('o1', { status: 'accepted' }) } };
    });
    const done = ask();
    act(pressConfirm);
    await until(() => backend.requestsTo(ACTIVE).length === 1, 'the active-order check');

    const spinner = screen.getByTestId('signOutSpinner', { includeHiddenElements: true });
    expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({ width: 20, height: 20 });
    expect(screen.queryByText('Ies din cont')).toBeNull();
    for (const id of ['signOutStay', 'signOutConfirm']) {
      expect(screen.getByTestId(id).props.accessibilityState).toEqual({ disabled: true });
    }
    act(() => fireEvent.press(barrier()));
    act(() => fireEvent(screen.getByTestId('dialogModal'), 'requestClose'));
    expect(presenter.dialogs).toHaveLength(1);

    await act(async () => {
      held.open();
      await until(() => screen.queryByTestId('signOutError') !== null, 'the refusal');
    });
    const error = screen.getByTestId('signOutError');
    expect(error).toHaveTextContent(kAcceptedRideSignOutMessage);
    expect(error.props.accessibilityLiveRegion).toBe('polite');
    expect(StyleSheet.flatten(error.props.style)).toMatchObject({
      color: danger,
      fontFamily: 'DMSans-600',
      marginTop: 12,
    });
    expect(screen.getByTestId('signOutConfirm').props.accessibilityState).toEqual({ disabled: false });
    expect(api.user?.id).toBe('c1');

    // Idle again, so the barrier closes it.
    act(() => fireEvent.press(barrier()));
    await done;
    expect({ dialogs: presenter.dialogs.length, refreshes }).toEqual({ dialogs: 0, refreshes: 0 });
  });

  it.each([
    ['still mounted', true, 1],
    ['gone', false, 0],
  ])(
    'a completed sign-out closes the dialog; the root refresh runs only while the caller is %s',
    async (_name, mounted, expected) => {
      signInAs(api, rootUser('k1', 'client'));
      const done = ask();
      caller.mounted = mounted;
      await act(async () => {
        pressConfirm();
        await done;
      });
      expect({ dialogs: presenter.dialogs.length, refreshes, user: api.user }).toEqual({
        dialogs: 0,
        refreshes: expected,
        user: null,
      });
      // The backend hears of it afterwards, with no request before it.
      await until(() => backend.requestsTo(LOGOUT).length === 1, 'the logout request');
      expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${LOGOUT}`]);
    },
  );
});
