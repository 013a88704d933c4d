/*
 * Checks how saved addresses and the details of the current one are stored, read back and kept in
 * step with the address on the client home screen. The first groups test plain functions: the
 * envelope around stored values, the match between a binding and the signed-in user, and the rules
 * for details. The rest run a real screen state over in-memory preferences, seeding stored text
 * directly and then looking at the state's fields, the stored JSON and the log of writes. Several
 * cases hold the store, change the user or dispose the screen, and release it to see what a late
 * result may still do.
 */
import { apiWith } from '../../../test/support/endpointApi';
import { rootUser, signInAs } from '../../../test/support/rootApi';
import { tick } from '../../../test/support/turns';
import { until } from '../../../test/support/until';
import type { Api } from '../../api';
import { FakeHttpClient } from '../../platform/fakes/http';
import { FakePreferences } from '../../platform/fakes/preferences';
import type { LatLng } from '../../platform/map_controller';

import {
  addressDetailsText,
  addressStorageBindingMatches,
  addressStorageEnvelopeNeedsMigration,
  decodeAddressStorageEnvelope,
  encodeAddressStorageEnvelope,
  hasRealDetails,
} from './address_book';
import { ClientHomeScreenState } from './client_home_state';

const SAVED = 'saved_addresses_v1';
const DETAILS = 'addr_details_v1';
const OWNER = 'personal_data_owner_v1';
const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * The defaults matter to the expectations: entries are compared whole, so `entry('Strada A 1')`
 * also asserts latitude 45, longitude 25 and empty details.
 */
const entry = (address: string, lat = 45, lng = 25, details: Record<string, string> = {}) => ({
  address,
  lat,
  lng,
  details,
});
/**
 * Builds stored text with any marker and owner, including combinations the encoder would not be
 * asked for. Leaving `payload` out gives an envelope without that key, while passing null writes
 * an explicit null; the decoder has to tell the two apart.
 */
const v = (marker: unknown, owner: string, payload?: unknown) =>
  JSON.stringify({
    _fenvik_address_cache: marker,
    owner_id: owner,
    write_id: 4,
    ...(payload === undefined ? {} : { payload }),
  });

describe('address storage envelope', () => {
  it('writes the version, the owner, the write counter and the payload in this order', () => {
    const text = encodeAddressStorageEnvelope('u1', [entry('Strada A 1')], 3);
    // Compared as text and not as parsed JSON, so a change in the order of the keys fails here
    // too.
    expect(text).toBe(
      '{"_fenvik_address_cache":2,"owner_id":"u1","write_id":3,' +
        '"payload":[{"address":"Strada A 1","lat":45,"lng":25,"details":{}}]}',
    );
  });

  // [stored text, owner, decoded payload (undefined: none), rewritten]
  it.each<[string, string | null, string, unknown, boolean]>([
    ['own v1 with payload', v(1, 'u1', [1]), 'u1', [1], true],
    ['own v2 with payload', v(2, 'u1', { a: 1 }), 'u1', { a: 1 }, false],
    ['own v2 with a null payload', v(2, 'u1', null), 'u1', null, false],
    ['another owner v2', v(2, 'u9', [1]), 'u1', undefined, false],
    ['another owner v1', v(1, 'u9', [1]), 'u1', undefined, false],
    ['own v1 without payload', v(1, 'u1'), 'u1', undefined, false],
    ['own v2 without payload', v(2, 'u1'), 'u1', undefined, false],
    ['own v2, empty owner given', v(2, '', [1]), '', undefined, false],
    ['marker 3', v(3, 'u1', [1]), 'u1', undefined, false],
    ['marker "2" as text', v('2', 'u1', [1]), 'u1', undefined, false],
    ['a bare list', '[{"address":"x"}]', 'u1', [{ address: 'x' }], true],
    ['a bare object', '{"dwelling":"house"}', 'u1', { dwelling: 'house' }, true],
    ['a bare list, empty owner', '[1]', '', undefined, false],
    ['a bare object, empty owner', '{"a":"b"}', '', undefined, false],
    ['not JSON', '{oops', 'u1', undefined, false],
    ['a number', '42', 'u1', undefined, false],
    ['a text', '"Strada A"', 'u1', undefined, false],
    ['JSON null', 'null', 'u1', undefined, false],
    ['nothing stored', null, 'u1', undefined, false],
  ])('%s', (_name, text, owner, payload, migrate) => {
    // `undefined` means nothing usable was found, whereas null is a payload in its own right;
    // `toEqual` does not accept one for the other.
    expect(decodeAddressStorageEnvelope(text, owner)).toEqual(payload);
    // A rewrite is due just for readable data in an older form: the owner's version 1 envelope
    // with a payload, or a bare list or object read for a non-empty owner. Text that cannot be
    // decoded asks for no rewrite, so it is not replaced.
    expect(addressStorageEnvelopeNeedsMigration(text, owner)).toBe(migrate);
  });

  it.each<[string, string | null, number, boolean, boolean]>([
    ['same user and generation', 'u1', 3, true, true],
    ['signed out', 'u1', 3, false, false],
    ['another user', 'u2', 3, true, false],
    ['no user', null, 3, true, false],
    ['the generation moved', 'u1', 4, true, false],
  ])('a binding of u1 at 3 matches: %s', (_name, user, generation, signedIn, matches) => {
    // All three conditions have to hold together: signed in, the same user id, and the same
    // generation. Each failing row breaks one of them, so a returning user with generation 4 does
    // not match a binding taken at 3.
    expect(addressStorageBindingMatches('u1', 3, user, generation, signedIn)).toBe(matches);
  });
});

