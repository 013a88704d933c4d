/*
 * Carries the backend calls of `Api`, from a path and a JSON body to a decoded object or an
 * `ApiException`. Session calls go through `authorised`, which hands a request builder to
 * `sessionResponse`; that method picks the token, refreshes it when needed and may send the
 * request a second time. `postRequest` skips that layer and goes straight to `send` and `decode`.
 * The session state shared by these steps is the token, the refresh token and `authEpoch`, which
 * is read again after awaits because other calls can change it meanwhile.
 */
import type { HttpMethod, HttpRequest, HttpResponse } from '../platform/http';

import { Api } from './Api';
import { kBaseUrl } from '../base_url';
import { charsetForContentType, decodeWith } from './charsets';
import { ApiException } from './errors';

/** A decoded answer object of the backend. */
export type ApiAnswer = Record<string, unknown>;
/** A JSON request body. */
export type ApiBody = Record<string, unknown>;

/** Sends one HTTP request with the given access token (none when null). */
export type SessionRequestBuilder = (token: string | null) => Promise<HttpResponse>;

export const kTimeoutMessage = 'Serverul nu răspunde. Verifică conexiunea și încearcă din nou.';
export const kFormatMessage = 'Serverul a răspuns într-un format neașteptat. Încearcă din nou.';
export const kSessionExpiredMessage = 'Sesiunea a expirat. Autentifică-te din nou.';
export const kSessionChangedMessage = 'Sesiunea s-a schimbat. Încearcă din nou.';
/**
 * Thrown when the token was renewed after a 401 but the request was not sent again, so repeating
 * it is left to the caller.
 */
export const kSessionRenewedMessage = 'Sesiunea a fost reînnoită. Repetă acțiunea o singură dată.';
/** An answer that carries another user than the one the session is bound to. */
export const kForeignSessionMessage = 'Răspunsul aparține altei sesiuni.';

/**
 * Merging into the `Api` interface gives types to the methods assigned to its prototype below. The
 * assignments run only when this module is loaded.
 */
declare module './Api' {
  interface Api {
    /** "content-type: application/json", and the bearer authorization when a token is given. */
    headersFor(token?: string | null): Record<string, string>;
    /** Authorised GET; replayed once after a token refresh. */
    get(path: string): Promise<ApiAnswer>;
    /** Authorised POST; never sent twice. */
    post(path: string, body?: ApiBody): Promise<ApiAnswer>;
    /** Authorised POST that is sent once more after a token refresh. */
    postReplaySafe(path: string, body?: ApiBody): Promise<ApiAnswer>;
    postWithReplayPolicy(path: string, body: ApiBody, replaySafe: boolean): Promise<ApiAnswer>;
    put(path: string, body: ApiBody): Promise<ApiAnswer>;
    patch(path: string, body: ApiBody): Promise<ApiAnswer>;
    delete(path: string): Promise<ApiAnswer>;
    /** Plain POST: no refresh, no 401 handling, no session-generation check. */
    postRequest(path: string, body: ApiBody, token?: string | null): Promise<ApiAnswer>;
    /** Plain POST without authorization. */
    postPublic(path: string, body: ApiBody): Promise<ApiAnswer>;
    /** Internal: one authorised request with refresh, generation checks and the single replay. */
    sessionResponse(build: SessionRequestBuilder, replaySafe: boolean): Promise<HttpResponse>;
    /** Internal: one HTTP exchange under the time limit. */
    send(request: Omit<HttpRequest, 'signal'>): Promise<HttpResponse>;
    /** Internal: an answer turned into its object, or into `ApiException` for an error status. */
    decode(response: HttpResponse): ApiAnswer;
  }
}

