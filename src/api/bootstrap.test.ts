/*
 * Runs the client's start, sign-in and sign-out against in-memory stores, a scripted backend and a
 * fixed clock, and checks what is left in memory and in both stores. The fixtures seed the stores
 * directly, `makeApi` builds a client over them, and `settle` lets the background work finish
 * before the stores are read back. The first tests cover single starts: a table of stored states,
 * stalled or failing stores, the user re-read and the refresh retries. The last ones cut or hold a
 * flow at one chosen store write, then start a second client over the same stores to see which
 * session survives. Clients go through `tracked`, because the shared `afterEach` disposes them and
 * searches the log for tokens.
 */
import {
  accessToken,
  accessTokenExpiringIn,
  refreshAnswer,
  refreshToken,
  userJson,
} from '../../test/support/sessionTokens';
import { FakeHttpClient, jsonResponse } from '../platform/fakes/http';
import { FakePreferences } from '../platform/fakes/preferences';
import { FakeRandomSource } from '../platform/fakes/random';
import { FakeSecureStore } from '../platform/fakes/secureStore';
import type { HttpRequest } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';

import { Api, ApiException, BootstrapAttemptGuard, kPrefKeys, kSecureKeys } from '.';

/**
 * Both the token expiries below and the client's `now` use this instant, so "30 s left" stays 30 s
 * however long the run takes.
 */
const NOW_MS = 1_800_000_000_000;
/**
 * The binding generation expected when a start does not take over a stored one. The product is
 * 1.8e15, below 2^53, so it is an exact integer and `String` gives its plain digits, as the
 * legacy-token row needs.
 */
const NOW_MICROS = NOW_MS * 1000;

const A_VALID = accessTokenExpiringIn('valid', 3600, NOW_MS);
/**
 * With 30 s left it falls inside the 45 s margin named in the table below, so a start refreshes it
 * although it has not expired yet.
 */
const A_SOON = accessTokenExpiringIn('soon', 30, NOW_MS);
const A_EXPIRED = accessTokenExpiringIn('expired', -60, NOW_MS);
/**
 * Carries no expiry. With no refresh token beside it, a start keeps it like a valid one and lets
 * the user re-read decide.
 */
const A_NO_EXP = accessToken('noexp');
/**
 * Is seeded in the preferences under the legacy key, not in the encrypted store, so finding it
 * under `access` proves that it was moved.
 */
const A_LEGACY = accessTokenExpiringIn('legacy', 3600, NOW_MS);
/**
 * Given out by the default refresh answer and by the first sign-in of the interruption tests. Its
 * label differs from the seeded ones, so a store that holds it must have been rewritten.
 */
const A_NEW = accessTokenExpiringIn('fresh', 7200, NOW_MS);
const R_OLD = refreshToken('old');
const R_NEW = refreshToken('fresh');
/** The pairs of a second sign-in: the same user again, and another user. */
const A_SAME = accessTokenExpiringIn('same', 7200, NOW_MS);
const R_SAME = refreshToken('same');
const A_OTHER = accessTokenExpiringIn('other', 7200, NOW_MS);
const R_OTHER = refreshToken('other');
/** An earlier session of the user who signs in again. */
const A_PREV = accessTokenExpiringIn('prev', 3600, NOW_MS);
const R_PREV = refreshToken('prev');
/**
 * The list `afterEach` searches the log lines for. A token constant added above must be added here
 * too, or a log line that carries it goes unnoticed.
 */
const TOKENS = [
  A_VALID,
  A_SOON,
  A_EXPIRED,
  A_NO_EXP,
  A_LEGACY,
  A_NEW,
  R_OLD,
  R_NEW,
  A_SAME,
  R_SAME,
  A_OTHER,
  R_OTHER,
  A_PREV,
  R_PREV,
];
/** Whose each access token is, as the backend knows it. */
const TOKEN_OWNER: Record<string, string> = {
  [A_VALID]: 'u0',
  [A_NEW]: 'u1',
  [A_SAME]: 'u1',
  [A_OTHER]: 'u2',
  [A_PREV]: 'u1',
};

/**
 * Compared with whole log lines, since `toContain` on an array looks for an equal element and not
 * for a part of one.
 */
const BOOTSTRAP_TIMED_OUT = '[api] bootstrapul local a depășit limita totală.';
/**
 * Spelled out instead of imported, so a change to the text of `kStoresDistrustedMessage` fails the
 * test that expects it.
 */
const STORES_DISTRUSTED =
  'Stocarea locală a telefonului nu răspunde. Închide și redeschide aplicația înainte de autentificare.';

// ---------------------------------------------------------------------------------------------
// Fixtures

/** Short names of the stored keys, so that a table row reads as what the phone holds. */
const SECURE = {
  access: kSecureKeys.accessToken,
  refresh: kSecureKeys.refreshToken,
  userId: kSecureKeys.userId,
  binding: kSecureKeys.bindingGeneration,
  journal: kSecureKeys.pendingSession,
} as const;
type SecureName = keyof typeof SECURE;
/**
 * A name left out means that the key is not in the store, so `{}` stands for an encrypted store
 * without any of these five keys.
 */
type SecureState = Partial<Record<SecureName, string>>;

/**
 * Joins the session's own keys with the per-user ones written out as literals. `prefState` reads
 * back just these names, so a preference under another key does not show up in a row's comparison.
 */
const PREF = {
  tombstone: kPrefKeys.logoutPending,
  marker: kPrefKeys.installationSeen,
  legacy: kPrefKeys.legacyToken,
  cache: kPrefKeys.userCache,
  owner: kPrefKeys.personalDataOwner,
  addresses: 'saved_addresses_v1',
  details: 'addr_details_v1',
  travelMode: 'courier_travel_mode_v2',
  cards: 'courier_wallet_cards_v1',
} as const;
type PrefName = keyof typeof PREF;
type PrefState = Partial<Record<PrefName, string>>;

/**
 * Fills the fake's map directly instead of calling `write`, so seeding passes by the switched-on
 * failures and the counting wrappers.
 */
function secureStoreWith(state: SecureState): FakeSecureStore {
  const store = new FakeSecureStore();
  for (const [name, value] of Object.entries(state)) store.values.set(SECURE[name as SecureName], value);
  return store;
}

/**
 * Seeds the map directly as well, so the log starts empty, which the test of a sign-in during the
 * bootstrap relies on. A name with the value undefined would still create its key, so callers drop
 * such names first.
 */
function prefsWith(state: PrefState): FakePreferences {
  const prefs = new FakePreferences();
  for (const [name, value] of Object.entries(state)) prefs.values.set(PREF[name as PrefName], value);
  return prefs;
}

/**
 * Translates the stored keys back to the short names, skipping absent ones, so the result can be
 * compared with a row's `SecureState` as it stands.
 */
function secureState(store: FakeSecureStore): SecureState {
  const out: SecureState = {};
  for (const [name, key] of Object.entries(SECURE)) {
    const value = store.values.get(key);
    if (value !== undefined) out[name as SecureName] = value;
  }
  return out;
}

function prefState(prefs: FakePreferences): PrefState {
  const out: PrefState = {};
  for (const [name, key] of Object.entries(PREF)) {
    const value = prefs.values.get(key);
    if (value !== undefined) out[name as PrefName] = value;
  }
  return out;
}

/**
 * The text is compared as a string with what the client caches, so the order of the fields counts
 * and not only their values.
 */
const cacheOf = (id: string) => JSON.stringify(userJson(id));
/**
 * Takes loose parts on purpose: rows leave out the user id or put in a refresh token of the wrong
 * form.
 */
const journalOf = (parts: Record<string, unknown>) => JSON.stringify(parts);

/** What a phone holds after a complete sign-in of `u1` (per-user data included). */
const SESSION_SECURE: SecureState = { access: A_VALID, refresh: R_OLD, userId: 'u1', binding: '41' };
/**
 * The address value carries the user's id, so data left over from one user can be told from
 * another's.
 */
const SESSION_PREFS: PrefState = { marker: 'true', cache: cacheOf('u1'), owner: 'u1', addresses: 'addr-u1' };

/** The device-token binding as sign-in, sign-out and the resume see it. */
class RecordingPush {
  /**
   * With null here, `logout` builds its request body without "device_token" and
   * "binding_generation".
   */
  cachedToken: string | null = null;
  readonly syncs: { expectedAuthEpoch?: number; generation?: number }[] = [];
  readonly removals: { generation: number; unbind: boolean }[] = [];

