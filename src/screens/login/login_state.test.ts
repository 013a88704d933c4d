/*
 * Drives the login screen's state through typed text and button actions, with the real Api talking
 * to a local HTTP backend. `run` passes a controller outcome on to `onDone`, and the tests then
 * look at requests, root refreshes, browser launches and open dialogs. The launcher, root, state
 * and dialog host are rebuilt before each test and shared by the helpers. Disposing the state
 * plays the part of the root replacing the screen, which is the moment the terms question waits
 * for, so the place of `dispose` in a test matters.
 */
import { START, VERIFY, REGISTER, session } from '../../../test/support/authAnswers';
import { noSessionPush } from '../../../test/support/rootApi';
import { tick } from '../../../test/support/turns';
import { until } from '../../../test/support/until';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { userJson } from '../../../test/support/sessionTokens';
import { Api } from '../../api';
import { setLauncher, type LaunchContext } from '../../launch';
import { FakeLauncher } from '../../platform/fakes/launcher';
import { currentTermsVersion } from '../legal_consent';
import { dialogPresenter } from '../../views/dialog';
import { PhoneAuthOutcome, PhoneAuthStep } from '../phone_auth/controller';

import { kDemoLoginAliases } from './demo_login';
import {
  kAdminDashboardNotOpenedPrefix,
  kAdminDashboardOpenedMessage,
  LoginScreenState,
  type LoginRoot,
} from './login_state';

const CONSENT = '/api/me/legal-consent';
const ME = '/api/me';
/**
 * Compared in full with what the launcher receives and with the message, so a change to the
 * address built by `adminDashboardUri` has to be repeated here.
 */
const PANEL = 'https://fenvik.ro/admin/';

/**
 * Both fields are needed: a user with just one of them in order is still asked, as the table of
 * terms cases below shows.
 */
const currentClient = { has_current_terms_consent: true, terms_version: currentTermsVersion };

/** Stands in for the root's dialog host: records the open dialogs and answers them. */
function hostDialogs() {
  // The listener does nothing, because the helper reads `dialogPresenter.dialogs` on demand; what
  // matters is the returned function, which ends the subscription after each test.
  const stop = dialogPresenter.subscribe(() => undefined);
  return {
    // A getter, so each read counts the dialogs open at that moment. A plain property would keep
    // the count from when the helper was made.
    get open() {
      return dialogPresenter.dialogs.length;
    },
    // Closes the first open dialog with the given value, null being a dismissal. It throws when
    // none is open, so a test that answers too early fails here and not at a later, less clear
    // check.
    answer(value: boolean | null) {
      const dialog = dialogPresenter.dialogs[0];
      if (dialog === undefined) throw new Error('no dialog open');
      dialogPresenter.close(dialog.id, value);
    },
    stop,
  };
}

