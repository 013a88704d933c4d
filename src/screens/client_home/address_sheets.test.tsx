import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { until } from '../../../test/support/until';
import { expectKeyboardAwareForm, kWithoutStrictMode } from '../../../test/support/views';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { DialogHost, DialogPresenter } from '../../views/dialog';
import { ModalSheetHost, SheetPresenter } from '../../views/modal_sheet';

import type { AddressDetails, SavedAddressEntry } from './address_book';
import { AddressDetailsSheet, kHouseNumberRequired } from './address_details_sheet';
import { AddressPickerSheet } from './address_picker_sheet';
import { DwellingChip, kChipPressedScale, kChipPressMs } from './dwelling_chip';
import {
  kKeepTextOnly,
  kManualAddressSearchFailed,
  kManualAddressTooShort,
  ManualAddressSheet,
  type ManualAddressResult,
} from './manual_address_sheet';

const SEARCH = '/api/geocode/search';
const hidden = { includeHiddenElements: true } as const;

let sheets: SheetPresenter;
let dialogs: DialogPresenter;
let haptics: FakeHaptics;

beforeEach(() => {
  sheets = new SheetPresenter();
  dialogs = new DialogPresenter();
  haptics = new FakeHaptics();
  render(
    <>
      <ModalSheetHost presenter={sheets} />
      <DialogHost presenter={dialogs} />
    </>,
  );
});

/** Opens a sheet through the presenter; its answer is read from the returned holder. */
function open<T>(build: (close: (value: T | null) => void) => React.ReactNode) {
  const holder: { settled: boolean; value: T | null } = { settled: false, value: null };
  act(() => {
    void sheets.show<T | null>(build).then((value) => {
      holder.settled = true;
      holder.value = value;
    });
  });
  return holder;
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID, hidden), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID, hidden));
const flush = () => act(async () => {});

