/*
 * Exercises how an `Api` keeps its session: the fields in memory, the storage queue, the
 * credential pair in the secure store, and the per-user data in the preferences. Each test gets
 * its own `Api` over fake stores and a fixed clock, then makes a store fail, refuse, or hang, or
 * moves `authEpoch` in the middle of an operation. What is left in the stores, the operation logs
 * and the result together show where the work stopped. After each test the captured log lines are
 * searched for the sample tokens.
 */
import { AppUser } from '../models';
import { FakeHttpClient } from '../platform/fakes/http';
import { FakePreferences } from '../platform/fakes/preferences';
import { FakeRandomSource } from '../platform/fakes/random';
import { FakeSecureStore } from '../platform/fakes/secureStore';
import { SecureStoreReadError } from '../platform/secureStore';

import {
  Api,
  ApiException,
  AuthCredentials,
  initialBindingGeneration,
  kPersonalPreferenceKeys,
  kPrefKeys,
  kRefreshTokenPrefix,
  kSecureKeys,
  StateError,
} from '.';

/**
 * The clock of every `Api` built by `setup`. It divides by 1000 without a remainder, so `exp`
 * claims come out as whole seconds: `ACCESS` expires at 1,800,003,600 s, one hour after this
 * instant.
 */
const NOW_MS = 1_800_000_000_000;
const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The first and last segments are fixed; the claims in the middle are what differs from one token
 * to the next.
 */
const jwt = (claims: object) => `eyJhbGciOiJIUzI1NiJ9.${b64url(JSON.stringify(claims))}.c2ln`;
const ACCESS = jwt({ sub: 'u1', exp: NOW_MS / 1000 + 3600 });
/**
 * The 12-character piece repeated 4 times gives 48 characters, of which 43 are kept after the
 * prefix and the underscore. `OLD_REFRESH` is built the same way from another piece, so the two
 * have equal length but can be told apart in a store.
 */
const REFRESH = `${kRefreshTokenPrefix}_${'N3wRefresh-_'.repeat(4).slice(0, 43)}`;
/**
 * Expires one second after the epoch, so it is long expired at `NOW_MS`. Its subject is `u0`,
 * which matches the previous session that the interruption tests put in the store.
 */
const OLD_ACCESS = jwt({ sub: 'u0', exp: 1 });
const OLD_REFRESH = `${kRefreshTokenPrefix}_${'0ldRefresh_-'.repeat(4).slice(0, 43)}`;
const CREDENTIALS = AuthCredentials.fromPayload({ access_token: ACCESS, refresh_token: REFRESH });
const USER_JSON = { id: 'u1', name: 'Ana Pop', phone: '0722123456', role: 'client' };
const STORAGE_BUSY = 'Stocarea locală a telefonului nu răspunde. Închide și redeschide aplicația.';

interface Setup {
  api: Api;
  secure: FakeSecureStore;
  prefs: FakePreferences;
}

function setup(secureInitial: Record<string, string> = {}, prefsInitial: Record<string, string> = {}): Setup {
  // Both stores are created per call and handed back with the `Api`, so a test can prefill them,
  // break them, and read what is left without going through the code it is testing.
  const secure = new FakeSecureStore(secureInitial);
  const prefs = new FakePreferences(prefsInitial);
  const api = new Api({
    http: new FakeHttpClient(),
    secureStore: secure,
    preferences: prefs,
    // Throwing here means that a test which reaches for a socket gets an error instead of a
    // connection.
    socketFactory: () => {
      throw new Error('no socket here');
    },
    random: new FakeRandomSource(),
    now: () => NOW_MS,
  });
  return { api, secure, prefs };
}

/** Keeps the storage queue busy until the returned function is called. */
function holdQueue(api: Api): () => void {
  // A promise executor runs synchronously, so `release` is assigned before the function returns;
  // the `!` tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // `isCurrent` is fixed to true so that the blocker does not depend on `authEpoch`, which tests
  // change while the queue is held. Work queued afterwards waits until `release` is called.
  void api.storageQueue.run(() => held, { isCurrent: () => true });
  return release;
}

/** The personal data of another user, as a phone that held it would. */
const OTHER_USERS_DATA: Record<string, string> = {
  [kPrefKeys.personalDataOwner]: 'u9',
  [kPrefKeys.userCache]: '{"id":"u9"}',
  saved_addresses_v1: 'addr',
  addr_details_v1: 'details',
  courier_travel_mode_v2: 'auto',
  courier_wallet_cards_v1: '[]',
};