  /**
   * Resolves at once, in keeping with the `SessionPush` rule that binding never fails, and keeps
   * the options so that a test can check which generations were passed.
   */
  async syncTokenToServer(options: { expectedAuthEpoch?: number; generation?: number } = {}): Promise<void> {
    this.syncs.push(options);
  }

  async removeTokenFromServer(_accessToken: string, generation: number, unbind: boolean): Promise<void> {
    this.removals.push({ generation, unbind });
  }
}

type Answer = ReturnType<typeof jsonResponse>;

/**
 * The backend of these tests: the token refresh, the user re-read and the sign-in answers. Each
 * answer comes a turn of the event loop later, as over a network, so that what `init` itself
 * published can be told from what the background resume did afterwards.
 */
function backend(
  overrides: Record<string, (request: HttpRequest) => Answer | Promise<Answer>> = {},
): FakeHttpClient {
  return new FakeHttpClient(async (request) => {
    // The fake-timer setups below leave `setImmediate` real, so answers still arrive while the
    // clock stands still.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // The override key is the method and the path alone, for example "GET /api/me", so the host
    // and any query string play no part.
    const path = new URL(request.url).pathname;
    const override = overrides[`${request.method} ${path}`];
    if (override) return override(request);
    // Answers with u1's new pair whichever refresh token was sent, so tests that use it hold a
    // session of u1 or one whose user is not known yet.
    if (request.method === 'POST' && path === '/api/auth/refresh') {
      return jsonResponse(200, refreshAnswer(A_NEW, R_NEW, userJson('u1')));
    }
    // Gives u1 without looking at the bearer token. The tests with several users replace this with
    // `me`, which answers by the token's owner.
    if (request.method === 'GET' && path === '/api/me') return jsonResponse(200, { user: userJson('u1') });
    // Also meets the backend logout, for which there is no answer here. `finishRemoteLogout`
    // swallows failures, so a sign-out in these tests does not depend on it.
    return jsonResponse(404, { error: 'Nu există.' });
  });
}

/**
 * Typed by the platform interfaces and not by the fakes, so that the wrappers which hold or cut
 * writes can take their place.
 */
interface Phone {
  secure: SecureStore;
  prefs: Preferences;
}

function makeApi(phone: Phone, http: FakeHttpClient = backend(), push = new RecordingPush()): Api {
  return new Api({
    http,
    secureStore: phone.secure,
    preferences: phone.prefs,
    // Makes an unexpected connection fail loudly. The one test that opens a connection builds its
    // client with a factory of its own.
    socketFactory: () => {
      throw new Error('no realtime connection in these tests');
    },
    random: new FakeRandomSource(),
    now: () => NOW_MS,
    push,
  });
}

/** Lets the background jobs of a start (refresh, re-read, caching) run out. */
async function settle(): Promise<void> {
  // A fixed number of event-loop turns instead of a wait on the clock. A request costs at least
  // one turn, so 30 leave room for a refresh, a re-read and the writes that follow them.
  for (let i = 0; i < 30; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Holds the clients of the running test, so that their refresh timers can be stopped even when an
 * expectation throws halfway.
 */
const made: Api[] = [];
function tracked(api: Api): Api {
  made.push(api);
  return api;
}

let logSpy: jest.SpyInstance;
/**
 * Joins the arguments of each call into one line, so a token split off into a second argument is
 * found too.
 */
const logged = () => logSpy.mock.calls.map((args: unknown[]) => args.map(String).join(' '));

beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none. Disposing comes before the log is read, so anything logged on the way is searched as
  // well.
  for (const api of made.splice(0)) api.dispose();
  // Must be read before `mockRestore`, which also clears the recorded calls.
  const lines = logged();
  logSpy.mockRestore();
  jest.useRealTimers();
  // Whatever happened at start, no log line may carry a token.
  for (const line of lines) for (const token of TOKENS) expect(line.includes(token)).toBe(false);
});

// ---------------------------------------------------------------------------------------------

describe('BootstrapAttemptGuard', () => {
  // `begin` gives 1, then 2. Invalidating 1 leaves the counter at 2, since a newer attempt owns
  // it; invalidating 2 moves it to 3, so attempt 2 no longer matches and can tell that it was
  // given up.
  it('numbers attempts and invalidates only the latest one', () => {
    const guard = new BootstrapAttemptGuard();
    expect(guard.attempt).toBe(0);
    const first = guard.begin();
    const second = guard.begin();
    expect([first, second]).toEqual([1, 2]);
    guard.invalidate(first);
    expect(guard.attempt).toBe(2);
    guard.invalidate(second);
    expect(guard.attempt).toBe(3);
  });
});

