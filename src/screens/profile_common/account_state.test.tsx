import { act, render, screen } from '@testing-library/react-native';

import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { noSessionPush, rootUser, signInAs } from '../../../test/support/rootApi';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import { setApiBaseUrlSettingSource } from '../../api';
import { fenvikAppOf, FenvikAppState } from '../../app_state';
import { FenvikApp } from '../../main';
import type { AppUser } from '../../models';
import { fenvikNavigatorKey } from '../../navigation';
import { FakeAppLifecycle } from '../../platform/fakes/appLifecycle';
import { FakeSplashScreenControl } from '../../platform/fakes/splashScreen';

import {
  type AccountDeletionStep,
  kAccountDeleteFailedMessage,
  kAccountDeletionSteps,
  kProfileSavedMessage,
  kProfileSaveFailedMessage,
  AccountTabState,
  type AccountTabDeps,
} from './account_state';
import { toastMessenger } from '../../views/toast';

const user = (id: string, over: Record<string, unknown> = {}) =>
  rootUser(id, 'client', { name: 'Ana Maria Pop', phone: '0712345678', ...over });

describe('AccountTabState', () => {
  describe('splitName', () => {
    it.each<[string, Record<string, unknown>, [string, string]]>([
      ['three words without first and last name', { name: 'Ana Maria Pop' }, ['Ana', 'Maria Pop']],
      ['runs of blanks in the display name', { name: '  Ana   Maria\tPop ' }, ['Ana', 'Maria Pop']],
      ['one word', { name: 'Ana' }, ['Ana', '']],
      ['a blank display name', { name: '   ' }, ['', '']],
      [
        'a first name without a last name, the display name not read',
        { name: 'X Y', first_name: ' Ion ' },
        ['Ion', ''],
      ],
      ['a last name alone', { name: 'X Y', last_name: 'Pop' }, ['', 'Pop']],
      ['both names set', { name: 'X Y', first_name: 'Ion', last_name: 'Ene' }, ['Ion', 'Ene']],
    ])('%s', (_name, over, expected) => {
      expect(AccountTabState.splitName(rootUser('u1', 'client', over))).toEqual(expected);
    });
  });

  describe('the merge rule', () => {
    const deps: AccountTabDeps = {
      confirmStep: async () => false,
      onChanged: () => undefined,
      refreshRoot: () => undefined,
    };
    const fields = (state: AccountTabState) => [
      state.firstName.text,
      state.lastName.text,
      state.email.text,
      state.phone.text,
    ];

    it.each<[string, AppUser, Partial<Record<'first' | 'last' | 'email', string>>, string[]]>([
      [
        'untouched fields follow the server',
        user('u1', { first_name: 'Ioana', last_name: 'Pop', email: 'ioana@nou.ro', phone: '0799999999' }),
        {},
        ['Ioana', 'Pop', 'ioana@nou.ro', '0799999999'],
      ],
      [
        'a typed e-mail stays while an untouched last name moves',
        user('u1', { first_name: 'Ana', last_name: 'Ionescu', email: 'server@nou.ro' }),
        { email: 'typed@exemplu.ro' },
        ['Ana', 'Ionescu', 'typed@exemplu.ro', '0712345678'],
      ],
      [
        'another account replaces every field, edited or not',
        user('u2', { name: 'Ion Ene', email: null, phone: '0733333333' }),
        { first: 'Scris', email: 'typed@exemplu.ro' },
        ['Ion', 'Ene', '', '0733333333'],
      ],
    ])('%s', (_name, next, typed, expected) => {
      const state = new AccountTabState(user('u1', { email: 'ana@exemplu.ro' }), deps);
      expect(fields(state)).toEqual(['Ana', 'Maria Pop', 'ana@exemplu.ro', '0712345678']);
      if (typed.first !== undefined) state.firstName.text = typed.first;
      if (typed.email !== undefined) state.email.text = typed.email;
      state.updateUser(next);
      expect(fields(state)).toEqual(expected);
      state.dispose();
    });

    it('a field that follows the server gets the caret at its end; an edited one keeps the user’s caret', () => {
      const state = new AccountTabState(user('u1', { email: 'ana@exemplu.ro' }), deps);
      state.email.text = 'typed@exemplu.ro';
      state.updateUser(user('u1', { first_name: 'Ioana', last_name: 'Maria Pop', email: 'x@y.ro' }));
      expect([
        state.firstName.selection.value,
        state.lastName.selection.value,
        state.email.selection.value,
      ]).toEqual([{ start: 5, end: 5 }, null, null]);
    });
  });

  describe('against the local backend', () => {
    let states: AccountTabState[];
    let answers: boolean[];
    let asked: AccountDeletionStep[];
    let changed: number;
    let refreshed: number;

    withLocalBackend(
      { signedIn: user('u1', { email: 'ana@exemplu.ro' }), deps: () => ({ push: noSessionPush }) },
      () => {
        beforeEach(() => {
          states = [];
          answers = [true, true, true];
          asked = [];
          changed = 0;
          refreshed = 0;
          backend.route('POST', '/api/auth/logout', { body: { ok: true } });
        });

        afterEach(() => {
          for (const state of states) state.dispose();
          toastMessenger.clear();
        });
      },
    );

    function make(over: Partial<AccountTabDeps> = {}): AccountTabState {
      const state = new AccountTabState(api.user!, {
        api,
        confirmStep: async (step) => {
          asked.push(step);
          return answers[asked.length - 1] ?? false;
        },
        onChanged: () => changed++,
        refreshRoot: () => refreshed++,
        ...over,
      });
      states.push(state);
      return state;
    }

    describe('saving the profile', () => {
      it('sends the cleaned names and trimmed e-mail; the fields keep what was typed', async () => {
        backend.route('PATCH', '/api/me', {
          body: {
            user: {
              id: 'u1',
              name: 'Ana Maria Pop',
              phone: '0712345678',
              role: 'client',
              first_name: 'Ana Maria',
              last_name: 'Pop',
            },
          },
        });
        const state = make();
        state.startEditing();
        state.firstName.text = '  Ana   Maria ';
        state.email.text = ' ana@nou.ro ';
        await state.saveProfile();
        expect(backend.requestsTo('/api/me').map((r) => [r.method, JSON.parse(r.body)])).toEqual([
          ['PATCH', { first_name: 'Ana Maria', last_name: 'Maria Pop', email: 'ana@nou.ro' }],
        ]);
        expect([changed, state.editing, state.saving, api.user?.firstName]).toEqual([
          1,
          false,
          false,
          'Ana Maria',
        ]);
        expect(toasts()).toEqual([[kProfileSavedMessage, false]]);
        expect(state.firstName.text).toBe('  Ana   Maria ');
      });

      it.each<[string, (state: AccountTabState) => void, string]>([
        ['no first name', (state) => (state.firstName.text = '   '), 'Scrie-ți prenumele.'],
        ['no e-mail', (state) => (state.email.text = ' '), 'Scrie adresa de email.'],
        [
          'a name without letters',
          (state) => (state.lastName.text = '123'),
          'Prenumele și numele au cel mult 60 de caractere și conțin litere.',
        ],
      ])('%s: the first error as a toast, nothing sent', async (_name, arrange, message) => {
        const state = make();
        state.startEditing();
        arrange(state);
        await state.saveProfile();
        expect(toasts()).toEqual([[message, true]]);
        expect([backend.requests, state.editing]).toEqual([[], true]);
      });

      it.each<[string, RouteAnswer, string]>([
        ['refused', { status: 409, body: { error: 'Emailul e folosit.' } }, 'Emailul e folosit.'],
        ['a dropped connection', { drop: true }, kProfileSaveFailedMessage],
      ])('a save %s keeps the form open as typed', async (_name, answer, message) => {
        backend.route('PATCH', '/api/me', answer);
        const state = make();
        state.startEditing();
        state.lastName.text = 'Ionescu';
        await state.saveProfile();
        expect(toasts()).toEqual([[message, true]]);
        expect([state.editing, state.saving, state.lastName.text, changed]).toEqual([
          true,
          false,
          'Ionescu',
          0,
        ]);
      });
    });

    describe('deleting the account', () => {
      it.each([
        ['step 1', [false]],
        ['step 2', [true, false]],
        ['step 3', [true, true, false]],
      ])('a no at %s ends silently with nothing sent', async (_name, given) => {
        answers = given;
        const state = make();
        await state.deleteAccount();
        expect(asked).toEqual(kAccountDeletionSteps.slice(0, given.length));
        expect([backend.requests, refreshed, toasts(), api.user?.id]).toEqual([[], 0, [], 'u1']);
      });

      it('a tab gone during a step dialog deletes nothing', async () => {
        const answer = gate<boolean>();
        const state = make({ confirmStep: () => answer.promise });
        const running = state.deleteAccount();
        state.dispose();
        answer.open(true);
        await running;
        expect(backend.requests).toEqual([]);
      });

      it('after three yes answers: DELETE /api/me, signed out, the root asked again', async () => {
        const held = gate<RouteAnswer>();
        backend.route('DELETE', '/api/me', () => held.promise);
        const state = make();
        const running = state.deleteAccount();
        await until(() => state.deleting, 'the request');
        await state.deleteAccount();
        held.open({ status: 204 });
        await running;
        expect(asked).toHaveLength(3);
        expect(backend.requestsTo('/api/me').map((r) => r.method)).toEqual(['DELETE']);
        expect([api.user, api.token, refreshed, state.deleting]).toEqual([null, null, 1, false]);
      });

      it.each<[string, RouteAnswer, string]>([
        ['refused', { status: 409, body: { error: 'Ai o comandă activă.' } }, 'Ai o comandă activă.'],
        ['a dropped connection', { drop: true }, kAccountDeleteFailedMessage],
      ])('a deletion %s keeps the user signed in', async (_name, answer, message) => {
        backend.route('DELETE', '/api/me', answer);
        const state = make();
        await state.deleteAccount();
        expect(toasts()).toEqual([[message, true]]);
        expect([api.user?.id, refreshed, state.deleting]).toEqual(['u1', 0, false]);
      });
    });

    it('with the real root: after the deletion the login screen shows', async () => {
      setApiBaseUrlSettingSource(() => 'https://fenvik.ro');
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const refresh = jest.spyOn(FenvikAppState.prototype, 'refresh');
      try {
        signInAs(api, rootUser('k1', 'courier', { courier_approved: false }));
        backend.route('GET', '/api/me', {
          body: {
            user: {
              id: 'k1',
              name: 'Ana Pop',
              phone: '0712345678',
              role: 'courier',
              courier_approved: false,
            },
          },
        });
        backend.route('DELETE', '/api/me', { status: 204 });
        render(
          <FenvikApp
            deps={{
              api: () => api,
              lifecycle: new FakeAppLifecycle(),
              splash: new FakeSplashScreenControl(),
              startPush: async () => undefined,
            }}
          />,
        );
        await until(
          () => fenvikNavigatorKey.isReady() && screen.queryByTestId('loginScreen') === null,
          'the root',
        );
        const state = make({ refreshRoot: () => fenvikAppOf(fenvikNavigatorKey).refresh() });
        // The sign-out redraws the root.
        await act(() => state.deleteAccount());
        await until(() => screen.queryByTestId('loginScreen') !== null, 'the login screen');
        expect(refresh).toHaveBeenCalled();
        expect(api.user).toBeNull();
      } finally {
        screen.unmount();
        setApiBaseUrlSettingSource(null);
        jest.restoreAllMocks();
      }
    });
  });
});
