import { Api, ApiException, type ApiDeps } from '../../src/api';
import { DataFormatError } from '../../src/models/read';
import { FakePreferences } from '../../src/platform/fakes/preferences';
import { FakeRandomSource } from '../../src/platform/fakes/random';
import { FakeSecureStore } from '../../src/platform/fakes/secureStore';
import type { HttpClient } from '../../src/platform/http';

import { remember } from './apiRegistry';
import { LocalBackend, type ReceivedRequest } from './localBackend';

/** An `Api` that talks to `backend` over the real HTTP client, with fake stores. */
export function apiOver(backend: LocalBackend, extra: Partial<ApiDeps> = {}): Api {
  return apiWith(backend.httpClient(), extra);
}

/** An `Api` over `http` with fake stores, no realtime connection and the real clock; `extra` replaces any of them. */
export function apiWith(http: HttpClient, extra: Partial<ApiDeps> = {}): Api {
  return remember(
    new Api({
      http,
      secureStore: new FakeSecureStore(),
      preferences: new FakePreferences(),
      socketFactory: () => {
        throw new Error('no socket in endpoint tests');
      },
      random: new FakeRandomSource(),
      now: () => Date.now(),
      ...extra,
    }),
  );
}

/** Marks `api` signed in as `userId` with a token that never needs a refresh. */
export function signIn(api: Api, userId = 'u1'): void {
  api.token = 'access-1';
  api.refreshToken = 'refresh-1';
  api.boundUserId = userId;
}

/** The failure `promise` ends with; fails the test when it succeeds. */
export async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

export function expectApiException(
  error: unknown,
  status: number,
  message: string,
  code: string | null = null,
): void {
  expect(error).toBeInstanceOf(ApiException);
  const e = error as ApiException;
  expect({ status: e.statusCode, message: e.message, code: e.code }).toEqual({ status, message, code });
}

/** `promise` must fail with a `DataFormatError` (never an `ApiException`); gives the key it names. */
export async function formatFailureKey(promise: Promise<unknown>): Promise<string | null> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(DataFormatError);
  expect(error).not.toBeInstanceOf(ApiException);
  return (error as DataFormatError).key;
}

/** The one request the backend received: method, path with query, and body text. */
export function onlyRequest(backend: LocalBackend): Pick<ReceivedRequest, 'method' | 'path' | 'body'> {
  expect(backend.requests).toHaveLength(1);
  const { method, path, body } = backend.requests[0]!;
  return { method, path, body };
}

/** A minimal order as the backend sends it. */
export const orderJson = (id = 'o1', over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  short_code: 'AB12C',
  type: 'eco',
  status: 'placed',
  price_ron: '25.50',
  address: 'Strada Lungă 1',
  ...over,
});
