import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { courierHomeKit, type CourierHomeKit } from '../../../test/support/courierHome';
import {
  CONNECT_ONBOARDING,
  CONNECT_STATUS,
  configAnswer,
  PAYMENT_CONFIG,
} from '../../../test/support/payoutAnswers';
import { until } from '../../../test/support/until';
import { ConnectStatus } from '../../models';
import {
  CourierHomeScreenState,
  kConnectGateAction,
  kConnectGateDetail,
  kConnectGateRetryLabel,
  kConnectGateTitle,
} from './state';

const FLOW = 'https://connect.stripe.com/setup/e/acct_1/abc';

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
  kit.backend.route('GET', PAYMENT_CONFIG, configAnswer('connect'));
  kit.backend.route('POST', CONNECT_ONBOARDING, { body: { onboarding: { url: FLOW } } });
});

afterEach(async () => {
  await kit.close();
});

const status = (json: Record<string, unknown>) => ConnectStatus.fromJson(json);
const pending = status({ status: 'pending', details_submitted: false });
const submitted = status({ status: 'pending', details_submitted: true });

/** The header's place for the card, following the state. */
function Slot({ state }: { state: CourierHomeScreenState }) {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state.showsConnectGateCard ? state.connectGateCard() : <View testID="noCard" />;
}

function shown(arrange: (state: CourierHomeScreenState) => void): CourierHomeScreenState {
  const state = kit.make();
  arrange(state);
  render(<Slot state={state} />);
  return state;
}

const loaded = (value: ConnectStatus | null) => (state: CourierHomeScreenState) => {
  state.connectLoaded = true;
  state.connectStatus = value;
};

describe('the payout-account card', () => {
  it.each<[string, (state: CourierHomeScreenState) => void, string, string, 'action' | 'retry', string]>([
    [
      'a read that failed first',
      (s) => (s.connectError = 'Eroare de server (500)'),
      kConnectGateTitle,
      'Eroare de server (500)',
      'retry',
      '',
    ],
    [
      'an account read without a status',
      loaded(null),
      kConnectGateTitle,
      kConnectGateDetail,
      'action',
      kConnectGateAction,
    ],
    [
      'an account pending verification',
      loaded(pending),
      pending.label,
      pending.detail,
      'action',
      pending.actionLabel,
    ],
    [
      'a failed read over a held status',
      (s) => {
        loaded(status({ status: 'restricted' }))(s);
        s.connectError = 'Stripe nu răspunde.';
      },
      'Sunt necesare informații suplimentare',
      'Stripe nu răspunde.',
      'retry',
      '',
    ],
  ])('shows %s', (_what, arrange, title, detail, control, label) => {
    shown(arrange);
    expect(screen.getByTestId('connectGateCard')).toHaveTextContent(title, { exact: false });
    expect(screen.getByTestId('connectGateCardDetail')).toHaveTextContent(detail);
    if (control === 'retry') {
      expect(screen.getByLabelText(kConnectGateRetryLabel)).toBeTruthy();
      expect(screen.queryByTestId('connectGateCardAction')).toBeNull();
    } else {
      expect(screen.getByTestId('connectGateCardAction')).toHaveTextContent(label);
      expect(screen.queryByTestId('connectGateCardRetry')).toBeNull();
    }
  });

  it.each<[string, (state: CourierHomeScreenState) => void]>([
    ['before anything was read', () => {}],
    ['with card payments off', (s) => (s.connectLoaded = false)],
    ['for manual payouts', loaded(status({ status: 'manual_payouts' }))],
    [
      'for an account that can receive orders',
      loaded(status({ status: 'enabled', details_submitted: true, payouts_enabled: true })),
    ],
  ])('is not shown %s', (_what, arrange) => {
    shown(arrange);
    expect(screen.getByTestId('noCard')).toBeTruthy();
  });

  it('opens the verification from its button, which is disabled while busy', async () => {
    const state = shown(loaded(pending));
    act(() => state.setState(() => (state.busy = true)));
    expect(screen.getByTestId('connectGateCardAction').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    act(() => state.setState(() => (state.busy = false)));
    fireEvent.press(screen.getByTestId('connectGateCardAction'));
    await act(() => until(() => kit.launcher.lines.length === 1, 'the verification'));
    expect(kit.launcher.lines).toEqual([`inApp ${FLOW}`]);
    expect(kit.backend.requestsTo(CONNECT_STATUS)).toHaveLength(0);
    await act(() => until(() => !state.busy, 'the end of the onboarding'));
  });

  it('only refreshes the status when the account waits for the provider', async () => {
    kit.backend.route('GET', CONNECT_STATUS, {
      body: { connect: { status: 'pending', details_submitted: true } },
    });
    const state = shown(loaded(submitted));
    expect(screen.getByTestId('connectGateCardAction')).toHaveTextContent('Verifică');
    fireEvent.press(screen.getByTestId('connectGateCardAction'));
    await act(() => until(() => kit.backend.requestsTo(CONNECT_STATUS).length === 1, 'the read'));
    await act(() => until(() => !state.connectLoading, 'the end of the read'));
    expect(kit.backend.requestsTo(CONNECT_ONBOARDING)).toHaveLength(0);
  });

  it('after an error, its refresh turns into a spinner that cannot be pressed while the status is read', async () => {
    const state = shown((s) => (s.connectError = 'Eroare de server (500)'));
    kit.backend.route('GET', CONNECT_STATUS, { body: { connect: { status: 'restricted' } } });
    const answer = kit.hold('GET', CONNECT_STATUS);
    fireEvent.press(screen.getByLabelText(kConnectGateRetryLabel));
    await act(() => until(() => kit.backend.requestsTo(CONNECT_STATUS).length === 1, 'the read'));
    expect(screen.getByTestId('connectGateCardSpinner', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('connectGateCardRetry').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByTestId('connectGateCardRetry'));
    answer({ body: { connect: { status: 'restricted' } } });
    await act(() => until(() => !state.connectLoading, 'the end of the read'));
    expect(kit.backend.requestsTo(CONNECT_STATUS)).toHaveLength(1);
    // The read succeeded: the error and its refresh icon are gone.
    expect(screen.queryByTestId('connectGateCardRetry')).toBeNull();
    expect(screen.getByTestId('connectGateCardAction')).toHaveTextContent('Continuă');
  });
});
