import { orderJson } from '../../../test/support/endpointApi';
import { gate } from '../../../test/support/gate';
import type { RouteAnswer, RouteHandler } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { noSessionPush, rootUser, signInAs } from '../../../test/support/rootApi';
import { until } from '../../../test/support/until';
import { kPrefKeys } from '../../api';
import { Order } from '../../models';
import { FakePreferences } from '../../platform/fakes/preferences';

import {
  courierActiveOrderSignOutMessage,
  demoForceSignOutAllowed,
  kAcceptedRideSignOutMessage,
  kActiveOrderCheckFailedMessage,
  kActiveRideSignOutMessage,
  kPickedRideSignOutMessage,
  SignOutDialogState,
} from './sign_out_state';

const ACTIVE = '/api/orders/active';
const LOGOUT = '/api/auth/logout';
const LOCAL_SIGN_OUT_FAILED = 'Nu am putut închide sesiunea local. Încearcă din nou.';

const order = (status: string) => Order.fromJson(orderJson('o1', { status }));

describe('courierActiveOrderSignOutMessage', () => {
  it.each<[string, Order | null, boolean, string | null]>([
    ['accepted', order('accepted'), false, kAcceptedRideSignOutMessage],
    ['picked', order('picked'), false, kPickedRideSignOutMessage],
    ['placed', order('placed'), false, kActiveRideSignOutMessage],
    ['payment_pending', order('payment_pending'), false, kActiveRideSignOutMessage],
    ['finalized', order('finalized'), false, null],
    ['cancelled', order('cancelled'), false, null],
    ['an unknown status', order('archived'), false, null],
    ['no order', null, false, null],
    ['accepted, demo switch on', order('accepted'), true, null],
    ['picked, demo switch on', order('picked'), true, null],
  ])('%s', (_name, activeOrder, demo, expected) => {
    expect(courierActiveOrderSignOutMessage(activeOrder, demo)).toBe(expected);
  });

  it('has the texts exactly', () => {
    expect([kAcceptedRideSignOutMessage, kPickedRideSignOutMessage, kActiveRideSignOutMessage]).toEqual([
      'Ai o comandă acceptată. Finalizează cursa înainte să ieși din cont, ca locația și actualizările pentru client să nu se oprească.',
      'Ai ridicat deja sacul. Confirmă depunerea și finalizează cursa înainte să ieși din cont.',
      'Ai o comandă activă. Închide cursa înainte să ieși din cont.',
    ]);
  });
});

describe('demoForceSignOutAllowed', () => {
  it.each<[string | null, boolean]>([
    [null, false],
    ['https://fenvik.ro/', false],
    ['https://fenvik.ro/?demo=', false],
    ['https://fenvik.ro/?demo=no', false],
    ['https://fenvik.ro/?demo=truest', false],
    ['https://fenvik.ro/?demox=true', false],
    ['https://fenvik.ro/#?demo=true', false],
    ['https://fenvik.ro/?demo=%E0%A4%A', false],
    ['https://fenvik.ro/?demo=true', true],
    ['https://fenvik.ro/?x=1&demo=%20YES%20', true],
    ['https://fenvik.ro/?demo=+On+#top', true],
    ['https://fenvik.ro/?demo=FORCE', true],
  ])('%s gives %s', (address, expected) => {
    expect(demoForceSignOutAllowed(address)).toBe(expected);
  });

  it('is off on the phone, where the app has no base address', () => {
    expect(demoForceSignOutAllowed()).toBe(false);
  });
});

