import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { drawListsAsAndroid } from '../../../test/support/androidScrollView';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import {
  CONNECT_STATUS,
  configAnswer,
  EARNINGS,
  earningsJson,
  PAYMENT_CONFIG,
  statusAnswer,
} from '../../../test/support/payoutAnswers';
import { until } from '../../../test/support/until';
import { ValueNotifier } from '../../notifier';
import { FakeAppLifecycle } from '../../platform/fakes/appLifecycle';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { FenvikPalette } from '../../theme';

import { EarningsTab } from './earnings_tab';

const palette = FenvikPalette.light;
const hidden = { includeHiddenElements: true } as const;

describe('EarningsTab', () => {
  drawListsAsAndroid();
  let ratingsOpened: number;

  withLocalBackend({ signedIn: 'u1' }, () => {
    beforeEach(() => {
      ratingsOpened = 0;
      backend.route('GET', PAYMENT_CONFIG, configAnswer('connect'));
      backend.route(
        'GET',
        CONNECT_STATUS,
        statusAnswer('enabled', { details_submitted: true, payouts_enabled: true }),
      );
    });

    afterEach(() => {
      cleanup();
    });
  });

  async function show(over: Record<string, unknown> = {}) {
    backend.route('GET', EARNINGS, { body: earningsJson(over) });
    render(
      <EarningsTab
        api={api}
        version={new ValueNotifier(0)}
        lifecycle={new FakeAppLifecycle()}
        haptics={new FakeHaptics()}
        openRatings={async () => {
          ratingsOpened++;
        }}
      />,
    );
    await until(() => screen.queryByTestId('todayCard') !== null, 'the page');
  }

  const bars = () => screen.queryAllByTestId(/^earningsBar-\d+$/).length;

  it('switches the period without reading again', async () => {
    await show();
    await until(() => backend.requestsTo(CONNECT_STATUS).length === 1, 'the payout read');
    const before = backend.requests.length;
    expect(bars()).toBe(30);
    expect(screen.getByTestId('periodCard')).toHaveTextContent(
      'Ultimele 30 de zile31 de comenziTotal încasat800 RON',
    );
    expect(screen.getByTestId('periodSegment-30 de zile').props.accessibilityState).toMatchObject({
      selected: true,
    });

    fireEvent.press(screen.getByTestId('periodSegment-7 zile'));
    expect(bars()).toBe(7);
    expect(screen.getByTestId('periodCard')).toHaveTextContent(
      'Ultimele 7 zile9 comenziTotal încasat200 RON',
    );
    expect(screen.getByTestId('periodSegment-7 zile').props.accessibilityState).toMatchObject({
      selected: true,
    });

    fireEvent.press(screen.getByTestId('periodSegment-12 luni'));
    expect(bars()).toBe(12);
    expect(screen.getByTestId('earningsBarLabel-0', hidden)).toHaveTextContent('ian');
    expect(screen.getByTestId('periodCard')).toHaveTextContent(
      'Ultimele 12 luni300 de comenziTotal încasat9000 RON',
    );
    await act(async () => {});
    expect(backend.requests.length).toBe(before);
  });

  it('the rating tile opens the ratings when there are some', async () => {
    await show();
    const tile = screen.getByRole('button', { name: '4.9 12 evaluări' });
    expect(screen.getByTestId('ratingTile')).toHaveTextContent('4.912 evaluăriVezi evaluările', {
      exact: false,
    });
    fireEvent.press(tile);
    expect(ratingsOpened).toBe(1);
  });

  it('without ratings the tile is no button and has no link', async () => {
    await show({ courier: { rides_count: 1, rating_count: 0, rating: null } });
    expect(screen.queryByRole('button', { name: /evaluare/ })).toBeNull();
    expect(screen.getByTestId('ratingTile')).toHaveTextContent('0nicio evaluare', { exact: false });
    expect(screen.queryByText('Vezi evaluările')).toBeNull();
    expect(screen.getByTestId('ridesTile')).toHaveTextContent('1cursă finalizată', { exact: false });
  });

  it('today: the net in green and the chips; no payout card once the account can receive orders', async () => {
    await show();
    expect(screen.getByTestId('todayNet')).toHaveTextContent('40 RON');
    expect(StyleSheet.flatten(screen.getByTestId('todayNet').props.style).color).toBe(palette.success);
    expect(screen.getAllByTestId('todayChip').map((c) => c.children.length > 0)).toHaveLength(3);
    expect(screen.getByTestId('todayCard')).toHaveTextContent(
      'Încasat azi40 RON2 comenzibrut 48 RONcomision 15% · 8 RON',
    );
    await until(() => backend.requestsTo(CONNECT_STATUS).length === 1, 'the status asked for');
    // The card stands while the status is on its way and goes once its answer is applied.
    await until(() => screen.queryByTestId('connectCard') === null, 'the card gone with the status');
    expect(backend.requestsTo(CONNECT_STATUS)).toHaveLength(1);
    expect(screen.getByTestId('closingNote')).toHaveTextContent(/Momentul în care ajung depinde de bancă\.$/);
  });

  it('a failed first read shows the panel, and "Reîncarcă" reads again', async () => {
    backend.route('GET', EARNINGS, { status: 503, body: { error: 'down' } });
    render(<EarningsTab api={api} version={new ValueNotifier(0)} lifecycle={new FakeAppLifecycle()} />);
    await until(() => screen.queryByTestId('emptyState') !== null, 'the panel');
    expect(screen.getByTestId('emptyState')).toHaveTextContent(
      'Nu am putut încărca încasările.Serverul are o problemă. Încearcă din nou peste câteva minute.Reîncarcă',
    );
    backend.route('GET', EARNINGS, { body: earningsJson() });
    fireEvent.press(screen.getByText('Reîncarcă'));
    await until(() => screen.queryByTestId('todayCard') !== null, 'the page');
  });
});