let logSpy: jest.SpyInstance;
/**
 * Joins the arguments of each `console.log` call into one line, so the assertions see the text as
 * it would be printed. It reads the spy at call time, since `beforeEach` installs a new one.
 */
const logged = () => logSpy.mock.calls.map((args) => args.map(String).join(' '));

beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Whatever went wrong in a test, no line may carry a token.
  for (const line of logged()) {
    // Runs before `mockRestore`, which would discard the recorded calls. A new sample token has to
    // be added to this list to be covered by the check.
    for (const secret of [ACCESS, REFRESH, OLD_ACCESS, OLD_REFRESH]) expect(line).not.toContain(secret);
  }
  logSpy.mockRestore();
  // Some tests switch to fake timers; without this, a later test that waits on a real timer would
  // hang.
  jest.useRealTimers();
});

describe('session fields', () => {
  it('start signed out with every counter at 0 and both stores trusted', () => {
    const { api } = setup();
    expect({
      token: api.token,
      refreshToken: api.refreshToken,
      boundUserId: api.boundUserId,
      authEpoch: api.authEpoch,
      bindingGeneration: api.bindingGeneration,
      personalPreferenceGeneration: api.personalPreferenceGeneration,
      secureHealthy: api.secureHealthy,
      prefsHealthy: api.prefsHealthy,
      disposed: api.disposed,
      user: api.user,
      notified: api.userNotifier.value,
      isAuthenticated: api.isAuthenticated,
    }).toEqual({
      token: null,
      refreshToken: null,
      boundUserId: null,
      authEpoch: 0,
      bindingGeneration: 0,
      personalPreferenceGeneration: 0,
      secureHealthy: true,
      prefsHealthy: true,
      disposed: false,
      user: null,
      notified: null,
      isAuthenticated: false,
    });
  });

  it('setUser changes the user and the notifier together; authenticated needs token and user', () => {
    const { api } = setup();
    // The listener reads the notifier's value when it is called, so `seen` proves that the new
    // value is already in place at notification. Assigning `token` in between adds no entry, hence
    // two entries for two `setUser` calls.
    const seen: (AppUser | null)[] = [];
    api.userNotifier.addListener(() => seen.push(api.userNotifier.value));
    const user = AppUser.fromJson(USER_JSON);
    api.setUser(user);
    expect(api.user).toBe(user);
    expect(api.isAuthenticated).toBe(false);
    api.token = ACCESS;
    expect(api.isAuthenticated).toBe(true);
    api.setUser(null);
    expect(seen).toEqual([user, null]);
    expect(api.isAuthenticated).toBe(false);
  });
});

describe('accessNeedsRefresh', () => {
  // The 45 s margin is inclusive: a token with exactly 45 s left needs a refresh, one with 46 s
  // does not. A token whose expiry cannot be read gives false, so it is not refreshed ahead of
  // time.
  it.each([
    ['expired', jwt({ exp: NOW_MS / 1000 - 10 }), true],
    ['expiring exactly 45 s ahead', jwt({ exp: NOW_MS / 1000 + 45 }), true],
    ['expiring 46 s ahead', jwt({ exp: NOW_MS / 1000 + 46 }), false],
    ['without "exp"', jwt({ sub: 'u1' }), false],
    ['not a JWT', 'opaque-token', false],
  ])('a token %s', (_, token, needs) => {
    expect(setup().api.accessNeedsRefresh(token)).toBe(needs);
  });
});

describe('queueStorage', () => {
  it('by default counts only while the session generation is the one given', async () => {
    const { api } = setup();
    api.authEpoch = 3;
    const action = jest.fn(async () => undefined);
    await expect(api.queueStorage(3, action)).resolves.toBe(true);
    await expect(api.queueStorage(2, action)).resolves.toBe(false);
    // Checked before the third call, so the single run belongs to generation 3. The last call
    // passes the outdated generation 2 again, but its own `isCurrent` replaces the comparison with
    // `authEpoch`, and the action counts.
    expect(action).toHaveBeenCalledTimes(1);
    await expect(api.queueStorage(2, action, { isCurrent: () => true })).resolves.toBe(true);
  });

  it('turns a failing action into false with a log line, and the queue goes on', async () => {
    const { api } = setup();
    const failed = api.queueStorage(0, async () => {
      throw new StateError('Datele personale locale nu au putut fi curățate.');
    });
    // Queued before the first result is awaited, so it is already waiting behind the action that
    // fails. Its true result shows that one failure does not block what follows.
    const next = api.queueStorage(0, async () => undefined);
    await expect(failed).resolves.toBe(false);
    await expect(next).resolves.toBe(true);
    expect(logged()).toEqual([
      '[api] persistența locală a eșuat: StateError: Datele personale locale nu au putut fi curățate.',
    ]);
  });
});