describe('AddressDetailsSheet', () => {
  const openDetails = (initial: AddressDetails = {}) =>
    open<AddressDetails>((close) => (
      <AddressDetailsSheet
        initial={initial}
        title="Detalii adresă"
        subtitle="Ajută culegătorul să ajungă exact la ușa ta."
        saveLabel="Salvează detaliile"
        close={close}
        haptics={haptics}
      />
    ));

  it.each<[string, AddressDetails, () => void, AddressDetails]>([
    [
      'block fields typed, then a house with its number: only the house is returned',
      {},
      () => {
        type('detailsBlock', 'A2');
        type('detailsFloor', '3');
        press('dwellingHouse');
        type('detailsHouseNumber', '24');
        type('detailsNote', 'poarta verde');
      },
      { dwelling: 'house', house_number: '24', note: 'poarta verde' },
    ],
    ['a block with no field and no note', {}, () => undefined, {}],
    [
      'a block with only a note',
      { dwelling: 'block' },
      () => type('detailsNote', '  sună  '),
      { note: 'sună' },
    ],
    [
      'a block: trimmed values, keys in order',
      { note: 'vechi' },
      () => {
        type('detailsIntercom', ' 14C ');
        type('detailsApartment', '14');
        type('detailsBlock', ' A2 ');
        type('detailsNote', ' sună la interfon ');
      },
      { dwelling: 'block', block: 'A2', apartment: '14', intercom: '14C', note: 'sună la interfon' },
    ],
    [
      'a house typed on a block, back to the block: the house is not returned',
      { dwelling: 'block', block: 'B1' },
      () => {
        press('dwellingHouse');
        type('detailsHouseNumber', '7');
        press('dwellingBlock');
      },
      { dwelling: 'block', block: 'B1' },
    ],
  ])('%s', async (_name, initial, edit, expected) => {
    const answer = openDetails(initial);
    edit();
    press('detailsSave-press');
    await flush();
    expect(answer.settled).toBe(true);
    expect(answer.value).toEqual(expected);
    expect(Object.keys(answer.value!)).toEqual(Object.keys(expected));
  });

  it('starts on the block, keeps the other dwelling’s values when switching back', () => {
    openDetails({ house_number: '9' });
    expectKeyboardAwareForm('addressDetailsBody', 'detailsSave');
    expect(screen.getByTestId('dwellingBlock', hidden).props.accessibilityState).toMatchObject({
      selected: true,
    });
    type('detailsBlock', 'C3');
    press('dwellingHouse');
    expect(screen.getByTestId('detailsHouseNumber', hidden).props.value).toBe('9');
    press('dwellingBlock');
    expect(screen.getByTestId('detailsBlock', hidden).props.value).toBe('C3');
    expect(haptics.played).toEqual(['selectionClick', 'selectionClick']);
  });

  it('a house with a blank number stays open with the error, and the field’s red edge, until the number is typed', async () => {
    const answer = openDetails({ dwelling: 'house' });
    const frame = () =>
      StyleSheet.flatten(screen.getByTestId('detailsHouseNumber-frame', hidden).props.style);
    // Filled on the white sheet, with no edge while idle.
    expect(frame()).toMatchObject({ backgroundColor: '#F2F4F1', borderWidth: 0 });
    type('detailsHouseNumber', '   ');
    haptics.played.length = 0;
    press('detailsSave-press');
    await flush();
    expect(answer.settled).toBe(false);
    expect(haptics.played).toContain('heavyImpact');
    expect(screen.getByTestId('detailsHouseNumber-error', hidden)).toHaveTextContent(kHouseNumberRequired);
    expect(frame()).toMatchObject({ borderColor: '#C63A2F', borderWidth: 1.5 });
    type('detailsHouseNumber', '2');
    expect(screen.queryByTestId('detailsHouseNumber-error', hidden)).toBeNull();
    expect(frame()).toMatchObject({ borderWidth: 0 });
    press('detailsSave-press');
    await flush();
    expect(answer.value).toEqual({ dwelling: 'house', house_number: '2' });
  });

  it.each<[string, number, number, boolean]>([
    ['100 px closes', 100, 0, true],
    ['60 px slowly springs back', 60, 100, false],
    ['20 px flung fast closes', 20, 900, true],
    ['far past the limit closes', 500, 0, true],
  ])('pulled down: %s', async (_name, dy, velocityY, closes) => {
    const answer = openDetails({ note: 'x' });
    act(() => {
      fireGestureHandler(getByGestureTestId('addressDetailsPull'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { translationY: dy },
        { state: State.END, translationY: dy, velocityY },
      ]);
    });
    await flush();
    expect(answer.settled).toBe(closes);
    expect(answer.value).toBeNull();
  });

  it('a cancelled pull returns the content and keeps the sheet', async () => {
    const answer = openDetails();
    act(() => {
      fireGestureHandler(getByGestureTestId('addressDetailsPull'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { translationY: 200 },
        { state: State.CANCELLED, translationY: 200 },
      ]);
    });
    await flush();
    expect(answer.settled).toBe(false);
    expect(sheets.sheets).toHaveLength(1);
  });
});

