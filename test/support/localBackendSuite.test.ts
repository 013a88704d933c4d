import type { Api } from '../../src/api';
import { FakePreferences } from '../../src/platform/fakes/preferences';

import { APP_ORIGIN, type LocalBackend } from './localBackend';
import { api, backend, withLocalBackend } from './localBackendSuite';
import { rootUser } from './rootApi';

/** Whether `server` still answers: a request to it comes back with the route's status. */
async function answers(server: LocalBackend): Promise<boolean> {
  server.route('GET', '/ping', { status: 204 });
  try {
    const response = await server
      .httpClient()
      .send({ method: 'GET', url: `${APP_ORIGIN}/ping`, headers: {} });
    return response.status === 204;
  } catch {
    return false;
  }
}

// The tests of each block run in order: a later one looks at what an earlier one left behind.
describe('withLocalBackend', () => {
  describe('lifetime', () => {
    const seen: { backend: LocalBackend; api: Api }[] = [];
    const insideHooks: string[] = [];

    withLocalBackend({}, () => {
      beforeEach(async () => {
        insideHooks.push(`before: ${await answers(backend)}`);
      });
      afterEach(async () => {
        insideHooks.push(`after: ${await answers(backend)}`);
      });
    });

    it('hands the test a backend that answers through its client, signed out', async () => {
      seen.push({ backend, api });
      backend.route('GET', '/api/orders/active', { body: { order: null } });
      await expect(api.activeOrder()).resolves.toBeNull();
      expect({ token: api.token, user: api.user }).toEqual({ token: null, user: null });
    });

    it.failing('still closes what a failing test had', () => {
      seen.push({ backend, api });
      throw new Error('the test fails');
    });

    it('gives every test its own backend and client, and ends those of the tests before', async () => {
      expect(new Set([...seen.map((s) => s.backend), backend]).size).toBe(3);
      expect(new Set([...seen.map((s) => s.api), api]).size).toBe(3);
      const ended = await Promise.all(
        seen.map(async (s) => ({ answers: await answers(s.backend), disposed: s.api.disposed })),
      );
      expect(ended).toEqual([
        { answers: false, disposed: true },
        { answers: false, disposed: true },
      ]);
      expect(api.disposed).toBe(false);
      // The block's own hooks ran while the backend was open, the failing test's included.
      expect(insideHooks).toEqual([
        'before: true',
        'after: true',
        'before: true',
        'after: true',
        'before: true',
      ]);
    });
  });

  describe('signed in by id', () => {
    withLocalBackend({ signedIn: 'c1' });

    it('holds tokens bound to the id and announces no user', () => {
      expect({ token: api.token, refresh: api.refreshToken, bound: api.boundUserId, user: api.user }).toEqual(
        {
          token: 'access-1',
          refresh: 'refresh-1',
          bound: 'c1',
          user: null,
        },
      );
    });
  });

  describe('signed in as a user, with dependencies of its own', () => {
    const user = rootUser('k1', 'courier', { courier_approved: true });
    const made: { preferences: FakePreferences; origin: string }[] = [];

    withLocalBackend({
      signedIn: user,
      deps: (server) => {
        const preferences = new FakePreferences();
        made.push({ preferences, origin: server.origin });
        return { preferences, requestTimeoutMs: 1234 };
      },
    });

    it.each([1, 2])('builds the client of test %i over new fakes and that test’s backend', (n) => {
      expect(made).toHaveLength(n);
      expect(made[n - 1]).toEqual({ preferences: api.preferences, origin: backend.origin });
      if (n === 2) expect(made[0]!.preferences).not.toBe(made[1]!.preferences);
      expect(api.requestTimeoutMs).toBe(1234);
      expect({ bound: api.boundUserId, user: api.user }).toEqual({ bound: 'k1', user });
      expect(api.userNotifier.value).toBe(user);
    });
  });
});
