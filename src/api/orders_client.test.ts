/*
 * Runs the client's order, courier-availability and geocoding calls against a local backend and
 * pins both sides of each exchange: the request that goes out and the model or error that comes
 * back. A case registers its canned answer first, then makes the call, then compares the recorded
 * request or the outcome. Failures fall into separate groups that must not blur: a data-format
 * error naming the offending key (or null), an `ApiException` with a status and a Romanian text,
 * and, for reverse geocoding, an ordinary result with `ok` false.
 */
import {
  apiOver,
  expectApiException,
  failure,
  formatFailureKey,
  onlyRequest,
  orderJson,
} from '../../test/support/endpointApi';
import { api, backend, withLocalBackend } from '../../test/support/localBackendSuite';
import { NearbyCouriers, Order, OrderPage, OrderPaymentResult, OrderRoute, TravelMode } from '../models';

/**
 * Written out as literals, so a change of the wording shown to users fails here instead of passing
 * along with a constant.
 */
const ROUTE_INCOMPLETE = 'Ruta primită de la server este incompletă.';
const NOT_FOUND = 'Nu am putut localiza adresa. Încearcă din nou.';

/**
 * A valid route that a case spoils one key at a time; an override of `undefined` stands for a key
 * left out, since JSON drops it. The second point has its coordinates as text on purpose: the
 * route is still expected to have two points.
 */
const routeJson = (over: Record<string, unknown> = {}) => ({
  mode: 'bicycle',
  points: [
    { lat: 44.43, lng: 26.1 },
    { lat: '44.44', lng: '26.11' },
  ],
  distance_m: 1500,
  duration_s: 360,
  approximate: false,
  ...over,
});

