/*
 * Checks how an expiring or refused access token is exchanged for a new pair, first over a local
 * backend and then with a fake HTTP client and a fake clock. Concurrent callers must share one
 * exchange, and its answer counts only while the session generation and refresh token it started
 * from are still in place. An accepted pair goes to memory, then to the secure store, and only
 * then is the user shown. A refusal or an unusable answer closes the session, which raises the
 * generation by one, while other failures leave it open for a retry. The timer tests follow the
 * delays from one exchange to the next.
 */
import { apiOver, apiWith, failure } from '../../test/support/endpointApi';
import { api as suiteApi, backend, withLocalBackend } from '../../test/support/localBackendSuite';
import { gate } from '../../test/support/gate';
import { noSessionPush } from '../../test/support/rootApi';
import {
  accessToken,
  accessTokenExpiringIn,
  refreshAnswer,
  refreshToken,
  userJson,
} from '../../test/support/sessionTokens';
import { until } from '../../test/support/until';
import { AppUser } from '../models/user';
import { FakeHttpClient, jsonResponse } from '../platform/fakes/http';
import { FakeSecureStore } from '../platform/fakes/secureStore';

import { Api, ApiException, kSecureKeys } from '.';

/**
 * These texts come from the client, not from a backend answer. They go with the statuses 502, 409,
 * 500 and 401 in that order.
 */
const INVALID = 'Serverul nu a întors o sesiune validă.';
const OTHER_SESSION = 'Răspunsul aparține altei sesiuni.';
const NOT_SECURED = 'Nu am putut securiza sesiunea nouă. Autentifică-te din nou.';
const RENEWED = 'Sesiunea a fost reînnoită. Repetă acțiunea o singură dată.';

const R1 = refreshToken('first');
const R2 = refreshToken('second');
const R3 = refreshToken('third');
/**
 * Tokens made this way have no readable expiry, so they are sent as they are until the server
 * refuses them, and they arm no timer. Tests that need either effect use `accessTokenExpiringIn`.
 */
const T1 = accessToken('t1');
const T2 = accessToken('t2');

function expectApiException(error: unknown, status: number, message: string) {
  expect(error).toBeInstanceOf(ApiException);
  const e = error as ApiException;
  expect({ status: e.statusCode, message: e.message }).toEqual({ status, message });
}

/**
 * Writes the fields directly and leaves out the bound user, the shown user, the secure store and
 * the timer. With the default generation 4, `refreshAccessToken(4)` is current, and a closed
 * session is recognised by generation 5.
 */
function signIn(api: Api, token: string, refresh: string | null = R1, epoch = 4) {
  api.token = token;
  api.refreshToken = refresh;
  api.authEpoch = epoch;
}