describe('address details rules', () => {
  it.each<[Record<string, string>, boolean]>([
    [{}, false],
    [{ dwelling: 'block' }, false],
    [{ dwelling: 'house' }, true],
    [{ note: 'la poartă' }, true],
    [{ block: 'A2' }, true],
    [{ dwelling: 'block', block: 'A2' }, true],
  ])('%j is worth keeping: %s', (details, real) => {
    // `block` alone says nothing about where to go and counts as empty, while `house` alone is
    // kept. Any other field filled in these rows makes the details worth keeping.
    expect(hasRealDetails(details)).toBe(real);
  });

  it.each<[unknown, string]>([
    [{}, ''],
    [null, ''],
    [{ dwelling: 'block' }, ''],
    [{ dwelling: 'house', house_number: '24', note: 'poarta verde' }, 'Casă · Nr 24 · poarta verde'],
    [
      {
        note: 'sună',
        intercom: '14C',
        apartment: '14',
        floor: '3',
        entrance: '1',
        block: 'A2',
        dwelling: 'block',
      },
      'Bloc A2 · Sc. 1 · Et. 3 · Ap. 14 · Interfon 14C · sună',
    ],
    [{ dwelling: 'block', block: '', floor: '0' }, 'Et. 0'],
  ])('the text of %j is %j', (details, text) => {
    // The order of the parts is fixed and does not follow the keys: the longest row lists its keys
    // backwards and still starts with the block. An empty string is left out, but floor `0` is
    // text with content and gives `Et. 0`.
    expect(addressDetailsText(details)).toBe(text);
  });
});