describe('preferencesBounded', () => {
  it('gives the store and trusts it again', async () => {
    const { api, prefs } = setup();
    // Set by hand to imitate an earlier failure; a successful answer has to turn it back to true.
    api.prefsHealthy = false;
    await expect(api.preferencesBounded()).resolves.toBe(prefs);
    expect(api.prefsHealthy).toBe(true);
  });

  it.each([
    ['fails', (p: FakePreferences) => void (p.failReads = true), 0],
    ['does not answer within 3 s', (p: FakePreferences) => p.hang(), 3_000],
  ])('a store that %s gives 503 and distrusts the store', async (_, breakStore, waitMs) => {
    jest.useFakeTimers();
    const { api, prefs } = setup();
    breakStore(prefs);
    const result = api.preferencesBounded();
    // The expectation is attached before the clock moves. Otherwise the promise could reject
    // during the advance with no handler, and Node would report an unhandled rejection.
    const refused = expect(result).rejects.toEqual(new ApiException(503, STORAGE_BUSY));
    await jest.advanceTimersByTimeAsync(waitMs);
    await refused;
    expect(api.prefsHealthy).toBe(false);
    expect(logged()[0]).toMatch(/^\[api\] SharedPreferences indisponibil: /);
  });
});

describe('commitLogoutTombstone', () => {
  it('writes the tombstone directly, even while the queue is busy', async () => {
    const { api, prefs } = setup();
    // This action does not settle, so a tombstone write that went through the queue would leave
    // the test waiting. Getting an answer proves that a sign-out can be recorded while other
    // storage work is stuck.
    void api.storageQueue.run(() => new Promise(() => undefined), { isCurrent: () => true });
    await expect(api.commitLogoutTombstone(prefs)).resolves.toBe(true);
    expect(prefs.values.get(kPrefKeys.logoutPending)).toBe('true');
    expect(api.prefsHealthy).toBe(true);
  });

  it.each([
    [
      'reports the write not done',
      (p: FakePreferences) => void p.refusedKeys.add(kPrefKeys.logoutPending),
      0,
      false,
    ],
    ['does not answer within 3 s', (p: FakePreferences) => p.hang(), 3_000, true],
  ])('a store that %s gives false and distrusts the store', async (_, breakStore, waitMs, logs) => {
    jest.useFakeTimers();
    const { api, prefs } = setup();
    breakStore(prefs);
    const result = api.commitLogoutTombstone(prefs);
    await jest.advanceTimersByTimeAsync(waitMs);
    await expect(result).resolves.toBe(false);
    expect(api.prefsHealthy).toBe(false);
    // The two failures differ in the log: a store that reports the write as not done gives false
    // without this line, while a time-out writes it. Both leave `prefsHealthy` false.
    expect(logged().some((l) => l.startsWith('[api] tombstone logout indisponibil: '))).toBe(logs);
  });
});

