/*
 * Exercises the methods that read and store per-user preference values for a binding, meaning a
 * user id paired with a generation number. Each test builds a signed-in client over an in-memory
 * store, and many then end the binding at a chosen moment: while the call waits in the storage
 * queue, while the store is held, or in the middle of the write. The outcome is judged by the
 * returned value, by what remains in the store and by the order of its log of writes and removals.
 */
import { apiWith } from '../../test/support/endpointApi';
import { AppUser } from '../models';
import { FakeHttpClient } from '../platform/fakes/http';
import { FakePreferences } from '../platform/fakes/preferences';

import { Api, ApiException, ArgumentError, kPersonalPreferenceKeys, kPrefKeys } from '.';

const GEN = 7;
const OWNER = kPrefKeys.personalDataOwner;
const STORAGE_BUSY = 'Stocarea locală a telefonului nu răspunde. Închide și redeschide aplicația.';

/** Preferences that can run a callback right after a write of one key has answered. */
class ObservedPreferences extends FakePreferences {
  /**
   * Called when the value is already in the store but the caller's `await` has not resumed, so a
   * test can end the binding in the gap between the write and the check that follows it.
   */
  afterSet: ((key: string) => void) | null = null;
  /** Writes take effect but answer "not done" for these keys. */
  readonly unconfirmedKeys = new Set<string>();

  /**
   * The real write happens first in both cases. For an unconfirmed key the caller hears `false`
   * although the value is stored, which is why a failed answer alone does not prove that there is
   * nothing to take away.
   */
  override async setString(key: string, value: string): Promise<boolean> {
    const done = await super.setString(key, value);
    this.afterSet?.(key);
    return this.unconfirmedKeys.has(key) ? false : done;
  }
}

/**
 * Sets directly the three things the binding check reads: token, user and generation. No owner is
 * recorded unless `prefsInitial` has one, so by default a read gives null until a write has
 * claimed the data.
 */
function signedIn(prefsInitial: Record<string, string> = {}, userId = 'u1') {
  const prefs = new ObservedPreferences(prefsInitial);
  const api = apiWith(new FakeHttpClient(), { preferences: prefs, now: () => 1_800_000_000_000 });
  api.token = 'access';
  api.boundUserId = userId;
  api.setUser(AppUser.fromJson({ id: userId, name: 'Ana Pop', phone: '0722123456', role: 'client' }));
  api.personalPreferenceGeneration = GEN;
  return { api, prefs };
}

/** Keeps the storage queue busy until the returned function is called. */
function holdQueue(api: Api): () => void {
  // The promise executor runs synchronously, so `release` is assigned before the function returns
  // it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  void api.storageQueue.run(() => held, { isCurrent: () => true });
  return release;
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The owner record plus five values that belong to u9. A claim by u1 has to remove those five
 * before it records the new owner.
 */
const OTHER_USERS_DATA: Record<string, string> = {
  [OWNER]: 'u9',
  [kPrefKeys.userCache]: '{"id":"u9"}',
  saved_addresses_v1: 'addr u9',
  addr_details_v1: 'details u9',
  courier_travel_mode_v2: 'walking',
  courier_wallet_cards_v1: '[]',
};

let logSpy: jest.SpyInstance;
const logged = () => logSpy.mock.calls.map((args) => args.map(String).join(' '));

beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  logSpy.mockRestore();
  jest.useRealTimers();
});

