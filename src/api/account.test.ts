/*
 * Checks the account, billing and support operations of `Api` over real requests to a local
 * backend. A test routes a canned answer, calls one operation, then compares the recorded request
 * and the parsed result. `withLocalBackend` supplies `api` and `backend`, and its `deps` callback
 * puts in fake preferences so that the cached user can be read back. Tests that need a session
 * call `signIn` first. Failures are told apart by helper: `expectApiException` checks status and
 * message, while `formatFailureKey` gives the key named by a data-format error. The last suite
 * checks the reload counter and needs no backend.
 */
import {
  expectApiException,
  failure,
  formatFailureKey,
  onlyRequest,
  signIn,
} from '../../test/support/endpointApi';
import { api, backend, withLocalBackend } from '../../test/support/localBackendSuite';
import { AppUser, BillingProfile, EligibleOrder, SupportTicket } from '../models';
import { FakePreferences } from '../platform/fakes/preferences';

import { base64Encode, bumpProfileData, profileDataVersion } from '.';

/**
 * Expected with 401 before anything is sent. The two texts below go with 409: `CHANGED` when the
 * session generation moved during the request, `FOREIGN` when the answered user id is not the
 * session's.
 */
const SIGN_IN_REQUIRED = 'Autentificarea este necesară.';
const CHANGED = 'Sesiunea s-a schimbat. Încearcă din nou.';
const FOREIGN = 'Răspunsul aparține altei sesiuni.';

/**
 * `over` is spread last, so it replaces the defaults. A key given as undefined disappears when the
 * answer is written as JSON, which is how the case without a phone is made.
 */
const userJson = (over: Record<string, unknown> = {}) => ({
  id: 'u1',
  name: 'Ana Pop',
  first_name: 'Ana',
  last_name: 'Pop',
  phone: '0722123456',
  role: 'client',
  email: 'ana@exemplu.ro',
  ...over,
});

/**
 * `over` also wins over the `id` argument: `ticketJson('t1', { id: 7 })` gives a ticket with the
 * number 7 as its id.
 */
const ticketJson = (id = 't1', over: Record<string, unknown> = {}) => ({
  id,
  subject: 'Comanda AB12C',
  status: 'open',
  last_message: 'Salut',
  messages: [{ id: 'm1', sender_id: 'u1', sender_role: 'client', body: 'Salut' }],
  ...over,
});