describe('persistCredentialPair', () => {
  function recordWrites(secure: FakeSecureStore): [string, string][] {
    const writes: [string, string][] = [];
    // The original method is bound before the spy replaces it, so the spy can forward to it
    // without calling itself. A pair is recorded before forwarding, which means that a write that
    // fails afterwards is listed too.
    const write = secure.write.bind(secure);
    jest.spyOn(secure, 'write').mockImplementation(async (key, value) => {
      writes.push([key, value]);
      return write(key, value);
    });
    return writes;
  }

  it('writes the journal first, then each key, and deletes the journal last', async () => {
    const { api, secure } = setup();
    api.bindingGeneration = 41;
    const writes = recordWrites(secure);
    await expect(api.persistCredentialPair(0, CREDENTIALS, 'u1')).resolves.toBe(true);
    // Pins the exact order and the exact journal text. The journal holds the whole new pair before
    // any single key changes, so a stop halfway leaves a complete copy. The generation 41 is a
    // number in the journal and the text `41` under its own key.
    expect(writes).toEqual([
      [
        kSecureKeys.pendingSession,
        `{"access_token":"${ACCESS}","refresh_token":"${REFRESH}","user_id":"u1","binding_generation":41}`,
      ],
      [kSecureKeys.refreshToken, REFRESH],
      [kSecureKeys.accessToken, ACCESS],
      [kSecureKeys.userId, 'u1'],
      [kSecureKeys.bindingGeneration, '41'],
    ]);
    expect(secure.log.at(-1)).toBe(`delete ${kSecureKeys.pendingSession}`);
    expect(secure.values.has(kSecureKeys.pendingSession)).toBe(false);
  });

  it('without a user id leaves "user_id" out and keeps the stored one; a given generation wins', async () => {
    // The stored `u0` would be lost if a null user id were written or deleted. Likewise, 41 in
    // memory and 7 in the options differ so that the result shows which generation was used.
    const { api, secure } = setup({ [kSecureKeys.userId]: 'u0' });
    api.bindingGeneration = 41;
    const writes = recordWrites(secure);
    await expect(api.persistCredentialPair(0, CREDENTIALS, null, { bindingGeneration: 7 })).resolves.toBe(
      true,
    );
    expect(JSON.parse(writes[0]![1])).toEqual({
      access_token: ACCESS,
      refresh_token: REFRESH,
      binding_generation: 7,
    });
    expect(Object.keys(JSON.parse(writes[0]![1]))).toEqual([
      'access_token',
      'refresh_token',
      'binding_generation',
    ]);
    expect(secure.values.get(kSecureKeys.userId)).toBe('u0');
    expect(secure.values.get(kSecureKeys.bindingGeneration)).toBe('7');
  });

  it('gives false when a write fails or the generation moves while it runs', async () => {
    const failing = setup();
    failing.secure.failWrites = true;
    await expect(failing.api.persistCredentialPair(0, CREDENTIALS, 'u1')).resolves.toBe(false);
    expect(failing.api.secureHealthy).toBe(true); // a failure is not a time-out

    const moving = setup();
    const write = moving.secure.write.bind(moving.secure);
    // The first write already moves the generation from 0 to 5. The store itself works here, so
    // the false result comes from the generation check and not from a failed write.
    jest.spyOn(moving.secure, 'write').mockImplementation(async (key, value) => {
      moving.api.authEpoch = 5; // a sign-out lands while the pair is being written
      return write(key, value);
    });
    await expect(moving.api.persistCredentialPair(0, CREDENTIALS, 'u1')).resolves.toBe(false);
  });

  it('a generation that moved while the write waited in the queue leaves the store untouched', async () => {
    const { api, secure } = setup();
    // With the queue held, the pair's action has not started when `authEpoch` goes from 0 to 1.
    // The generation therefore has to be compared when the action's turn comes, not when it is
    // queued; the empty log shows that not even the journal was written.
    const release = holdQueue(api);
    const result = api.persistCredentialPair(0, CREDENTIALS, 'u1');
    api.authEpoch = 1;
    release();
    await expect(result).resolves.toBe(false);
    expect(secure.log).toEqual([]);
  });

  it('a store that hangs: false after 3 s, the encrypted store distrusted, the write goes on in order', async () => {
    jest.useFakeTimers();
    const { api, secure } = setup();
    secure.hang();
    const result = api.persistCredentialPair(0, CREDENTIALS, 'u1');
    // Queued behind the hanging write. The time-out ends the wait of the caller but does not free
    // the queue, so this write must not overtake the pair still being stored.
    const later = api.queueStorage(0, async () => secure.write('later', 'x'));
    await jest.advanceTimersByTimeAsync(3_000);
    await expect(result).resolves.toBe(false);
    expect(api.secureHealthy).toBe(false);
    expect(logged()).toEqual([expect.stringMatching(/^\[api\] commitul secure al sesiunii a expirat: /)]);

    secure.release();
    await expect(later).resolves.toBe(true);
    expect(secure.values.get(kSecureKeys.accessToken)).toBe(ACCESS);
    // The pair's last step is deleting the journal, so a later index means that the whole pair was
    // finished before this write began.
    expect(secure.log.indexOf('write later')).toBeGreaterThan(
      secure.log.indexOf(`delete ${kSecureKeys.pendingSession}`),
    );
  });

  // What an interruption at each step leaves behind, and what the next start reads from it.
  it.each([
    [
      'the journal write',
      kSecureKeys.pendingSession,
      { access: OLD_ACCESS, refresh: OLD_REFRESH, journal: null },
    ],
    [
      'the refresh token write',
      kSecureKeys.refreshToken,
      { access: OLD_ACCESS, refresh: OLD_REFRESH, journal: 'new' },
    ],
    [
      'the access token write',
      kSecureKeys.accessToken,
      { access: OLD_ACCESS, refresh: REFRESH, journal: 'new' },
    ],
    ['the user id write', kSecureKeys.userId, { access: ACCESS, refresh: REFRESH, journal: 'new' }],
    [
      'the generation write',
      kSecureKeys.bindingGeneration,
      { access: ACCESS, refresh: REFRESH, journal: 'new' },
    ],
  ])('stopped at %s', async (_, failingKey, expected) => {
    // Starts from a complete older session, so the values left behind show how far the write got.
    // For example, stopping at the access token leaves the new refresh token beside the old access
    // token, and the journal is then the place where the new pair is complete.
    const { api, secure } = setup({
      [kSecureKeys.accessToken]: OLD_ACCESS,
      [kSecureKeys.refreshToken]: OLD_REFRESH,
      [kSecureKeys.userId]: 'u0',
    });
    secure.failingKeys.add(failingKey);
    await expect(api.persistCredentialPair(0, CREDENTIALS, 'u1')).resolves.toBe(false);
    const journal = api.pendingSessionJson(secure.values.get(kSecureKeys.pendingSession) ?? null);
    expect({
      access: secure.values.get(kSecureKeys.accessToken),
      refresh: secure.values.get(kSecureKeys.refreshToken),
      journal:
        journal && (journal.access_token === ACCESS && journal.refresh_token === REFRESH ? 'new' : 'other'),
    }).toEqual(expected);
    // In the rows stopped at or before the user id write, the store still says `u0`. The journal
    // names the user that the new pair belongs to.
    if (journal) expect(journal.user_id).toBe('u1');
  });
});