describe('ManualAddressSheet against the local backend', () => {
  withLocalBackend({ signedIn: 'u1' });

  const openManual = (initialText = '') =>
    open<ManualAddressResult>((close) => (
      <ManualAddressSheet initialText={initialText} nearLat={45.1} nearLng={25.2} close={close} api={api} />
    ));
  const found: RouteAnswer = {
    body: { address: 'Strada Alta 3, Brașov', lat: 45.65, lng: 25.6, locality: 'Brașov' },
  };

  it('refuses a text under 5 characters without a request', async () => {
    openManual();
    type('manualAddressField', '  Str ');
    press('manualAddressSearch-press');
    await flush();
    expect(screen.getByTestId('manualAddressError', hidden)).toHaveTextContent(kManualAddressTooShort);
    expect(backend.requestsTo(SEARCH)).toHaveLength(0);
  });

  it('returns the typed text with the answer’s point and locality; a second tap while busy sends nothing', async () => {
    const held = gate<RouteAnswer>();
    backend.route('POST', SEARCH, () => held.promise);
    const answer = openManual();
    type('manualAddressField', '  Strada Lungă 1, Brașov ');
    press('manualAddressSearch-press');
    fireEvent(screen.getByTestId('manualAddressField', hidden), 'submitEditing');
    await until(() => backend.requestsTo(SEARCH).length === 1, 'the search');
    held.open(found);
    await until(() => answer.settled, 'the answer');
    expect(answer.value).toEqual({
      text: 'Strada Lungă 1, Brașov',
      lat: 45.65,
      lng: 25.6,
      locality: 'Brașov',
    });
    expect(backend.requestsTo(SEARCH)).toHaveLength(1);
    expect(JSON.parse(backend.requestsTo(SEARCH)[0]!.body)).toEqual({
      query: 'Strada Lungă 1, Brașov',
      near_lat: 45.1,
      near_lng: 25.2,
    });
  });

  it.each<[string, RouteAnswer, string]>([
    [
      'an answer without a point',
      { body: { address: 'X', lat: null, lng: null } },
      'Nu am putut localiza adresa. Încearcă din nou.',
    ],
    ['the server’s error', { status: 400, body: { error: 'Adresă prea vagă.' } }, 'Adresă prea vagă.'],
    ['a lost connection', { drop: true }, kManualAddressSearchFailed],
    [
      'an answer off the globe',
      { body: { address: 'X', lat: 91, lng: 25, locality: '' } },
      kManualAddressSearchFailed,
    ],
  ])('after %s it shows why, then keeps the text without a point', async (_name, reply, message) => {
    backend.route('POST', SEARCH, reply);
    const answer = openManual('Strada Lungă 1');
    expect(screen.queryByText(kKeepTextOnly, hidden)).toBeNull();
    press('manualAddressSearch-press');
    await until(() => screen.queryByTestId('manualAddressError', hidden) !== null, 'the error');
    expect(screen.getByTestId('manualAddressError', hidden)).toHaveTextContent(message);
    press('manualAddressKeep');
    await flush();
    expect(answer.value).toEqual({ text: 'Strada Lungă 1', lat: null, lng: null, locality: '' });
  });

  it('ignores an answer that comes after the sheet was closed', async () => {
    const held = gate<RouteAnswer>();
    backend.route('POST', SEARCH, () => held.promise);
    const answer = openManual('Strada Lungă 1');
    press('manualAddressSearch-press');
    await until(() => backend.requestsTo(SEARCH).length === 1, 'the search');
    act(() => sheets.dismissAll());
    await flush();
    expect(answer.value).toBeNull();
    held.open(found);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(answer.value).toBeNull();
    expect(sheets.sheets).toHaveLength(0);
  });
});

