import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { EarningsTabWorld } from '../../../test/support/earningsTab';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import {
  CONNECT_STATUS,
  configAnswer,
  overviewAnswer,
  PAYMENT_CONFIG,
  PAYOUTS,
  statusAnswer,
} from '../../../test/support/payoutAnswers';
import { until } from '../../../test/support/until';
import { FenvikPalette, kAttentionFill, kAttentionInk } from '../../theme';

import type { EarningsTabState } from './earnings_state';
import { kConnectNeutralDetail, kConnectNeutralTitle, PayoutSection } from './payout_section';

const palette = FenvikPalette.light;
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** Draws the section and follows the state's changes, as the tab does. */
function Section({ state }: { state: EarningsTabState }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  return <PayoutSection state={state} />;
}

describe('PayoutSection in bank-transfer mode', () => {
  let world: EarningsTabWorld;
  let state: EarningsTabState;

  withLocalBackend({ signedIn: 'u1' }, () => {
    beforeEach(() => {
      world = new EarningsTabWorld();
    });

    afterEach(() => {
      cleanup();
      state.dispose();
    });
  });

  async function show(overview: RouteAnswer) {
    backend.route('GET', PAYMENT_CONFIG, configAnswer('manual'));
    backend.route('GET', PAYOUTS, overview);
    state = world.state(api);
    await state.loadConnect();
    render(<Section state={state} />);
  }

  const requestButton = () => screen.queryByTestId('payoutRequestButton-press');

  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    [
      'bani to lei with decimals',
      { available_minor: 1250, available_order_count: 3 },
      '12,50 RON',
      'Din 3 comenzi finalizate.',
      true,
    ],
    [
      'a whole amount',
      { available_minor: 1200, available_order_count: 1 },
      '12 RON',
      'Din 1 comandă finalizată.',
      true,
    ],
    [
      'nothing yet',
      { available_minor: 0, available_order_count: 0 },
      '0 RON',
      'Comenzile finalizate intră aici după perioada de siguranță.',
      false,
    ],
    [
      'twenty orders',
      { available_minor: 5, available_order_count: 20 },
      '0,05 RON',
      'Din 20 de comenzi finalizate.',
      true,
    ],
  ])('the balance: %s', async (_what, over, amount, orders, enabled) => {
    await show(overviewAnswer(over));
    expect(screen.getByTestId('payoutBalanceAmount')).toHaveTextContent(amount);
    expect(style('payoutBalanceAmount').color).toBe(palette.success);
    expect(screen.getByTestId('payoutBalanceOrders')).toHaveTextContent(orders);
    expect(requestButton()!.props.accessibilityState).toMatchObject({ disabled: !enabled });
    expect(screen.queryByTestId('payoutPendingNote')).toBeNull();
  });

  it('a pending request replaces the button with its note, whatever the balance', async () => {
    await show(
      overviewAnswer({
        available_minor: 0,
        requests: [
          { amount_minor: 900, status: 'paid' },
          { amount_minor: 1250, status: 'pending' },
        ],
      }),
    );
    expect(requestButton()).toBeNull();
    expect(screen.getByTestId('payoutPendingNote')).toHaveTextContent(
      'Cerere de 12,50 RON în așteptare. Primești banii în cont în maxim 24 de ore.',
      { exact: false },
    );
    expect(style('payoutPendingNote').backgroundColor).toBe(palette.primarySoft);
  });

  it('lists the first five requests with their pills, dates and rejection notes', async () => {
    await show(
      overviewAnswer({
        requests: [
          { amount_minor: 1000, status: 'paid', requested_at: '2026-03-05T10:00:00' },
          { amount_minor: 2000, status: 'rejected', resolution_note: 'IBAN greșit', requested_at: null },
          { amount_minor: 3000, status: 'rejected', resolution_note: '' },
          { amount_minor: 4000, status: 'rejected', resolution_note: '   ' },
          { amount_minor: 5000, status: 'processing', resolution_note: 'nu se arată' },
          { amount_minor: 6000, status: 'paid' },
          { amount_minor: 7000, status: 'paid' },
        ],
      }),
    );
    expect(screen.getByText('Cererile de payout')).toBeTruthy();
    expect(screen.queryAllByTestId(/^payoutRequest-\d+$/)).toHaveLength(5);
    expect([0, 1, 2, 3, 4].map((i) => style(`payoutRequestPill-${i}`).backgroundColor)).toEqual([
      palette.primarySoft,
      kAttentionFill,
      kAttentionFill,
      kAttentionFill,
      palette.surfaceAlt,
    ]);
    expect(screen.getByTestId('payoutRequestPill-0')).toHaveTextContent('Plătită');
    expect(screen.getByTestId('payoutRequestPill-1')).toHaveTextContent('Respinsă');
    expect(screen.getByTestId('payoutRequestPill-4')).toHaveTextContent('În așteptare');
    expect(screen.getByTestId('payoutRequest-0')).toHaveTextContent(/^10 RON5 mar 2026Plătită$/);
    expect(screen.queryByTestId('payoutRequestDate-1')).toBeNull();
    expect(screen.getByTestId('payoutRequestNote-1')).toHaveTextContent('IBAN greșit');
    expect(screen.queryByTestId('payoutRequestNote-2')).toBeNull();
    expect(screen.getByTestId('payoutRequestNote-3')).toBeTruthy();
    expect(screen.queryByTestId('payoutRequestNote-4')).toBeNull();
    expect(StyleSheet.flatten(screen.getAllByText('Respinsă')[0]!.props.style).color).toBe(kAttentionInk);
  });

  it('without bank data asks to fill them in; the button opens the sheet', async () => {
    await show(overviewAnswer({ profile: null }));
    expect(screen.getByTestId('bankDetailsMissing')).toHaveTextContent(
      'Completează datele bancareIBAN, banca și numele tău — ca să îți putem vira banii.Completează',
      { exact: false },
    );
    expect(style('bankDetailsMissing')).toMatchObject({ backgroundColor: kAttentionFill, borderRadius: 12 });
    fireEvent.press(screen.getByText('Completează'));
    expect(world.bankSheets).toEqual([null]);
  });

  it('shows the saved bank data with "Modifică"', async () => {
    await show(overviewAnswer());
    expect(screen.getByTestId('bankDetails')).toHaveTextContent(
      'Ion PopescuRO49AAAA1B31007593840000Banca Exemplu · EXMPRO22 · RONModifică',
      { exact: false },
    );
    fireEvent.press(screen.getByText('Modifică'));
    expect(world.bankSheets.map((p) => p?.iban)).toEqual(['RO49AAAA1B31007593840000']);
  });

  it('a failed read shows the attention panel; "Reîncearcă" reads again', async () => {
    await show({ status: 500, body: { error: 'Eroare la payout.' } });
    expect(screen.getByTestId('payoutsError')).toHaveTextContent('Eroare la payout.Reîncearcă', {
      exact: false,
    });
    expect(screen.queryByTestId('payoutBalance')).toBeNull();
    backend.route('GET', PAYOUTS, overviewAnswer());
    fireEvent.press(screen.getByText('Reîncearcă'));
    await until(() => screen.queryByTestId('payoutBalance') !== null, 'the balance');
    expect(screen.queryByTestId('payoutsError')).toBeNull();
  });

  it('shows nothing in cash mode', async () => {
    backend.route('GET', PAYMENT_CONFIG, configAnswer('cash'));
    state = world.state(api);
    await state.loadConnect();
    render(<Section state={state} />);
    expect(screen.queryByTestId('payoutSection')).toBeNull();
  });
});