describe('personal preference keys', () => {
  // Besides session keys, the list has near misses: a per-user key with the wrong version suffix
  // and the empty string. The check is an exact match against the list, not a prefix test.
  it.each(['token', 'user_cache', 'personal_data_owner_v1', 'welcome_seen_v1_u1', 'saved_addresses_v2', ''])(
    'refuses %j in both operations before touching anything',
    async (key) => {
      const { api, prefs } = signedIn({ [OWNER]: 'u1' });
      const release = holdQueue(api);
      // With the queue held, a write that got past the key check would show up as a new tail, even
      // though it could not yet reach the store.
      const queueTail = api.storageQueue.tail;
      for (const call of [
        () => api.loadPersonalPreference(GEN, key, 'u1'),
        () => api.persistPersonalPreference(GEN, key, 'u1', 'x'),
      ]) {
        // Both methods are async functions, so the throw from the key check arrives as a
        // rejection. If a call succeeded, `error` would be its result and the next check would
        // fail.
        const error: unknown = await call().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(ArgumentError);
        expect(error).toMatchObject({
          argumentName: 'key',
          invalidValue: key,
          message: 'Cheie personală nepermisă.',
        });
      }
      // Nothing was queued and nothing was written.
      expect(api.storageQueue.tail).toBe(queueTail);
      release();
      await settle();
      expect(prefs.log).toEqual([]);
    },
  );

  it('accepts exactly the four per-user keys', async () => {
    const { api } = signedIn();
    for (const key of kPersonalPreferenceKeys) {
      // The first pass starts with no recorded owner. The write claims the data for u1, and
      // without that claim the read below would give null.
      expect(await api.persistPersonalPreference(GEN, key, 'u1', `v ${key}`)).toBe(true);
      expect(await api.loadPersonalPreference(GEN, key, 'u1')).toBe(`v ${key}`);
    }
  });
});

describe('personalPreferenceBindingIsCurrent', () => {
  // Each row after the first breaks one condition and leaves the others true, so no single check
  // in the method can be dropped unnoticed.
  it.each([
    ['everything matches', (_api: Api) => undefined, true],
    ['no access token', (api: Api) => (api.token = null), false],
    ['no signed-in user', (api: Api) => api.setUser(null), false],
    [
      'another signed-in user',
      (api: Api) =>
        api.setUser(AppUser.fromJson({ id: 'u2', name: 'B', phone: '0722000000', role: 'client' })),
      false,
    ],
    ['the generation moved on', (api: Api) => (api.personalPreferenceGeneration = GEN + 1), false],
  ])('%s', (_name, change, expected) => {
    const { api } = signedIn();
    change(api);
    expect(api.personalPreferenceBindingIsCurrent('u1', GEN)).toBe(expected);
  });
});

describe('loadPersonalPreference', () => {
  // The last row shows that unowned data is treated like foreign data: the missing owner reads as
  // null, which differs from 'u1', so the value is withheld.
  it.each([
    ['the owner is the binding user', { [OWNER]: 'u1', saved_addresses_v1: 'mine' }, 'mine'],
    ['the key is absent', { [OWNER]: 'u1' }, null],
    ['another user owns the data', { [OWNER]: 'u2', saved_addresses_v1: 'theirs' }, null],
    ['no owner is recorded', { saved_addresses_v1: 'unowned' }, null],
  ])('%s', async (_name, stored, expected) => {
    const { api } = signedIn(stored);
    expect(await api.loadPersonalPreference(GEN, 'saved_addresses_v1', 'u1')).toBe(expected);
  });

  it('gives null for a binding one generation behind without touching the store', async () => {
    const { api, prefs } = signedIn({ [OWNER]: 'u1', saved_addresses_v1: 'mine' });
    // A read would now fail, so a plain null shows that the method returned at its first binding
    // check.
    prefs.failReads = true;
    await expect(api.loadPersonalPreference(GEN - 1, 'saved_addresses_v1', 'u1')).resolves.toBeNull();
  });

  it('gives null when the binding ends while the store is being read', async () => {
    const { api, prefs } = signedIn({ [OWNER]: 'u1', saved_addresses_v1: 'mine' });
    prefs.hang();
    const read = api.loadPersonalPreference(GEN, 'saved_addresses_v1', 'u1');
    await settle();
    // The call passed its first check and is now waiting on the store. The check is repeated after
    // each wait, so the stored 'mine' is not handed to a binding that has ended.
    api.personalPreferenceGeneration += 1;
    prefs.release();
    await expect(read).resolves.toBeNull();
  });

  it('raises 503 when the store does not answer within 3 s', async () => {
    jest.useFakeTimers();
    const { api, prefs } = signedIn({ [OWNER]: 'u1' });
    prefs.hang();
    const read = api.loadPersonalPreference(GEN, 'saved_addresses_v1', 'u1');
    // The handler is attached before the clock moves; otherwise the rejection at 3,000 ms would
    // have nobody listening for it.
    const outcome = read.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(2_999);
    expect(api.prefsHealthy).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 503, message: STORAGE_BUSY });
    expect(api.prefsHealthy).toBe(false);
  });
});

