import { loggedLines } from '../../../test/support/logs';
import { gate } from '../../../test/support/gate';
import { noSessionPush } from '../../../test/support/rootApi';
import { tick } from '../../../test/support/turns';
import { until } from '../../../test/support/until';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { userJson } from '../../../test/support/sessionTokens';
import { Api, kPrefKeys } from '../../api';
import { AppUser } from '../../models';
import { FakePreferences } from '../../platform/fakes/preferences';

import {
  CourierApprovalScreenState,
  kApprovalPollMs,
  kCheckFailedMessage,
  kStillStoppedMessage,
} from './courier_approval_state';

const ME = '/api/me';
const LOCAL_SIGN_OUT_FAILED = 'Nu am putut închide sesiunea local. Încearcă din nou.';
const FAIL_CLOSE_FAILED = 'Sesiunea nu a putut fi închisă în siguranță.';

const collectorJson = (approved: boolean | undefined) =>
  userJson('c1', {
    role: 'courier',
    name: 'Ion Ionescu',
    ...(approved === undefined ? {} : { courier_approved: approved }),
  });
const me = (approved: boolean | undefined): RouteAnswer => ({ body: { user: collectorJson(approved) } });

/** Lets the server's sockets and the promise jobs run (they are not faked). */
describe('CourierApprovalScreenState with the real Api against the local backend', () => {
  let prefs: FakePreferences;
  let refreshes: number;
  let renders: number;
  let state: CourierApprovalScreenState;

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  withLocalBackend(
    {
      signedIn: AppUser.fromJson(collectorJson(false)),
      deps: () => {
        prefs = new FakePreferences();
        return { push: noSessionPush, preferences: prefs };
      },
    },
    () => {
      beforeEach(() => {
        Api.instance = api;
        refreshes = 0;
        renders = 0;
        state = new CourierApprovalScreenState(api.user!, () => ({ refresh: () => refreshes++ }));
        state.subscribe(() => renders++);
        state.init();
      });

      afterEach(() => {
        state.dispose();
        jest.useRealTimers();
      });
    },
  );

  describe('the timed check', () => {
    it('re-reads the user every 30 s without showing anything while the access stays stopped', async () => {
      backend.route('GET', ME, me(false));
      jest.advanceTimersByTime(kApprovalPollMs - 1);
      await tick();
      expect(backend.requestsTo(ME)).toHaveLength(0);

      jest.advanceTimersByTime(1);
      await until(() => backend.requestsTo(ME).length === 1 && !state.checking, 'the first check');
      jest.advanceTimersByTime(kApprovalPollMs);
      await until(() => backend.requestsTo(ME).length === 2 && !state.checking, 'the second check');

      expect(state.statusText).toBeNull();
      expect(refreshes).toBe(0);
      expect(api.user?.courierApproved).toBe(false);
    });

    it.each<[string, RouteAnswer]>([
      ['a server error', { status: 500, body: { error: 'Eroare internă' } }],
      ['a dropped connection', { drop: true }],
    ])('shows nothing after %s', async (_name, answer) => {
      backend.route('GET', ME, answer);
      state.statusText = 'earlier text';
      jest.advanceTimersByTime(kApprovalPollMs);
      await until(() => backend.requestsTo(ME).length === 1 && !state.checking, 'the check');
      expect(state.statusText).toBe('earlier text');
      expect(refreshes).toBe(0);
      // Only the debug log hears of it.
      expect(loggedLines()).toContainEqual(
        expect.stringMatching(/^\[approval\] timed status check failed: /),
      );
    });

    it('hands over to the shell as soon as it reads the approval', async () => {
      backend.route('GET', ME, me(true));
      jest.advanceTimersByTime(kApprovalPollMs);
      await until(() => refreshes === 1, 'the root refresh');
      expect(api.user?.courierApproved).toBe(true);
      await until(() => !state.checking, 'the end of the check');
      expect(state.statusText).toBeNull();
    });

    it('stops with the disposal of the screen, and a late answer changes nothing', async () => {
      const held = gate();
      backend.route('GET', ME, async () => {
        await held.promise;
        return me(true);
      });
      jest.advanceTimersByTime(kApprovalPollMs);
      await until(() => backend.requestsTo(ME).length === 1, 'the check to reach the server');
      state.dispose();
      const rendersAtDisposal = renders;
      held.open();
      await until(() => !state.checking, 'the late answer');
      jest.advanceTimersByTime(kApprovalPollMs * 3);
      await tick();

      expect(backend.requestsTo(ME)).toHaveLength(1);
      expect(refreshes).toBe(0);
      expect(renders).toBe(rendersAtDisposal);
      expect(state.isTimerActive(state.pollTimer)).toBe(false);
    });
  });

  describe('the manual check', () => {
    it('clears the old text while it runs, then shows the still-stopped text', async () => {
      const held = gate();
      backend.route('GET', ME, async () => {
        await held.promise;
        return me(false);
      });
      state.statusText = kCheckFailedMessage;
      const check = state.checkStatus();
      expect({ checking: state.checking, statusText: state.statusText }).toEqual({
        checking: true,
        statusText: null,
      });
      held.open();
      await check;
      expect({ checking: state.checking, statusText: state.statusText, refreshes }).toEqual({
        checking: false,
        statusText: kStillStoppedMessage,
        refreshes: 0,
      });
    });

    it.each<[string, RouteAnswer, string]>([
      // A failed read is not a result: it says why, and the session stays.
      ['no network', { drop: true }, kCheckFailedMessage],
      ['an answer of the wrong shape', { status: 200, body: { user: 'nu' } }, kCheckFailedMessage],
      ['a server error', { status: 503, body: { error: 'Indisponibil' } }, 'Indisponibil'],
      ['a missing approval flag', me(undefined), kStillStoppedMessage],
    ])('with %s shows %j', async (_name, answer, text) => {
      backend.route('GET', ME, answer);
      await state.checkStatus();
      expect(state.statusText).toBe(text);
      expect(refreshes).toBe(0);
    });

    it('brings the shell once the approval is read', async () => {
      backend.route('GET', ME, me(true));
      await state.checkStatus();
      expect({ refreshes, checking: state.checking, statusText: state.statusText }).toEqual({
        refreshes: 1,
        checking: false,
        statusText: null,
      });
    });

    it('after a 403 the session is closed and the screen says the access is still stopped', async () => {
      backend.route('GET', ME, { status: 403, body: { error: 'Cont suspendat' } });
      await state.checkStatus();
      expect(api.user).toBeNull();
      expect(state.statusText).toBe(kStillStoppedMessage);
      expect(refreshes).toBe(0);
    });

    it('after a 403 whose sign-out cannot be recorded it shows that failure; a timed one shows nothing', async () => {
      backend.route('GET', ME, { status: 403, body: { error: 'Cont suspendat' } });
      prefs.refusedKeys.add(kPrefKeys.logoutPending);

      jest.advanceTimersByTime(kApprovalPollMs);
      await until(() => backend.requestsTo(ME).length === 1 && !state.checking, 'the timed check');
      expect(state.statusText).toBeNull();

      await state.checkStatus();
      expect(state.statusText).toBe(FAIL_CLOSE_FAILED);
    });
  });

  describe('checks and sign-out exclude each other', () => {
    it('a manual check or a sign-out during a timed check sends nothing', async () => {
      const held = gate();
      backend.route('GET', ME, async () => {
        await held.promise;
        return me(false);
      });
      jest.advanceTimersByTime(kApprovalPollMs);
      await until(() => backend.requestsTo(ME).length === 1, 'the timed check');
      const rendersBefore = renders;

      await state.checkStatus();
      await state.backToLogin();
      await tick();

      expect(backend.requestsTo(ME)).toHaveLength(1);
      expect(api.user).not.toBeNull();
      expect(state.signingOut).toBe(false);
      expect(renders).toBe(rendersBefore);
      held.open();
      await until(() => !state.checking, 'the timed check to end');
      expect(state.statusText).toBeNull();
    });

    it('the timer finds a manual check still running and sends nothing', async () => {
      const held = gate();
      backend.route('GET', ME, async () => {
        await held.promise;
        return me(false);
      });
      jest.advanceTimersByTime(kApprovalPollMs - 5_000);
      const check = state.checkStatus();
      await until(() => backend.requestsTo(ME).length === 1, 'the manual check');
      jest.advanceTimersByTime(5_000);
      await tick();
      expect(backend.requestsTo(ME)).toHaveLength(1);
      expect(state.checking).toBe(true);
      held.open();
      await check;
      expect(state.statusText).toBe(kStillStoppedMessage);
    });

    it('no check starts during a sign-out', async () => {
      prefs.hang();
      const signOut = state.backToLogin();
      expect(state.signingOut).toBe(true);
      await state.checkStatus();
      jest.advanceTimersByTime(kApprovalPollMs);
      await tick();
      expect(backend.requestsTo(ME)).toHaveLength(0);
      prefs.release();
      await signOut;
      expect(state.signingOut).toBe(false);
    });
  });

  describe('sign-out', () => {
    it('closes the session and asks the root to choose again', async () => {
      state.statusText = kStillStoppedMessage;
      await state.backToLogin();
      expect(api.user).toBeNull();
      expect({ refreshes, signingOut: state.signingOut, statusText: state.statusText }).toEqual({
        refreshes: 1,
        signingOut: false,
        statusText: null,
      });
    });

    it('keeps the screen with the failure when the sign-out cannot be recorded', async () => {
      prefs.refusedKeys.add(kPrefKeys.logoutPending);
      await state.backToLogin();
      expect(api.user).not.toBeNull();
      expect({ refreshes, signingOut: state.signingOut, statusText: state.statusText }).toEqual({
        refreshes: 0,
        signingOut: false,
        statusText: LOCAL_SIGN_OUT_FAILED,
      });
    });
  });
});
