import { ApiException } from '../src/api';
import { FakeLocalNotifications } from '../src/platform/fakes/localNotifications';
import { FakePushMessaging } from '../src/platform/fakes/messaging';
import { Push, setPushPlatform } from '../src/push';

import { api, backend, withLocalBackend } from './support/localBackendSuite';
import { accessToken, refreshAnswer, refreshToken } from './support/sessionTokens';

const RENEWED = 'Sesiunea a fost reînnoită. Repetă acțiunea o singură dată.';

withLocalBackend({}, () => {
  beforeEach(() => {
    api.token = 'access-1';
    api.refreshToken = 'refresh-1';
    api.authEpoch = 5;
    api.bindingGeneration = 7;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });
});

describe('Api.registerDeviceToken', () => {
  it.each([
    ['an answer that binds', { bound: true }, true],
    ['an answer without "bound"', {}, true],
    ['"bound": false', { bound: false }, false],
  ])('posts the token as an authorised request (%s)', async (_case, answer, result) => {
    backend.route('POST', '/api/device-tokens', { body: answer });
    await expect(api.registerDeviceToken('fcm-1', 'android', 7, 5)).resolves.toBe(result);
    const [request] = backend.requestsTo('/api/device-tokens');
    expect(JSON.parse(request.body)).toEqual({ token: 'fcm-1', platform: 'android', generation: 7 });
    expect(request.headers.authorization).toBe('Bearer access-1');
  });

  it.each([
    ['signed out', () => (api.token = null)],
    ['the session has ended', () => (api.authEpoch = 6)],
  ])('is false and sends nothing when %s', async (_case, change) => {
    change();
    await expect(api.registerDeviceToken('fcm-1', 'android', 7, 5)).resolves.toBe(false);
    expect(backend.requests).toEqual([]);
  });

  it('is false when the session ends while the request is on its way', async () => {
    backend.route('POST', '/api/device-tokens', () => {
      api.authEpoch = 6;
      return { body: { bound: true } };
    });
    await expect(api.registerDeviceToken('fcm-1', 'android', 7, 5)).resolves.toBe(false);
  });

  it('after a 401 refreshes once and fails without sending the bind again', async () => {
    backend.route('POST', '/api/device-tokens', { status: 401, body: { error: 'expired' } });
    backend.route('POST', '/api/auth/refresh', { body: refreshAnswer(accessToken('access-2'), refreshToken('refresh2')) });
    const error = await api.registerDeviceToken('fcm-1', 'android', 7, 5).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
    expect((error as ApiException).message).toBe(RENEWED);
    expect(backend.requestsTo('/api/device-tokens')).toHaveLength(1);
    expect(backend.requestsTo('/api/auth/refresh')).toHaveLength(1);
  });
});

describe('Api.deleteDeviceToken', () => {
  it("sends the closed session's token, never the current one, as a plain request", async () => {
    api.token = 'access-of-next-session';
    backend.route('POST', '/api/device-tokens/unbind', { body: { ok: true } });
    await api.deleteDeviceToken('fcm-1', 'closed-access', 7);
    const [request] = backend.requestsTo('/api/device-tokens/unbind');
    expect(request.headers.authorization).toBe('Bearer closed-access');
    expect(JSON.parse(request.body)).toEqual({ token: 'fcm-1', generation: 7 });
  });

  it('fails with the backend error and never refreshes', async () => {
    backend.route('POST', '/api/device-tokens/unbind', { status: 401, body: { error: 'Token invalid.' } });
    backend.route('POST', '/api/auth/refresh', { body: refreshAnswer(accessToken('access-2'), refreshToken('refresh2')) });
    const error = await api.deleteDeviceToken('fcm-1', 'closed-access', 7).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
    expect((error as ApiException).message).toBe('Token invalid.');
    expect(backend.requestsTo('/api/auth/refresh')).toHaveLength(0);
    expect(api.token).toBe('access-1');
  });
});

describe('Push over the real client', () => {
  let fcm: FakePushMessaging;
  let push: Push;

  beforeEach(() => {
    fcm = new FakePushMessaging();
    setPushPlatform({ messaging: fcm, local: new FakeLocalNotifications() });
    push = new Push({ api: () => api });
  });

  it('a bind that fails three times sends three requests over about 4 s and stops', async () => {
    backend.route('POST', '/api/device-tokens', { status: 503, body: { error: 'Mentenanță.' } });
    const started = Date.now();
    await push.syncTokenToServer();
    const elapsed = Date.now() - started;
    const sent = backend.requestsTo('/api/device-tokens');
    expect(sent).toHaveLength(3);
    expect(sent.every((r) => JSON.parse(r.body).generation === 7)).toBe(true);
    expect(elapsed).toBeGreaterThanOrEqual(4_000);
    expect(elapsed).toBeLessThan(6_000);
  }, 10_000);

  it('a sign-out unbinds with the closed session token after the bind, then the phone forgets it', async () => {
    backend.route('POST', '/api/device-tokens', { body: { bound: true } });
    backend.route('POST', '/api/device-tokens/unbind', { body: {} });
    const bind = push.syncTokenToServer();
    const closedToken = api.token!;
    api.token = null;
    api.authEpoch++;
    await Promise.all([bind, push.removeTokenFromServer(closedToken, 7, true)]);
    // The bind was queued for the session that closed, so only the unbind went out.
    expect(backend.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/device-tokens/unbind', 'Bearer access-1'],
    ]);
    expect(fcm.log).toContain('deleteToken');
    expect(push.cachedToken).toBeNull();
  });
});