describe('token refresh against the local backend', () => {
  let secureStore: FakeSecureStore;
  /** The kit's client, unless a test has put one of its own in its place. */
  let api: Api;

  withLocalBackend(
    {
      deps: () => {
        secureStore = new FakeSecureStore();
        return { secureStore };
      },
    },
    () => {
      beforeEach(() => {
        // Read again before each test, which also undoes the replacement made by tests that build
        // their own client.
        api = suiteApi;
      });

      afterEach(() => {
        // A successful exchange can leave a real timer pending, which could fire during a later
        // test or keep the process alive.
        api.cancelRefreshTimer();
      });
    },
  );

  const refreshes = () => backend.requestsTo('/api/auth/refresh');
  // The default delay keeps the exchange open long enough for other callers to arrive and join it.
  // Tests with one caller pass 0.
  const answerRefresh = (body: unknown, delayMs = 50) =>
    backend.route('POST', '/api/auth/refresh', { delayMs, body });

  describe('single flight', () => {
    it('many requests that find an expiring token share one exchange and all go with the new token', async () => {
      // With 30 s left the token counts as expiring, so the exchange comes before the requests
      // themselves are sent.
      signIn(api, accessTokenExpiringIn('t1', 30));
      answerRefresh(refreshAnswer(T2, R2));
      // Echoes the header back, so each answer tells which token its request carried.
      backend.route('GET', '/api/orders/active', (r) => ({ body: { auth: r.headers.authorization } }));

      const answers = await Promise.all(Array.from({ length: 12 }, () => api.get('/api/orders/active')));

      expect(refreshes()).toHaveLength(1);
      // The exchange must go out without the expiring access token; the refresh token in the body
      // is its whole proof.
      expect(refreshes()[0]!.headers.authorization).toBeUndefined();
      expect(JSON.parse(refreshes()[0]!.body)).toEqual({ refresh_token: R1 });
      expect(answers).toEqual(Array.from({ length: 12 }, () => ({ auth: `Bearer ${T2}` })));
      // The generation stays at 4 because a refresh continues the same session. Work queued under
      // that generation therefore remains valid.
      expect({
        token: api.token,
        refresh: api.refreshToken,
        bound: api.boundUserId,
        epoch: api.authEpoch,
      }).toEqual({
        token: T2,
        refresh: R2,
        bound: 'u1',
        epoch: 4,
      });
      expect(api.user?.id).toBe('u1');
      expect(api.userNotifier.value?.name).toBe('Ana Pop');
      expect(secureStore.values.get(kSecureKeys.accessToken)).toBe(T2);
      expect(secureStore.values.get(kSecureKeys.refreshToken)).toBe(R2);
      // Must be cleared once the exchange settles, or a later caller would join a finished one and
      // get its old result.
      expect(api.refreshFlight.inFlight).toBeNull();
    });

    it('many requests refused with the same token share one exchange; reads and safe posts are replayed, other writes are not', async () => {
      signIn(api, T1);
      answerRefresh(refreshAnswer(T2, R2));
      // Refuses T1 and accepts T2. As T1 shows no expiry, the exchange here is set off by the 401
      // answers and not in advance.
      const renewedOnly = (r: { headers: Record<string, string> }) =>
        r.headers.authorization === `Bearer ${T2}`
          ? { body: { ok: true } }
          : { status: 401, body: { error: 'expirat' } };
      backend.route('GET', '/api/support/tickets', renewedOnly);
      backend.route('POST', '/api/orders/o1/payment/confirm', renewedOnly);
      backend.route('POST', '/api/orders', renewedOnly);

      const reads = Array.from({ length: 8 }, () => api.get('/api/support/tickets'));
      const confirm = api.postReplaySafe('/api/orders/o1/payment/confirm', { intent: 'pi_1' });
      const order = failure(api.post('/api/orders', { type: 'eco' }));

      await expect(Promise.all(reads)).resolves.toEqual(Array.from({ length: 8 }, () => ({ ok: true })));
      await expect(confirm).resolves.toEqual({ ok: true });
      // The exchange succeeded, yet this write still fails. Sending it again by itself could
      // create a second order, so the caller is told to repeat the action.
      expectApiException(await order, 401, RENEWED);
      expect(refreshes()).toHaveLength(1);
      const byAuth = (path: string) => backend.requestsTo(path).map((r) => r.headers.authorization);
      expect(byAuth('/api/support/tickets').filter((a) => a === `Bearer ${T2}`)).toHaveLength(8);
      // The replay-safe post appears twice, once with each token and with the same body, while the
      // plain post below was sent once.
      expect(byAuth('/api/orders/o1/payment/confirm')).toEqual([`Bearer ${T1}`, `Bearer ${T2}`]);
      expect(backend.requestsTo('/api/orders/o1/payment/confirm')[1]!.body).toBe('{"intent":"pi_1"}');
      expect(byAuth('/api/orders')).toEqual([`Bearer ${T1}`]);
    });

    it('shares one exchange between direct callers, and the next exchange sends the rotated token', async () => {
      signIn(api, T1);
      backend.route('POST', '/api/auth/refresh', (r) => {
        // Acts like a server that rotates refresh tokens: R1 buys R2, and anything else buys R3.
        // If the second round sent R1 again, the list of sent tokens would show it.
        const sent = (JSON.parse(r.body) as { refresh_token: string }).refresh_token;
        return {
          delayMs: 30,
          body: sent === R1 ? refreshAnswer(T2, R2) : refreshAnswer(accessToken('t3'), R3),
        };
      });

      const first = await Promise.all([
        api.refreshAccessToken(4),
        api.refreshAccessToken(4),
        api.refreshAccessToken(4),
      ]);
      // Starts after the first round has settled, so it needs an exchange of its own. Five calls
      // lead to two requests.
      const second = await Promise.all([api.refreshAccessToken(4), api.refreshAccessToken(4)]);

      expect([...first, ...second]).toEqual([true, true, true, true, true]);
      expect(refreshes().map((r) => JSON.parse(r.body))).toEqual([
        { refresh_token: R1 },
        { refresh_token: R2 },
      ]);
      expect(api.refreshToken).toBe(R3);
      expect(api.authEpoch).toBe(4);
    });

    it('every caller of a failed exchange receives the same failure', async () => {
      signIn(api, T1);
      backend.route('POST', '/api/auth/refresh', {
        delayMs: 30,
        status: 503,
        body: { error: 'Mentenanță.' },
      });
      const errors = await Promise.all([
        failure(api.refreshAccessToken(4)),
        failure(api.refreshAccessToken(4)),
      ]);
      expect(refreshes()).toHaveLength(1);
      // `toBe` compares identity: the callers wait on one shared promise and receive the very same
      // error object.
      expect(errors[0]).toBe(errors[1]);
      expectApiException(errors[0], 503, 'Mentenanță.');
      expect(api.refreshFlight.inFlight).toBeNull();
    });
  });

  describe('the exchange', () => {
    it('gives false and sends nothing without a refresh token or for a past generation', async () => {
      signIn(api, T1, null);
      await expect(api.refreshAccessToken(4)).resolves.toBe(false);
      // Here a refresh token is present but the caller asks for generation 4 while the client is
      // at 5, so the generation alone stops the exchange.
      signIn(api, T1, R1, 5);
      await expect(api.refreshAccessToken(4)).resolves.toBe(false);
      expect(refreshes()).toHaveLength(0);
    });

    // The second row keeps generation 4 and changes only the refresh token, so comparing
    // generations is not enough to recognise an outdated answer.
    it.each([
      ['the session changes', (a: Api) => signIn(a, accessToken('other'), refreshToken('other'), 5)],
      ['another exchange replaces the refresh token', (a: Api) => (a.refreshToken = refreshToken('other'))],
    ])('drops the answer and gives false when %s while it is out', async (_name, change) => {
      signIn(api, T1);
      backend.route('POST', '/api/auth/refresh', () => {
        // Runs inside the backend handler, so the change falls after the request was sent and
        // before its answer is read.
        change(api);
        return { body: refreshAnswer(T2, R2) };
      });
      await expect(api.refreshAccessToken(4)).resolves.toBe(false);
      expect(api.token).not.toBe(T2);
      expect(api.refreshToken).toBe(refreshToken('other'));
      expect(api.user).toBeNull();
      expect(secureStore.values.size).toBe(0);
    });

    it('a refusal closes the current session and passes the server text on', async () => {
      signIn(api, T1);
      backend.route('POST', '/api/auth/refresh', {
        status: 401,
        body: { error: 'Token de reînnoire invalid.' },
      });
      expectApiException(await failure(api.refreshAccessToken(4)), 401, 'Token de reînnoire invalid.');
      // Both tokens are gone and the generation went from 4 to 5, which makes later calls with 4
      // return false.
      expect({ epoch: api.authEpoch, token: api.token, refresh: api.refreshToken }).toEqual({
        epoch: 5,
        token: null,
        refresh: null,
      });
    });

    // The refusal concerns the old refresh token only. Closing whatever session is current would
    // sign out a user whose newer tokens were not refused.
    it.each([
      [
        'the user signed out and in again',
        (a: Api) => signIn(a, accessToken('new'), refreshToken('new'), 6),
        6,
      ],
      ['another path replaced the refresh token', (a: Api) => (a.refreshToken = refreshToken('new')), 4],
    ])('a refusal after %s meanwhile leaves the new state alone', async (_name, change, epoch) => {
      signIn(api, T1);
      backend.route('POST', '/api/auth/refresh', () => {
        change(api);
        return { status: 401, body: { error: 'invalid' } };
      });
      expectApiException(await failure(api.refreshAccessToken(4)), 401, 'invalid');
      expect({ epoch: api.authEpoch, refresh: api.refreshToken }).toEqual({
        epoch,
        refresh: refreshToken('new'),
      });
    });

    it.each([
      ['another error status', { status: 503, body: { error: 'Mentenanță.' } }],
      ['a dropped connection', { drop: true }],
    ])('%s is passed on and leaves the session as it was', async (_name, answer) => {
      signIn(api, T1);
      backend.route('POST', '/api/auth/refresh', answer);
      const error = await failure(api.refreshAccessToken(4));
      // A dropped connection has no status, so it surfaces as the underlying error and not as an
      // `ApiException`.
      if ('status' in answer) expectApiException(error, 503, 'Mentenanță.');
      else expect(error).not.toBeInstanceOf(ApiException);
      // Keeping R1 and generation 4 lets the same exchange be tried again later.
      expect({ epoch: api.authEpoch, token: api.token, refresh: api.refreshToken }).toEqual({
        epoch: 4,
        token: T1,
        refresh: R1,
      });
    });

    it.each([
      ['an access token that is not a JWT', refreshAnswer('not-a-jwt', R2), 502, INVALID],
      ['a refresh token of the wrong form', refreshAnswer(T2, 'r2'), 502, INVALID],
      ['no "user"', { access_token: T2, refresh_token: R2 }, 502, INVALID],
      ['a "user" that is not an object', refreshAnswer(T2, R2, 'u1'), 502, INVALID],
      [
        'a "user" without a phone',
        refreshAnswer(T2, R2, { id: 'u1', name: 'Ana', role: 'client' }),
        502,
        INVALID,
      ],
      ['the user of another session', refreshAnswer(T2, R2, userJson('u2')), 409, OTHER_SESSION],
    ])('an answer with %s closes the session', async (_name, body, status, message) => {
      signIn(api, T1);
      // Gives the last row something to conflict with: its answer is well formed, but it names u2.
      api.boundUserId = 'u1';
      answerRefresh(body, 0);
      expectApiException(await failure(api.refreshAccessToken(4)), status, message);
      // Unlike a 503, these answers end the session even though the server reported success.
      expect({ epoch: api.authEpoch, token: api.token, refresh: api.refreshToken }).toEqual({
        epoch: 5,
        token: null,
        refresh: null,
      });
      expect(secureStore.values.size).toBe(0);
    });

    it('never shows the user of another session, not even for a moment: the shown user goes straight to none', async () => {
      signIn(api, T1);
      api.boundUserId = 'u1';
      api.setUser(AppUser.fromJson(userJson('u1')));
      const shown: (string | null)[] = [];
      api.userNotifier.addListener(() => shown.push(api.userNotifier.value?.id ?? null));
      answerRefresh(refreshAnswer(T2, R2, userJson('u2', { name: 'Ion Alt' })), 0);

      expectApiException(await failure(api.refreshAccessToken(4)), 409, OTHER_SESSION);

      // Exactly one notification is expected. Showing the answer's user first and rolling back
      // afterwards would give ['u2', null].
      expect(shown).toEqual([null]);
      expect(api.user).toBeNull();
      expect(secureStore.values.get(kSecureKeys.userId)).toBeUndefined();
    });

    it('a sign-in of another user that activates while the new pair is stored is never shown with this user', async () => {
      api = apiOver(backend, { secureStore, push: noSessionPush });
      signIn(api, T1);
      api.boundUserId = 'u1';
      api.setUser(AppUser.fromJson(userJson('u1')));
      const shown: [string | null, string | null][] = [];
      // Records the shown user together with the bound user at each notification, because a
      // mismatch between them could last for just that moment.
      api.userNotifier.addListener(() => shown.push([api.userNotifier.value?.id ?? null, api.boundUserId]));
      const T3 = accessTokenExpiringIn('t3', 600);
      const verifyHeld = gate();
      backend.route('POST', '/api/auth/otp/verify', async () => {
        await verifyHeld.promise;
        return { body: { status: 'signed_in', access_token: T3, refresh_token: R3, user: userJson('u2') } };
      });
      answerRefresh(refreshAnswer(T2, R2), 0);

      // The exchange starts within the sign-in's generation, and its pair is held in storage
      // until the sign-in has put its own pair in memory.
      const signingIn = api.verifyOtp('ch-1', '123456', '0712345678');
      // The sign-in must have reached the backend before the generation is read for the exchange
      // below; otherwise the exchange could start under an earlier one.
      await until(() => backend.requestsTo('/api/auth/otp/verify').length === 1, 'the code check');
      // Memory receives the pair before storage does, so holding the store freezes the exchange
      // between these two steps.
      secureStore.hang();
      const exchange = api.refreshAccessToken(api.authEpoch);
      await until(() => api.token === T2, 'the new pair in memory');
      verifyHeld.open();
      await until(() => api.token === T3, 'the sign-in pair in memory');
      secureStore.release();

      // When storage resumes, the exchange finds that its pair is no longer the current one, so it
      // must not report success or show u1.
      await expect(exchange).resolves.toBe(false);
      await signingIn;
      expect(shown).toEqual([['u2', 'u2']]);
      expect({ token: api.token, refresh: api.refreshToken, user: api.user?.id }).toEqual({
        token: T3,
        refresh: R3,
        user: 'u2',
      });
      // The exchange began storing its pair earlier, yet the sign-in's pair has to be what
      // remains, or a restart would bring back the wrong session.
      expect(secureStore.values.get(kSecureKeys.accessToken)).toBe(T3);
      expect(secureStore.values.get(kSecureKeys.userId)).toBe('u2');
    });

    it('a sign-in that begins while the new pair is stored signs that unfinished session out first', async () => {
      api = apiOver(backend, { secureStore, push: noSessionPush });
      signIn(api, T1);
      api.boundUserId = 'u1';
      api.setUser(AppUser.fromJson(userJson('u1')));
      backend.route('POST', '/api/auth/otp/verify', { status: 400, body: { error: 'Cod greșit.' } });
      answerRefresh(refreshAnswer(T2, R2), 0);
      secureStore.hang();
      // The handlers on both calls keep a rejection from going unhandled while the test waits.
      // Their results are not checked, only the state they leave.
      const exchange = api.refreshAccessToken(4).catch((error: unknown) => error);
      await until(() => api.token === T2, 'the new pair in memory');

      const signingIn = api.verifyOtp('ch-1', '000000', '0712345678').catch((error: unknown) => error);
      // The session leaves memory while the store is still held and before any logout request has
      // gone out.
      await until(
        () => backend.requestsTo('/api/auth/logout').length === 0 && api.token === null,
        'the sign-out',
      );
      secureStore.release();
      await Promise.all([exchange, signingIn]);

      // The sign-out revoked the pair that was being stored; nothing of the session is left.
      expect(JSON.parse(backend.requestsTo('/api/auth/logout')[0]!.body)).toEqual({ refresh_token: R2 });
      expect({ token: api.token, refresh: api.refreshToken, user: api.user }).toEqual({
        token: null,
        refresh: null,
        user: null,
      });
      expect(secureStore.values.get(kSecureKeys.accessToken)).toBeUndefined();
    });

    it('a pair that cannot be stored closes the session with the "not secured" text', async () => {
      signIn(api, T1);
      answerRefresh(refreshAnswer(T2, R2), 0);
      // The new pair is already in memory when its write fails. The session is closed instead of
      // continuing on tokens that would be lost at the next start.
      secureStore.failWrites = true;
      expectApiException(await failure(api.refreshAccessToken(4)), 500, NOT_SECURED);
      expect({ epoch: api.authEpoch, token: api.token }).toEqual({ epoch: 5, token: null });
      expect(api.user).toBeNull();
    });

    it('a success for the bound user arms the timer for the new token', async () => {
      signIn(api, T1);
      api.boundUserId = 'u1';
      // Uses a token with a readable expiry on purpose; with T2 the exchange would succeed but no
      // timer would be armed.
      answerRefresh(refreshAnswer(accessTokenExpiringIn('t2', 600), R2), 0);
      await expect(api.refreshAccessToken(4)).resolves.toBe(true);
      expect(api.refreshTimer).not.toBeNull();
      expect(api.authEpoch).toBe(4);
    });
  });
});