describe('SignOutDialogState with the real Api against the local backend', () => {
  let prefs: FakePreferences;
  let closes: boolean[];
  let dismissible: boolean[];
  let demo: boolean;
  let state: SignOutDialogState;

  withLocalBackend(
    {
      deps: () => {
        prefs = new FakePreferences();
        return { push: noSessionPush, preferences: prefs };
      },
    },
    () => {
      beforeEach(() => {
        backend.route('POST', LOGOUT, { body: { ok: true } });
        closes = [];
        dismissible = [];
        demo = false;
        state = new SignOutDialogState({
          api,
          close: (value) => closes.push(value),
          setDismissible: (value) => dismissible.push(value),
          demoForceSignOut: () => demo,
        });
        state.init();
      });

      afterEach(() => {
        state.dispose();
      });
    },
  );

  const paths = () => backend.requests.map((r) => `${r.method} ${r.path}`);
  const activeOrderIs = (answer: RouteAnswer | RouteHandler) => backend.route('GET', ACTIVE, answer);
  const signedIn = () => api.user !== null && api.token !== null;

  it.each<[string, ReturnType<typeof rootUser> | null]>([
    ['a client', rootUser('k1', 'client')],
    ['nobody signed in', null],
  ])('%s is signed out at once, with no request before the logout', async (_name, user) => {
    signInAs(api, user);
    await state.signOut();
    expect(closes).toEqual([true]);
    expect(api.user).toBeNull();
    await until(() => backend.requestsTo(LOGOUT).length === (user === null ? 0 : 1), 'the logout');
    expect(paths()).toEqual(user === null ? [] : [`POST ${LOGOUT}`]);
  });

  it.each([
    ['no active order', { body: { order: null } }],
    ['a finalized order', { body: { order: orderJson('o1', { status: 'finalized' }) } }],
    ['a cancelled order', { body: { order: orderJson('o1', { status: 'cancelled' }) } }],
  ])('a collector with %s is signed out after the check', async (_name, answer) => {
    signInAs(api, rootUser('c1', 'courier'));
    activeOrderIs(answer);
    await state.signOut();
    expect({ closes, signedIn: signedIn(), error: state.error }).toEqual({
      closes: [true],
      signedIn: false,
      error: null,
    });
    await until(() => backend.requestsTo(LOGOUT).length === 1, 'the logout');
    expect(paths()).toEqual([`GET ${ACTIVE}`, `POST ${LOGOUT}`]);
  });

  it.each([
    ['accepted', kAcceptedRideSignOutMessage],
    ['picked', kPickedRideSignOutMessage],
    ['placed', kActiveRideSignOutMessage],
  ])('a collector holding a %s ride stays signed in and nothing more is sent', async (status, message) => {
    signInAs(api, rootUser('c1', 'courier'));
    activeOrderIs({ body: { order: orderJson('o1', { status }) } });
    await state.signOut();
    expect({ closes, signedIn: signedIn(), error: state.error, busy: state.busy }).toEqual({
      closes: [],
      signedIn: true,
      error: message,
      busy: false,
    });
    expect(paths()).toEqual([`GET ${ACTIVE}`]);
    expect(prefs.values.has(kPrefKeys.logoutPending)).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['one accepted ride', { orders: [orderJson('o1', { status: 'accepted' })] }, kAcceptedRideSignOutMessage],
    [
      'a finished ride and a picked one',
      { orders: [orderJson('o1', { status: 'finalized' }), orderJson('o2', { status: 'picked' })] },
      kPickedRideSignOutMessage,
    ],
    [
      'a list beside an older single order',
      { orders: [orderJson('o2', { status: 'accepted' })], order: null },
      kAcceptedRideSignOutMessage,
    ],
    ['an empty list', { orders: [] }, null],
  ])('rides listed under "orders" are read as the home reads them: %s', async (_name, body, message) => {
    signInAs(api, rootUser('c1', 'courier'));
    activeOrderIs({ body });
    await state.signOut();
    expect({ error: state.error, signedIn: signedIn() }).toEqual({
      error: message,
      signedIn: message !== null,
    });
  });

  it('with the demo switch on, a collector holding a ride is signed out', async () => {
    signInAs(api, rootUser('c1', 'courier'));
    activeOrderIs({ body: { order: orderJson('o1', { status: 'accepted' }) } });
    demo = true;
    await state.signOut();
    expect({ closes, signedIn: signedIn() }).toEqual({ closes: [true], signedIn: false });
    await until(() => backend.requestsTo(LOGOUT).length === 1, 'the logout');
  });

  it.each<[string, RouteAnswer, boolean]>([
    ['a server error', { status: 500, body: { error: 'Eroare.' } }, false],
    ['a broken connection', { drop: true }, false],
    ['an unreadable order', { body: { order: { id: 'o1' } } }, false],
    ['a server error, demo switch on', { status: 503, body: { error: 'Mentenanță.' } }, true],
  ])(
    'a check that fails with %s keeps the collector signed in and says so',
    async (_name, answer, demoOn) => {
      signInAs(api, rootUser('c1', 'courier'));
      activeOrderIs(answer);
      demo = demoOn;
      await state.signOut();
      expect({ closes, signedIn: signedIn(), error: state.error }).toEqual({
        closes: [],
        signedIn: true,
        error: kActiveOrderCheckFailedMessage,
      });
      expect(backend.requestsTo(LOGOUT)).toHaveLength(0);
    },
  );

  it('a tombstone the phone refuses keeps the user signed in with the local text', async () => {
    signInAs(api, rootUser('c1', 'courier'));
    activeOrderIs({ body: { order: null } });
    prefs.refusedKeys.add(kPrefKeys.logoutPending);
    await state.signOut();
    expect({ closes, signedIn: signedIn(), error: state.error, busy: state.busy }).toEqual({
      closes: [],
      signedIn: true,
      error: LOCAL_SIGN_OUT_FAILED,
      busy: false,
    });
    expect(backend.requestsTo(LOGOUT)).toHaveLength(0);
  });

  it('two quick taps make one attempt, which clears the previous error and refuses dismissal while busy', async () => {
    signInAs(api, rootUser('c1', 'courier'));
    activeOrderIs({ body: { order: orderJson('o1', { status: 'accepted' }) } });
    await state.signOut();
    expect(state.error).toBe(kAcceptedRideSignOutMessage);

    const held = gate();
    activeOrderIs(async () => {
      await held.promise;
      return { body: { order: null } };
    });
    const first = state.signOut();
    const second = state.signOut();
    expect({ busy: state.busy, error: state.error, dismissible }).toEqual({
      busy: true,
      error: null,
      dismissible: [false, true, false],
    });
    held.open();
    await Promise.all([first, second]);
    expect(backend.requestsTo(ACTIVE)).toHaveLength(2);
    expect(closes).toEqual([true]);
  });

  it('a dialog that goes away during the check changes nothing and signs nobody out', async () => {
    signInAs(api, rootUser('c1', 'courier'));
    const held = gate();
    activeOrderIs(async () => {
      await held.promise;
      return { body: { order: null } };
    });
    const attempt = state.signOut();
    await until(() => backend.requestsTo(ACTIVE).length === 1, 'the check');
    state.dispose();
    held.open();
    await attempt;
    expect({ closes, signedIn: signedIn(), busy: state.busy, dismissible }).toEqual({
      closes: [],
      signedIn: true,
      busy: true,
      dismissible: [false],
    });
    expect(backend.requestsTo(LOGOUT)).toHaveLength(0);
  });

  it('a dialog that goes away during the sign-out is not closed again', async () => {
    signInAs(api, rootUser('k1', 'client'));
    prefs.hang();
    const attempt = state.signOut();
    state.dispose();
    prefs.release();
    await attempt;
    expect({ closes, signedIn: signedIn() }).toEqual({ closes: [], signedIn: false });
    await until(() => backend.requestsTo(LOGOUT).length === 1, 'the logout');
  });
});