describe('LoginScreenState with the real Api against the local backend', () => {
  let launcher: FakeLauncher;
  let root: { mounted: boolean; refreshes: number } & LoginRoot;
  let snacks: string[];
  let state: LoginScreenState;
  let dialogs: ReturnType<typeof hostDialogs>;

  beforeEach(() => {
    // The three functions left real let sockets and promise jobs go on while the timers stand
    // still. With them faked, the HTTP round trips would never finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  withLocalBackend({ deps: () => ({ push: noSessionPush }) }, () => {
    beforeEach(() => {
      // The state reads `Api.instance` when a sign-in arrives and compares against it later, so it
      // must be the same object the tests inspect.
      Api.instance = api;
      launcher = new FakeLauncher();
      setLauncher(launcher);
      root = {
        mounted: true,
        refreshes: 0,
        // Only counts. It does not dispose the screen as a real root would, so each test chooses
        // when the screen goes.
        refresh() {
          this.refreshes++;
        },
      };
      snacks = [];
      const launch: LaunchContext = {
        mounted: true,
        showSnackBar: (message) => snacks.push(message),
        showSheet: async () => null,
      };
      // The third argument replaces the lookup through the navigator, which is not ready without a
      // running app. Both lookups give the same object, so one counter sees each refresh.
      state = new LoginScreenState(
        () => root,
        launch,
        () => root,
      );
      state.init();
      dialogs = hostDialogs();
    });

    afterEach(() => {
      // Many tests have disposed the state already; a second call returns at once.
      state.dispose();
      dialogPresenter.dismissAll();
      dialogs.stop();
      setLauncher(null);
      jest.useRealTimers();
    });
  });

  /** Runs an action of the controller the way the form does: an outcome goes to `onDone`. */
  async function run(action: () => Promise<PhoneAuthOutcome | null>): Promise<PhoneAuthOutcome | null> {
    const outcome = await action();
    // A null outcome means the form just moved a step or shows an error. For a client who must be
    // asked about the terms, this wait lasts until the screen is gone and the dialog is answered,
    // so such tests keep the promise and await it later.
    if (outcome !== null) await state.onDone(outcome);
    return outcome;
  }

  // Brings the form to the code step and leaves six digits typed, so `confirmCode` passes its
  // local check. The fake clock does not move, so the 300 s of validity cannot run out meanwhile.
  async function toCode(phone = '0712345678') {
    backend.route('POST', START, { body: { challenge_id: 'ch-1', expires_in: 300, retry_after: 60 } });
    state.controller.phoneController.text = phone;
    await run(() => state.controller.sendCode());
    expect(state.controller.step).toBe(PhoneAuthStep.code);
    state.controller.codeController.text = '123456';
  }

  describe('demo aliases', () => {
    // The first alias is left out because it stands for the administrator's number, which asks for
    // no code; the next group covers it.
    it.each(kDemoLoginAliases.slice(1).map(([alias, phone]) => [alias, phone]))(
      '"%s" in another letter case with blanks asks a code for %s',
      async (alias, phone) => {
        backend.route('POST', START, { body: { challenge_id: 'ch-1', expires_in: 300, retry_after: 60 } });
        state.controller.phoneController.text = `  ${alias.toUpperCase()} `;
        await run(() => state.controller.sendCode());
        expect(backend.requestsTo(START).map((r) => JSON.parse(r.body).phone)).toEqual([phone]);
      },
    );

    it('any other text reaches the controller trimmed and is normalised there', async () => {
      backend.route('POST', START, { body: { challenge_id: 'ch-1', expires_in: 300, retry_after: 60 } });
      // Trimmed to "+40 722 123 456", then brought to the national form 0722123456.
      state.controller.phoneController.text = ' +40 722 123 456 ';
      await run(() => state.controller.sendCode());
      expect(backend.requestsTo(START).map((r) => JSON.parse(r.body).phone)).toEqual(['0722123456']);
    });
  });

  describe('the administrator', () => {
    // A refusal (false) and a rejected launch (the Error) end in the same message, the one that
    // spells out the address for the user to open by hand.
    it.each<[string, boolean | Error, string]>([
      ['opens', true, kAdminDashboardOpenedMessage],
      ['is refused', false, kAdminDashboardNotOpenedPrefix + PANEL],
      ['fails', new Error('no browser'), kAdminDashboardNotOpenedPrefix + PANEL],
    ])('typed as the first alias: no SMS, the panel %s in the browser', async (_name, answer, message) => {
      launcher.answer = () => answer;
      state.controller.phoneController.text = ` ${kDemoLoginAliases[0]![0].toUpperCase()}`;
      await expect(run(() => state.controller.sendCode())).resolves.toBe(PhoneAuthOutcome.adminDashboard);
      expect(backend.requests).toHaveLength(0);
      expect(launcher.lines).toEqual([`external ${PANEL}`]);
      // The message goes through `showError` even when the panel opened. It has to be set after
      // `changePhone`, which clears the error. The root is not refreshed, since nobody signed in.
      expect({
        step: state.controller.step,
        error: state.controller.error,
        refreshes: root.refreshes,
      }).toEqual({
        step: PhoneAuthStep.phone,
        error: message,
        refreshes: 0,
      });
    });

    it('refused by the server at the code gets the same hand-off, back on the phone step', async () => {
      await toCode();
      backend.route('POST', VERIFY, {
        status: 403,
        body: { error: 'Administratorii folosesc panoul web.', code: 'admin_uses_dashboard' },
      });
      launcher.answer = () => false;
      await expect(run(() => state.controller.confirmCode())).resolves.toBe(PhoneAuthOutcome.adminDashboard);
      expect(launcher.lines).toEqual([`external ${PANEL}`]);
      expect(state.controller).toMatchObject({
        step: PhoneAuthStep.phone,
        error: kAdminDashboardNotOpenedPrefix + PANEL,
        challengeId: null,
      });
      expect(api.user).toBeNull();
    });

    it('changes nothing on a screen that went while the browser was opening', async () => {
      // Holds the browser launch open, so the screen can be disposed in the middle of
      // `openAdminDashboard`. After the wait that method finds the screen unmounted and returns
      // before touching the controller.
      const release = launcher.hold();
      state.controller.phoneController.text = kDemoLoginAliases[0]![0];
      const done = run(() => state.controller.sendCode());
      await until(() => launcher.calls.length === 1, 'the launch');
      state.dispose();
      release();
      await done;
      expect(state.controller.error).toBeNull();
    });
  });

  describe('after a sign-in', () => {
    async function signInWith(user: Record<string, unknown>) {
      await toCode();
      backend.route('POST', VERIFY, { body: session('signed_in', user) });
      return run(() => state.controller.confirmCode());
    }

    it('a client with the current terms goes straight to the new screen', async () => {
      // Can be awaited directly: with the current terms accepted, `onDone` does not wait for the
      // screen to go.
      await signInWith(userJson('u1', currentClient));
      expect(root.refreshes).toBe(1);
      state.dispose();
      await tick();
      expect(dialogs.open).toBe(0);
    });

    it.each<[string, Record<string, unknown>]>([
      ['an older accepted version', { has_current_terms_consent: true, terms_version: '2025-01-01' }],
      ['the consent not current', { has_current_terms_consent: false, terms_version: currentTermsVersion }],
      ['no consent at all', {}],
    ])(
      'a client with %s is asked once, after the screen has gone; accepting records it',
      async (_name, terms) => {
        backend.route('POST', CONSENT, {
          body: { legal_consent: { purpose: 'terms_and_privacy', terms_version: currentTermsVersion } },
        });
        backend.route('GET', ME, { body: { user: userJson('u1', currentClient) } });
        // Not awaited here, because the promise settles only after the disposal and the answer
        // below. Awaiting it now would hang the test.
        const done = signInWith(userJson('u1', terms));
        await until(() => root.refreshes === 1, 'the root refresh');
        await tick();
        // The root has not replaced the screen yet: a dialog now would go with it.
        expect(dialogs.open).toBe(0);
        // Disposal calls the waiters left by `screenGone`, which lets the dialog open.
        state.dispose();
        await until(() => dialogs.open === 1, 'the terms dialog');
        dialogs.answer(true);
        await done;
        expect(backend.requestsTo(CONSENT).map((r) => JSON.parse(r.body))).toEqual([
          { purpose: 'terms_and_privacy' },
        ]);
        expect(api.user?.hasCurrentTermsConsent).toBe(true);
        expect(dialogs.open).toBe(0);
      },
    );

    it.each<[string, boolean | null]>([
      ['declined', false],
      ['dismissed', null],
    ])('a terms dialog %s sends nothing, and the sign-in stands', async (_name, answer) => {
      // This user has no terms fields, which counts as not having consented.
      const done = signInWith(userJson('u1'));
      await until(() => root.refreshes === 1, 'the root refresh');
      state.dispose();
      await until(() => dialogs.open === 1, 'the terms dialog');
      dialogs.answer(answer);
      await done;
      expect(backend.requestsTo(CONSENT)).toHaveLength(0);
      expect(api.user?.id).toBe('u1');
    });

    it('a failed consent request is ignored', async () => {
      backend.route('POST', CONSENT, { status: 500, body: { error: 'Eroare internă' } });
      const done = signInWith(userJson('u1'));
      await until(() => root.refreshes === 1, 'the root refresh');
      state.dispose();
      await until(() => dialogs.open === 1, 'the terms dialog');
      dialogs.answer(true);
      // The rejected request is caught and logged inside the state, so the outcome still comes
      // through, and the single request shows there is no retry.
      await expect(done).resolves.toBe(PhoneAuthOutcome.signedIn);
      expect(backend.requestsTo(CONSENT)).toHaveLength(1);
      expect(api.user?.id).toBe('u1');
    });

    it('a sign-out while the dialog is open sends nothing', async () => {
      const done = signInWith(userJson('u1'));
      await until(() => root.refreshes === 1, 'the root refresh');
      state.dispose();
      await until(() => dialogs.open === 1, 'the terms dialog');
      // The dialog stays open and is even accepted, but the session it belonged to is over, so the
      // check after the answer stops the request.
      await api.logout();
      dialogs.answer(true);
      await done;
      expect(backend.requestsTo(CONSENT)).toHaveLength(0);
    });

    it('a sign-out before the screen goes cancels the question', async () => {
      const done = signInWith(userJson('u1'));
      await until(() => root.refreshes === 1, 'the root refresh');
      await api.logout();
      // Settles although the screen is still there: the listener on the user ends the wait as soon
      // as the session changes. Without it this line would hang.
      await done;
      state.dispose();
      await tick();
      expect(dialogs.open).toBe(0);
      expect(backend.requestsTo(CONSENT)).toHaveLength(0);
    });

    it('a collector gets no question', async () => {
      // The courier role returns before any waiting, while the root is still refreshed once.
      await signInWith(userJson('c1', { role: 'courier', courier_approved: true }));
      state.dispose();
      await tick();
      expect(dialogs.open).toBe(0);
      expect(root.refreshes).toBe(1);
    });

    it('the question still comes when the screen was replaced before the outcome arrived', async () => {
      await toCode();
      backend.route('POST', VERIFY, { body: session('signed_in', userJson('u1')) });
      // Calls the controller directly instead of through `run`, to fit the disposal between the
      // outcome and `onDone`. The refresh is then skipped, as the screen is unmounted, and the
      // question comes without waiting.
      const outcome = await state.controller.confirmCode();
      // The root reacted to the user before the form handed the outcome over.
      state.dispose();
      const done = state.onDone(outcome!);
      await until(() => dialogs.open === 1, 'the terms dialog');
      expect(root.refreshes).toBe(0);
      dialogs.answer(false);
      await done;
    });
  });

  it('a new registration refreshes the root without the terms question', async () => {
    await toCode();
    backend.route('POST', VERIFY, {
      body: { status: 'registration_required', phone_challenge_id: 'ch-1', expires_in: 600 },
    });
    await run(() => state.controller.confirmCode());
    expect(state.controller.step).toBe(PhoneAuthStep.profile);
    backend.route('POST', REGISTER, { body: session('signed_in', userJson('u2')) });
    state.controller.firstNameController.text = 'Ana';
    state.controller.lastNameController.text = 'Pop';
    state.controller.emailController.text = 'ana@fenvik.ro';
    state.controller.termsAccepted = true;
    await expect(run(() => state.controller.createAccount())).resolves.toBe(PhoneAuthOutcome.registered);
    expect(root.refreshes).toBe(1);
    state.dispose();
    await tick();
    expect(dialogs.open).toBe(0);
    // The consent travelled inside the registration request, so no separate one follows.
    expect(backend.requestsTo(CONSENT)).toHaveLength(0);
  });
});
