import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { rootUser } from '../../../test/support/rootApi';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import * as log from '../../log';
import type { AppUser } from '../../models';
import { toastMessenger } from '../../views/toast';
import {
  BillingTabState,
  kBillingLoadErrorTitle,
  kBillingSavedMessage,
  kBillingSaveFailedMessage,
} from './billing_state';

const ana = rootUser('u1', 'client', { name: 'Ana Pop', email: 'ana@exemplu.ro', phone: '0712345678' });

const companyBilling = {
  entity_type: 'company',
  full_name: 'Ana Pop',
  company_name: 'Curat SRL',
  cui: 'RO123',
  reg_com: 'J02/1/2025',
  email: 'facturi@curat.ro',
  phone: '0722000111',
  address: 'Str. Lungă 3',
  city: 'Arad',
  county: 'Arad',
  postal_code: '310000',
};

const texts = (state: BillingTabState) => state.controllers.map((c) => c.text);

describe('BillingTabState against the local backend', () => {
  let states: BillingTabState[];

  withLocalBackend({ signedIn: 'u1' }, () => {
    beforeEach(() => {
      states = [];
    });

    afterEach(() => {
      for (const state of states) state.dispose();
      toastMessenger.clear();
    });
  });

  function make(user: AppUser = ana): BillingTabState {
    const state = new BillingTabState(user, api);
    states.push(state);
    return state;
  }

  async function loaded(user: AppUser = ana): Promise<BillingTabState> {
    const state = make(user);
    state.init();
    await until(() => !state.loading, 'the load');
    return state;
  }

  describe('loading', () => {
    it('without saved data prefills the account name, e-mail and phone on "person"', async () => {
      backend.route('GET', '/api/billing', { body: { billing: null } });
      const state = make();
      expect(state.loading).toBe(true);
      state.city.text = 'Cluj';
      state.init();
      await until(() => !state.loading, 'the load');
      expect(texts(state)).toEqual([
        'Ana Pop',
        '',
        '',
        '',
        'ana@exemplu.ro',
        '0712345678',
        '',
        'Cluj',
        '',
        '',
      ]);
      expect([state.isCompany, state.loadError, state.canSave]).toEqual([false, null, true]);
    });

    it('a user without e-mail leaves the e-mail empty', async () => {
      backend.route('GET', '/api/billing', { body: {} });
      const state = await loaded(rootUser('u1', 'client', { name: 'Ion' }));
      expect([state.fullName.text, state.email.text]).toEqual(['Ion', '']);
    });

    it('saved data fill all ten fields and the switch; a missing one reads empty', async () => {
      backend.route('GET', '/api/billing', {
        body: { billing: { ...companyBilling, postal_code: undefined } },
      });
      const state = await loaded();
      expect(state.isCompany).toBe(true);
      expect(texts(state)).toEqual([
        'Ana Pop',
        'Curat SRL',
        'RO123',
        'J02/1/2025',
        'facturi@curat.ro',
        '0722000111',
        'Str. Lungă 3',
        'Arad',
        'Arad',
        '',
      ]);
    });

    it.each<[string, RouteAnswer, string, string]>([
      [
        '401',
        { status: 401, body: { error: 'Token invalid' } },
        'Sesiune expirată',
        'Intră din nou în cont ca să continui.',
      ],
      [
        '403',
        { status: 403, body: { error: 'Interzis' } },
        'Sesiune expirată',
        'Intră din nou în cont ca să continui.',
      ],
      ['422', { status: 422, body: { error: 'Date greșite.' } }, kBillingLoadErrorTitle, 'Date greșite.'],
      [
        'a dropped connection',
        { drop: true },
        kBillingLoadErrorTitle,
        'Verifică conexiunea și încearcă din nou.',
      ],
    ])('a load failing with %s blocks saving', async (_name, answer, title, message) => {
      backend.route('GET', '/api/billing', answer);
      backend.route('POST', '/api/auth/refresh', { status: 401, body: { error: 'Token invalid' } });
      const state = await loaded();
      expect([state.loadError?.title, state.loadError?.message, state.canSave]).toEqual([
        title,
        message,
        false,
      ]);
      await state.save();
      expect(backend.requestsTo('/api/billing').filter((r) => r.method === 'PUT')).toHaveLength(0);
    });

    it('a retry after a failure shows the indicator at once and then enables saving', async () => {
      let fail = true;
      backend.route('GET', '/api/billing', () =>
        fail ? { status: 500, body: { error: 'boom' } } : { body: { billing: companyBilling } },
      );
      const state = await loaded();
      expect(state.canSave).toBe(false);
      fail = false;
      const retry = state.load();
      expect([state.loading, state.loadError]).toEqual([true, null]);
      await retry;
      expect([state.loading, state.loadError, state.canSave, state.isCompany]).toEqual([
        false,
        null,
        true,
        true,
      ]);
    });

    it('an answer overtaken by a newer load changes nothing, not even the indicator', async () => {
      const held = gate();
      let calls = 0;
      backend.route('GET', '/api/billing', async () => {
        calls++;
        if (calls === 1) {
          await held.promise;
          return { body: { billing: { ...companyBilling, company_name: 'Vechi SRL' } } };
        }
        return { body: { billing: { ...companyBilling, entity_type: 'person', full_name: 'Nou' } } };
      });
      const state = make();
      const first = state.load();
      await until(() => calls === 1, 'the first request');
      await state.load();
      expect([state.loading, state.isCompany, state.fullName.text]).toEqual([false, false, 'Nou']);

      let renders = 0;
      state.subscribe(() => renders++);
      held.open();
      await first;
      expect([state.loading, state.isCompany, state.fullName.text, state.companyName.text]).toEqual([
        false,
        false,
        'Nou',
        'Curat SRL',
      ]);
      expect(renders).toBe(0);
    });

    it('an answer that arrives after the page closed changes nothing', async () => {
      const held = gate();
      backend.route('GET', '/api/billing', async () => {
        await held.promise;
        return { body: { billing: companyBilling } };
      });
      const state = make();
      const load = state.load();
      await until(() => backend.requests.length === 1, 'the request');
      state.dispose();
      held.open();
      await load;
      expect([state.loading, state.isCompany, state.cui.text]).toEqual([true, false, '']);
    });
  });

  describe('saving', () => {
    const putBodies = () =>
      backend
        .requestsTo('/api/billing')
        .filter((r) => r.method === 'PUT')
        .map((r) => r.body);

    it('sends every key in order, trimmed, with the hidden half after company → person', async () => {
      backend.route('GET', '/api/billing', { body: { billing: companyBilling } });
      backend.route('PUT', '/api/billing', {
        body: { billing: { ...companyBilling, full_name: 'Altceva' } },
      });
      const state = await loaded();
      state.fullName.text = '  Ana   Pop ';
      state.postalCode.text = ' 310001 ';
      state.setCompany(false);
      await state.save();
      expect(putBodies()).toEqual([
        JSON.stringify({
          entity_type: 'person',
          full_name: 'Ana   Pop',
          company_name: 'Curat SRL',
          cui: 'RO123',
          reg_com: 'J02/1/2025',
          email: 'facturi@curat.ro',
          phone: '0722000111',
          address: 'Str. Lungă 3',
          city: 'Arad',
          county: 'Arad',
          postal_code: '310001',
        }),
      ]);
      expect(toasts()).toEqual([[kBillingSavedMessage, false]]);
      // The answer is not written back into the form.
      expect([state.fullName.text, state.saving]).toEqual(['  Ana   Pop ', false]);
    });

    it('an empty company form is sent as it is: the phone checks nothing', async () => {
      backend.route('GET', '/api/billing', { body: {} });
      backend.route('PUT', '/api/billing', { body: { billing: {} } });
      const state = await loaded(rootUser('u1', 'client', { name: ' ', phone: '' }));
      state.setCompany(true);
      await state.save();
      expect(JSON.parse(putBodies()[0]!)).toEqual({
        entity_type: 'company',
        full_name: '',
        company_name: '',
        cui: '',
        reg_com: '',
        email: '',
        phone: '',
        address: '',
        city: '',
        county: '',
        postal_code: '',
      });
    });

    it.each<[string, RouteAnswer, string]>([
      ['the server refuses', { status: 422, body: { error: 'CUI invalid.' } }, 'CUI invalid.'],
      ['the connection drops', { drop: true }, kBillingSaveFailedMessage],
    ])('when %s the error toast shows and the form stays', async (_name, answer, message) => {
      backend.route('GET', '/api/billing', { body: {} });
      backend.route('PUT', '/api/billing', answer);
      const state = await loaded();
      state.address.text = 'Str. Nouă 1';
      const saving = state.save();
      expect(state.saving).toBe(true);
      await saving;
      expect(toasts()).toEqual([[message, true]]);
      expect([state.saving, state.address.text]).toEqual([false, 'Str. Nouă 1']);
    });

    it('writes no billing value into any log line', async () => {
      const lines: unknown[][] = [];
      const spies = [
        jest.spyOn(log, 'logDebug').mockImplementation((...args) => void lines.push(args)),
        ...(['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
          jest.spyOn(console, method).mockImplementation((...args) => void lines.push(args)),
        ),
      ];
      try {
        backend.route('GET', '/api/billing', { body: { billing: companyBilling } });
        backend.route('PUT', '/api/billing', { status: 500, body: { error: 'boom' } });
        const state = await loaded();
        await state.save();
        backend.route('PUT', '/api/billing', { body: { billing: companyBilling } });
        await state.save();
      } finally {
        for (const spy of spies) spy.mockRestore();
      }
      const logged = JSON.stringify(lines);
      for (const value of [
        'Curat SRL',
        'RO123',
        'J02/1/2025',
        'facturi@curat.ro',
        '0722000111',
        'Str. Lungă 3',
      ]) {
        expect(logged).not.toContain(value);
      }
    });
  });

  describe('a change of user', () => {
    const renamed = rootUser('u1', 'client', {
      name: 'Ana Ionescu',
      email: 'ana@nou.ro',
      phone: '0799999999',
    });

    it.each<[string, [string, string, string], [string, string, string]]>([
      [
        'untouched fields follow the account',
        ['Ana Pop', 'ana@exemplu.ro', '0712345678'],
        ['Ana Ionescu', 'ana@nou.ro', '0799999999'],
      ],
      [
        'typed fields stay as typed',
        ['Ana P.', 'alt@exemplu.ro', '0700'],
        ['Ana P.', 'alt@exemplu.ro', '0700'],
      ],
      ['emptied fields stay empty', ['', '', ''], ['', '', '']],
    ])('the same account: %s', async (_name, typed, expected) => {
      backend.route('GET', '/api/billing', { body: {} });
      const state = await loaded();
      [state.fullName.text, state.email.text, state.phone.text] = typed;
      state.updateUser(renamed);
      expect([state.fullName.text, state.email.text, state.phone.text]).toEqual(expected);
      const followed = typed[0] === 'Ana Pop';
      expect(state.fullName.selection.value).toEqual(followed ? { start: 11, end: 11 } : null);
      expect(state.loading).toBe(false);
      expect(backend.requestsTo('/api/billing')).toHaveLength(1);
    });

    it('an account value equal to the new one leaves the field and its caret alone', async () => {
      backend.route('GET', '/api/billing', { body: {} });
      const state = await loaded();
      state.updateUser(
        rootUser('u1', 'client', { name: 'Ana Pop', email: 'ana@exemplu.ro', phone: '0712345678' }),
      );
      expect(state.fullName.selection.value).toBeNull();
    });

    it('another account empties the form, resets the switch and makes every earlier answer stale', async () => {
      const held = gate();
      let calls = 0;
      backend.route('GET', '/api/billing', async () => {
        calls++;
        if (calls === 1) {
          await held.promise;
          return { body: { billing: companyBilling } };
        }
        return { body: {} };
      });
      const state = make();
      state.init();
      await until(() => calls === 1, 'the first request');
      state.isCompany = true;
      state.address.text = 'Str. Veche 2';
      state.updateUser(rootUser('u2', 'client', { name: 'Ion Ene', phone: '0733333333' }));
      expect([state.loading, state.isCompany, state.address.text]).toEqual([true, false, '']);
      await until(() => !state.loading, 'the new load');
      held.open();
      await until(() => backend.requests.length === 2, 'both requests');
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(texts(state)).toEqual(['Ion Ene', '', '', '', '', '0733333333', '', '', '', '']);
      expect(state.isCompany).toBe(false);
    });
  });
});
