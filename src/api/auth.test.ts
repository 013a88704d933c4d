/*
 * Checks how `Api` opens, replaces and closes a session, and how it handles phone verification,
 * account deletion, legal consent and updated users, over requests to a local backend. The `deps`
 * callback of `withLocalBackend` builds scripted stores, a push recorder and a payment fake, kept
 * in module variables so that tests can break or inspect them. A typical test signs in through
 * `signInWithCode`, makes one step fail or moves `authEpoch` at a chosen moment, then compares
 * memory, both stores, the requests and the push calls. The server part of a sign-out runs after
 * `logout` has resolved, so tests wait for `push.removed()` before they look at it.
 */
import { expectApiException, failure } from '../../test/support/endpointApi';
import type { RouteAnswer } from '../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../test/support/localBackendSuite';
import {
  accessTokenExpiringIn,
  refreshAnswer,
  refreshToken,
  userJson,
} from '../../test/support/sessionTokens';
import { DataFormatError } from '../models/read';
import { FakePaymentSdk } from '../platform/fakes/payments';
import { FakePreferences } from '../platform/fakes/preferences';
import { FakeSecureStore } from '../platform/fakes/secureStore';
import type { RealtimeSocket } from '../platform/socket';

import {
  Api,
  ApiException,
  ArgumentError,
  buildAuthLogoutPayload,
  kPersonalPreferenceKeys,
  kPrefKeys,
  kSecureKeys,
  OtpSignInResult,
  PhoneVerificationChallenge,
  type SessionPush,
} from '.';

/**
 * These texts are checked together with a status: 502 for a server answer that cannot be used, 503
 * for local storage that is not trusted or does not answer, 409 for a session that changed or
 * belongs to someone else, 500 for a local step that failed, 401 for a missing session.
 */
const CODE_NOT_CONFIRMED = 'Serverul nu a confirmat codul. Încearcă din nou.';
const PHONE_NOT_STARTED = 'Serverul nu a pornit verificarea telefonului.';
const DISTRUSTED =
  'Stocarea locală a telefonului nu răspunde. Închide și redeschide aplicația înainte de autentificare.';
/**
 * Raised by a sign-out or a fail-closed that finds the preferences store not answering. The text
 * above is for sign-in attempts refused because a store is already distrusted.
 */
const PREFS_UNAVAILABLE = 'Stocarea locală a telefonului nu răspunde. Închide și redeschide aplicația.';
const SESSION_CHANGED = 'Sesiunea s-a schimbat. Încearcă din nou.';
const NOT_SECURED = 'Nu am putut securiza sesiunea. Autentifică-te din nou.';
const LOCAL_SIGN_OUT_FAILED = 'Nu am putut închide sesiunea local. Încearcă din nou.';
const FAIL_CLOSED_FAILED = 'Sesiunea nu a putut fi închisă în siguranță.';
const INVALID_SESSION = 'Serverul nu a întors o sesiune validă.';
const FOREIGN = 'Răspunsul aparține altei sesiuni.';
const SIGN_IN_REQUIRED = 'Autentificarea este necesară.';
const CONSENT_NOT_CONFIRMED = 'Serverul nu a confirmat versiunea documentelor acceptate.';
/**
 * Must equal the terms version the client works with: registration sends it, and a consent
 * confirmation with another version is refused.
 */
const TERMS = '2026-08-14';

const PHONE = '0712345678';
/**
 * The mark of a sign-out in progress. It is written before anything is wiped and removed once the
 * wipe is complete, so finding it afterwards means that the wipe did not finish.
 */
const TOMBSTONE = kPrefKeys.logoutPending;
/**
 * The encrypted entries that make up a session. The binding generation is left out on purpose
 * because it outlives a sign-out.
 */
const SESSION_SECURE_KEYS = [
  kSecureKeys.accessToken,
  kSecureKeys.refreshToken,
  kSecureKeys.userId,
  kSecureKeys.pendingSession,
];
/**
 * The plain preferences tied to one user, which a completed sign-out must leave empty. The
 * tombstone is checked separately.
 */
const USER_PREF_KEYS = [
  kPrefKeys.userCache,
  kPrefKeys.personalDataOwner,
  kPrefKeys.legacyToken,
  ...kPersonalPreferenceKeys,
];

/** Preferences whose removals of chosen keys are refused, with a hook before each call. */
class ScriptedPreferences extends FakePreferences {
  /**
   * A refused removal answers false and does not throw, and it stays refused until the test takes
   * the key out again.
   */
  readonly refusedRemovals = new Set<string>();
  /** Refuse only the next write of these keys. */
  readonly refuseNextWrite = new Set<string>();
  /**
   * Called before the refusal check, so a test can act at this moment even when the removal then
   * fails.
   */
  beforeRemove: (key: string) => void = () => undefined;

  override async setString(key: string, value: string): Promise<boolean> {
    // `Set.delete` answers true only when the key was there, so it tests and uses up the refusal
    // in one step: the first write fails and the next one is stored.
    if (this.refuseNextWrite.delete(key)) {
      this.log.push(`set ${key}`);
      return false;
    }
    return super.setString(key, value);
  }

  override async remove(key: string): Promise<boolean> {
    this.beforeRemove(key);
    if (this.refusedRemovals.has(key)) {
      // Refused calls are logged as well, so the log shows what the client asked for and not only
      // what succeeded.
      this.log.push(`remove ${key}`);
      return false;
    }
    return super.remove(key);
  }
}

/** An encrypted store with a hook before each write and delete. */
class ScriptedSecureStore extends FakeSecureStore {
  /**
   * The hooks run before the store is touched. A test can therefore record the client's state at
   * that moment or move the generation while the client waits for the write.
   */
  beforeWrite: (key: string) => void = () => undefined;
  beforeDelete: (key: string) => void = () => undefined;

  override async write(key: string, value: string): Promise<void> {
    this.beforeWrite(key);
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    this.beforeDelete(key);
    return super.delete(key);
  }
}

/**
 * Records the device-token calls that sign-in and sign-out make, without doing any push work.
 * `cachedToken` plays the phone's device token and decides what the sign-out sends.
 */
class FakeSessionPush implements SessionPush {
  cachedToken: string | null = null;
  readonly syncs: { expectedAuthEpoch?: number; generation?: number }[] = [];
  readonly removals: { accessToken: string; generation: number; unbind: boolean }[] = [];
  /**
   * Outcome of a removal; a test replaces it, for example with a rejection.
   */
  removal: () => Promise<void> = async () => undefined;
  private removalWaiters: (() => void)[] = [];

  async syncTokenToServer(options: { expectedAuthEpoch?: number; generation?: number } = {}): Promise<void> {
    this.syncs.push(options);
  }

  removeTokenFromServer(accessToken: string, generation: number, unbind: boolean): Promise<void> {
    this.removals.push({ accessToken, generation, unbind });
    // `splice(0)` empties the list while handing over its contents, so each waiter is woken once.
    // They wake when the removal is asked for, before its outcome is known.
    for (const w of this.removalWaiters.splice(0)) w();
    return this.removal();
  }

  /** Resolves once a removal has been asked for. */
  removed(): Promise<void> {
    // Covers a removal that came before the wait began; without this check such a test would wait
    // forever.
    if (this.removals.length > 0) return Promise.resolve();
    return new Promise((resolve) => this.removalWaiters.push(resolve));
  }
}

/**
 * Only `dispose` has an effect. The subscriptions never fire, since the tests only ask whether the
 * connection was dropped.
 */
