import { logDebug } from '../log';
import { field, isJsonObject } from '../models/read';
import { AppUser } from '../models/user';
import { Api } from './Api';
import { AuthCredentials } from './credentials';
import { ApiException } from './errors';
import './session';
import './socket';
import { kForeignSessionMessage } from './transport';

/** The timer refreshes this long before the access token expires. */
export const kRefreshLeadMs = 60_000;
/** A shorter computed delay is raised to this. */
export const kMinRefreshDelayMs = 1_000;
/** After a timed refresh failed for any reason but a refusal, it is tried again this much later. */
export const kRefreshRetryDelayMs = 30_000;
/** Largest delay a timer takes; a longer one would fire at once. */
const kMaxTimerDelayMs = 2_147_483_647;

export const kInvalidSessionMessage = 'Serverul nu a întors o sesiune validă.';
export const kSessionNotSecuredMessage = 'Nu am putut securiza sesiunea nouă. Autentifică-te din nou.';

declare module './Api' {
  interface Api {
    /**
     * Exchanges the refresh token for a new pair, sharing the exchange already out for the same
     * refresh token. True when a new pair is in place; false when the session moved or another
     * refresh token took over; fails with the exchange's failure. Never moves `authEpoch`.
     */
    refreshAccessToken(epoch: number): Promise<boolean>;
    /** Internal: the one exchange behind `refreshAccessToken`, for the session `epoch`. */
    rotateRefreshToken(epoch: number): Promise<boolean>;
    /**
     * Arms the one refresh timer for the session `epoch`: 60 s before the access token expires
     * (at least 1 s from now), or after `retryDelay` ms when given. Any pending timer is cancelled
     * first; nothing is armed without both tokens, a readable expiry or a current `epoch`.
     */
    armRefreshTimer(epoch: number, options?: { retryDelay?: number }): void;
    /** Cancels the pending refresh timer, if any. */
    cancelRefreshTimer(): void;
  }
}

Api.prototype.refreshAccessToken = function (this: Api, epoch: number): Promise<boolean> {
  return this.refreshFlight.run(this.refreshToken, () => this.rotateRefreshToken(epoch));
};

/** Closes the session for `epoch`; the exchange's own failure is what the caller gets. */
async function closeSession(api: Api, epoch: number): Promise<void> {
  try {
    await api.failClosedSession(epoch);
  } catch (error) {
    logDebug(
      `[api] închiderea sesiunii după reînnoire a eșuat: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

Api.prototype.rotateRefreshToken = async function (this: Api, epoch: number): Promise<boolean> {
  const sent = this.refreshToken;
  if (sent === null || this.authEpoch !== epoch) return false;
  let answer: Record<string, unknown>;
  try {
    answer = await this.postRequest('/api/auth/refresh', { refresh_token: sent });
  } catch (error) {
    if (
      error instanceof ApiException &&
      error.statusCode === 401 &&
      this.authEpoch === epoch &&
      this.refreshToken === sent
    ) {
      await closeSession(this, epoch);
    }
    throw error;
  }
  // Another sign-in, sign-out or exchange got there first: this answer no longer applies.
  if (this.authEpoch !== epoch || this.refreshToken !== sent) return false;

  try {
    const credentials = AuthCredentials.fromPayload(answer);
    const userJson = field(answer, 'user');
    if (!isJsonObject(userJson)) throw new TypeError('"user" is not an object');
    const user = AppUser.fromJson(userJson);
    if (this.boundUserId !== null && this.boundUserId !== user.id) {
      throw new ApiException(409, kForeignSessionMessage);
    }
    this.token = credentials.accessToken;
    this.refreshToken = credentials.refreshToken;
    this.boundUserId = user.id;
    this.unstoredCredentials = credentials;
    this.reconnectSocketWith(credentials.accessToken);
    const stored = await this.persistSession(epoch, credentials, userJson);
    if (this.unstoredCredentials === credentials) this.unstoredCredentials = null;
    if (stored && this.authEpoch === epoch) {
      // A sign-in of another user activated within this generation while the pair was stored:
      // its session is the one in memory now, and this user is never shown over it.
      if (this.boundUserId !== user.id) return false;
      this.setUser(user);
      this.armRefreshTimer(epoch);
      return true;
    }
    throw new ApiException(500, kSessionNotSecuredMessage);
  } catch (error) {
    if (this.authEpoch === epoch) await closeSession(this, epoch);
    throw error instanceof ApiException ? error : new ApiException(502, kInvalidSessionMessage);
  }
};

Api.prototype.cancelRefreshTimer = function (this: Api): void {
  if (this.refreshTimer === null) return;
  clearTimeout(this.refreshTimer);
  this.refreshTimer = null;
};

Api.prototype.armRefreshTimer = function (this: Api, epoch: number, options = {}): void {
  this.cancelRefreshTimer();
  if (this.disposed || this.authEpoch !== epoch || this.token === null || this.refreshToken === null) return;
  const expiry = this.accessTokenExpiry(this.token);
  if (expiry === null) return;
  const wanted = options.retryDelay ?? expiry.getTime() - this.now() - kRefreshLeadMs;
  const delay = Math.max(wanted, kMinRefreshDelayMs);
  // A timer cannot wait longer than about 24.8 days; a longer wait is made of several timers.
  const capped = delay > kMaxTimerDelayMs;
  const timer = setTimeout(
    () => {
      if (this.refreshTimer === timer) this.refreshTimer = null;
      if (capped) {
        this.armRefreshTimer(
          epoch,
          options.retryDelay === undefined ? {} : { retryDelay: delay - kMaxTimerDelayMs },
        );
        return;
      }
      onRefreshTimer(this, epoch);
    },
    capped ? kMaxTimerDelayMs : delay,
  );
  this.refreshTimer = timer;
};

function onRefreshTimer(api: Api, epoch: number): void {
  if (api.disposed || api.authEpoch !== epoch || api.refreshToken === null) return;
  api.refreshAccessToken(epoch).then(
    () => undefined,
    (error: unknown) => {
      // A refusal has closed the session; every other failure is tried again while it lasts.
      if (error instanceof ApiException && error.statusCode === 401) return;
      logDebug(
        `[api] reînnoirea programată a eșuat: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (api.authEpoch === epoch) api.armRefreshTimer(epoch, { retryDelay: kRefreshRetryDelayMs });
    },
  );
}
