/*
 * Exercises the collector methods of the API client against a local backend that gives prepared
 * answers. A test registers a route first, then calls the method, then checks the recorded
 * request, the parsed result, or both. Request bodies are compared as exact JSON text, so key
 * order and omitted keys are part of what is checked. Bad answers end in one of two ways: a
 * data-format error, for which formatFailureKey gives the key concerned or null, or an
 * ApiException with code 502 and a Romanian message that the client raises itself.
 */
import {
  expectApiException,
  failure,
  formatFailureKey,
  onlyRequest,
  orderJson,
} from '../../test/support/endpointApi';
import { api, backend, withLocalBackend } from '../../test/support/localBackendSuite';
import {
  ConnectOnboarding,
  ConnectStatus,
  CourierJobsFeed,
  CourierPayoutsOverview,
  CourierRatings,
  Earnings,
  MapActivityPoint,
  PayoutProfile,
  PayoutRequestInfo,
  TravelMode,
} from '../models';

describe('collector endpoints against the local backend', () => {
  withLocalBackend({ signedIn: 'u1' });

  describe('setCourierStatus', () => {
    // The calls are wrapped in functions so that no request starts while the table is being built;
    // the route has to be registered first. Null coordinates must be left out of the body, not
    // sent as null, and TravelMode.car travels as "driving".
    it.each([
      ['going offline', () => api.setCourierStatus('offline'), '{"status":"offline"}'],
      [
        'going online with a position and the car',
        () => api.setCourierStatus('online', { lat: 44.43, lng: 26.1, travelMode: TravelMode.car }),
        '{"status":"online","lat":44.43,"lng":26.1,"travel_mode":"driving"}',
      ],
      [
        'going online without a position',
        () => api.setCourierStatus('online', { lat: null, lng: null, travelMode: TravelMode.walking }),
        '{"status":"online","travel_mode":"walking"}',
      ],
    ])('%s', async (_name, call, body) => {
      backend.route('POST', '/api/courier/status', { body: { ignored: true } });
      // The method drops the answer, so the unrelated body served here must not reach the caller.
      await expect(call()).resolves.toBeUndefined();
      expect(onlyRequest(backend)).toEqual({ method: 'POST', path: '/api/courier/status', body });
    });
  });

  describe('jobs', () => {
    // A missing availability counts as not offline; of these answers only the explicit "offline"
    // sets the flag.
    it.each([
      ['an empty feed marked offline', { orders: [], availability: 'offline' }, [], true],
      ['offers without availability', { orders: [orderJson('o1'), orderJson('o2')] }, ['o1', 'o2'], false],
      ['availability online', { orders: [orderJson('o3')], availability: 'online' }, ['o3'], false],
    ])('reads %s', async (_name, body, ids, offline) => {
      backend.route('GET', '/api/jobs', { body });
      const feed = await api.jobs();
      // A GET is recorded with an empty body, unlike the POST calls without data further down,
      // which send "{}".
      expect(onlyRequest(backend)).toEqual({ method: 'GET', path: '/api/jobs', body: '' });
      expect(feed).toBeInstanceOf(CourierJobsFeed);
      expect([feed.orders.map((o) => o.id), feed.offline]).toEqual([ids, offline]);
    });

    // Unlike activeOrders, which skips list elements that are not objects, the jobs feed refuses
    // the whole answer for one bad element. The key reported is that of the list, "orders", even
    // when the fault lies in its second element.
    it.each([
      ['no orders', { availability: 'online' }],
      ['a null orders', { orders: null }],
      ['an element that is not an object', { orders: [orderJson('o1'), 'o2'] }],
    ])('an answer with %s fails with a data-format error', async (_name, body) => {
      backend.route('GET', '/api/jobs', { body });
      await expect(formatFailureKey(api.jobs())).resolves.toBe('orders');
    });
  });

  describe('activeOrders', () => {
    // A list under "orders" wins outright: 7 is filtered out and o9 from "order" is ignored. Only
    // when "orders" is not an array does the method look at "order", where a missing or null value
    // means no active orders rather than an error.
    it.each([
      [
        'both lists: only "orders", objects only',
        { orders: [orderJson('o1'), 7, orderJson('o2')], order: orderJson('o9') },
        ['o1', 'o2'],
      ],
      ['a single order', { order: orderJson('o5') }, ['o5']],
      ['neither', {}, []],
      ['a null order', { order: null }, []],
      ['"orders" not a list falls back to "order"', { orders: 'x', order: orderJson('o6') }, ['o6']],
    ])('reads %s', async (_name, body, ids) => {
      backend.route('GET', '/api/orders/active', { body });
      const orders = await api.activeOrders();
      expect(onlyRequest(backend)).toEqual({ method: 'GET', path: '/api/orders/active', body: '' });
      expect(orders.map((o) => o.id)).toEqual(ids);
    });

    // An array is not accepted as an object here, so ["o1"] is refused instead of being read as a
    // list of orders. The failure carries no key, hence null.
    it('an "order" that is not an object fails with a data-format error', async () => {
      backend.route('GET', '/api/orders/active', { body: { order: ['o1'] } });
      await expect(formatFailureKey(api.activeOrders())).resolves.toBeNull();
    });
  });

  describe('order milestones', () => {
    // Accepting an order may happen without a known position, in which case the body shrinks to
    // "{}". Pickup and finalize take plain numbers and send both coordinates.
    it.each([
      [
        'accept with a position',
        () => api.acceptOrder('o1', 44.43, 26.1),
        'accept',
        '{"lat":44.43,"lng":26.1}',
      ],
      ['accept without a position', () => api.acceptOrder('o1', null, null), 'accept', '{}'],
      ['pickup', () => api.pickupOrder('o1', 44.43, 26.1), 'pickup', '{"lat":44.43,"lng":26.1}'],
      ['finalize', () => api.finalizeOrder('o1', 45.1, 25.2), 'finalize', '{"lat":45.1,"lng":25.2}'],
    ])('%s posts its body and reads the order', async (_name, call, action, body) => {
      const path = `/api/orders/o1/${action}`;
      // The status is overridden so that the check below proves the returned order comes from the
      // answer.
      backend.route('POST', path, { body: { order: orderJson('o1', { status: 'accepted' }) } });
      const order = await call();
      expect(onlyRequest(backend)).toEqual({ method: 'POST', path, body });
      expect([order.id, order.status]).toEqual(['o1', 'accepted']);
    });

    // These four methods read the order through the same helper, which requires an object under
    // "order". A successful answer such as {"ok":true} is therefore still a failure to the caller,
    // reported without a key.
    it.each([
      ['accept', () => api.acceptOrder('o1', null, null), 'accept'],
      ['pickup', () => api.pickupOrder('o1', 1, 2), 'pickup'],
      ['finalize', () => api.finalizeOrder('o1', 1, 2), 'finalize'],
      ['mismatch', () => api.reportOrderMismatch('o1', null, 'altceva'), 'mismatch'],
    ])('a %s answer without an order fails with a data-format error', async (_name, call, action) => {
      backend.route('POST', `/api/orders/o1/${action}`, { body: { ok: true } });
      await expect(formatFailureKey(call())).resolves.toBeNull();
    });

    // Null and empty notes both leave the "note" key out. The suspension flag is strict: the
    // boolean true sets it, while the text "true" or a missing key reads as false.
    it.each([
      ['a null note', null, { courier_suspended: true }, '{"reason":"Mai mulți saci"}', true],
      ['an empty note', '', { courier_suspended: 'true' }, '{"reason":"Mai mulți saci"}', false],
      ['a note', 'Sunt 6, nu 2', {}, '{"reason":"Mai mulți saci","note":"Sunt 6, nu 2"}', false],
    ])('a mismatch with %s', async (_name, note, extra, body, suspended) => {
      backend.route('POST', '/api/orders/o1/mismatch', { body: { order: orderJson('o1'), ...extra } });
      const result = await api.reportOrderMismatch('o1', note, 'Mai mulți saci');
      expect(onlyRequest(backend)).toEqual({ method: 'POST', path: '/api/orders/o1/mismatch', body });
      expect([result.courierSuspended, result.order.id]).toEqual([suspended, 'o1']);
    });
  });

  describe('travel mode and heartbeat', () => {
    // The request sends walking in all three cases while the answers say something else, so the
    // result can only come from the server's answer. A missing or unknown mode becomes bicycle,
    // not the mode that was asked for.
    it.each([
      ['the stored mode', { travel_mode: 'driving' }, TravelMode.car],
      ['no mode: the bicycle', {}, TravelMode.bicycle],
      ['an unknown mode: the bicycle', { travel_mode: 'scooter' }, TravelMode.bicycle],
    ])('setCourierTravelMode reads %s', async (_name, body, mode) => {
      backend.route('PUT', '/api/courier/travel-mode', { body });
      await expect(api.setCourierTravelMode(TravelMode.walking)).resolves.toBe(mode);
      expect(onlyRequest(backend)).toEqual({
        method: 'PUT',
        path: '/api/courier/travel-mode',
        body: '{"travel_mode":"walking"}',
      });
    });

    // Only a boolean true counts as success; the text "true" and an absent "ok" both give false
    // without throwing.
    it.each([
      [{ ok: true }, true],
      [{ ok: 'true' }, false],
      [{}, false],
    ])('heartbeat answer %j gives %s', async (body, ok) => {
      backend.route('POST', '/api/courier/heartbeat', { body });
      await expect(api.courierHeartbeat(44.43, 26.1)).resolves.toBe(ok);
      expect(onlyRequest(backend)).toEqual({
        method: 'POST',
        path: '/api/courier/heartbeat',
        body: '{"lat":44.43,"lng":26.1}',
      });
    });
  });

  describe('payout account', () => {
    // The due requirements are lifted out of the nested requirements.currently_due list into a
    // flat property of the status.
    it('reads the account status from "connect"', async () => {
      backend.route('GET', '/api/courier/connect/status', {
        body: { connect: { status: 'restricted', requirements: { currently_due: ['external_account'] } } },
      });
      const status = await api.courierConnectStatus();
      expect(onlyRequest(backend)).toEqual({ method: 'GET', path: '/api/courier/connect/status', body: '' });
      expect(status).toBeInstanceOf(ConnectStatus);
      expect([status.status, status.dueRequirements]).toEqual(['restricted', ['external_account']]);
    });

    // The backend route sets no error status here; the client itself throws the 502 when "connect"
    // is missing or not an object.
    it.each([
      ['no "connect"', {}],
      ['a "connect" that is a text', { connect: 'enabled' }],
    ])('a status answer with %s fails with the 502', async (_name, body) => {
      backend.route('GET', '/api/courier/connect/status', { body });
      expectApiException(
        await failure(api.courierConnectStatus()),
        502,
        'Statusul contului de încasare este incomplet.',
      );
    });

    it('posts an empty body for the onboarding link and reads it', async () => {
      // Date.now() counts milliseconds while expires_at is in seconds, hence the division. Adding
      // 600 puts the expiry ten minutes ahead, so the link is still usable when the test reads it.
      const expires = Math.floor(Date.now() / 1000) + 600;
      backend.route('POST', '/api/courier/connect/onboarding', {
        body: { onboarding: { url: 'https://connect.stripe.com/setup/e/acct_1/abc', expires_at: expires } },
      });
      const link = await api.courierConnectOnboarding();
      expect(onlyRequest(backend)).toEqual({
        method: 'POST',
        path: '/api/courier/connect/onboarding',
        body: '{}',
      });
      expect(link).toBeInstanceOf(ConnectOnboarding);
      expect(link.url).toBe('https://connect.stripe.com/setup/e/acct_1/abc');
    });

    // Two stages give two messages. If "onboarding" is missing or not an object, the link is
    // reported as unavailable; if it is an object but its link is not usable, it is reported as
    // invalid or expired. The host stripe.com.evil.ro begins with the provider's domain but
    // belongs to another, so a prefix match would wrongly accept it. The expiry 1_000_000 is in
    // seconds, under twelve days after the Unix epoch, and so long past.
    it.each([
      ['no onboarding', {}, 'Linkul de configurare nu este disponibil.'],
      [
        'an onboarding that is a text',
        { onboarding: 'https://connect.stripe.com/x' },
        'Linkul de configurare nu este disponibil.',
      ],
      [
        'a link off the provider domain',
        { onboarding: { url: 'https://stripe.com.evil.ro/x' } },
        'Linkul de configurare este invalid sau expirat.',
      ],
      [
        'a plain-http link',
        { onboarding: { url: 'http://connect.stripe.com/x' } },
        'Linkul de configurare este invalid sau expirat.',
      ],
      [
        'an expired link',
        { onboarding: { url: 'https://connect.stripe.com/x', expires_at: 1_000_000 } },
        'Linkul de configurare este invalid sau expirat.',
      ],
    ])('an onboarding answer with %s fails with the 502', async (_name, body, message) => {
      backend.route('POST', '/api/courier/connect/onboarding', { body });
      expectApiException(await failure(api.courierConnectOnboarding()), 502, message);
    });
  });

  describe('recent activity', () => {
    // Of five entries two survive. The text is not an object, latitude 95 exceeds the limit of 90,
    // and the last entry has no latitude; each is skipped without failing the rest. Coordinates
    // sent as text are converted, so "45.7" comes back as the number 45.7.
    it('keeps the valid points of "zones", in order', async () => {
      backend.route('GET', '/api/courier/recent-activity', {
        body: {
          zones: [
            { approx_lat: 44.4, approx_lng: 26.1 },
            'x',
            { approx_lat: 95, approx_lng: 26.1 },
            { approx_lat: '45.7', approx_lng: '21.2' },
            { approx_lng: 26.1 },
          ],
        },
      });
      const points = await api.courierRecentActivity();
      expect(onlyRequest(backend)).toEqual({ method: 'GET', path: '/api/courier/recent-activity', body: '' });
      expect(points.every((p) => p instanceof MapActivityPoint)).toBe(true);
      expect(points.map((p) => [p.approxLat, p.approxLng])).toEqual([
        [44.4, 26.1],
        [45.7, 21.2],
      ]);
    });

    // A missing or null list means no activity, whereas the next test shows that a value of the
    // wrong type is an error.
    it.each([[{}], [{ zones: null }]])('%j gives no points', async (body) => {
      backend.route('GET', '/api/courier/recent-activity', { body });
      await expect(api.courierRecentActivity()).resolves.toEqual([]);
    });

    it('"zones" that are not a list fail with a data-format error', async () => {
      backend.route('GET', '/api/courier/recent-activity', { body: { zones: { a: 1 } } });
      await expect(formatFailureKey(api.courierRecentActivity())).resolves.toBe('zones');
    });
  });

  describe('earnings, payouts and ratings', () => {
    // One period object serves all five spans. Its figures agree with each other: 50 gross less 10
    // commission leaves 40 net, and 10 of 50 is the 0.2 rate.
    const period = { gross: 50, commission: 10, net: 40, orders: 2 };
    const earnings = {
      commission_rate: 0.2,
      today: period,
      week: period,
      month: period,
      year: period,
      all_time: period,
      daily: [{ date: '2026-05-14', net: 40, orders: 2 }],
      monthly: [{ month: '2026-05', net: 40, orders: 2 }],
    };

    // The checks take unknown and narrow with instanceof, which lets one table hold three record
    // types and also proves the class of the result. Amounts sent as text are converted, as
    // "12550" shows, and the pending request is picked out of the list. JSON turns the
    // distribution key 5 into text, yet the map must be looked up with the number 5.
    it.each([
      [
        'earnings',
        () => api.earnings(),
        '/api/courier/earnings',
        earnings,
        (e: unknown) => e instanceof Earnings && e.today.net === 40 && e.daily.length === 1,
      ],
      [
        'payouts',
        () => api.courierPayouts(),
        '/api/courier/payouts',
        { available_minor: '12550', requests: [{ amount_minor: 5000, status: 'pending' }] },
        (p: unknown) =>
          p instanceof CourierPayoutsOverview &&
          p.availableMinor === 12550 &&
          p.pendingRequest?.amountMinor === 5000,
      ],
      [
        'ratings',
        () => api.courierRatings(),
        '/api/courier/ratings',
        { ratings: [{ stars: 5, comment: 'Super' }], distribution: { 5: 1 } },
        (r: unknown) => r instanceof CourierRatings && r.ratings.length === 1 && r.distribution.get(5) === 1,
      ],
    ])('%s reads the whole answer', async (_name, call, path, body, check) => {
      backend.route('GET', path, { body });
      const record: unknown = await call();
      expect(onlyRequest(backend)).toEqual({ method: 'GET', path, body: '' });
      expect(check(record)).toBe(true);
    });

    // The expected key differs by case: a missing period is reported without one, while a wrong
    // type names the field, down to "stars" inside a rating. The text "5" is refused for stars
    // although the payouts case above accepts text for available_minor.
    it.each([
      [
        'earnings without a period',
        () => api.earnings(),
        '/api/courier/earnings',
        { ...earnings, week: undefined },
        null,
      ],
      [
        'payouts whose requests are a text',
        () => api.courierPayouts(),
        '/api/courier/payouts',
        { requests: 'none' },
        'requests',
      ],
      [
        'ratings whose stars are a text',
        () => api.courierRatings(),
        '/api/courier/ratings',
        { ratings: [{ stars: '5' }] },
        'stars',
      ],
    ])('%s fail with a data-format error', async (_name, call, path, body, key) => {
      // JSON text drops the keys set to undefined.
      backend.route('GET', path, { body: JSON.stringify(body) });
      await expect(formatFailureKey(call())).resolves.toBe(key);
    });
  });

  describe('payout requests and bank data', () => {
    // The message from the server is shown when there is one; otherwise the client supplies its
    // own default text. The route answers 201, so a success code other than 200 must be accepted
    // too.
    it.each([
      ['the server message', { message: 'Cerere înregistrată.' }, 'Cerere înregistrată.'],
      ['the default message', {}, 'Primești banii în cont în maxim 24 de ore.'],
    ])('a payout request gives %s and the request', async (_name, extra, message) => {
      backend.route('POST', '/api/courier/payout-requests', {
        status: 201,
        body: { request: { amount_minor: 12550, status: 'pending' }, ...extra },
      });
      const result = await api.requestCourierPayout();
      expect(onlyRequest(backend)).toEqual({
        method: 'POST',
        path: '/api/courier/payout-requests',
        body: '{}',
      });
      expect(result.message).toBe(message);
      expect(result.request).toBeInstanceOf(PayoutRequestInfo);
      expect([result.request.amountMinor, result.request.status]).toEqual([12550, 'pending']);
    });

    // A message alone does not confirm a payout: without a request object the call fails, even
    // though the answer says "ok".
    it('a payout answer without a request object fails with the 502', async () => {
      backend.route('POST', '/api/courier/payout-requests', { body: { message: 'ok', request: null } });
      expectApiException(
        await failure(api.requestCourierPayout()),
        502,
        'Cererea de payout nu a putut fi confirmată.',
      );
    });

    // The currency is not a parameter; the client adds RON as the last key. The profile returned
    // is built from the answer and not from the arguments, which is why bankName is empty: the
    // answer leaves out bank_name although the request sent it.
    it('saves the bank data with its keys in order, always in RON', async () => {
      backend.route('PUT', '/api/courier/payout-profile', {
        body: { profile: { legal_name: 'Ion Popescu', iban: 'RO49AAAA1B31007593840000', currency: 'RON' } },
      });
      const profile = await api.saveCourierPayoutProfile(
        'Ion Popescu',
        'Str. Florilor 3, Iași',
        'RO49AAAA1B31007593840000',
        'Banca Transilvania',
        'Cluj-Napoca',
        'BTRLRO22',
      );
      expect(onlyRequest(backend)).toEqual({
        method: 'PUT',
        path: '/api/courier/payout-profile',
        body:
          '{"legal_name":"Ion Popescu","domicile":"Str. Florilor 3, Iași","iban":"RO49AAAA1B31007593840000",' +
          '"bank_name":"Banca Transilvania","bank_address":"Cluj-Napoca","swift":"BTRLRO22","currency":"RON"}',
      });
      expect(profile).toBeInstanceOf(PayoutProfile);
      expect([profile.legalName, profile.iban, profile.bankName]).toEqual([
        'Ion Popescu',
        'RO49AAAA1B31007593840000',
        '',
      ]);
    });

    it('a bank-data answer without a profile object fails with the 502', async () => {
      backend.route('PUT', '/api/courier/payout-profile', { body: { saved: true } });
      // The single letters reach the backend because the method sends its arguments without
      // checking them, so the failure comes from the answer alone.
      const error = await failure(api.saveCourierPayoutProfile('a', 'b', 'c', 'd', 'e', 'f'));
      expectApiException(error, 502, 'Datele bancare nu au putut fi confirmate.');
    });
  });
});
