import { AppUser } from '../models/user';
import { field, requireObject } from '../models/read';
import { Api } from './Api';
import { ApiException } from './errors';
import { kSessionChangedMessage, type ApiAnswer } from './transport';
import './session';

/** An operation that needs a signed-in user was called without an access token. */
export const kSignInRequiredMessage = 'Autentificarea este necesară.';
/** An answer's user is not the one the session is bound to. */
export const kForeignSessionMessage = 'Răspunsul aparține altei sesiuni.';

declare module './Api' {
  interface Api {
    /**
     * Closes a session whose credentials were refused or broken, when `epoch` is still the
     * current generation; otherwise does nothing.
     */
    failClosedSession(epoch: number): Promise<void>;
    /**
     * Publishes the answer's "user" as the signed-in user and caches it, provided `generation` is
     * still current (else 409) and the user is the one the session is bound to (else 409).
     */
    applyUpdatedUser(answer: ApiAnswer, generation: number): Promise<AppUser>;
  }
}

// Minimal form for now: moves the generation and forgets the tokens in memory. The logout
// tombstone, the stored-session cleanup and the signed-out user state are not written yet.
Api.prototype.failClosedSession = async function (this: Api, epoch: number): Promise<void> {
  if (this.authEpoch !== epoch) return;
  this.authEpoch += 1;
  this.token = null;
  this.refreshToken = null;
};

Api.prototype.applyUpdatedUser = async function (
  this: Api,
  answer: ApiAnswer,
  generation: number,
): Promise<AppUser> {
  if (this.authEpoch !== generation) throw new ApiException(409, kSessionChangedMessage);
  const json = requireObject(field(answer, 'user'), 'Câmpul "user"');
  const user = AppUser.fromJson(json);
  if (user.id !== this.boundUserId) throw new ApiException(409, kForeignSessionMessage);
  this.setUser(user);
  await this.cacheUser(json, generation);
  return user;
};
