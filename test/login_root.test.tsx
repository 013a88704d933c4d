import { until } from './support/until';
import { kKeyboardFormBottomOffset } from '../src/views/keyboard';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Api, kPrefKeys, setApiBaseUrlSettingSource } from '../src/api';
import { setLauncher } from '../src/launch';
import { FenvikApp } from '../src/main';
import { AppUser } from '../src/models';
import { FakeAppLifecycle } from '../src/platform/fakes/appLifecycle';
import { FakeLauncher } from '../src/platform/fakes/launcher';
import { FakePreferences } from '../src/platform/fakes/preferences';
import { FakeSplashScreenControl } from '../src/platform/fakes/splashScreen';
import { currentTermsVersion, hasConsentedToCurrentTerms } from '../src/screens/legal_consent';
import { kDemoLoginAliases } from '../src/screens/login/demo_login';
import { START, VERIFY, REGISTER, session } from './support/authAnswers';
import { signIn } from './support/endpointApi';
import { gate } from './support/gate';
import { noSessionPush } from './support/rootApi';
import type { RouteAnswer } from './support/localBackend';
import { api, backend, withLocalBackend } from './support/localBackendSuite';
import { userJson } from './support/sessionTokens';
import { setPhoneWindow } from './support/views';

const CONSENT = '/api/me/legal-consent';
const ME = '/api/me';
const PANEL = 'https://fenvik.ro/admin/';

const STILL_STOPPED = 'Accesul este încă oprit. Ecranul se actualizează automat când se reactivează.';
const LOCAL_SIGN_OUT_FAILED = 'Nu am putut închide sesiunea local. Încearcă din nou.';
const FAIL_CLOSE_FAILED = 'Sesiunea nu a putut fi închisă în siguranță.';
const ADMIN_OPENED = 'Contul de administrator intră din panoul web. L-am deschis în browser.';
const ADMIN_NOT_OPENED = `Contul de administrator intră din panoul web: ${PANEL}`;
const TAGLINE = 'Noi îți luăm gunoiul. Tu stai liniștit.';

const currentTerms = { has_current_terms_consent: true, terms_version: currentTermsVersion };
const collector = (approved: boolean) =>
  userJson('k1', { role: 'courier', name: 'Ion Ionescu', courier_approved: approved });
const me = (user: Record<string, unknown>): RouteAnswer => ({ body: { user } });

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A few turns of the backend and the renders, for things that must not happen. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      await tick();
    });
  }
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

const shown = (id: string) => screen.queryByTestId(id) !== null;
const dialogOpen = () => shown('currentTermsConsentDialog');