describe('persistSession', () => {
  it('stores the pair, takes over the per-user data, caches the user and drops the legacy token', async () => {
    const { api, secure, prefs } = setup({}, { ...OTHER_USERS_DATA, token: 'legacy' });
    await expect(api.persistSession(0, CREDENTIALS, USER_JSON)).resolves.toBe(true);
    expect(secure.values.get(kSecureKeys.userId)).toBe('u1');
    // Compares the whole map, so a leftover value of `u9` or the legacy `token` would fail the
    // test, not just a wrong owner or cache.
    expect(Object.fromEntries(prefs.values)).toEqual({
      [kPrefKeys.personalDataOwner]: 'u1',
      [kPrefKeys.userCache]: JSON.stringify(USER_JSON),
    });
  });

  it('stores nothing in the preferences when the pair was not stored', async () => {
    const { api, secure, prefs } = setup({}, { token: 'legacy' });
    secure.failWrites = true;
    await expect(api.persistSession(0, CREDENTIALS, USER_JSON)).resolves.toBe(false);
    // The legacy token was there to be removed, yet no operation was logged: the preferences step
    // depends on the pair being stored first.
    expect(prefs.log).toEqual([]);
  });

  it.each([
    ['refuses the cache write', (p: FakePreferences) => void p.refusedKeys.add(kPrefKeys.userCache), 0],
    ['does not answer', (p: FakePreferences) => p.hang(), 3_000],
  ])(
    'a preferences store that %s leaves the result true and logs the cache step',
    async (_, breakStore, waitMs) => {
      jest.useFakeTimers();
      const { api, secure, prefs } = setup();
      breakStore(prefs);
      const result = api.persistSession(0, CREDENTIALS, USER_JSON);
      await jest.advanceTimersByTimeAsync(waitMs);
      // The pair in the secure store decides the result. `rotateRefreshToken` closes the session
      // when this result is false, so a lost profile cache must not turn it false.
      await expect(result).resolves.toBe(true);
      expect(secure.values.get(kSecureKeys.accessToken)).toBe(ACCESS);
      expect(logged().some((l) => l.startsWith('[api] cache-ul profilului nu a putut fi salvat: '))).toBe(
        true,
      );
    },
  );

  it('a sign-out during the cache step makes the result false and stops the step', async () => {
    const { api, prefs } = setup();
    const get = prefs.getString.bind(prefs);
    // The read happens in the cache step, after the pair was stored. Moving the generation from 0
    // to 9 there shows that it is checked again after the pair is written, and before the cache
    // is.
    jest.spyOn(prefs, 'getString').mockImplementation(async (key) => {
      api.authEpoch = 9;
      return get(key);
    });
    await expect(api.persistSession(0, CREDENTIALS, USER_JSON)).resolves.toBe(false);
    expect(prefs.values.has(kPrefKeys.userCache)).toBe(false);
  });
});