describe('AddressPickerSheet', () => {
  const entry = (address: string, details: Record<string, string> = {}): SavedAddressEntry => ({
    address,
    lat: 45,
    lng: 25,
    details,
  });

  function openPicker(
    addresses: SavedAddressEntry[],
    currentAddress = '',
    onDelete = async (_a: string) => {},
  ) {
    return open<number>((close) => (
      <AddressPickerSheet
        addresses={addresses}
        currentAddress={currentAddress}
        onDelete={onDelete}
        close={close}
        haptics={haptics}
        dialogs={dialogs}
      />
    ));
  }

  it('shows the first line, the rest with the details, and marks the current entry', () => {
    openPicker(
      [
        entry('Strada Lungă 1, Brașov, 500001', { dwelling: 'house', house_number: '24' }),
        entry('Piața Mare', { note: 'lângă fântână' }),
        entry('Bulevardul Eroilor 5'),
      ],
      'Piața Mare',
    );
    const lines = (i: number) =>
      within(screen.getByTestId(`savedAddress-${i}`, hidden))
        .queryAllByText(/./, hidden)
        .map((t) => t.props.children as unknown)
        .filter((text) => typeof text === 'string' && /[a-z]/i.test(text));
    expect(lines(0)).toEqual(['Strada Lungă 1', 'Brașov, 500001 · Casă · Nr 24']);
    expect(lines(1)).toEqual(['Piața Mare', 'lângă fântână']);
    expect(lines(2)).toEqual(['Bulevardul Eroilor 5']);
    expect(screen.getAllByTestId('savedAddressCheck', hidden)).toHaveLength(1);
    expect(screen.getByTestId('savedAddress-1', hidden)).toContainElement(
      screen.getByTestId('savedAddressCheck', hidden),
    );
    expect(screen.getByTestId('deleteSavedAddress-0', hidden).props.accessibilityLabel).toBe('Șterge adresa');
  });

  it.each([
    ['a row', 'savedAddress-1', 1],
    ['typing instead', 'typeAddressInstead', -1],
  ])('tapping %s answers its index', async (_name, testID, index) => {
    const answer = openPicker([entry('A'), entry('B')]);
    press(testID);
    await flush();
    expect(answer.value).toBe(index);
  });

  it('asks before deleting; only the confirm button deletes', async () => {
    const deleted: string[] = [];
    const answer = openPicker([entry('Strada Lungă 1, Brașov'), entry('B')], '', async (a) => {
      deleted.push(a);
    });
    press('deleteSavedAddress-0');
    await flush();
    expect(screen.getByTestId('deleteAddressDialog', hidden)).toHaveTextContent(
      'Ștergi adresa?„Strada Lungă 1” nu va mai apărea în listă.',
      { exact: false },
    );
    press('deleteAddressCancel');
    await flush();
    press('deleteSavedAddress-0');
    await flush();
    press('dialogBarrier');
    await flush();
    expect(deleted).toEqual([]);
    press('deleteSavedAddress-0');
    await flush();
    press('deleteAddressConfirm');
    await flush();
    expect(deleted).toEqual(['Strada Lungă 1, Brașov']);
    expect(haptics.played).toEqual(['selectionClick']);
    expect(screen.queryByTestId('savedAddress-1', hidden)).toBeNull();
    expect(answer.settled).toBe(false);
  });

  it('[A, A, B]: deleting row 0 takes both A rows, so tapping B answers B’s index in [B]', async () => {
    let screenList = [entry('A'), entry('A'), entry('B')];
    const answer = openPicker(screenList, '', async (a) => {
      screenList = screenList.filter((e) => e.address !== a);
    });
    press('deleteSavedAddress-0');
    await flush();
    press('deleteAddressConfirm');
    await flush();
    press('savedAddress-0');
    await flush();
    expect(answer.value).toBe(0);
    expect(screenList[answer.value!]!.address).toBe('B');
  });

  it('waits for the screen’s deletion, then closes without a result once the list is empty', async () => {
    const done = gate();
    const answer = openPicker([entry('A')], 'A', () => done.promise);
    press('deleteSavedAddress-0');
    await flush();
    press('deleteAddressConfirm');
    await flush();
    expect(screen.getByTestId('savedAddress-0', hidden)).toBeTruthy();
    done.open();
    await flush();
    expect([answer.settled, answer.value]).toEqual([true, null]);
  });
});

describe('DwellingChip', () => {
  it('shrinks while pressed, ticks on release and is announced as one of exclusive choices', () => {
    jest.useFakeTimers();
    try {
      const taps: string[] = [];
      render(
        <DwellingChip
          icon="home"
          label="La casă"
          selected={false}
          onTap={() => taps.push('tap')}
          haptics={haptics}
          testID="chip"
        />,
        kWithoutStrictMode,
      );
      const chip = screen.getByTestId('chip');
      expect(chip.props.accessibilityRole).toBe('radio');
      expect(chip.props.accessibilityState).toMatchObject({ selected: false });
      const scale = () =>
        (getAnimatedStyle(screen.getByTestId('chip-face')) as { transform?: { scale: number }[] })
          .transform?.[0]?.scale;
      fireEvent(chip, 'pressIn');
      act(() => jest.advanceTimersByTime(kChipPressMs));
      expect(scale()).toBeCloseTo(kChipPressedScale);
      expect(haptics.played).toEqual([]);
      fireEvent(chip, 'pressOut');
      fireEvent.press(chip);
      act(() => jest.advanceTimersByTime(kChipPressMs));
      expect(scale()).toBeCloseTo(1);
      expect([haptics.played, taps]).toEqual([['selectionClick'], ['tap']]);
    } finally {
      jest.useRealTimers();
    }
  });
});
