import { Api } from './Api';
import { ApiException } from './errors';
import './transport';

declare module './Api' {
  interface Api {
    /**
     * Exchanges the refresh token for a new pair. True when a new pair is in place; false when
     * the session moved or another refresh token took over; fails with the exchange's failure.
     */
    refreshAccessToken(epoch: number): Promise<boolean>;
  }
}

// Minimal form for now: one plain exchange with the generation and refresh-token checks.
// Not yet here: sharing one exchange between callers, checking the pair's form and the user,
// storing the new pair, re-authenticating the realtime connection and the refresh timer.
Api.prototype.refreshAccessToken = async function (this: Api, epoch: number): Promise<boolean> {
  const sent = this.refreshToken;
  if (sent === null || this.authEpoch !== epoch) return false;
  let answer: Record<string, unknown>;
  try {
    answer = await this.postRequest('/api/auth/refresh', { refresh_token: sent });
  } catch (e) {
    if (e instanceof ApiException && e.statusCode === 401 && this.authEpoch === epoch && this.refreshToken === sent) {
      await this.failClosedSession(epoch);
    }
    throw e;
  }
  if (this.authEpoch !== epoch || this.refreshToken !== sent) return false;
  const access = answer.access_token ?? answer.token;
  const next = answer.refresh_token;
  if (typeof access !== 'string' || access === '' || typeof next !== 'string' || next === '') {
    await this.failClosedSession(epoch);
    throw new ApiException(502, 'Serverul nu a întors o sesiune validă.');
  }
  this.token = access;
  this.refreshToken = next;
  return true;
};