describe('persistPersonalPreference', () => {
  it("erases another user's data, records the new owner, then stores the value", async () => {
    const { api, prefs } = signedIn(OTHER_USERS_DATA);
    expect(await api.persistPersonalPreference(GEN, 'courier_travel_mode_v2', 'u1', 'bicycle')).toBe(true);
    expect(Object.fromEntries(prefs.values)).toEqual({ [OWNER]: 'u1', courier_travel_mode_v2: 'bicycle' });
    // The owner is written only after the old data is gone, and the value only after the owner.
    const ownerAt = prefs.log.indexOf(`set ${OWNER}`);
    // One entry for each of the five foreign values. If the owner were written earlier, an
    // interruption would leave u9's data labelled as u1's.
    expect(prefs.log.slice(0, ownerAt)).toHaveLength(5);
    expect(prefs.log.slice(ownerAt)).toEqual([`set ${OWNER}`, 'set courier_travel_mode_v2']);
  });

  it("keeps the same owner's other values", async () => {
    const { api, prefs } = signedIn({
      [OWNER]: 'u1',
      saved_addresses_v1: 'mine',
      [kPrefKeys.userCache]: '{}',
    });
    expect(await api.persistPersonalPreference(GEN, 'addr_details_v1', 'u1', 'details')).toBe(true);
    expect(Object.fromEntries(prefs.values)).toEqual({
      [OWNER]: 'u1',
      saved_addresses_v1: 'mine',
      [kPrefKeys.userCache]: '{}',
      addr_details_v1: 'details',
    });
  });

  // Data already owned by u1 lets the call get as far as the value write, while foreign data makes
  // the claim do its work first. The rows can therefore fail at any of three steps: erase, record
  // owner, store value.
  const OWN_DATA = { [OWNER]: 'u1', saved_addresses_v1: 'old' };
  const FOREIGN_DATA = { [OWNER]: 'u9', [kPrefKeys.userCache]: '{"id":"u9"}' };
  it.each([
    [
      'the value write is not done',
      OWN_DATA,
      'saved_addresses_v1',
      'Preferința personală nu a putut fi salvată.',
    ],
    ['the owner write is not done', FOREIGN_DATA, OWNER, 'Ownerul datelor locale nu a putut fi salvat.'],
    [
      "the other user's data cannot be erased",
      FOREIGN_DATA,
      kPrefKeys.userCache,
      'Datele personale locale nu au putut fi curățate.',
    ],
  ])('gives false and logs when %s', async (_name, initial, refusedKey, reason) => {
    const { api, prefs } = signedIn(initial);
    prefs.refusedKeys.add(refusedKey);
    // The `StateError` thrown inside the queued task does not reach the caller. It comes out as
    // `false` plus one log line.
    expect(await api.persistPersonalPreference(GEN, 'saved_addresses_v1', 'u1', 'new')).toBe(false);
    expect(logged()).toEqual([`[api] persistența locală a eșuat: StateError: ${reason}`]);
    // The binding is still current, so nothing is compensated: the store stays as it was left.
    expect(prefs.values.get('saved_addresses_v1')).not.toBe('new');
    expect(prefs.values.get(refusedKey)).toBe(initial[refusedKey as keyof typeof initial]);
  });

  it('gives false and writes nothing when the binding ended before its turn in the queue', async () => {
    const { api, prefs } = signedIn({ [OWNER]: 'u1', saved_addresses_v1: 'mine' });
    const release = holdQueue(api);
    const write = api.persistPersonalPreference(GEN, 'saved_addresses_v1', 'u1', 'new');
    await settle();
    // The task has not started yet, so its own first binding check, made when its turn comes,
    // stops it before it asks for the store.
    api.personalPreferenceGeneration += 1;
    release();
    expect(await write).toBe(false);
    expect(prefs.log).toEqual([]);
    expect(prefs.values.get('saved_addresses_v1')).toBe('mine');
  });

  // With `true` the task ends normally; with `false` it throws after the value has landed. Both
  // need the removal, which depends on `writeStarted` and not on the answer.
  it.each([
    ['answered as done', false],
    ['answered as not done', true],
  ])(
    'takes the value away again when a sign-out comes while it is being written (%s)',
    async (_name, unconfirmed) => {
      const { api, prefs } = signedIn({ [OWNER]: 'u1' });
      if (unconfirmed) prefs.unconfirmedKeys.add('saved_addresses_v1');
      prefs.afterSet = (key) => {
        if (key !== 'saved_addresses_v1') return;
        // What a sign-out does to the binding while the write is under way.
        api.personalPreferenceGeneration += 1;
        api.token = null;
        api.setUser(null);
      };
      expect(await api.persistPersonalPreference(GEN, 'saved_addresses_v1', 'u1', 'late')).toBe(false);
      expect(prefs.values.has('saved_addresses_v1')).toBe(false);
      expect(prefs.log.slice(-2)).toEqual(['set saved_addresses_v1', 'remove saved_addresses_v1']);
    },
  );

  // Counterpart of the case above: `writeStarted` is still false here, so compensation must not
  // remove the key. Removing it would destroy 'mine', which an earlier write stored.
  it('leaves the stored value alone when the binding ends before the write began', async () => {
    const { api, prefs } = signedIn({ [OWNER]: 'u1', saved_addresses_v1: 'mine' });
    prefs.hang();
    const write = api.persistPersonalPreference(GEN, 'saved_addresses_v1', 'u1', 'new');
    await settle();
    api.personalPreferenceGeneration += 1;
    prefs.release();
    expect(await write).toBe(false);
    expect(prefs.values.get('saved_addresses_v1')).toBe('mine');
    expect(prefs.log).toEqual([]);
  });

  it('gives false and keeps the queue going when the store never answers', async () => {
    jest.useFakeTimers();
    const { api, prefs } = signedIn({ [OWNER]: 'u1' });
    prefs.hang();
    const write = api.persistPersonalPreference(GEN, 'saved_addresses_v1', 'u1', 'new');
    // Reaching the limit makes the queued task fail, which frees the queue. Two lines are logged,
    // first for the unavailable store and then for the failed write.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(await write).toBe(false);
    expect(api.prefsHealthy).toBe(false);
    expect(logged()).toEqual([
      expect.stringContaining('[api] SharedPreferences indisponibil: '),
      expect.stringContaining('[api] persistența locală a eșuat: '),
    ]);
    // The next write is not stuck behind the failed one.
    prefs.release();
    expect(await api.persistPersonalPreference(GEN, 'saved_addresses_v1', 'u1', 'again')).toBe(true);
    expect(prefs.values.get('saved_addresses_v1')).toBe('again');
  });

  it('waits for the session writes queued before it', async () => {
    const { api, prefs } = signedIn({ [OWNER]: 'u1' });
    const release = holdQueue(api);
    // Shows whether the call has settled without awaiting it, which would block while the queue is
    // held.
    let finished = false;
    const write = api.persistPersonalPreference(GEN, 'saved_addresses_v1', 'u1', 'new').then((ok) => {
      finished = true;
      return ok;
    });
    await settle();
    expect(finished).toBe(false);
    expect(prefs.log).toEqual([]);
    release();
    expect(await write).toBe(true);
  });

  it('is erased by a sign-out cleanup queued after it and not restored by a stale write', async () => {
    const { api, prefs } = signedIn({ [OWNER]: 'u1' });
    const release = holdQueue(api);
    const first = api.persistPersonalPreference(GEN, 'saved_addresses_v1', 'u1', 'kept?');
    // Its `isCurrent` is constantly true, so the cleanup still runs after the generation moves on.
    // The queue order is first write, cleanup, stale write.
    const cleanup = api.queueStorage(api.authEpoch, () => api.cleanUpLocalSession(prefs), {
      isCurrent: () => true,
    });
    const stale = api.persistPersonalPreference(GEN, 'addr_details_v1', 'u1', 'late');
    await settle();
    release();
    expect(await first).toBe(true);
    // Moved only after `first` has settled, because that call checks the binding once more before
    // it answers and would otherwise give false.
    api.personalPreferenceGeneration += 1;
    expect(await cleanup).toBe(true);
    expect(await stale).toBe(false);
    expect(prefs.values.has('saved_addresses_v1')).toBe(false);
    expect(prefs.values.has('addr_details_v1')).toBe(false);
    // An absent owner shows that the stale write stopped before its claim, not just before its
    // value.
    expect(prefs.values.has(OWNER)).toBe(false);
  });
});