describe('cleanUpLocalSession', () => {
  // A function, so that each test starts from newly built objects.
  const stored = () => ({
    secure: {
      [kSecureKeys.accessToken]: ACCESS,
      [kSecureKeys.refreshToken]: REFRESH,
      [kSecureKeys.userId]: 'u1',
      [kSecureKeys.pendingSession]: '{}',
      [kSecureKeys.bindingGeneration]: '12',
    },
    prefs: {
      ...OTHER_USERS_DATA,
      token: 'legacy',
      [kPrefKeys.logoutPending]: 'true',
      [kPrefKeys.installationSeen]: 'true',
      welcome_seen_v1_u1: 'true',
    },
  });

  it('removes the whole session, the tombstone last; the generation, marker and welcome flag stay', async () => {
    const { secure: s, prefs: p } = stored();
    const { api, secure, prefs } = setup(s, p);
    await api.cleanUpLocalSession(prefs);
    // The binding generation outlives the session, so a later start can still read it through
    // `initialBindingGeneration`.
    expect(Object.fromEntries(secure.values)).toEqual({ [kSecureKeys.bindingGeneration]: '12' });
    expect(Object.fromEntries(prefs.values)).toEqual({
      [kPrefKeys.installationSeen]: 'true',
      welcome_seen_v1_u1: 'true',
    });
    expect(prefs.log.at(-1)).toBe(`remove ${kPrefKeys.logoutPending}`);
    // The journal goes first because it carries both tokens by itself; the separate keys follow.
    expect(secure.log).toEqual([
      `delete ${kSecureKeys.pendingSession}`,
      `delete ${kSecureKeys.refreshToken}`,
      `delete ${kSecureKeys.accessToken}`,
      `delete ${kSecureKeys.userId}`,
    ]);
  });

  it.each([
    [
      'the legacy token is not removed',
      kPrefKeys.legacyToken,
      'Curățarea locală a sesiunii a rămas incompletă.',
      true,
    ],
    [
      'a per-user value is not removed',
      'addr_details_v1',
      'Curățarea locală a sesiunii a rămas incompletă.',
      true,
    ],
    [
      'the owner is not removed',
      kPrefKeys.personalDataOwner,
      'Curățarea locală a sesiunii a rămas incompletă.',
      true,
    ],
    [
      'the tombstone is not removed',
      kPrefKeys.logoutPending,
      'Tombstone-ul logout nu a putut fi închis.',
      true,
    ],
  ])('fails when %s, and the tombstone stays', async (_, refusedKey, message) => {
    const { secure: s, prefs: p } = stored();
    const { api, prefs } = setup(s, p);
    prefs.refusedKeys.add(refusedKey);
    await expect(api.cleanUpLocalSession(prefs)).rejects.toEqual(new StateError(message));
    // The tombstone is still `true` after each partial cleanup, so the logout stays marked as
    // pending. That is why its removal has to remain the last step.
    expect(prefs.values.get(kPrefKeys.logoutPending)).toBe('true');
  });

  it('a failing secure delete ends the cleanup before the preferences are touched', async () => {
    const { secure: s, prefs: p } = stored();
    const { api, secure, prefs } = setup(s, p);
    secure.failingKeys.add(kSecureKeys.accessToken);
    await expect(api.cleanUpLocalSession(prefs)).rejects.toThrow('secure delete failed');
    // Deletion runs journal, refresh token, access token, user id. The failure at the third step
    // leaves the fourth undone, so `u1` is still there.
    expect(secure.values.get(kSecureKeys.userId)).toBe('u1');
    expect(prefs.log).toEqual([]);
  });
});

