import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  challenge,
  REGISTER,
  refusal,
  registrationRequired,
  session,
  START,
  VERIFY,
} from '../../../test/support/authAnswers';
import { until } from '../../../test/support/until';
import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { fakeRootApi, noSessionPush } from '../../../test/support/rootApi';
import { userJson } from '../../../test/support/sessionTokens';
import { expectKeyboardAwareForm, setPhoneWindow } from '../../../test/support/views';
import { Api, kAdminUsesDashboardCode, setApiBaseUrlSettingSource } from '../../api';
import { ModalSheetHost, SheetPresenter } from '../../views/modal_sheet';
import { toastMessenger } from '../../views/toast';
import { kAdminPhone } from '../phone_auth/admin_phone';
import { PhoneAuthStep } from '../phone_auth/controller';

import { openAuthSheet } from './address_sheet_openers';
import {
  AuthSheetState,
  kAdminOrdersRefused,
  kAuthSheetCreateLabel,
  kAuthSheetSubtitle,
  kAuthSheetTitle,
  kCourierOrdersRefused,
} from './auth_sheet';

describe('AuthSheet: signing in to order', () => {
  let sheets: SheetPresenter;
  let refreshes: number;
  /** The sheet's answer once it closed; undefined while it is open. */
  let settled: boolean | null | undefined;

  beforeAll(() => MaterialIcons.loadFont());

  beforeEach(() => {
    setPhoneWindow();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  withLocalBackend({ deps: () => ({ push: noSessionPush }) }, () => {
    beforeEach(() => {
      Api.instance = api;
      setApiBaseUrlSettingSource(() => 'https://fenvik.ro');
      backend.route('POST', START, { body: challenge() });
      sheets = new SheetPresenter();
      refreshes = 0;
      render(
        <SafeAreaProvider>
          <ModalSheetHost presenter={sheets} />
        </SafeAreaProvider>,
      );
      settled = undefined;
      act(() => {
        void openAuthSheet(sheets, { api, root: () => ({ refresh: () => refreshes++ }) }).then(
          (value) => (settled = value),
        );
      });
    });

    afterEach(() => {
      screen.unmount();
      toastMessenger.clear();
      setApiBaseUrlSettingSource(null);
      jest.useRealTimers();
      jest.restoreAllMocks();
    });
  });

  const shown = (id: string) => screen.queryByTestId(id) !== null;
  const errorText = () => screen.queryByTestId('phoneAuthError')?.props.accessibilityLabel ?? null;
  const submit = () => fireEvent.press(screen.getByTestId('phoneAuthSubmit-press'));
  async function answered() {
    await until(() => settled !== undefined, 'the sheet to close');
    return settled;
  }

  async function toCode(phone = '0712345678') {
    fireEvent.changeText(screen.getByTestId('phoneAuthPhone'), phone);
    submit();
    await until(() => shown('phoneAuthCode'), 'the code step');
  }

  function typeCode() {
    fireEvent.changeText(screen.getByTestId('phoneAuthCode'), '123456');
  }

  it('opens on the phone step with its title and subtitle', () => {
    expect(screen.getByTestId('phoneAuthTitle').props.children).toBe(kAuthSheetTitle);
    expect(screen.getByTestId('phoneAuthSubtitle').props.children).toBe(kAuthSheetSubtitle);
    expect(shown('phoneAuthPhone')).toBe(true);
    expectKeyboardAwareForm('authSheet', 'phoneAuthSubmit');
  });

  it('a new number registers a client account under "Creează contul și comandă"', async () => {
    backend.route('POST', VERIFY, { body: registrationRequired() });
    backend.route('POST', REGISTER, { body: session('registered') });
    await toCode();
    typeCode();
    await until(() => shown('phoneAuthFirstName'), 'the profile step');
    expect(screen.getByText(kAuthSheetCreateLabel)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('phoneAuthFirstName'), 'Ana');
    fireEvent.changeText(screen.getByTestId('phoneAuthLastName'), 'Pop');
    fireEvent.changeText(screen.getByTestId('phoneAuthEmail'), 'ana@example.ro');
    fireEvent.press(screen.getByTestId('registrationLegalConsent'));
    submit();

    expect(await answered()).toBe(true);
    const [request] = backend.requestsTo(REGISTER);
    expect(JSON.parse(request!.body)).toMatchObject({ role: 'client' });
  });

  it('a client account closes the sheet with true', async () => {
    backend.route('POST', VERIFY, { body: session('signed_in', userJson('c1')) });
    await toCode();
    typeCode();
    expect(await answered()).toBe(true);
    expect(toastMessenger.current).toBeNull();
  });

  it('a collector account closes the sheet with false and says why for 4 s', async () => {
    backend.route('POST', VERIFY, { body: session('signed_in', userJson('k1', { role: 'courier' })) });
    await toCode();
    typeCode();
    expect(await answered()).toBe(false);
    expect([toastMessenger.current?.message, toastMessenger.current?.durationMs]).toEqual([
      kCourierOrdersRefused,
      4000,
    ]);
    expect(refreshes).toBe(0);
  });

  it.each([
    ['the administrator’s number', false],
    ['the server’s administrator refusal of the code', true],
  ])('%s keeps the sheet open on the phone step with the refusal', async (_, byCode) => {
    if (byCode) {
      backend.route(
        'POST',
        VERIFY,
        refusal(403, 'Administratorii intră din panou.', kAdminUsesDashboardCode),
      );
      await toCode();
      typeCode();
      await until(() => errorText() !== null, 'the refusal');
    } else {
      fireEvent.changeText(screen.getByTestId('phoneAuthPhone'), kAdminPhone);
      submit();
      await until(() => errorText() !== null, 'the refusal');
      expect(backend.requestsTo(START)).toHaveLength(0);
    }
    expect(errorText()).toBe(kAdminOrdersRefused);
    expect(shown('phoneAuthPhone')).toBe(true);
    expect(sheets.sheets).toHaveLength(1);
    expect(settled).toBeUndefined();
  });

  it.each([
    ['a sign-in', 1, { body: session('signed_in', userJson('k1', { role: 'courier' })) }],
    [
      'an administrator refusal',
      0,
      refusal(403, 'Administratorii intră din panou.', kAdminUsesDashboardCode),
    ],
  ] as [string, number, RouteAnswer][])(
    'dismissed while the code is checked, %s then refreshes the root %i time(s)',
    async (_, expected, verdict) => {
      const held = gate<RouteAnswer>();
      backend.route('POST', VERIFY, () => held.promise);
      await toCode();
      typeCode();
      await until(() => backend.requestsTo(VERIFY).length === 1, 'the code check');
      fireEvent.press(screen.getByTestId('sheetBarrier', { includeHiddenElements: true }));
      expect(await answered()).toBeNull();

      held.open(verdict);
      await until(() => refreshes === expected && backend.requestsTo(VERIFY).length === 1, 'the verdict');
      for (let i = 0; i < 20; i++) {
        await act(async () => {
          await new Promise((resolve) => setImmediate(resolve));
        });
      }
      expect(refreshes).toBe(expected);
    },
  );
});

describe('AuthSheetState', () => {
  it('registers client accounts only, and its controller goes with it', () => {
    const state = new AuthSheetState(() => undefined, { api: fakeRootApi(), root: () => null });
    expect([state.controller.fixedRole, state.controller.step]).toEqual(['client', PhoneAuthStep.phone]);
    state.dispose();
    expect(state.controller.disposed).toBe(true);
  });
});