/** The absolute address of a backend path ("/api/..."; query included). */
export function apiUrl(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Backend path must start with "/": ${path}`);
  return new URL(kBaseUrl() + path).toString();
}

Api.prototype.headersFor = function (this: Api, token?: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined && token !== null) headers.authorization = `Bearer ${token}`;
  return headers;
};

/**
 * The address and body are built once, before the session is touched, so a bad path fails without
 * a refresh and a replay sends the same body. Only the headers are rebuilt for each token.
 */
async function authorised(
  api: Api,
  method: HttpMethod,
  path: string,
  body: ApiBody | undefined,
  replaySafe: boolean,
): Promise<ApiAnswer> {
  const url = apiUrl(path);
  const encoded = body === undefined ? undefined : JSON.stringify(body);
  const response = await api.sessionResponse(
    (token) => api.send({ method, url, headers: api.headersFor(token), body: encoded }),
    replaySafe,
  );
  return api.decode(response);
}

Api.prototype.get = function (this: Api, path: string) {
  return authorised(this, 'GET', path, undefined, true);
};

Api.prototype.postWithReplayPolicy = function (this: Api, path: string, body: ApiBody, replaySafe: boolean) {
  return authorised(this, 'POST', path, body, replaySafe);
};

Api.prototype.post = function (this: Api, path: string, body: ApiBody = {}) {
  return this.postWithReplayPolicy(path, body, false);
};

Api.prototype.postReplaySafe = function (this: Api, path: string, body: ApiBody = {}) {
  return this.postWithReplayPolicy(path, body, true);
};

Api.prototype.put = function (this: Api, path: string, body: ApiBody) {
  return authorised(this, 'PUT', path, body, false);
};

Api.prototype.patch = function (this: Api, path: string, body: ApiBody) {
  return authorised(this, 'PATCH', path, body, false);
};

// Not replayed: a 401 followed by a successful refresh ends in `kSessionRenewedMessage` instead of
// a second DELETE.
Api.prototype.delete = function (this: Api, path: string) {
  return authorised(this, 'DELETE', path, undefined, false);
};

Api.prototype.postRequest = async function (this: Api, path: string, body: ApiBody, token?: string | null) {
  const url = apiUrl(path);
  const response = await this.send({
    method: 'POST',
    url,
    headers: this.headersFor(token),
    body: JSON.stringify(body),
  });
  return this.decode(response);
};

Api.prototype.postPublic = function (this: Api, path: string, body: ApiBody) {
  return this.postRequest(path, body, null);
};

Api.prototype.sessionResponse = async function (
  this: Api,
  build: SessionRequestBuilder,
  replaySafe: boolean,
): Promise<HttpResponse> {
  // Taken before the first await. A different value later means that the session changed while
  // this call was waiting.
  const epoch = this.authEpoch;
  let sentToken = this.token;

  // Renewing up front spares a request that would be refused. With no refresh token the request
  // goes out as it is, even without authorization.
  if (this.refreshToken !== null && (sentToken === null || this.accessNeedsRefresh(sentToken))) {
    await this.refreshAccessToken(epoch);
    if (this.authEpoch !== epoch) throw new ApiException(401, kSessionExpiredMessage);
    sentToken = this.token;
  }

  const first = await build(sentToken);
  // Even a successful answer is dropped here, because it belongs to the session that was current
  // when the request was sent.
  if (this.authEpoch !== epoch) throw new ApiException(409, kSessionChangedMessage);
  // A 401 to a request sent without a token says nothing about the session, so it goes back to the
  // caller unchanged.
  if (first.status !== 401 || sentToken === null) return first;

  if (this.refreshToken === null) {
    await this.failClosedSession(epoch);
    return first;
  }

  // When the token already changed, another request's exchange renewed it: use that one.
  if (this.token === sentToken || this.token === null) {
    // A refresh that fails, in any way, leaves the server's own 401 as the answer.
    let renewedNow = false;
    try {
      renewedNow = await this.refreshAccessToken(epoch);
    } catch {
      renewedNow = false;
    }
    if (!renewedNow) return first;
  }

  // Both values are read again because the refresh was awaited: the session may have ended or lost
  // its token since.
  const renewedEpoch = this.authEpoch;
  const renewed = this.token;
  if (renewedEpoch !== epoch || renewed === null) return first;
  if (!replaySafe) throw new ApiException(401, kSessionRenewedMessage);

  const second = await build(renewed);
  if (this.authEpoch !== renewedEpoch) throw new ApiException(409, kSessionChangedMessage);
  // A fresh token was refused too, so the session is closed instead of trying a third time. The
  // 401 is still returned, and `decode` turns it into an exception.
  if (second.status === 401) await this.failClosedSession(renewedEpoch);
  return second;
};

Api.prototype.send = function (this: Api, request: Omit<HttpRequest, 'signal'>): Promise<HttpResponse> {
  const controller = new AbortController();
  return new Promise<HttpResponse>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      // Set before the abort, so that an answer or abort error arriving later is ignored and the
      // caller gets the 408.
      settled = true;
      controller.abort();
      reject(new ApiException(408, kTimeoutMessage));
    }, this.requestTimeoutMs);
    let exchange: Promise<HttpResponse>;
    // Covers a client that throws at once instead of returning a rejected promise; the timer must
    // be cleared on this path as well.
    try {
      exchange = this.http.send({ ...request, signal: controller.signal });
    } catch (error) {
      settled = true;
      clearTimeout(timer);
      reject(error);
      return;
    }
    exchange.then(
      (response) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
};

/**
 * Keeps structured error values readable: the object {"a":1} becomes its JSON text, and the number
 * 42 becomes "42".
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function answerObject(response: HttpResponse): ApiAnswer {
  const charset = charsetForContentType(response.headers['content-type']);
  const text = decodeWith(charset, response.body);
  // A body without text counts as an empty object, since `JSON.parse` would throw on it.
  if (text === '') return {};
  const parsed: unknown = JSON.parse(text);
  // Arrays, null and bare values also become an empty object, so callers can read fields without
  // checking the shape.
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as ApiAnswer;
  return {};
}

Api.prototype.decode = function (this: Api, response: HttpResponse): ApiAnswer {
  let answer: ApiAnswer;
  try {
    answer = answerObject(response);
  } catch {
    // An unreadable body keeps an error status but turns a success into 502: a 503 with an HTML
    // page stays 503, while a 200 with one becomes 502.
    throw new ApiException(response.status >= 400 ? response.status : 502, kFormatMessage);
  }
  if (response.status < 400) return answer;
  const error = answer.error;
  const code = answer.code;
  // For example, status 422 with {"error":"x","code":7} gives the message "x" and the code "7".
  // Without an error field the message names the status.
  throw new ApiException(
    response.status,
    error !== undefined && error !== null ? textForm(error) : `Eroare de server (${response.status})`,
    code !== undefined && code !== null ? textForm(code) : null,
  );
};