describe('clearPersonalPrefs and claimPersonalPrefs', () => {
  it('clearPersonalPrefs removes the cache and the four values, the owner only when asked', async () => {
    const { api, prefs } = setup({}, OTHER_USERS_DATA);
    await expect(api.clearPersonalPrefs(prefs, { removeOwner: false })).resolves.toBe(true);
    expect(Object.fromEntries(prefs.values)).toEqual({ [kPrefKeys.personalDataOwner]: 'u9' });
    await expect(api.clearPersonalPrefs(prefs)).resolves.toBe(true);
    expect(prefs.values.size).toBe(0);
    prefs.values.set('saved_addresses_v1', 'x');
    // This key is already empty after the calls above, but its refused removal alone makes the
    // result false. The removal of the other keys does not stop because of it.
    prefs.refusedKeys.add('courier_wallet_cards_v1');
    await expect(api.clearPersonalPrefs(prefs)).resolves.toBe(false);
    expect(prefs.values.size).toBe(0); // the others were still removed
  });

  // Copied before the owner is deleted, so the shared constant keeps its owner for the other
  // tests.
  const withoutOwner = { ...OTHER_USERS_DATA };
  delete withoutOwner[kPrefKeys.personalDataOwner];
  const kept = Object.fromEntries(kPersonalPreferenceKeys.map((k) => [k, OTHER_USERS_DATA[k]]));

  it.each([
    ['the same owner: nothing changes', { ...OTHER_USERS_DATA }, 'u9', false, OTHER_USERS_DATA],
    [
      'another owner: erased, then owned',
      { ...OTHER_USERS_DATA },
      'u1',
      false,
      { [kPrefKeys.personalDataOwner]: 'u1' },
    ],
    [
      'another owner, even when migrating',
      { ...OTHER_USERS_DATA },
      'u1',
      true,
      { [kPrefKeys.personalDataOwner]: 'u1' },
    ],
    ['no owner: erased, then owned', withoutOwner, 'u1', false, { [kPrefKeys.personalDataOwner]: 'u1' }],
    [
      'no owner while migrating: adopted',
      withoutOwner,
      'u1',
      true,
      { ...kept, [kPrefKeys.userCache]: '{"id":"u9"}', [kPrefKeys.personalDataOwner]: 'u1' },
    ],
  ])('claim with %s', async (_, initial, userId, allowUnownedMigration, expected) => {
    const { api, prefs } = setup({}, initial);
    await api.claimPersonalPrefs(prefs, userId, { allowUnownedMigration });
    expect(Object.fromEntries(prefs.values)).toEqual(expected);
    // Rewriting the same values would pass the comparison above; the empty log is what proves that
    // nothing was touched for the same owner.
    if (userId === 'u9') expect(prefs.log).toEqual([]);
  });

  it.each([
    ['a value is not removed', 'saved_addresses_v1', 'Datele personale locale nu au putut fi curățate.'],
    ['the owner is not written', kPrefKeys.personalDataOwner, 'Ownerul datelor locale nu a putut fi salvat.'],
  ])('claim fails when %s and the owner stays', async (_, refusedKey, message) => {
    const { api, prefs } = setup({}, OTHER_USERS_DATA);
    prefs.refusedKeys.add(refusedKey);
    await expect(api.claimPersonalPrefs(prefs, 'u1')).rejects.toEqual(new StateError(message));
    // The old owner must stay until the erase has succeeded. If `u1` were written after a failed
    // removal, the addresses left from `u9` would count as data of `u1`.
    expect(prefs.values.get(kPrefKeys.personalDataOwner)).toBe('u9');
  });
});

describe('cacheUser', () => {
  it('writes nothing while no user is bound', async () => {
    const { api, prefs } = setup();
    // Generation 0 is current here, so the missing bound user is the one reason for writing
    // nothing.
    await api.cacheUser(USER_JSON, 0);
    expect(prefs.log).toEqual([]);
  });

  it('claims the data for the bound user and caches the object', async () => {
    const { api, prefs } = setup({}, OTHER_USERS_DATA);
    api.boundUserId = 'u1';
    await api.cacheUser(USER_JSON, 0);
    expect(Object.fromEntries(prefs.values)).toEqual({
      [kPrefKeys.personalDataOwner]: 'u1',
      [kPrefKeys.userCache]: JSON.stringify(USER_JSON),
    });
  });

  it('a cache asked for an older generation is dropped, for the user bound when it was asked', async () => {
    const { api, prefs } = setup();
    api.boundUserId = 'u1';
    const release = holdQueue(api);
    // Asked for generation 0 while `u1` is bound. When the queue is released `authEpoch` is 1, so
    // this one is dropped; the next call was asked for generation 1 with `u2` bound and goes
    // through. Binding `u3` afterwards must not change the owner, so the user id has to be taken
    // at the call.
    const stale = api.cacheUser(USER_JSON, 0);
    api.authEpoch = 1;
    api.boundUserId = 'u2';
    const current = api.cacheUser({ ...USER_JSON, id: 'u2' }, 1);
    api.boundUserId = 'u3'; // bound after the call: not the owner it was asked for
    release();
    await Promise.all([stale, current]);
    expect(prefs.values.get(kPrefKeys.personalDataOwner)).toBe('u2');
    expect(JSON.parse(prefs.values.get(kPrefKeys.userCache)!)).toMatchObject({ id: 'u2' });
  });
});

