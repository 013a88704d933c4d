import { logDebug } from '../log';
import { DataFormatError, field, isJsonObject, requireObject, textOf, type JsonObject } from '../models/read';
import { AppUser } from '../models/user';
import type { Preferences } from '../platform/preferences';
import { currentTermsVersion, isLegalConsentPurpose } from '../legal_terms';
import { welcomeSeenPrefKey } from '../welcome_seen';
import { Api } from './Api';
import { AuthCredentials } from './credentials';
import { ApiException, ArgumentError } from './errors';
import { kPrefKeys, kPrefTrue, kSessionWriteBoundMs } from './session';
import { waitAtMost } from './storage_queue';
import { kForeignSessionMessage, kSessionChangedMessage, type ApiAnswer } from './transport';
import './payments';
import './refresh';
import './socket';

/** An operation that needs a signed-in user was called without an access token. */
export const kSignInRequiredMessage = 'Autentificarea este necesară.';
export { kForeignSessionMessage };
export const kPhoneStartFailedMessage = 'Serverul nu a pornit verificarea telefonului.';
export const kCodeNotConfirmedMessage = 'Serverul nu a confirmat codul. Încearcă din nou.';
export const kConsentNotConfirmedMessage = 'Serverul nu a confirmat versiunea documentelor acceptate.';
export const kSessionNotStoredMessage = 'Nu am putut securiza sesiunea. Autentifică-te din nou.';
export const kLocalSignOutFailedMessage = 'Nu am putut închide sesiunea local. Încearcă din nou.';
export const kFailClosedFailedMessage = 'Sesiunea nu a putut fi închisă în siguranță.';
/** A sign-in or registration while either phone store is distrusted. */
export const kStoresDistrustedMessage =
  'Stocarea locală a telefonului nu răspunde. Închide și redeschide aplicația înainte de autentificare.';
export const kLegalPurposeRefusedMessage = 'Scop legal invalid.';
/** The backend's refusal code when the confirmed number belongs to an administrator. */
export const kAdminUsesDashboardCode = 'admin_uses_dashboard';

/** The server logout and the push unbind are each waited for this long. */
export const kRemoteLogoutBoundMs = 3_000;

/** What sign-in and sign-out need of the device-token binding; `Push` provides it. */
export interface SessionPush {
  /** The last known device token, or null. */
  readonly cachedToken: string | null;
  /** Binds the device token for the given generations; never fails. */
  syncTokenToServer(options?: { expectedAuthEpoch?: number; generation?: number }): Promise<void>;
  /**
   * Deletes the device token on the phone and, when `unbind` is true, asks the backend to unbind
   * it with the closed session's access token first; never fails.
   */
  removeTokenFromServer(accessToken: string, generation: number, unbind: boolean): Promise<void>;
}

/** The answer of the phone-start request: the SMS code's challenge. Immutable. */
export class PhoneVerificationChallenge {
  constructor(
    /** Trimmed, never empty. */
    readonly challengeId: string,
    /** How long the code is valid, in whole seconds (above 0). */
    readonly expiresIn: number,
    /** How long to wait before a new code may be asked, in whole seconds (1 to 600). */
    readonly retryAfter: number,
  ) {
    Object.freeze(this);
  }

  /**
   * `ApiException` 502 without a challenge id or a positive validity; `DataFormatError` when a
   * present "expires_in" or "retry_after" is not a number.
   */
  static fromJson(json: JsonObject): PhoneVerificationChallenge {
    const challengeId = (textOf(field(json, 'challenge_id')) ?? '').trim();
    const expiresIn = wholeSeconds(json, 'expires_in', 0);
    const retryAfter = Math.min(Math.max(wholeSeconds(json, 'retry_after', 60), 1), 600);
    if (challengeId === '' || expiresIn <= 0) throw new ApiException(502, kPhoneStartFailedMessage);
    return new PhoneVerificationChallenge(challengeId, expiresIn, retryAfter);
  }
}

/** What checking the code gave: a signed-in session, or the challenge to register with. */
export class OtpSignInResult {
  /** The code opened the session of an existing account. */
  static readonly signedInResult = new OtpSignInResult(true, null, 0);

  constructor(
    readonly signedIn: boolean,
    /** The registration challenge (only when not signed in). */
    readonly phoneChallengeId: string | null,
    /** How long registration stays open, in whole seconds (0 when signed in). */
    readonly expiresIn: number,
  ) {
    Object.freeze(this);
  }
}

