import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { api, withLocalBackend } from '../../../test/support/localBackendSuite';
import { until } from '../../../test/support/until';
import { rootUser } from '../../../test/support/rootApi';
import { hex } from '../../../test/support/views';
import { FakePreferences } from '../../platform/fakes/preferences';
import { FenvikPalette } from '../../theme';
import { DialogHost } from '../../views/dialog';
import { toastMessenger } from '../../views/toast';

import { kLocalCardPreferenceKey } from './local_card';
import { SimpleWalletCardSection } from './local_wallet';

const stored = JSON.stringify([
  { id: 'local_1_1111', brand: 'Visa', last4: '1111', exp_month: 3, exp_year: 2030, is_primary: true },
]);

describe('SimpleWalletCardSection', () => {
  let prefs: FakePreferences;

  withLocalBackend(
    {
      signedIn: rootUser('u1', 'client'),
      deps: () => {
        prefs = new FakePreferences();
        return { preferences: prefs };
      },
    },
    () => {
      afterEach(() => {
        screen.unmount();
        toastMessenger.clear();
      });
    },
  );

  async function mount(text: string | null) {
    if (text !== null) {
      await api.persistPersonalPreference(
        api.personalPreferenceGeneration,
        kLocalCardPreferenceKey,
        'u1',
        text,
      );
    }
    render(
      <>
        <SimpleWalletCardSection api={api} />
        <DialogHost />
      </>,
    );
  }

  it('the form formats as the user types and keeps card data out of autofill and suggestions', async () => {
    await mount(null);
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('localCardAdd'));
    expect(screen.getByText('Adaugă card', { exact: true })).toBeTruthy();

    const number = screen.getByTestId('localCardNumber');
    fireEvent(number, 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } });
    fireEvent.changeText(number, '42424242');
    expect(screen.getByTestId('localCardNumber').props.value).toBe('4242 4242');
    expect(screen.getByTestId('localCardNumber').props.selection).toEqual({ start: 9, end: 9 });
    fireEvent.changeText(screen.getByTestId('localCardExpiry'), '123');
    expect(screen.getByTestId('localCardExpiry').props.value).toBe('12/3');
    fireEvent.changeText(screen.getByTestId('localCardCvv'), '1a2');
    expect(screen.getByTestId('localCardCvv').props.value).toBe('12');

    for (const id of ['localCardNumber', 'localCardExpiry', 'localCardCvv']) {
      const props = screen.getByTestId(id).props;
      expect({
        id,
        keyboardType: props.keyboardType,
        autoComplete: props.autoComplete,
        importantForAutofill: props.importantForAutofill,
        autoCorrect: props.autoCorrect,
        spellCheck: props.spellCheck,
      }).toEqual({
        id,
        keyboardType: 'number-pad',
        autoComplete: 'off',
        importantForAutofill: 'no',
        autoCorrect: false,
        spellCheck: false,
      });
    }
    const cvv = screen.getByTestId('localCardCvv').props;
    expect([cvv.secureTextEntry, cvv.maxLength, cvv.returnKeyType]).toEqual([true, 4, 'done']);
    // The app's field: the theme's fill, and text at the app's clamped scale, not the system's.
    expect(cvv.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(screen.getByTestId('localCardCvv-frame').props.style).backgroundColor).toBe(
      '#F2F4F1',
    );

    fireEvent.press(screen.getByTestId('localCardSave-press'));
    await until(() => screen.queryByTestId('localCardError') !== null, 'the check');
    expect(screen.getByTestId('localCardError').props.children).toBe(
      'Introdu numărul cardului (13–19 cifre).',
    );
    fireEvent.changeText(screen.getByTestId('localCardNumber'), '4242 42424');
    expect(screen.queryByTestId('localCardError')).toBeNull();

    fireEvent.press(screen.getByText('Renunț'));
    expect(screen.getByTestId('localCardAdd')).toBeTruthy();
    expect(prefs.values.get(kLocalCardPreferenceKey)).toBeUndefined();
  });

  it('the card row and its delete dialog', async () => {
    await mount(stored);
    await until(() => screen.queryByTestId('simpleActiveCardRow') !== null, 'the card');
    expect(screen.getByText('Card Activ')).toBeTruthy();
    expect(screen.getByText('Visa  •••• 1111  ·  03/30')).toBeTruthy();
    expect(screen.getByLabelText('Modifică cardul')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Șterge cardul'));
    expect(screen.getByRole('header', { name: 'Ștergi cardul?' })).toBeTruthy();
    expect(screen.getByText('Visa •••• 1111 va fi eliminat. Poți adăuga altul ulterior.')).toBeTruthy();
    expect(hex(StyleSheet.flatten(screen.getByText('Șterge').props.style).color)).toBe(
      hex(FenvikPalette.light.danger),
    );
    fireEvent.press(screen.getByTestId('localCardDeleteConfirm'));
    await until(() => screen.queryByTestId('localCardAdd') !== null, 'the add row');
    expect(prefs.values.get(kLocalCardPreferenceKey)).toBe('[]');
  });

  it('replacing opens the form on the stored expiry with an empty number', async () => {
    await mount(stored);
    await until(() => screen.queryByTestId('simpleActiveCardRow') !== null, 'the card');
    fireEvent.press(screen.getByLabelText('Modifică cardul'));
    expect(screen.getByText('Modifică cardul')).toBeTruthy();
    expect(
      screen.getByText('Reintrodu numărul, expirarea și CVV-ul. Se păstrează un singur card activ.'),
    ).toBeTruthy();
    expect([
      screen.getByTestId('localCardNumber').props.value,
      screen.getByTestId('localCardExpiry').props.value,
    ]).toEqual(['', '03/30']);
  });
});