let prefs: FakePreferences;
let launcher: FakeLauncher;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(() => {
  setPhoneWindow();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

withLocalBackend(
  {
    deps: () => {
      prefs = new FakePreferences();
      return { push: noSessionPush, preferences: prefs };
    },
  },
  () => {
    beforeEach(() => {
      Api.instance = api;
      setApiBaseUrlSettingSource(() => 'https://fenvik.ro');
      launcher = new FakeLauncher();
      setLauncher(launcher);
      backend.route('POST', '/api/auth/logout', { body: { ok: true } });
    });

    afterEach(() => {
      api.cancelRefreshTimer();
      setLauncher(null);
      setApiBaseUrlSettingSource(null);
      jest.useRealTimers();
      jest.restoreAllMocks();
    });
  },
);

function showApp() {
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
}

describe('the login screen in the app', () => {
  const submit = () => fireEvent.press(screen.getByTestId('phoneAuthSubmit-press'));

  async function toCode(phone = '0712345678') {
    backend.route('POST', START, { body: { challenge_id: 'ch-1', expires_in: 300, retry_after: 60 } });
    fireEvent.changeText(screen.getByTestId('phoneAuthPhone'), phone);
    submit();
    await until(() => shown('phoneAuthCode'), 'the code step');
  }

  async function signInAs(user: Record<string, unknown>) {
    showApp();
    await toCode();
    backend.route('POST', VERIFY, { body: session('signed_in', user) });
    fireEvent.changeText(screen.getByTestId('phoneAuthCode'), '123456');
    await until(() => !shown('loginScreen'), 'the next screen');
  }

  it('shows the logo, the line and the illustration on the phone step only', async () => {
    showApp();
    expect(screen.getByTestId('loginScreen')).toBeTruthy();
    expect(screen.getByLabelText('Fenvik')).toBeTruthy();
    expect(screen.getByText(TAGLINE)).toBeTruthy();
    expect(screen.getByText('Intră cu telefonul')).toBeTruthy();
    expect(screen.getByText('Îți trimitem un cod prin SMS. Fără parolă de ținut minte.')).toBeTruthy();
    expect(screen.getByRole('image', { name: TAGLINE })).toBeTruthy();

    await toCode();
    expect(screen.queryByRole('image', { name: TAGLINE })).toBeNull();
    expect(screen.getByText(TAGLINE)).toBeTruthy();
  });

  it('every step scrolls the focused field above the keyboard with room for its button', async () => {
    showApp();
    const keepsClear = () =>
      expect(screen.getByTestId('loginScroll').props).toMatchObject({
        bottomOffset: kKeyboardFormBottomOffset,
        keyboardShouldPersistTaps: 'handled',
      });
    keepsClear();
    await toCode();
    keepsClear();
  });

  describe('the administrator', () => {
    it.each<[string, boolean, string]>([
      ['opened', true, ADMIN_OPENED],
      ['not opened', false, ADMIN_NOT_OPENED],
    ])(
      'typed as the first alias: no SMS, the panel %s in the browser, back on the phone step',
      async (_n, opens, text) => {
        launcher.answer = () => opens;
        showApp();
        fireEvent.changeText(
          screen.getByTestId('phoneAuthPhone'),
          ` ${kDemoLoginAliases[0]![0].toUpperCase()} `,
        );
        submit();
        await until(() => shown('phoneAuthError'), 'the message');
        expect(screen.getByTestId('phoneAuthError').props.accessibilityLabel).toBe(text);
        expect(backend.requests).toHaveLength(0);
        expect(launcher.lines).toEqual([`external ${PANEL}`]);
        expect(shown('phoneAuthPhone')).toBe(true);
      },
    );

    it('refused by the server at the code: the same hand-off, no session', async () => {
      launcher.answer = () => new Error('no browser');
      showApp();
      await toCode();
      backend.route('POST', VERIFY, {
        status: 403,
        body: { error: 'Administratorii folosesc panoul web.', code: 'admin_uses_dashboard' },
      });
      fireEvent.changeText(screen.getByTestId('phoneAuthCode'), '123456');
      await until(() => shown('phoneAuthPhone'), 'the phone step');
      expect(screen.getByTestId('phoneAuthError').props.accessibilityLabel).toBe(ADMIN_NOT_OPENED);
      expect(launcher.lines).toEqual([`external ${PANEL}`]);
      expect(api.user).toBeNull();
    });
  });

  describe('the terms question after a sign-in', () => {
    beforeEach(() => {
      backend.route('POST', CONSENT, {
        body: { legal_consent: { purpose: 'terms_and_privacy', terms_version: currentTermsVersion } },
      });
      backend.route('GET', ME, me(userJson('u1', currentTerms)));
    });

    it.each<[string, Record<string, unknown>]>([
      ['an older accepted version', { has_current_terms_consent: true, terms_version: '2025-01-01' }],
      [
        'the consent reported as not current',
        { has_current_terms_consent: false, terms_version: currentTermsVersion },
      ],
    ])(
      'a client with %s gets one dialog over the home shell; accepting sends one consent',
      async (_n, terms) => {
        await signInAs(userJson('u1', terms));
        await until(dialogOpen, 'the terms dialog');
        expect(shown('homeShell')).toBe(true);
        expect(screen.getAllByTestId('currentTermsConsentDialog')).toHaveLength(1);

        fireEvent.press(screen.getByTestId('newOrderTermsConsentCheckbox'));
        fireEvent.press(screen.getByTestId('acceptNewOrderTermsConsent'));
        await until(() => api.user !== null && hasConsentedToCurrentTerms(api.user), 'the recorded consent');
        expect(backend.requestsTo(CONSENT).map((r) => JSON.parse(r.body))).toEqual([
          { purpose: 'terms_and_privacy' },
        ]);
        await settle();
        expect(dialogOpen()).toBe(false);
        expect(shown('homeShell')).toBe(true);
      },
    );

    it.each<[string, () => void]>([
      ['declined', () => fireEvent.press(screen.getByText('Nu acum'))],
      [
        'dismissed',
        () => fireEvent.press(screen.getByTestId('dialogBarrier', { includeHiddenElements: true })),
      ],
    ])('a dialog %s sends nothing and the client stays signed in', async (_n, close) => {
      await signInAs(userJson('u1'));
      await until(dialogOpen, 'the terms dialog');
      close();
      await settle();
      expect(dialogOpen()).toBe(false);
      expect(backend.requestsTo(CONSENT)).toHaveLength(0);
      expect(shown('homeShell')).toBe(true);
    });

    it('a sign-out while the dialog is open closes it and sends nothing', async () => {
      await signInAs(userJson('u1'));
      await until(dialogOpen, 'the terms dialog');
      await act(async () => {
        await api.logout();
      });
      await until(() => shown('loginScreen'), 'the login screen');
      expect(dialogOpen()).toBe(false);
      await settle();
      expect(backend.requestsTo(CONSENT)).toHaveLength(0);
    });

    it('a client with the current terms and a collector get no dialog', async () => {
      await signInAs(userJson('u1', currentTerms));
      await settle();
      expect(dialogOpen()).toBe(false);
      expect(shown('homeShell')).toBe(true);

      await act(async () => {
        await api.logout();
      });
      await until(() => shown('loginScreen'), 'the login screen');
      await toCode();
      backend.route('POST', VERIFY, { body: session('signed_in', collector(false)) });
      fireEvent.changeText(screen.getByTestId('phoneAuthCode'), '123456');
      await until(() => shown('courierApprovalScreen'), 'the approval screen');
      await settle();
      expect(dialogOpen()).toBe(false);
      expect(backend.requestsTo(CONSENT)).toHaveLength(0);
    });

    it('a new registration goes to the home shell without the dialog', async () => {
      showApp();
      await toCode();
      backend.route('POST', VERIFY, {
        body: { status: 'registration_required', phone_challenge_id: 'ch-1', expires_in: 600 },
      });
      fireEvent.changeText(screen.getByTestId('phoneAuthCode'), '123456');
      await until(() => shown('phoneAuthFirstName'), 'the profile step');
      expect(screen.getByText('Creează contul')).toBeTruthy();
      // The profile step offers both roles here.
      expect(screen.getByText('Generator')).toBeTruthy();
      expect(screen.getByText('Culegător')).toBeTruthy();

      backend.route('POST', REGISTER, { body: session('signed_in', userJson('u2')) });
      fireEvent.changeText(screen.getByTestId('phoneAuthFirstName'), 'Ana');
      fireEvent.changeText(screen.getByTestId('phoneAuthLastName'), 'Pop');
      fireEvent.changeText(screen.getByTestId('phoneAuthEmail'), 'ana@fenvik.ro');
      fireEvent.press(screen.getByTestId('registrationLegalConsent'));
      submit();
      await until(() => shown('homeShell'), 'the home shell');
      await settle();
      expect(dialogOpen()).toBe(false);
      expect(backend.requestsTo(CONSENT)).toHaveLength(0);
    });
  });
});

describe('the approval screen in the app', () => {
  const checkButton = () => screen.getByTestId('courierApprovalCheck-press');
  const signOutButton = () => screen.getByTestId('courierApprovalSignOut');
  const statusText = () => screen.queryByTestId('courierApprovalStatus')?.props.children ?? null;

  function showStoppedCollector() {
    signIn(api, 'k1');
    api.setUser(AppUser.fromJson(collector(false)));
    showApp();
    expect(shown('courierApprovalScreen')).toBe(true);
  }

  it('explains the state with the name of the collector', () => {
    showStoppedCollector();
    expect(screen.getByText('Accesul de culegător este oprit')).toBeTruthy();
    expect(
      screen.getByText(
        'Ion Ionescu, contul tău nu poate primi comenzi momentan. Până se reactivează nu apari online și nu primești oferte de ridicare.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Ecranul se actualizează automat imediat ce accesul este reactivat. Poți verifica și acum, fără să ieși din cont. Dacă nu știi de ce a fost oprit, deschide un tichet de asistență.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Verifică statusul')).toBeTruthy();
    expect(screen.getByText('Ieși din cont')).toBeTruthy();
    expect(statusText()).toBeNull();
  });

  it('while the access stays stopped the 30 s check changes nothing; a manual one shows the still-stopped text', async () => {
    backend.route('GET', ME, me(collector(false)));
    showStoppedCollector();
    advance(30_000);
    await until(() => backend.requestsTo(ME).length === 1, 'the timed check');
    await settle();
    expect(statusText()).toBeNull();
    expect(shown('courierApprovalScreen')).toBe(true);

    fireEvent.press(checkButton());
    await until(() => statusText() !== null, 'the status line');
    expect(statusText()).toBe(STILL_STOPPED);
    expect(screen.getByTestId('courierApprovalStatus').props.accessibilityLiveRegion).toBe('polite');
    expect(backend.requestsTo(ME)).toHaveLength(2);
  });

  it('a manual check that gets no answer says so, and a re-read name replaces the old one', async () => {
    backend.route('GET', ME, { drop: true });
    showStoppedCollector();
    fireEvent.press(checkButton());
    await until(() => statusText() !== null, 'the status line');
    expect(statusText()).toBe('Nu am putut verifica acum. Controlează conexiunea și încearcă din nou.');

    backend.route('GET', ME, me({ ...collector(false), name: 'Ion Popa' }));
    fireEvent.press(checkButton());
    await until(() => statusText() === STILL_STOPPED, 'the still-stopped text');
    expect(screen.getByText(/^Ion Popa, contul tău nu poate primi comenzi momentan\./)).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['the timed check', () => advance(30_000)],
    ['a manual check', () => fireEvent.press(checkButton())],
  ])('as soon as %s reads the approval the collector shell replaces the screen', async (_n, check) => {
    backend.route('GET', ME, me(collector(true)));
    showStoppedCollector();
    check();
    await until(() => shown('homeShell'), 'the home shell');
    expect(shown('courierApprovalScreen')).toBe(false);
    expect(screen.getByText('Comenzi')).toBeTruthy();
    // The screen's timer went with it.
    advance(90_000);
    await settle();
    expect(backend.requestsTo(ME)).toHaveLength(1);
  });

  it('a 403 closes the session: the login screen follows', async () => {
    backend.route('GET', ME, { status: 403, body: { error: 'Cont suspendat' } });
    showStoppedCollector();
    fireEvent.press(checkButton());
    await until(() => shown('loginScreen'), 'the login screen');
    expect(api.user).toBeNull();
  });

  it('a 403 whose sign-out cannot be recorded leaves the screen with that failure', async () => {
    backend.route('GET', ME, { status: 403, body: { error: 'Cont suspendat' } });
    prefs.refusedKeys.add(kPrefKeys.logoutPending);
    showStoppedCollector();
    fireEvent.press(checkButton());
    await until(() => statusText() !== null, 'the status line');
    expect(statusText()).toBe(FAIL_CLOSE_FAILED);
    expect(shown('courierApprovalScreen')).toBe(true);
  });

  it('during a hanging timed check a press on either button sends nothing', async () => {
    const held = gate();
    backend.route('GET', ME, async () => {
      await held.promise;
      return me(collector(false));
    });
    showStoppedCollector();
    advance(30_000);
    await until(() => backend.requestsTo(ME).length === 1, 'the timed check');

    // The timed check draws nothing, and the buttons do nothing until it ends.
    fireEvent.press(checkButton());
    fireEvent.press(signOutButton());
    await settle();
    expect(backend.requestsTo(ME)).toHaveLength(1);
    expect(backend.requestsTo('/api/auth/logout')).toHaveLength(0);
    expect(api.user).not.toBeNull();
    expect(statusText()).toBeNull();

    held.open();
    await settle();
    expect(statusText()).toBeNull();
    fireEvent.press(checkButton());
    await until(() => statusText() === STILL_STOPPED, 'the manual check');
    expect(backend.requestsTo(ME)).toHaveLength(2);
  });

  it('a manual check shows the spinner and keeps both buttons from another action until it ends', async () => {
    const held = gate();
    backend.route('GET', ME, async () => {
      await held.promise;
      return me(collector(false));
    });
    showStoppedCollector();
    fireEvent.press(checkButton());
    await until(() => backend.requestsTo(ME).length === 1, 'the manual check');
    expect(screen.getByTestId('courierApprovalCheck-press').props.accessibilityState).toMatchObject({
      busy: true,
    });
    fireEvent.press(signOutButton());
    await settle();
    expect(api.user).not.toBeNull();
    held.open();
    await until(() => statusText() === STILL_STOPPED, 'the status line');
  });

  it('sign-out shows the login screen', async () => {
    showStoppedCollector();
    fireEvent.press(signOutButton());
    await until(() => shown('loginScreen'), 'the login screen');
    expect(api.user).toBeNull();
  });

  it('a sign-out whose tombstone is not written keeps the screen with its text', async () => {
    prefs.refusedKeys.add(kPrefKeys.logoutPending);
    showStoppedCollector();
    fireEvent.press(signOutButton());
    await until(() => statusText() !== null, 'the status line');
    expect(statusText()).toBe(LOCAL_SIGN_OUT_FAILED);
    expect(shown('courierApprovalScreen')).toBe(true);
    expect(screen.getByText('Ieși din cont')).toBeTruthy();
    expect(api.user).not.toBeNull();
  });
});