describe('client order endpoints against the local backend', () => {
  withLocalBackend({ signedIn: 'u1' });

  describe('activeOrder', () => {
    it.each([
      ['an empty answer', {}],
      ['a null order', { order: null }],
    ])('%s means no active order', async (_name, body) => {
      backend.route('GET', '/api/orders/active', { body });
      // A missing "order" and a null one both mean "none", not an error; only an order that is
      // present but malformed may fail.
      await expect(api.activeOrder()).resolves.toBeNull();
      expect(onlyRequest(backend)).toEqual({ method: 'GET', path: '/api/orders/active', body: '' });
    });

    it('reads the order object', async () => {
      backend.route('GET', '/api/orders/active', {
        body: { order: orderJson('o7', { status: 'accepted' }) },
      });
      const order = await api.activeOrder();
      expect(order).toBeInstanceOf(Order);
      // Only the id and the status are set by this case; the price of 25.5 comes from the defaults
      // of `orderJson`.
      expect([order!.id, order!.status, order!.priceRon]).toEqual(['o7', 'accepted', 25.5]);
    });

    it.each([
      ['an order that is a text', { order: 'o1' }, null],
      ['an order without its status', { order: orderJson('o1', { status: undefined }) }, 'status'],
    ])('fails with a data-format error for %s', async (_name, body, key) => {
      backend.route('GET', '/api/orders/active', { body });
      // The key is null when the order as a whole has the wrong type, and names the field when the
      // object is there but lacks one.
      await expect(formatFailureKey(api.activeOrder())).resolves.toBe(key);
    });
  });

  describe('placeOrder', () => {
    // The two payment states differ on purpose: "legacy_cash" inside the order and "none" beside
    // it, so the result shows which of them was read.
    const answer = { order: orderJson('o9', { payment_status: 'legacy_cash' }), payment: { status: 'none' } };

    it('sends every key in order, with the notes and the details when there are any', async () => {
      backend.route('POST', '/api/orders', { status: 201, body: answer });
      const result = await api.placeOrder(
        'express',
        'Strada Lungă 1',
        'Sună la interfon',
        { bloc: 'A2', etaj: '3' },
        'idem-1',
        44.4268,
        26.1025,
      );
      // The body is compared as raw text, which pins the order of the keys as well as their
      // values. The payment method and surface are not arguments of the call, and the two optional
      // keys come last.
      expect(onlyRequest(backend)).toEqual({
        method: 'POST',
        path: '/api/orders',
        body:
          '{"type":"express","address":"Strada Lungă 1","lat":44.4268,"lng":26.1025,"idempotency_key":"idem-1",' +
          '"payment_method":"cash","payment_surface":"mobile","notes":"Sună la interfon",' +
          '"address_details":{"bloc":"A2","etaj":"3"}}',
      });
      expect(result).toBeInstanceOf(OrderPaymentResult);
      // "none" proves that the status is taken from the "payment" object and not from the order's
      // own "payment_status".
      expect([result.order.id, result.paymentStatus, result.isPlacedWithoutCard]).toEqual([
        'o9',
        'none',
        true,
      ]);
    });

    it('leaves out empty notes and empty details', async () => {
      backend.route('POST', '/api/orders', { body: answer });
      await api.placeOrder('eco', 'Str. Mică 2', '', {}, 'idem-2', 45.75, 21.23);
      // Parsed here because the key order is already pinned above; an empty "notes" or
      // "address_details" sent by mistake would still show up as an extra key.
      expect(JSON.parse(onlyRequest(backend).body)).toEqual({
        type: 'eco',
        address: 'Str. Mică 2',
        lat: 45.75,
        lng: 21.23,
        idempotency_key: 'idem-2',
        payment_method: 'cash',
        payment_surface: 'mobile',
      });
    });

    it('fails with a data-format error when the answer has no order', async () => {
      backend.route('POST', '/api/orders', { body: { payment: { status: 'none' } } });
      // The order itself is missing, so there is no field to name and the key is null, though the
      // payment part is well formed.
      await expect(formatFailureKey(api.placeOrder('eco', 'A', '', {}, 'k', 1, 2))).resolves.toBeNull();
    });

    it('passes on the server refusal with its text and code', async () => {
      backend.route('POST', '/api/orders', {
        status: 409,
        body: { error: 'Ai deja o comandă activă.', code: 'active_order' },
      });
      const error = await failure(api.placeOrder('eco', 'A', '', {}, 'k', 1, 2));
      // The status, text and code must all arrive as the server gave them, since screens branch on
      // the code and show the text unchanged.
      expectApiException(error, 409, 'Ai deja o comandă activă.', 'active_order');
    });
  });

  describe('cancelOrder and rateOrder', () => {
    it('cancels with an empty body and reads the order', async () => {
      backend.route('POST', '/api/orders/o1/cancel', {
        body: { order: orderJson('o1', { status: 'cancelled' }) },
      });
      const order = await api.cancelOrder('o1');
      // A cancel has nothing to say but still posts an empty JSON object, not an empty body.
      expect(onlyRequest(backend)).toEqual({ method: 'POST', path: '/api/orders/o1/cancel', body: '{}' });
      expect([order.id, order.status]).toEqual(['o1', 'cancelled']);
    });

    it.each([
      ['no order', {}],
      ['a null order', { order: null }],
    ])('a cancel answer with %s fails with a data-format error', async (_name, body) => {
      backend.route('POST', '/api/orders/o1/cancel', { body });
      // Unlike `activeOrder`, where no order is a normal answer, a cancel must return the order it
      // changed.
      await expect(formatFailureKey(api.cancelOrder('o1'))).resolves.toBeNull();
    });

    it.each([
      ['without a comment', null, '{"stars":5}'],
      ['with an empty comment', '', '{"stars":4,"comment":""}'],
      ['with a comment', 'Foarte punctual', '{"stars":3,"comment":"Foarte punctual"}'],
    ])('rates %s', async (_name, comment, body) => {
      backend.route('POST', '/api/orders/o1/rate', { body: { ignored: true } });
      // Taken from the expected body, so the rating sent and the rating checked cannot drift
      // apart: the second row sends 4 and expects "stars":4.
      const stars = JSON.parse(body).stars as number;
      await expect(api.rateOrder('o1', stars, comment)).resolves.toBeUndefined();
      // A null comment leaves the key out, while an empty one is sent as "". This differs from the
      // notes of `placeOrder`, which are left out when empty.
      expect(onlyRequest(backend)).toEqual({ method: 'POST', path: '/api/orders/o1/rate', body });
    });
  });

  describe('orderRoute', () => {
    it.each([
      ['no mode', null, '/api/orders/o1/route'],
      ['the bicycle mode', TravelMode.bicycle, '/api/orders/o1/route?mode=bicycle'],
      ['the car mode', TravelMode.car, '/api/orders/o1/route?mode=driving'],
      ['walking', TravelMode.walking, '/api/orders/o1/route?mode=walking'],
    ])('asks with %s', async (_name, mode, path) => {
      // Registered without the query string although some rows ask with "?mode=", so one answer
      // serves every row; the query is checked on the recorded request.
      backend.route('GET', '/api/orders/o1/route', { body: routeJson() });
      const route = await api.orderRoute('o1', { mode });
      expect(onlyRequest(backend)).toEqual({ method: 'GET', path, body: '' });
      expect(route).toBeInstanceOf(OrderRoute);
      // The mode stays bicycle even when driving or walking was asked for, because it is read from
      // the answer and not copied from the request.
      expect([route.points.length, route.distanceM, route.durationS, route.mode]).toEqual([
        2,
        1500,
        360,
        TravelMode.bicycle,
      ]);
    });

    it('asks without a mode when none is named', async () => {
      backend.route('GET', '/api/orders/o1/route', { body: routeJson() });
      await api.orderRoute('o1');
      expect(onlyRequest(backend).path).toBe('/api/orders/o1/route');
    });

    it.each([
      ['one point', routeJson({ points: [{ lat: 44.43, lng: 26.1 }] })],
      ['a negative distance', routeJson({ distance_m: -5 })],
      ['no distance', routeJson({ distance_m: undefined })],
      ['an empty answer', {}],
    ])('a route with %s fails with the incomplete-route 502', async (_name, body) => {
      backend.route('GET', '/api/orders/o1/route', { body });
      // Well-typed but unusable data gives this 502 instead of a data-format error; even the empty
      // answer, which has no "points" at all, belongs here.
      expectApiException(await failure(api.orderRoute('o1')), 502, ROUTE_INCOMPLETE);
    });

    it('a points value that is not a list fails with a data-format error', async () => {
      backend.route('GET', '/api/orders/o1/route', { body: routeJson({ points: 'none' }) });
      // A wrong type is told apart from too few points: text in place of the list names the key
      // "points" and does not become the 502.
      await expect(formatFailureKey(api.orderRoute('o1'))).resolves.toBe('points');
    });
  });

  describe('nearbyCouriers and courierAvailability', () => {
    // The radius is text on purpose and must be read as the number 2.5.
    const answer = {
      online: 3,
      synthetic: true,
      points: [{ approx_lat: 44.4, approx_lng: 26.1 }],
      search_radius_km: '2.5',
    };

    it.each([
      ['nearbyCouriers', () => api.nearbyCouriers(), '/api/couriers/nearby', '{}'],
      [
        'courierAvailability',
        () => api.courierAvailability(44.43, 26.1),
        '/api/couriers/availability',
        '{"lat":44.43,"lng":26.1}',
      ],
    ])('%s posts its body and reads the availability', async (_name, call, path, body) => {
      backend.route('POST', path, { body: answer });
      const nearby = await call();
      expect(onlyRequest(backend)).toEqual({ method: 'POST', path, body });
      expect(nearby).toBeInstanceOf(NearbyCouriers);
      // `available` is expected to be true although the answer has no key of that name.
      expect([nearby.available, nearby.onlineCount, nearby.points.length, nearby.searchRadiusKm]).toEqual([
        true,
        3,
        1,
        2.5,
      ]);
    });

    it('zones that are not a list fail with a data-format error', async () => {
      backend.route('POST', '/api/couriers/availability', { body: { online: 1, zones: {} } });
      // An empty object is not accepted as an empty list, even with a valid "online" count next to
      // it.
      await expect(formatFailureKey(api.courierAvailability(1, 2))).resolves.toBe('zones');
    });
  });

  describe('reverseGeocode', () => {
    it('posts the point and gives the trimmed address and locality', async () => {
      backend.route('POST', '/api/geocode/reverse', {
        body: { ok: true, address: '  Strada Lungă 1 ', locality: ' Brașov ' },
      });
      await expect(api.reverseGeocode(45.65, 25.6)).resolves.toEqual({
        address: 'Strada Lungă 1',
        locality: 'Brașov',
        ok: true,
      });
      expect(onlyRequest(backend)).toEqual({
        method: 'POST',
        path: '/api/geocode/reverse',
        body: '{"lat":45.65,"lng":25.6}',
      });
    });

    it.each([
      ['"ok" as the text true', { ok: 'true', address: 'Strada Lungă 1', locality: 'Brașov' }, 'Brașov'],
      ['an address of blanks', { ok: true, address: '   ', locality: 'Cluj-Napoca' }, 'Cluj-Napoca'],
      ['no address', { ok: true }, ''],
      ['"ok" false', { ok: false, address: 'Strada Lungă 1' }, ''],
    ])('an answer with %s gives the unknown address', async (_name, body, locality) => {
      backend.route('POST', '/api/geocode/reverse', { body });
      // Only the boolean true together with a non-blank address counts as found. The locality is
      // kept when the address is not usable, so "Cluj-Napoca" survives an address of blanks.
      await expect(api.reverseGeocode(1, 2)).resolves.toEqual({
        address: 'Adresă necunoscută',
        locality,
        ok: false,
      });
    });

    it('a 400 answer gives the server text as the address', async () => {
      backend.route('POST', '/api/geocode/reverse', {
        status: 400,
        body: { error: 'Punctul este în afara zonei.' },
      });
      // The call resolves instead of throwing: the server's explanation takes the place of the
      // address, and `ok` false tells the caller that it is not one.
      await expect(api.reverseGeocode(1, 2)).resolves.toEqual({
        address: 'Punctul este în afara zonei.',
        locality: '',
        ok: false,
      });
    });

    it.each([
      ['a server error', { status: 500, body: { error: 'boom' } }],
      ['a dropped connection', { drop: true }],
      ['an answer that is not JSON', { body: '<html>' }],
    ])('%s gives the undetermined address', async (_name, answer) => {
      backend.route('POST', '/api/geocode/reverse', answer);
      // These failures also resolve, with a text different from the "unknown" one, and the
      // server's "boom" must not reach the result.
      await expect(api.reverseGeocode(1, 2)).resolves.toEqual({
        address: 'Adresă nedeterminată',
        locality: '',
        ok: false,
      });
    });

    it('a time-out gives the undetermined address', async () => {
      // A client of its own with a 50 ms limit, so the hanging answer ends quickly and the shared
      // `api` keeps its usual limit.
      const impatient = apiOver(backend, { requestTimeoutMs: 50 });
      backend.route('POST', '/api/geocode/reverse', { hang: true });
      await expect(impatient.reverseGeocode(1, 2)).resolves.toEqual({
        address: 'Adresă nedeterminată',
        locality: '',
        ok: false,
      });
    });
  });

  describe('geocodeSearch', () => {
    it('posts the query and the point to search near, and reads the trimmed result', async () => {
      backend.route('POST', '/api/geocode/search', {
        body: { lat: 46.77, lng: 23.6, address: ' Piața Unirii 1 ', locality: 'Cluj-Napoca ' },
      });
      await expect(api.geocodeSearch('piata unirii', 46.7, 23.5)).resolves.toEqual({
        address: 'Piața Unirii 1',
        lat: 46.77,
        lng: 23.6,
        locality: 'Cluj-Napoca',
      });
      // The point travels as "near_lat" and "near_lng", apart from the "lat" and "lng" of the
      // answer, which are the place found.
      expect(onlyRequest(backend)).toEqual({
        method: 'POST',
        path: '/api/geocode/search',
        body: '{"query":"piata unirii","near_lat":46.7,"near_lng":23.5}',
      });
    });

    it('a result without a locality reads it as empty', async () => {
      backend.route('POST', '/api/geocode/search', { body: { lat: 1, lng: 2, address: 'A' } });
      await expect(api.geocodeSearch('a', 0, 0)).resolves.toEqual({
        address: 'A',
        lat: 1,
        lng: 2,
        locality: '',
      });
    });

    it.each([
      ['no lat', { lng: 23.6, address: 'A' }],
      ['a null lng', { lat: 46.7, lng: null, address: 'A' }],
      ['an address of blanks', { lat: 46.7, lng: 23.6, address: '  ' }],
      ['no address', { lat: 46.7, lng: 23.6 }],
    ])('a result with %s fails with the not-found 502', async (_name, body) => {
      backend.route('POST', '/api/geocode/search', { body });
      // Missing, null and blank values all mean that nothing was found, so the user gets a text
      // asking to try again.
      expectApiException(await failure(api.geocodeSearch('a', 0, 0)), 502, NOT_FOUND);
    });

    it('coordinates sent as texts fail with a data-format error, not the 502', async () => {
      backend.route('POST', '/api/geocode/search', { body: { lat: '46.77', lng: '23.6', address: 'A' } });
      // A coordinate that is present with the wrong type is a format error, and "lat" is the key
      // reported although both are texts. Route points, by contrast, may hold numbers as text.
      await expect(formatFailureKey(api.geocodeSearch('a', 0, 0))).resolves.toBe('lat');
    });
  });

  describe('orderHistory', () => {
    const page = {
      orders: [orderJson('o1'), orderJson('o2')],
      total: 22,
      has_more: true,
      finalized: 20,
      gross: '510.5',
      net: 400,
    };

    it.each([
      [0, '/api/orders?limit=20&offset=0'],
      [20, '/api/orders?limit=20&offset=20'],
    ])('offset %d asks for %s', async (offset, path) => {
      // The path is registered without its query; the page size of 20 is not an argument, so the
      // recorded request is what shows it next to the offset.
      backend.route('GET', '/api/orders', { body: page });
      const result = await api.orderHistory(offset);
      expect(onlyRequest(backend)).toEqual({ method: 'GET', path, body: '' });
      expect(result).toBeInstanceOf(OrderPage);
      // "gross" arrives as the text "510.5" and must come out as a number.
      expect([result.orders.map((o) => o.id), result.total, result.hasMore, result.gross]).toEqual([
        ['o1', 'o2'],
        22,
        true,
        510.5,
      ]);
    });

    it.each([
      ['no orders list', { total: 0 }, 'orders'],
      ['a total that is a text', { ...page, total: '22' }, 'total'],
    ])('a page with %s fails with a data-format error', async (_name, body, key) => {
      backend.route('GET', '/api/orders', { body });
      // Numeric text is not accepted everywhere on the page: "22" as the total fails, while the
      // gross sum above may be text.
      await expect(formatFailureKey(api.orderHistory(0))).resolves.toBe(key);
    });
  });
});
