import { Api, type SessionPush } from '../../src/api';
import { AppUser } from '../../src/models';
import { FakeHttpClient } from '../../src/platform/fakes/http';
import { FakePreferences } from '../../src/platform/fakes/preferences';
import { FakeRandomSource } from '../../src/platform/fakes/random';
import { FakeSecureStore } from '../../src/platform/fakes/secureStore';

import { remember } from './apiRegistry';

/** A device-token binding that binds nothing: these tests have no push service. */
export const noSessionPush: SessionPush = {
  cachedToken: null,
  syncTokenToServer: async () => undefined,
  removeTokenFromServer: async () => undefined,
};

/** An `Api` over fake stores and a scripted HTTP client (404 for everything unless told). */
export function fakeRootApi(http: FakeHttpClient = new FakeHttpClient()): Api {
  return remember(
    new Api({
      http,
      secureStore: new FakeSecureStore(),
      preferences: new FakePreferences(),
      socketFactory: () => {
        throw new Error('no realtime connection in root tests');
      },
      random: new FakeRandomSource(),
      now: () => Date.now(),
      push: noSessionPush,
    }),
  );
}

/** A user as the backend sends it; `changes` override or add keys. */
export function rootUser(id: string, role: string, changes: Record<string, unknown> = {}): AppUser {
  return AppUser.fromJson({ id, name: 'Ana Pop', phone: '0712345678', role, ...changes });
}

/** Marks `api` signed in as `user` (tokens that never need a refresh) and announces the user. */
export function signInAs(api: Api, user: AppUser | null): void {
  if (user === null) {
    api.token = null;
    api.refreshToken = null;
    api.boundUserId = null;
  } else {
    api.token = 'access-1';
    api.refreshToken = 'refresh-1';
    api.boundUserId = user.id;
  }
  api.setUser(user);
}