/** A JSON number of seconds truncated to whole; `fallback` when missing or null. */
function wholeSeconds(json: JsonObject, key: string, fallback: number): number {
  const value = field(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new DataFormatError(`Câmpul "${key}" nu este un număr.`, key);
  }
  return Math.trunc(value);
}

/**
 * The body of POST /api/auth/logout: "refresh_token" when one was held, then "device_token" and
 * "binding_generation" when the device token is known.
 */
export function buildAuthLogoutPayload(
  refreshToken: string | null,
  deviceToken: string | null,
  bindingGeneration: number,
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (refreshToken !== null) body.refresh_token = refreshToken;
  if (deviceToken !== null) {
    body.device_token = deviceToken;
    body.binding_generation = bindingGeneration;
  }
  return body;
}

function describeError(error: unknown): string {
  if (error instanceof ApiException) {
    const status = error.statusCode;
    return `${error.name} ${status}: ${error.message}`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

declare module './Api' {
  interface Api {
    /** Asks the backend to send an SMS code to the (normalised) number. */
    startPhoneVerification(phone: string): Promise<PhoneVerificationChallenge>;
    /**
     * Checks the SMS code. Signed in: the session is active and the user set. Otherwise the
     * result carries the challenge to register with. A refusal is the backend's `ApiException`
     * (an administrator's number has the code "admin_uses_dashboard").
     */
    verifyOtp(challengeId: string, code: string, phone: string): Promise<OtpSignInResult>;
    /** Creates the account ("client" or "courier"); completes once its session is active. */
    register(
      email: string,
      firstName: string,
      lastName: string,
      phone: string,
      phoneChallengeId: string,
      role: string,
      termsAccepted: boolean,
    ): Promise<void>;
    /**
     * Internal: makes an auth answer the session of `generation`: tokens in memory, stored, then
     * the user published, the refresh timer armed and the device token bound. 409 when the
     * generation moves on the way; 500 when the credentials could not be stored.
     */
    activateSession(answer: ApiAnswer, generation: number): Promise<void>;
    /** 503 while either phone store is distrusted: no sign-in until the app is started again. */
    ensureSecureStorageReady(): void;
    /**
     * True when memory holds part of a session but not a whole one: a token without a user, a
     * refresh token only, a user without a token, a user other than the one the tokens are bound
     * to, or a pair whose storage has not finished.
     */
    holdsUnresolvedSession(): boolean;
    /** Signs out a session in memory that is not whole (`holdsUnresolvedSession`). */
    discardUnresolvedSessionBeforeAuth(): Promise<void>;
    /**
     * Signs out on the phone first (tombstone, memory, stored session), then on the backend and
     * the device token in the background. 503 or 500 when it could not begin; nothing changed then.
     */
    logout(): Promise<void>;
    /**
     * Internal: the backend logout and the device-token removal of a session already closed on
     * the phone, each waited for at most 3 s. Never fails.
     */
    finishRemoteLogout(
      bindingGeneration: number,
      deviceToken: string | null,
      refreshToken: string | null,
      accessToken: string | null,
    ): Promise<void>;
    /**
     * Closes a session whose credentials were refused or broken, when `epoch` is still the
     * current generation; otherwise does nothing. No backend logout and no push unbind.
     */
    failClosedSession(epoch: number): Promise<void>;
    /**
     * Deletes the account on the backend, then signs out. When the sign-out fails the app enters
     * the deleted-account guest state and the deletion still completes.
     */
    deleteAccount(): Promise<void>;
    /** Internal: no session, both stores distrusted, the local wipe running in the background. */
    forceDeletedAccountGuest(): void;
    /** Internal: the local wipe after a deleted account whose sign-out failed. Never fails. */
    finishDeletedAccountLocalCleanup(generation: number): Promise<void>;
    /** Records a legal consent and gives back the re-read user. */
    acceptLegalConsent(purpose: string): Promise<AppUser>;
    /**
     * Publishes the answer's "user" as the signed-in user and caches it, provided `generation` is
     * still current (else 409) and the user is the one the session is bound to (else 409).
     */
    applyUpdatedUser(answer: ApiAnswer, generation: number): Promise<AppUser>;
    /** Internal: the device-token binding this client works with. */
    sessionPush(): SessionPush;
    /**
     * Internal: the in-memory half of every sign-out: moves the session and per-user generations,
     * forgets tokens, user, timer and connection, resets the payment sheet's customer. Gives the
     * new session generation.
     */
    closeSessionInMemory(): number;
  }
}

Api.prototype.sessionPush = function (this: Api): SessionPush {
  if (this.pushOverride !== null) return this.pushOverride;
  // Required on first use: the push module is built over this client, and loading it with the
  // client would pull the notification services into everything that only talks to the backend.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Push } = require('../push/Push') as typeof import('../push/Push');
  return Push.instance;
};

Api.prototype.startPhoneVerification = async function (this: Api, phone: string) {
  const answer = await this.postPublic('/api/auth/phone/start', { phone });
  return PhoneVerificationChallenge.fromJson(answer);
};

Api.prototype.ensureSecureStorageReady = function (this: Api): void {
  if (!this.secureHealthy || !this.prefsHealthy) throw new ApiException(503, kStoresDistrustedMessage);
};

Api.prototype.holdsUnresolvedSession = function (this: Api): boolean {
  const empty = this.token === null && this.refreshToken === null && this.user === null;
  if (empty) return false;
  const whole =
    this.token !== null &&
    this.user !== null &&
    this.user.id === this.boundUserId &&
    this.unstoredCredentials === null;
  return !whole;
};

Api.prototype.discardUnresolvedSessionBeforeAuth = async function (this: Api): Promise<void> {
  if (this.holdsUnresolvedSession()) await this.logout();
};

/** Steps shared by both sign-in attempts; gives the attempt's generation. */
async function beginSignInAttempt(api: Api): Promise<number> {
  await api.discardUnresolvedSessionBeforeAuth();
  // Checked again in the same turn as the generation moves: another sign-in may have put its pair
  // in memory while this one waited.
  while (api.holdsUnresolvedSession()) await api.discardUnresolvedSessionBeforeAuth();
  api.ensureSecureStorageReady();
  api.cancelRefreshTimer();
  api.authEpoch += 1;
  return api.authEpoch;
}

Api.prototype.verifyOtp = async function (this: Api, challengeId: string, code: string, phone: string) {
  const generation = await beginSignInAttempt(this);
  const answer = await this.postPublic('/api/auth/otp/verify', { phone, challenge_id: challengeId, code });
  const status = textOf(field(answer, 'status'));
  if (status === 'signed_in') {
    await this.activateSession(answer, generation);
    return OtpSignInResult.signedInResult;
  }
  if (status === 'registration_required') {
    const registrationId = textOf(field(answer, 'phone_challenge_id')) ?? '';
    const seconds = wholeSeconds(answer, 'expires_in', 0);
    if (registrationId === challengeId && seconds > 0) {
      return new OtpSignInResult(false, registrationId, seconds);
    }
  }
  throw new ApiException(502, kCodeNotConfirmedMessage);
};

Api.prototype.register = async function (
  this: Api,
  email: string,
  firstName: string,
  lastName: string,
  phone: string,
  phoneChallengeId: string,
  role: string,
  termsAccepted: boolean,
): Promise<void> {
  const generation = await beginSignInAttempt(this);
  const answer = await this.postPublic('/api/auth/register', {
    phone,
    first_name: firstName,
    last_name: lastName,
    email,
    role,
    phone_challenge_id: phoneChallengeId,
    terms_accepted: termsAccepted,
    terms_version: currentTermsVersion,
  });
  await this.activateSession(answer, generation);
};

Api.prototype.activateSession = async function (this: Api, answer: ApiAnswer, generation: number) {
  if (this.authEpoch !== generation) throw new ApiException(409, kSessionChangedMessage);
  const credentials = AuthCredentials.fromPayload(answer);
  const userJson = requireObject(field(answer, 'user'), 'Câmpul "user"');
  const user = AppUser.fromJson(userJson);

  // What this attempt found in memory, to be put back when it does not get to finish.
  const found = {
    token: this.token,
    refreshToken: this.refreshToken,
    boundUserId: this.boundUserId,
    bindingGeneration: this.bindingGeneration,
  };
  const holdsOwnPair = () =>
    this.unstoredCredentials === credentials &&
    this.token === credentials.accessToken &&
    this.refreshToken === credentials.refreshToken;
  /**
   * Whoever moved the generation (a sign-out, fail-closed, a start-up, or a sign-in that first
   * signed out this unfinished session) has already closed the memory; should the pair still be
   * there, it is taken out again, so that no request goes out with it under the user shown.
   */
  const undo = () => {
    if (!holdsOwnPair()) return;
    this.token = found.token;
    this.refreshToken = found.refreshToken;
    this.boundUserId = found.boundUserId;
    this.bindingGeneration = found.bindingGeneration;
    this.unstoredCredentials = null;
  };
  const stillCurrent = () => {
    if (this.authEpoch === generation) return;
    undo();
    throw new ApiException(409, kSessionChangedMessage);
  };

  const previousUserId = this.boundUserId;
  this.disposeSocket();
  this.token = credentials.accessToken;
  this.refreshToken = credentials.refreshToken;
  this.boundUserId = user.id;
  // Not a whole session until it is stored and its user published.
  this.unstoredCredentials = credentials;
  this.bindingGeneration += 1;
  this.personalPreferenceGeneration += 1;
  if (previousUserId !== null && previousUserId !== user.id) void this.resetPaymentSheetCustomer();

  const stored = await this.persistSession(generation, credentials, userJson);
  stillCurrent();
  if (!stored) {
    try {
      await this.failClosedSession(generation);
    } catch (error) {
      logDebug(`[api] sesiunea nesecurizată nu a putut fi închisă: ${describeError(error)}`);
    }
    undo();
    throw new ApiException(500, kSessionNotStoredMessage);
  }

  // The welcome card shows again after every sign-in.
  try {
    const prefs = await this.preferencesBounded();
    await prefs.remove(welcomeSeenPrefKey(user.id));
  } catch {
    // Only costs the welcome card.
  }
  stillCurrent();

  this.setUser(user);
  if (this.unstoredCredentials === credentials) this.unstoredCredentials = null;
  this.armRefreshTimer(generation);
  if (this.authEpoch === generation && this.token === credentials.accessToken) {
    void this.sessionPush().syncTokenToServer({
      expectedAuthEpoch: generation,
      generation: this.bindingGeneration,
    });
  }
};

Api.prototype.closeSessionInMemory = function (this: Api): number {
  this.authEpoch += 1;
  this.personalPreferenceGeneration += 1;
  this.forgetSessionInMemory();
  void this.resetPaymentSheetCustomer();
  return this.authEpoch;
};

/**
 * Queues the wipe of the stored session for the closing generation and waits at most 3 s. When it
 * did not finish, the encrypted store is no longer trusted; the tombstone stays, so the next
 * start completes the wipe.
 */
async function cleanUpAfterClose(
  api: Api,
  prefs: Preferences,
  generation: number,
  logLine: string,
): Promise<void> {
  try {
    const done = await waitAtMost(
      api.queueStorage(generation, () => api.cleanUpLocalSession(prefs)),
      kSessionWriteBoundMs,
    );
    if (done !== true) api.secureHealthy = false;
  } catch (error) {
    api.secureHealthy = false;
    logDebug(`${logLine}${describeError(error)}`);
  }
}

Api.prototype.logout = async function (this: Api): Promise<void> {
  const prefs = await this.preferencesBounded();
  if (!(await this.commitLogoutTombstone(prefs))) {
    throw new ApiException(500, kLocalSignOutFailedMessage);
  }
  // Taken at the moment of the close, so that a token refresh during the waits above cannot
  // leave its new refresh token unrevoked on the backend.
  const accessToken = this.token;
  const refreshToken = this.refreshToken;
  const deviceToken = this.sessionPush().cachedToken;
  const bindingGeneration = this.bindingGeneration;
  const closing = this.closeSessionInMemory();
  await cleanUpAfterClose(this, prefs, closing, '[api] logoutul local va continua la următorul start: ');
  void this.finishRemoteLogout(bindingGeneration, deviceToken, refreshToken, accessToken).catch(
    () => undefined,
  );
};

Api.prototype.finishRemoteLogout = async function (
  this: Api,
  bindingGeneration: number,
  deviceToken: string | null,
  refreshToken: string | null,
  accessToken: string | null,
): Promise<void> {
  if (accessToken === null && refreshToken === null) return;
  let serverDone = false;
  try {
    const body = buildAuthLogoutPayload(refreshToken, deviceToken, bindingGeneration);
    await waitAtMost(this.postRequest('/api/auth/logout', body, accessToken), kRemoteLogoutBoundMs);
    serverDone = true;
  } catch {
    // The backend unbinds nothing then: the push job is asked to unbind explicitly.
  }
  try {
    const push = this.sessionPush();
    // Without an access token there is nothing to unbind with, but the device token on the phone
    // still belongs to the closed session and is deleted all the same.
    const removal =
      accessToken !== null
        ? push.removeTokenFromServer(accessToken, bindingGeneration, !serverDone)
        : push.removeTokenFromServer('', bindingGeneration, false);
    await waitAtMost(removal, kRemoteLogoutBoundMs);
  } catch {
    // The push job goes on in its own chain.
  }
};

Api.prototype.failClosedSession = async function (this: Api, epoch: number): Promise<void> {
  if (this.authEpoch !== epoch) return;
  const prefs = await this.preferencesBounded();
  if (this.authEpoch !== epoch) return;
  if (!(await this.commitLogoutTombstone(prefs))) throw new ApiException(500, kFailClosedFailedMessage);
  // Another transition took over meanwhile; the tombstone only makes the next start wipe.
  if (this.authEpoch !== epoch) return;
  const closing = this.closeSessionInMemory();
  await cleanUpAfterClose(this, prefs, closing, '[api] închiderea locală va fi reluată: ');
};

Api.prototype.deleteAccount = async function (this: Api): Promise<void> {
  await this.delete('/api/me');
  try {
    await this.logout();
  } catch (error) {
    if (error instanceof ApiException) {
      const status = error.statusCode;
      logDebug(`[api] cont șters; cleanupul local continuă: ${status}`);
    } else {
      logDebug('[api] cont șters; cleanupul local continuă.');
    }
    this.forceDeletedAccountGuest();
  }
};

Api.prototype.forceDeletedAccountGuest = function (this: Api): void {
  this.authEpoch += 1;
  const guest = this.authEpoch;
  this.personalPreferenceGeneration += 1;
  this.forgetSessionInMemory();
  this.secureHealthy = false;
  this.prefsHealthy = false;
  void this.resetPaymentSheetCustomer();
  void this.finishDeletedAccountLocalCleanup(guest).catch(() => undefined);
};

Api.prototype.finishDeletedAccountLocalCleanup = async function (
  this: Api,
  generation: number,
): Promise<void> {
  let prefs: Preferences | null = null;
  let tombstoneTaken = false;
  try {
    prefs = await this.obtainPreferences();
    tombstoneTaken = (await prefs.setString(kPrefKeys.logoutPending, kPrefTrue)) === true;
  } catch {
    // Without the store nothing more can be wiped in this run.
  }
  let secureDeleted = false;
  try {
    await this.deleteSecureSession();
    secureDeleted = true;
  } catch {
    // The tombstone (when taken) makes the next start delete it.
  }
  if (prefs === null) return;
  const store = prefs;
  await this.queueStorage(generation, async () => {
    const legacyRemoved = (await store.remove(kPrefKeys.legacyToken)) === true;
    const personalCleared = await this.clearPersonalPrefs(store);
    if (secureDeleted && tombstoneTaken && legacyRemoved && personalCleared) {
      await store.remove(kPrefKeys.logoutPending);
    }
  });
};

Api.prototype.acceptLegalConsent = async function (this: Api, purpose: string): Promise<AppUser> {
  if (!isLegalConsentPurpose(purpose)) {
    throw new ArgumentError('purpose', purpose, kLegalPurposeRefusedMessage);
  }
  const generation = this.authEpoch;
  if (this.token === null) throw new ApiException(401, kSignInRequiredMessage);
  const answer = await this.postReplaySafe('/api/me/legal-consent', { purpose });
  const consent = field(answer, 'legal_consent');
  if (
    !isJsonObject(consent) ||
    textOf(field(consent, 'purpose')) !== purpose ||
    textOf(field(consent, 'terms_version')) !== currentTermsVersion
  ) {
    throw new ApiException(502, kConsentNotConfirmedMessage);
  }
  return this.applyUpdatedUser(await this.get('/api/me'), generation);
};

Api.prototype.applyUpdatedUser = async function (
  this: Api,
  answer: ApiAnswer,
  generation: number,
): Promise<AppUser> {
  if (this.authEpoch !== generation) throw new ApiException(409, kSessionChangedMessage);
  const json = requireObject(field(answer, 'user'), 'Câmpul "user"');
  const user = AppUser.fromJson(json);
  // Never shown and never made the owner of the per-user data: it is another session's user.
  if (user.id !== this.boundUserId) throw new ApiException(409, kForeignSessionMessage);
  this.setUser(user);
  await this.cacheUser(json, generation);
  return user;
};