describe('ConnectCard', () => {
  let state: EarningsTabState;

  withLocalBackend({ signedIn: 'u1' }, () => {
    beforeEach(() => {
      state = new EarningsTabWorld().state(api);
    });

    afterEach(() => {
      cleanup();
      state.dispose();
    });
  });

  const action = () => screen.getByTestId('connectCardAction');

  it('is neutral until a status is held, and shows a read error in place of the text', async () => {
    render(<Section state={state} />);
    expect(screen.getByTestId('connectCard')).toHaveTextContent(
      `${kConnectNeutralTitle}${kConnectNeutralDetail}Începe`,
      {
        exact: false,
      },
    );
    expect(style('connectCard')).toMatchObject({
      backgroundColor: kAttentionFill,
      borderRadius: 12,
      borderWidth: 1,
    });
    backend.route('GET', PAYMENT_CONFIG, { drop: true });
    await act(() => state.loadConnect());
    expect(screen.getByTestId('connectCardDetail')).toHaveTextContent(
      'Nu am putut verifica statusul transferurilor.',
    );
    expect(screen.getByTestId('connectCard')).toHaveTextContent(kConnectNeutralTitle, { exact: false });
  });

  it("shows the status's texts, disables its button while busy, and goes once orders can be received", async () => {
    backend.route('GET', PAYMENT_CONFIG, configAnswer('connect'));
    backend.route('GET', CONNECT_STATUS, statusAnswer('restricted'));
    await state.loadConnect();
    render(<Section state={state} />);
    expect(screen.getByTestId('connectCard')).toHaveTextContent('Sunt necesare informații suplimentare', {
      exact: false,
    });
    expect(action()).toHaveTextContent('Continuă');
    expect(action().props.accessibilityState).toMatchObject({ disabled: false });
    act(() => state.setState(() => (state.connectBusy = true)));
    expect(action().props.accessibilityState).toMatchObject({ disabled: true });
    backend.route(
      'GET',
      CONNECT_STATUS,
      statusAnswer('enabled', { details_submitted: true, payouts_enabled: true }),
    );
    await act(() => state.loadConnect());
    expect(screen.queryByTestId('connectCard')).toBeNull();
  });
});