class FakeSocket implements RealtimeSocket {
  connected = true;
  disposed = false;
  connect(): void {}
  disconnect(): void {}
  setAuth(): void {}
  on(): () => void {
    return () => undefined;
  }
  onConnect(): () => void {
    return () => undefined;
  }
  onDisconnect(): () => void {
    return () => undefined;
  }
  async emit(): Promise<unknown> {
    return undefined;
  }
  dispose(): void {
    this.disposed = true;
    this.connected = false;
  }
}

/**
 * Polls every 5 ms for background work that gives the test no promise to await, and fails after 2
 * seconds by default. It needs real timers.
 */
async function eventually(check: () => boolean, ms = 2_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
}

// One token per tag for the whole file: made from the clock each time, a tag could give two
// tokens a second apart and a comparison would fail on the boundary.
const accessTokens = new Map<string, string>();
const access = (tag: string): string => {
  let token = accessTokens.get(tag);
  if (token === undefined) {
    token = accessTokenExpiringIn(tag, 600);
    accessTokens.set(tag, token);
  }
  return token;
};

function authAnswer(
  userId: string,
  tag: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // `extra` comes last, so it can replace parts of the pair or the user as well as add fields.
  return { access_token: access(tag), refresh_token: refreshToken(tag), user: userJson(userId), ...extra };
}

let prefs: ScriptedPreferences;
let secure: ScriptedSecureStore;
let push: FakeSessionPush;
let sdk: FakePaymentSdk;
let logs: string[];

withLocalBackend(
  {
    deps: () => {
      prefs = new ScriptedPreferences();
      secure = new ScriptedSecureStore();
      push = new FakeSessionPush();
      sdk = new FakePaymentSdk();
      return { preferences: prefs, secureStore: secure, push, paymentSdk: sdk };
    },
  },
  () => {
    beforeEach(() => {
      // The payment sheet was set up in this run, so every change of user resets its customer.
      api.stripeConfiguredKey = 'pk_test_1';
      // A fresh list for each test, so a line logged by an earlier one cannot satisfy an
      // expectation.
      logs = [];
      // Joins the arguments with spaces into one line, so tests can match whole messages or their
      // beginnings; the console stays quiet.
      jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
        logs.push(args.map(String).join(' '));
      });
    });

    afterEach(() => {
      // A successful sign-in arms a refresh timer, which must not fire after its test has ended.
      api.cancelRefreshTimer();
      jest.restoreAllMocks();
      // Brings the real clock back after the stalled-store tests, also when one of them fails
      // halfway.
      jest.useRealTimers();
    });
  },
);

/** Signs `userId` in through the code check, as the app does. */
async function signInWithCode(userId = 'u1', tag = 'one'): Promise<void> {
  // Routes the answer again on each call, so a test can sign in several times. A new tag gives the
  // same user another token pair, and a new user id replaces the user.
  backend.route('POST', '/api/auth/otp/verify', {
    body: { status: 'signed_in', ...authAnswer(userId, tag) },
  });
  await api.verifyOtp('ch-1', '123456', PHONE);
}

/**
 * Number of times the payment sheet was told to forget its customer, which should happen when the
 * user changes or leaves.
 */
function resets(): number {
  return sdk.callsOf('resetPaymentSheetCustomer').length;
}

function expectSignedOutInMemory(): void {
  // Compared as one object so that a failure shows all fields that were left behind, not just the
  // first. The notifier is checked next to `user` because screens listen to the notifier.
  expect({
    token: api.token,
    refresh: api.refreshToken,
    bound: api.boundUserId,
    user: api.user,
    notified: api.userNotifier.value,
    socket: api.socket,
    timer: api.refreshTimer,
  }).toEqual({
    token: null,
    refresh: null,
    bound: null,
    user: null,
    notified: null,
    socket: null,
    timer: null,
  });
}

/**
 * Names the leftovers instead of counting them, so a failed expectation tells which step of the
 * wipe did not happen.
 */
function storedSessionKeys(): string[] {
  return SESSION_SECURE_KEYS.filter((k) => secure.values.has(k));
}

function storedUserPrefs(): string[] {
  return USER_PREF_KEYS.filter((k) => prefs.values.has(k));
}

describe('PhoneVerificationChallenge.fromJson', () => {
  // The id is turned into text and trimmed, and fractions are cut off: 299.9 gives 299. A missing
  // or null "retry_after" becomes 60, and other values are held between 1 and 600, so 0 gives 1
  // and 9999 gives 600.
  it.each([
    ['a normal answer', { challenge_id: ' ch-7 ', expires_in: 300, retry_after: 45 }, ['ch-7', 300, 45]],
    ['no "retry_after"', { challenge_id: 'ch-7', expires_in: 300 }, ['ch-7', 300, 60]],
    ['"retry_after" 0', { challenge_id: 'ch-7', expires_in: 300, retry_after: 0 }, ['ch-7', 300, 1]],
    ['"retry_after" 9999', { challenge_id: 'ch-7', expires_in: 300, retry_after: 9999 }, ['ch-7', 300, 600]],
    ['fractions', { challenge_id: 'ch-7', expires_in: 299.9, retry_after: 30.7 }, ['ch-7', 299, 30]],
    ['a numeric id', { challenge_id: 42, expires_in: 300, retry_after: null }, ['42', 300, 60]],
  ])('reads %s', (_case, json, [id, expires, retry]) => {
    const challenge = PhoneVerificationChallenge.fromJson(json);
    expect({ ...challenge }).toEqual({ challengeId: id, expiresIn: expires, retryAfter: retry });
  });

  // Unlike "retry_after", a bad lifetime is not repaired. The 0.5 becomes 0 once its fraction is
  // cut off, and a challenge that has already expired is of no use.
  it.each([
    ['no id', { expires_in: 300 }],
    ['a blank id', { challenge_id: '   ', expires_in: 300 }],
    ['no "expires_in"', { challenge_id: 'ch-7' }],
    ['"expires_in" 0', { challenge_id: 'ch-7', expires_in: 0.5 }],
    ['a negative "expires_in"', { challenge_id: 'ch-7', expires_in: -5 }],
  ])('refuses %s with 502', (_case, json) => {
    expectApiException(
      failureOf(() => PhoneVerificationChallenge.fromJson(json)),
      502,
      PHONE_NOT_STARTED,
    );
  });

  // A field of the wrong type is reported with its key, while a missing or senseless value counts
  // as a verification that the server did not start.
  it.each([
    ['expires_in', { challenge_id: 'ch-7', expires_in: '300' }],
    ['retry_after', { challenge_id: 'ch-7', expires_in: 300, retry_after: '60' }],
  ])('a "%s" that is not a number is a data-format failure, not an ApiException', (key, json) => {
    const error = failureOf(() => PhoneVerificationChallenge.fromJson(json));
    expect(error).toBeInstanceOf(DataFormatError);
    expect((error as DataFormatError).key).toBe(key);
  });
});