describe('refresh timer', () => {
  let http: FakeHttpClient;
  let api: Api;
  const refreshCount = () => http.requests.filter((r) => r.url.endsWith('/api/auth/refresh')).length;

  beforeEach(() => {
    jest.useFakeTimers();
    // The clock is fixed before any token is made, since expiry times and timer delays are both
    // worked out from it. Fake timers must be on first.
    jest.setSystemTime(new Date('2026-03-02T10:00:00Z'));
    http = new FakeHttpClient();
    api = apiWith(http);
  });

  afterEach(() => {
    api.cancelRefreshTimer();
    jest.useRealTimers();
  });

  /** Answers every exchange with a token that expires `seconds` after the moment of the answer. */
  const answerWithTokenFor = (seconds: number) =>
    http.setHandler(() => jsonResponse(200, refreshAnswer(accessTokenExpiringIn('next', seconds), R2)));

  // The timer aims at 60 s before expiry, but waits at least 1 s. For 600 s that is 600 − 60 = 540
  // s; for 30 s and −120 s the result is negative, so the 1 s minimum applies.
  it.each([
    { left: 'expires in 30 s', seconds: 30, delayMs: 1_000 },
    { left: 'expires in 10 minutes', seconds: 600, delayMs: 540_000 },
    { left: 'expired 2 minutes ago', seconds: -120, delayMs: 1_000 },
  ])('a token that $left is refreshed $delayMs ms after arming', async ({ seconds, delayMs }) => {
    // The answer's token lasts 600 s, so the timer armed after the first exchange is far away and
    // cannot add to the count.
    answerWithTokenFor(600);
    signIn(api, accessTokenExpiringIn('t1', seconds));
    api.armRefreshTimer(4);
    await jest.advanceTimersByTimeAsync(delayMs - 1);
    expect(refreshCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(refreshCount()).toBe(1);
  });

  it('each success arms the next timer from the new token', async () => {
    answerWithTokenFor(600);
    signIn(api, accessTokenExpiringIn('t1', 30));
    api.armRefreshTimer(4);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(refreshCount()).toBe(1);
    // The new token is issued at 1 s and lasts 600 s, so the second exchange is due 540 s later,
    // at 541 s.
    await jest.advanceTimersByTimeAsync(540_000 - 1);
    expect(refreshCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(refreshCount()).toBe(2);
    expect(api.authEpoch).toBe(4);
  });

  it.each([
    ['a token without a readable expiry', (a: Api) => signIn(a, T1)],
    ['no refresh token', (a: Api) => signIn(a, accessTokenExpiringIn('t1', 600), null)],
    ['no access token', (a: Api) => (a.token = null)],
    ['a past generation', (a: Api) => (a.authEpoch = 5)],
    ['a disposed client', (a: Api) => (a.disposed = true)],
  ])('arms nothing for %s', async (_name, change) => {
    // Starts from a state that would arm a timer, so the one change in each row is what prevents
    // it.
    signIn(api, accessTokenExpiringIn('t1', 600));
    change(api);
    api.armRefreshTimer(4);
    expect(api.refreshTimer).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps one timer: arming again replaces the pending one', async () => {
    answerWithTokenFor(600);
    signIn(api, accessTokenExpiringIn('t1', 600));
    api.armRefreshTimer(4);
    // The first call would fire after 540 s. The explicit delay replaces that wait, and the old
    // timer must be cancelled or two would be pending.
    api.armRefreshTimer(4, { retryDelay: 5_000 });
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(refreshCount()).toBe(1);
  });

  it('retries every 30 s while offline, and stops once the session ends', async () => {
    http.setHandler(() => Promise.reject(new TypeError('Network request failed')));
    signIn(api, accessTokenExpiringIn('t1', 30));
    api.armRefreshTimer(4);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(refreshCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(30_000);
    await jest.advanceTimersByTimeAsync(30_000);
    // The attempts fall at 1 s, 31 s and 61 s.
    expect(refreshCount()).toBe(3);
    expect(api.token).not.toBeNull();
    // A retry is still pending here. When it comes due it finds generation 5 instead of 4, sends
    // nothing and arms no successor.
    api.authEpoch = 5;
    await jest.advanceTimersByTimeAsync(120_000);
    expect(refreshCount()).toBe(3);
    expect(api.refreshTimer).toBeNull();
  });

  it('retries after an error status other than a refusal', async () => {
    http.setHandler(() => jsonResponse(503, { error: 'Mentenanță.' }));
    signIn(api, accessTokenExpiringIn('t1', 30));
    api.armRefreshTimer(4);
    // 1 s until the first attempt plus the 30 s retry delay gives exactly two exchanges.
    await jest.advanceTimersByTimeAsync(31_000);
    expect(refreshCount()).toBe(2);
  });

  it('is not re-armed after a refusal, which closed the session', async () => {
    http.setHandler(() => jsonResponse(401, { error: 'invalid' }));
    signIn(api, accessTokenExpiringIn('t1', 30));
    api.armRefreshTimer(4);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(refreshCount()).toBe(1);
    expect(api.authEpoch).toBe(5);
    // Much longer than the 30 s retry delay, so a retry armed by mistake would be counted.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(refreshCount()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits out a token that lasts longer than one timer can wait, instead of refreshing at once', async () => {
    answerWithTokenFor(600);
    // 40 days are 3,456,000,000 ms, above the 2,147,483,647 ms that `setTimeout` can hold. A
    // longer delay fires almost at once, so the wait has to be split.
    signIn(api, accessTokenExpiringIn('t1', 40 * 86_400));
    api.armRefreshTimer(4);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(refreshCount()).toBe(0);
    // The remaining wait is the 40 days less the minute already passed, less the 60 s margin
    // before expiry, less 1 ms to stop just short of the exchange.
    await jest.advanceTimersByTimeAsync(40 * 86_400_000 - 60_000 - 60_000 - 1);
    expect(refreshCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(refreshCount()).toBe(1);
  });
});