describe('ClientHomeScreenState: the address book in storage', () => {
  let prefs: FakePreferences;
  let api: Api;
  let states: ClientHomeScreenState[];
  let logs: jest.SpyInstance;

  beforeEach(() => {
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The store starts out claimed by `u1`, the user signed in below; a different value under this
    // key makes a load come back empty.
    prefs = new FakePreferences({ [OWNER]: 'u1' });
    api = apiWith(new FakeHttpClient(), { preferences: prefs });
    signInAs(api, rootUser('u1', 'client'));
    // A known starting generation; `signOut` raises it by one, so a binding taken before the
    // sign-out no longer fits.
    api.personalPreferenceGeneration = 5;
    states = [];
  });

  afterEach(() => {
    for (const state of states) state.dispose();
    logs.mockRestore();
  });

  function make(): ClientHomeScreenState {
    const state = new ClientHomeScreenState({ api });
    states.push(state);
    return state;
  }

  // Gives undefined for a key that was never written, which is how a test proves that nothing was
  // stored.
  const stored = (key: string) => {
    const text = prefs.values.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  };
  // Keeps the log's order but drops the lines about other keys, so tests can compare both the
  // number and the sequence of address writes.
  const writes = () => prefs.log.filter((line) => line === `set ${SAVED}` || line === `set ${DETAILS}`);
  // Used before asserting that no write happened: such an absence has no event to wait for, so a
  // fixed 30 turns give a stray background write the chance to appear.
  const settle = async () => {
    for (let i = 0; i < 30; i++) await tick();
  };
  // Changes both the user and the generation, the two values a storage binding is compared with.
  function signOut(): void {
    signInAs(api, null);
    api.personalPreferenceGeneration++;
  }

  describe('loading', () => {
    it('reads a bare list and a bare details object, then rewrites both as version 2 of the owner', async () => {
      const block = { dwelling: 'block', block: 'A2' };
      // Both values are in the old bare form. The details object names no address, so its owner
      // has to be found through the saved entry with the same details, here `Strada B 2`.
      prefs.values.set(
        SAVED,
        JSON.stringify([entry('Strada A 1', 45.1, 25.1), entry('Strada B 2', 45.2, 25.2, block)]),
      );
      prefs.values.set(DETAILS, JSON.stringify(block));
      const state = make();
      await state.loadAddressBook();
      expect(state.savedAddresses.map((e) => e.address)).toEqual(['Strada A 1', 'Strada B 2']);
      expect([state.addrDetails, state.addrDetailsFor, state.addrDetailsPoint]).toEqual([
        block,
        'Strada B 2',
        p(45.2, 25.2),
      ]);
      // The load's promise is not taken as proof that the rewrites are done, so the test waits for
      // them separately.
      await until(() => writes().length === 2, 'the rewrites');
      expect(stored(SAVED)).toEqual({
        _fenvik_address_cache: 2,
        owner_id: 'u1',
        write_id: 1,
        payload: [entry('Strada A 1', 45.1, 25.1), entry('Strada B 2', 45.2, 25.2, block)],
      });
      // The rewritten details now name their address and point, so the next load need not search
      // for them. Both envelopes carry `write_id` 1, which shows that the two keys do not share
      // one running count.
      expect(stored(DETAILS)).toEqual({
        _fenvik_address_cache: 2,
        owner_id: 'u1',
        write_id: 1,
        payload: { for: 'Strada B 2', lat: 45.2, lng: 25.2, details: block },
      });
    });

    it('keeps seven valid entries in order, leaves out the unusable ones, and rewrites nothing of version 2', async () => {
      // Latitudes step by 0.01, so `Strada 3` lies at 45.03, the latitude used in the stored
      // details below.
      const valid = Array.from({ length: 7 }, (_, i) => entry(`Strada ${i}`, 45 + i / 100));
      // The unusable items are a latitude given as text, a placeholder in place of an address, a
      // bare string and a numeric address. The repeated first entry is valid and stays.
      const list = [
        valid[0],
        { ...entry('Strada X'), lat: '44.1' },
        entry('Adresă necunoscută'),
        'Strada Y',
        { address: 7, lat: 45, lng: 25 },
        ...valid.slice(1),
        valid[0],
      ];
      prefs.values.set(SAVED, v(2, 'u1', list));
      // The longitude is text, so the details lose their point; the numeric house number is still
      // usable and becomes the string `24`.
      prefs.values.set(
        DETAILS,
        v(2, 'u1', {
          for: 'Strada 3',
          lat: 45.03,
          lng: '25',
          details: { dwelling: 'house', house_number: 24 },
        }),
      );
      const state = make();
      await state.loadAddressBook();
      await settle();
      // Seven different entries and one repeat make eight. Reading neither removes duplicates nor
      // applies the limit of five that adding an address does.
      expect(state.savedAddresses.map((e) => e.address)).toEqual([
        ...valid.map((e) => e.address),
        'Strada 0',
      ]);
      expect([state.addrDetails, state.addrDetailsFor, state.addrDetailsPoint]).toEqual([
        { dwelling: 'house', house_number: '24' },
        'Strada 3',
        null,
      ]);
      // The stored list still holds the four unusable items: leaving them out in memory is no
      // reason to write version 2 data again.
      expect(writes()).toEqual([]);
    });

    it.each([
      [
        'another owner',
        v(2, 'u9', [entry('Strada A 1')]),
        v(2, 'u9', { for: 'Strada A 1', details: { note: 'x' } }),
      ],
      [
        'marker 3',
        v(3, 'u1', [entry('Strada A 1')]),
        v(3, 'u1', { for: 'Strada A 1', details: { note: 'x' } }),
      ],
      ['text that is not JSON', '[{"address":', '{"note":'],
    ])('%s gives an empty book and writes nothing', async (_name, savedText, detailsText) => {
      prefs.values.set(SAVED, savedText);
      prefs.values.set(DETAILS, detailsText);
      const state = make();
      await state.loadAddressBook();
      await settle();
      expect([state.savedAddresses, state.addrDetails, state.addrDetailsFor]).toEqual([[], {}, null]);
      expect(writes()).toEqual([]);
      // The text stays in the store exactly as it was, so data belonging to another user or
      // carrying another marker is not destroyed by a load.
      expect(prefs.values.get(SAVED)).toBe(savedText);
    });

    it('leaves out stored points off the globe: no entry of latitude 1000, no details point of 91', async () => {
      // A latitude ends at 90. For a saved entry a bad point removes the whole entry, while the
      // details below keep their text and address and lose just the point.
      prefs.values.set(SAVED, v(2, 'u1', [{ ...entry('Strada Sus'), lat: 1000 }, entry('Strada Jos')]));
      prefs.values.set(
        DETAILS,
        v(2, 'u1', { for: 'Strada Jos', lat: 91, lng: 25, details: { note: 'poarta verde' } }),
      );
      const state = make();
      await state.loadAddressBook();
      expect(state.savedAddresses.map((e) => e.address)).toEqual(['Strada Jos']);
      expect([state.addrDetailsFor, state.addrDetailsPoint]).toEqual(['Strada Jos', null]);
      // The range is checked on use as well, so an entry that did not come through a load cannot
      // move the screen to an impossible point.
      state.useSavedAddress({ ...entry('Strada Sus'), lat: 1000 });
      expect([state.address, state.manualAddressText]).not.toContain('Strada Sus');
    });

    it('reads nothing without a user id, and nothing that another user claimed', async () => {
      prefs.values.set(SAVED, v(2, 'u1', [entry('Strada A 1')]));
      signInAs(api, rootUser('', 'client'));
      const state = make();
      // An empty user id gives no binding at all, and the load that follows leaves the book empty
      // although a stored list exists.
      expect(state.captureAddressStorageBinding()).toBeNull();
      await state.loadAddressBook();
      signInAs(api, rootUser('u1', 'client'));
      // The envelope still names `u1`, the signed-in user, but the separate owner key now says
      // `u9`. That is enough to refuse the data.
      prefs.values.set(OWNER, 'u9');
      await state.loadAddressBook();
      expect(state.savedAddresses).toEqual([]);
    });

    it('applies nothing when the user signs out during the read', async () => {
      // A bare list would normally be applied and then rewritten, so both checks at the end have
      // something to catch.
      prefs.values.set(SAVED, JSON.stringify([entry('Strada A 1')]));
      const state = make();
      prefs.hang();
      const load = state.loadAddressBook();
      // Lets the load get under way and wait on the held store, so the sign-out falls in the
      // middle of the read and not before it.
      await tick();
      signOut();
      prefs.release();
      await load;
      await settle();
      expect(state.savedAddresses).toEqual([]);
      expect(writes()).toEqual([]);
    });

    it('changes nothing when the store fails to answer', async () => {
      const state = make();
      state.savedAddresses = [entry('Strada A 1')];
      prefs.failReads = true;
      await state.loadAddressBook();
      // A failed read is not an empty book: the list already in memory stays.
      expect(state.savedAddresses).toEqual([entry('Strada A 1')]);
    });

    it('applies only the newest of two loads, and nothing once the screen is gone', async () => {
      prefs.values.set(SAVED, JSON.stringify([entry('Strada A 1')]));
      const state = make();
      prefs.hang();
      const first = state.loadAddressBook();
      const second = state.loadAddressBook();
      prefs.release();
      await Promise.all([first, second]);
      // The list is in the old form, so a load that applies it also asks for a rewrite. With no
      // details stored, one applied load accounts for the one write.
      await until(() => writes().length === 1, 'the one rewrite');
      expect(state.savedAddresses.map((e) => e.address)).toEqual(['Strada A 1']);

      const gone = make();
      prefs.hang();
      const late = gone.loadAddressBook();
      // The store now holds a readable list for this user, so the empty result below comes from
      // the disposal and not from missing data.
      gone.dispose();
      prefs.release();
      await late;
      expect(gone.savedAddresses).toEqual([]);
    });
  });

  describe('writing', () => {
    it('a sixth address drops the oldest, a repeated one moves first without a copy', async () => {
      const state = make();
      // Each new address goes to the front and five are kept: after six the list reads 6, 5, 4, 3,
      // 2, and `Strada 1` is gone.
      for (const n of [1, 2, 3, 4, 5, 6]) await state.upsertSavedAddress(entry(`Strada ${n}`));
      expect(state.savedAddresses.map((e) => e.address)).toEqual([6, 5, 4, 3, 2].map((n) => `Strada ${n}`));
      // The same address text with another latitude replaces the old entry, and the list stays at
      // five. Six additions and this one make seven writes, hence `write_id` 7 below.
      await state.upsertSavedAddress(entry('Strada 4', 46));
      const list = ['Strada 4', 'Strada 6', 'Strada 5', 'Strada 3', 'Strada 2'];
      expect(state.savedAddresses.map((e) => e.address)).toEqual(list);
      const envelope = stored(SAVED)!;
      expect(envelope.write_id).toBe(7);
      expect((envelope.payload as { address: string }[]).map((e) => e.address)).toEqual(list);
      expect((envelope.payload as { lat: number }[])[0]!.lat).toBe(46);
    });

    it('writes nothing after a sign-out, and the last of several writes started together stays', async () => {
      const state = make();
      state.savedAddresses = [entry('Strada A 1')];
      // Three writes start back to back, each after the list was replaced. They must reach the
      // store in the order of the calls, or an older list would overwrite `Strada C 3`; awaiting
      // the last is enough to find all three in the log.
      void state.persistSavedAddresses();
      state.savedAddresses = [entry('Strada B 2')];
      void state.persistSavedAddresses();
      state.savedAddresses = [entry('Strada C 3')];
      await state.persistSavedAddresses();
      expect(stored(SAVED)).toMatchObject({ write_id: 3, payload: [entry('Strada C 3')] });
      expect(writes()).toEqual([`set ${SAVED}`, `set ${SAVED}`, `set ${SAVED}`]);

      signOut();
      // The sign-out ended the user's claim on the store, so neither call may add to the three
      // earlier writes.
      await state.upsertSavedAddress(entry('Strada D 4'));
      await state.persistAddrDetails();
      expect(writes()).toHaveLength(3);
      expect(stored(SAVED)).toMatchObject({ payload: [entry('Strada C 3')] });
    });

    it('a write whose binding ends while it waits in the queue stores nothing', async () => {
      const state = make();
      prefs.hang();
      state.addrDetails = { note: 'x' };
      // The write begins while `u1` is signed in and is held by the store. Checking the binding at
      // the start alone would let it through, so it has to be checked again before the value is
      // set.
      const write = state.persistAddrDetails();
      await tick();
      signOut();
      prefs.release();
      await write;
      expect(stored(DETAILS)).toBeUndefined();
    });

    it('after an order, its address goes first and takes the details that equal the order’s', async () => {
      const state = make();
      const details = { dwelling: 'house', house_number: '7' };
      state.savedAddresses = [entry('Strada A 1')];
      state.addrDetails = details;
      // The details are passed as a separate object with the same content, so the match with the
      // current ones is by value and not by identity.
      await state.rememberAddress('Strada B 2', p(45.5, 25.5), { dwelling: 'house', house_number: '7' });
      expect([state.addrDetailsFor, state.addrDetailsPoint]).toEqual(['Strada B 2', p(45.5, 25.5)]);
      expect(stored(SAVED)?.payload).toEqual([entry('Strada B 2', 45.5, 25.5, details), entry('Strada A 1')]);
      expect(stored(DETAILS)?.payload).toEqual({ for: 'Strada B 2', lat: 45.5, lng: 25.5, details });

      await state.rememberAddress('Strada C 3', p(46, 26), { note: 'alt' });
      // These details differ from the current ones, so the current ones stay with `Strada B 2`,
      // while the new entry is saved with the details of its own order.
      expect(state.addrDetailsFor).toBe('Strada B 2');
      expect((stored(SAVED)?.payload as unknown[])[0]).toEqual(entry('Strada C 3', 46, 26, { note: 'alt' }));
      // A placeholder text is not an address: the book stays at three entries.
      await state.rememberAddress('Adresă necunoscută', p(46, 26), {});
      expect(state.savedAddresses).toHaveLength(3);
    });

    it('labels the current details, none when they say nothing', () => {
      const state = make();
      // Empty details give null and not an empty string, so a caller can test for a missing label
      // directly.
      expect(state.addrDetailsLabel()).toBeNull();
      state.addrDetails = { dwelling: 'house', house_number: '24' };
      expect(state.addrDetailsLabel()).toBe('Casă · Nr 24');
    });
  });

  describe('moving the details with the address', () => {
    const here = p(45.6427, 25.5887);
    const elsewhere = p(45.65, 25.6);
    const details = { dwelling: 'block', block: 'A2', floor: '3' };

    // Common starting point: the current details belong to `Str. Lungă 1` at `here`, and the book
    // also holds the other wording, `Strada Lungă 1`, at the default point without details.
    function owned(state: ClientHomeScreenState): void {
      state.savedAddresses = [
        entry('Str. Lungă 1', here.latitude, here.longitude, details),
        entry('Strada Lungă 1'),
      ];
      state.addrDetails = details;
      state.addrDetailsFor = 'Str. Lungă 1';
      state.addrDetailsPoint = here;
    }

    it('the same spot under a new wording renames the entry and keeps the details', async () => {
      const state = make();
      owned(state);
      // The latitude differs by 0.000002 degrees, roughly 0.2 metres on the ground, which still
      // counts as the same spot.
      state.syncDetailsToAddress('Strada Lungă 1', p(here.latitude + 0.000002, here.longitude));
      expect([state.addrDetails, state.addrDetailsFor]).toEqual([details, 'Strada Lungă 1']);
      // Two entries become one: the renamed entry takes the new wording and point, keeps its
      // details, and replaces the bare entry that already had that wording.
      expect(state.savedAddresses).toEqual([
        entry('Strada Lungă 1', here.latitude + 0.000002, here.longitude, details),
      ]);
      await until(() => writes().length === 2, 'both writes');
      // On a rename the details are written before the list; the move to another place below
      // writes them the other way round.
      expect(writes()).toEqual([`set ${DETAILS}`, `set ${SAVED}`]);
      expect(stored(DETAILS)?.payload).toMatchObject({ for: 'Strada Lungă 1', details });
      expect(stored(SAVED)?.payload).toEqual(state.savedAddresses);
    });

    it('another place keeps the old details with the old address and takes the new one’s', async () => {
      const state = make();
      const theirs = { dwelling: 'house', house_number: '9' };
      owned(state);
      // The old address is deliberately missing from the list, so its return below has to come
      // from the current details, their owner and their point.
      state.savedAddresses = [entry('Strada Nouă 9', 45.66, 25.61, theirs)];
      state.syncDetailsToAddress('Strada Nouă 9', elsewhere);
      // The new address is in the book, so its saved point, 45.66 and 25.61, wins over the 45.65
      // and 25.6 passed in.
      expect([state.addrDetails, state.addrDetailsFor, state.addrDetailsPoint]).toEqual([
        theirs,
        'Strada Nouă 9',
        p(45.66, 25.61),
      ]);
      // The old address goes back to the front with its details before the current ones are
      // replaced; otherwise what the client typed for it would be lost.
      expect(state.savedAddresses).toEqual([
        entry('Str. Lungă 1', here.latitude, here.longitude, details),
        entry('Strada Nouă 9', 45.66, 25.61, theirs),
      ]);
      await until(() => writes().length === 2, 'both writes');
      expect(writes()).toEqual([`set ${SAVED}`, `set ${DETAILS}`]);
      expect(stored(DETAILS)?.payload).toEqual({
        for: 'Strada Nouă 9',
        lat: 45.66,
        lng: 25.61,
        details: theirs,
      });

      // A bare dwelling is not kept; an unknown text starts empty details at its own point.
      state.addrDetails = { dwelling: 'block' };
      state.syncDetailsToAddress('Bulevardul Mare 3', here);
      expect([state.addrDetails, state.addrDetailsFor, state.addrDetailsPoint]).toEqual([
        {},
        'Bulevardul Mare 3',
        here,
      ]);
      expect(state.savedAddresses).toHaveLength(2);
    });

    it.each([
      ['the text is no address', 'Adresă nedeterminată', 'Str. Lungă 1'],
      ['no address owns the details', 'Strada Nouă 9', null],
      ['it already owns them', 'Str. Lungă 1', 'Str. Lungă 1'],
    ])('does nothing when %s', async (_name, address, owner) => {
      const state = make();
      owned(state);
      state.addrDetailsFor = owner;
      // Each row meets one reason to stop. In the last one the point has moved to `elsewhere`, but
      // the text already owns the details, so they stay as they are.
      state.syncDetailsToAddress(address, elsewhere);
      await settle();
      expect([state.addrDetails, state.addrDetailsFor]).toEqual([details, owner]);
      expect(writes()).toEqual([]);
    });
  });
});
