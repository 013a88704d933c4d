/*
 * Pins down how `Api` calls travel over HTTP: what is sent, how the bytes of an answer become an
 * object or an `ApiException`, what a 401 does to the session, and when an exchange is cut off.
 * The first suite shares one `api` and a local backend, where `backend.route` sets an answer and
 * `backend.requests` keeps what arrived, in order. Tests put tokens directly on `api`, and some
 * route handlers change that session state while a request is out, which is how races are staged.
 * The last suite uses a fake client and fake timers instead, so the 15 s limit can be checked to
 * the millisecond.
 */
import { apiWith, expectApiException, failure } from '../../test/support/endpointApi';
import { type RouteAnswer } from '../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../test/support/localBackendSuite';
import { accessToken, refreshAnswer, refreshToken } from '../../test/support/sessionTokens';
import { FakeHttpClient, jsonResponse } from '../platform/fakes/http';
import {
  HttpClientClosedError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';

import { ApiBaseUrlError, ApiException, setApiBaseUrlSettingSource } from '.';

/**
 * These user-facing texts are matched exactly. RENEWED goes with a 401 whose refresh worked but
 * whose request was not repeated, CHANGED with a 409 for an answer from an older generation,
 * EXPIRED with a 401 raised before the request was sent, FORMAT with a body that cannot be read,
 * and TIMEOUT with 408.
 */
const RENEWED = 'Sesiunea a fost reînnoită. Repetă acțiunea o singură dată.';
const CHANGED = 'Sesiunea s-a schimbat. Încearcă din nou.';
const EXPIRED = 'Sesiunea a expirat. Autentifică-te din nou.';
const FORMAT = 'Serverul a răspuns într-un format neașteptat. Încearcă din nou.';
const TIMEOUT = 'Serverul nu răspunde. Verifică conexiunea și încearcă din nou.';

/** What a refresh hands out: a JWT-shaped access token and a refresh token of the backend's form. */
const T2 = accessToken('t2');
const R2 = refreshToken('r2');

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A JWT-shaped token whose payload carries `exp` (seconds); the signature is not checked. */
function jwt(expSeconds: number): string {
  const payload = Buffer.from(JSON.stringify({ sub: 'u1', exp: expSeconds })).toString('base64url');
  // The outer segments are fixed and the payload depends on `expSeconds` alone, so two calls with
  // the same value give the same text. A test below relies on this when it compares the stored
  // token with a new `jwt(0)`.
  return `eyJhbGciOiJIUzI1NiJ9.${payload}.c2ln`;
}

describe('Api transport against the local backend', () => {
  withLocalBackend({}, () => {
    afterEach(() => {
      // The origin setting is held outside the `api` instance, so a test that replaces it has to
      // put it back or the next one would inherit it.
      setApiBaseUrlSettingSource(null);
    });
  });

  // Sets the pair in place without a call to the backend, so the request counts below start from
  // zero. Passing null as `refresh` gives a session that has nothing to exchange.
  const signIn = (token = 't1', refresh: string | null = 'r1') => {
    api.token = token;
    api.refreshToken = refresh;
  };

  // The exchange hands out T2, which differs from the starting `t1`, so a route can tell a replay
  // from the first attempt by its bearer token.
  const answerRefresh = () => backend.route('POST', '/api/auth/refresh', { body: refreshAnswer(T2, R2) });

  describe('requests', () => {
    it.each([
      ['get', 'GET', () => api.get('/api/orders?limit=20&offset=0'), '/api/orders?limit=20&offset=0', ''],
      [
        'post with the default body',
        'POST',
        () => api.post('/api/orders/o1/cancel'),
        '/api/orders/o1/cancel',
        '{}',
      ],
      [
        'post',
        'POST',
        () => api.post('/api/orders', { type: 'eco', note: 'ș' }),
        '/api/orders',
        '{"type":"eco","note":"ș"}',
      ],
      [
        'postReplaySafe',
        'POST',
        () => api.postReplaySafe('/api/me/legal-consent'),
        '/api/me/legal-consent',
        '{}',
      ],
      ['put', 'PUT', () => api.put('/api/billing', { name: 'A' }), '/api/billing', '{"name":"A"}'],
      ['patch', 'PATCH', () => api.patch('/api/me', { email: null }), '/api/me', '{"email":null}'],
      ['delete', 'DELETE', () => api.delete('/api/me/avatar'), '/api/me/avatar', ''],
    ])('%s sends %s with the JSON headers and the bearer token', async (_name, method, call, path, body) => {
      signIn();
      // Routes are registered by path without the query, while the check below compares the full
      // path: `/api/orders?limit=20&offset=0` is registered as `/api/orders`.
      backend.route(method, path.split('?')[0]!, { body: { ok: true } });
      await expect(call()).resolves.toEqual({ ok: true });
      expect(backend.requests).toHaveLength(1);
      const [request] = backend.requests;
      expect(request).toMatchObject({ method, path, body });
      // The JSON content type is expected on GET and DELETE as well, although their body is empty.
      expect(request!.headers['content-type']).toBe('application/json');
      expect(request!.headers.authorization).toBe('Bearer t1');
    });

    it('sends no authorization while signed out, and postPublic never does', async () => {
      backend.route('GET', '/api/payments/config', { body: {} });
      backend.route('POST', '/api/auth/phone/start', { body: { sent: true } });
      // This call goes out before `signIn` and the public one after it, so the two missing headers
      // have different causes: no token to send, and a token that is held but not used.
      await api.get('/api/payments/config');
      signIn();
      await expect(api.postPublic('/api/auth/phone/start', { phone: '0712345678' })).resolves.toEqual({
        sent: true,
      });
      expect(backend.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
      expect(backend.requests[1]!.body).toBe('{"phone":"0712345678"}');
    });

    it('postRequest sends the given token and leaves a 401 alone', async () => {
      signIn();
      backend.route('POST', '/api/auth/logout', {
        status: 401,
        body: { error: 'Token invalid', code: 'bad_token' },
      });
      // The session holds `t1` and a refresh token, so an ordinary call would start an exchange on
      // this 401. Here the token given as an argument goes out instead, the server's error comes
      // straight back, and the session and its epoch stay as they were.
      const error = await failure(api.postRequest('/api/auth/logout', {}, 'old-token'));
      expectApiException(error, 401, 'Token invalid', 'bad_token');
      expect(backend.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
        ['/api/auth/logout', 'Bearer old-token'],
      ]);
      expect(api.token).toBe('t1');
      expect(api.authEpoch).toBe(0);
    });

    it('sends nothing while the backend origin setting is invalid', async () => {
      setApiBaseUrlSettingSource(() => 'https://fenvik.ro/');
      // Signed in, so that the failure comes from the origin setting and not from a missing token;
      // the public call has to fail in the same way.
      signIn();
      await expect(api.get('/api/me')).rejects.toBeInstanceOf(ApiBaseUrlError);
      await expect(api.postPublic('/api/auth/otp/verify', {})).rejects.toBeInstanceOf(ApiBaseUrlError);
      expect(backend.requests).toHaveLength(0);
    });
  });

  describe('decoding answers', () => {
    // A row expects either the decoded object or an `ApiException`; a row that leaves out `code`
    // expects null for it.
    type Expected =
      { answer: Record<string, unknown> } | { status: number; message: string; code?: string | null };
    // A 2xx answer that is empty, or whose JSON is not an object, gives `{}`, so a caller can read
    // fields without a null check; text that does not parse becomes a 502. An error answer keeps
    // its status, and its `error` and `code` are turned into text: 42 gives '42' and false gives
    // 'false'. A null or absent `error` falls back to the general text with the status in it.
    it.each<[string, { status?: number; headers?: Record<string, string>; body?: unknown }, Expected]>([
      [
        '200 with an empty body',
        { status: 200, headers: { 'content-type': 'application/json' }, body: '' },
        { answer: {} },
      ],
      ['200 with an array', { status: 200, body: [1, 2] }, { answer: {} }],
      [
        '200 with a JSON text',
        { status: 200, headers: { 'content-type': 'application/json' }, body: '"ok"' },
        { answer: {} },
      ],
      [
        '200 with null',
        { status: 200, headers: { 'content-type': 'application/json' }, body: 'null' },
        { answer: {} },
      ],
      [
        '200 that is not JSON',
        { status: 200, headers: { 'content-type': 'application/json' }, body: '{oops' },
        { status: 502, message: FORMAT },
      ],
      ['204 with no content type', { status: 204 }, { answer: {} }],
      [
        '201 with an object',
        { status: 201, body: { id: 'o1', nested: { a: [1] } } },
        { answer: { id: 'o1', nested: { a: [1] } } },
      ],
      [
        '404 with error and code',
        { status: 404, body: { error: 'Comanda nu există.', code: 'order_not_found' } },
        { status: 404, message: 'Comanda nu există.', code: 'order_not_found' },
      ],
      ['404 with an empty body', { status: 404 }, { status: 404, message: 'Eroare de server (404)' }],
      [
        '500 with an HTML page',
        {
          status: 500,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: '<html>Bad gateway</html>',
        },
        { status: 500, message: FORMAT },
      ],
      [
        '422 whose error is the number 42',
        { status: 422, body: { error: 42, code: 7 } },
        { status: 422, message: '42', code: '7' },
      ],
      [
        '400 whose error is false',
        { status: 400, body: { error: false } },
        { status: 400, message: 'false' },
      ],
      [
        '400 whose error is null',
        { status: 400, body: { error: null, code: null } },
        { status: 400, message: 'Eroare de server (400)' },
      ],
      [
        '429 with an array body',
        { status: 429, body: ['slow down'] },
        { status: 429, message: 'Eroare de server (429)' },
      ],
    ])('%s', async (_name, answer, expected) => {
      backend.route('GET', '/api/billing', answer);
      if ('answer' in expected) {
        await expect(api.get('/api/billing')).resolves.toEqual(expected.answer);
      } else {
        expectApiException(
          await failure(api.get('/api/billing')),
          expected.status,
          expected.message,
          expected.code ?? null,
        );
      }
    });

    // "Îți mulțumim" in UTF-8 bytes; read as Latin-1 it becomes the two-byte forms.
    const thanks = 'Îți mulțumim';
    // Turns each byte into the character with the same number, which is what reading it as Latin-1
    // does: `Î` is the bytes C3 8E in UTF-8 and comes out as two characters.
    const thanksAsLatin1 = String.fromCharCode(...utf8(thanks));

    // JSON without a charset is read as UTF-8; other types, a missing type and an unknown charset
    // name fall back to Latin-1, where no byte is invalid. UTF-8 and ASCII are strict: a bad byte
    // fails the answer instead of becoming a replacement character. In the ISO-8859-1 row the
    // bytes E2 80 would be a cut-off UTF-8 sequence, but here they are simply two characters.
    it.each<[string, Record<string, string>, Uint8Array, { name: string } | { status: number }]>([
      [
        'JSON without charset is UTF-8',
        { 'content-type': 'application/json' },
        utf8(`{"name":"${thanks}"}`),
        { name: thanks },
      ],
      [
        'plain text without charset is Latin-1',
        { 'content-type': 'text/plain' },
        utf8(`{"name":"${thanks}"}`),
        { name: thanksAsLatin1 },
      ],
      ['no content type is Latin-1', {}, utf8(`{"name":"${thanks}"}`), { name: thanksAsLatin1 }],
      [
        'an unknown charset is Latin-1',
        { 'content-type': 'application/json; charset=windows-1250' },
        utf8(`{"name":"${thanks}"}`),
        { name: thanksAsLatin1 },
      ],
      [
        'a registered alias of UTF-8',
        { 'content-type': 'text/plain; charset=csUTF8' },
        utf8(`{"name":"${thanks}"}`),
        { name: thanks },
      ],
      [
        'Latin-1 by name',
        { 'content-type': 'application/json; charset=ISO-8859-1' },
        Uint8Array.from([...utf8('{"name":"'), 0xe2, 0x80, ...utf8('"}')]),
        { name: 'â\u0080' },
      ],
      [
        'ASCII when it is ASCII',
        { 'content-type': 'application/json; charset=us-ascii' },
        utf8('{"name":"Ion"}'),
        { name: 'Ion' },
      ],
      [
        'a byte outside ASCII',
        { 'content-type': 'application/json; charset=us-ascii' },
        utf8(`{"name":"${thanks}"}`),
        { status: 502 },
      ],
      [
        'an invalid UTF-8 byte',
        { 'content-type': 'application/json' },
        Uint8Array.from([...utf8('{"name":"'), 0xe2, ...utf8('"}')]),
        { status: 502 },
      ],
      [
        'an unparsable content type',
        { 'content-type': 'application/json; charset' },
        utf8('{"name":"Ion"}'),
        { status: 502 },
      ],
    ])('%s', async (_name, headers, body, expected) => {
      backend.route('GET', '/api/me', { status: 200, headers, body });
      if ('name' in expected) {
        await expect(api.get('/api/me')).resolves.toEqual({ name: expected.name });
      } else {
        // These rows answer 200, so there is no error status to keep when decoding fails, and 502
        // stands in for it.
        expectApiException(await failure(api.get('/api/me')), expected.status, FORMAT);
      }
    });

    it('an undecodable error answer keeps its status and takes the format text', async () => {
      // The byte FF never occurs in valid UTF-8, so this body cannot be decoded. The status is
      // already an error and stays 503, where a 200 would have become 502.
      backend.route('GET', '/api/jobs', {
        status: 503,
        headers: { 'content-type': 'application/json' },
        body: Uint8Array.from([0xff]),
      });
      expectApiException(await failure(api.get('/api/jobs')), 503, FORMAT);
    });
  });

  describe('session handling', () => {
    it('a GET answered 401 is refreshed once and sent again with the new token', async () => {
      signIn();
      answerRefresh();
      // Accepts nothing but the renewed token, so the call can succeed only if the replay carries
      // T2.
      backend.route('GET', '/api/orders/active', (r) =>
        r.headers.authorization === `Bearer ${T2}`
          ? { body: { order: null } }
          : { status: 401, body: { error: 'expirat' } },
      );
      await expect(api.get('/api/orders/active')).resolves.toEqual({ order: null });
      // The exchange carries the refresh token in its body and no bearer token, and it stands
      // between the two GETs, so the replay waited for it.
      expect(
        backend.requests.map((r) => [r.method, r.path, r.headers.authorization ?? null, r.body]),
      ).toEqual([
        ['GET', '/api/orders/active', 'Bearer t1', ''],
        ['POST', '/api/auth/refresh', null, '{"refresh_token":"r1"}'],
        ['GET', '/api/orders/active', `Bearer ${T2}`, ''],
      ]);
      // A refresh continues the same session, so the epoch does not move. If it did, other
      // requests still out would be dropped with 409 when they return.
      expect(api.authEpoch).toBe(0);
    });

    it('a replay answered 401 again closes the session and reports the server text', async () => {
      signIn();
      answerRefresh();
      // T2 is refused as well, so the replay gets a 401 too. That ends the session instead of
      // starting another round: two requests, one exchange, and the epoch goes from 0 to 1.
      backend.route('GET', '/api/me', { status: 401, body: { error: 'Cont blocat.', code: 'blocked' } });
      expectApiException(await failure(api.get('/api/me')), 401, 'Cont blocat.', 'blocked');
      expect(backend.requestsTo('/api/me')).toHaveLength(2);
      expect(backend.requestsTo('/api/auth/refresh')).toHaveLength(1);
      expect(api.authEpoch).toBe(1);
      expect(api.token).toBeNull();
      expect(api.refreshToken).toBeNull();
    });

    it('a new order answered 401 is not sent twice: the user is asked to repeat it', async () => {
      signIn();
      answerRefresh();
      backend.route('POST', '/api/orders', { status: 401, body: { error: 'expirat' } });
      // The session is renewed, but a plain `post` does not tell whether a second sending is
      // harmless, so the request is not repeated. The new token is kept, which lets the user's own
      // retry go out with it.
      expectApiException(await failure(api.post('/api/orders', { type: 'eco' })), 401, RENEWED);
      expect(backend.requestsTo('/api/orders')).toHaveLength(1);
      expect(backend.requestsTo('/api/auth/refresh')).toHaveLength(1);
      expect(api.token).toBe(T2);
    });

    // PUT and DELETE follow the same rule as PATCH although HTTP defines them as idempotent: after
    // the refresh the caller is asked to repeat the action.
    it.each([
      ['put', () => api.put('/api/billing', { a: 1 }), 'PUT', '/api/billing'],
      ['patch', () => api.patch('/api/me', { a: 1 }), 'PATCH', '/api/me'],
      ['delete', () => api.delete('/api/payment-methods/pm1'), 'DELETE', '/api/payment-methods/pm1'],
    ])('a %s answered 401 is not replayed either', async (_name, call, method, path) => {
      signIn();
      answerRefresh();
      backend.route(method, path, { status: 401, body: {} });
      expectApiException(await failure(call()), 401, RENEWED);
      expect(backend.requestsTo(path)).toHaveLength(1);
    });

    it('a payment confirmation answered 401 is sent once more with the same body', async () => {
      signIn();
      answerRefresh();
      const path = '/api/orders/x/payment/confirm';
      // By choosing `postReplaySafe` the caller accepts that the request may be sent twice, so
      // this POST gets the replay that `post` refuses.
      backend.route('POST', path, (r) =>
        r.headers.authorization === `Bearer ${T2}`
          ? { body: { status: 'authorized' } }
          : { status: 401, body: {} },
      );
      await expect(api.postReplaySafe(path, { payment_intent_id: 'pi_1', amount: 12.5 })).resolves.toEqual({
        status: 'authorized',
      });
      const sent = backend.requestsTo(path);
      expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer t1', `Bearer ${T2}`]);
      // The two bodies are compared with each other and one with the literal, so a replay that
      // lost or changed the payload would fail here.
      expect(sent[1]!.body).toBe(sent[0]!.body);
      expect(sent[0]!.body).toBe('{"payment_intent_id":"pi_1","amount":12.5}');
    });

    it('a 401 to a request sent without a token is not refreshed', async () => {
      // A working exchange is on offer but must stay unused: without `signIn` no token was sent,
      // so the 401 does not speak of an expired session and the epoch stays 0.
      answerRefresh();
      backend.route('GET', '/api/me', { status: 401, body: { error: 'Neautentificat.' } });
      expectApiException(await failure(api.get('/api/me')), 401, 'Neautentificat.');
      expect(backend.requests.map((r) => r.path)).toEqual(['/api/me']);
      expect(api.authEpoch).toBe(0);
    });

    it('a 401 without a refresh token closes the session', async () => {
      // With no refresh token the 401 is final: the session is closed without a call to the
      // refresh route, and the server's own text is reported.
      signIn('t1', null);
      backend.route('GET', '/api/billing', { status: 401, body: { error: 'Sesiune invalidă.' } });
      expectApiException(await failure(api.get('/api/billing')), 401, 'Sesiune invalidă.');
      expect(backend.requestsTo('/api/auth/refresh')).toHaveLength(0);
      expect(api.authEpoch).toBe(1);
      expect(api.token).toBeNull();
    });

    it('an answer that arrives after a sign-out is dropped with 409, even a 200', async () => {
      signIn();
      backend.route('GET', '/api/courier/earnings', () => {
        // The user signs out while the request is out.
        api.authEpoch += 1;
        api.token = null;
        api.refreshToken = null;
        return { body: { total: 10 } };
      });
      // The request left in generation 0 and its answer comes back in generation 1. The body
      // belongs to a session that has ended, so it is not handed over in spite of the 200.
      expectApiException(await failure(api.get('/api/courier/earnings')), 409, CHANGED);
    });

    it('a replay whose answer arrives after the generation moved gives 409', async () => {
      signIn();
      answerRefresh();
      backend.route('GET', '/api/jobs', (r) => {
        // The first attempt is refused with the epoch still unchanged, so the refresh and the
        // replay go ahead; the epoch moves during the replay. The generation therefore has to be
        // compared after the second answer too.
        if (r.headers.authorization !== `Bearer ${T2}`) return { status: 401, body: {} };
        api.authEpoch += 1;
        return { body: { jobs: [] } };
      });
      expectApiException(await failure(api.get('/api/jobs')), 409, CHANGED);
      expect(backend.requestsTo('/api/jobs')).toHaveLength(2);
    });

    // Two sessions that need an exchange before sending: a token with 30 s left is treated as
    // expiring, and a session without an access token has none to send. The next test shows that
    // 600 s left is enough to skip it.
    it.each<[string, () => string | null]>([
      ['an expiring access token', () => jwt(Math.floor(Date.now() / 1000) + 30)],
      ['a session holding only its refresh token', () => null],
    ])('%s is refreshed before the request, which then goes once', async (_name, token) => {
      api.token = token();
      api.refreshToken = 'r1';
      answerRefresh();
      backend.route('GET', '/api/billing', { body: { name: 'A' } });
      await expect(api.get('/api/billing')).resolves.toEqual({ name: 'A' });
      // The billing route would accept whatever token it got, so this list is what proves that the
      // exchange came first and that a single GET followed with T2.
      expect(backend.requests.map((r) => [r.path, r.headers.authorization ?? null])).toEqual([
        ['/api/auth/refresh', null],
        ['/api/billing', `Bearer ${T2}`],
      ]);
    });

    it('a token far from expiry is used as it is', async () => {
      signIn(jwt(Math.floor(Date.now() / 1000) + 600));
      backend.route('GET', '/api/billing', { body: {} });
      await api.get('/api/billing');
      expect(backend.requests.map((r) => r.path)).toEqual(['/api/billing']);
    });

    it('a session that moves during the refresh before sending fails with 401 and sends nothing', async () => {
      // An `exp` of 0 lies in 1970, so the exchange starts before the POST is sent.
      signIn(jwt(0));
      backend.route('POST', '/api/auth/refresh', () => {
        // The session changes while the exchange is out, so the order must not go out under the
        // new one. As nothing was sent, the result is a 401 and not the 409 used for an answer
        // that arrives too late.
        api.authEpoch += 1;
        return { body: refreshAnswer(T2, R2) };
      });
      expectApiException(await failure(api.post('/api/orders', {})), 401, EXPIRED);
      expect(backend.requestsTo('/api/orders')).toHaveLength(0);
    });

    it('a failed refresh before sending is passed on and nothing is sent', async () => {
      signIn(jwt(0));
      backend.route('POST', '/api/auth/refresh', {
        status: 503,
        body: { error: 'Mentenanță.', code: 'maintenance' },
      });
      // No answer to the GET exists yet, so the error of the exchange itself is the one to report,
      // with its status, text and code.
      expectApiException(await failure(api.get('/api/billing')), 503, 'Mentenanță.', 'maintenance');
      expect(backend.requestsTo('/api/billing')).toHaveLength(0);
      // A 503 from the exchange does not close the session: the old token stays, so a later call
      // can try again.
      expect(api.token).toBe(jwt(0));
    });

    it('a token already renewed by another request is replayed without a second exchange', async () => {
      signIn();
      backend.route('GET', '/api/support/tickets', (r) => {
        // T2 is tested first, so the swap below happens on the first attempt and the replay gets
        // its answer.
        if (r.headers.authorization === `Bearer ${T2}`) return { body: { tickets: [] } };
        // Another request's exchange renewed the pair while this one was out.
        api.token = T2;
        api.refreshToken = R2;
        return { status: 401, body: {} };
      });
      await expect(api.get('/api/support/tickets')).resolves.toEqual({ tickets: [] });
      // The refused token was `t1` while the session already holds T2, so the replay can go at
      // once. A further exchange would use up R2 for nothing.
      expect(backend.requestsTo('/api/auth/refresh')).toHaveLength(0);
      expect(backend.requestsTo('/api/support/tickets').map((r) => r.headers.authorization)).toEqual([
        'Bearer t1',
        `Bearer ${T2}`,
      ]);
    });

    it('a refresh that does not take effect leaves the first 401 answer', async () => {
      signIn();
      backend.route('POST', '/api/auth/refresh', () => {
        // A sign-in elsewhere replaced the refresh token while the exchange was out.
        api.refreshToken = 'r-other';
        return { body: refreshAnswer(T2, R2) };
      });
      backend.route('GET', '/api/billing', { status: 401, body: { error: 'Token expirat.' } });
      // The pair that came back was obtained with `r1`, which the session no longer holds, so it
      // is discarded and `t1` stays. With no new token there is nothing to replay, and the caller
      // gets the first answer.
      expectApiException(await failure(api.get('/api/billing')), 401, 'Token expirat.');
      expect(backend.requestsTo('/api/billing')).toHaveLength(1);
      expect(api.token).toBe('t1');
    });
    // When the refresh follows a 401 there is already an answer to report, so the server's text is
    // preferred to the error of the exchange. A refresh made before sending has no such answer and
    // passes its own failure on.
    it.each<[string, RouteAnswer]>([
      ['the exchange losing its connection', { drop: true }],
      ['the exchange failing on the server', { status: 500, body: { error: 'Eroare internă.' } }],
    ])(
      'a 401 whose refresh fails (%s) reports the server text and sends nothing more',
      async (_case, refresh) => {
        signIn();
        backend.route('POST', '/api/auth/refresh', refresh);
        backend.route('GET', '/api/billing', { status: 401, body: { error: 'Token expirat.' } });
        expectApiException(await failure(api.get('/api/billing')), 401, 'Token expirat.');
        expect(backend.requestsTo('/api/billing')).toHaveLength(1);
      },
    );
  });

  describe('time limit and transport failures', () => {
    it('an exchange that does not finish in time fails with 408 and is aborted', async () => {
      const seen: HttpRequest[] = [];
      const real = backend.httpClient();
      // Forwards to the real client and keeps the request objects, because the abort signal is
      // visible on the client's side and not in what the backend records.
      const recording: HttpClient = {
        send: (request) => {
          seen.push(request);
          return real.send(request);
        },
        close: () => real.close(),
      };
      const limited = apiWith(recording, { requestTimeoutMs: 150 });
      backend.route('GET', '/api/courier/payouts', { hang: true });
      expectApiException(await failure(limited.get('/api/courier/payouts')), 408, TIMEOUT);
      // The 408 shows that the caller was released; the signal shows that the exchange was told to
      // stop as well.
      expect(seen[0]!.signal!.aborted).toBe(true);
    });

    it('a late answer after the time limit is ignored', async () => {
      // With a limit of 100 ms the answer is due about 200 ms after the caller has received its
      // 408.
      backend.route('GET', '/api/courier/ratings', { delayMs: 300, body: { stars: 5 } });
      const limited = apiWith(backend.httpClient(), { requestTimeoutMs: 100 });
      expectApiException(await failure(limited.get('/api/courier/ratings')), 408, TIMEOUT);
      // Keeps the test running past the moment the answer is due, so a late effect would still
      // fall within it. The single request then shows that a timeout is not retried.
      await new Promise((r) => setTimeout(r, 350));
      expect(backend.requestsTo('/api/courier/ratings')).toHaveLength(1);
    });

    it('a dropped connection is passed on unchanged, not as an ApiException', async () => {
      const real = backend.httpClient();
      let raised: unknown;
      // Keeps the very error object the client raised, so that it can be compared by identity
      // below.
      const recording: HttpClient = {
        send: (request) =>
          real.send(request).catch((e: unknown) => {
            raised = e;
            throw e;
          }),
        close: () => real.close(),
      };
      const dropping = apiWith(recording);
      dropping.token = 't1';
      // Both tokens are present, so a refresh would be possible and its absence below means
      // something.
      dropping.refreshToken = 'r1';
      backend.route('POST', '/api/orders', { drop: true });
      const error = await failure(dropping.post('/api/orders', {}));
      expect(raised).toBeDefined();
      // The same object has to come through unwrapped; not being an `ApiException` is what tells a
      // lost connection from an answer of the server.
      expect(error).toBe(raised);
      expect(error).not.toBeInstanceOf(ApiException);
      // The POST reached the backend before the connection dropped, so it may have taken effect
      // and is not sent again. There was no 401 either, hence no exchange.
      expect(backend.requestsTo('/api/orders')).toHaveLength(1);
      expect(backend.requestsTo('/api/auth/refresh')).toHaveLength(0);
    });

    it('a closed HTTP client fails with its own error', async () => {
      const http = backend.httpClient();
      // Closed before the call, so the error comes from the client refusing the request and not
      // from an exchange that was cut short.
      http.close();
      await expect(apiWith(http).get('/api/me')).rejects.toBeInstanceOf(HttpClientClosedError);
    });
  });
});

describe('Api.send time limit', () => {
  afterEach(() => jest.useRealTimers());

  it('is 15 s per exchange, and an answer that comes later changes nothing', async () => {
    jest.useFakeTimers();
    let answer: ((r: HttpResponse) => void) | undefined;
    // Keeps the `resolve` function, so the test decides when the answer comes, here after the
    // limit has passed.
    const http = new FakeHttpClient(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    // Hides the imported `api` within this test; this instance talks to the fake client and leaves
    // the shared one alone.
    const api = apiWith(http);
    // Turns both outcomes into values, so a rejection is handled while the clock is being advanced
    // and a call that wrongly succeeds shows up as 'answered'.
    const outcome = api.get('/api/me').then(
      () => 'answered',
      (e: unknown) => e,
    );
    // One millisecond short of the limit the signal is still untouched; the next one makes 15 000
    // and brings the 408 and the abort together.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]!.signal!.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expectApiException(await outcome, 408, TIMEOUT);
    expect(http.requests[0]!.signal!.aborted).toBe(true);
    // The fake answers although its signal was aborted. The call has already ended with 408, so
    // this must give no second result and raise nothing; the zero advance below lets pending
    // reactions run.
    answer!(jsonResponse(200, { id: 'u1' }));
    await jest.advanceTimersByTimeAsync(0);
  });

  it('applies to each exchange separately: a slow refresh and a slow replay each get their own 15 s', async () => {
    jest.useFakeTimers();
    const http = new FakeHttpClient(async (request) => {
      // Three exchanges of 10 s make a call of 30 s. One limit of 15 s over the whole call would
      // end it during the refresh, while a limit per exchange is never reached, since 10 is below
      // 15.
      await new Promise((r) => setTimeout(r, 10_000));
      if (request.url.endsWith('/api/auth/refresh')) return jsonResponse(200, refreshAnswer(T2, R2));
      return request.headers.authorization === `Bearer ${T2}`
        ? jsonResponse(200, { ok: true })
        : jsonResponse(401, {});
    });
    const api = apiWith(http);
    api.token = 't1';
    api.refreshToken = 'r1';
    const outcome = api.get('/api/me');
    // The async form lets promise reactions run between timers, so the refresh and the replay can
    // start their own 10 s waits within this one advance.
    await jest.advanceTimersByTimeAsync(30_000);
    await expect(outcome).resolves.toEqual({ ok: true });
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/me',
      '/api/auth/refresh',
      '/api/me',
    ]);
  });
});
