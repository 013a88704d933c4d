import type { ReactElement } from 'react';

import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { rootUser } from '../../../test/support/rootApi';
import { advanceAndSettle } from '../../../test/support/turns';
import { until } from '../../../test/support/until';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { FakeMapController } from '../../platform/fakes/map';
import { FakePreferences } from '../../platform/fakes/preferences';
import type { LatLng } from '../../platform/map_controller';
import { SheetPresenter, type ModalSheetOptions, type SheetBuilder } from '../../views/modal_sheet';

import type { SavedAddressEntry } from './address_book';
import { ClientHomeScreenState } from './client_home_state';

const REVERSE = '/api/geocode/reverse';
const AVAILABILITY = '/api/couriers/availability';
const SAVED = 'saved_addresses_v1';
const DETAILS = 'addr_details_v1';
const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/** `metres` due north of `from`. */
const north = (from: LatLng, metres: number) => p(from.latitude + metres / 111132, from.longitude);
const home = p(45.6427, 25.5887);
const entry = (address: string, at: LatLng, details: Record<string, string> = {}): SavedAddressEntry => ({
  address,
  lat: at.latitude,
  lng: at.longitude,
  details,
});

/** One sheet the screen opened: which one, with what, and how it was answered. */
interface OpenedSheet {
  readonly kind: string;
  readonly props: Record<string, unknown>;
  readonly options: ModalSheetOptions;
}

/** Answers each sheet with the next scripted answer (null when none is left). */
class AnsweringSheets extends SheetPresenter {
  readonly opened: OpenedSheet[] = [];
  readonly answers: unknown[] = [];

  override show<T>(build: SheetBuilder<T>, options: ModalSheetOptions = {}): Promise<T | null> {
    const element = build(() => undefined) as ReactElement<Record<string, unknown>>;
    const kind = (element.type as { name: string }).name;
    this.opened.push({ kind, props: element.props, options });
    return Promise.resolve((this.answers.length > 0 ? this.answers.shift() : null) as T | null);
  }
}