describe('account, billing and support endpoints against the local backend', () => {
  // Kept outside the `deps` callback so that tests can look into the same store the client writes
  // to.
  let prefs: FakePreferences;

  withLocalBackend({
    deps: () => {
      prefs = new FakePreferences();
      return { preferences: prefs };
    },
  });

  describe('user changes', () => {
    // Four bytes make one full Base64 group and one leftover byte: "iVBO", then "Rw==". The upload
    // case below therefore covers padding inside the data URL as well.
    const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

    // Each row holds name, method, path, call and exact request body. The calls are closures
    // because the table is built while the tests are being registered, before a client is ready.
    // In the first row the e-mail is the first argument but the last key of the body.
    const operations: [string, string, string, () => Promise<AppUser>, string][] = [
      [
        'updateProfile',
        'PATCH',
        '/api/me',
        () => api.updateProfile('ana.pop@exemplu.ro', 'Ana', 'Popescu'),
        '{"first_name":"Ana","last_name":"Popescu","email":"ana.pop@exemplu.ro"}',
      ],
      [
        'uploadAvatar',
        'POST',
        '/api/me/avatar',
        () => api.uploadAvatar(PNG_HEAD, 'image/png'),
        '{"image":"data:image/png;base64,iVBORw=="}',
      ],
      ['removeAvatar', 'DELETE', '/api/me/avatar', () => api.removeAvatar(), ''],
    ];

    // The three operations share one ending, `applyUpdatedUser`, so one test body checks for each
    // that the user is returned, published and cached.
    it.each(operations)(
      '%s sends %s %s and publishes and caches the user',
      async (_name, method, path, call, body) => {
        signIn(api);
        const changes: string[] = [];
        // Collects one entry per notification, so the later comparison with a one-element list
        // also proves that the user is announced just once.
        api.userNotifier.addListener(() => changes.push(api.userNotifier.value?.email ?? 'null'));
        // The e-mail differs from the one `updateProfile` sends, which shows that the published
        // user comes from the answer and not from the arguments.
        const answerUser = userJson({ email: 'nou@exemplu.ro', avatar_url: '/uploads/u1.png' });
        backend.route(method, path, { body: { user: answerUser } });

        const user = await call();

        expect(onlyRequest(backend)).toEqual({ method, path, body });
        expect(user).toBeInstanceOf(AppUser);
        expect([user.id, user.email, user.avatarUrl]).toEqual(['u1', 'nou@exemplu.ro', '/uploads/u1.png']);
        // Identity, not equality: the caller receives the very object that was published.
        expect(api.user).toBe(user);
        expect(changes).toEqual(['nou@exemplu.ro']);
        // The cache holds the user record as the server sent it, with its snake_case keys, not the
        // parsed model.
        expect(JSON.parse(prefs.values.get('user_cache')!)).toEqual(answerUser);
      },
    );

    // The token check comes before the request, so the backend sees nothing and no route is
    // needed.
    it.each(operations)(
      'a signed-out %s sends nothing and needs sign-in',
      async (_name, _method, _path, call) => {
        expectApiException(await failure(call()), 401, SIGN_IN_REQUIRED);
        expect(backend.requests).toHaveLength(0);
      },
    );

    // The session belongs to u1 and the answer carries u2. The refusal must come before publishing
    // and caching, or another person's record would stay on the phone.
    it.each(operations)('%s refuses a user of another session', async (_name, method, path, call) => {
      signIn(api, 'u1');
      backend.route(method, path, { body: { user: userJson({ id: 'u2' }) } });
      expectApiException(await failure(call()), 409, FOREIGN);
      expect(api.user).toBeNull();
      expect(prefs.values.has('user_cache')).toBe(false);
    });

    it('drops an answer that arrives after the session changed', async () => {
      signIn(api);
      // Moves the generation while the request is under way. The operation took its generation
      // before sending, so the answer is now one behind and is refused although the user in it is
      // the right one.
      backend.route('PATCH', '/api/me', () => {
        api.authEpoch += 1;
        return { body: { user: userJson() } };
      });
      expectApiException(await failure(api.updateProfile('a@b.ro', 'A', 'B')), 409, CHANGED);
      expect(api.user).toBeNull();
    });

    // The third column is the key named by the error: null when "user" itself is missing, 'phone'
    // when the record is there but lacks that field.
    it.each([
      ['no user', {}, null],
      ['a user without a phone', { user: userJson({ phone: undefined }) }, 'phone'],
    ])('an answer with %s fails with a data-format error', async (_name, body, key) => {
      signIn(api);
      backend.route('DELETE', '/api/me/avatar', { body });
      await expect(formatFailureKey(api.removeAvatar())).resolves.toBe(key);
      expect(api.user).toBeNull();
    });

    // Covers no input and the three possible remainders. One byte gives two padding signs, two
    // bytes give one, three give none. In the last row ff fe fd splits into 63, 63, 59, 61, that
    // is "//79", and the two remaining bytes give "/Ps=".
    it.each([
      [[], ''],
      [[0x66], 'Zg=='],
      [[0x66, 0x6f], 'Zm8='],
      [[0x66, 0x6f, 0x6f], 'Zm9v'],
      [[0xff, 0xfe, 0xfd, 0xfc, 0xfb], '//79/Ps='],
    ])('Base64 of %j is %s', (bytes, text) => {
      expect(base64Encode(new Uint8Array(bytes))).toBe(text);
    });

    it('Base64 of a photo-sized buffer matches the standard alphabet without line breaks', () => {
      // 7919 is odd, so each run of 256 bytes goes through all byte values. 70,000 is 3 × 23,333 +
      // 1, so the text also ends in a group with two padding signs.
      const bytes = new Uint8Array(70_000).map((_, i) => (i * 7919) % 256);
      expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    });
  });

  describe('billing', () => {
    beforeEach(() => signIn(api));

    // A missing key and an explicit null mean the same when reading: nothing saved yet, which is
    // not an error.
    it.each([
      ['without "billing"', {}],
      ['with "billing" null', { billing: null }],
    ])('an answer %s means no invoice data', async (_name, body) => {
      backend.route('GET', '/api/billing', { body });
      await expect(api.billing()).resolves.toBeNull();
      expect(onlyRequest(backend)).toEqual({ method: 'GET', path: '/api/billing', body: '' });
    });

    it('reads the saved invoice data', async () => {
      backend.route('GET', '/api/billing', {
        body: { billing: { entity_type: 'company', company_name: 'Fenvik SRL', cui: 'RO123' } },
      });
      const billing = await api.billing();
      expect(billing).toBeInstanceOf(BillingProfile);
      expect([billing!.isCompany, billing!.companyName, billing!.cui]).toEqual([true, 'Fenvik SRL', 'RO123']);
    });

    // A "billing" of the wrong type fails before any field is read, so the error names no key. A
    // wrong field inside the object is named.
    it.each([
      ['"billing" is a text', { billing: 'person' }, null],
      ['a field is not a text', { billing: { cui: 123 } }, 'cui'],
    ])('reading fails with a data-format error when %s', async (_name, body, key) => {
      backend.route('GET', '/api/billing', { body });
      await expect(formatFailureKey(api.billing())).resolves.toBe(key);
    });

    // The body is compared as text, so the field map must go out with the same keys in the same
    // order and nothing added.
    it('saves the field map unchanged and reads what was stored', async () => {
      const fields = { entity_type: 'person', full_name: 'Ana Pop', city: 'Brașov', postal_code: '500001' };
      backend.route('PUT', '/api/billing', { body: { billing: fields } });
      const saved = await api.saveBilling(fields);
      expect(onlyRequest(backend)).toEqual({
        method: 'PUT',
        path: '/api/billing',
        body: JSON.stringify(fields),
      });
      expect([saved.fullName, saved.city, saved.postalCode]).toEqual(['Ana Pop', 'Brașov', '500001']);
    });

    // Saving has no null shortcut: the server must give back what it stored, so the answers that
    // reading takes as "nothing saved" are errors here.
    it.each([
      ['no "billing"', { ok: true }],
      ['"billing" null', { billing: null }],
    ])('a save answer with %s fails with a data-format error', async (_name, body) => {
      backend.route('PUT', '/api/billing', { body });
      await expect(formatFailureKey(api.saveBilling({ entity_type: 'person' }))).resolves.toBeNull();
    });
  });

  describe('support', () => {
    beforeEach(() => signIn(api));

    // t2 comes before t1 in the answer and must stay there: the client keeps the server's order
    // and does not sort.
    it('lists the tickets in order', async () => {
      backend.route('GET', '/api/support/tickets', {
        body: { tickets: [ticketJson('t2'), ticketJson('t1', { status: 'closed' })] },
      });
      const tickets = await api.supportTickets();
      expect(onlyRequest(backend)).toEqual({ method: 'GET', path: '/api/support/tickets', body: '' });
      expect(tickets.every((t) => t instanceof SupportTicket)).toBe(true);
      expect(tickets.map((t) => [t.id, t.isOpen])).toEqual([
        ['t2', true],
        ['t1', false],
      ]);
    });

    // One bad entry fails the whole list, even after a valid ticket. An entry of the wrong type is
    // reported under the list's key, a bad field under its own.
    it.each([
      ['no "tickets"', {}, 'tickets'],
      ['a ticket that is not an object', { tickets: [ticketJson(), 't2'] }, 'tickets'],
      ['a ticket without a text id', { tickets: [ticketJson('t1', { id: 7 })] }, 'id'],
    ])('a ticket list with %s fails with a data-format error', async (_name, body, key) => {
      backend.route('GET', '/api/support/tickets', { body });
      await expect(formatFailureKey(api.supportTickets())).resolves.toBe(key);
    });

    it('reads one ticket with its messages from the top of the answer', async () => {
      backend.route('GET', '/api/support/tickets/t1', { body: ticketJson('t1') });
      const ticket = await api.supportTicket('t1');
      expect(onlyRequest(backend)).toEqual({ method: 'GET', path: '/api/support/tickets/t1', body: '' });
      expect([ticket.id, ticket.messages.map((m) => m.body)]).toEqual(['t1', ['Salut']]);
    });

    // A single ticket is read from the top level only, so with a wrapper the first thing missed is
    // its "id".
    it('does not unwrap a ticket nested under "ticket"', async () => {
      backend.route('GET', '/api/support/tickets/t1', { body: { ticket: ticketJson('t1') } });
      await expect(formatFailureKey(api.supportTicket('t1'))).resolves.toBe('id');
    });

    // With a null order the key is left out of the body and not sent as null.
    it.each([
      ['without an order', null, '{"message":"Sacul a rămas la poartă."}'],
      ['about an order', 'o1', '{"message":"Sacul a rămas la poartă.","order_id":"o1"}'],
    ])('opens a ticket %s', async (_name, orderId, body) => {
      backend.route('POST', '/api/support/tickets', { status: 201, body: ticketJson('t9') });
      const ticket = await api.createSupportTicket('Sacul a rămas la poartă.', orderId);
      expect(onlyRequest(backend)).toEqual({ method: 'POST', path: '/api/support/tickets', body });
      expect(ticket.id).toBe('t9');
    });

    it('replies on a ticket and reads the updated ticket', async () => {
      const messages = [
        { id: 'm1', sender_id: 'u1', sender_role: 'client', body: 'Salut' },
        { id: 'm2', sender_id: 'u1', sender_role: 'client', body: 'Mai sunt aici?' },
      ];
      backend.route('POST', '/api/support/tickets/t1/messages', { body: ticketJson('t1', { messages }) });
      const ticket = await api.sendSupportMessage('t1', 'Mai sunt aici?');
      expect(onlyRequest(backend)).toEqual({
        method: 'POST',
        path: '/api/support/tickets/t1/messages',
        body: '{"message":"Mai sunt aici?"}',
      });
      expect(ticket.messages).toHaveLength(2);
    });

    // Messages are checked together with their ticket: one without "sender_id" makes the whole
    // reply fail.
    it('a reply answered with a message lacking its sender fails with a data-format error', async () => {
      backend.route('POST', '/api/support/tickets/t1/messages', {
        body: ticketJson('t1', { messages: [{ id: 'm1', body: 'x' }] }),
      });
      await expect(formatFailureKey(api.sendSupportMessage('t1', 'x'))).resolves.toBe('sender_id');
    });

    // A 204 has no body, so success must not depend on parsing one.
    it('deletes a ticket without reading the answer', async () => {
      backend.route('DELETE', '/api/support/tickets/t1', { status: 204 });
      await expect(api.deleteSupportTicket('t1')).resolves.toBeUndefined();
      expect(onlyRequest(backend)).toEqual({ method: 'DELETE', path: '/api/support/tickets/t1', body: '' });
    });

    it('a refused deletion passes on the server text', async () => {
      backend.route('DELETE', '/api/support/tickets/t1', {
        status: 403,
        body: { error: 'Nu poți șterge acest tichet.' },
      });
      expectApiException(await failure(api.deleteSupportTicket('t1')), 403, 'Nu poți șterge acest tichet.');
    });

    it('lists the eligible orders in order', async () => {
      // "price_ron" arrives as the text '30' and becomes the number 30. The second order has only
      // an id: its code falls back to an empty text and its price to 0.
      backend.route('GET', '/api/support/eligible-orders', {
        body: { orders: [{ id: 'o2', short_code: 'ZX98Y', price_ron: '30' }, { id: 'o1' }] },
      });
      const orders = await api.supportEligibleOrders();
      expect(onlyRequest(backend)).toEqual({ method: 'GET', path: '/api/support/eligible-orders', body: '' });
      expect(orders.every((o) => o instanceof EligibleOrder)).toBe(true);
      expect(orders.map((o) => [o.id, o.shortCode, o.priceRon])).toEqual([
        ['o2', 'ZX98Y', 30],
        ['o1', '', 0],
      ]);
    });

    it.each([
      ['no "orders"', {}, 'orders'],
      ['"orders" that is an object', { orders: { id: 'o1' } }, 'orders'],
      ['an order that is a text', { orders: ['o1'] }, 'orders'],
    ])('an eligible-order list with %s fails with a data-format error', async (_name, body, key) => {
      backend.route('GET', '/api/support/eligible-orders', { body });
      await expect(formatFailureKey(api.supportEligibleOrders())).resolves.toBe(key);
    });
  });

  describe('profileDataVersion', () => {
    it('grows by one at each bump and notifies each time', () => {
      // The counter belongs to the module and keeps its value between tests, so the expectations
      // are relative to the value found here.
      const start = profileDataVersion.value;
      const seen: number[] = [];
      const stop = profileDataVersion.addListener(() => seen.push(profileDataVersion.value));
      bumpProfileData();
      bumpProfileData();
      stop();
      expect(profileDataVersion.value).toBe(start + 2);
      expect(seen).toEqual([start + 1, start + 2]);
    });
  });
});