describe('Api.init from each stored state', () => {
  interface Expected {
    /** token, refresh token and bound user id right after `init`. */
    session: [string | null, string | null, string | null];
    /** The user published by `init` itself (the cached one), before any re-read. */
    shownUser: string | null;
    /** secureHealthy, prefsHealthy. */
    healthy: [boolean, boolean];
    /**
     * Read right after `init`, while the stores are read after the background work; in the
     * tombstone rows memory therefore has the clock's value and the store still '41'.
     */
    binding: number;
    /** The stores once the background resume has run out. */
    secure: SecureState;
    prefs: PrefState;
    /** Background resume: requests sent, timer armed, device-token bindings asked for. */
    resume: { requests: string[]; timer: boolean; binds: number };
    /** The access token held after the resume. */
    tokenAfter?: string | null;
  }
  interface Row {
    name: string;
    secure: SecureState;
    prefs: PrefState;
    /**
     * Runs after the stores are seeded and before the client is built, so a fault set here is in
     * force from the client's first store call.
     */
    setUp?: (secure: FakeSecureStore, prefs: FakePreferences) => void;
    expected: Expected;
  }

  // A start that ends signed out must send nothing, arm no timer and bind no device token.
  const noResume = { requests: [], timer: false, binds: 0 };
  // The expectation for empty stores, with `changes` laid over it. The spread is shallow: a row
  // that passes `secure` or `prefs` replaces that whole state, so it must list all that remains,
  // the marker included.
  const signedOut = (changes: Partial<Expected>): Expected => ({
    session: [null, null, null],
    shownUser: null,
    healthy: [true, true],
    binding: NOW_MICROS,
    secure: {},
    prefs: { marker: 'true' },
    resume: noResume,
    ...changes,
  });
  // The base for the rows that keep u1's session. The stored token still has an hour, so the one
  // request is the user re-read, and the stores end as they began.
  const restored: Expected = {
    session: [A_VALID, R_OLD, 'u1'],
    shownUser: 'u1',
    healthy: [true, true],
    binding: 41,
    secure: SESSION_SECURE,
    prefs: SESSION_PREFS,
    resume: { requests: ['GET /api/me'], timer: true, binds: 1 },
  };
  // Describes two moments: `session` and `shownUser` are what `init` leaves, still with the old
  // token, while `secure` and `tokenAfter` are what the background refresh leaves. The binding
  // stays 41, since a refresh renews the tokens of the same session.
  const refreshedFirst = (session: Expected['session'], shownUser: string | null): Expected => ({
    ...restored,
    session,
    shownUser,
    secure: { access: A_NEW, refresh: R_NEW, userId: 'u1', binding: '41' },
    prefs: { marker: 'true', cache: cacheOf('u1'), owner: 'u1', addresses: 'addr-u1' },
    resume: { requests: ['GET /api/me', 'POST /api/auth/refresh'], timer: true, binds: 1 },
    tokenAfter: A_NEW,
  });

  // One row traced: the journal row with a half-written pair holds A_NEW next to R_OLD, a mix no
  // sign-in issued, while the journal has A_NEW, R_NEW and 42. The start takes all from the
  // journal, so memory gets that pair with binding 42, the stored values are completed to match,
  // and the journal is gone.
  const rows: Row[] = [
    {
      name: 'nothing stored',
      secure: {},
      prefs: {},
      expected: signedOut({}),
    },
    {
      name: 'a tombstone over a complete session',
      secure: SESSION_SECURE,
      prefs: {
        ...SESSION_PREFS,
        tombstone: 'true',
        legacy: A_LEGACY,
        details: 'd',
        travelMode: 'car',
        cards: '[]',
      },
      expected: signedOut({ secure: { binding: '41' } }),
    },
    {
      name: 'a tombstone the encrypted store cannot act on (deletes fail)',
      secure: SESSION_SECURE,
      prefs: { ...SESSION_PREFS, tombstone: 'true' },
      // The session keys cannot be deleted, so the tombstone has to stay for the next start, and
      // the encrypted store counts as distrusted although it can still be read.
      setUp: (secure) => (secure.failDeletes = true),
      expected: signedOut({
        healthy: [false, true],
        secure: SESSION_SECURE,
        prefs: { marker: 'true', tombstone: 'true' },
      }),
    },
    {
      name: 'a tombstone whose per-user data cannot be removed',
      secure: SESSION_SECURE,
      prefs: { ...SESSION_PREFS, tombstone: 'true', legacy: A_LEGACY },
      // One refused per-user key is enough to keep the tombstone. The encrypted session, the
      // legacy token and the other per-user values are gone all the same, so a partial failure
      // does not stop the rest of the wipe.
      setUp: (_secure, prefs) => prefs.refusedKeys.add(PREF.addresses),
      expected: signedOut({
        healthy: [true, false],
        secure: { binding: '41' },
        prefs: { marker: 'true', tombstone: 'true', addresses: 'addr-u1' },
      }),
    },
    {
      name: 'a tombstone whose own removal is refused',
      secure: SESSION_SECURE,
      prefs: { ...SESSION_PREFS, tombstone: 'true' },
      // All data is wiped here and just the mark itself cannot be removed. The preferences are
      // distrusted, and the mark left behind makes the next start wipe again, which does no harm
      // on empty stores.
      setUp: (_secure, prefs) => prefs.refusedKeys.add(PREF.tombstone),
      expected: signedOut({
        healthy: [true, false],
        secure: { binding: '41' },
        prefs: { marker: 'true', tombstone: 'true' },
      }),
    },
    {
      name: 'a complete session, access token valid for an hour',
      secure: SESSION_SECURE,
      prefs: SESSION_PREFS,
      expected: restored,
    },
    {
      name: 'a complete session whose cached user is someone else',
      secure: SESSION_SECURE,
      prefs: { ...SESSION_PREFS, cache: cacheOf('u9') },
      expected: { ...restored, shownUser: null },
    },
    {
      name: 'a complete session with an incomplete cached user',
      secure: SESSION_SECURE,
      prefs: { ...SESSION_PREFS, cache: '{"id":"u1"}' },
      expected: { ...restored, shownUser: null },
    },
    {
      name: 'a complete session, access token expiring within 45 s',
      secure: { ...SESSION_SECURE, access: A_SOON },
      prefs: SESSION_PREFS,
      expected: refreshedFirst([A_SOON, R_OLD, 'u1'], 'u1'),
    },
    {
      name: 'a complete session, access token expired',
      secure: { ...SESSION_SECURE, access: A_EXPIRED },
      prefs: SESSION_PREFS,
      expected: refreshedFirst([A_EXPIRED, R_OLD, 'u1'], 'u1'),
    },
    {
      name: 'a refresh token only, with the cached user',
      secure: { refresh: R_OLD, binding: '41' },
      prefs: SESSION_PREFS,
      // The cached user's id is taken for the session, but no user is shown without a token.
      expected: refreshedFirst([null, R_OLD, 'u1'], null),
    },
    {
      name: 'a refresh token only, no user known',
      secure: { refresh: R_OLD, binding: '41' },
      prefs: { marker: 'true', addresses: 'addr-unowned' },
      expected: {
        ...refreshedFirst([null, R_OLD, null], null),
        // No user to keep it for, so the per-user data went; the refresh claims the store anew.
        prefs: { marker: 'true', cache: cacheOf('u1'), owner: 'u1' },
      },
    },
    ...[
      ['not expired', A_VALID],
      ['without a readable expiry', A_NO_EXP],
    ].map(([what, token]) => ({
      name: `an access token only, ${what}`,
      secure: { access: token, userId: 'u1', binding: '41' },
      prefs: SESSION_PREFS,
      expected: {
        ...restored,
        session: [token, null, 'u1'] as Expected['session'],
        secure: { access: token, userId: 'u1', binding: '41' },
        resume: { requests: ['GET /api/me'], timer: false, binds: 1 },
      },
    })),
    {
      name: 'an access token only, expired',
      secure: { access: A_EXPIRED, userId: 'u1', binding: '41' },
      prefs: SESSION_PREFS,
      expected: signedOut({ binding: 41, secure: { binding: '41' } }),
    },
    {
      name: 'a valid journal over a half-written pair',
      secure: {
        journal: journalOf({
          access_token: A_NEW,
          refresh_token: R_NEW,
          user_id: 'u1',
          binding_generation: 42,
        }),
        access: A_NEW,
        refresh: R_OLD,
        userId: 'u1',
        binding: '41',
      },
      prefs: SESSION_PREFS,
      expected: {
        ...restored,
        session: [A_NEW, R_NEW, 'u1'],
        binding: 42,
        secure: { access: A_NEW, refresh: R_NEW, userId: 'u1', binding: '42' },
      },
    },
    {
      name: 'a valid journal without a user id (the stored one is kept)',
      secure: {
        journal: journalOf({ access_token: A_NEW, refresh_token: R_NEW, binding_generation: 42 }),
        refresh: R_OLD,
        userId: ' u1 ',
        binding: '41',
      },
      prefs: SESSION_PREFS,
      expected: {
        ...restored,
        session: [A_NEW, R_NEW, 'u1'],
        binding: 42,
        secure: { access: A_NEW, refresh: R_NEW, userId: 'u1', binding: '42' },
      },
    },
    {
      name: 'a journal whose refresh token is not of the backend form',
      secure: {
        journal: journalOf({ access_token: A_NEW, refresh_token: 'short', user_id: 'u1' }),
        ...SESSION_SECURE,
      },
      prefs: SESSION_PREFS,
      expected: signedOut({
        healthy: [false, true],
        binding: 41,
        secure: {
          ...SESSION_SECURE,
          journal: journalOf({ access_token: A_NEW, refresh_token: 'short', user_id: 'u1' }),
        },
        prefs: { marker: 'true', tombstone: 'true' },
      }),
    },
    {
      name: 'a journal text that is not valid',
      secure: { ...SESSION_SECURE, journal: '{"access_token":"' },
      prefs: SESSION_PREFS,
      expected: restored,
    },
    {
      name: 'a secure session without the installation marker and without a legacy token',
      secure: SESSION_SECURE,
      prefs: { ...SESSION_PREFS, marker: undefined },
      expected: signedOut({ binding: 41, secure: { binding: '41' } }),
    },
    {
      name: 'a legacy token without a secure access token (unowned data adopted)',
      secure: {},
      prefs: { legacy: A_LEGACY, cache: cacheOf('u1'), addresses: 'addr-old' },
      expected: {
        ...restored,
        session: [A_LEGACY, null, 'u1'],
        binding: NOW_MICROS,
        secure: { access: A_LEGACY, userId: 'u1', binding: String(NOW_MICROS) },
        prefs: { marker: 'true', cache: cacheOf('u1'), owner: 'u1', addresses: 'addr-old' },
        resume: { requests: ['GET /api/me'], timer: false, binds: 1 },
      },
    },
    {
      name: 'a legacy token next to a secure session',
      secure: SESSION_SECURE,
      prefs: { ...SESSION_PREFS, legacy: A_LEGACY },
      expected: restored,
    },
    {
      name: 'a legacy token whose move into the encrypted store fails',
      secure: {},
      prefs: { legacy: A_LEGACY, cache: cacheOf('u1'), addresses: 'addr-old' },
      // The token cannot move into the encrypted store, so it stays under its legacy key and no
      // session is opened with it. The tombstone is written and the address data removed.
      setUp: (secure) => (secure.failWrites = true),
      expected: signedOut({
        healthy: [false, true],
        prefs: { marker: 'true', tombstone: 'true', legacy: A_LEGACY },
      }),
    },
    {
      name: 'an encrypted store that does not answer reads',
      secure: SESSION_SECURE,
      prefs: { ...SESSION_PREFS, marker: undefined },
      setUp: (secure) => {
        // Replaces `read` on this one instance, while deletes would still work. That the keys are
        // all there afterwards shows that the start chose not to delete them.
        secure.read = () => Promise.reject(new Error('keystore busy'));
      },
      // The keys stay for the next start; no marker, no session, per-user data gone.
      expected: signedOut({ healthy: [false, true], secure: SESSION_SECURE, prefs: {} }),
    },
    {
      name: 'a stored value that no longer decrypts',
      secure: SESSION_SECURE,
      prefs: SESSION_PREFS,
      // A single unreadable value, unlike the row above where no read succeeds. The refresh token
      // is removed, the other three keys stay, and the start does not open a session with the
      // access token alone.
      setUp: (secure) => secure.undecryptable.add(SECURE.refresh),
      // That value is reset; the rest stays.
      expected: signedOut({
        healthy: [false, true],
        secure: { access: A_VALID, userId: 'u1', binding: '41' },
      }),
    },
    {
      name: 'a preferences store that does not answer',
      secure: SESSION_SECURE,
      prefs: SESSION_PREFS,
      // Without the preferences a start cannot tell whether a tombstone is set, so it restores
      // nothing. Both stores keep their full contents, and the binding stays 0.
      setUp: (_secure, prefs) => (prefs.failReads = true),
      expected: signedOut({
        healthy: [false, false],
        binding: 0,
        secure: SESSION_SECURE,
        prefs: SESSION_PREFS,
      }),
    },
    {
      name: 'a failing bootstrap (the per-user data cannot be claimed)',
      secure: SESSION_SECURE,
      prefs: { ...SESSION_PREFS, owner: 'u9', addresses: 'addr-u9' },
      // The session is u1's while the per-user data belongs to u9. The foreign address goes, but
      // the owner key refuses the change to u1, so 'u9' is still there at the end and the start
      // fails as a whole.
      setUp: (_secure, prefs) => prefs.refusedKeys.add(PREF.owner),
      // Signed out, both stores distrusted, the tombstone written for the next start.
      expected: signedOut({
        healthy: [false, false],
        binding: 0,
        secure: SESSION_SECURE,
        prefs: { marker: 'true', owner: 'u9', tombstone: 'true' },
      }),
    },
  ];

  it.each(rows)('$name', async ({ secure: secureInitial, prefs: prefsInitial, setUp, expected }) => {
    const secure = secureStoreWith(secureInitial);
    // Drops names that a row sets to undefined, such as the removed marker. Otherwise the map
    // would hold the key with no value, and a check by key would find it.
    const prefs = prefsWith(
      Object.fromEntries(Object.entries(prefsInitial).filter(([, v]) => v !== undefined)),
    );
    setUp?.(secure, prefs);
    const http = backend();
    const push = new RecordingPush();
    const api = tracked(makeApi({ secure, prefs }, http, push));

    // Awaits just the start itself. The refresh, the re-read and the binding run on after it and
    // are seen after `settle`.
    await api.init();
    // Copied before the background work runs, because a refresh replaces the tokens: in the
    // expired-token rows this holds A_EXPIRED, and `tokenAfter` later A_NEW.
    const atStart = {
      session: [api.token, api.refreshToken, api.boundUserId],
      shownUser: api.user?.id ?? null,
      healthy: [api.secureHealthy, api.prefsHealthy],
      binding: api.bindingGeneration,
    };
    await settle();

    // Compared as one object, so a failing row shows its whole outcome. The requests are sorted,
    // so their order is not part of the expectation, and `tokenAfter` is added just for rows that
    // state it.
    expect({
      ...atStart,
      secure: secureState(secure),
      prefs: prefState(prefs),
      resume: {
        requests: http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`).sort(),
        timer: api.refreshTimer !== null,
        binds: push.syncs.length,
      },
      ...(expected.tokenAfter !== undefined ? { tokenAfter: api.token } : {}),
    }).toEqual(expected);
    // The device token is bound for the restored session and its binding generation.
    for (const sync of push.syncs)
      expect(sync).toEqual({ expectedAuthEpoch: api.authEpoch, generation: api.bindingGeneration });
  });
});

describe('Api.init bounds and failures', () => {
  // The clock moves only by hand, so the limits can be tested to the millisecond. `setImmediate`,
  // `nextTick` and `queueMicrotask` stay real, because `settle` and the backend's answers run on
  // them.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));

  it.each([
    ['the encrypted store', true],
    ['the preferences store', false],
  ])(
    'gives up after 4 s when %s stalls; the late bootstrap changes nothing',
    async (which, tombstoneWritten) => {
      const secure = secureStoreWith(SESSION_SECURE);
      const prefs = prefsWith(SESSION_PREFS);
      const stalled = which === 'the encrypted store' ? secure : prefs;
      // Set before the client exists, so the bootstrap is caught at its first call to this store.
      stalled.hang();
      const api = tracked(makeApi({ secure, prefs }));

      let finished = false;
      // Not awaited: the clock stands still, so waiting here would block the test before it can
      // reach the limit.
      void api.init().then(() => (finished = true));
      // At 3,999 ms the start is still waiting; one more millisecond makes 4,000, and it must give
      // up. Checking both sides pins the limit exactly.
      await jest.advanceTimersByTimeAsync(3_999);
      expect(finished).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(finished).toBe(true);
      expect(logged()).toContain(BOOTSTRAP_TIMED_OUT);

      // The tombstone write of the give-up has its own 3 s.
      await jest.advanceTimersByTimeAsync(3_000);
      const signedOut = {
        token: null,
        refreshToken: null,
        user: null,
        secureHealthy: false,
        prefsHealthy: false,
      };
      // A function and not a value, since it is read twice: after the give-up and again after the
      // late answers.
      const memory = () => ({
        token: api.token,
        refreshToken: api.refreshToken,
        user: api.user,
        secureHealthy: api.secureHealthy,
        prefsHealthy: api.prefsHealthy,
      });
      expect(memory()).toEqual(signedOut);
      // With the encrypted store stalled, the preferences still accept the mark. When the
      // preferences themselves stall, the write cannot land, and the key must be absent.
      expect(prefs.values.has(PREF.tombstone)).toBe(tombstoneWritten);
      // `beginSignInAttempt` finds no session to discard and then fails in
      // `ensureSecureStorageReady`, so the attempt ends with 503 before the code is sent to the
      // backend.
      await expect(api.verifyOtp('ch-1', '123456', '0712345678')).rejects.toMatchObject({
        statusCode: 503,
        message: STORES_DISTRUSTED,
      });

      // The stalled store answers at last: the bootstrap stops at its next check.
      const before = { secure: [...secure.log], prefs: [...prefs.log] };
      // The abandoned bootstrap goes on from where it waited. It must notice that its attempt was
      // given up, or it would bring the session back into a client that already reported being
      // signed out.
      stalled.release();
      await settle();
      // Far beyond the 3 s and 4 s limits, so a bounded wait started by the late answers would
      // have run out too.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(memory()).toEqual(signedOut);
      expect(secureState(secure)).toEqual(SESSION_SECURE);
      // Filters out the reads: the late bootstrap may finish a read it had begun, but may not add
      // a write or a delete.
      const writes = (log: string[]) => log.filter((line) => !line.startsWith('read '));
      expect({ secure: writes(secure.log), prefs: writes(prefs.log) }).toEqual({
        secure: writes(before.secure),
        prefs: writes(before.prefs),
      });
    },
  );

  it('the start after a stalled one wipes the session it could not restore', async () => {
    const secure = secureStoreWith(SESSION_SECURE);
    const prefs = prefsWith(SESSION_PREFS);
    secure.hang();
    const first = tracked(makeApi({ secure, prefs }));
    const done = first.init();
    // Reaches the limit first and awaits `done` afterwards; the other way round the test would
    // hang on the frozen clock.
    await jest.advanceTimersByTimeAsync(4_000);
    await done;
    // Frees the store and lets the first client's leftover work end, so that it cannot mix with
    // the calls of the second client.
    secure.release();
    await settle();

    // A new client over the same two stores stands for the app being opened again: memory is gone
    // and just the stored data carries over.
    const next = tracked(makeApi({ secure, prefs }));
    await next.init();
    expect([next.token, next.refreshToken, next.user, next.secureHealthy, next.prefsHealthy]).toEqual([
      null,
      null,
      null,
      true,
      true,
    ]);
    // The tombstone written by the first start made this one delete the session instead of
    // restoring it. The binding generation survives the wipe, as in the other sign-outs.
    expect(secureState(secure)).toEqual({ binding: '41' });
    expect(prefState(prefs)).toEqual({ marker: 'true' });
  });

  it('a failing bootstrap is logged, leaves the tombstone, and the next start wipes', async () => {
    const secure = secureStoreWith(SESSION_SECURE);
    const prefs = prefsWith({ ...SESSION_PREFS, owner: 'u9' });
    // Refusing the owner key makes the claim for u1 fail, and that makes the whole bootstrap fail.
    prefs.refusedKeys.add(PREF.owner);
    const api = tracked(makeApi({ secure, prefs }));
    await api.init();
    await settle();
    expect(logged()).toContain(
      '[api] bootstrapul local a eșuat: StateError: Ownerul datelor locale nu a putut fi salvat.',
    );
    expect([api.token, api.secureHealthy, api.prefsHealthy]).toEqual([null, false, false]);
    // The refusal covers one key, so the preferences can still take the mark that tells the next
    // start to wipe.
    expect(prefs.values.get(PREF.tombstone)).toBe('true');

    // Lifts the refusal, so the second start can finish the cleanup, remove the mark and count
    // both stores as healthy again.
    prefs.refusedKeys.clear();
    const next = tracked(makeApi({ secure, prefs }));
    await next.init();
    expect([next.token, next.secureHealthy, next.prefsHealthy]).toEqual([null, true, true]);
    expect(secureState(secure)).toEqual({ binding: '41' });
  });

  it('a sign-in that begins while the bootstrap waits stops it without touching memory', async () => {
    const secure = secureStoreWith(SESSION_SECURE);
    const prefs = prefsWith(SESSION_PREFS);
    secure.hang();
    const api = tracked(makeApi({ secure, prefs }));
    const done = api.init();
    // Lets `init` run up to the stalled read, so the generation below moves in the middle of the
    // bootstrap and not before it.
    await settle();
    // What a sign-in attempt does first: a new session generation.
    api.authEpoch += 1;
    // Stands for the pair a sign-in puts in memory; the bootstrap must not overwrite it with the
    // stored A_VALID.
    api.token = A_NEW;
    secure.release();
    await done;
    // The refresh token and the user id stay null, so no part of the stored session was mixed with
    // the new token.
    expect([api.token, api.refreshToken, api.boundUserId, api.user]).toEqual([A_NEW, null, null, null]);
    // An empty log means that the stopped bootstrap also left no tombstone, which would have made
    // the next start wipe the new sign-in.
    expect(prefs.log).toEqual([]);
  });

  it('clears the session in memory and distrusts both stores until the bootstrap ends', async () => {
    const secure = secureStoreWith(SESSION_SECURE);
    secure.hang();
    const api = tracked(makeApi({ secure, prefs: prefsWith(SESSION_PREFS) }));
    // Values that differ from the stored ones, so leftovers of the earlier run can be told from
    // what the bootstrap restores.
    api.token = A_SOON;
    api.refreshToken = R_NEW;
    api.boundUserId = 'u7';
    api.armRefreshTimer(api.authEpoch);
    expect(api.refreshTimer).not.toBeNull();
    // `init` has to bring a disposed client back to life; otherwise `armRefreshTimer` would go on
    // refusing to arm, as the dispose test shows.
    api.disposed = true;
    // Taken before `init`, because the expectation is a step of exactly one in each generation,
    // whatever the starting values are.
    const [epoch, personal] = [api.authEpoch, api.personalPreferenceGeneration];

    const done = api.init();
    await settle();
    expect({
      session: [api.token, api.refreshToken, api.boundUserId, api.user, api.refreshTimer],
      healthy: [api.secureHealthy, api.prefsHealthy],
      generations: [api.authEpoch, api.personalPreferenceGeneration, api.bootstrapGuard.attempt],
      disposed: api.disposed,
    }).toEqual({
      session: [null, null, null, null, null],
      healthy: [false, false],
      generations: [epoch + 1, personal + 1, 1],
      disposed: false,
    });
    secure.release();
    await done;
    // The session comes from the store, A_VALID, and not from the A_SOON that was in memory
    // before, and both stores are trusted again.
    expect([api.token, api.secureHealthy, api.prefsHealthy]).toEqual([A_VALID, true, true]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('re-reading the user after start', () => {
  // Gives the client back after the start's own re-read has met `me`, so a test can check the
  // effect at once or change the answer for a further re-read.
  async function restoredApi(me: () => ReturnType<typeof jsonResponse> | Promise<never>) {
    const secure = secureStoreWith(SESSION_SECURE);
    const prefs = prefsWith({ ...SESSION_PREFS, cache: cacheOf('u1') });
    // The cast lets a case return a rejected promise, which stands for a request that reached no
    // backend.
    const http = backend({ 'GET /api/me': me as () => ReturnType<typeof jsonResponse> });
    const api = tracked(makeApi({ secure, prefs }, http));
    await api.init();
    await settle();
    return { api, secure, prefs };
  }

  it('a 403 signs the user out', async () => {
    const { api, secure, prefs } = await restoredApi(() => jsonResponse(403, { error: 'Cont suspendat.' }));
    expect([api.token, api.refreshToken, api.user]).toEqual([null, null, null]);
    expect(secureState(secure)).toEqual({ binding: '41' });
    // The mark is gone because the wipe was completed in this run, so nothing is left for the next
    // start.
    expect(prefs.values.has(PREF.tombstone)).toBe(false);
  });

  it.each([
    ['a 500', () => jsonResponse(500, { error: 'Eroare.' })],
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s leaves the session as restored', async (_case, me) => {
    const { api } = await restoredApi(me);
    // Neither failure says anything about the account itself, so the tokens and the cached user
    // stay in use, unlike after the 403 above.
    expect([api.token, api.refreshToken, api.user?.id]).toEqual([A_VALID, R_OLD, 'u1']);
  });

  it('the re-read user is published and cached', async () => {
    const { api, prefs } = await restoredApi(() =>
      jsonResponse(200, { user: userJson('u1', { name: 'Ana Pop-Ionescu' }) }),
    );
    expect(api.user?.name).toBe('Ana Pop-Ionescu');
    expect(JSON.parse(prefs.values.get(PREF.cache)!)).toMatchObject({ name: 'Ana Pop-Ionescu' });
  });

  it("another user's answer is neither published nor cached, and the per-user data keep their owner", async () => {
    const { api, prefs } = await restoredApi(() =>
      jsonResponse(200, { user: userJson('u2', { name: 'Alt Om' }) }),
    );
    // The start has already met u2's answer once by now. The copy is needed because the map is
    // changed in place; a plain reference would equal itself whatever the next re-read wrote.
    const before = new Map(prefs.values);
    // Resolves in spite of the foreign user, so the mismatch does not reach the caller as an
    // error.
    await api.refreshMe();
    expect([api.user?.id, api.user?.name, api.boundUserId]).toEqual(['u1', 'Ana Pop', 'u1']);
    expect(prefs.values).toEqual(before);
    expect(JSON.parse(prefs.values.get(PREF.cache)!)).toMatchObject({ id: 'u1' });
  });

  it('refreshCurrentUser gives the re-read user, or null when signed out or the session moved', async () => {
    let answer: () => ReturnType<typeof jsonResponse> = () => jsonResponse(200, { user: userJson('u1') });
    // The arrow reads `answer` at each request, so assigning a new function below changes the next
    // answer of the same client.
    const { api } = await restoredApi(() => answer());
    await expect(api.refreshCurrentUser()).resolves.toMatchObject({ id: 'u1' });

    answer = () => {
      // Moving the generation before the answer is given makes the session change while the
      // request is out, the case where a late answer must not be published.
      api.authEpoch += 1; // a sign-out while the request was out
      return jsonResponse(200, { user: userJson('u1', { name: 'Alt Nume' }) });
    };
    await expect(api.refreshCurrentUser()).resolves.toBeNull();
    expect(api.user?.name).toBe('Ana Pop');

    // Without an access token the result is null and not an error, so a caller can ask without
    // checking first whether anyone is signed in.
    api.token = null;
    await expect(api.refreshCurrentUser()).resolves.toBeNull();
  });

  it.each<[string, () => ReturnType<typeof jsonResponse>, unknown]>([
    ['an error status', () => jsonResponse(503, { error: 'Indisponibil' }), ApiException],
    ['an answer of the wrong shape', () => jsonResponse(200, { user: 'nu' }), Error],
  ])('a re-read that meets %s is rethrown only when asked, and keeps the user', async (_n, failure, kind) => {
    let answer = () => jsonResponse(200, { user: userJson('u1') });
    const { api } = await restoredApi(() => answer());
    // Switched after the start, so the client already holds u1 when the failure comes and has a
    // user to keep.
    answer = failure;
    // By default the failure is swallowed and the user already held is given back; the next line
    // shows the same failure reaching a caller that asks for it.
    await expect(api.refreshCurrentUser()).resolves.toMatchObject({ id: 'u1' });
    await expect(api.refreshCurrentUser({ rethrow: true })).rejects.toBeInstanceOf(kind);
    expect(api.user?.id).toBe('u1');
  });
});

describe('resume after start', () => {
  it('an expired token whose refresh finds no network keeps the session and retries after 1 s, then every 30 s', async () => {
    // Set inside the test because the other test of this group needs no clock. The shared
    // `afterEach` goes back to real timers.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const secure = secureStoreWith({ ...SESSION_SECURE, access: A_EXPIRED });
    const http = backend({
      'POST /api/auth/refresh': () => Promise.reject(new TypeError('Network request failed')) as never,
    });
    const api = tracked(makeApi({ secure, prefs: prefsWith(SESSION_PREFS) }, http));
    await api.init();
    await settle();
    const refreshes = () => http.requests.filter((r) => r.url.endsWith('/api/auth/refresh')).length;
    // The resume's refresh, then the one the user re-read asks for before its request.
    expect([api.token, api.refreshToken, api.user?.id, refreshes()]).toEqual([A_EXPIRED, R_OLD, 'u1', 2]);
    // The clock starts the retry and `settle` lets its request fail, so the next retry is already
    // armed when the following step moves the clock.
    const countAfter = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      await settle();
      return refreshes();
    };
    // Array elements are awaited in order, so the steps add up: no new refresh at 999 ms, the
    // third at 1,000 ms, none during the next 29,999 ms, and the fourth at 30,000 ms after the
    // third.
    expect([
      await countAfter(999),
      await countAfter(1),
      await countAfter(29_999),
      await countAfter(1),
    ]).toEqual([2, 3, 3, 4]);
  });

  it('a refused refresh token at start ends the session', async () => {
    const http = backend({
      'POST /api/auth/refresh': () => jsonResponse(401, { error: 'Sesiune expirată.' }),
    });
    const push = new RecordingPush();
    // Just a refresh token is stored, so the refresh is the only way to a session, and its 401
    // leaves nothing to fall back on.
    const secure = secureStoreWith({ refresh: R_OLD, binding: '41' });
    const api = tracked(makeApi({ secure, prefs: prefsWith({ marker: 'true' }) }, http, push));
    await api.init();
    await settle();
    // No binding was asked for: the device token must not be tied to a session that the backend
    // has refused.
    expect([api.token, api.refreshToken, api.refreshTimer, push.syncs.length]).toEqual([null, null, null, 0]);
    expect(secureState(secure)).toEqual({ binding: '41' });
  });
});

describe('Api.refreshSessionIfNeeded', () => {
  // The pairs show both conditions: 600 s left needs no refresh and 30 s left does, while without
  // a refresh token nothing is sent even for an expired access token.
  it.each([
    ['10 minutes left', 0, accessTokenExpiringIn('ten', 600, NOW_MS), R_OLD],
    ['30 s left', 1, accessTokenExpiringIn('thirty', 30, NOW_MS), R_OLD],
    ['no access token', 1, null, R_OLD],
    ['no refresh token', 0, A_EXPIRED, null],
  ])('%s: %i refresh', async (_case, expected, access, refresh) => {
    const http = backend();
    const api = tracked(makeApi({ secure: new FakeSecureStore(), prefs: new FakePreferences() }, http));
    // Sets memory directly and skips `init`, so the one request that can appear is the one under
    // test and not a start's own refresh.
    api.token = access;
    api.refreshToken = refresh;
    // The default refresh answer is for u1, so the session has to be bound to the same user.
    api.boundUserId = 'u1';
    await api.refreshSessionIfNeeded();
    expect(http.requests.filter((r) => r.url.endsWith('/api/auth/refresh'))).toHaveLength(expected);
  });

  it("raises the refresh's failure", async () => {
    const http = backend({ 'POST /api/auth/refresh': () => jsonResponse(503, { error: 'Indisponibil.' }) });
    const api = tracked(makeApi({ secure: new FakeSecureStore(), prefs: new FakePreferences() }, http));
    // Close to expiry on purpose: a token with time left would send no request, and the call would
    // succeed without meeting the 503.
    api.token = A_SOON;
    api.refreshToken = R_OLD;
    await expect(api.refreshSessionIfNeeded()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('Api.dispose', () => {
  it('stops the timer and the realtime connection but keeps the tokens', async () => {
    const disposed: string[] = [];
    const api = tracked(
      new Api({
        http: backend(),
        secureStore: secureStoreWith(SESSION_SECURE),
        preferences: prefsWith(SESSION_PREFS),
        // Has just a `dispose` that records its call, which is all this test needs to see that the
        // connection was closed.
        socketFactory: () =>
          ({
            dispose: () => disposed.push('socket'),
          }) as never,
        random: new FakeRandomSource(),
        now: () => NOW_MS,
        push: new RecordingPush(),
      }),
    );
    await api.init();
    await settle();
    api.connectSocket();
    expect(api.refreshTimer).not.toBeNull();
    // Disposing also moves this generation by one, so per-user work begun earlier can tell that it
    // is out of date.
    const generation = api.personalPreferenceGeneration;
    api.dispose();
    expect([api.disposed, api.refreshTimer, api.socket, disposed]).toEqual([true, null, null, ['socket']]);
    expect([api.token, api.personalPreferenceGeneration]).toEqual([A_VALID, generation + 1]);
    // Arming after `dispose` must do nothing; otherwise work still running in a disposed client
    // could start the timer again.
    api.armRefreshTimer(api.authEpoch);
    expect(api.refreshTimer).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------
// Interruptions: the process dies after any number of storage writes of a sign-in or a sign-out,
// and the next start runs over what the stores hold.

/** Counts the writes of both stores; after the allowed number, every call hangs for good. */
class Crash {
  /**
   * No limit until `arm` is called, so a start over these stores runs undisturbed and its writes
   * are counted.
   */
  private allowed = Infinity;
  /**
   * Counts the writes let through, not the one that meets the crash, so it equals the number of
   * writes that reached the fakes.
   */
  writes = 0;
  dead = false;
  private announce!: () => void;
  readonly happened = new Promise<void>((resolve) => (this.announce = resolve));

  /**
   * Takes a total counted from the beginning, not from now; callers add the writes already made,
   * as in `crash.writes + n`.
   */
  arm(writes: number): void {
    this.allowed = writes;
  }

  /**
   * The check comes before the write. With `writes` at 7 and a limit of 9, two more writes land
   * and the next one sets `dead` without touching the store.
   */
  async write<T>(op: () => Promise<T>): Promise<T> {
    if (!this.dead && this.writes >= this.allowed) {
      this.dead = true;
      this.announce();
    }
    // A promise that does not settle, rather than a rejection: a killed process runs no error
    // handling, and a rejection would let the client clean up after itself.
    if (this.dead) return new Promise<T>(() => undefined);
    this.writes++;
    return op();
  }

  /**
   * Reads are not counted, but they hang too once the process counts as dead, so a step waiting
   * for a read cannot go on.
   */
  async read<T>(op: () => Promise<T>): Promise<T> {
    return this.dead ? new Promise<T>(() => undefined) : op();
  }
}

/** What a phone wrapper does around each store call. */
interface StoreCalls {
  write<T>(op: () => Promise<T>): Promise<T>;
  read<T>(op: () => Promise<T>): Promise<T>;
}

/**
 * Holds one chosen store write (the n-th after `arm`) before it lands, until `open`; every other
 * call goes through at once.
 */
class Hold implements StoreCalls {
  private target = Infinity;
  writes = 0;
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));
  open!: () => void;
  private announce!: () => void;
  readonly reached = new Promise<void>((resolve) => (this.announce = resolve));
  /** The key of the held write, for the message of a failing row. */
  heldKey: string | null = null;

  /**
   * Relative to now, unlike `Crash.arm`: after 7 writes, `arm(2)` sets the target to 9, so the
   * second write from here is held.
   */
  arm(writes: number): void {
    this.target = this.writes + writes;
  }

  async write<T>(op: () => Promise<T>, key = ''): Promise<T> {
    // Counted before the hold, so the write under way is included, and writes made by others
    // meanwhile pass the target and go through.
    this.writes++;
    if (this.writes === this.target) {
      this.heldKey = key;
      this.announce();
      // The store is called after the wait, so while a write is held the fake still has its old
      // value.
      await this.gate;
    }
    return op();
  }

  read<T>(op: () => Promise<T>): Promise<T> {
    return op();
  }
}

/**
 * Routes the writes and removals of both stores through one `Hold`, so they share a single
 * numbering. The label with the key names the step when a row fails.
 */
function heldPhone(secure: FakeSecureStore, prefs: FakePreferences, hold: Hold): Phone {
  return {
    secure: {
      read: (key) => secure.read(key),
      write: (key, value) => hold.write(() => secure.write(key, value), `write ${key}`),
      delete: (key) => hold.write(() => secure.delete(key), `delete ${key}`),
    },
    prefs: {
      getString: (key) => prefs.getString(key),
      keys: () => prefs.keys(),
      setString: (key, value) => hold.write(() => prefs.setString(key, value), `set ${key}`),
      remove: (key) => hold.write(() => prefs.remove(key), `remove ${key}`),
    },
  };
}

/**
 * Sends reads through the wrapper as well, unlike `heldPhone`, since a dead process must not learn
 * anything more from the stores.
 */
function crashingPhone(secure: FakeSecureStore, prefs: FakePreferences, crash: StoreCalls): Phone {
  return {
    secure: {
      read: (key) => crash.read(() => secure.read(key)),
      write: (key, value) => crash.write(() => secure.write(key, value)),
      delete: (key) => crash.write(() => secure.delete(key)),
    },
    prefs: {
      getString: (key) => crash.read(() => prefs.getString(key)),
      keys: () => crash.read(() => prefs.keys()),
      setString: (key, value) => crash.write(() => prefs.setString(key, value)),
      remove: (key) => crash.write(() => prefs.remove(key)),
    },
  };
}

describe('a start after an interrupted sign-in or sign-out', () => {
  // The clock is not moved in these tests, so the time limits around store calls do not run out,
  // and a hung store looks like a dead process and not like a slow one.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));

  // Here A_VALID belongs to u0, in line with `TOKEN_OWNER`; in the tests above the same token
  // serves as u1's.
  const U0_SECURE: SecureState = { access: A_VALID, refresh: R_OLD, userId: 'u0', binding: '41' };
  // Values such as 'addr-u0' carry the user's id, by which `nextStart` finds data of one user left
  // under another's session.
  const U0_PREFS: PrefState = {
    marker: 'true',
    cache: cacheOf('u0'),
    owner: 'u0',
    addresses: 'addr-u0',
    details: 'details-u0',
    travelMode: 'car',
    cards: 'cards-u0',
  };
  const signInAnswer = () =>
    jsonResponse(200, {
      status: 'signed_in',
      access_token: A_NEW,
      refresh_token: R_NEW,
      user: userJson('u1'),
    });
  /** The backend knows whose token it is. */
  const me = (request: HttpRequest) => {
    // A request without the header gives an empty string, which has no owner, and so gets the 401.
    const bearer = (request.headers.authorization ?? '').replace(/^Bearer /, '');
    const owner = TOKEN_OWNER[bearer];
    return owner === undefined
      ? jsonResponse(401, { error: 'Token invalid.' })
      : jsonResponse(200, { user: userJson(owner) });
  };
  const flowBackend = () => backend({ 'GET /api/me': me, 'POST /api/auth/otp/verify': signInAnswer });

  interface Flow {
    name: string;
    secure: SecureState;
    prefs: PrefState;
    run: (api: Api) => Promise<unknown>;
    /** The sessions the next start may end with (token, refresh, user id); null for none. */
    outcomes: ([string, string, string] | null)[];
  }

  // For each flow `outcomes` lists the session before it and the one after it. The test demands
  // that each start ends in one of them and that both turn up over the whole run.
  const flows: Flow[] = [
    {
      name: 'a sign-in over another user’s session',
      secure: U0_SECURE,
      prefs: U0_PREFS,
      // The session of u0 is whole, so `beginSignInAttempt` does not sign it out. A crash before
      // the new pair is secured can therefore still bring u0 back.
      run: (api) => api.verifyOtp('ch-1', '123456', '0712345678'),
      outcomes: [
        [A_VALID, R_OLD, 'u0'],
        [A_NEW, R_NEW, 'u1'],
      ],
    },
    {
      name: 'a first sign-in',
      secure: {},
      prefs: {},
      run: (api) => api.verifyOtp('ch-1', '123456', '0712345678'),
      outcomes: [null, [A_NEW, R_NEW, 'u1']],
    },
    {
      name: 'a sign-out',
      secure: U0_SECURE,
      prefs: U0_PREFS,
      // The tombstone is committed before memory or stored keys are touched. Once it has landed,
      // the next start has to finish the sign-out, however little of the wipe was done.
      run: (api) => api.logout(),
      outcomes: [[A_VALID, R_OLD, 'u0'], null],
    },
  ];

  /** The session a start ends with, checked for consistency with the stores. */
  async function nextStart(secure: FakeSecureStore, prefs: FakePreferences, crashedAt: number) {
    // Built directly on the fakes, without the crash wrapper, so the stores answer again and hold
    // just what landed before the crash.
    const api = tracked(makeApi({ secure, prefs }, flowBackend()));
    await api.init();
    const session =
      api.token === null && api.refreshToken === null ? null : [api.token, api.refreshToken, api.boundUserId];
    // Placed on both sides of each comparison: it does not affect the result, but the message of a
    // failure then tells the crash point.
    const context = `crash after ${crashedAt} writes`;
    // The user shown is the session's own; the per-user data belongs to it or is gone.
    expect({ context, shown: api.user === null || api.user.id === api.boundUserId }).toEqual({
      context,
      shown: true,
    });
    // The three names taken out belong to the installation and the session; what remains is
    // per-user data, which must be empty when no one is signed in.
    const { marker: _marker, tombstone: _tombstone, legacy: _legacy, ...personal } = prefState(prefs);
    if (session === null) {
      expect({ context, personal }).toEqual({ context, personal: {} });
    } else {
      const others = ['u0', 'u1', 'u2'].filter((id) => id !== session[2]);
      // Searches each remaining value for the ids of the other users, so a cached user or address
      // kept from the earlier account is caught.
      const foreign = Object.values(personal).filter((value) => others.some((id) => value.includes(id)));
      // A missing owner key is accepted by falling back to the session's own id; a present one
      // must match.
      expect({ context, owner: personal.owner ?? session[2], foreign }).toEqual({
        context,
        owner: session[2],
        foreign: [],
      });
    }
    // What is stored gives the same session at the start after this one.
    const stable = secureState(secure);
    expect({
      context,
      stable: [stable.access ?? null, stable.refresh ?? null, stable.userId ?? null],
    }).toEqual({
      context,
      stable: session ?? [null, null, null],
    });
    // The start must also have finished the cleanup: a mark left behind would wipe the session at
    // the start after this one.
    expect({
      context,
      tombstone: prefs.values.has(PREF.tombstone),
      healthy: [api.secureHealthy, api.prefsHealthy],
    }).toEqual({
      context,
      tombstone: false,
      healthy: [true, true],
    });
    await settle();
    return session;
  }

  it.each(flows)('$name: every crash point restores one whole session or none', async (flow) => {
    // A run without a crash tells how many writes the flow makes.
    const total = await (async () => {
      const secure = secureStoreWith(flow.secure);
      const prefs = prefsWith(flow.prefs);
      const crash = new Crash();
      const api = tracked(makeApi(crashingPhone(secure, prefs, crash), flowBackend()));
      await api.init();
      await settle();
      // The start makes writes of its own, so the flow's number is taken as a difference from
      // here.
      const before = crash.writes;
      await flow.run(api);
      await settle();
      return crash.writes - before;
    })();
    // Guards the loop below: if the wrapper stopped counting, the loop would try hardly any crash
    // points and pass without proving anything.
    expect(total).toBeGreaterThan(5);

    const seen = new Set<string>();
    // Both ends are included: 0 cuts the flow at its first write, and `total` lets all counted
    // writes land.
    for (let n = 0; n <= total; n++) {
      const secure = secureStoreWith(flow.secure);
      const prefs = prefsWith(flow.prefs);
      const crash = new Crash();
      const dying = tracked(makeApi(crashingPhone(secure, prefs, crash), flowBackend()));
      await dying.init();
      await settle();
      crash.arm(crash.writes + n);
      // After a crash this promise may not settle, because the flow waits for a store that no
      // longer answers; the race below ends in that case through `happened`.
      const running = flow.run(dying).catch(() => undefined);
      await Promise.race([running, crash.happened]);
      // Lets steps that were still running reach the dead store, so the dying client changes
      // nothing once the next start has begun.
      await settle();

      const session = await nextStart(secure, prefs, n);
      expect({
        n,
        session: flow.outcomes.some((o) => JSON.stringify(o) === JSON.stringify(session)),
      }).toEqual({
        n,
        session: true,
      });
      seen.add(JSON.stringify(session));
    }
    // Both ends were reached: the session before the flow and the one after it.
    expect(seen).toEqual(new Set(flow.outcomes.map((o) => JSON.stringify(o))));
  });

  // Interleavings: while the first sign-in waits at one of its steps, a second sign-in or a
  // sign-out begins in the same run. Whatever the order, one whole session or none is left.
  describe('a second sign-in or a sign-out while a sign-in is under way', () => {
    // The code in the request tells the backend which sign-in is asking, so the first can be held
    // while the second is answered.
    const FIRST_CODE = '111111';
    type Pair = [string, string, string];
    const FIRST: Pair = [A_NEW, R_NEW, 'u1'];
    const FOUND: Pair = [A_VALID, R_OLD, 'u0'];
    const pairAnswer = ([access, refresh, user]: Pair) =>
      jsonResponse(200, {
        status: 'signed_in',
        access_token: access,
        refresh_token: refresh,
        user: userJson(user),
      });
    // A code that is not listed, such as '000000', is refused with 400.
    const answers: Record<string, Pair> = {
      [FIRST_CODE]: FIRST,
      '222222': [A_SAME, R_SAME, 'u1'],
      '333333': [A_OTHER, R_OTHER, 'u2'],
    };

    interface Interloper {
      name: string;
      /**
       * Started while the first sign-in is held. It may have to wait for the held write itself, so
       * it is not expected to finish before the release.
       */
      run: (api: Api) => Promise<unknown>;
      /** The session left at the end, by the point the first sign-in was held at. */
      outcome: (heldAtVerify: boolean, found: Pair | null) => Pair | null;
    }
    const code = (value: string) => (api: Api) => api.verifyOtp('ch-2', value, '0712345678');
    const interlopers: Interloper[] = [
      { name: 'a sign-in of the same user', run: code('222222'), outcome: () => answers['222222']! },
      { name: 'a sign-in of another user', run: code('333333'), outcome: () => answers['333333']! },
      {
        // Before the first attempt touched anything it finds the earlier session; later it finds
        // an unfinished one, which it signs out before it checks its code.
        name: 'a sign-in with a wrong code',
        run: code('000000'),
        // At the code check memory is still untouched, so `found` survives. At a later point
        // `unstoredCredentials` is set, `holdsUnresolvedSession` is true, and the second sign-in
        // logs out before its code is refused, which leaves no session.
        outcome: (heldAtVerify, found) => (heldAtVerify ? found : null),
      },
      { name: 'a sign-out', run: (api) => api.logout(), outcome: () => null },
    ];
    const starts: { name: string; secure: SecureState; prefs: PrefState; found: Pair | null }[] = [
      { name: 'over another user’s session', secure: U0_SECURE, prefs: U0_PREFS, found: FOUND },
      {
        name: 'over the same user’s earlier session',
        secure: { access: A_PREV, refresh: R_PREV, userId: 'u1', binding: '41' },
        prefs: { marker: 'true', cache: cacheOf('u1'), owner: 'u1', addresses: 'addr-u1' },
        found: [A_PREV, R_PREV, 'u1'],
      },
      { name: 'signed out', secure: {}, prefs: {}, found: null },
    ];

    /** The first verification is held until `release`; the others are answered at once. */
    function heldVerifyBackend() {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let sent!: () => void;
      const verifySent = new Promise<void>((resolve) => (sent = resolve));
      const verify = async (request: HttpRequest) => {
        const sentCode = (JSON.parse(request.body ?? '{}') as { code: string }).code;
        // Reports that the request has arrived before it waits, so the test starts the second flow
        // when the first is truly out. After `release` the wait ends at once.
        if (sentCode === FIRST_CODE) {
          sent();
          await released;
        }
        const pair = answers[sentCode];
        return pair === undefined ? jsonResponse(400, { error: 'Cod greșit.' }) : pairAnswer(pair);
      };
      const http = backend({ 'GET /api/me': me, 'POST /api/auth/otp/verify': verify });
      return { http, release, verifySent };
    }

    /** Memory, stores and the next request agree on one session; gives it. */
    async function agreedSession(
      api: Api,
      secure: FakeSecureStore,
      prefs: FakePreferences,
      http: FakeHttpClient,
      context: string,
    ) {
      const memory =
        api.token === null && api.refreshToken === null
          ? null
          : [api.token, api.refreshToken, api.boundUserId];
      const stored = secureState(secure);
      const cached = prefs.values.get(PREF.cache);
      // The position at which the next request will appear, so its bearer token can be picked out
      // from the earlier ones.
      const sentBefore = http.requests.length;
      // Sent for its header alone: it shows which session the client would use now. Signed out,
      // the refusal is swallowed and no owner is found.
      await api.get('/api/me').catch(() => undefined);
      const bearer = (http.requests[sentBefore]?.headers.authorization ?? '').replace(/^Bearer /, '');
      const userId = memory?.[2] ?? null;
      expect({
        context,
        stored: [stored.access ?? null, stored.refresh ?? null, stored.userId ?? null],
        shown: api.user?.id ?? null,
        cache: cached === undefined ? null : (JSON.parse(cached) as { id: string }).id,
        owner: prefs.values.get(PREF.owner) ?? null,
        bearerOf: TOKEN_OWNER[bearer] ?? null,
        unfinished: api.holdsUnresolvedSession(),
        tombstone: prefs.values.has(PREF.tombstone),
      }).toEqual({
        context,
        stored: memory ?? [null, null, null],
        shown: userId,
        cache: userId,
        owner: userId,
        bearerOf: userId,
        unfinished: false,
        tombstone: false,
      });
      return memory;
    }

    // Three starting states with four second flows give twelve rows, and each row goes through all
    // the holding points.
    const rows = starts.flatMap((start) => interlopers.map((interloper) => ({ start, interloper })));
    it.each(rows.map((row) => [`${row.interloper.name}, ${row.start.name}`, row] as const))(
      '%s: at every step of the first sign-in, one whole session or none',
      async (_name, { start, interloper }) => {
        // A run of the first sign-in alone tells how many writes it makes.
        const total = await (async () => {
          const secure = secureStoreWith(start.secure);
          const prefs = prefsWith(start.prefs);
          const hold = new Hold();
          const { http, release } = heldVerifyBackend();
          // Released at once, since this run just counts and nothing may wait at the code check.
          release();
          const api = tracked(makeApi(heldPhone(secure, prefs, hold), http));
          await api.init();
          await settle();
          const before = hold.writes;
          await api.verifyOtp('ch-1', FIRST_CODE, '0712345678');
          // Counted without `settle`, so background writes after the sign-in are left out. The
          // last awaited step of `activateSession` that removes a key is followed by one more
          // check of the generation, so a sign-in held at a counted write can still be refused.
          return hold.writes - before;
        })();
        expect(total).toBeGreaterThan(5);

        // Point 0: the code check is still out; points 1..total: that write is under way.
        for (let point = 0; point <= total; point++) {
          const secure = secureStoreWith(start.secure);
          const prefs = prefsWith(start.prefs);
          const hold = new Hold();
          const { http, release, verifySent } = heldVerifyBackend();
          const api = tracked(makeApi(heldPhone(secure, prefs, hold), http));
          await api.init();
          await settle();

          // From point 1 on, the code check must pass for the sign-in to reach its writes. Arming
          // comes after the start, so the start's own writes are not counted.
          if (point > 0) {
            release();
            hold.arm(point);
          }
          // Turns both ends into a value, so a rejection is handled while the test waits
          // elsewhere, and a first sign-in that wrongly succeeds shows up as null.
          const first = api.verifyOtp('ch-1', FIRST_CODE, '0712345678').then(
            () => null,
            (error: unknown) => error,
          );
          await (point === 0 ? verifySent : hold.reached);
          const second = interloper.run(api).then(
            () => null,
            (error: unknown) => error,
          );
          // Lets the second flow go as far as it can while the first is still held; this overlap
          // is what the test is about.
          await settle();
          // Both gates are opened whichever one was in use; opening one that nobody waits at
          // changes nothing.
          release();
          hold.open();
          // Waits for both flows but looks at the first one's error. The second may fail too, as
          // the wrong code does, and is judged by the session it leaves.
          const [firstError] = await Promise.all([first, second]);
          await settle();

          const context = `held at ${point === 0 ? 'the code check' : hold.heldKey}`;
          // The second flow moved `authEpoch`, so the first must end with 409, either at the entry
          // of `activateSession` or in `stillCurrent` after a write. Another kind of error, or
          // null, is compared as it is and fails.
          expect({
            context,
            first:
              firstError instanceof ApiException ? [firstError.statusCode, firstError.message] : firstError,
          }).toEqual({
            context,
            first: [409, 'Sesiunea s-a schimbat. Încearcă din nou.'],
          });
          // Point 0 is passed on as a flag because just there the first attempt has changed
          // nothing yet, which matters for the wrong code.
          const expected = interloper.outcome(point === 0, start.found);
          expect({ context, session: await agreedSession(api, secure, prefs, http, context) }).toEqual({
            context,
            session: expected,
          });
          // The next start over the same stores finds the same session.
          expect({ context, restarted: await nextStart(secure, prefs, point) }).toEqual({
            context,
            restarted: expected,
          });
        }
      },
    );
  });
});
