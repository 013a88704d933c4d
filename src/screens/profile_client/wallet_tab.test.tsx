/*
 * Renders `WalletTab` against scripted backend routes and checks what the client sees and can
 * press: the card tile, the empty box, the local card section, the error panel and the delete
 * dialog. Each test sets its routes first, mounts the tab, and polls until the answer has been
 * drawn. Gates and a changeable answer hold the tab in states that would otherwise pass too
 * quickly to observe.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { drawListsAsAndroid } from '../../../test/support/androidScrollView';
import { expectKeyboardAwareForm } from '../../../test/support/views';
import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { until } from '../../../test/support/until';
import { rootUser } from '../../../test/support/rootApi';
import { FakePaymentSdk } from '../../platform/fakes/payments';
import { DialogHost } from '../../views/dialog';
import { toastMessenger } from '../../views/toast';

import { WalletTab } from './wallet_tab';

const TEST_KEY = 'pk_test_51AbCdEfGhIjKlMnOp';
const CONFIG = '/api/payments/config';
const METHODS = '/api/payment-methods';
const configJson = (enabled: boolean) => ({
  enabled,
  test: true,
  google_pay: true,
  apple_pay: false,
  publishable_key: TEST_KEY,
  payouts_mode: 'stripe',
});
const cards = (...list: Record<string, unknown>[]): RouteAnswer => ({ body: { payment_methods: list } });
/**
 * The values behind the texts checked below: brand and wallet give "VISA  Google Pay", and month 4
 * with year 2031 gives "EXPIRĂ 04/31".
 */
const visa = { id: 'pm_1', brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2031, wallet: 'google_pay' };

describe('WalletTab', () => {
  drawListsAsAndroid();
  withLocalBackend(
    {
      signedIn: rootUser('u1', 'client', {
        has_current_terms_consent: true,
        terms_version: '2026-08-14',
        has_current_saved_payment_consent: true,
      }),
      deps: () => ({ paymentSdk: new FakePaymentSdk() }),
    },
    () => {
      // Only the configuration has a default. A test that expects saved cards must route `METHODS`
      // before `mount()`, because the tab loads as soon as it is created; with payments off the
      // cards are not requested at all.
      beforeEach(() => {
        backend.route('GET', CONFIG, { body: configJson(true) });
      });

      afterEach(() => {
        screen.unmount();
        toastMessenger.clear();
      });
    },
  );

  // `DialogHost` is mounted beside the tab because the delete dialog is looked up and pressed in
  // this same rendered tree.
  function mount() {
    render(
      <>
        <WalletTab api={api} />
        <DialogHost />
      </>,
    );
  }

  it('shows a saved card as a tile without the add button; "Renunț" in the delete dialog calls nothing', async () => {
    backend.route('GET', METHODS, cards(visa));
    mount();
    // Read straight after the render, before an answer can have arrived. Hidden elements are
    // included so that the indicator is found even if it is hidden from accessibility.
    expect(screen.getByTestId('walletLoading', { includeHiddenElements: true })).toBeTruthy();
    await until(() => screen.queryByTestId('cardTile-pm_1') !== null, 'the tile');
    expect(screen.getByText('Cardurile mele')).toBeTruthy();
    expect(screen.getByText('VISA  Google Pay')).toBeTruthy();
    expect(screen.getByText('••••  ••••  ••••  4242')).toBeTruthy();
    expect(screen.getByText('EXPIRĂ 04/31')).toBeTruthy();
    expect(screen.queryByTestId('walletAddCard')).toBeNull();

    fireEvent.press(screen.getByLabelText('Șterge cardul'));
    expect(screen.getByRole('header', { name: 'Ștergi cardul?' })).toBeTruthy();
    // The dialog prints the brand as the server sent it, in lower case, while the tile shows it in
    // capitals.
    expect(screen.getByText('visa •••• 4242 va fi eliminat din portofel.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('savedCardDeleteCancel'));
    await until(() => screen.queryByTestId('savedCardDelete') === null, 'the dialog to close');
    // Checked once the dialog has gone, so the cancel has been handled by the time the requests
    // are counted.
    expect(backend.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('an empty list offers one card; while adding the button reads "Se deschide…" and is disabled', async () => {
    backend.route('GET', METHODS, cards());
    // Holds back the sheet's answer, which keeps `busy` true long enough to read the label and the
    // disabled state.
    const held = gate<RouteAnswer>();
    backend.route('POST', '/api/payments/sheet', () => held.promise);
    mount();
    await until(() => screen.queryByTestId('walletEmpty') !== null, 'the empty box');
    expect(screen.getByText('Niciun card salvat')).toBeTruthy();
    expect(screen.getByText('Adaugă un card ca să plătești mai repede.')).toBeTruthy();
    // The theme's outlined button: ink on a light edge.
    expect(StyleSheet.flatten(screen.getByTestId('walletAddCard').props.style)).toMatchObject({
      borderWidth: 1.5,
      borderColor: '#E7EAE6',
      minHeight: 56,
    });
    expect(StyleSheet.flatten(screen.getByText('Adaugă un card').props.style).color).toBe('#17211B');
    fireEvent.press(screen.getByText('Adaugă un card'));
    await until(() => screen.queryByText('Se deschide…') !== null, 'the busy label');
    expect(screen.getByTestId('walletAddCard').props.accessibilityState).toEqual({ disabled: true });
    // A failed sheet is enough to end the attempt: `busy` is released on errors too, so the usual
    // label returns.
    held.open({ status: 500, body: { error: 'boom' } });
    await until(() => screen.queryByText('Adaugă un card') !== null, 'the button back');
  });

  it('card payments off: the local card section alone, and the list can be pulled', async () => {
    backend.route('GET', CONFIG, { body: configJson(false) });
    mount();
    // `METHODS` has no route here and needs none, since the load ends once the configuration says
    // payments are off.
    await until(() => screen.queryByTestId('simpleWalletCardSection') !== null, 'the local section');
    expect(screen.queryByText('Cardurile mele')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.colors).toHaveLength(1);
    // The card form scrolls clear of the keyboard.
    expectKeyboardAwareForm('walletTab', 'simpleWalletCardSection');
  });

  it('a first failure is the warning panel with "Reîncarcă"; a failed pull keeps the list with its message', async () => {
    // The route reads this variable on each request, so assigning it changes what the next load
    // gets without routing again.
    let answer: RouteAnswer = { status: 422, body: { error: 'Portofel indisponibil.' } };
    backend.route('GET', METHODS, () => answer);
    mount();
    await until(() => screen.queryByTestId('walletReload') !== null, 'the panel');
    expect(screen.getByText('Nu am putut încărca portofelul.')).toBeTruthy();
    expect(screen.getByText('Portofel indisponibil.')).toBeTruthy();

    answer = cards(visa);
    fireEvent.press(screen.getByTestId('walletReload'));
    await until(() => screen.queryByTestId('cardTile-pm_1') !== null, 'the tile');
    answer = { status: 422, body: { error: 'Nu acum.' } };
    // The pull turns the indicator at once, until the reload has failed.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // Waits for `refreshing` to fall before looking for the message, because the error is set only
    // when the reload has failed.
    await until(() => !screen.UNSAFE_getByType(RefreshControl).props.refreshing, 'the pull to settle');
    expect(screen.getByTestId('walletReloadError').props.children).toBe('Nu acum.');
    // The failed reload changes only the error, so the tile from the previous load is still drawn,
    // with the message shown alongside it and not in its place.
    expect(screen.getByTestId('cardTile-pm_1')).toBeTruthy();
  });
});