describe('readers for the start-up bootstrap', () => {
  it.each([
    ['null', null, false],
    ['empty', '', false],
    ['not JSON', '{"access_token":', false],
    ['a list', '[1]', false],
    ['without an access token', `{"refresh_token":"${REFRESH}"}`, false],
    ['with an empty refresh token', `{"access_token":"${ACCESS}","refresh_token":""}`, false],
    ['with a null access token', `{"access_token":null,"refresh_token":"${REFRESH}"}`, false],
    ['complete', `{"access_token":"${ACCESS}","refresh_token":"${REFRESH}","binding_generation":3}`, true],
  ])('pendingSessionJson: %s', (_, text, valid) => {
    const journal = setup().api.pendingSessionJson(text);
    expect(journal !== null).toBe(valid);
    // An unusable journal is refused without a log line, unlike the corrupt profile cache in the
    // next test.
    expect(logged()).toEqual([]);
  });

  it.each([
    ['null', null, null, false],
    ['a JSON text that is not an object', '"u1"', null, false],
    ['corrupt text', '{"id":"u1", "phone":"0722', null, true],
    ['an object', '{"id":"u1"}', { id: 'u1' }, false],
  ])('cachedUserJson: %s', (_, text, expected, logs) => {
    expect(setup().api.cachedUserJson(text)).toEqual(expected);
    const lines = logged();
    expect(lines.length > 0).toBe(logs);
    // The log names the failure, never the profile text itself.
    for (const line of lines) {
      expect(line).toMatch(/^\[api\] cache de profil corupt, îl ignor: /);
      // The message of a JSON parse error can quote part of its input in some engines, so the
      // digits of the phone number stand for any profile text that might leak into the log.
      expect(line).not.toContain('0722');
    }
  });

  // Without a usable stored value the generation is the clock in microseconds: 1,800,000,000,000
  // ms gives 1,800,000,000,000,000, still below 2^53 - 1.
  const nowMicros = NOW_MS * 1000;
  it.each([
    ['missing', null, NOW_MS, nowMicros],
    ['empty', '', NOW_MS, nowMicros],
    ['minus one', '-1', NOW_MS, nowMicros],
    ['letters', 'abc', NOW_MS, nowMicros],
    ['a fraction', '1.5', NOW_MS, nowMicros],
    ['2^53', '9007199254740992', NOW_MS, nowMicros],
    ['zero', '0', NOW_MS, 0],
    ['2^53 - 1', '9007199254740991', NOW_MS, 9_007_199_254_740_991],
    ['a stored generation', '1800000000000123', NOW_MS, 1_800_000_000_000_123],
    ['missing, with the clock at the epoch', null, 0, 1],
    ['missing, with a clock far ahead', null, 9e15, 9_007_199_254_740_991],
  ])('initialBindingGeneration: %s', (_, stored, nowMs, expected) => {
    // Stored text is accepted from 0 up to 2^53 - 1, the last integer a number holds exactly; 2^53
    // falls back to the clock. The clock value is kept within 1 and 2^53 - 1, so 0 ms gives 1 and
    // 9e15 ms is cut to the maximum.
    expect(initialBindingGeneration(stored, nowMs)).toBe(expected);
  });
});

describe('readSecure', () => {
  it('resets a value that no longer decrypts, so the next read finds it empty', async () => {
    const { api, secure } = setup({ [kSecureKeys.accessToken]: ACCESS, [kSecureKeys.userId]: 'u1' });
    secure.undecryptable.add(kSecureKeys.accessToken);
    await expect(api.readSecure(kSecureKeys.accessToken)).rejects.toBeInstanceOf(SecureStoreReadError);
    // The first read rejects but also clears the value, so an unreadable key does not fail again.
    // The user id read next is intact, which shows that the reset is limited to the key that
    // failed.
    await expect(api.readSecure(kSecureKeys.accessToken)).resolves.toBeNull();
    await expect(api.readSecure(kSecureKeys.userId)).resolves.toBe('u1');
  });
});