describe('ClientHomeScreenState: choosing, typing, deleting and editing the address', () => {
  let prefs: FakePreferences;
  let map: FakeMapController;
  let haptics: FakeHaptics;
  let sheets: AnsweringSheets;
  let frames: (() => void)[];
  let states: ClientHomeScreenState[];
  let logs: jest.SpyInstance;

  beforeEach(() => {
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  withLocalBackend(
    {
      signedIn: rootUser('u1', 'client'),
      deps: () => {
        prefs = new FakePreferences({ personal_data_owner_v1: 'u1' });
        return { requestTimeoutMs: 3_600_000, preferences: prefs };
      },
    },
    () => {
      beforeEach(() => {
        map = new FakeMapController({ camera: { center: home, zoom: 17 }, ready: true });
        haptics = new FakeHaptics();
        sheets = new AnsweringSheets();
        frames = [];
        states = [];
        backend.route('POST', REVERSE, {
          body: { ok: true, address: 'Strada Vecină 2', locality: 'Brașov' },
        });
        backend.route('POST', AVAILABILITY, { body: { available: true, online: 2, search_radius_km: 3 } });
      });

      afterEach(() => {
        for (const state of states) state.dispose();
        jest.useRealTimers();
      });
    },
  );

  afterEach(() => {
    logs.mockRestore();
  });

  function make({ ready = true }: { ready?: boolean } = {}): ClientHomeScreenState {
    const state = new ClientHomeScreenState({
      api,
      haptics,
      mapController: map,
      sheets,
      afterFrame: (callback) => {
        frames.push(callback);
        return () => (frames = frames.filter((f) => f !== callback));
      },
    });
    state.followMap();
    state.loadState = 'known';
    if (ready) state.onMapReady();
    state.pin = home;
    states.push(state);
    return state;
  }

  const pass = (ms: number) => advanceAndSettle(ms, 20);

  const lookups = () => backend.requestsTo(REVERSE).length;
  const stored = (key: string) => {
    const text = prefs.values.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as { payload: unknown; write_id: number });
  };
  const writes = () => prefs.log.filter((line) => line === `set ${SAVED}` || line === `set ${DETAILS}`);

  describe('using a saved address', () => {
    it('the entry at the camera’s centre confirms at once, with no lookup, and writes only the details', async () => {
      const state = make();
      const details = { dwelling: 'house', house_number: '24' };
      state.savedAddresses = [entry('Strada Lungă 1', home, details)];
      sheets.answers.push(0);
      await state.pickSavedAddress();
      expect(sheets.opened.map((s) => s.kind)).toEqual(['AddressPickerSheet']);
      expect(sheets.opened[0]!.props).toMatchObject({ currentAddress: 'Se determină adresa…' });
      await until(() => state.pinPhase === 'confirmed', 'the confirmed pin');
      expect([state.address, state.addrDetails, state.addrDetailsFor, state.addrDetailsPoint]).toEqual([
        'Strada Lungă 1',
        details,
        'Strada Lungă 1',
        home,
      ]);
      expect(map.jumps).toEqual([]);
      expect(state.sheetOffset).toBe(0);
      await pass(1000);
      expect(lookups()).toBe(0);
      await until(() => writes().length === 1, 'the details write');
      expect(writes()).toEqual([`set ${DETAILS}`]);
      expect(stored(DETAILS)?.payload).toEqual({
        for: 'Strada Lungă 1',
        lat: home.latitude,
        lng: home.longitude,
        details,
      });
    });

    it('an entry elsewhere moves the camera and confirms from the held text once the map rests', async () => {
      const state = make();
      const there = north(home, 3000);
      state.savedAddresses = [entry('Bulevardul Mare 3', there)];
      state.useSavedAddress(state.savedAddresses[0]!);
      expect(state.pinPhase).toBe('settling');
      await pass(0);
      expect(map.jumps).toEqual([{ center: there, zoom: 17 }]);
      await pass(700);
      await until(() => state.pinPhase === 'confirmed', 'the confirmed pin');
      expect([state.address, state.pin]).toEqual(['Bulevardul Mare 3', there]);
      expect(lookups()).toBe(0);
    });

    it('a location fix still pending when an address is chosen no longer moves the pin', async () => {
      const state = make();
      const there = north(home, 3000);
      const generation = state.pinMoveGeneration;
      state.useSavedAddress(entry('Bulevardul Mare 3', there));
      // The locate action drops a fix whose generation moved since it asked.
      expect(state.pinMoveGeneration).not.toBe(generation);
      await pass(800);
      await until(() => state.pinPhase === 'confirmed', 'the confirmed pin');
      expect(state.pin).toEqual(there);
    });

    it.each<[string, SavedAddressEntry]>([
      ['a placeholder address', entry('Adresă necunoscută', home)],
      ['a text latitude', { address: 'Strada Lungă 1', lat: '45.6', lng: 25.5, details: {} }],
    ])('ignores %s', async (_name, bad) => {
      const state = make();
      state.useSavedAddress(bad);
      await pass(800);
      expect([state.address, haptics.played, writes()]).toEqual(['Se determină adresa…', [], []]);
    });

    it.each<[string, unknown]>([
      ['dismissed', null],
      ['an index past the list', 3],
      ['a fraction', 0.5],
    ])('a picker answer %s does nothing', async (_name, answer) => {
      const state = make();
      state.savedAddresses = [entry('Strada Lungă 1', home)];
      sheets.answers.push(answer);
      await state.pickSavedAddress();
      await pass(800);
      expect([state.address, sheets.opened.length, writes()]).toEqual(['Se determină adresa…', 1, []]);
    });
  });

  describe('typing an address', () => {
    it('a text of 4 characters is ignored', async () => {
      const state = make();
      sheets.answers.push({ text: ' Str ', lat: 45, lng: 25, locality: '' });
      await state.editAddressManually();
      expect([state.address, state.pinPhase, map.jumps]).toEqual(['Se determină adresa…', 'settling', []]);
    });

    it('a text without a point keeps the pin, confirms with the pill hidden, and holds within 200 m', async () => {
      const state = make();
      sheets.answers.push({ text: ' Strada Lungă 1, Brașov ', lat: null, lng: null, locality: '' });
      await state.editAddressManually();
      expect(sheets.opened[0]!.props).toMatchObject({
        initialText: '',
        nearLat: home.latitude,
        nearLng: home.longitude,
      });
      expect([state.address, state.pinPhase, state.pinLabelVisible, state.pin, map.jumps]).toEqual([
        'Strada Lungă 1, Brașov',
        'confirmed',
        false,
        home,
        [],
      ]);
      map.gesture(north(home, 150));
      await pass(800);
      expect([state.address, lookups()]).toEqual(['Strada Lungă 1, Brașov', 0]);
      map.gesture(north(home, 400));
      await pass(800);
      await until(() => lookups() === 1, 'the lookup of a far point');
    });

    it('a placed text moves the camera without a lookup, asks the availability and shows the pill for 1100 ms', async () => {
      const state = make();
      const there = north(home, 2000);
      state.address = 'Strada Veche 9';
      sheets.answers.push({
        text: 'Strada Nouă 5',
        lat: there.latitude,
        lng: there.longitude,
        locality: 'Sibiu',
      });
      await state.editAddressManually();
      expect(sheets.opened[0]!.props).toMatchObject({ initialText: 'Strada Veche 9' });
      expect([state.address, state.locality, state.pin, state.pinPhase, state.pinLabelVisible]).toEqual([
        'Strada Nouă 5',
        'Sibiu',
        there,
        'confirmed',
        true,
      ]);
      await pass(0);
      expect(map.jumps).toEqual([{ center: there, zoom: 17 }]);
      await until(() => backend.requestsTo(AVAILABILITY).length === 1, 'the availability');
      await pass(1099);
      expect(state.pinLabelVisible).toBe(true);
      await pass(1);
      expect(state.pinLabelVisible).toBe(false);
      await pass(1000);
      expect([lookups(), state.address]).toEqual([0, 'Strada Nouă 5']);
    });

    it('before the map is ready the camera moves after the next frame', async () => {
      map = new FakeMapController({ camera: { center: home, zoom: 17 }, ready: false });
      const state = make({ ready: false });
      const there = north(home, 2000);
      sheets.answers.push({ text: 'Strada Nouă 5', lat: there.latitude, lng: there.longitude, locality: '' });
      await state.editAddressManually();
      expect(map.jumps).toEqual([]);
      state.onMapReady();
      for (const frame of frames.splice(0)) frame();
      await pass(0);
      expect(map.jumps).toEqual([{ center: there, zoom: 17 }]);
    });
  });

  describe('the pill', () => {
    it('in the service step it returns to the address step without a camera move, then opens the picker', async () => {
      const state = make();
      state.savedAddresses = [entry('Strada Lungă 1', home)];
      state.serviceStep = true;
      state.lockedPin = home;
      await state.changeAddressFromPill();
      expect([state.serviceStep, state.lockedPin, map.jumps]).toEqual([false, null, []]);
      expect(sheets.opened.map((s) => s.kind)).toEqual(['AddressPickerSheet']);
      expect(haptics.played[0]).toBe('selectionClick');
    });

    it('with nothing saved it opens the typed-address sheet; −1 of the picker does too', async () => {
      const state = make();
      await state.changeAddressFromPill();
      state.savedAddresses = [entry('Strada Lungă 1', home)];
      sheets.answers.push(-1);
      await state.changeAddressFromPill();
      expect(sheets.opened.map((s) => s.kind)).toEqual([
        'ManualAddressSheet',
        'AddressPickerSheet',
        'ManualAddressSheet',
      ]);
    });
  });

  describe('two quick taps', () => {
    it.each<[string, (state: ClientHomeScreenState) => Promise<void>, string[]]>([
      ['the pill with saved addresses', (state) => state.changeAddressFromPill(), ['AddressPickerSheet']],
      ['the pill with none saved', (state) => state.changeAddressFromPill(), ['ManualAddressSheet']],
      ['the address row', (state) => state.editAddrDetails(), ['AddressDetailsSheet']],
      ['the logo', (state) => state.showInfoSheet(), ['InfoSheet']],
    ])('on %s open one sheet', async (name, tap, kinds) => {
      const open = new SheetPresenter();
      const unhost = open.subscribe(() => undefined);
      const state = new ClientHomeScreenState({ api, haptics, mapController: map, sheets: open });
      states.push(state);
      if (name === 'the pill with saved addresses') state.savedAddresses = [entry('Strada Lungă 1', home)];
      void tap(state);
      void tap(state);
      await pass(0);
      expect(open.sheets.map((sheet) => (sheet.build(() => undefined) as ReactElement<object>).type)).toEqual(
        kinds.map((kind) => expect.objectContaining({ name: kind })),
      );
      open.dismissAll();
      unhost();
    });
  });

  describe('deleting', () => {
    it('deleting the address that owns the details clears them and writes both keys', async () => {
      const state = make();
      state.savedAddresses = [entry('A', home), entry('B', home), entry('A', home)];
      state.addrDetails = { note: 'x' };
      state.addrDetailsFor = 'A';
      state.addrDetailsPoint = home;
      await state.deleteSavedAddress('A');
      expect([state.savedAddresses.map((e) => e.address), state.addrDetails, state.addrDetailsFor]).toEqual([
        ['B'],
        {},
        null,
      ]);
      expect(writes()).toEqual([`set ${SAVED}`, `set ${DETAILS}`]);
      expect(stored(SAVED)?.payload).toEqual([entry('B', home)]);
      expect(stored(DETAILS)?.payload).toEqual({ for: null, lat: null, lng: null, details: {} });
    });

    it('deleting another address writes only the list, also through the picker', async () => {
      const state = make();
      state.savedAddresses = [entry('A', home), entry('B', home)];
      state.addrDetailsFor = 'A';
      await state.pickSavedAddress();
      const onDelete = sheets.opened[0]!.props.onDelete as (address: string) => Promise<void>;
      await onDelete('B');
      expect([state.savedAddresses.map((e) => e.address), state.addrDetailsFor]).toEqual([['A'], 'A']);
      expect(writes()).toEqual([`set ${SAVED}`]);
    });
  });

  describe('editing the details', () => {
    const details = { dwelling: 'block', block: 'A2' };

    it('a confirmed real address takes them, with its saved entry, and the sheet can be dismissed', async () => {
      const state = make();
      state.address = 'Strada Lungă 1';
      state.pinPhase = 'confirmed';
      state.savedAddresses = [entry('Strada Lungă 1', home), entry('B', home)];
      state.sheetOffset = 200;
      sheets.answers.push(details);
      await state.editAddrDetails();
      expect(sheets.opened[0]).toMatchObject({
        kind: 'AddressDetailsSheet',
        props: { title: 'Detalii adresă', saveLabel: 'Salvează detaliile', initial: {} },
        options: { dismissible: true, fullHeight: true },
      });
      expect([state.addrDetails, state.addrDetailsFor, state.addrDetailsPoint]).toEqual([
        details,
        'Strada Lungă 1',
        home,
      ]);
      expect(state.savedAddresses[0]).toEqual(entry('Strada Lungă 1', home, details));
      expect(stored(SAVED)?.payload).toEqual([entry('Strada Lungă 1', home, details), entry('B', home)]);
      await until(() => stored(DETAILS) !== undefined, 'the details write');
      expect(state.sheetOffset).toBe(0);
    });

    it.each<[string, 'moving' | 'failed' | 'settling', string | null]>([
      ['while the pin moves', 'moving', 'Strada Lungă 1'],
      ['after a failed lookup', 'failed', 'Strada Lungă 1'],
      ['while settling on details of another address', 'settling', 'Alta 1'],
    ])('an edit %s ties them to no address', async (_name, phase, owner) => {
      const state = make();
      state.address = 'Strada Lungă 1';
      state.pinPhase = phase;
      state.addrDetailsFor = owner;
      state.addrDetailsPoint = home;
      state.savedAddresses = [entry('Strada Lungă 1', home)];
      sheets.answers.push(details);
      await state.editAddrDetails({ requiredStep: true });
      expect(sheets.opened[0]!.options.dismissible).toBe(false);
      expect([state.addrDetails, state.addrDetailsFor, state.addrDetailsPoint]).toEqual([
        details,
        null,
        null,
      ]);
      expect(state.savedAddresses[0]).toEqual(entry('Strada Lungă 1', home));
      await until(() => writes().length === 1, 'the details write');
      expect(writes()).toEqual([`set ${DETAILS}`]);
    });

    it('settling on the spot the details belong to keeps them there; a dismissed sheet changes nothing', async () => {
      const state = make();
      state.address = 'Strada Lungă 1';
      state.pinPhase = 'settling';
      state.addrDetailsFor = 'Strada Lungă 1';
      state.addrDetailsPoint = north(home, 0.3);
      await state.editAddrDetails();
      expect(writes()).toEqual([]);
      sheets.answers.push(details);
      await state.editAddrDetails();
      expect([state.addrDetailsFor, state.addrDetailsPoint]).toEqual(['Strada Lungă 1', home]);
    });
  });
});