function failureOf(run: () => unknown): unknown {
  // The synchronous counterpart of `failure`. The final throw stands outside the try, so an
  // unexpected success cannot be caught and returned as if it were the expected error.
  try {
    run();
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('startPhoneVerification', () => {
  it('posts the number without authorization and reads the challenge', async () => {
    // A held token makes the last check meaningful: the header is left out by choice and not
    // because there is nothing to send.
    api.token = 'held-token';
    backend.route('POST', '/api/auth/phone/start', {
      body: { challenge_id: 'ch-1', expires_in: 300, retry_after: 60 },
    });
    const challenge = await api.startPhoneVerification(PHONE);
    expect(challenge).toBeInstanceOf(PhoneVerificationChallenge);
    expect(challenge.challengeId).toBe('ch-1');
    const [request] = backend.requestsTo('/api/auth/phone/start');
    expect(request!.body).toBe('{"phone":"0712345678"}');
    expect(request!.headers.authorization).toBeUndefined();
  });

  it("passes on the backend's refusal", async () => {
    backend.route('POST', '/api/auth/phone/start', {
      status: 429,
      body: { error: 'Prea multe coduri.', code: 'rate' },
    });
    expectApiException(await failure(api.startPhoneVerification(PHONE)), 429, 'Prea multe coduri.', 'rate');
  });
});

describe('verifyOtp', () => {
  it('signs in: sends the code, stores the session, then publishes the user and binds the device', async () => {
    // Set beforehand so that its absence at the end proves the removal.
    prefs.values.set('welcome_seen_v1_u1', 'true');
    const published: (string | null)[] = [];
    api.userNotifier.addListener(() => {
      published.push(api.userNotifier.value?.id ?? null);
      // The user becomes visible only once the credentials are stored.
      expect(secure.values.get(kSecureKeys.accessToken)).toBe(access('one'));
    });
    // Taken before the request because a sign-in moves the three counters, each by exactly one.
    // Work that remembers an older number can then see that its session is gone.
    const before = {
      epoch: api.authEpoch,
      binding: api.bindingGeneration,
      personal: api.personalPreferenceGeneration,
    };

    backend.route('POST', '/api/auth/otp/verify', {
      body: { status: 'signed_in', ...authAnswer('u1', 'one') },
    });
    const result = await api.verifyOtp('ch-1', '123456', PHONE);

    // Success is one shared instance, so it can be compared by identity. It carries no challenge
    // and a lifetime of 0.
    expect(result).toBe(OtpSignInResult.signedInResult);
    expect({ ...result }).toEqual({ signedIn: true, phoneChallengeId: null, expiresIn: 0 });
    const [request] = backend.requestsTo('/api/auth/otp/verify');
    expect(request!.body).toBe('{"phone":"0712345678","challenge_id":"ch-1","code":"123456"}');
    expect(request!.headers.authorization).toBeUndefined();

    expect({
      epoch: api.authEpoch,
      binding: api.bindingGeneration,
      personal: api.personalPreferenceGeneration,
    }).toEqual({
      epoch: before.epoch + 1,
      binding: before.binding + 1,
      personal: before.personal + 1,
    });
    expect({ token: api.token, refresh: api.refreshToken, bound: api.boundUserId }).toEqual({
      token: access('one'),
      refresh: refreshToken('one'),
      bound: 'u1',
    });
    // One announcement only: listeners do not see a null or a half-built session in between.
    expect(published).toEqual(['u1']);
    expect(api.isAuthenticated).toBe(true);
    expect(secure.values.get(kSecureKeys.refreshToken)).toBe(refreshToken('one'));
    expect(secure.values.get(kSecureKeys.userId)).toBe('u1');
    expect(prefs.values.get(kPrefKeys.personalDataOwner)).toBe('u1');
    expect(JSON.parse(prefs.values.get(kPrefKeys.userCache)!)).toEqual(userJson('u1'));
    expect(prefs.values.has('welcome_seen_v1_u1')).toBe(false);
    expect(api.refreshTimer).not.toBeNull();
    // The device is bound with the numbers after the move. With the earlier ones the binding would
    // belong to the session that was just replaced.
    expect(push.syncs).toEqual([{ expectedAuthEpoch: api.authEpoch, generation: api.bindingGeneration }]);
  });

  it('asks to remove the welcome flag also when it was never set', async () => {
    await signInWithCode('u9');
    // Checked in the log because the store looks the same either way: the client asks for the
    // removal without looking first.
    expect(prefs.log).toContain('remove welcome_seen_v1_u9');
  });

  it('signs in even when the welcome flag cannot be removed', async () => {
    // The flag is a convenience, so failing to clear it must not cost the user a valid session.
    prefs.refusedRemovals.add('welcome_seen_v1_u1');
    await signInWithCode('u1');
    expect(api.user?.id).toBe('u1');
  });

  // An unknown number is a normal result and not an error: the caller gets the challenge to
  // register with, and 900.8 seconds become 900. The generation has moved, yet nothing is written
  // to the encrypted store.
  it('gives the registration challenge when the account does not exist yet, with no session', async () => {
    const epoch = api.authEpoch;
    backend.route('POST', '/api/auth/otp/verify', {
      body: { status: 'registration_required', phone_challenge_id: 'ch-1', expires_in: 900.8 },
    });
    const result = await api.verifyOtp('ch-1', '123456', PHONE);
    expect({ ...result }).toEqual({ signedIn: false, phoneChallengeId: 'ch-1', expiresIn: 900 });
    expect({ epoch: api.authEpoch, token: api.token, user: api.user }).toEqual({
      epoch: epoch + 1,
      token: null,
      user: null,
    });
    expect(secure.values.size).toBe(0);
  });

  // The answer must name one of the two known statuses. For a registration it must also repeat the
  // challenge that was sent, 'ch-1', and give a lifetime above 0; 'ch-2' would tie the
  // registration to another check.
  it.each([
    ['another status', { status: 'pending' }],
    ['no status', {}],
    [
      'a registration challenge that is not the one sent',
      { status: 'registration_required', phone_challenge_id: 'ch-2', expires_in: 900 },
    ],
    [
      'a registration window of 0',
      { status: 'registration_required', phone_challenge_id: 'ch-1', expires_in: 0 },
    ],
    [
      'a registration answer without a window',
      { status: 'registration_required', phone_challenge_id: 'ch-1' },
    ],
  ])('refuses %s with 502', async (_case, body) => {
    backend.route('POST', '/api/auth/otp/verify', { body });
    expectApiException(await failure(api.verifyOtp('ch-1', '123456', PHONE)), 502, CODE_NOT_CONFIRMED);
    expect(api.token).toBeNull();
  });

  // The generation moves before the outcome is known, so even a refused attempt makes answers to
  // older requests outdated. The server's code must get through for the caller to tell this
  // refusal from others.
  it('passes on the administrator refusal with its code; the generation has moved all the same', async () => {
    const epoch = api.authEpoch;
    backend.route('POST', '/api/auth/otp/verify', {
      status: 403,
      body: { error: 'Administratorii folosesc panoul web.', code: 'admin_uses_dashboard' },
    });
    const error = await failure(api.verifyOtp('ch-1', '123456', PHONE));
    expectApiException(error, 403, 'Administratorii folosesc panoul web.', 'admin_uses_dashboard');
    expect(api.authEpoch).toBe(epoch + 1);
    expect(api.token).toBeNull();
  });

  // The field written after the spread replaces the good one. 'a.b' has two parts where a JWT has
  // three. A bad half spoils the pair: neither token is kept.
  it.each([
    [
      'an auth answer with a bad pair',
      { status: 'signed_in', ...authAnswer('u1', 'one'), refresh_token: 'short' },
    ],
    [
      'an auth answer with a bad access token',
      { status: 'signed_in', ...authAnswer('u1', 'one'), access_token: 'a.b' },
    ],
  ])('refuses %s with 502 and keeps nothing', async (_case, body) => {
    backend.route('POST', '/api/auth/otp/verify', { body });
    expectApiException(await failure(api.verifyOtp('ch-1', '123456', PHONE)), 502, INVALID_SESSION);
    expect({ token: api.token, user: api.user, stored: secure.values.size }).toEqual({
      token: null,
      user: null,
      stored: 0,
    });
  });

  // The tokens are good but the user has only an id. A session without a readable user is not
  // kept, neither in memory nor in the encrypted store.
  it('fails with a data-format error when the user record is incomplete, keeping nothing', async () => {
    backend.route('POST', '/api/auth/otp/verify', {
      body: { status: 'signed_in', ...authAnswer('u1', 'one'), user: { id: 'u1' } },
    });
    const error = await failure(api.verifyOtp('ch-1', '123456', PHONE));
    expect(error).toBeInstanceOf(DataFormatError);
    expect({ token: api.token, stored: secure.values.size }).toEqual({ token: null, stored: 0 });
  });

  // A wrong code must not sign out the user who is already there. The attempt has cancelled the
  // refresh timer by then, and it stays cancelled after the failure.
  it('keeps a complete session it finds when the attempt fails, with the timer cancelled', async () => {
    await signInWithCode('u1');
    backend.route('POST', '/api/auth/otp/verify', { status: 400, body: { error: 'Cod greșit.' } });
    expectApiException(await failure(api.verifyOtp('ch-2', '000000', PHONE)), 400, 'Cod greșit.');
    expect({ token: api.token, user: api.user?.id, timer: api.refreshTimer }).toEqual({
      token: access('one'),
      user: 'u1',
      timer: null,
    });
    expect(backend.requestsTo('/api/auth/logout')).toHaveLength(0);
  });
});

describe('register', () => {
  it('sends the profile with the current terms version and activates the session', async () => {
    backend.route('POST', '/api/auth/register', { body: authAnswer('u5', 'reg') });
    // The order of the arguments is e-mail, first name, last name, phone, challenge, role,
    // consent. The body is compared as text and has its own order, with the phone first.
    await api.register('ana@example.ro', 'Ana', 'Pop', PHONE, 'ch-9', 'courier', true);
    const [request] = backend.requestsTo('/api/auth/register');
    expect(request!.body).toBe(
      '{"phone":"0712345678","first_name":"Ana","last_name":"Pop","email":"ana@example.ro","role":"courier",' +
        `"phone_challenge_id":"ch-9","terms_accepted":true,"terms_version":"${TERMS}"}`,
    );
    expect(request!.headers.authorization).toBeUndefined();
    expect({ user: api.user?.id, token: api.token, stored: secure.values.get(kSecureKeys.userId) }).toEqual({
      user: 'u5',
      token: access('reg'),
      stored: 'u5',
    });
    expect(push.syncs).toHaveLength(1);
  });

  it("passes on the backend's refusal without a session", async () => {
    backend.route('POST', '/api/auth/register', { status: 400, body: { error: 'Provocare expirată.' } });
    expectApiException(
      await failure(api.register('a@b.ro', 'A', 'B', PHONE, 'ch-9', 'client', true)),
      400,
      'Provocare expirată.',
    );
    expect(api.token).toBeNull();
  });
});

describe('sign-in attempts', () => {
  // The two ways to open a session, each with its route and a successful answer. The groups below
  // run their cases over both, so a rule added for one is also checked for the other.
  const attempts: [string, () => Promise<unknown>, string, RouteAnswer][] = [
    [
      'verifyOtp',
      () => api.verifyOtp('ch-1', '123456', PHONE),
      '/api/auth/otp/verify',
      { body: { status: 'signed_in', ...authAnswer('u1', 'one') } },
    ],
    [
      'register',
      () => api.register('a@b.ro', 'A', 'B', PHONE, 'ch-1', 'client', true),
      '/api/auth/register',
      { body: authAnswer('u1', 'one') },
    ],
  ];

  // Two attempts times two stores gives four cases.
  it.each(
    attempts.flatMap(([name, run, path, answer]) => [
      [name, 'the encrypted store', run, path, answer, 'secure'] as const,
      [name, 'the preferences store', run, path, answer, 'prefs'] as const,
    ]),
  )(
    '%s fails at once with 503 while %s is distrusted, sending nothing',
    async (_n, _store, run, path, answer, store) => {
      // The route would succeed, so an empty request list shows that the client refused by itself.
      backend.route('POST', path, answer);
      if (store === 'secure') api.secureHealthy = false;
      else api.prefsHealthy = false;
      // The refusal comes before the generation moves, so a session that is already running is not
      // disturbed by it.
      const epoch = api.authEpoch;
      expectApiException(await failure(run()), 503, DISTRUSTED);
      expect(backend.requests).toEqual([]);
      expect(api.authEpoch).toBe(epoch);
    },
  );

  // The generation moves when another attempt, a sign-out or a fail-closed takes over meanwhile.
  it.each(
    attempts.flatMap(([name, run, path, answer]) => [
      [name, 'while the credentials are written', run, path, answer, 'secure'] as const,
      [name, 'while the welcome flag is removed', run, path, answer, 'welcome'] as const,
    ]),
  )(
    '%s fails with 409 when the generation moves %s, and publishes nothing',
    async (_n, _when, run, path, answer, where) => {
      backend.route('POST', path, answer);
      // Stands in for any other transition. The attempt compares the generation it started with
      // after its waits, and one step is enough to make it outdated.
      const moveOn = () => {
        api.authEpoch += 1;
      };
      // Two separate waits of the same attempt: the write of the pending session, and the removal
      // of the welcome flag. Filtering by key moves the generation at that step and not at other
      // writes or removals.
      if (where === 'secure') {
        secure.beforeWrite = (key) => {
          if (key === kSecureKeys.pendingSession) moveOn();
        };
      } else {
        prefs.beforeRemove = (key) => {
          if (key.startsWith('welcome_seen_v1_')) moveOn();
        };
      }
      expectApiException(await failure(run()), 409, SESSION_CHANGED);
      // Nothing took the memory over, so the attempt takes its own pair out again.
      expect({
        token: api.token,
        refresh: api.refreshToken,
        bound: api.boundUserId,
        user: api.user,
        notified: api.userNotifier.value,
        timer: api.refreshTimer,
        unfinished: api.unstoredCredentials,
      }).toEqual({
        token: null,
        refresh: null,
        bound: null,
        user: null,
        notified: null,
        timer: null,
        unfinished: null,
      });
      // Binding the device here would tie it to a session that was never published.
      expect(push.syncs).toEqual([]);
    },
  );

  it.each(attempts)(
    '%s closes the session and fails with 500 when the credentials are not stored',
    async (_n, run, path, answer) => {
      backend.route('POST', path, answer);
      // One entry of the session cannot be written. A session that would be lost or half present
      // at the next start is closed at once. The server is not told, and no device binding is
      // attempted.
      secure.failingKeys.add(kSecureKeys.accessToken);
      expectApiException(await failure(run()), 500, NOT_SECURED);
      expectSignedOutInMemory();
      expect(storedSessionKeys()).toEqual([]);
      expect(push.syncs).toEqual([]);
      expect(backend.requestsTo('/api/auth/logout')).toHaveLength(0);
    },
  );

  // Incomplete leftovers: a token without a user, or a refresh token alone. They are not kept like
  // a full session but signed out first, which also erases what was saved for u0.
  it.each([
    ['an access token without a user', [access('old'), null]],
    ['a refresh token without an access token', [null, refreshToken('old')]],
  ])('signs out %s before checking the code', async (_case, [held, heldRefresh]) => {
    api.token = held;
    api.refreshToken = heldRefresh;
    api.boundUserId = 'u0';
    prefs.values.set('saved_addresses_v1', 'of u0');
    await signInWithCode('u1');
    expect(backend.requestsTo('/api/auth/logout')).toHaveLength(1);
    expect(prefs.values.has('saved_addresses_v1')).toBe(false);
    expect({ user: api.user?.id, token: api.token }).toEqual({ user: 'u1', token: access('one') });
  });

  it('replacing another user resets the payment customer and erases that user’s data; the same user keeps them', async () => {
    // The sequence is u1, u1 with new tokens, then u2. The reset count goes 0, 0, 1, because only
    // a change of person must clear the payment customer and the saved addresses.
    await signInWithCode('u1', 'one');
    // The write names the current data generation and the owner, so it counts for the session just
    // opened.
    await api.persistPersonalPreference(
      api.personalPreferenceGeneration,
      'saved_addresses_v1',
      'u1',
      'acasă',
    );
    expect(resets()).toBe(0);

    await signInWithCode('u1', 'two');
    expect(resets()).toBe(0);
    expect(prefs.values.get('saved_addresses_v1')).toBe('acasă');

    await signInWithCode('u2', 'three');
    expect(resets()).toBe(1);
    expect(prefs.values.has('saved_addresses_v1')).toBe(false);
    expect(prefs.values.get(kPrefKeys.personalDataOwner)).toBe('u2');
  });

  it('drops the realtime connection of the previous session', async () => {
    await signInWithCode('u1');
    const socket = new FakeSocket();
    // Left in place, this connection would go on under the identity of the first user.
    api.socket = socket;
    await signInWithCode('u2', 'two');
    expect(socket.disposed).toBe(true);
    expect(api.socket).toBeNull();
  });
});

describe('buildAuthLogoutPayload', () => {
  // The binding generation travels only with a device token, since it says which binding to undo.
  // Whatever is missing is left out and not sent as null.
  it.each([
    ['everything', 'r', 'fcm', { refresh_token: 'r', device_token: 'fcm', binding_generation: 7 }],
    ['no device token', 'r', null, { refresh_token: 'r' }],
    ['no refresh token', null, 'fcm', { device_token: 'fcm', binding_generation: 7 }],
    ['nothing', null, null, {}],
  ])('%s', (_case, refresh, device, expected) => {
    const body = buildAuthLogoutPayload(refresh, device, 7);
    expect(body).toEqual(expected);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });
});

describe('logout', () => {
  /** A signed-in user with per-user data, a device token and a realtime connection. */
  async function signedInWithData(): Promise<FakeSocket> {
    await signInWithCode('u1');
    // Saved after the sign-in, because a sign-in moves the data generation and these writes must
    // carry the current one.
    for (const key of kPersonalPreferenceKeys) {
      await api.persistPersonalPreference(api.personalPreferenceGeneration, key, 'u1', `value of ${key}`);
    }
    // Put straight into the store: an old entry that the sign-in did not write but the sign-out
    // must still remove.
    prefs.values.set(kPrefKeys.legacyToken, 'legacy');
    push.cachedToken = 'fcm-1';
    const socket = new FakeSocket();
    api.socket = socket;
    // The default answer; a test that needs another one routes the same path again afterwards.
    backend.route('POST', '/api/auth/logout', { body: { ok: true } });
    return socket;
  }

  it('writes the tombstone first, closes in memory, wipes storage, then signs out on the backend', async () => {
    const socket = await signedInWithData();
    const binding = api.bindingGeneration;
    const epoch = api.authEpoch;
    const personal = api.personalPreferenceGeneration;
    const journal: string[] = [];
    // Notes for each delete whether the tombstone is already there and whether memory is already
    // closed. The order is thus checked as it happens and not deduced from the final state.
    secure.beforeDelete = (key) => {
      journal.push(
        `delete ${key}: tombstone ${prefs.values.has(TOMBSTONE)}, signed in ${api.token !== null}`,
      );
    };
    // Counts the stored session entries when the request arrives, to show that the server is
    // contacted only after the local wipe. The request still carries the old token, although
    // memory no longer holds it.
    backend.route('POST', '/api/auth/logout', (request) => {
      journal.push(`server logout: stored session ${storedSessionKeys().length}`);
      expect(request.headers.authorization).toBe(`Bearer ${access('one')}`);
      return { body: { ok: true } };
    });
    // Empties the log in place, so that entry 0 below belongs to the sign-out and not to the
    // sign-in.
    prefs.log.length = 0;

    await api.logout();

    // The tombstone encloses all other work on the preferences. If the app stops anywhere between
    // the two, the mark is still there to show that the wipe is unfinished.
    expect(prefs.log[0]).toBe(`set ${TOMBSTONE}`);
    expect(prefs.log.at(-1)).toBe(`remove ${TOMBSTONE}`);
    // The pending session goes first and the user id last, and by then the user is already signed
    // out in memory.
    expect(journal.slice(0, 4)).toEqual(
      [kSecureKeys.pendingSession, kSecureKeys.refreshToken, kSecureKeys.accessToken, kSecureKeys.userId].map(
        (key) => `delete ${key}: tombstone true, signed in false`,
      ),
    );
    expectSignedOutInMemory();
    expect(socket.disposed).toBe(true);
    // The session and data generations move, but the binding generation stays: the server needs
    // the number of the binding that is being ended.
    expect({
      epoch: api.authEpoch,
      personal: api.personalPreferenceGeneration,
      binding: api.bindingGeneration,
    }).toEqual({
      epoch: epoch + 1,
      personal: personal + 1,
      binding,
    });
    expect(resets()).toBe(1);

    // Nothing of the user is left: only the binding generation survives, on purpose.
    expect([...secure.values.keys()]).toEqual([kSecureKeys.bindingGeneration]);
    expect(storedUserPrefs()).toEqual([]);
    expect(prefs.values.has(TOMBSTONE)).toBe(false);
    expect(api.secureHealthy).toBe(true);

    // `logout` has already resolved; this waits for the background part, where the server is told
    // first and the push job comes after it.
    await push.removed();
    expect(journal.at(-1)).toBe('server logout: stored session 0');
    const [request] = backend.requestsTo('/api/auth/logout');
    expect(request!.body).toBe(
      `{"refresh_token":"${refreshToken('one')}","device_token":"fcm-1","binding_generation":${binding}}`,
    );
    // The server confirmed the sign-out, which included the device token, so the push job is not
    // asked to unbind it again.
    expect(push.removals).toEqual([{ accessToken: access('one'), generation: binding, unbind: false }]);
  });

  // Both failures come before the point of no return. Without a written tombstone an interrupted
  // wipe could not be noticed later, so the sign-out does not begin and the session stays whole.
  it.each([
    ['the preferences store does not answer', 503, PREFS_UNAVAILABLE, () => (prefs.failReads = true)],
    ['the tombstone is not written', 500, LOCAL_SIGN_OUT_FAILED, () => prefs.refusedKeys.add(TOMBSTONE)],
  ])('changes nothing but the store trust when %s', async (_case, status, message, breakIt) => {
    await signedInWithData();
    // The store is copied into a new Map; keeping the live one would compare it with itself.
    const before = { epoch: api.authEpoch, token: api.token, user: api.user, stored: new Map(secure.values) };
    breakIt();
    expectApiException(await failure(api.logout()), status, message);
    expect({ epoch: api.authEpoch, token: api.token, user: api.user, stored: secure.values }).toEqual(before);
    expect(prefs.values.get('saved_addresses_v1')).toBe('value of saved_addresses_v1');
    expect(api.prefsHealthy).toBe(false);
    expect(resets()).toBe(0);
    expect(backend.requests.filter((r) => r.path === '/api/auth/logout')).toEqual([]);
  });

  // The last column lists the encrypted entries still there. Deletes go pending session, refresh
  // token, access token, user id and stop at the first failure, so a failing access token leaves
  // itself and the user id behind.
  it.each([
    [
      'a secure delete fails',
      () => secure.failingKeys.add(kSecureKeys.accessToken),
      [kSecureKeys.accessToken, kSecureKeys.userId],
    ],
    ['the legacy token is not removed', () => prefs.refusedRemovals.add(kPrefKeys.legacyToken), []],
    ['a per-user value is not removed', () => prefs.refusedRemovals.add('addr_details_v1'), []],
    ['the tombstone is not removed', () => prefs.refusedRemovals.add(TOMBSTONE), []],
  ])(
    'still signs out when %s; the tombstone stays and the encrypted store is distrusted',
    async (_case, breakIt, left) => {
      await signedInWithData();
      breakIt();
      await api.logout();
      // The user is signed out whatever storage does; only the cleaning up is unfinished, and the
      // tombstone and the distrust record that.
      expectSignedOutInMemory();
      expect(prefs.values.get(TOMBSTONE)).toBe('true');
      expect(api.secureHealthy).toBe(false);
      expect(storedSessionKeys()).toEqual(left);
      expect(logs.some((l) => l.startsWith('[api] persistența locală a eșuat: '))).toBe(true);
      await push.removed();
      expect(backend.requestsTo('/api/auth/logout')).toHaveLength(1);
      // The next sign-in is refused until the app starts again.
      expectApiException(await failure(api.verifyOtp('ch-1', '123456', PHONE)), 503, DISTRUSTED);
    },
  );

  // An error and a lost connection count the same: the server may not have released the device, so
  // the push job gets `unbind: true`.
  it.each([
    ['answers with an error', { status: 500, body: { error: 'Eroare.' } }],
    ['drops the connection', { drop: true }],
  ])('asks the push job to unbind explicitly when the server logout %s', async (_case, answer) => {
    await signedInWithData();
    backend.route('POST', '/api/auth/logout', answer);
    await api.logout();
    await push.removed();
    expect(push.removals).toEqual([
      { accessToken: access('one'), generation: api.bindingGeneration, unbind: true },
    ]);
  });

  it('completes at once without network; the server step gives up after 3 s and the push job then unbinds', async () => {
    await signedInWithData();
    // The route never answers, so the client's own limit has to end the wait. Being offline must
    // not delay the user: `logout` has 1 second here, while the server step runs on in the
    // background.
    backend.route('POST', '/api/auth/logout', { hang: true });
    const started = Date.now();
    await api.logout();
    expect(Date.now() - started).toBeLessThan(1_000);
    expectSignedOutInMemory();
    // The push job has not been asked yet because it depends on how the server step ends.
    expect(push.removals).toEqual([]);
    await push.removed();
    // 2,900 and not 3,000 leaves room for small differences between timers and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2_900);
    expect(push.removals[0]!.unbind).toBe(true);
  }, 10_000);

  it('a push job that fails or never ends does not hold anything up', async () => {
    await signedInWithData();
    // The rejection must be handled in the background: `logout` resolves and the user is out all
    // the same.
    push.removal = () => Promise.reject(new Error('push down'));
    await api.logout();
    await push.removed();
    expectSignedOutInMemory();
  });

  it('without a device token sends only the refresh token', async () => {
    await signedInWithData();
    // Without a device token the binding generation is left out of the request too.
    push.cachedToken = null;
    await api.logout();
    await push.removed();
    expect(backend.requestsTo('/api/auth/logout')[0]!.body).toBe(
      `{"refresh_token":"${refreshToken('one')}"}`,
    );
  });

  // The refresh token alone can end the session on the server, so the request goes out without an
  // authorization header. The push job then gets an empty access token, and still runs because the
  // phone's device token has to go.
  it('with a refresh token only, signs out on the backend and still deletes the device token on the phone', async () => {
    api.refreshToken = refreshToken('only');
    api.bindingGeneration = 12;
    push.cachedToken = 'fcm-1';
    backend.route('POST', '/api/auth/logout', { body: {} });
    await api.logout();
    await push.removed();
    const [request] = backend.requestsTo('/api/auth/logout');
    expect(request!.headers.authorization).toBeUndefined();
    expect(JSON.parse(request!.body)).toEqual({
      refresh_token: refreshToken('only'),
      device_token: 'fcm-1',
      binding_generation: 12,
    });
    expect(push.removals).toEqual([{ accessToken: '', generation: 12, unbind: false }]);
  });

  it('with no tokens at all sends nothing and leaves the device token alone', async () => {
    push.cachedToken = 'fcm-1';
    await api.logout();
    // Gives a background request time to show up, so that the empty lists below mean something.
    // With no session to end, the device token is not touched, and the tombstone is still cleaned
    // away.
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.requests).toEqual([]);
    expect(push.removals).toEqual([]);
    expect(prefs.values.has(TOMBSTONE)).toBe(false);
  });

  it('sends the tokens held when it closes, not those of before a refresh during its waits', async () => {
    await signedInWithData();
    // A refresh lands while the tombstone is being written.
    const original = prefs.setString.bind(prefs);
    prefs.setString = async (key, value) => {
      if (key === TOMBSTONE) {
        // Swaps the pair while `logout` waits for the tombstone. Tokens read at the start would be
        // outdated by the time of the request, and the new pair would stay valid on the server.
        api.token = access('rotated');
        api.refreshToken = refreshToken('rotated');
      }
      return original(key, value);
    };
    await api.logout();
    await push.removed();
    const [request] = backend.requestsTo('/api/auth/logout');
    expect(request!.headers.authorization).toBe(`Bearer ${access('rotated')}`);
    expect(JSON.parse(request!.body).refresh_token).toBe(refreshToken('rotated'));
  });
});

describe('logout and fail-closed with a stalled store', () => {
  // The two ways to close share the time limit and differ only in the call and the log line.
  it.each([
    ['logout', (a: Api) => a.logout(), '[api] logoutul local va continua la următorul start: '],
    [
      'failClosedSession',
      (a: Api) => a.failClosedSession(a.authEpoch),
      '[api] închiderea locală va fi reluată: ',
    ],
  ])(
    '%s stops waiting for the wipe after 3 s and distrusts the encrypted store',
    async (_name, close, logLine) => {
      // Must come before the close begins, so that its 3-second limit is set on the fake clock.
      jest.useFakeTimers();
      api.boundUserId = 'u1';
      // Calls to the encrypted store now stay pending, so only the time limit can end the wait.
      secure.hang();
      let done = false;
      const closing = close(api).then(() => (done = true));
      await jest.advanceTimersByTimeAsync(2_999);
      // At 2,999 ms the close is still waiting for storage, yet memory is already signed out. One
      // more millisecond reaches the limit and lets it finish.
      expect(done).toBe(false);
      expectSignedOutInMemory();
      await jest.advanceTimersByTimeAsync(1);
      await closing;
      expect(api.secureHealthy).toBe(false);
      // The tombstone went to the preferences, which are not stalled, so the unfinished wipe is
      // recorded.
      expect(prefs.values.get(TOMBSTONE)).toBe('true');
      expect(logs.some((l) => l.startsWith(logLine))).toBe(true);
      // Lets the calls that are still waiting finish instead of leaving them pending after the
      // test.
      secure.release();
    },
  );
});

describe('failClosedSession', () => {
  it('closes the current session like a sign-out, without the backend or the push unbind', async () => {
    await signInWithCode('u1');
    await api.persistPersonalPreference(api.personalPreferenceGeneration, 'addr_details_v1', 'u1', 'bloc 4');
    // With a device token present, the empty removal list at the end shows that a fail-closed
    // leaves push alone by design.
    push.cachedToken = 'fcm-1';
    const epoch = api.authEpoch;
    await api.failClosedSession(epoch);
    expectSignedOutInMemory();
    expect(api.authEpoch).toBe(epoch + 1);
    expect(storedSessionKeys()).toEqual([]);
    expect(storedUserPrefs()).toEqual([]);
    expect(prefs.values.has(TOMBSTONE)).toBe(false);
    expect(resets()).toBe(1);
    // Time for a wrong background request to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.requestsTo('/api/auth/logout')).toEqual([]);
    expect(push.removals).toEqual([]);
  });

  it('does nothing for a generation that is no longer current', async () => {
    await signInWithCode('u1');
    prefs.log.length = 0;
    // A caller holding the number of an earlier session must not close the one that replaced it.
    // The empty log shows that not even the tombstone is written.
    await api.failClosedSession(api.authEpoch - 1);
    expect({ user: api.user?.id, tombstoneWrites: prefs.log }).toEqual({ user: 'u1', tombstoneWrites: [] });
  });

  // The same two early failures as in a sign-out. They are raised to the caller, since the session
  // is still open and must not be taken for closed.
  it.each([
    ['the preferences store does not answer', () => (prefs.failReads = true), 503, PREFS_UNAVAILABLE],
    ['the tombstone is not written', () => prefs.refusedKeys.add(TOMBSTONE), 500, FAIL_CLOSED_FAILED],
  ])('raises and leaves the session when %s', async (_case, breakIt, status, message) => {
    await signInWithCode('u1');
    breakIt();
    expectApiException(await failure(api.failClosedSession(api.authEpoch)), status, message);
    expect(api.user?.id).toBe('u1');
  });

  it('closes nothing when another transition takes over while it waits for the tombstone', async () => {
    await signInWithCode('u1');
    const epoch = api.authEpoch;
    const original = prefs.setString.bind(prefs);
    prefs.setString = async (key, value) => {
      // The generation was right when the call began and is one ahead once the tombstone is
      // stored. It has to be compared again after the wait, or the close would hit the newer
      // session.
      if (key === TOMBSTONE) api.authEpoch += 1;
      return original(key, value);
    };
    await api.failClosedSession(epoch);
    expect(api.token).toBe(access('one'));
  });

  it('is what a refused refresh runs: the user is signed out', async () => {
    await signInWithCode('u1');
    // A 401 from the refresh route means that the session cannot be renewed. The caller gets the
    // server's error, and the local session is closed by then.
    backend.route('POST', '/api/auth/refresh', { status: 401, body: { error: 'Sesiune revocată.' } });
    expectApiException(await failure(api.refreshAccessToken(api.authEpoch)), 401, 'Sesiune revocată.');
    expectSignedOutInMemory();
    expect(storedSessionKeys()).toEqual([]);
  });
});

describe('deleteAccount', () => {
  // The account goes first, while the token still works; the ordinary sign-out follows and even
  // sends its own request.
  it('deletes on the backend, then signs out', async () => {
    await signInWithCode('u1');
    backend.route('DELETE', '/api/me', { body: { ok: true } });
    backend.route('POST', '/api/auth/logout', { body: {} });
    await api.deleteAccount();
    const [request] = backend.requestsTo('/api/me');
    expect({ method: request!.method, authorization: request!.headers.authorization }).toEqual({
      method: 'DELETE',
      authorization: `Bearer ${access('one')}`,
    });
    expectSignedOutInMemory();
    expect(storedSessionKeys()).toEqual([]);
    expect({ secure: api.secureHealthy, prefs: api.prefsHealthy }).toEqual({ secure: true, prefs: true });
    await push.removed();
    expect(backend.requestsTo('/api/auth/logout')).toHaveLength(1);
  });

  // No tombstone is written before the server agrees. A refusal must leave no trace, or the
  // session would look like one that is half closed.
  it('refused by the server leaves the session signed in', async () => {
    await signInWithCode('u1');
    backend.route('DELETE', '/api/me', { status: 409, body: { error: 'Ai o comandă activă.' } });
    expectApiException(await failure(api.deleteAccount()), 409, 'Ai o comandă activă.');
    expect({ user: api.user?.id, tombstone: prefs.values.has(TOMBSTONE) }).toEqual({
      user: 'u1',
      tombstone: false,
    });
  });

  // The account no longer exists on the server, so a local failure must not be reported as a
  // failed deletion. The two rows break the sign-out at its two early checks, and the status at
  // the end of the log line tells them apart.
  it.each([
    [
      'the preferences store fails',
      () => (prefs.failReads = true),
      '[api] cont șters; cleanupul local continuă: 503',
    ],
    [
      'the tombstone is refused',
      () => prefs.refuseNextWrite.add(TOMBSTONE),
      '[api] cont șters; cleanupul local continuă: 500',
    ],
  ])(
    'reports success and enters the guest state when the sign-out fails because %s',
    async (_case, breakIt, logLine) => {
      await signInWithCode('u1');
      await api.persistPersonalPreference(
        api.personalPreferenceGeneration,
        'saved_addresses_v1',
        'u1',
        'acasă',
      );
      backend.route('DELETE', '/api/me', { body: {} });
      const epoch = api.authEpoch;
      const personal = api.personalPreferenceGeneration;
      // Broken only now, after the sign-in and the saved address, which need working stores.
      breakIt();

      await api.deleteAccount();

      expect(logs).toContain(logLine);
      expectSignedOutInMemory();
      // The generations move exactly once, although the failed sign-out had not moved them:
      // entering the guest state does it.
      expect({ epoch: api.authEpoch, personal: api.personalPreferenceGeneration }).toEqual({
        epoch: epoch + 1,
        personal: personal + 1,
      });
      expect({ secure: api.secureHealthy, prefs: api.prefsHealthy }).toEqual({ secure: false, prefs: false });
      // The customer reset belongs to work that `deleteAccount` does not wait for, so it is
      // polled.
      await eventually(() => resets() === 1);
      // The wipe runs on in the background.
      await eventually(() => storedSessionKeys().length === 0);
      expectApiException(await failure(api.verifyOtp('ch-1', '123456', PHONE)), 503, DISTRUSTED);
    },
  );

  it('the guest wipe clears the per-user data and closes its own tombstone when everything was removed', async () => {
    await signInWithCode('u1');
    await api.persistPersonalPreference(
      api.personalPreferenceGeneration,
      'saved_addresses_v1',
      'u1',
      'acasă',
    );
    backend.route('DELETE', '/api/me', { body: {} });
    // Refuses one write only. The sign-out uses it up and fails, and the guest wipe can then store
    // a tombstone of its own.
    prefs.refuseNextWrite.add(TOMBSTONE);
    await api.deleteAccount();
    // Removing the tombstone is the last step of a complete wipe, so its log entry tells when to
    // look. The queue is awaited next so that no session write is still under way.
    await eventually(() => prefs.log.filter((l) => l === `remove ${TOMBSTONE}`).length === 1);
    await api.storageQueue.tail;
    expect(storedSessionKeys()).toEqual([]);
    expect(storedUserPrefs()).toEqual([]);
    expect(prefs.values.has(TOMBSTONE)).toBe(false);
  });

  it('the guest wipe keeps its tombstone when the encrypted session could not be deleted', async () => {
    await signInWithCode('u1');
    backend.route('DELETE', '/api/me', { body: {} });
    prefs.refuseNextWrite.add(TOMBSTONE);
    // The refresh token stays in the encrypted store. The tombstone must then stay as well, while
    // the per-user preferences are still cleared.
    secure.failingKeys.add(kSecureKeys.refreshToken);
    await api.deleteAccount();
    // The user cache disappearing shows that the wipe went on past the failed delete; awaiting the
    // queue then lets its storage work settle.
    await eventually(() => !prefs.values.has(kPrefKeys.userCache));
    await api.storageQueue.tail;
    expect(prefs.values.get(TOMBSTONE)).toBe('true');
    expect(storedUserPrefs()).toEqual([]);
  });
});

describe('acceptLegalConsent', () => {
  // The confirmation repeats what was accepted; tests pass another purpose or version to make it
  // disagree with the request.
  const confirmed = (purpose: string, version = TERMS) => ({
    legal_consent: { purpose, terms_version: version },
  });

  // The consent answer has no user in it, so the client reads the user again. The result, the
  // published user and the cache all come from that second answer.
  it.each(['terms_and_privacy', 'saved_payment_method_on_session'])(
    'records "%s", then re-reads, publishes and caches the user',
    async (purpose) => {
      await signInWithCode('u1');
      backend.route('POST', '/api/me/legal-consent', { body: confirmed(purpose) });
      const updated = userJson('u1', { terms_version: TERMS, has_current_terms_consent: true });
      backend.route('GET', '/api/me', { body: { user: updated } });

      const user = await api.acceptLegalConsent(purpose);

      const [request] = backend.requestsTo('/api/me/legal-consent');
      expect(request!.body).toBe(`{"purpose":"${purpose}"}`);
      expect(request!.headers.authorization).toBe(`Bearer ${access('one')}`);
      expect(user.hasCurrentTermsConsent).toBe(true);
      expect(api.user).toBe(user);
      expect(api.userNotifier.value).toBe(user);
      expect(JSON.parse(prefs.values.get(kPrefKeys.userCache)!)).toEqual(updated);
    },
  );

  it('refuses any other purpose before sending', async () => {
    // Signed in first, so the refusal is about the purpose and not about a missing session.
    await signInWithCode('u1');
    const error = await failure(api.acceptLegalConsent('marketing'));
    expect(error).toBeInstanceOf(ArgumentError);
    expect({ name: (error as ArgumentError).argumentName, message: (error as Error).message }).toEqual({
      name: 'purpose',
      message: 'Scop legal invalid.',
    });
    expect(backend.requestsTo('/api/me/legal-consent')).toEqual([]);
  });

  it('needs a session', async () => {
    expectApiException(await failure(api.acceptLegalConsent('terms_and_privacy')), 401, SIGN_IN_REQUIRED);
    expect(backend.requests).toEqual([]);
  });

  // A 200 alone does not prove the consent: the answer must name the purpose that was sent and the
  // current terms version. Otherwise the user would count as having accepted something the server
  // did not record.
  it.each([
    ['no "legal_consent"', {}],
    ['a "legal_consent" that is not an object', { legal_consent: 'ok' }],
    ['another purpose', confirmed('saved_payment_method_on_session')],
    ['an older terms version', confirmed('terms_and_privacy', '2025-01-01')],
  ])('fails with 502 for %s and does not re-read the user', async (_case, body) => {
    await signInWithCode('u1');
    backend.route('POST', '/api/me/legal-consent', { body });
    expectApiException(
      await failure(api.acceptLegalConsent('terms_and_privacy')),
      502,
      CONSENT_NOT_CONFIRMED,
    );
    expect(backend.requestsTo('/api/me')).toEqual([]);
  });

  it('is sent once more after a token refresh', async () => {
    await signInWithCode('u1');
    // Answers 401 until the refreshed token arrives, so the first request starts a refresh and the
    // second succeeds. A third would mean that the client repeats the call too often.
    backend.route('POST', '/api/me/legal-consent', (r) =>
      r.headers.authorization === `Bearer ${access('two')}`
        ? { body: confirmed('terms_and_privacy') }
        : { status: 401, body: {} },
    );
    backend.route('POST', '/api/auth/refresh', {
      body: refreshAnswer(access('two'), refreshToken('two'), userJson('u1')),
    });
    backend.route('GET', '/api/me', { body: { user: userJson('u1') } });
    await api.acceptLegalConsent('terms_and_privacy');
    expect(backend.requestsTo('/api/me/legal-consent')).toHaveLength(2);
  });

  it("never shows a re-read user of another session, nor gives it this user's data", async () => {
    await signInWithCode('u1');
    await api.persistPersonalPreference(
      api.personalPreferenceGeneration,
      'saved_addresses_v1',
      'u1',
      'acasă',
    );
    // Kept to compare the cache text later: it must not be rewritten at all.
    const cached = prefs.values.get(kPrefKeys.userCache);
    backend.route('POST', '/api/me/legal-consent', { body: confirmed('terms_and_privacy') });
    // The consent is confirmed, but the user read afterwards is u2. Accepting that record would
    // show a stranger and make them the owner of the addresses saved by u1.
    backend.route('GET', '/api/me', { body: { user: userJson('u2') } });
    const changes: unknown[] = [];
    api.userNotifier.addListener(() => changes.push(api.userNotifier.value));

    expectApiException(await failure(api.acceptLegalConsent('terms_and_privacy')), 409, FOREIGN);
    // A wrong write could still be waiting in the queue; awaiting its end makes the checks below
    // see it.
    await api.storageQueue.tail;

    expect(changes).toEqual([]);
    expect(api.user?.id).toBe('u1');
    expect(prefs.values.get(kPrefKeys.personalDataOwner)).toBe('u1');
    expect(prefs.values.get('saved_addresses_v1')).toBe('acasă');
    expect(prefs.values.get(kPrefKeys.userCache)).toBe(cached);
  });
});

describe('applyUpdatedUser', () => {
  it('refuses an answer of an earlier generation with 409', async () => {
    await signInWithCode('u1');
    // The answer carries the right user but comes from one generation earlier, so it is refused
    // and the name 'Alt' does not appear.
    expectApiException(
      await failure(api.applyUpdatedUser({ user: userJson('u1', { name: 'Alt' }) }, api.authEpoch - 1)),
      409,
      SESSION_CHANGED,
    );
    expect(api.user?.name).toBe('Ana Pop');
  });

  // The generation is current, so what fails is the shape of the answer. It keeps its own error
  // type, so callers can tell a malformed answer from a refusal.
  it('is an ApiException-free data failure when "user" is not an object', async () => {
    await signInWithCode('u1');
    const error = await failure(api.applyUpdatedUser({ user: 'u1' }, api.authEpoch));
    expect(error).toBeInstanceOf(DataFormatError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
